// The Firestore API over gRPC (HTTP/2 without TLS), on the backend's own port: what the full
// Firebase SDK in Node and the Node server SDK speak to an emulator host. A call's messages are
// decoded into the proto3 JSON form the REST handlers take, answered by the same handlers with
// the same access policy, and encoded back. See backend/README.md.
import {
  constants,
  createServer,
  type IncomingHttpHeaders,
  type ServerHttp2Session,
  type ServerHttp2Stream,
} from 'node:http2';
import type { Socket } from 'node:net';
import { gunzipSync, inflateSync } from 'node:zlib';

import {
  batchGetDocuments,
  checkTransactionOptions,
  classifyPath,
  commitWrites,
  documentMessage,
  getDocument,
  listDocuments,
  newReadOnlyTransaction,
  parseMask,
  queryDocuments,
} from './api';
import { authFromHeader, type RequestAuth } from './auth';
import { ApiError, asApiError, invalid, RPC_CODE, unsupported } from './errors';
import {
  decodeMessage,
  encodeMessage,
  firestoreMethods,
  SERVICE,
  type JsonMessage,
  type MethodShape,
} from './protoJson';
import type { Database, Store } from './store';
import type { StreamHandle } from './streams';
import type { OpenStream } from './webChannel';
import { checkDatabaseIds, splitName } from './values';

/** The largest request message, as REST's largest request body. */
export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;

/** Who makes a call, as REST reads it from the Authorization header. */
export interface Caller {
  owner: boolean;
  auth: RequestAuth | null;
}

export interface GrpcContext {
  store: Store;
  /** Whether a call's authorization header makes it the owner's. */
  isOwner(authorization: string | undefined): boolean;
  /** Throws the refusal for a call (not the owner's) whose App Check token does not pass. */
  checkAppCheck(token: string | undefined): void;
  /** Opens a Listen or Write stream (the same engine WebChannel uses). */
  openStream?: OpenStream;
  log(line: string): void;
}

export interface GrpcServer {
  /** Takes a connection whose first bytes (HTTP/2's preface) are still to be read from it. */
  accept(socket: Socket): void;
  close(): void;
}

const SERVED = [
  'Commit',
  'BatchGetDocuments',
  'RunQuery',
  'BeginTransaction',
  'Rollback',
  'GetDocument',
  'ListDocuments',
];

// ---- the Firestore methods --------------------------------------------------------------------

type Answerer = (request: JsonMessage, caller: Caller) => JsonMessage | Iterable<JsonMessage>;

const DATABASE = /^projects\/([^/]+)\/databases\/([^/]+)$/;
const PARENT = /^projects\/([^/]+)\/databases\/([^/]+)\/documents(?:\/([\s\S]*))?$/;

function databaseName(name: unknown): string {
  const m = typeof name === 'string' ? DATABASE.exec(name) : null;
  if (!m) {
    throw invalid(
      `The database "${String(name ?? '')}" is not of the form projects/{p}/databases/{d}.`,
    );
  }
  checkDatabaseIds(m[1]!, m[2]!, name as string);
  return name as string;
}

/** The database and the path below its documents of a `parent` ("" for the root). */
function parentPath(parent: unknown): { database: string; path: string } {
  const m = typeof parent === 'string' ? PARENT.exec(parent) : null;
  if (!m) {
    throw invalid(
      `The parent "${String(parent ?? '')}" is not of the form projects/{p}/databases/{d}/documents[/…].`,
    );
  }
  checkDatabaseIds(m[1]!, m[2]!, parent as string);
  return { database: `projects/${m[1]}/databases/${m[2]}`, path: m[3] ?? '' };
}

/** Read options of GetDocument and ListDocuments in the form of REST's URL query. */
function readQuery(request: JsonMessage): URLSearchParams {
  const query = new URLSearchParams();
  if (request.transaction !== undefined) query.set('transaction', String(request.transaction));
  if (request.readTime !== undefined) query.set('readTime', String(request.readTime));
  return query;
}

