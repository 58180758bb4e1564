// The local Firestore-compatible backend: an HTTP server (Node's own `http`) that answers the
// part of the Firestore REST API that `firebase/firestore/lite` uses and the full web SDK's
// Listen and Write streams (WebChannel), plus the official emulator's helpers, the sample
// pictures, an optional static web folder and the fault switch.
// See backend/README.md.
import { timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { isIPv4, type AddressInfo, type Socket } from 'node:net';
import { join, resolve } from 'node:path';

import { authFromHeader, type RequestAuth } from './auth';
import {
  batchGet,
  checkTransactionOptions,
  classifyPath,
  commitWrites,
  deleteDocument,
  getDocument,
  listDocuments,
  newReadOnlyTransaction,
  parseBody,
  patchDocument,
  runQuery,
  type Answer,
} from './api';
import {
  checkInvariants,
  readCatalogueFile,
  toFirestoreFields,
  CatalogueError,
  formatProblem,
} from './catalogue';
import {
  appCheckRefusal,
  AppCheckTokens,
  EXCHANGE_DEBUG_TOKEN_PATH,
  type AppCheckOptions,
} from './appCheck';
import { ApiError, asApiError, errorBody, invalid, statusNameFor, unsupported } from './errors';
import { contentTypeFor, fileIn, readHostingConfig, staticSite, withAuthEmulator } from './hosting';
import { answerObjects, bucketProject, isObjectPath, objectCaller, ObjectStore } from './objects';
import { createGrpcServer } from './grpc';
import { Faults, RequestLog, type FaultAction, type LoggedRequest } from './faults';
import { Storage, type OpenedStorage } from './storage';
import { openListenStream, openWriteStream, type StreamContext } from './streams';
import { WebChannelServer, type OpenStream, type StreamKind } from './webChannel';
import { Store, type Database, type StoredDocument } from './store';
import { checkDatabaseIds, decodePercent, decodeUtf8, formatTimestamp, nowInstant } from './values';

export interface BackendOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Interface to listen on. Default 127.0.0.1. */
  host?: string;
  /** Data folder (store.sqlite); without it everything stays in memory. */
  dataDir?: string;
  /** Moves what the data folder holds into a subfolder and starts with an empty store. */
  resetData?: boolean;
  /** Lets the data folder's database grow to about this many bytes, as a full disk would. */
  dataLimitBytes?: number;
  /**
   * The token that makes a request the owner (`Authorization: Bearer TOKEN`). Without it the
   * owner token is "owner", and only while bound to loopback.
   */
  ownerToken?: string;
  /** Catalogue file written into `projectId` at start (over what the data folder holds). */
  seedFile?: string;
  /** Checks the seed file's invariants and refuses to start when one is broken. Default true. */
  seedChecks?: boolean;
  /** Turns on POST/DELETE /__faults and GET/DELETE /__requests. */
  faults?: boolean;
  /** A web export to serve at "/" under firebase.json's hosting rules (rewrites, headers). */
  staticDir?: string;
  /** host:port of the Auth emulator the served staff editor signs in with (its pages may reach it). */
  authEmulatorHost?: string;
  /** Project the seed goes into. Default "demo-kivo". */
  projectId?: string;
  /** No access policy: every request acts as the owner. For contract tests of the SDK. */
  openAccess?: boolean;
  /** Base URL that replaces {base} in the seed; default http://{host}:{port}. */
  publicUrl?: string;
  /** Receives log lines (errors, warnings). Default: silent. */
  log?: (line: string) => void;
  /** Answers App Check's debug-token exchange and, when told, enforces App Check. */
  appCheck?: AppCheckOptions;
}

export interface RunningBackend {
  /** Base URL, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  host: string;
  /** Who may act as the owner and use the clear helper (see ownerAccessText). */
  ownerAccess: OwnerAccess;
  /** What the data folder held at start, when there is one. */
  data?: {
    documents: number;
    carriedOver: number;
    /** Documents of a carried-over snapshot that failed the checks, and where they went. */
    setAside?: { documents: number; file: string };
    resetTo?: string;
  };
  /** Stops listening, drops open connections and closes the data folder. */
  stop(): Promise<void>;
}

/**
 * "loopback": bound to loopback, "Bearer owner" is the owner; "token": the --owner-token;
 * "off": bound beyond loopback without a token, so no request is the owner and clearing is
 * refused; "open": every request is the owner.
 */
export type OwnerAccess = 'loopback' | 'token' | 'off' | 'open';

