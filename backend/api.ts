// The Firestore REST operations: runQuery, batchGet, commit, and the document REST
// (GET, PATCH, DELETE, listing). Each takes checked request parts and returns the JSON text
// of its answer, or throws an ApiError.
import { randomBytes } from 'node:crypto';

import { ApiError, denied, invalid, unsupported } from './errors';
import type { RequestAuth } from './auth';
import { mayGet, mayList, type Access } from './policy';
import { parseStructuredQuery, runStructuredQuery } from './query';
import {
  commit,
  parsePrecondition,
  parseTransforms,
  type CommitOutcome,
  type Database,
  type StoredDocument,
  type Write,
} from './store';
import {
  documentJson as restDocument,
  formatTimestamp,
  normalizeFields,
  nowInstant,
  parseFieldPath,
  parseTimestamp,
  pickFields,
  projectFields,
  splitName,
  splitPath,
  comparePaths,
} from './values';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Rejects keys outside `known`; keys in `notHere` get the "not supported" answer instead. */
function checkKeys(
  object: Record<string, unknown>,
  known: string[],
  notHere: Record<string, string>,
  where: string,
) {
  for (const key of Object.keys(object)) {
    if (key in notHere) throw unsupported(notHere[key]!);
    if (!known.includes(key))
      throw invalid(`Invalid JSON payload received. Unknown name "${key}" in ${where}.`);
  }
}

const READ_OPTIONS = {
  readTime: 'Reading at a past time',
  explainOptions: 'Query explanation',
};

// Read-only transactions need nothing kept: every read sees the latest state, and an id says
// only that this backend gave it out.
const READ_ONLY_PREFIX = 'read-only:';

export function newReadOnlyTransaction(): string {
  return Buffer.from(`${READ_ONLY_PREFIX}${randomBytes(8).toString('hex')}`).toString('base64');
}

function checkTransactionId(id: unknown): void {
  const text = typeof id === 'string' ? Buffer.from(id, 'base64').toString('latin1') : '';
  if (!text.startsWith(READ_ONLY_PREFIX))
    throw invalid('The transaction has expired or is not a read-only transaction of this backend.');
}

/** Read-only transaction options; a read-write one is not implemented. */
export function checkTransactionOptions(options: unknown, where: string): void {
  if (!isObject(options)) throw invalid(`${where} must be an object.`);
  checkKeys(options, ['readOnly'], { readWrite: 'A read-write transaction' }, where);
  if (options.readOnly === undefined) throw unsupported('A read-write transaction');
  if (!isObject(options.readOnly)) throw invalid(`${where}.readOnly must be an object.`);
  checkKeys(options.readOnly, [], { readTime: 'Reading at a past time' }, `${where}.readOnly`);
}

/**
 * The transaction options of a read: none, a read-only transaction to begin (its id is then
 * answered first), or one begun before.
 */
function readTransaction(body: Record<string, unknown>): string | undefined {
  if (body.transaction !== undefined && body.newTransaction !== undefined)
    throw invalid('Give transaction or newTransaction, not both.');
  if (body.transaction !== undefined && body.transaction !== null)
    checkTransactionId(body.transaction);
  if (body.newTransaction === undefined || body.newTransaction === null) return undefined;
  checkTransactionOptions(body.newTransaction, 'newTransaction');
  return newReadOnlyTransaction();
}

const transactionPart = (id: string | undefined) =>
  id === undefined ? '' : `{"transaction":"${id}"},`;

function readTime(): string {
  return formatTimestamp(nowInstant());
}

function documentJson(doc: StoredDocument, db: Database, mask: string[][] | undefined): string {
  if (!mask) return doc.json;
  return restDocument(
    `${db.name}/documents/${doc.path}`,
    projectFields(doc.fields, mask),
    doc.createTime,
    doc.updateTime,
  );
}

/** A read mask or an update mask, checked. */
export function parseMask(input: unknown, where: string): string[][] | undefined {
  if (input === undefined || input === null) return undefined;
  if (!isObject(input)) throw invalid(`${where} must be an object.`);
  checkKeys(input, ['fieldPaths'], {}, where);
  if (input.fieldPaths === undefined || input.fieldPaths === null) return [];
  if (!Array.isArray(input.fieldPaths)) throw invalid(`${where}.fieldPaths must be a list.`);
  return input.fieldPaths.map((p) => parseFieldPath(p, true));
}

