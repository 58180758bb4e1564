// What the staff editor asks of the store: who is signed in, the staff list, the catalogue's
// documents by path, saves that carry their history entry, and the recent history. The editor's
// screens see only this; the Firebase side is in staffStore.ts, an in-memory one in src/testing.
import type { PictureFile } from '@/schema/pictures';
import { conflictMessage, type Change, type HistoryEntry, type StaffMember } from '@/schema/staff';

import type { DocumentFields, DocumentRecord } from './records';

/** A save as the history keeps it, with its id; `at` is null until the store has timed it. */
export type StaffHistoryEntry = HistoryEntry<Date | null> & { id: string };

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
  /** The signed-in user's entry of the staff list, or null when the address is not on it. */
  staffEntry(email: string): Promise<Pick<StaffMember, 'divisions'> | null>;
  readCollection(path: string): Promise<DocumentRecord[]>;
  /** A document's fields, or null when there is none. */
  readDocument(path: string): Promise<DocumentFields | null>;
  /**
   * Writes every change and its history entry in one commit. Refuses with `ChangedSinceError`
   * when a document no longer holds the change's `before`.
   */
  save(changes: Change[]): Promise<void>;
  /** The latest history entries, newest first. */
  recentChanges(count: number): Promise<StaffHistoryEntry[]>;
  /** Stores a picture (PNG, JPEG or WebP, bounded) and gives its public address. */
  uploadPicture(file: PictureFile): Promise<string>;
}

/** A moment as the editor shows it: the day and second, in the reader's time zone. */
export function formatMoment(at: Date | null): string {
  if (!at) return 'just now';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** A save over a newer change of the same document, by another hand (or another tab). */
export class ChangedSinceError extends Error {
  constructor(
    readonly path: string,
    /** Who made the newer change and when, as the history names them (null: unknown). */
    readonly by: string | null,
    readonly at: Date | null,
  ) {
    super(conflictMessage(by, at ? formatMoment(at) : null));
    this.name = 'ChangedSinceError';
  }
}