export function ownerAccessText(access: OwnerAccess): string {
  switch (access) {
    case 'loopback':
      return 'owner token "owner" (loopback only)';
    case 'token':
      return 'owner token from --owner-token';
    case 'off':
      return 'owner token and clearing off beyond loopback (see --owner-token)';
    default:
      return 'open access';
  }
}

/** Whether a listening address only accepts connections from this machine. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  return isIPv4(v4) && v4.startsWith('127.');
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export const DEFAULT_PROJECT = 'demo-kivo';
/**
 * Largest request body accepted; a larger one gets 413. The service's own limit on a request:
 * room for a document of the 1 MiB limit even when every byte of it is written as a JSON escape.
 */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;
/** How much of a large answer goes out before it gives way to other requests (bytes). */
const SLICE_BYTES = 64 * 1024;
/** An answer beyond this many bytes is sent in turns with the other large ones. */
const LARGE_ANSWER_BYTES = 1024 * 1024;
/** A large answer whose client takes nothing for this long gives way to the others (ms). */
const STALL_MS = 50;
/** How much a large answer writes in one turn (bytes). */
const TURN_BYTES = 1024 * 1024;
/** Beyond this the server stops reading a too-large body and closes the connection. */
const DRAIN_LIMIT = 64 * 1024 * 1024;
const SAMPLE_IMAGES = join(__dirname, 'sample', 'sample-images');

const SDK_HEADERS = [
  'content-type',
  'x-goog-api-client',
  'google-cloud-resource-prefix',
  'x-goog-request-params',
  'authorization',
  'x-firebase-gmpid',
  'x-firebase-appcheck',
  'x-firebase-client',
];

type Body = { ok: true; text: string; bytes: Buffer } | { ok: false; tooLarge: boolean };

/** One turn at a time, given in the order asked for. */
class Turns {
  private busy = false;
  private readonly waiting: (() => void)[] = [];
  acquire(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((done) => this.waiting.push(done));
  }
  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

function readBody(req: IncomingMessage): Promise<Body> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else if (size > DRAIN_LIMIT) req.destroy();
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) return done({ ok: false, tooLarge: true });
      const bytes = Buffer.concat(chunks);
      done({ ok: true, text: decodeUtf8(bytes), bytes });
    });
    req.on('error', () => done({ ok: false, tooLarge: false }));
    req.on('close', () => {
      if (!req.complete) done({ ok: false, tooLarge: false });
    });
  });
}

/** A request to the store, as far as its URL tells. */
interface StoreRoute {
  kind: 'runQuery' | 'batchGet' | 'commit' | 'document' | 'clear' | 'otherVerb' | 'rules';
  database: string;
  /** Decoded path relative to the documents (may be ""). */
  path: string;
  verb?: string;
}

/** The custom methods of the Firestore API (the ones beyond runQuery, batchGet and commit are
 * answered 501, or served as far as read-only transactions go). */
const API_VERBS = new Set([
  'runQuery',
  'batchGet',
  'commit',
  'beginTransaction',
  'rollback',
  'runAggregationQuery',
  'partitionQuery',
  'listCollectionIds',
  'batchWrite',
  'listen',
  'write',
  'executePipeline',
]);

const API_PATH = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(\/.*)?$/;
const CLEAR_PATH = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents$/;
const STREAM_PATH = /^\/google\.firestore\.v1\.Firestore\/(Listen|Write)(\/channel)?$/;
const RULES_PATH = /^\/emulator\/v1\/projects\/([^/:]+):securityRules$/;

function decodeSegments(raw: string): string {
  return raw
    .split('/')
    .map((s) => {
      const decoded = decodePercent(s);
      if (decoded === undefined) {
        throw new ApiError(
          'INVALID_ARGUMENT',
          `The URL path segment "${s}" is not valid percent-encoding.`,
        );
      }
      if (decoded.includes('/')) {
        throw new ApiError(
          'INVALID_ARGUMENT',
          `The URL path segment "${s}" encodes a "/", which no id may hold.`,
        );
      }
      return decoded;
    })
    .join('/');
}

function databaseName(rawProject: string, rawDatabase: string, rawPath: string): string {
  const project = decodeSegments(rawProject);
  const database = decodeSegments(rawDatabase);
  checkDatabaseIds(project, database, rawPath);
  return `projects/${project}/databases/${database}`;
}

