import { useFocusEffect } from 'expo-router/react-navigation';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { runLoader, useDocumentStore, type DocumentRecord, type DocumentStore } from '@/cloud';

type FocusLoad<T> = {
  read: (store: DocumentStore) => Promise<DocumentRecord[]>;
  /** Filters and orders; it sees the screen's values as they were when the load started. */
  shape: (records: DocumentRecord[]) => T[];
  failureMessage: string;
  /** Empty the list before each load, so nothing of an earlier visit shows meanwhile. */
  emptyFirst: boolean;
  /** Runs on each gain of focus too, at once, without waiting for the load. */
  onFocus?: () => void;
};

/**
 * A list read on every gain of focus. Loads are never cancelled: overlapping ones each replace
 * the list as they end, and the first to end lowers the busy flag.
 */
export function useListLoadedOnFocus<T>(load: FocusLoad<T>): { items: T[]; busy: boolean } {
  const store = useDocumentStore();
  const [items, setItems] = useState<T[]>([]);
  const [busy, setBusy] = useState(false);
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });

  useFocusEffect(
    useCallback(() => {
      const { read, shape, failureMessage, emptyFirst, onFocus } = latest.current;
      if (emptyFirst) setItems([]);
      setBusy(true);
      void runLoader({ read: () => read(store), shape, apply: setItems, failureMessage }).then(() =>
        setBusy(false),
      );
      onFocus?.();
    }, [store]),
  );

  return { items, busy };
}