function firestoreAnswers(store: Store): Partial<Record<string, Answerer>> {
  const written = <T>(name: unknown, answer: (db: Database) => T): T => {
    const db = store.database(databaseName(name));
    try {
      return answer(db);
    } finally {
      store.release(db);
    }
  };
  return {
    Commit: ({ database, ...body }, { owner, auth }) =>
      written(database, (db) => parseAnswer(commitWrites(db, body, owner, auth).json)),

    *BatchGetDocuments({ database, ...body }, { owner, auth }) {
      const db = store.peek(databaseName(database));
      const answer = batchGetDocuments(db, body, owner, auth);
      if (answer.transaction !== undefined) yield { transaction: answer.transaction };
      for (const { path, doc } of answer.entries) {
        yield doc
          ? { found: documentMessage(doc, db, answer.mask), readTime: answer.readTime }
          : { missing: `${db.name}/documents/${path}`, readTime: answer.readTime };
      }
    },

    *RunQuery({ parent, ...body }, { owner, auth }) {
      const { database, path } = parentPath(parent);
      const db = store.peek(database);
      const answer = queryDocuments(db, path, body, owner, auth);
      if (answer.transaction !== undefined) yield { transaction: answer.transaction };
      const last = answer.documents.length - 1;
      if (last < 0) yield { readTime: answer.readTime, done: true };
      for (const [i, doc] of answer.documents.entries()) {
        yield {
          document: documentMessage(doc, db, undefined),
          readTime: answer.readTime,
          ...(i === last ? { done: true } : {}),
        };
      }
    },

    BeginTransaction: ({ database, options }) => {
      databaseName(database);
      if (options === undefined) throw unsupported('A read-write transaction');
      checkTransactionOptions(options, 'options');
      return { transaction: newReadOnlyTransaction() };
    },

    Rollback: ({ database }) => {
      databaseName(database);
      return {};
    },

    GetDocument: (request, { owner, auth }) => {
      const { database, path } = splitName(request.name);
      const mask = parseMask(request.mask, 'mask');
      const db = store.peek(database);
      return parseAnswer(getDocument(db, path, readQuery(request), owner, auth, mask));
    },

    ListDocuments: (request, { owner, auth }) => {
      const { database, path } = parentPath(request.parent);
      const id = typeof request.collectionId === 'string' ? request.collectionId : '';
      const collection = path === '' ? id : `${path}/${id}`;
      if (classifyPath(collection) !== 'collection')
        throw invalid(`"${collection}" is not a collection path.`);
      const query = readQuery(request);
      if (request.pageSize !== undefined) query.set('pageSize', String(request.pageSize));
      if (request.pageToken) query.set('pageToken', String(request.pageToken));
      if (request.orderBy) query.set('orderBy', String(request.orderBy));
      if (request.showMissing === true) query.set('showMissing', 'true');
      const mask = parseMask(request.mask, 'mask');
      const db = store.peek(database);
      return parseAnswer(listDocuments(db, collection, query, owner, auth, mask));
    },
  };
}

// ---- framing ----------------------------------------------------------------------------------

/** Splits a call's bytes into its length-prefixed messages. */
class MessageReader {
  private chunks: Buffer[] = [];
  private size = 0;
  private next: { compressed: boolean; length: number } | undefined;

  constructor(private readonly encoding: string) {}

  push(chunk: Buffer): Buffer[] {
    this.chunks.push(chunk);
    this.size += chunk.length;
    const messages: Buffer[] = [];
    for (;;) {
      if (!this.next) {
        if (this.size < 5) break;
        const head = this.take(5);
        this.next = { compressed: head[0] !== 0, length: head.readUInt32BE(1) };
        if (this.next.length > MAX_MESSAGE_BYTES) throw tooLarge();
      }
      if (this.size < this.next.length) break;
      const body = this.take(this.next.length);
      messages.push(this.next.compressed ? this.inflate(body) : body);
      this.next = undefined;
    }
    return messages;
  }

  /** The first n bytes, copied together only when they span chunks (once per message). */
  private take(n: number): Buffer {
    this.size -= n;
    const first = this.chunks[0];
    if (n === 0) return Buffer.alloc(0);
    if (first && first.length >= n) {
      if (first.length === n) this.chunks.shift();
      else this.chunks[0] = first.subarray(n);
      return first.subarray(0, n);
    }
    const joined = Buffer.concat(this.chunks);
    this.chunks = joined.length > n ? [joined.subarray(n)] : [];
    return joined.subarray(0, n);
  }

  private inflate(body: Buffer): Buffer {
    const options = { maxOutputLength: MAX_MESSAGE_BYTES };
    try {
      if (this.encoding === 'gzip') return gunzipSync(body, options);
      if (this.encoding === 'deflate') return inflateSync(body, options);
    } catch (e) {
      if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge();
      throw invalid(`The request message is not valid ${this.encoding} data.`);
    }
    throw new ApiError('INTERNAL', 'A compressed message came without a grpc-encoding.');
  }
}

const tooLarge = () =>
  invalid(`The request message is larger than the limit of ${MAX_MESSAGE_BYTES} bytes.`);

const ENCODINGS = new Set(['identity', 'gzip', 'deflate']);

