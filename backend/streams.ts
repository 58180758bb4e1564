// The Listen and Write streams of the full Firebase SDKs, apart from how they travel (WebChannel
// in a browser, gRPC in Node). Messages are the proto3 JSON forms of ListenRequest /
// ListenResponse and WriteRequest / WriteResponse, as the REST reference gives them. Reads are
// checked by the same policy as the REST reads, and writes go through the same commit.
import type { RequestAuth } from './auth';
import { commitBody } from './api';
import { ApiError, asApiError, denied, invalid, RPC_CODE } from './errors';
import { mayGet, mayList, type Access } from './policy';
import { parseStructuredQuery, runStructuredQuery, type StructuredQuery } from './query';
import type { Database, StoredDocument, Store } from './store';
import { formatTimestamp, nowInstant, splitName } from './values';

/** Who opened a stream and on which database, as the server works them out for REST. */
export interface StreamContext {
  store: Store;
  /** "projects/{p}/databases/{d}" */
  database: string;
  /** The owner bypasses the access policy. */
  owner: boolean;
  auth: RequestAuth | null;
  /** Told of internal errors (a bug), which end the stream with INTERNAL. */
  log?: (line: string) => void;
}

/** A message of a stream, in its proto3 JSON form. */
export type StreamMessage = Record<string, unknown>;

/** The client's side of an open stream. */
export interface StreamHandle {
  /** One request message from the client. */
  request(message: StreamMessage): void;
  /** The client has gone (or half-closed): stop and let go of everything. */
  end(): void;
}

/** Sends one response message to the client. */
export type Send = (message: StreamMessage) => void;
/** Ends the stream, with the error that failed it. Called at most once. */
export type Close = (error?: ApiError) => void;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const timeNow = () => formatTimestamp(nowInstant());
/** Resume tokens are opaque to the client; a re-listen with one gets everything again. */
const resumeToken = (readTime: string) => Buffer.from(readTime).toString('base64');

function checkDatabase(context: StreamContext, message: StreamMessage): void {
  const named = message.database;
  if (named !== undefined && named !== context.database)
    throw invalid(`The stream is open on ${context.database}, not on ${String(named)}.`);
}

// ---- Listen -------------------------------------------------------------------------------------

interface Target {
  id: number;
  /** The documents of a `documents` target, in the order given. */
  paths?: string[];
  query?: StructuredQuery;
  /** What the client has been told: path → update time. */
  sent: Map<string, string>;
}

function parseTarget(context: StreamContext, input: unknown): Target {
  if (!isObject(input)) throw invalid('addTarget must be an object.');
  const id = input.targetId;
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw invalid('addTarget needs a whole number targetId.');
  const target: Target = { id, sent: new Map() };
  if (input.documents !== undefined) {
    const docs = input.documents;
    if (!isObject(docs) || !Array.isArray(docs.documents))
      throw invalid('A documents target needs "documents", a list of document names.');
    target.paths = [
      ...new Set(
        docs.documents.map((name) => {
          const { database, path } = splitName(name);
          if (database !== context.database)
            throw invalid(`Document "${String(name)}" is not in the database ${context.database}.`);
          return path;
        }),
      ),
    ];
  } else if (input.query !== undefined) {
    const q = input.query;
    if (!isObject(q)) throw invalid('A query target must be an object.');
    const parent = typeof q.parent === 'string' ? q.parent : '';
    const root = `${context.database}/documents`;
    if (parent !== root && !parent.startsWith(`${root}/`))
      throw invalid(`The query's parent "${parent}" is not in the database ${context.database}.`);
    const parentPath = parent.slice(root.length + 1);
    if (parentPath !== '') splitName(parent);
    target.query = parseStructuredQuery(
      parentPath === '' ? [] : parentPath.split('/'),
      q.structuredQuery,
    );
  } else {
    throw invalid('addTarget needs a documents or a query target.');
  }
  return target;
}

/**
 * A Listen stream: each target is answered with ADD, its documents, CURRENT, then a global
 * snapshot (a targetChange of no target with a read time); later commits that change what a
 * target holds are sent as changes followed by a global snapshot.
 */
