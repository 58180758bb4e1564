// The data folder: every document in one SQLite file (WAL mode, one transaction per commit), so
// a write costs the same however much is stored and an answered write survives kill -9.
// A folder in the earlier snapshot format (store.json) is carried over on first use.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { ApiError } from './errors';
import { checkStoredDocument, type StoredParts } from './values';

export const DATABASE_FILE = 'store.sqlite';
/** The earlier format: one JSON snapshot rewritten after every write. */
export const SNAPSHOT_FILE = 'store.json';
/** Where a carried-over snapshot is kept afterwards, untouched. */
export const CARRIED_OVER_FILE = 'store.json.carried-over';
const ORPHAN_SNAPSHOT_TEMP = /^store\.json\.\d+\.tmp$/;
const SQLITE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/** A data folder that cannot be used as it is; the backend stops instead of starting empty. */
export class DataFolderError extends Error {}

/** One document to write (`json` is its REST form) or, with `json` null, to delete. */
export interface StoredChange {
  database: string;
  path: string;
  json: string | null;
}

export interface OpenedStorage {
  storage: Storage;
  documents: StoredParts[];
  /** Documents carried over from a store.json snapshot at this start (0 when none). */
  carriedOver: number;
  /** Set when --reset-data moved earlier contents aside. */
  resetTo?: string;
}

