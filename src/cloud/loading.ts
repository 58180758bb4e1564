import { useFocusEffect } from 'expo-router/react-navigation';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { runLoader } from './loader';
import type { DocumentRecord } from './records';
import type { DocumentSnapshot, DocumentStore } from './store';
import { useDocumentStore } from './StoreContext';

// The moments at which screens and boxes load, one hook each. Every load goes through
// `runLoader`; none is ever cancelled.

/** The value of the last drawing, for handlers and loads that outlive it. */
function useLatest<T>(value: T): RefObject<T> {
  const latestRef = useRef(value);
  useLayoutEffect(() => {
    latestRef.current = value;
  });
  return latestRef;
}

/** One load of a domain: its store operation, its filtering and order, its log message. */
export type StoreLoad<R, T> = {
  read: (store: DocumentStore) => Promise<R>;
  /** Filters and orders; a throw fails the load like a failed read. */
  shape: (result: R) => T;
  /** Fixed start of the one log line written when the load fails. */
  failureMessage: string;
};

type FocusLoad<T> = StoreLoad<DocumentRecord[], T[]> & {
  /** Empty the list before each load, so nothing of an earlier visit shows meanwhile. */
  emptyFirst: boolean;
  /** Runs on each gain of focus too, at once, without waiting for the load. */
  onFocus?: () => void;
};

export type FocusLoaded<T> = {
  items: T[];
  busy: boolean;
  /** The last load to end failed; the next one to succeed clears it. */
  failed: boolean;
  /** The same load again, as a gain of focus runs it. */
  retry: () => void;
};

/**
 * A list read on every gain of focus. Loads are never cancelled: overlapping ones each replace
 * the list as they end, and the first to end lowers the busy flag.
 */
export function useListLoadedOnFocus<T>(load: FocusLoad<T>): FocusLoaded<T> {
  const store = useDocumentStore();
  const [items, setItems] = useState<T[]>([]);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const latestRef = useLatest(load);

  const start = useCallback(() => {
    const { read, shape, failureMessage, emptyFirst } = latestRef.current;
    if (emptyFirst) setItems([]);
    setBusy(true);
    void runLoader({ read: () => read(store), shape, apply: setItems, failureMessage }).then(
      (ok) => {
        setFailed(!ok);
        setBusy(false);
      },
    );
  }, [store, latestRef]);

  useFocusEffect(
    useCallback(() => {
      start();
      latestRef.current.onFocus?.();
    }, [start, latestRef]),
  );

  return { items, busy, failed, retry: start };
}

export type LoadedValue<T> = {
  value: T;
  /** The last load to end failed; the next one to succeed clears it. */
  failed: boolean;
  /** What the last load or reset left, even before the redraw that shows it. */
  current: () => T;
  /** One load; each that completes replaces the value. Never rejects. */
  load: () => Promise<void>;
  /** Back to the empty value. */
  reset: () => void;
};

/** A value that the screen loads when it chooses, starting from `empty()`. */
export function useLoadedValue<R, T>(empty: () => T, load: StoreLoad<R, T>): LoadedValue<T> {
  const store = useDocumentStore();
  const [value, setValue] = useState(empty);
  const [failed, setFailed] = useState(false);
  const held = useRef(value);
  const latestRef = useLatest({ empty, load });

  const replace = (next: T) => {
    held.current = next;
    setValue(next);
  };
  // Stable, for handlers that outlive a drawing.
  const current = useCallback(() => held.current, []);
  return {
    value,
    failed,
    current,
    load: async () => {
      const { read, shape, failureMessage } = latestRef.current.load;
      const ok = await runLoader({
        read: () => read(store),
        shape,
        apply: replace,
        failureMessage,
      });
      setFailed(!ok);
    },
    reset: () => replace(latestRef.current.empty()),
  };
}

/** Why `run` is called: the screen's first showing, or a pull-to-refresh. */
export type LoadMoment = 'first showing' | 'refresh';

/**
 * Loads on the screen's first showing and on pull-to-refresh only. `run` starts the loads and
 * gives what the busy flag waits for; while it is raised, a further pull starts nothing.
 */