export function openListenStream(context: StreamContext, send: Send, close: Close): StreamHandle {
  const targets = new Map<number, Target>();
  const pending = new Set<string>();
  let flushing = false;
  let ended = false;

  const db = (): Database => context.store.peek(context.database);
  const access = (): Access => ({ auth: context.auth, get: (p) => db().get(p)?.fields ?? null });

  /** The documents a target holds now. */
  function current(target: Target): StoredDocument[] {
    const database = db();
    if (target.query) return runStructuredQuery(database, target.query);
    return target.paths!.map((p) => database.get(p)).filter((d) => d !== undefined);
  }

  function name(path: string): string {
    return `${context.database}/documents/${path}`;
  }

  /** Tells the client how a target's documents changed since it was last told; true if any. */
  function sendChanges(target: Target, readTime: string): boolean {
    const now = new Map(current(target).map((d) => [d.path, d]));
    let any = false;
    for (const [path, doc] of now) {
      if (target.sent.get(path) === doc.updateTime) continue;
      target.sent.set(path, doc.updateTime);
      send({ documentChange: { document: JSON.parse(doc.json), targetIds: [target.id] } });
      any = true;
    }
    for (const path of [...target.sent.keys()]) {
      if (now.has(path)) continue;
      target.sent.delete(path);
      // Gone from the database, or only from the query's answer.
      const kind = db().get(path) ? 'documentRemove' : 'documentDelete';
      send({ [kind]: { document: name(path), removedTargetIds: [target.id], readTime } });
      any = true;
    }
    return any;
  }

  function snapshot(readTime: string): void {
    send({ targetChange: { resumeToken: resumeToken(readTime), readTime } });
  }

  function allowed(target: Target): boolean {
    if (context.owner) return true;
    return target.query
      ? mayList(target.query.collection.split('/'), access())
      : target.paths!.every((p) => mayGet(p.split('/'), access()));
  }

  /** Ends a target the client may no longer read: access can hang on documents that changed. */
  function revoke(target: Target): void {
    targets.delete(target.id);
    const e = denied();
    send({
      targetChange: {
        targetChangeType: 'REMOVE',
        targetIds: [target.id],
        cause: { code: RPC_CODE[e.status], message: e.message },
      },
    });
  }

  function addTarget(input: unknown): void {
    let target: Target;
    try {
      target = parseTarget(context, input);
      if (!allowed(target)) throw denied();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      const id = isObject(input) && typeof input.targetId === 'number' ? input.targetId : 0;
      // A refused target is an error the SDK gives the listener, never an empty answer; like
      // the emulator, it is added and removed at once.
      send({ targetChange: { targetChangeType: 'ADD', targetIds: [id] } });
      send({
        targetChange: {
          targetChangeType: 'REMOVE',
          targetIds: [id],
          cause: { code: RPC_CODE[e.status], message: e.message },
        },
      });
      return;
    }
    if (targets.has(target.id)) throw invalid(`Target ${target.id} is already being listened to.`);
    targets.set(target.id, target);
    send({ targetChange: { targetChangeType: 'ADD', targetIds: [target.id] } });
    const resumed =
      isObject(input) && (input.resumeToken !== undefined || input.readTime !== undefined);
    const readTime = timeNow();
    // What the client kept from before is dropped: it gets everything again.
    if (resumed) send({ targetChange: { targetChangeType: 'RESET', targetIds: [target.id] } });
    sendChanges(target, readTime);
    // As the emulator answers: each missing document of the target, by name.
    for (const path of target.paths ?? []) {
      if (!target.sent.has(path))
        send({ documentDelete: { document: name(path), removedTargetIds: [target.id], readTime } });
    }
    send({
      targetChange: {
        targetChangeType: 'CURRENT',
        targetIds: [target.id],
        resumeToken: resumeToken(readTime),
        readTime,
      },
    });
    snapshot(readTime);
  }

  function removeTarget(id: unknown): void {
    if (typeof id !== 'number' || !targets.delete(id)) return;
    send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [id] } });
  }

  function affects(target: Target, path: string): boolean {
    if (target.paths) return target.paths.includes(path);
    return path.slice(0, Math.max(0, path.lastIndexOf('/'))) === target.query!.collection;
  }

  function flush(): void {
    flushing = false;
    if (ended) return;
    const paths = [...pending];
    pending.clear();
    const readTime = timeNow();
    let any = false;
    try {
      for (const target of [...targets.values()]) {
        if (!allowed(target)) revoke(target);
        else if (paths.some((p) => affects(target, p)) && sendChanges(target, readTime)) any = true;
      }
      if (any) snapshot(readTime);
    } catch (e) {
      fail(e);
    }
  }

  const stopListening = context.store.onChange((database, paths) => {
    if (database !== context.database || ended) return;
    for (const p of paths) pending.add(p);
    // After the commit that made them: several changes in a row are told once.
    if (!flushing) {
      flushing = true;
      queueMicrotask(flush);
    }
  });

  function finish(): void {
    if (ended) return;
    ended = true;
    stopListening();
    targets.clear();
    pending.clear();
  }

  function fail(e: unknown): void {
    if (ended) return;
    finish();
    close(asApiError(e, context.log));
  }

  return {
    request(message) {
      if (ended) return;
      try {
        checkDatabase(context, message);
        if (message.addTarget !== undefined) addTarget(message.addTarget);
        else if (message.removeTarget !== undefined) removeTarget(message.removeTarget);
      } catch (e) {
        fail(e);
      }
    },
    end: finish,
  };
}

// ---- Write --------------------------------------------------------------------------------------

let streamCount = 0;

/**
 * A Write stream: the first request is the handshake (answered with a stream id and token);
 * each later one's writes are one commit, answered with the commit's results. A refused commit
 * ends the stream with its error, which the SDK gives to that write.
 */
export function openWriteStream(context: StreamContext, send: Send, close: Close): StreamHandle {
  let handshaken = false;
  let ended = false;
  let sequence = 0;
  const token = () => Buffer.from(String(sequence++)).toString('base64');

  function fail(e: unknown): void {
    if (ended) return;
    ended = true;
    close(asApiError(e, context.log));
  }

  return {
    request(message) {
      if (ended) return;
      try {
        checkDatabase(context, message);
        if (!handshaken) {
          handshaken = true;
          streamCount++;
          send({ streamId: String(streamCount), streamToken: token() });
          return;
        }
        const writes = message.writes;
        const db = context.store.database(context.database);
        let outcome;
        try {
          outcome = commitBody(db, { writes }, context.owner, context.auth);
        } finally {
          context.store.release(db);
        }
        send({
          streamToken: token(),
          commitTime: outcome?.commitTime ?? timeNow(),
          writeResults: outcome?.writeResults ?? [],
        });
      } catch (e) {
        fail(e);
      }
    },
    end() {
      ended = true;
    },
  };
}
