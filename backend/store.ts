// The documents of every database the backend has seen, in memory, and the write logic
// (preconditions, masks, transforms, atomic commits) shared by :commit and the document REST.
// With a data folder every change goes to storage first, in one transaction per commit, and
// reaches memory only once storage has it.
import { ApiError, denied, invalid, unsupported } from './errors';
import type { RequestAuth } from './auth';
import { DEEPEST_WRITABLE_FIELD, mayGet, mayWrite, mayWriteInCommit, type Access } from './policy';
import type { Storage, StoredChange } from './storage';
import {
  cloneFields,
  cloneValue,
  compareInstants,
  comparePaths,
  documentJson,
  documentSize,
  fieldMap,
  formatTimestamp,
  MAX_DOCUMENT_BYTES,
  nowInstant,
  parseFieldPath,
  parseTimestamp,
  sameFields,
  setField,
  getField,
  sortedFieldPaths,
  splitPath,
  storableFields,
  timestampGrowth,
  TOO_LARGE_MESSAGE,
  type Fields,
  type Instant,
  type Value,
} from './values';

export interface StoredDocument {
  /** Path relative to the database's documents, e.g. "Divisions/cardiology". */
  path: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
  /** The REST form of the document, serialised once per write. */
  json: string;
}

/** Runs a storage step; a full disk is the client's answer, as the service gives it. */
function stored(step: () => void): void {
  try {
    step();
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_FULL') {
      throw new ApiError(
        'RESOURCE_EXHAUSTED',
        "The local backend's data folder is full (no room on its disk); nothing of this request was stored.",
      );
    }
    throw e;
  }
}

export class Database {
  readonly documents = new Map<string, StoredDocument>();
  /** Documents by collection path, each kept in name order when asked for. */
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  private readonly sorted = new Map<string, StoredDocument[]>();

  constructor(
    /** "projects/{p}/databases/{d}" */
    readonly name: string,
    private readonly storage?: Storage,
    /** Told the paths of every change once it is applied (the live streams listen here). */
    private readonly changed?: (database: string, paths: string[]) => void,
  ) {}

  get(path: string): StoredDocument | undefined {
    return this.documents.get(path);
  }

  /** The documents directly inside a collection, in the order of their names. */
  list(collection: string): StoredDocument[] {
    const members = this.collections.get(collection);
    // Only collections that hold documents are kept sorted: anyone can ask for any name.
    if (!members) return [];
    let docs = this.sorted.get(collection);
    if (!docs) {
      docs = [...members.values()].sort((a, b) => comparePaths(a.path, b.path));
      this.sorted.set(collection, docs);
    }
    return docs;
  }

  /**
   * Documents of a collection that do not exist but hold collections with documents (a listing
   * with showMissing names them), in name order.
   */
  missingIn(collection: string): string[] {
    const depth = collection.split('/').length + 1;
    const missing = new Set<string>();
    for (const path of this.collections.keys()) {
      if (!path.startsWith(`${collection}/`)) continue;
      const parent = path.split('/').slice(0, depth).join('/');
      if (parent.split('/').length === depth && !this.documents.has(parent)) missing.add(parent);
    }
    return [...missing].sort(comparePaths);
  }

  get isEmpty(): boolean {
    return this.documents.size === 0;
  }

  /** A document ready to be stored; nothing changes until it is applied. */
  prepare(path: string, fields: Fields, createTime: string, updateTime: string): StoredDocument {
    const json = documentJson(`${this.name}/documents/${path}`, fields, createTime, updateTime);
    return { path, fields, createTime, updateTime, json };
  }

  /**
   * Stores documents (or, for null, deletes them) all at once: storage first, in one
   * transaction, then memory. When storage fails nothing changes.
   */
  apply(changes: { path: string; doc: StoredDocument | null }[]): void {
    stored(() =>
      this.storage?.write(
        changes.map((c): StoredChange => ({
          database: this.name,
          path: c.path,
          json: c.doc?.json ?? null,
        })),
      ),
    );
    for (const { path, doc } of changes) {
      if (doc) this.remember(doc);
      else this.forget(path);
    }
    if (changes.length)
      this.changed?.(
        this.name,
        changes.map((c) => c.path),
      );
  }

  /** Puts a document into memory only (for documents loaded from storage). */
  remember(doc: StoredDocument): void {
    const slash = doc.path.lastIndexOf('/');
    const collection = doc.path.slice(0, slash);
    let members = this.collections.get(collection);
    if (!members) this.collections.set(collection, (members = new Map()));
    this.sorted.delete(collection);
    members.set(doc.path.slice(slash + 1), doc);
    this.documents.set(doc.path, doc);
  }

