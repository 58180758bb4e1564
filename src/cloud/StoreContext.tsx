import { createContext, useContext, useState, type ReactNode } from 'react';

import type { DocumentSnapshot, DocumentStore } from './store';

const StoreContext = createContext<DocumentStore | null>(null);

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

let defaultStore: DocumentStore | undefined;
function getDefaultStore(): DocumentStore {
  defaultStore ??= createDeferredStore(() =>
    import('./firestoreStore').then((module) => module.createFirestoreStore()),
  );
  return defaultStore;
}

/** A document to read as soon as the store is handed out, before the screen that shows it asks. */
export type EarlyDocumentRead = { collection: string; documentId: string };

/**
 * The store, with the given documents' reads already started: the first read of each is served
 * by the one under way, later ones go to the store as usual.
 */
export function withEarlyReads(store: DocumentStore, reads: EarlyDocumentRead[]): DocumentStore {
  const started = new Map<string, Promise<DocumentSnapshot>>();
  const key = (collection: string, documentId: string) => `${collection}/${documentId}`;
  for (const { collection, documentId } of reads) {
    const read = store.readDocument(collection, documentId);
    // Its screen reports a failure when it takes the result; until then it is not unhandled.
    read.catch(() => undefined);
    started.set(key(collection, documentId), read);
  }
  return {
    readCollection: (path) => store.readCollection(path),
    readDocument: (collection, documentId) => {
      const read = started.get(key(collection, documentId));
      if (!read) return store.readDocument(collection, documentId);
      started.delete(key(collection, documentId));
      return read;
    },
    newDocumentId: (collection) => store.newDocumentId(collection),
    createDocument: (collection, documentId, fields) =>
      store.createDocument(collection, documentId, fields),
  };
}

type StoreProviderProps = {
  /** Tests hand in an in-memory store; the app uses the cloud one. */
  store?: DocumentStore;
  /** Reads to start at once, for the first screen (see withEarlyReads). */
  earlyReads?: EarlyDocumentRead[];
  children: ReactNode;
};

/** Hands screens their store. */
export function StoreProvider({ store, earlyReads = [], children }: StoreProviderProps) {
  const [value] = useState(() => withEarlyReads(store ?? getDefaultStore(), earlyReads));
  return <StoreContext.Provider value={value}>{children}</StoreContext.Provider>;
}

export function useDocumentStore(): DocumentStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useDocumentStore needs a StoreProvider above it');
  return store;
}