/** grpc-message is percent-encoded UTF-8 beyond printable ASCII. */
function encodeGrpcMessage(message: string): string {
  return Array.from(Buffer.from(message, 'utf8'), (b) =>
    b >= 0x20 && b <= 0x7e && b !== 0x25
      ? String.fromCharCode(b)
      : `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
  ).join('');
}

/** One call's answer: headers once, messages, then the status in trailers. */
class Answer {
  private started = false;
  private finished = false;
  private trailers: Record<string, string> = {};
  private stopReading = false;

  constructor(
    private readonly stream: ServerHttp2Stream,
    private readonly log: (line: string) => void,
  ) {}

  get gone(): boolean {
    return this.finished || this.stream.destroyed || this.stream.closed;
  }

  /** Sends the answer's headers, once. */
  private start(): void {
    if (this.started) return;
    this.started = true;
    this.stream.respond(
      {
        ':status': 200,
        'content-type': 'application/grpc+proto',
        'grpc-accept-encoding': 'identity,deflate,gzip',
      },
      { waitForTrailers: true },
    );
    this.stream.on('wantTrailers', () => {
      this.stream.sendTrailers(this.trailers);
      // Whatever the client still sends of a refused call is not read.
      if (this.stopReading)
        setImmediate(() => {
          if (!this.stream.closed) this.stream.close(constants.NGHTTP2_NO_ERROR);
        });
    });
  }

  /** Sends a message; false when the client should take what was sent before more is written. */
  send(bytes: Uint8Array): boolean {
    if (this.gone) return true;
    this.start();
    const frame = Buffer.allocUnsafe(5 + bytes.length);
    frame[0] = 0;
    frame.writeUInt32BE(bytes.length, 1);
    frame.set(bytes, 5);
    return this.stream.write(frame);
  }

  drained(): Promise<void> {
    return new Promise((done) => {
      const go = () => {
        this.stream.off('drain', go);
        this.stream.off('close', go);
        done();
      };
      this.stream.on('drain', go);
      this.stream.on('close', go);
    });
  }

  /** Ends the call: OK without an error, else the error's status (an ApiError's, or INTERNAL). */
  finish(error?: unknown, options: { stopReading?: boolean } = {}): void {
    if (this.gone) return;
    this.finished = true;
    this.stopReading = options.stopReading ?? false;
    const trailers = { 'grpc-status': '0' } as Record<string, string>;
    if (error !== undefined) {
      const failure = asApiError(error, this.log);
      trailers['grpc-status'] = String(RPC_CODE[failure.status]);
      trailers['grpc-message'] = encodeGrpcMessage(failure.message);
    }
    // Headers, then the status in trailers, also for an error: the Node server SDK takes an
    // answer of trailers alone for no answer at all, and asks again (for seconds) before failing.
    this.start();
    this.trailers = trailers;
    this.stream.end();
  }
}

// ---- the server -------------------------------------------------------------------------------

export function createGrpcServer(context: GrpcContext): GrpcServer {
  const answers = firestoreAnswers(context.store);
  const served = () => [...SERVED, ...(context.openStream ? ['Listen', 'Write'] : [])].join(', ');
  const sessions = new Set<ServerHttp2Session>();
  const server = createServer({
    // Room for a request message at the limit while it is read.
    maxSessionMemory: 64,
    // An SDK keeps a handful of calls open; a connection may not hold an unbounded number.
    settings: { maxConcurrentStreams: 1000 },
  });
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
    session.on('error', () => undefined);
  });
  server.on('stream', (stream, headers) => onStream(stream, headers));

  function onStream(stream: ServerHttp2Stream, headers: IncomingHttpHeaders): void {
    stream.on('error', () => undefined);
    const contentType = String(headers['content-type'] ?? '');
    if (headers[':method'] !== 'POST' || !contentType.startsWith('application/grpc')) {
      const text =
        'The local backend answers gRPC over HTTP/2, and everything else over HTTP/1.1.\n';
      stream.respond({ ':status': 415, 'content-type': 'text/plain; charset=utf-8' });
      stream.end(text);
      return;
    }
    const answer = new Answer(stream, context.log);
    const name = /^\/google\.firestore\.v1\.Firestore\/(\w+)$/.exec(headers[':path'] ?? '')?.[1];
    const shape = name === undefined ? undefined : firestoreMethods().get(name);
    const encoding = String(headers['grpc-encoding'] ?? 'identity');
    const refuse = (e: unknown) => answer.finish(e, { stopReading: true });
    if (!shape) {
      return refuse(
        new ApiError('UNIMPLEMENTED', `${headers[':path'] ?? ''} is not a method of ${SERVICE}.`),
      );
    }
    if (!ENCODINGS.has(encoding)) {
      return refuse(
        new ApiError('UNIMPLEMENTED', `The message encoding "${encoding}" is not supported.`),
      );
    }
    const authorization = headers.authorization as string | undefined;
    const owner = context.isOwner(authorization);
    const caller: Caller = { owner, auth: owner ? null : authFromHeader(authorization) };
    try {
      if (!owner) context.checkAppCheck(String(headers['x-firebase-appcheck'] ?? '') || undefined);
    } catch (e) {
      return refuse(e);
    }
    const reader = new MessageReader(encoding);
    if (shape.requestStream)
      return openBidirectional(shape, stream, headers, answer, reader, refuse);

    const received: Buffer[] = [];
    let failed = false;
    stream.on('data', (chunk: Buffer) => {
      if (failed) return;
      try {
        received.push(...reader.push(chunk));
      } catch (e) {
        failed = true;
        refuse(e);
      }
    });
    stream.on('end', () => {
      if (failed) return;
      if (received.length !== 1) {
        // As gRPC servers answer a call that breaks its method's shape.
        return answer.finish(
          new ApiError(
            'INTERNAL',
            `${shape.name} takes one request message (${received.length} came).`,
          ),
        );
      }
      void answerCall(shape, received[0]!, caller, answer);
    });
  }

  async function answerCall(
    shape: MethodShape,
    bytes: Buffer,
    caller: Caller,
    answer: Answer,
  ): Promise<void> {
    try {
      const answerer = answers[shape.name];
      if (!answerer) {
        throw unsupported(`The method ${shape.name} (the local backend answers ${served()})`);
      }
      const request = decode(shape.requestType, bytes);
      const result = answerer(request, caller);
      if (!shape.responseStream) {
        answer.send(encodeMessage(shape.responseType, result as JsonMessage));
      } else {
        for (const message of result as Iterable<JsonMessage>) {
          if (answer.gone) return;
          if (!answer.send(encodeMessage(shape.responseType, message))) await answer.drained();
        }
      }
      answer.finish();
    } catch (e) {
      answer.finish(e);
    }
  }

  function openBidirectional(
    shape: MethodShape,
    stream: ServerHttp2Stream,
    headers: IncomingHttpHeaders,
    answer: Answer,
    reader: MessageReader,
    refuse: (e: unknown) => void,
  ): void {
    const openStream = context.openStream;
    const kind = shape.name;
    if (!openStream || (kind !== 'Listen' && kind !== 'Write')) {
      return refuse(unsupported(`The method ${kind} (the local backend answers ${served()})`));
    }
    const metadata: Record<string, string> = {};
    for (const key of ['authorization', 'x-firebase-appcheck']) {
      const value = headers[key];
      if (typeof value === 'string') metadata[key] = value;
    }
    let opened: StreamHandle | undefined;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      opened?.end();
    };
    const fail = (e: unknown) => {
      end();
      refuse(e);
    };
    // The stream opens on its first message, which names the database (both SDKs send it
    // there; the resource prefix in the metadata says the same).
    const open = (first: JsonMessage): StreamHandle => {
      const prefix = headers['google-cloud-resource-prefix'];
      const database = typeof first.database === 'string' ? first.database : String(prefix ?? '');
      return openStream(
        kind,
        database,
        metadata,
        (message) => {
          if (!ended) answer.send(encodeMessage(shape.responseType, message));
        },
        (error) => {
          end();
          refuse(error);
        },
      );
    };
    stream.on('data', (chunk: Buffer) => {
      if (ended) return;
      try {
        for (const bytes of reader.push(chunk)) {
          const message = decode(shape.requestType, bytes);
          opened ??= open(message);
          if (ended) return;
          opened.request(message);
          if (ended) return;
        }
      } catch (e) {
        fail(e);
      }
    });
    // A client that ends its half or goes away ends the call.
    stream.on('end', () => {
      end();
      answer.finish();
    });
    stream.on('close', end);
  }

  return {
    accept(socket) {
      server.emit('connection', socket);
    },
    close() {
      for (const session of sessions) session.destroy();
    },
  };
}

/** A REST handler's JSON answer as a message. */
function parseAnswer(json: string | string[]): JsonMessage {
  return JSON.parse(typeof json === 'string' ? json : json.join('')) as JsonMessage;
}

function decode(type: string, bytes: Buffer): JsonMessage {
  try {
    return decodeMessage(type, bytes);
  } catch (e) {
    throw invalid(`The request is not a valid ${type}: ${(e as Error).message}`);
  }
}
