import { createContext, useContext, useState, type ReactNode } from 'react';

import { createFirestoreStore } from './firestoreStore';
import type { DocumentStore } from './store';

const StoreContext = createContext<DocumentStore | null>(null);

let defaultStore: DocumentStore | undefined;
function getDefaultStore(): DocumentStore {
  defaultStore ??= createFirestoreStore();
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