function matchStoreRoute(rawPath: string): StoreRoute | undefined {
  if (RULES_PATH.test(rawPath)) return { kind: 'rules', database: '', path: '' };
  const clear = CLEAR_PATH.exec(rawPath);
  if (clear)
    return { kind: 'clear', database: databaseName(clear[1]!, clear[2]!, rawPath), path: '' };
  // A custom verb (":runQuery") follows the last segment. Any other ":" belongs to an id, which
  // clients may leave unencoded there, as the service reads it.
  let verb: string | undefined;
  let path = rawPath;
  const colon = rawPath.lastIndexOf(':');
  if (colon > rawPath.lastIndexOf('/') && API_VERBS.has(rawPath.slice(colon + 1))) {
    verb = rawPath.slice(colon + 1);
    path = rawPath.slice(0, colon);
  }
  const m = API_PATH.exec(path);
  if (!m) return undefined;
  const database = databaseName(m[1]!, m[2]!, rawPath);
  const relative = m[3] ? decodeSegments(m[3].slice(1)) : '';
  if (verb === undefined) return { kind: 'document', database, path: relative };
  if (verb === 'runQuery' || verb === 'batchGet' || verb === 'commit')
    return { kind: verb, database, path: relative };
  return { kind: 'otherVerb', database, path: relative, verb };
}

type RequestFacts = { kind: string; collection?: string; documents?: string[] };

/**
 * What the request log and the fault matcher know about a store request. It never throws and
 * reads only texts from the body, so the fault switch cannot change how a request is answered.
 */
function describe(route: StoreRoute, method: string, bodyText: string): RequestFacts {
  try {
    return describeBody(route, method, bodyText);
  } catch {
    return { kind: route.kind === 'document' ? method.toLowerCase() : route.kind };
  }
}

function describeBody(route: StoreRoute, method: string, bodyText: string): RequestFacts {
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = bodyText ? JSON.parse(bodyText) : {};
    if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
  } catch {
    // a malformed body is reported by the handler; the log just lacks the details
  }
  const prefix = `${route.database}/documents/`;
  const relative = (name: unknown) =>
    typeof name !== 'string' ? '' : name.startsWith(prefix) ? name.slice(prefix.length) : name;
  switch (route.kind) {
    case 'runQuery': {
      const q = body.structuredQuery as { from?: { collectionId?: unknown }[] } | undefined;
      const id = Array.isArray(q?.from) ? q.from[0]?.collectionId : undefined;
      return {
        kind: 'runQuery',
        collection: [route.path, typeof id === 'string' ? id : '']
          .filter((s) => s !== '')
          .join('/'),
      };
    }
    case 'batchGet':
      return {
        kind: 'batchGet',
        documents: Array.isArray(body.documents) ? body.documents.map(relative) : [],
      };
    case 'commit': {
      const writes = Array.isArray(body.writes)
        ? (body.writes as { update?: { name?: unknown }; delete?: unknown }[])
        : [];
      return {
        kind: 'commit',
        documents: writes.map((w) =>
          relative(w && typeof w === 'object' ? (w.update?.name ?? w.delete) : undefined),
        ),
      };
    }
    case 'document': {
      const isCollection = route.path.split('/').length % 2 === 1;
      if (isCollection && method === 'GET') return { kind: 'list', collection: route.path };
      return { kind: method.toLowerCase(), documents: [route.path] };
    }
    case 'clear':
      return { kind: 'clear' };
    default:
      return { kind: 'other' };
  }
}

const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