/** The output-only times a document in a request may carry: ignored, but they must be times. */
function checkDocumentTimes(document: Record<string, unknown>, where: string): void {
  for (const key of ['createTime', 'updateTime']) {
    const v = document[key];
    if (v !== undefined && (typeof v !== 'string' || !parseTimestamp(v)))
      throw invalid(`${where}.${key} must be an RFC 3339 time.`);
  }
}

/** The request body as an object: JSON text of an object, or an error. */
export function parseBody(text: string, required: boolean): Record<string, unknown> {
  // A byte-order mark before the JSON is no part of it.
  if (text.startsWith('\ufeff')) text = text.slice(1);
  if (text.trim() === '') {
    if (required) throw invalid('The request needs a JSON body.');
    return {};
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw invalid(`Invalid JSON payload received. ${(e as Error).message}`);
  }
  if (!isObject(json))
    throw invalid('Invalid JSON payload received. The body must be a JSON object.');
  return json;
}

/** What a read's check may consult: the caller and the stored staff list. */
function readAccess(db: Database, auth: RequestAuth | null): Access {
  return { auth, get: (path) => db.get(path)?.fields ?? null };
}

// ---- runQuery ---------------------------------------------------------------------------------

/** The request parts of a runQuery besides the query, checked. */
function checkQueryRequest(body: Record<string, unknown>): void {
  checkKeys(
    body,
    ['structuredQuery', 'transaction', 'newTransaction'],
    { ...READ_OPTIONS, structuredAggregationQuery: 'Aggregation' },
    'the request',
  );
}

/** A query's answer before it is written out: REST sends it as one array, gRPC as a stream. */
export interface QueryAnswer {
  /** The id of the read-only transaction the query began, if it began one. */
  transaction: string | undefined;
  readTime: string;
  documents: StoredDocument[];
}

export function queryDocuments(
  db: Database,
  parentPath: string,
  body: Record<string, unknown>,
  owner: boolean,
  auth: RequestAuth | null = null,
): QueryAnswer {
  if (parentPath !== '' && classifyPath(parentPath) !== 'document') {
    throw invalid(`The parent "${parentPath}" of a query must be a document, not a collection.`);
  }
  checkQueryRequest(body);
  const query = parseStructuredQuery(
    parentPath === '' ? [] : parentPath.split('/'),
    body.structuredQuery,
  );
  const transaction = readTransaction(body);
  // Like the rules engine, the policy applies to the query: a collection anyone may list may be
  // queried in any way.
  if (!owner && !mayList(query.collection.split('/'), readAccess(db, auth))) throw denied();
  const time = readTime();
  return { transaction, readTime: time, documents: runStructuredQuery(db, query) };
}

export function runQuery(
  db: Database,
  parentPath: string,
  body: Record<string, unknown>,
  owner: boolean,
  auth: RequestAuth | null = null,
): string[] {
  const {
    transaction,
    readTime: time,
    documents: docs,
  } = queryDocuments(db, parentPath, body, owner, auth);
  const first = `[${transactionPart(transaction)}`;
  if (docs.length === 0) return [`${first}{"readTime":"${time}","done":true}]`];
  // In pieces that reference the stored texts: the whole answer may exceed the longest string.
  const parts = [`${first}{"document":`];
  const between = `,"readTime":"${time}"},{"document":`;
  docs.forEach((d, i) => {
    if (i > 0) parts.push(between);
    parts.push(d.json);
  });
  parts.push(`,"readTime":"${time}","done":true}]`);
  return parts;
}

// ---- batchGet ---------------------------------------------------------------------------------

/** The document paths a batchGet names, checked to lie in this database. */
function batchGetPaths(db: Database, body: Record<string, unknown>): string[] {
  checkKeys(
    body,
    ['documents', 'mask', 'transaction', 'newTransaction'],
    READ_OPTIONS,
    'the request',
  );
  if (body.documents === undefined || body.documents === null) return [];
  if (!Array.isArray(body.documents))
    throw invalid('batchGet needs "documents", a list of document names.');
  return body.documents.map((name) => {
    const { database, path } = splitName(name);
    if (database !== db.name)
      throw invalid(`Document "${String(name)}" is not in the database ${db.name}.`);
    return path;
  });
}

