// The WebChannel transport that the full web SDK speaks for its Listen and Write streams: a
// session per stream, client messages posted on the forward channel (form bodies), server
// messages on a back channel (a held GET that streams them, or a long poll that answers what is
// waiting). Each chunk is "LENGTH\n" + a JSON array of [arrayId, [message]] entries, the length
// counted in UTF-16 units as the client's reader counts it.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiError, errorBody, HTTP_STATUS } from './errors';
import type { Close, Send, StreamHandle, StreamMessage } from './streams';

export type StreamKind = 'Listen' | 'Write';

/** Opens the stream behind a new session; `headers` are the ones the client sent inside it. */
export type OpenStream = (
  kind: StreamKind,
  database: string,
  headers: Record<string, string>,
  send: Send,
  close: Close,
) => StreamHandle;

/** Sessions open at once; beyond, a new one is refused until others end. */
const MAX_SESSIONS = 10_000;
/** A session that hears nothing from its client for this long (and has no back channel) ends. */
export const SESSION_IDLE_MS = 60_000;
/** A held back channel gets a "noop" when nothing else went out for this long. */
const KEEPALIVE_MS = 20_000;
/** A long poll with nothing to say answers a "noop" after this long. */
const LONG_POLL_MS = 25_000;
/** What the session's opening answer tells the client to expect of back channels (ms). */
const BACK_CHANNEL_TIMEOUT_MS = 30_000;

/** A timer that does not keep the process alive. */
function quietTimer(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  (timer as unknown as { unref(): void }).unref();
  return timer;
}

const chunk = (payload: string) => `${payload.length}\n${payload}`;

interface BackChannel {
  res: ServerResponse;
  /** A long poll answers once, then ends. */
  longPoll: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

class Session {
  stream?: StreamHandle;
  /** Arrays not yet acknowledged by the client (resent on a new back channel). */
  outbox: { id: number; text: string }[] = [];
  nextArrayId = 1;
  /** The last array id that went out on a back channel. */
  lastWritten = 0;
  /** The next map offset expected on the forward channel (a retried post is not applied twice). */
  nextOffset = 0;
  back?: BackChannel;
  ended = false;
  private pumping = false;
  private idle?: ReturnType<typeof setTimeout>;

  constructor(
    readonly id: string,
    private readonly forget: (session: Session) => void,
    private readonly idleMs: number,
  ) {
    this.touch();
  }

  /** The client is still there. */
  touch(): void {
    clearTimeout(this.idle);
    this.idle = quietTimer(() => {
      if (this.back) this.touch();
      else this.end();
    }, this.idleMs);
  }

  push(message: unknown): void {
    if (this.ended) return;
    const id = this.nextArrayId++;
    this.outbox.push({ id, text: `[${id},${JSON.stringify([message])}]` });
    if (!this.pumping) {
      this.pumping = true;
      // Messages of one turn go out as one chunk.
      setImmediate(() => {
        this.pumping = false;
        this.pump();
      });
    }
  }

  acknowledge(arrayId: number): void {
    if (!Number.isFinite(arrayId)) return;
    while (this.outbox.length && this.outbox[0]!.id <= arrayId) this.outbox.shift();
  }

  /** Writes what waits (or, `again`, all that is unacknowledged) to an open back channel. */
  pump(again = false): void {
    const back = this.back;
    if (!back || back.res.destroyed) return;
    const waiting = again ? this.outbox : this.outbox.filter((a) => a.id > this.lastWritten);
    if (waiting.length === 0) return;
    back.res.write(chunk(`[${waiting.map((a) => a.text).join(',')}]`));
    this.lastWritten = Math.max(this.lastWritten, waiting[waiting.length - 1]!.id);
    this.keepAlive(back);
    if (back.longPoll) this.endBackChannel();
    // A held channel delivers in order; what it wrote needs no resending.
    else this.outbox = [];
  }