export function useLoadedOnceWithRefresh(run: (moment: LoadMoment) => Promise<unknown>): {
  busy: boolean;
  onRefresh: () => void;
} {
  // Raised from the start: the first showing loads at once.
  const [busy, setBusy] = useState(true);
  // Read by the refresh handler, which may fire again before the flag's redraw.
  const busyNow = useRef(true);
  const latestRef = useLatest(run);

  const lower = useCallback(() => {
    busyNow.current = false;
    setBusy(false);
  }, []);

  useEffect(() => {
    // The screen is made once and kept, so this is its first showing.
    void latestRef.current('first showing').then(lower);
  }, [latestRef, lower]);

  return {
    busy,
    onRefresh: () => {
      if (busyNow.current) return;
      busyNow.current = true;
      setBusy(true);
      void latestRef.current('refresh').then(lower);
    },
  };
}

/** What a read of a document changes: the new value, or nothing at all (null). */
export type DocumentChange<T> = { value: T } | null;

type DocumentLoad<T> = {
  collection: string;
  documentId: string;
  /** What the document gives; null keeps the value as it is. */
  shape: (snapshot: DocumentSnapshot) => DocumentChange<T>;
  failureMessage: string;
};

/** One document, read once when the screen is made (it is kept for the rest of the run). */
export function useDocumentReadOnce<T>(initial: T, load: DocumentLoad<T>): T {
  const store = useDocumentStore();
  const { collection, documentId } = load;
  // An answer already in (on the web, the page's own read) is drawn from the first frame on,
  // so the page's first frame gives way to the same picture. The load below then takes that
  // same answer and changes nothing; a document not found is left to it, as it logs.
  const [value, setValue] = useState(() => {
    const answered = store.answered(collection, documentId);
    const change = answered?.exists ? load.shape(answered) : null;
    return change ? change.value : initial;
  });
  const latestRef = useLatest(load);

  useEffect(() => {
    const { shape, failureMessage } = latestRef.current;
    void runLoader({
      read: () => store.readDocument(collection, documentId),
      shape,
      apply: (change) => {
        if (change) setValue(change.value);
      },
      failureMessage,
    });
  }, [store, collection, documentId, latestRef]);

  return value;
}

export type ExpandableLoad<T> = {
  expanded: boolean;
  /** A load of this box is under way. */
  loading: boolean;
  items: T[];
  /** The last load to end failed; the next one to succeed, or a reset, clears it. */
  failed: boolean;
  /** Expanding loads anew; collapsing leaves a running load, the flag and the items alone. */
  toggle: () => void;
  /** Loads again without collapsing, as an expansion does. */
  retry: () => void;
  /** Collapsed and empty, as new; a load still running lands afterwards all the same. */
  reset: () => void;
};

/**
 * A box that loads its content on every expansion. Overlapping loads each replace the items as
 * they end, and the first to end lowers the loading flag. A load that ends after the box is gone
 * is dropped.
 */
export function useLoadOnExpand<T>(load: StoreLoad<DocumentRecord[], T[]>): ExpandableLoad<T> {
  const store = useDocumentStore();
  const [expanded, setExpanded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [items, setItems] = useState<T[]>([]);
  const [failed, setFailed] = useState(false);
  // A reset and a toggle can run back to back before a redraw, so the toggle must see the flag
  // as the reset left it, not as the last drawing had it.
  const expandedNow = useRef(false);
  const alive = useRef(true);
  const latestRef = useLatest(load);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const setExpandedNow = useCallback((value: boolean) => {
    expandedNow.current = value;
    setExpanded(value);
  }, []);

  const retry = useCallback(() => {
    setLoading(true);
    const { read, shape, failureMessage } = latestRef.current;
    void runLoader({
      read: () => read(store),
      shape,
      apply: (next) => {
        if (alive.current) setItems(next);
      },
      failureMessage,
    }).then((ok) => {
      if (!alive.current) return;
      setFailed(!ok);
      setLoading(false);
    });
  }, [store, latestRef]);

  const toggle = useCallback(() => {
    const wasExpanded = expandedNow.current;
    setExpandedNow(!wasExpanded);
    if (!wasExpanded) retry();
  }, [retry, setExpandedNow]);

  const reset = useCallback(() => {
    setExpandedNow(false);
    setLoading(false);
    setItems([]);
    setFailed(false);
  }, [setExpandedNow]);

  return { expanded, loading, items, failed, toggle, retry, reset };
}