function describeDocument(raw: unknown, index: number): string {
  const name = (raw as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? `document "${name}"` : `document number ${index + 1}`;
}

/** Checks every document of a list, naming the file and the first bad one. */
function checkAll(file: string, raws: { raw: unknown; label?: string }[]): StoredParts[] {
  return raws.map(({ raw, label }, i) => {
    try {
      return checkStoredDocument(raw);
    } catch (e) {
      const why = e instanceof ApiError || e instanceof Error ? e.message : String(e);
      throw new DataFolderError(
        `${file}: ${label ?? describeDocument(raw, i)} cannot be loaded: ${why}\n` +
          'The file was left as it is. Fix or remove that document, or start with --reset-data ' +
          'to move the folder contents aside and begin with an empty store.',
      );
    }
  });
}

function readSnapshot(file: string): unknown[] {
  let snapshot: unknown;
  try {
    snapshot = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new DataFolderError(
      `${file} is not readable JSON (${(e as Error).message}). The file was left as it is; ` +
        'start with --reset-data to move it aside and begin with an empty store.',
    );
  }
  const s = snapshot as { version?: unknown; documents?: unknown } | null;
  if (!s || s.version !== 1 || !Array.isArray(s.documents)) {
    throw new DataFolderError(
      `${file} is not a version 1 snapshot. The file was left as it is; ` +
        'start with --reset-data to move it aside and begin with an empty store.',
    );
  }
  return s.documents;
}

/** Moves everything the folder holds for the backend into a new subfolder, never deleting. */
function moveAside(dir: string): string | undefined {
  const names = [...SQLITE_FILES, SNAPSHOT_FILE, CARRIED_OVER_FILE].filter((n) =>
    existsSync(join(dir, n)),
  );
  if (names.length === 0) return undefined;
  const aside = join(dir, `reset-${new Date().toISOString().replace(/[:.]/g, '-')}`);
  mkdirSync(aside);
  for (const n of names) renameSync(join(dir, n), join(aside, n));
  return aside;
}

export class Storage {
  private readonly upsert: SQLite.Statement<[string, string, string]>;
  private readonly remove: SQLite.Statement<[string, string]>;
  private readonly removeDatabase: SQLite.Statement<[string]>;
  private readonly writeAll: (changes: StoredChange[]) => void;

  private constructor(
    private readonly db: SQLite.Database,
    readonly file: string,
  ) {
    this.upsert = db.prepare(
      'INSERT INTO documents (database, path, json) VALUES (?, ?, ?) ' +
        'ON CONFLICT (database, path) DO UPDATE SET json = excluded.json',
    );
    this.remove = db.prepare('DELETE FROM documents WHERE database = ? AND path = ?');
    this.removeDatabase = db.prepare('DELETE FROM documents WHERE database = ?');
    this.writeAll = db.transaction((changes: StoredChange[]) => {
      for (const c of changes) {
        if (c.json === null) this.remove.run(c.database, c.path);
        else this.upsert.run(c.database, c.path, c.json);
      }
    });
  }

  /**
   * Opens (or makes) the data folder and loads what it holds. Throws a DataFolderError naming
   * the file and the first document that fails the checks requests pass, leaving files as
   * they are; `reset` first moves earlier contents into a subfolder.
   */
  static open(dir: string, options: { reset?: boolean } = {}): OpenedStorage {
    mkdirSync(dir, { recursive: true });
    const resetTo = options.reset ? moveAside(dir) : undefined;
    // Left behind by the snapshot writer of the earlier format when it was killed mid-write.
    for (const name of readdirSync(dir)) {
      if (ORPHAN_SNAPSHOT_TEMP.test(name)) unlinkSync(join(dir, name));
    }
    const file = join(dir, DATABASE_FILE);
    let db: SQLite.Database;
    try {
      db = new SQLite(file);
      db.pragma('journal_mode = WAL');
      // In WAL mode NORMAL keeps every committed transaction through a crash of the process;
      // FULL also through a power cut, at one disk flush per commit.
      db.pragma('synchronous = FULL');
      db.exec(
        'CREATE TABLE IF NOT EXISTS documents (database TEXT NOT NULL, path TEXT NOT NULL, ' +
          'json TEXT NOT NULL, PRIMARY KEY (database, path)) WITHOUT ROWID;' +
          'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);',
      );
    } catch (e) {
      throw new DataFolderError(
        `${file} cannot be opened as the backend's database (${(e as Error).message}). ` +
          'The file was left as it is; start with --reset-data to move it aside and begin with an empty store.',
      );
    }
    const storage = new Storage(db, file);
    try {
      const carriedOver = storage.carryOver(dir);
      const rows = db.prepare('SELECT path, database, json FROM documents').all() as {
        path: string;
        database: string;
        json: string;
      }[];
      const documents = checkAll(
        file,
        rows.map((r) => {
          const label = `document "${r.database}/documents/${r.path}"`;
          try {
            return { raw: JSON.parse(r.json) as unknown, label };
          } catch {
            return { raw: undefined, label };
          }
        }),
      );
      return { storage, documents, carriedOver, resetTo };
    } catch (e) {
      storage.close();
      throw e;
    }
  }

  /** Moves a store.json snapshot into the database once; returns how many documents it held. */
  private carryOver(dir: string): number {
    const snapshot = join(dir, SNAPSHOT_FILE);
    if (!existsSync(snapshot)) return 0;
    const done = this.db.prepare("SELECT value FROM meta WHERE key = 'carried-over'").get();
    if (!done) {
      const documents = checkAll(
        snapshot,
        readSnapshot(snapshot).map((raw) => ({ raw })),
      );
      this.db.transaction(() => {
        for (const d of documents) this.upsert.run(d.database, d.path, d.json);
        this.db
          .prepare("INSERT INTO meta (key, value) VALUES ('carried-over', ?)")
          .run(
            `${documents.length} documents from ${SNAPSHOT_FILE} on ${new Date().toISOString()}`,
          );
      })();
      renameSync(snapshot, join(dir, CARRIED_OVER_FILE));
      return documents.length;
    }
    // Carried over before, but stopped before the rename.
    renameSync(snapshot, join(dir, CARRIED_OVER_FILE));
    return 0;
  }

  /** Writes the changes of one commit in one transaction: all of them or, on any error, none. */
  write(changes: StoredChange[]): void {
    if (changes.length) this.writeAll(changes);
  }

  clear(database: string): void {
    this.removeDatabase.run(database);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
