/*
 * Keeps accounts, documents, history and uploads in memory, so code written against the staff
 * store can run without a network. Methods that return a promise do their work through later,
 * except Google sign-in, which rejects at once. A save first checks the signed-in user and then
 * goes through saveAs, which a test can also call directly to play a second editor, synchronously
 * and without that permission check.
 */
import type { DocumentFields, DocumentRecord } from '@/cloud/records';
import {
  ChangedSinceError,
  type StaffHistoryEntry,
  type StaffStore,
  type StaffUser,
} from '@/cloud/staff';
import { findConflict, type Change } from '@/schema/staff';
import type { PictureFile } from '@/schema/pictures';

type Account = { password: string; verified: boolean };

/**
 * The staff editor's store in memory: accounts, a staff list, documents by path and the
 * history, with the same refusal of a save over a newer change as the cloud one. Every answer
 * comes on a later tick, as a real store's would.
 */
export class MemoryStaffStore implements StaffStore {
  readonly signInMethod = 'password' as const;
  readonly documents = new Map<string, DocumentFields>();
  readonly history: StaffHistoryEntry[] = [];
  readonly staff = new Set<string>();
  private readonly accounts = new Map<string, Account>();
  private user: StaffUser | null = null;
  private listeners = new Set<(user: StaffUser | null) => void>();
  /**
   * Months count from zero, so 11 is December. Only saveAs moves this clock, which keeps history
   * times the same on every run: the first save is stamped 09:01 UTC, the second 09:02.
   */
  private clock = Date.UTC(2026, 11, 31, 9, 0, 0);

  constructor(documents: Record<string, DocumentFields> = {}) {
    for (const [path, fields] of Object.entries(documents)) this.documents.set(path, fields);
  }

  addAccount(email: string, password: string, { staff = true, verified = true } = {}) {
    this.accounts.set(email, { password, verified });
    if (staff) this.staff.add(email);
    return this;
  }

  private later<T>(work: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        // A throw inside a timer callback would not reach the promise, which would then stay
        // pending; catching it here turns it into a rejection the caller can await.
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }, 0),
    );
  }

  watchUser(listener: (user: StaffUser | null) => void): () => void {
    this.listeners.add(listener);
    // The user is read when the timer fires, not at subscription, so the first call reports
    // whoever is signed in by then.
    void this.later(() => listener(this.user));
    return () => this.listeners.delete(listener);
  }

  private setUser(user: StaffUser | null) {
    this.user = user;
    for (const listener of this.listeners) listener(user);
  }

  signInWithPassword(email: string, password: string): Promise<void> {
    return this.later(() => {
      const account = this.accounts.get(email);
      // An unknown email and a wrong password give the same error. An unverified account still
      // signs in, with the flag passed on to the listeners.
      if (!account || account.password !== password) {
        throw Object.assign(new Error('no'), { code: 'auth/invalid-credential' });
      }
      this.setUser({ email, verified: account.verified });
    });
  }

  signInWithGoogle(): Promise<void> {
    return Promise.reject(new Error('Not offered here.'));
  }

  signOut(): Promise<void> {
    return this.later(() => this.setUser(null));
  }

  /** Division ids of members who may edit only those. */
  readonly divisionsOf = new Map<string, string[]>();

  staffEntry(email: string) {
    return this.later(() => {
      // Null means not on the staff list, an empty object means staff with no division limit.
      if (!this.staff.has(email)) return null;
      const divisions = this.divisionsOf.get(email);
      return divisions ? { divisions } : {};
    });
  }

  readCollection(path: string): Promise<DocumentRecord[]> {
    // Only direct children match: for "a" the depth is 2, so "a/b" is listed while "a/b/c/d", with
    // four segments, is not.
    const depth = path.split('/').length + 1;
    return this.later(() =>
      [...this.documents]
        .filter(([p]) => p.startsWith(`${path}/`) && p.split('/').length === depth)
        .map(([p, fields]) => ({ ...structuredClone(fields), id: p.split('/').pop()! })),
    );
  }

  readDocument(path: string): Promise<DocumentFields | null> {
    return this.later(() => {
      const fields = this.documents.get(path);
      return fields ? structuredClone(fields) : null;
    });
  }

  /** A save as `by` would make it, straight into the store (another member, another tab). */
  saveAs(by: string, changes: Change[]): void {
    // The check runs before anything is written, so a refused save leaves documents, history and
    // clock untouched. A path with no document counts as null, the same value that stands for
    // deletion in a change's after.
    const conflict = findConflict(
      new Map(changes.map((change) => [change.path, change.before])),
      new Map(changes.map(({ path }) => [path, this.documents.get(path) ?? null])),
      this.history,
    );
    if (conflict) throw new ChangedSinceError(conflict.path, conflict.by, conflict.at);
    for (const { path, after } of changes) {
      if (after === null) this.documents.delete(path);
      else this.documents.set(path, structuredClone(after));
    }
    this.clock += 60_000;
    // Newest goes first, which recentChanges relies on when it slices from the front. The id is
    // computed before the insert, so the first entry is h1.
    this.history.unshift({
      id: `h${this.history.length + 1}`,
      by,
      at: new Date(this.clock),
      paths: changes.map((change) => change.path),
      changes: structuredClone(changes),
    });
  }

  save(changes: Change[]): Promise<void> {
    return this.later(() => {
      if (!this.user || !this.staff.has(this.user.email)) {
        throw Object.assign(new Error('Missing or insufficient permissions.'), {
          code: 'permission-denied',
        });
      }
      this.saveAs(this.user.email, changes);
    });
  }

  recentChanges(count: number): Promise<StaffHistoryEntry[]> {
    return this.later(() => structuredClone(this.history.slice(0, count)));
  }

  /** The pictures uploaded, by the address each got. */
  readonly uploads = new Map<string, PictureFile>();

  uploadPicture(file: PictureFile): Promise<string> {
    return this.later(() => {
      // The running number keeps two uploads of the same file name at separate addresses.
      const address = `https://pictures.test/${this.uploads.size + 1}/${encodeURIComponent(file.name)}`;
      this.uploads.set(address, file);
      return address;
    });
  }
}