/** A batchGet's answer before it is written out: each named document, found or not. */
export interface BatchGetAnswer {
  transaction: string | undefined;
  readTime: string;
  mask: string[][] | undefined;
  /** In the order first named; `doc` is undefined for a missing document. */
  entries: { path: string; doc: StoredDocument | undefined }[];
}

export function batchGetDocuments(
  db: Database,
  body: Record<string, unknown>,
  owner: boolean,
  auth: RequestAuth | null = null,
): BatchGetAnswer {
  // Like the service, a document named twice is answered once, where it is first named.
  const paths = [...new Set(batchGetPaths(db, body))];
  const mask = parseMask(body.mask, 'mask');
  const transaction = readTransaction(body);
  if (!owner && !paths.every((p) => mayGet(p.split('/'), readAccess(db, auth)))) throw denied();
  const time = readTime();
  return {
    transaction,
    readTime: time,
    mask,
    entries: paths.map((path) => ({ path, doc: db.get(path) })),
  };
}

export function batchGet(
  db: Database,
  body: Record<string, unknown>,
  owner: boolean,
  auth: RequestAuth | null = null,
): string[] {
  const { transaction, readTime: time, mask, entries } = batchGetDocuments(db, body, owner, auth);
  // The transaction's id, when one begins, is the first element, also of an answer of no documents.
  const parts = ['[', ...(transaction === undefined ? [] : [`{"transaction":"${transaction}"}`])];
  entries.forEach(({ path, doc }) => {
    if (parts.length > 1) parts.push(',');
    if (doc) parts.push('{"found":', documentJson(doc, db, mask), `,"readTime":"${time}"}`);
    else
      parts.push(
        `{"missing":${JSON.stringify(`${db.name}/documents/${path}`)},"readTime":"${time}"}`,
      );
  });
  parts.push(']');
  return parts;
}

