import { createContext, useContext, useState, type ReactNode } from 'react';

import { takePageRead, type TakenPageRead } from './pageRead';
import { connectionSettings } from './settings';
import { withDeadline, type DocumentSnapshot, type DocumentStore } from './store';

const StoreContext = createContext<EarlyReadStore | null>(null);

/**
 * A store made on its first operation by `make`: the cloud one loads the SDK then, rather than
 * with the app, so the first screen paints without waiting for the SDK's code.
 */
export function createDeferredStore(make: () => Promise<DocumentStore>): DocumentStore {
  let store: Promise<DocumentStore> | undefined;
  const load = () => {
    store ??= make().catch((error: unknown) => {
      // The SDK's file could not be fetched (no network): the next operation fetches it again,
      // so that "Try again" can work once the network is back.
      store = undefined;
      throw error;
    });
    return store;
  };
  return {
    readCollection: async (path) => (await load()).readCollection(path),
    readDocument: async (collection, documentId) =>
      (await load()).readDocument(collection, documentId),
    newDocumentId: async (collection) => (await load()).newDocumentId(collection),
    createDocument: async (collection, documentId, fields) =>
      (await load()).createDocument(collection, documentId, fields),
  };
}

/** The page's read, under the deadline every store operation has. */
const takeDeferredPageRead: StartedElsewhere = (collection, documentId) => {
  const read = takePageRead(collection, documentId);
  return (
    read && {
      ...read,
      answer: withDeadline(
        `Reading "${collection}/${documentId}"`,
        connectionSettings.deadlineMs,
        read.answer,
      ),
    }
  );
};

let defaultStore: DocumentStore | undefined;
function getDefaultStore(): DocumentStore {
  defaultStore ??= createDeferredStore(() =>
    import('./firestoreStore').then((module) => module.createFirestoreStore()),
  );
  return defaultStore;
}

/** A document to read as soon as the store is handed out, before the screen that shows it asks. */
export type EarlyDocumentRead = { collection: string; documentId: string };

/** Where an early read may already be under way: the web page starts the first screen's. */
export type StartedElsewhere = (
  collection: string,
  documentId: string,
) => TakenPageRead | undefined;

const nowhere: StartedElsewhere = () => undefined;

/** The store, with early reads under way and a look at the answers already in. */
export type EarlyReadStore = DocumentStore & {
  /** An early read's document, if it has answered well and nobody has taken it yet. */
  answered(collection: string, documentId: string): DocumentSnapshot | null;
};

/**
 * The store, with the given documents' reads already started (or taken over from `elsewhere`):
 * the first read of each is served by the one under way, later ones go to the store as usual.
 */
export function withEarlyReads(
  store: DocumentStore,
  reads: EarlyDocumentRead[],
  elsewhere: StartedElsewhere = nowhere,
): EarlyReadStore {
  const started = new Map<string, TakenPageRead>();
  const key = (collection: string, documentId: string) => `${collection}/${documentId}`;
  for (const { collection, documentId } of reads) {
    const read = elsewhere(collection, documentId) ?? {
      answer: store.readDocument(collection, documentId),
      answered: () => null,
    };
    // Its screen reports a failure when it takes the result; until then it is not unhandled.
    read.answer.catch(() => undefined);
    started.set(key(collection, documentId), read);
  }
  return {
    readCollection: (path) => store.readCollection(path),
    readDocument: (collection, documentId) => {
      const read = started.get(key(collection, documentId));
      if (!read) return store.readDocument(collection, documentId);
      started.delete(key(collection, documentId));
      return read.answer;
    },
    newDocumentId: (collection) => store.newDocumentId(collection),
    createDocument: (collection, documentId, fields) =>
      store.createDocument(collection, documentId, fields),
    answered: (collection, documentId) =>
      started.get(key(collection, documentId))?.answered() ?? null,
  };
}

type StoreProviderProps = {
  /** Tests hand in an in-memory store; the app uses the cloud one. */
  store?: DocumentStore;
  /** Reads to start at once, for the first screen (see withEarlyReads). */
  earlyReads?: EarlyDocumentRead[];
  children: ReactNode;
};

/**
 * The web export draws the start screen in Node, where there is no window (a phone has one of
 * its own making): nothing is to be read then, or every build would read the live store.
 */
const drawingPageAtExport = () => typeof window === 'undefined';

/** Hands screens their store. */
export function StoreProvider({ store, earlyReads = [], children }: StoreProviderProps) {
  const [value] = useState(() =>
    store
      ? withEarlyReads(store, earlyReads)
      : withEarlyReads(
          getDefaultStore(),
          drawingPageAtExport() ? [] : earlyReads,
          takeDeferredPageRead,
        ),
  );
  return <StoreContext.Provider value={value}>{children}</StoreContext.Provider>;
}

export function useDocumentStore(): EarlyReadStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useDocumentStore needs a StoreProvider above it');
  return store;
}
