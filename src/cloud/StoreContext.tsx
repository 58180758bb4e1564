import { createContext, useContext, useState, type ReactNode } from 'react';

import type { DocumentStore } from './store';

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

/** Hands screens their store; tests pass an in-memory one. */
export function StoreProvider({ store, children }: { store?: DocumentStore; children: ReactNode }) {
  const [value] = useState(() => store ?? getDefaultStore());
  return <StoreContext.Provider value={value}>{children}</StoreContext.Provider>;
}

export function useDocumentStore(): DocumentStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useDocumentStore needs a StoreProvider above it');
  return store;
}
