// What the staff editor asks of the store: who is signed in, the staff list, the catalogue's
// documents by path, saves that carry their history entry, and the recent history. The editor's
// screens see only this; the Firebase side is in staffStore.ts, an in-memory one in src/testing.
import type { DocumentFields, DocumentRecord } from './records';

/** One document's part in a save: its fields before and after (null: it does not exist). */
export type DocumentChange = {
  path: string;
  before: DocumentFields | null;
  after: DocumentFields | null;
};

/** A save as the history keeps it: who, when (the store's time), what. */
export type HistoryEntry = {
  id: string;
  by: string;
  /** Null while the store has not yet given it its time. */
  at: Date | null;
  changes: DocumentChange[];
};

export type StaffUser = { email: string; verified: boolean };

/** How the page signs in: by password on an Auth emulator, with Google on a real project. */
export type SignInMethod = 'password' | 'google';

export interface StaffStore {
  readonly signInMethod: SignInMethod;
  /** Calls `listener` with the signed-in user now and on every change; returns the unsubscribe. */
  watchUser(listener: (user: StaffUser | null) => void): () => void;
  signInWithPassword(email: string, password: string): Promise<void>;
  signInWithGoogle(): Promise<void>;
  signOut(): Promise<void>;
  /** Whether the signed-in user's address is on the staff list. */
  isOnStaffList(email: string): Promise<boolean>;
  readCollection(path: string): Promise<DocumentRecord[]>;
  /** A document's fields, or null when there is none. */
  readDocument(path: string): Promise<DocumentFields | null>;
  /**
   * Writes every change and its history entry in one commit. Refuses with `ChangedSinceError`
   * when a document no longer holds what the change found there.
   */
  save(changes: DocumentChange[]): Promise<void>;
  /** The latest history entries, newest first. */
  recentChanges(count: number): Promise<HistoryEntry[]>;
}

/** A save over a newer change of the same document, by another hand (or another tab). */
export class ChangedSinceError extends Error {
  constructor(
    readonly path: string,
    /** The newer change, when the history names it. */
    readonly newer: HistoryEntry | undefined,
    /** What the document holds now. */
    readonly current: DocumentFields | null,
  ) {
    super(
      newer
        ? `Changed by ${newer.by} at ${formatMoment(newer.at)} since you opened it`
        : 'Changed since you opened it',
    );
    this.name = 'ChangedSinceError';
  }
}

/** A moment as the editor shows it: the day and minute, in the reader's time zone. */
export function formatMoment(at: Date | null): string {
  if (!at) return 'just now';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** Equality of stored values, as the editor compares what it opened with what is there now. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameValue(item, b[i]))
    );
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const aKeys = Object.keys(a);
    const bKeys = Object.keys(b);
    return (
      aKeys.length === bKeys.length &&
      aKeys.every(
        (key) =>
          Object.hasOwn(b, key) &&
          sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
      )
    );
  }
  return false;
}

/** The newest entry that changed `path`, among entries newest first. */
export function newestChangeOf(
  path: string,
  entries: readonly HistoryEntry[],
): HistoryEntry | undefined {
  return entries.find((entry) => entry.changes.some((change) => change.path === path));
}

/**
 * The changes that undo `entry`: each document's fields that the entry changed go back to their
 * value before it, the others stay as they are now; a document it made is removed, one it
 * removed comes back. `now` holds each path's current fields. Refuses with `ChangedSinceError`
 * when a later change touched the same fields.
 */
export function undoChanges(
  entry: HistoryEntry,
  now: ReadonlyMap<string, DocumentFields | null>,
  newer: readonly HistoryEntry[] = [],
): DocumentChange[] {
  return entry.changes.map(({ path, before, after }) => {
    const current = now.get(path) ?? null;
    const changedSince = () => new ChangedSinceError(path, newestChangeOf(path, newer), current);
    if (after === null) {
      if (current !== null) throw changedSince();
      return { path, before: null, after: before };
    }
    if (current === null) throw changedSince();
    if (before === null) {
      if (!sameValue(current, after)) throw changedSince();
      return { path, before: current, after: null };
    }
    const restored: DocumentFields = { ...current };
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (sameValue(before[key], after[key])) continue;
      if (!sameValue(current[key], after[key])) throw changedSince();
      if (Object.hasOwn(before, key)) restored[key] = before[key];
      else delete restored[key];
    }
    return { path, before: current, after: restored };
  });
}