  attach(res: ServerResponse, longPoll: boolean): void {
    this.endBackChannel();
    const back: BackChannel = { res, longPoll };
    this.back = back;
    res.on('close', () => {
      clearTimeout(back.timer);
      if (this.back === back) this.back = undefined;
      this.touch();
    });
    res.writeHead(200, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    this.keepAlive(back);
    // Whatever the client has not acknowledged goes again (it may have missed a long poll).
    this.pump(true);
  }

  private keepAlive(back: BackChannel): void {
    clearTimeout(back.timer);
    if (back.res.destroyed || back.res.writableEnded) return;
    back.timer = quietTimer(
      () => {
        if (this.back === back) this.push(['noop']);
      },
      back.longPoll ? LONG_POLL_MS : KEEPALIVE_MS,
    );
  }

  endBackChannel(): void {
    const back = this.back;
    if (!back) return;
    this.back = undefined;
    clearTimeout(back.timer);
    if (!back.res.writableEnded) back.res.end();
  }

  /** Ends the session: the stream stops, the back channel closes, nothing is kept. */
  end(): void {
    if (this.ended) return;
    this.pump();
    this.ended = true;
    clearTimeout(this.idle);
    this.stream?.end();
    this.endBackChannel();
    this.outbox = [];
    this.forget(this);
  }
}

/** The request maps of a forward post: `count`, `ofs` and `req{i}___data__`. */
function postedMaps(form: URLSearchParams): { offset: number; data: string[] } {
  const count = Number(form.get('count') ?? 0);
  const offset = Number(form.get('ofs') ?? 0);
  const data: string[] = [];
  for (let i = 0; i < (Number.isSafeInteger(count) ? Math.min(count, 1000) : 0); i++) {
    const text = form.get(`req${i}___data__`);
    if (text !== null) data.push(text);
  }
  return { offset: Number.isSafeInteger(offset) ? offset : 0, data };
}

/** The HTTP headers the client sends inside a session ("Name:value" lines). */
function sessionHeaders(form: URLSearchParams, query: URLSearchParams): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const block of [form.get('headers'), query.get('$httpHeaders')]) {
    for (const line of (block ?? '').split(/\r?\n/)) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
  }
  return headers;
}

export class WebChannelServer {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly open: OpenStream,
    private readonly idleMs = SESSION_IDLE_MS,
  ) {}

  get size(): number {
    return this.sessions.size;
  }

  /** Answers one request to a stream's channel address. */
  handle(
    kind: StreamKind,
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    body: string,
  ): void {
    const method = req.method ?? 'GET';
    const sid = query.get('SID');
    if (method === 'POST' && sid === null) return this.create(kind, res, query, body);
    const session = sid === null ? undefined : this.sessions.get(sid);
    // The client's channel knows this answer and opens a new session.
    if (!session)
      return failed(
        res,
        new ApiError('INVALID_ARGUMENT', 'Unknown SID: no such session (ended or never begun).'),
      );
    session.touch();
    const aid = query.get('AID');
    if (aid !== null) session.acknowledge(Number(aid));
    if (query.get('TYPE') === 'terminate') {
      session.end();
      return plain(res, 200, '');
    }
    if (method === 'GET' && query.get('RID') === 'rpc') {
      // CI=1: the client found that a proxy holds streamed answers back, so it polls.
      return session.attach(res, query.get('CI') === '1');
    }
    if (method !== 'POST')
      return failed(
        res,
        new ApiError('INVALID_ARGUMENT', `${method} is not a request of a channel.`),
      );
    this.deliver(session, new URLSearchParams(body));
    plain(res, 200, chunk(JSON.stringify([1, session.lastWritten, 0])));
  }

  private create(
    kind: StreamKind,
    res: ServerResponse,
    query: URLSearchParams,
    body: string,
  ): void {
    if (this.sessions.size >= MAX_SESSIONS)
      return failed(
        res,
        new ApiError('RESOURCE_EXHAUSTED', 'Too many stream sessions are open; try again later.'),
      );
    const form = new URLSearchParams(body);
    const id = randomBytes(16).toString('base64url');
    const session = new Session(id, (s) => this.sessions.delete(s.id), this.idleMs);
    this.sessions.set(id, session);
    const send: Send = (message) => session.push(message);
    const close: Close = (error) => {
      // The SDK gives this error to the stream's listener or pending write, then terminates.
      if (error) {
        session.push({
          error: { code: HTTP_STATUS[error.status], message: error.message, status: error.status },
        });
      } else session.push(['stop']);
      setImmediate(() => session.pump());
    };
    try {
      session.stream = this.open(
        kind,
        query.get('database') ?? '',
        sessionHeaders(form, query),
        send,
        close,
      );
    } catch (e) {
      session.end();
      return failed(res, e instanceof ApiError ? e : new ApiError('INTERNAL', String(e)));
    }
    plain(res, 200, chunk(JSON.stringify([[0, ['c', id, '', 8, 12, BACK_CHANNEL_TIMEOUT_MS]]])));
    this.deliver(session, form);
  }

  private deliver(session: Session, form: URLSearchParams): void {
    const { offset, data } = postedMaps(form);
    data.forEach((text, i) => {
      if (offset + i < session.nextOffset || session.ended) return;
      session.nextOffset = offset + i + 1;
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        message = undefined;
      }
      if (!message || typeof message !== 'object' || Array.isArray(message)) {
        session.push({
          error: {
            code: 400,
            message: 'A stream message must be a JSON object.',
            status: 'INVALID_ARGUMENT',
          },
        });
        return;
      }
      session.stream?.request(message as StreamMessage);
    });
  }

  /** Ends every session at once (the server stops). */
  closeAll(): void {
    for (const session of [...this.sessions.values()]) session.end();
  }
}

function failed(res: ServerResponse, error: ApiError): void {
  if (res.headersSent || res.destroyed) return;
  const body = errorBody(error.http, error.status, error.message);
  res.writeHead(error.http, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}
