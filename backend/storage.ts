// The data folder: every document in one SQLite file (WAL mode, one transaction per commit), so
// a write costs the same however much is stored and an answered write survives kill -9.
// A folder in the earlier snapshot format (store.json) is carried over on first use.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { ApiError } from './errors';
import { checkStoredDocument, type StoredParts } from './values';

export const DATABASE_FILE = 'store.sqlite';
/** The earlier format: one JSON snapshot rewritten after every write. */
export const SNAPSHOT_FILE = 'store.json';
/** Where a carried-over snapshot is kept afterwards, untouched. */
export const CARRIED_OVER_FILE = 'store.json.carried-over';
/** Where the documents of a snapshot that fail the checks go, with the reason for each. */
export const SET_ASIDE_FILE = 'store.json.set-aside';
const ORPHAN_SNAPSHOT_TEMP = /^store\.json\.\d+\.tmp$/;
/** Everything the backend keeps in a data folder (what --reset-data moves aside). */
const OWN_FILES = /^store\.(sqlite|json)/;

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
  /** The snapshot's documents that failed the checks, and the file they were written to. */
  setAside?: { documents: number; file: string };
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

function readSnapshot(file: string, bytes: Buffer): unknown[] {
  let snapshot: unknown;
  try {
    snapshot = JSON.parse(bytes.toString('utf8'));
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

/** `name` in `dir`, or `name.2`, `name.3`, … : the first that does not exist yet. */
function freeName(dir: string, name: string): string {
  for (let n = 1; ; n++) {
    const file = join(dir, n === 1 ? name : `${name}.${n}`);
    if (!existsSync(file)) return file;
  }
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Opens the database and takes its lock for as long as it stays open: a second backend on the
 * same folder fails here instead of writing beside the first. The lock is the operating
 * system's, so a killed backend leaves none behind.
 */
function openLocked(file: string, dir: string): SQLite.Database {
  let db: SQLite.Database | undefined;
  try {
    db = new SQLite(file, { timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every committed transaction through a crash of the process;
    // FULL also through a power cut, at one disk flush per commit.
    db.pragma('synchronous = FULL');
    db.exec('BEGIN EXCLUSIVE; COMMIT;');
    db.exec(
      'CREATE TABLE IF NOT EXISTS documents (database TEXT NOT NULL, path TEXT NOT NULL, ' +
        'json TEXT NOT NULL, PRIMARY KEY (database, path)) WITHOUT ROWID;' +
        'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);',
    );
    return db;
  } catch (e) {
    db?.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') {
      throw new DataFolderError(
        `The data folder ${dir} is in use by another running backend (${file} is locked). ` +
          'Stop that backend first, or give this one another --data folder.',
      );
    }
    throw unusableDatabase(file, e);
  }
}

function unusableDatabase(file: string, e: unknown): DataFolderError {
  return new DataFolderError(
    `${file} cannot be opened as the backend's database (${(e as Error).message}). ` +
      'The file was left as it is; start with --reset-data to move it aside and begin with an empty store.',
  );
}

/** Moves everything the folder holds for the backend into a new subfolder, never deleting. */
function moveAside(dir: string): string | undefined {
  const names = readdirSync(dir).filter((n) => OWN_FILES.test(n));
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
  private readonly readMeta: SQLite.Statement<[string]>;
  private readonly writeMeta: SQLite.Statement<[string, string]>;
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
    this.readMeta = db.prepare('SELECT value FROM meta WHERE key = ?');
    this.writeMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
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
  static open(dir: string, options: { reset?: boolean; maxBytes?: number } = {}): OpenedStorage {
    mkdirSync(dir, { recursive: true });
    const file = join(dir, DATABASE_FILE);
    let db = openLocked(file, dir);
    let resetTo: string | undefined;
    try {
      if (options.reset) {
        // Nobody else holds the folder (the lock was taken); let go of it only to move it aside.
        db.close();
        resetTo = moveAside(dir);
        db = openLocked(file, dir);
      }
      if (options.maxBytes !== undefined) {
        const page = db.pragma('page_size', { simple: true }) as number;
        db.pragma(`max_page_count = ${Math.max(1, Math.floor(options.maxBytes / page))}`);
      }
      // Left behind by the snapshot writer of the earlier format when it was killed mid-write.
      for (const name of readdirSync(dir)) {
        if (ORPHAN_SNAPSHOT_TEMP.test(name)) unlinkSync(join(dir, name));
      }
      let storage: Storage;
      try {
        storage = new Storage(db, file);
      } catch (e) {
        // Tables of another shape: SQLite refuses the statements.
        throw unusableDatabase(file, e);
      }
      const carried = storage.carryOver(dir);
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
      return {
        storage,
        documents,
        carriedOver: carried.documents,
        setAside: carried.setAside,
        resetTo,
      };
    } catch (e) {
      // Whatever failed, the folder's lock goes with the handle.
      if (db.open) db.close();
      throw e;
    }
  }

  /**
   * Moves a store.json snapshot into the database once. Documents that fail the checks are
   * written to a set-aside file instead of stopping the start; the snapshot itself is kept
   * beside it, renamed. A snapshot that appears after a carry-over is refused (its documents
   * would overwrite later writes), unless it is the one already carried over.
   */
  private carryOver(dir: string): { documents: number; setAside?: OpenedStorage['setAside'] } {
    const snapshot = join(dir, SNAPSHOT_FILE);
    if (!existsSync(snapshot)) return { documents: 0 };
    const bytes = readFileSync(snapshot);
    const meta = (key: string) => (this.readMeta.get(key) as { value: string } | undefined)?.value;
    const done = meta('carried-over');
    if (done) {
      // The same file, carried over before but stopped before its rename: only the rename is left.
      if (meta('carried-over-sha256') === sha256(bytes)) {
        renameSync(snapshot, freeName(dir, CARRIED_OVER_FILE));
        return { documents: 0 };
      }
      throw new DataFolderError(
        `${snapshot} appeared after this folder was carried over into ${DATABASE_FILE} (${done}). ` +
          'It was left as it is and nothing was imported, since its documents would overwrite later ' +
          `writes. Move it out of the folder to start with what ${DATABASE_FILE} holds; to carry it ` +
          `over instead, move ${DATABASE_FILE} out of the folder.`,
      );
    }
    const good: StoredParts[] = [];
    const bad: { problem: string; document: unknown }[] = [];
    readSnapshot(snapshot, bytes).forEach((raw) => {
      try {
        good.push(checkStoredDocument(raw));
      } catch (e) {
        bad.push({ problem: (e as Error).message, document: raw });
      }
    });
    let setAside: OpenedStorage['setAside'];
    if (bad.length) {
      const file = freeName(dir, SET_ASIDE_FILE);
      const about = `Documents of ${SNAPSHOT_FILE} that could not be carried over, with the reason for each.`;
      writeFileSync(file, JSON.stringify({ about, documents: bad }, null, 2), { flag: 'wx' });
      setAside = { documents: bad.length, file };
    }
    this.db.transaction(() => {
      for (const d of good) this.upsert.run(d.database, d.path, d.json);
      this.writeMeta.run(
        'carried-over',
        `${good.length} documents from ${SNAPSHOT_FILE} on ${new Date().toISOString()}` +
          (bad.length ? `, ${bad.length} set aside` : ''),
      );
      this.writeMeta.run('carried-over-sha256', sha256(bytes));
    })();
    renameSync(snapshot, freeName(dir, CARRIED_OVER_FILE));
    return { documents: good.length, setAside };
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