function baseUrlFor(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

const HTTP2_PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', 'latin1');

/**
 * Reads a new connection's first bytes, puts them back and hands the connection on: to
 * `http2` when they are HTTP/2's client preface, to `http1` otherwise.
 */
export function routeByPreface(socket: Socket, http1: () => void, http2: () => void): void {
  let head: Buffer = Buffer.alloc(0);
  const onData = (chunk: Buffer) => {
    head = head.length === 0 ? chunk : Buffer.concat([head, chunk]);
    const n = Math.min(head.length, HTTP2_PREFACE.length);
    const preface = head.subarray(0, n).equals(HTTP2_PREFACE.subarray(0, n));
    if (preface && n < HTTP2_PREFACE.length) return;
    socket.off('data', onData);
    socket.off('error', ignore);
    socket.pause();
    socket.unshift(head);
    if (preface) return http2();
    http1();
    socket.resume();
  };
  const ignore = () => undefined;
  socket.on('error', ignore);
  socket.on('data', onData);
}

/** Starts the backend; resolves once it listens (and has loaded its data folder and seed). */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? DEFAULT_PROJECT;
  const log = options.log ?? (() => undefined);
  const loopback = isLoopback(host);
  if (options.openAccess && !loopback) {
    throw new Error(
      `Open access makes every request the owner; it is refused when bound beyond loopback (${host}).`,
    );
  }
  if (options.ownerToken !== undefined && options.ownerToken.length < 8) {
    throw new Error('The owner token must be at least 8 characters long.');
  }
  // It travels as "Authorization: Bearer TOKEN": a space or a character beyond printable ASCII
  // could never arrive as given, so no request would ever match it.
  if (options.ownerToken !== undefined && !/^[\x21-\x7e]+$/.test(options.ownerToken)) {
    throw new Error(
      'The owner token may hold only printable ASCII characters, without spaces (it is sent as "Authorization: Bearer TOKEN").',
    );
  }
  const ownerAccess: OwnerAccess = options.openAccess
    ? 'open'
    : options.ownerToken !== undefined
      ? 'token'
      : loopback
        ? 'loopback'
        : 'off';
  const faults = options.faults ? new Faults() : undefined;
  const requests = options.faults ? new RequestLog() : undefined;
  const appCheck = options.appCheck ? new AppCheckTokens(options.appCheck) : undefined;
  const hanging = new Set<ServerResponse>();
  const turns = new Turns();
  const sockets = new Set<Socket>();
  const staticRoot = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticRoot && !existsSync(join(staticRoot, 'index.html'))) {
    throw new Error(
      `The static folder ${staticRoot} has no index.html (build the web export first).`,
    );
  }
  // Served under firebase.json's hosting rules, as the live site is.
  const site = staticRoot
    ? staticSite(
        staticRoot,
        options.authEmulatorHost
          ? withAuthEmulator(readHostingConfig(), options.authEmulatorHost)
          : undefined,
      )
    : undefined;

  // Read the seed before listening so that a broken file fails the start, not a request.
  const seed = options.seedFile ? readCatalogueFile(options.seedFile) : undefined;
  if (seed && options.seedChecks !== false) {
    const problems = checkInvariants(seed);
    if (problems.length) {
      throw new CatalogueError(
        `${options.seedFile} breaks ${problems.length} invariant(s):\n${problems.map((p) => `  ${formatProblem(p)}`).join('\n')}`,
      );
    }
  }
  // Loaded before listening: a data folder that fails its checks stops the start.
  const opened: OpenedStorage | undefined = options.dataDir
    ? Storage.open(options.dataDir, { reset: options.resetData, maxBytes: options.dataLimitBytes })
    : undefined;
  const store = new Store(opened?.storage);
  // The pictures' Cloud Storage, kept beside the documents.
  const objects = new ObjectStore(options.dataDir ? join(options.dataDir, 'pictures') : undefined);
  for (const d of opened?.documents ?? []) store.database(d.database).remember(d);

  /** Like the emulator, the scheme and the word "owner" in any case; a set token exactly. */
  const ownerHeader = (authorization: string | undefined): boolean => {
    if (ownerAccess === 'open') return true;
    const m = /^bearer (\S+)$/i.exec((authorization ?? '').trim());
    if (!m) return false;
    if (ownerAccess === 'token') return sameToken(m[1]!, options.ownerToken!);
    return ownerAccess === 'loopback' && m[1]!.toLowerCase() === 'owner';
  };
  const owner = (req: IncomingMessage): boolean => ownerHeader(req.headers.authorization);

  /**
   * Who a stream acts for and on which database, from its headers (sent inside the stream by
   * the web SDK), checked as a REST request's are.
   */
  function streamContext(
    database: string,
    headers: { authorization?: string; 'x-firebase-appcheck'?: string },
  ): StreamContext {
    const m = /^projects\/([^/]+)\/databases\/([^/]+)$/.exec(database);
    if (!m)
      throw invalid(`The stream needs a database "projects/{p}/databases/{d}", not "${database}".`);
    checkDatabaseIds(m[1]!, m[2]!, database);
    const isOwner = ownerHeader(headers.authorization);
    if (appCheck?.enforced && !isOwner && !appCheck.valid(headers['x-firebase-appcheck']))
      throw appCheckRefusal();
    return {
      store,
      database,
      owner: isOwner,
      auth: isOwner ? null : authFromHeader(headers.authorization),
      log,
    };
  }

  // The same streams whichever way they travel: WebChannel from a browser, gRPC from Node.
  const openStream: OpenStream = (kind, database, headers, send, close) => {
    const context = streamContext(database, headers);
    return kind === 'Listen'
      ? openListenStream(context, send, close)
      : openWriteStream(context, send, close);
  };
  const channels = new WebChannelServer(openStream);
  // gRPC on the same port, for the full SDK in Node and the Node server SDK.
  const grpc = createGrpcServer({
    store,
    isOwner: ownerHeader,
    checkAppCheck: (token) => {
      if (appCheck?.enforced && !appCheck.valid(token)) throw appCheckRefusal();
    },
    openStream,
    log,
  });

  function cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    if (origin) {
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
  }

  function send(
    res: ServerResponse,
    status: number,
    body: string,
    type = 'application/json; charset=utf-8',
  ): void {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    });
    res.end(body);
  }

  /**
   * A JSON answer in pieces, written as the client takes them (it may be larger than memory
   * allows as one text). Large answers take turns: one at a time writes, in the order they
   * came, for at most a turn's worth of bytes, and gives way while its client is not taking
   * them. Written side by side, many large answers each crawl (the first of 50 readers of a
   * 10,000-document collection waited for the whole run); in turns, each is sent in about the
   * time it takes, after those before it. Pieces go out in slices of about 64 KB.
   */
  async function sendParts(res: ServerResponse, parts: string[]): Promise<void> {
    if (res.headersSent || res.destroyed) return;
    const sizes = new Uint32Array(parts.length);
    let length = 0;
    parts.forEach((part, i) => (length += sizes[i] = Buffer.byteLength(part)));
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': length,
      'Cache-Control': 'no-store',
    });
    const large = length > LARGE_ANSWER_BYTES;
    let holding = false;
    let sinceTurn = 0;
    const take = async () => {
      if (large && !holding) await turns.acquire();
      holding = large;
      sinceTurn = 0;
    };
    const giveWay = () => {
      if (holding) turns.release();
      holding = false;
    };
    const drained = () =>
      new Promise<void>((done) => {
        const go = () => {
          res.off('drain', go);
          res.off('close', go);
          done();
        };
        res.on('drain', go);
        res.on('close', go);
      });
    const flush = async (slice: Buffer) => {
      sinceTurn += slice.length;
      if (!res.write(slice)) {
        // A client that takes its answer keeps its turn; one that stalls gives way to others.
        const drain = drained();
        let timer: ReturnType<typeof setTimeout> | undefined;
        const stalled = await Promise.race([
          drain.then(() => false),
          new Promise<boolean>((done) => (timer = setTimeout(() => done(true), STALL_MS))),
        ]);
        clearTimeout(timer);
        if (stalled) {
          giveWay();
          await drain;
          await take();
        }
      } else if (sinceTurn >= TURN_BYTES) {
        giveWay();
        await take();
      }
      // On loopback a write often drains at once, and the answer would go out in one stretch
      // of promise callbacks: no other connection is even read meanwhile, so every other
      // request (however small) waits for the whole answer. Each slice lets the loop run.
      await new Promise<void>((done) => setImmediate(done));
    };
    try {
      await take();
      // Each slice is encoded straight into its buffer: joining the parts first costs more
      // than the encoding itself when a document holds a character beyond Latin-1.
      let first = 0;
      let bytes = 0;
      for (let i = 0; i < parts.length; i++) {
        bytes += sizes[i]!;
        if (bytes < SLICE_BYTES && i < parts.length - 1) continue;
        if (res.destroyed) return;
        const slice = Buffer.allocUnsafe(bytes);
        let at = 0;
        for (let k = first; k <= i; k++) at += slice.write(parts[k]!, at);
        if (i < parts.length - 1) await flush(slice);
        else if (!res.destroyed) res.end(slice);
        first = i + 1;
        bytes = 0;
      }
      if (parts.length === 0) res.end();
    } finally {
      giveWay();
    }
  }

  function sendError(res: ServerResponse, e: unknown): void {
    const error = asApiError(e, log);
    send(res, error.http, errorBody(error.http, error.status, error.message));
  }

  function sendFile(req: IncomingMessage, res: ServerResponse, file: string): void {
    const size = statSync(file).size;
    res.writeHead(200, {
      'Content-Type': contentTypeFor(file),
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  }

  function handleStore(
    route: StoreRoute,
    req: IncomingMessage,
    query: URLSearchParams,
    text: string,
  ): Answer {
    const method = req.method ?? 'GET';
    const isOwner = owner(req);
    const auth = isOwner ? null : authFromHeader(req.headers.authorization);
    if (route.kind === 'rules') {
      throw unsupported(
        'Loading rules (the local backend always enforces its built-in policy, the one of firestore.rules)',
      );
    }
    const writes =
      route.kind === 'commit' ||
      route.kind === 'clear' ||
      (route.kind === 'document' && method !== 'GET');
    const db: Database = writes ? store.database(route.database) : store.peek(route.database);
    try {
      return answerStore(route, query, text, db, isOwner, method, auth);
    } finally {
      if (writes) store.release(db);
    }
  }

  function answerStore(
    route: StoreRoute,
    query: URLSearchParams,
    text: string,
    db: Database,
    isOwner: boolean,
    method: string,
    auth: RequestAuth | null,
  ): Answer {
    const only = (allowed: string) => {
      if (method !== allowed) {
        throw new ApiError(
          'NOT_FOUND',
          `${method} is not supported here; ${route.verb ?? route.kind} takes ${allowed}.`,
        );
      }
    };
    const answer = (json: string | string[]): Answer => ({ json, changed: [] });
    switch (route.kind) {
      case 'clear': {
        // Like the emulator's helper it needs no token on loopback; beyond, only the owner's.
        only('DELETE');
        if (!loopback && !isOwner)
          throw new ApiError(
            'PERMISSION_DENIED',
            'Clearing needs the owner token when the backend is bound beyond loopback.',
          );
        const changed = [...db.documents.keys()];
        db.clear();
        return { json: '{}', changed };
      }
      case 'runQuery':
        only('POST');
        return answer(runQuery(db, route.path, parseBody(text, true), isOwner, auth));
      case 'batchGet':
        only('POST');
        if (route.path !== '')
          throw new ApiError(
            'INVALID_ARGUMENT',
            'batchGet is called on the database, not on a document.',
          );
        return answer(batchGet(db, parseBody(text, false), isOwner, auth));
      case 'commit':
        only('POST');
        if (route.path !== '')
          throw new ApiError(
            'INVALID_ARGUMENT',
            'commit is called on the database, not on a document.',
          );
        return commitWrites(db, parseBody(text, false), isOwner, auth);
      case 'otherVerb': {
        only('POST');
        const body = parseBody(text, false);
        // Read-only transactions: every read sees the latest state, so they need nothing kept.
        if (route.verb === 'beginTransaction' && route.path === '') {
          if (body.options === undefined) throw unsupported('A read-write transaction');
          checkTransactionOptions(body.options, 'options');
          return answer(JSON.stringify({ transaction: newReadOnlyTransaction() }));
        }
        if (route.verb === 'rollback' && route.path === '') return answer('{}');
        throw unsupported(
          `The method ":${route.verb}" (the local backend answers runQuery, batchGet and commit)`,
        );
      }
      default: {
        const kind = classifyPath(route.path);
        if (kind === 'collection') {
          if (method === 'POST') throw unsupported('Creating a document by POST (createDocument)');
          if (method !== 'GET') {
            throw new ApiError(
              'NOT_FOUND',
              `${method} on a collection is not supported by the local backend (GET lists it).`,
            );
          }
          return answer(listDocuments(db, route.path, query, isOwner, auth));
        }
        if (method === 'GET') return answer(getDocument(db, route.path, query, isOwner, auth));
        if (method === 'PATCH')
          return patchDocument(db, route.path, query, parseBody(text, false), isOwner, auth);
        if (method === 'DELETE') return deleteDocument(db, route.path, query, isOwner, auth);
        throw new ApiError(
          'NOT_FOUND',
          `${method} on a document is not supported; use GET, PATCH or DELETE.`,
        );
      }
    }
  }

  async function applyFault(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    collections: string[],
    entry: LoggedRequest | undefined,
  ): Promise<'handled' | 'continue'> {
    const fault = faults?.take({ method: req.method ?? 'GET', path, collections });
    if (!fault) return 'continue';
    if (entry) entry.fault = fault.action as FaultAction;
    switch (fault.action) {
      case 'drop':
        req.socket.destroy();
        return 'handled';
      case 'hang':
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return 'handled';
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.ms));
        return 'continue';
      default: {
        const status = fault.status ?? 503;
        send(
          res,
          status,
          fault.body ??
            errorBody(
              status,
              statusNameFor(status),
              `Fault injected by the local backend (HTTP ${status}).`,
            ),
        );
        return 'handled';
      }
    }
  }

  function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    text: string,
  ): void {
    if (!faults || !requests) {
      return send(
        res,
        404,
        errorBody(404, 'NOT_FOUND', `${path} needs the backend to be started with --faults.`),
      );
    }
    // Beyond loopback anyone reaching the port could fail every request or read the log.
    if (!loopback && !owner(req)) {
      return send(
        res,
        403,
        errorBody(
          403,
          'PERMISSION_DENIED',
          `${path} needs the owner token when the backend is bound beyond loopback (see --owner-token).`,
        ),
      );
    }
    const method = req.method;
    if (path === '/__faults' && method === 'POST') {
      const body: unknown = text.trim() ? JSON.parse(text) : undefined;
      const added = Array.isArray(body) ? body.map((f) => faults.add(f)) : faults.add(body);
      return send(res, 200, JSON.stringify(added));
    }
    if (path === '/__faults' && method === 'GET')
      return send(res, 200, JSON.stringify(faults.list()));
    if (path === '/__faults' && method === 'DELETE') {
      const cleared = faults.clear();
      const released = hanging.size;
      for (const r of hanging) r.socket?.destroy();
      hanging.clear();
      return send(res, 200, JSON.stringify({ cleared, released }));
    }
    if (path === '/__requests' && method === 'GET')
      return send(res, 200, JSON.stringify(requests.list()));
    if (path === '/__requests' && method === 'DELETE') {
      requests.clear();
      return send(res, 200, '{}');
    }
    send(
      res,
      404,
      errorBody(404, 'NOT_FOUND', `${method} ${path} is not a fault-switch endpoint.`),
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(req, res);
    const method = req.method ?? 'GET';
    // A fragment is the client's own; the service never sees it.
    const rawUrl = (req.url ?? '/').replace(/#[\s\S]*$/, '');
    const q = rawUrl.indexOf('?');
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
    let path = rawPath;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      // matched against the raw path then
    }

    if (method === 'OPTIONS') {
      if ((await applyFault(req, res, path, [], undefined)) === 'handled') return;
      const asked = req.headers['access-control-request-headers'];
      const allowed = new Set([
        ...SDK_HEADERS,
        ...(asked ? asked.split(',').map((h) => h.trim().toLowerCase()) : []),
      ]);
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': [...allowed].filter(Boolean).join(', '),
        'Access-Control-Max-Age': '86400',
        'Content-Length': 0,
      });
      res.end();
      return;
    }

    const body = await readBody(req);
    if (!body.ok) {
      if (body.tooLarge) {
        res.setHeader('Connection', 'close');
        send(
          res,
          413,
          errorBody(
            413,
            'INVALID_ARGUMENT',
            `The request body is larger than the limit of ${MAX_BODY_BYTES} bytes.`,
          ),
        );
      }
      return;
    }

    if (path === '/__faults' || path === '/__requests') {
      try {
        handleControl(req, res, path, body.text);
      } catch (e) {
        sendError(
          res,
          e instanceof SyntaxError
            ? new ApiError('INVALID_ARGUMENT', `Invalid JSON: ${e.message}`)
            : e,
        );
      }
      return;
    }

    if (isObjectPath(rawPath)) {
      if (faults && (await applyFault(req, res, path, [], undefined)) === 'handled') return;
      const auth = objectCaller(req.headers.authorization);
      const answer = answerObjects(
        objects,
        { method, rawPath, query, headers: req.headers, body: body.bytes },
        (bucket) => {
          const db = store.peek(`projects/${bucketProject(bucket, projectId)}/databases/(default)`);
          return { auth, get: (path) => db.get(path)?.fields ?? null };
        },
        owner(req),
      );
      if (res.headersSent || res.destroyed) return;
      res.writeHead(answer.status, {
        ...answer.headers,
        'Content-Length': Buffer.byteLength(answer.body),
      });
      res.end(method === 'HEAD' ? undefined : answer.body);
      return;
    }

    if (appCheck && method === 'POST' && EXCHANGE_DEBUG_TOKEN_PATH.test(rawPath)) {
      try {
        return send(res, 200, appCheck.exchange(body.text));
      } catch (e) {
        return sendError(res, e);
      }
    }

    // The full web SDK's Listen and Write streams, over WebChannel.
    const stream = STREAM_PATH.exec(path);
    if (stream) {
      if (faults && (await applyFault(req, res, path, [], undefined)) === 'handled') return;
      if (stream[2] === undefined) {
        return sendError(
          res,
          unsupported(
            `The ${stream[1]} stream over HTTP/1.1 (it is served over WebChannel at ${path}/channel, and over gRPC on HTTP/2)`,
          ),
        );
      }
      return channels.handle(stream[1] as StreamKind, req, res, query, body.text);
    }

    let route: StoreRoute | undefined;
    try {
      route = matchStoreRoute(rawPath);
    } catch (e) {
      return sendError(res, e);
    }

    let entry: LoggedRequest | undefined;
    let collections: string[] = [];
    if (route && faults) {
      // Only the fault switch needs these details; without it the body is parsed once, below.
      const facts = describe(route, method, body.text);
      collections =
        facts.collection !== undefined ? [facts.collection] : (facts.documents ?? []).map(parentOf);
      if (requests) {
        const logged = requests.add({ method, path, ...facts });
        entry = logged;
        res.on('finish', () => (logged.status = res.statusCode));
      }
    }
    if (faults && (await applyFault(req, res, path, collections, entry)) === 'handled') return;

    if (route) {
      // The emulator's helpers are not the service's API; the owner acts as a service account.
      const checked = route.kind !== 'clear' && route.kind !== 'rules' && !owner(req);
      if (appCheck?.enforced && checked && !appCheck.valid(req.headers['x-firebase-appcheck'])) {
        return sendError(res, appCheckRefusal());
      }
      let json: string | string[];
      try {
        json = handleStore(route, req, query, body.text).json;
      } catch (e) {
        return sendError(res, e);
      }
      if (typeof json === 'string') send(res, 200, json);
      else await sendParts(res, json);
      return;
    }

    if (method !== 'GET' && method !== 'HEAD') {
      return send(res, 404, errorBody(404, 'NOT_FOUND', `No route for ${method} ${path}.`));
    }
    if (path.startsWith('/sample-images/')) {
      const file = fileIn(SAMPLE_IMAGES, path.slice('/sample-images'.length));
      return file
        ? sendFile(req, res, file)
        : send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    }
    if (site) return site(req, res, path);
    if (path === '/') return send(res, 200, 'Ok', 'text/plain; charset=utf-8');
    send(res, 404, errorBody(404, 'NOT_FOUND', `No route for ${method} ${path}.`));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => sendError(res, e));
  });
  server.on('connection', (s: Socket) => {
    // A request line without an HTTP version (HTTP/0.9) would wait for headers that never
    // come: answer it at once. Empty lines before the request line are allowed (and skipped).
    s.once('data', (chunk: Buffer) => {
      const line = /^(?:\r?\n)*([^\r\n]+)(?=\r?\n)/.exec(chunk.toString('latin1'))?.[1];
      if (line !== undefined && !/ HTTP\/\d/.test(line)) {
        s.end('HTTP/1.0 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      }
    });
  });
  // Every connection first shows its opening bytes: HTTP/2's preface goes to gRPC, anything
  // else to the HTTP/1.1 server's own handling (its listeners, called as it would call them).
  const http1Connection = server.listeners('connection') as ((s: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    routeByPreface(
      s,
      () => {
        for (const listener of http1Connection) listener.call(server, s);
      },
      () => grpc.accept(s),
    );
  });
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', fail);
        ok();
      });
    });
  } catch (e) {
    opened?.storage.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  const url = baseUrlFor(host, port);

  if (seed) {
    const db = store.database(`projects/${projectId}/databases/(default)`);
    const time = formatTimestamp(nowInstant());
    const base = (options.publicUrl ?? url).replace(/\/+$/, '');
    try {
      const changes: { path: string; doc: StoredDocument }[] = [];
      for (const doc of seed) {
        const fields = toFirestoreFields(doc.fields, { base, database: db.name }, doc.path);
        const createTime = db.get(doc.path)?.createTime ?? time;
        changes.push({ path: doc.path, doc: db.prepare(doc.path, fields, createTime, time) });
      }
      db.apply(changes);
    } catch (e) {
      server.close();
      opened?.storage.close();
      throw e;
    }
  }

  let stopping: Promise<void> | undefined;
  return {
    url,
    port,
    host,
    ownerAccess,
    data: opened && {
      documents: opened.documents.length,
      carriedOver: opened.carriedOver,
      setAside: opened.setAside,
      resetTo: opened.resetTo,
    },
    stop() {
      stopping ??= new Promise<void>((done) => {
        channels.closeAll();
        server.close(() => done());
        grpc.close();
        for (const s of sockets) s.destroy();
      }).then(() => opened?.storage.close());
      return stopping;
    },
  };
}