  private forget(path: string): void {
    if (!this.documents.delete(path)) return;
    const slash = path.lastIndexOf('/');
    const collection = path.slice(0, slash);
    const members = this.collections.get(collection);
    members?.delete(path.slice(slash + 1));
    if (members?.size === 0) this.collections.delete(collection);
    this.sorted.delete(collection);
  }

  clear(): void {
    stored(() => this.storage?.clear(this.name));
    const paths = [...this.documents.keys()];
    this.documents.clear();
    this.collections.clear();
    this.sorted.clear();
    if (paths.length) this.changed?.(this.name, paths);
  }
}

/** What a write asks for once its JSON has been checked. */
export interface Write {
  path: string;
  /** Fields to set; absent for a delete. */
  fields?: Fields;
  /** Field paths to change; absent to replace the whole document. */
  mask?: string[][];
  transforms?: { path: string[]; kind: 'REQUEST_TIME' }[];
  precondition?: { exists: boolean } | { updateTime: Instant };
  /** Only checks the precondition (a read of a transaction, verified at its commit). */
  verify?: boolean;
}

export interface WriteResult {
  updateTime?: string;
  transformResults?: Value[];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function parsePrecondition(input: unknown): Write['precondition'] {
  if (input === undefined || input === null) return undefined;
  if (!isObject(input)) throw invalid('currentDocument must be an object.');
  const keys = Object.keys(input);
  // Like the service: an empty precondition is none.
  if (keys.length === 0) return undefined;
  if (keys.length !== 1)
    throw invalid('currentDocument must set exactly one of exists and updateTime.');
  if (keys[0] === 'exists') {
    if (typeof input.exists !== 'boolean')
      throw invalid('currentDocument.exists must be true or false.');
    return { exists: input.exists };
  }
  if (keys[0] === 'updateTime') {
    const t = typeof input.updateTime === 'string' ? parseTimestamp(input.updateTime) : undefined;
    if (!t) throw invalid('currentDocument.updateTime must be an RFC 3339 time.');
    // Update times are kept to the microsecond: a finer one could never match, and would match
    // a stored time only by dropping its last digits.
    if (t.nanos % 1000 !== 0)
      throw invalid('timestamp cannot have more than microseconds precision');
    return { updateTime: t };
  }
  throw invalid(`Invalid JSON payload: unknown name "${keys[0]}" in currentDocument.`);
}

export function parseTransforms(input: unknown): Write['transforms'] {
  if (input === undefined || input === null) return undefined;
  if (!Array.isArray(input)) throw invalid('updateTransforms must be a list.');
  const transforms = input.map((t, i) => {
    if (!isObject(t)) throw invalid(`updateTransforms[${i}] must be an object.`);
    const kinds = Object.keys(t).filter((k) => k !== 'fieldPath');
    if (kinds.length !== 1) throw invalid(`updateTransforms[${i}] must name one transformation.`);
    if (kinds[0] !== 'setToServerValue')
      throw unsupported(`The field transformation "${kinds[0]}"`);
    // proto3 JSON: the enum by name or by number (the Node server SDK sends 1).
    if (!['REQUEST_TIME', 1, '1'].includes(t.setToServerValue as never))
      throw invalid('ServerValue type must be specified for set_to_server_value transformation.');
    return { path: parseFieldPath(t.fieldPath), kind: 'REQUEST_TIME' as const };
  });
  // The service refuses a transform of a field together with one of a field inside it. Sorted,
  // a path inside another comes right after it (or after another path inside it).
  const sorted = sortedFieldPaths(transforms.map((t) => t.path));
  for (let i = 1; i < sorted.length; i++) {
    const [outer, inner] = [sorted[i - 1]!, sorted[i]!];
    if (inner.key !== outer.key && inner.key.startsWith(outer.key)) {
      throw invalid(
        `Cannot transform property ${outer.path.join('.')} and its nested property at the same time.`,
      );
    }
  }
  return transforms;
}

function sameTime(a: string, b: Instant): boolean {
  const t = parseTimestamp(a)!;
  return t.seconds === b.seconds && t.nanos === b.nanos;
}

export interface CommitOutcome {
  writeResults: WriteResult[];
  commitTime: string;
  /** Paths that the commit changed (for persistence and the request log). */
  changed: string[];
}

/** How the service names a write in its "Cannot … then … an entity" answer. */
type WriteKind = 'insert' | 'update' | 'upsert' | 'delete';

function kindOf(w: Write): WriteKind {
  if (w.fields === undefined) return 'delete';
  if (w.precondition && 'exists' in w.precondition)
    return w.precondition.exists ? 'update' : 'insert';
  return w.precondition ? 'update' : 'upsert';
}

/**
 * The service refuses a commit that verifies a document it also writes, or verifies one twice:
 * a verify stands for a read of the same transaction, which a write of it would make moot.
 */
function checkVerifies(writes: Write[]): void {
  const verified = new Set<string>();
  const written = new Set<string>();
  for (const w of writes) {
    if (w.verify) {
      if (verified.has(w.path))
        throw invalid('the same document cannot be verified more than once in a single request');
      if (written.has(w.path))
        throw invalid('the same document cannot be written and then verified in a single request');
      verified.add(w.path);
    } else {
      if (verified.has(w.path))
        throw invalid('the same document cannot be verified and then written in a single request');
      written.add(w.path);
    }
  }
}

/** What one commit has done to a document so far. */
interface Pending {
  fields: Fields | null;
  /** The kind of the last write, for the service's "Cannot … then …" answers. */
  lastKind: WriteKind;
  /** The update time that the first write required, or null when it required none. */
  requiredTime: Instant | null;
  /** Whether a write of this commit made it exist (its create time is then the commit's). */
  created: boolean;
}

/**
 * Applies writes atomically: every precondition and (when `owner` is false) the access policy
 * are checked, every resulting document is checked as loading would check it and serialised,
 * and only then is anything stored, in one step. Preconditions see the state that the earlier
 * writes of the same commit leave (an update time, the state before the commit: every write of
 * a document must then require the same one); the access policy, like the rules engine,
 * compares each write's result with the state before the commit, and once every write is
 * known, reads the state the whole commit leaves (its getAfter).
 *
 * Like the service, a document that a commit leaves holding exactly what it held keeps its
 * update time, and one deleted and made again in the same commit gets a new create time. Each write result
 * gives the update time the document has after the commit (none when it no longer exists).
 */
export function commit(
  db: Database,
  writes: Write[],
  owner: boolean,
  auth: RequestAuth | null = null,
): CommitOutcome {
  checkVerifies(writes);
  const time = nowInstant();
  const access: Access = { auth, get: (path) => db.get(path)?.fields ?? null };
  const checked: { document: string[]; before: Fields | null; after: Fields | null }[] = [];
  const commitTime = formatTimestamp(time);
  const pending = new Map<string, Pending>();
  const current = (path: string): Fields | null => {
    const p = pending.get(path);
    return p ? p.fields : (db.get(path)?.fields ?? null);
  };
  const transformResults: (Value[] | undefined)[] = [];

  for (const w of writes) {
    const before = current(w.path);
    const stored = db.get(w.path);
    const name = `${db.name}/documents/${w.path}`;
    const p = w.precondition;
    const earlier = pending.get(w.path);
    const refuse = (
      status: 'NOT_FOUND' | 'ALREADY_EXISTS' | 'FAILED_PRECONDITION',
      message: string,
    ) =>
      earlier
        ? invalid(`Cannot ${earlier.lastKind} then ${kindOf(w)} an entity in the same request.`)
        : new ApiError(status, message);
    const checkPrecondition = () => {
      if (p && 'exists' in p) {
        if (p.exists && before === null)
          throw refuse('NOT_FOUND', `No document to update: ${name}`);
        if (!p.exists && before !== null)
          throw refuse('ALREADY_EXISTS', `Document already exists: ${name}`);
      } else if (p && earlier) {
        if (before === null) throw refuse('FAILED_PRECONDITION', '');
        const required = earlier.requiredTime;
        if (!required || compareInstants(required, p.updateTime) !== 0)
          throw invalid(
            'Cannot collapse mutations with different version preconditions in the same request.',
          );
      } else if (p) {
        if (!stored || !sameTime(stored.updateTime, p.updateTime)) {
          throw refuse(
            'FAILED_PRECONDITION',
            `The document ${name} does not have the required update time.`,
          );
        }
      }
    };
    // For a client the access policy comes first, as in the rules engine: a refused
    // precondition would tell whether a document it may not read exists.
    if (owner) checkPrecondition();

    if (w.verify) {
      // It tells whether the document is there and when it changed: a read.
      if (!owner && !mayGet(splitPath(w.path, 'document'), access)) throw denied();
      if (!owner) checkPrecondition();
      transformResults.push(undefined);
      continue;
    }
    if (!owner && w.transforms?.some((t) => t.path.length > DEEPEST_WRITABLE_FIELD)) throw denied();

    let after: Fields | null;
    let stamps: Value[] | undefined;
    if (w.fields === undefined) {
      after = null;
    } else {
      if (w.mask) {
        after = before ? cloneFields(before) : fieldMap();
        for (const path of w.mask) {
          const v = getField(w.fields, path);
          setField(after, path, v && cloneValue(v));
        }
      } else {
        after = cloneFields(w.fields);
      }
      const size =
        documentSize(w.path, after) +
        (w.transforms?.length
          ? timestampGrowth(after, sortedFieldPaths(w.transforms.map((t) => t.path)))
          : 0);
      // Checked before the transforms build anything: the paths alone can describe a huge map.
      if (size > MAX_DOCUMENT_BYTES) throw invalid(TOO_LARGE_MESSAGE);
      if (w.transforms?.length) {
        const stamp: Value = {
          timestampValue: formatTimestamp({
            seconds: time.seconds,
            nanos: Math.floor(time.nanos / 1e6) * 1e6,
          }),
        };
        for (const t of w.transforms) setField(after, t.path, stamp);
        stamps = w.transforms.map(() => stamp);
      }
      after = storableFields(after);
    }
    const original = stored?.fields ?? null;
    if (!owner) {
      const document = splitPath(w.path, 'document');
      if (!mayWrite(document, original, after, { ...access, time })) throw denied();
      checked.push({ document, before: original, after });
    }
    if (!owner) checkPrecondition();
    pending.set(w.path, {
      fields: after,
      lastKind: kindOf(w),
      requiredTime: earlier ? earlier.requiredTime : p && 'updateTime' in p ? p.updateTime : null,
      created: (earlier?.created ?? false) || (before === null && after !== null),
    });
    transformResults.push(stamps);
  }
  const together = { ...access, time, getAfter: current };
  if (checked.some((c) => !mayWriteInCommit(c.document, c.before, c.after, together)))
    throw denied();

  const changes: { path: string; doc: StoredDocument | null }[] = [];
  const updateTimes = new Map<string, string>();
  for (const [path, { fields, created }] of pending) {
    const stored = db.get(path);
    if (fields === null) {
      if (stored) changes.push({ path, doc: null });
    } else if (stored && !created && sameFields(stored.fields, fields)) {
      // Nothing changes: the document keeps its times, and nothing is stored.
      updateTimes.set(path, stored.updateTime);
    } else {
      const createTime = stored && !created ? stored.createTime : commitTime;
      changes.push({ path, doc: db.prepare(path, fields, createTime, commitTime) });
      updateTimes.set(path, commitTime);
    }
  }
  db.apply(changes);
  const writeResults = writes.map((w, i): WriteResult => {
    const updateTime = pending.has(w.path) ? updateTimes.get(w.path) : db.get(w.path)?.updateTime;
    const stamps = transformResults[i];
    return {
      ...(updateTime === undefined ? {} : { updateTime }),
      ...(stamps ? { transformResults: stamps } : {}),
    };
  });
  return { writeResults, commitTime, changed: changes.map((c) => c.path) };
}

/**
 * Every database that holds documents, by name. Any project id may be named in a request, so a
 * database is kept only while it holds documents: reads of others see an empty one made for
 * the request alone.
 */
export type ChangeListener = (database: string, paths: string[]) => void;

export class Store {
  readonly databases = new Map<string, Database>();
  private readonly listeners = new Set<ChangeListener>();

  constructor(private readonly storage?: Storage) {}

  /**
   * Calls `listener` after every applied change of any database (commits, PATCH, DELETE,
   * clearing, seeding), with the changed paths; the returned function stops it.
   */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly notify = (database: string, paths: string[]): void => {
    for (const listener of [...this.listeners]) listener(database, paths);
  };

  /** The database to write to: kept from now on (until `release` finds it empty). */
  database(name: string): Database {
    let db = this.databases.get(name);
    if (!db) this.databases.set(name, (db = new Database(name, this.storage, this.notify)));
    return db;
  }

  /** The database to read from; an empty one that is not kept when there is none. */
  peek(name: string): Database {
    return this.databases.get(name) ?? new Database(name, this.storage, this.notify);
  }

  /** Forgets a database that a request left empty (a refused write, a clear, a last delete). */
  release(db: Database): void {
    if (db.isEmpty && this.databases.get(db.name) === db) this.databases.delete(db.name);
  }
}
