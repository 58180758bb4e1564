import { createContext, useContext, useState, type ReactNode } from 'react';

import type { DocumentSnapshot, DocumentStore } from './store';

const StoreContext = createContext<DocumentStore | null>(null);

/**
 * The cloud store, with the SDK loaded on the first operation rather than with the app: the
 * first screen then paints without waiting for the SDK's code.
 */
function createDeferredFirestoreStore(): DocumentStore {
  let store: Promise<DocumentStore> | undefined;
  const load = () => {
    store ??= import('./firestoreStore').then((module) => module.createFirestoreStore());
    return store;
  };
  return {
    readCollection: async (path) => (await load()).readCollection(path),
    readDocument: async (collection, documentId) =>
      (await load()).readDocument(collection, documentId),
    addDocument: async (collection, fields) => (await load()).addDocument(collection, fields),
  };
}

let defaultStore: DocumentStore | undefined;
function getDefaultStore(): DocumentStore {
  defaultStore ??= createDeferredFirestoreStore();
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
    addDocument: (collection, fields) => store.addDocument(collection, fields),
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