/** A stored document as a message (proto3 JSON), read through a mask when one is given. */
export function documentMessage(
  doc: StoredDocument,
  db: Database,
  mask: string[][] | undefined,
): Record<string, unknown> {
  const fields = mask ? projectFields(doc.fields, mask) : doc.fields;
  return {
    name: `${db.name}/documents/${doc.path}`,
    ...(Object.keys(fields).length ? { fields } : {}),
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}

// ---- commit -----------------------------------------------------------------------------------

function parseWrite(db: Database, input: unknown, i: number): Write {
  if (!isObject(input)) throw invalid(`writes[${i}] must be an object.`);
  checkKeys(
    input,
    ['update', 'delete', 'verify', 'updateMask', 'updateTransforms', 'currentDocument'],
    { transform: 'A write of kind "transform"' },
    `writes[${i}]`,
  );
  const inDatabase = (name: unknown) => {
    const { database, path } = splitName(name);
    if (database !== db.name)
      throw invalid(`Document "${String(name)}" is not in the database ${db.name}.`);
    return path;
  };
  const precondition = parsePrecondition(input.currentDocument);
  // A check of a document read earlier (the lite SDK's transactions end with these): its
  // precondition must hold, and nothing is written.
  if (input.verify !== undefined) {
    if (
      input.update !== undefined ||
      input.delete !== undefined ||
      input.updateMask !== undefined ||
      input.updateTransforms !== undefined
    ) {
      throw invalid(`writes[${i}] must be one of an update, a delete or a verify.`);
    }
    // As the service answers: a verify checks nothing without one.
    if (precondition === undefined) throw invalid('A verify must contain a precondition.');
    return { path: inDatabase(input.verify), precondition, verify: true };
  }
  if (input.delete !== undefined) {
    if (
      input.update !== undefined ||
      input.updateMask !== undefined ||
      input.updateTransforms !== undefined
    ) {
      throw invalid(`writes[${i}] must be either an update or a delete.`);
    }
    return { path: inDatabase(input.delete), precondition };
  }
  if (!isObject(input.update))
    throw invalid(`writes[${i}] needs "update" (a document) or "delete" (a name).`);
  const update = input.update;
  checkKeys(update, ['name', 'fields', 'createTime', 'updateTime'], {}, `writes[${i}].update`);
  checkDocumentTimes(update, `writes[${i}].update`);
  const mask = parseMask(input.updateMask, `writes[${i}].updateMask`);
  const write: Write = {
    path: inDatabase(update.name),
    fields: mask ? pickFields(update.fields, mask) : normalizeFields(update.fields),
    precondition,
  };
  if (mask) write.mask = mask;
  const transforms = parseTransforms(input.updateTransforms);
  if (transforms) write.transforms = transforms;
  return write;
}

function parseWrites(db: Database, body: Record<string, unknown>): Write[] {
  checkKeys(body, ['writes'], { transaction: 'Committing a transaction' }, 'the request');
  if (body.writes === undefined || body.writes === null) return [];
  if (!Array.isArray(body.writes)) throw invalid('"writes" must be a list.');
  // No count limit: as on the service, the request's size (10 MiB) bounds a commit.
  return body.writes.map((w, i) => parseWrite(db, w, i));
}

export interface Answer {
  /** The JSON answer, whole or in pieces to be sent one after another. */
  json: string | string[];
  /** Paths the request changed. */
  changed: string[];
}

/**
 * A commit request's writes, checked and applied as one commit; undefined for a commit of no
 * writes. Shared by :commit and the Write stream.
 */
export function commitBody(
  db: Database,
  body: Record<string, unknown>,
  owner: boolean,
  auth: RequestAuth | null = null,
): CommitOutcome | undefined {
  const writes = parseWrites(db, body);
  return writes.length === 0 ? undefined : commit(db, writes, owner, auth);
}

export function commitWrites(
  db: Database,
  body: Record<string, unknown>,
  owner: boolean,
  auth: RequestAuth | null = null,
): Answer {
  const outcome = commitBody(db, body, owner, auth);
  // Like the emulator, a commit of nothing answers an empty object.
  if (!outcome) return { json: '{}', changed: [] };
  return {
    json: JSON.stringify({ writeResults: outcome.writeResults, commitTime: outcome.commitTime }),
    changed: outcome.changed,
  };
}

// ---- document REST ------------------------------------------------------------------------------

function queryPrecondition(query: URLSearchParams): Write['precondition'] {
  const exists = query.get('currentDocument.exists');
  const updateTime = query.get('currentDocument.updateTime');
  if (exists !== null && updateTime !== null)
    throw invalid('Give currentDocument.exists or currentDocument.updateTime, not both.');
  if (exists !== null) {
    if (exists !== 'true' && exists !== 'false')
      throw invalid('currentDocument.exists must be true or false.');
    return { exists: exists === 'true' };
  }
  return updateTime === null ? undefined : parsePrecondition({ updateTime });
}

function queryMask(query: URLSearchParams, key: string): string[][] | undefined {
  return query.has(key) ? query.getAll(key).map((p) => parseFieldPath(p, true)) : undefined;
}

function rejectReadOptions(query: URLSearchParams): void {
  if (query.has('transaction')) checkTransactionId(query.get('transaction'));
  if (query.has('readTime')) throw unsupported('Reading at a past time');
}

export function getDocument(
  db: Database,
  path: string,
  query: URLSearchParams,
  owner: boolean,
  auth: RequestAuth | null = null,
  /** A read mask given apart from the URL's query (gRPC's, which may name no field). */
  givenMask?: string[][],
): string {
  rejectReadOptions(query);
  const mask = givenMask ?? queryMask(query, 'mask.fieldPaths');
  if (!owner && !mayGet(path.split('/'), readAccess(db, auth))) throw denied();
  const doc = db.get(path);
  if (!doc) throw new ApiError('NOT_FOUND', `Document "${db.name}/documents/${path}" not found.`);
  return documentJson(doc, db, mask);
}

/** GET on a collection path: listDocuments, all at once or in pages by name. */
export function listDocuments(
  db: Database,
  collection: string,
  query: URLSearchParams,
  owner: boolean,
  auth: RequestAuth | null = null,
  givenMask?: string[][],
): string[] {
  rejectReadOptions(query);
  const showMissing = query.get('showMissing')?.toLowerCase() === 'true';
  const orderBy = query.get('orderBy');
  if (orderBy !== null && orderBy.trim() !== '__name__' && orderBy.trim() !== '__name__ asc') {
    throw unsupported('Listing in an order other than by name');
  }
  const mask = givenMask ?? queryMask(query, 'mask.fieldPaths');
  // Documents that exist only as the parents of others are the database's shape, not its
  // content: like the service, only the owner may see them, whatever the rules allow.
  if (!owner && showMissing)
    throw new ApiError('PERMISSION_DENIED', 'Metadata operations require admin authentication.');
  if (!owner && !mayList(collection.split('/'), readAccess(db, auth))) throw denied();
  const size = query.get('pageSize');
  // 0, like no size at all, asks for every document.
  const pageSize = size === null || Number(size) === 0 ? Infinity : Number(size);
  if (!(pageSize > 0) || !Number.isInteger(Number(size ?? 0)))
    throw invalid('Page size must be nonnegative.');
  const token = query.get('pageToken');
  const after = token ? pageTokenPath(token, collection) : undefined;
  let docs: (StoredDocument | { path: string; missing: true })[] = db.list(collection);
  if (showMissing) {
    // Documents that do not exist but hold others, by name only, among the stored ones.
    const missing = db.missingIn(collection).map((path) => ({ path, missing: true as const }));
    if (missing.length) docs = [...docs, ...missing].sort((a, b) => comparePaths(a.path, b.path));
  }
  if (after !== undefined) {
    const start = docs.findIndex((d) => comparePaths(d.path, after) > 0);
    docs = start < 0 ? [] : docs.slice(start);
  }
  const page = docs.slice(0, pageSize);
  const more = docs.length > page.length;
  if (page.length === 0) return ['{}'];
  const next = more
    ? `,"nextPageToken":"${Buffer.from(page[page.length - 1]!.path).toString('base64url')}"`
    : '';
  const parts = ['{"documents":['];
  page.forEach((d, i) => {
    if (i > 0) parts.push(',');
    parts.push(
      'missing' in d
        ? JSON.stringify({ name: `${db.name}/documents/${d.path}` })
        : documentJson(d, db, mask),
    );
  });
  parts.push(`]${next}}`);
  return parts;
}

/** The last document path of the previous page, from a token this backend made. */
function pageTokenPath(token: string, collection: string): string {
  const path = /^[A-Za-z0-9_-]+$/.test(token)
    ? Buffer.from(token, 'base64url').toString('utf8')
    : '';
  const id = path.startsWith(`${collection}/`) ? path.slice(collection.length + 1) : '';
  if (id === '' || id.includes('/') || Buffer.from(path).toString('base64url') !== token)
    throw invalid('invalid page token');
  return path;
}

export function patchDocument(
  db: Database,
  path: string,
  query: URLSearchParams,
  body: Record<string, unknown>,
  owner: boolean,
  auth: RequestAuth | null = null,
): Answer {
  checkKeys(body, ['name', 'fields', 'createTime', 'updateTime'], {}, 'the document');
  checkDocumentTimes(body, 'the document');
  if (body.name !== undefined && body.name !== `${db.name}/documents/${path}`) {
    throw invalid('The document name in the body differs from the one in the URL.');
  }
  const mask = queryMask(query, 'updateMask.fieldPaths');
  const write: Write = {
    path,
    fields: mask ? pickFields(body.fields, mask) : normalizeFields(body.fields),
    precondition: queryPrecondition(query),
  };
  if (mask) write.mask = mask;
  const outcome = commit(db, [write], owner, auth);
  const doc = db.get(path)!;
  return {
    json: documentJson(doc, db, queryMask(query, 'mask.fieldPaths')),
    changed: outcome.changed,
  };
}

export function deleteDocument(
  db: Database,
  path: string,
  query: URLSearchParams,
  owner: boolean,
  auth: RequestAuth | null = null,
): Answer {
  const outcome = commit(db, [{ path, precondition: queryPrecondition(query) }], owner, auth);
  return { json: '{}', changed: outcome.changed };
}

/** Whether a path relative to the documents names a document or a collection (checked). */
export function classifyPath(path: string): 'document' | 'collection' {
  if (path === '') throw invalid('A document or collection path is needed after "documents/".');
  const kind = path.split('/').length % 2 === 0 ? 'document' : 'collection';
  splitPath(path, kind);
  return kind;
}
