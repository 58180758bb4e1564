// The WebChannel transport on its own, around a stream that echoes: what the client's channel
// relies on when a connection is lost, a post is sent again or the client goes away.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { StreamMessage } from './streams';
import { WebChannelServer } from './webChannel';

/**
 * Short enough that the last test can wait it out: a session with no back channel ends this long
 * after its last request or the close of its back channel.
 */
const IDLE_MS = 300;

let server: Server;
let channels: WebChannelServer;
let base = '';
const received: StreamMessage[] = [];
/**
 * Counts stream ends across all sessions, so one left over from an earlier test can still add to
 * it after the reset.
 */
let ended = 0;

beforeAll(async () => {
  // The stream sends one message on opening and one echo per request, so array ids are
  // predictable: 1 is the opening message, 2 the echo of the first map.
  channels = new WebChannelServer((_kind, database, headers, send) => {
    send({ opened: database, auth: headers.authorization ?? null });
    return {
      request: (m) => {
        received.push(m);
        send({ echo: m });
      },
      end: () => void ended++,
    };
  }, IDLE_MS);
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      channels.handle('Listen', req, res, url.searchParams, Buffer.concat(chunks).toString());
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/channel?VER=8&database=db`;
});
afterAll(async () => {
  // Sessions end first, which finishes held back channels; open connections are then dropped
  // because the callback of `close` waits for them.
  channels.closeAll();
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});
beforeEach(() => {
  received.length = 0;
  ended = 0;
});

/**
 * `ofs` numbers the first map within the session, while the `req` index restarts at 0 in each
 * post: two maps at offset 1 are req0 and req1, with offsets 1 and 2.
 */
const form = (messages: unknown[], offset: number, extra = '') =>
  [extra, `count=${messages.length}`, `ofs=${offset}`]
    .concat(messages.map((m, i) => `req${i}___data__=${encodeURIComponent(JSON.stringify(m))}`))
    .filter(Boolean)
    .join('&');

/** The [arrayId, [message]] entries of an answer's "LENGTH\n" + payload chunks. */
function arrays(text: string): [number, unknown[]][] {
  const found: [number, unknown[]][] = [];
  let at = 0;
  while (at < text.length) {
    const newline = text.indexOf('\n', at);
    const length = Number(text.slice(at, newline));
    const payload = JSON.parse(text.slice(newline + 1, newline + 1 + length)) as unknown;
    at = newline + 1 + length;
    // Keeps only lists of entries; the answer to a forward post, such as [1,0,0], starts with a
    // number and is skipped.
    if (Array.isArray(payload) && Array.isArray(payload[0]))
      found.push(...(payload as [number, unknown[]][]));
  }
  return found;
}

async function open(extra = ''): Promise<string> {
  // With no SID the post creates a session, and its map {n: 0} takes offset 0, so a test's next
  // map belongs at offset 1.
  const res = await fetch(`${base}&RID=1`, { method: 'POST', body: form([{ n: 0 }], 0, extra) });
  const [[, opening]] = arrays(await res.text()) as [[number, string[]]];
  expect(opening[0]).toBe('c');
  return opening[1]!;
}

/**
 * `aid` drops the arrays up to that id before the answer is written. CI=1 asks for a long poll,
 * which ends after one write, so `text()` can resolve.
 */
const poll = async (sid: string, aid: number) =>
  arrays(await (await fetch(`${base}&RID=rpc&SID=${sid}&AID=${aid}&CI=1&TYPE=xmlhttp`)).text());

describe('a WebChannel session', () => {
  it('reads the headers sent inside the session, and applies a post sent again only once', async () => {
    const sid = await open(
      `headers=${encodeURIComponent('Authorization:Bearer abc\r\nX-Other:1')}`,
    );
    const post = (offset: number, messages: unknown[]) =>
      fetch(`${base}&SID=${sid}&RID=${offset + 1}&AID=0`, {
        method: 'POST',
        body: form(messages, offset),
      }).then((r) => r.text());
    await post(1, [{ n: 1 }, { n: 2 }]);
    // The browser resends a post whose connection broke: the same offset, the same maps.
    await post(1, [{ n: 1 }, { n: 2 }]);
    // Overlaps the earlier posts: the next expected offset is 3, so {n: 2} at offset 2 is skipped
    // and {n: 3} at offset 3 is applied.
    await post(2, [{ n: 2 }, { n: 3 }]);
    expect(received).toEqual([{ n: 0 }, { n: 1 }, { n: 2 }, { n: 3 }]);
    const answered = await poll(sid, 0);
    expect(answered[0]).toEqual([1, [{ opened: 'db', auth: 'Bearer abc' }]]);
    // One opening message plus four echoes; a map applied twice would add a sixth id.
    expect(answered.map(([id]) => id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('sends a long poll again what the client has not acknowledged', async () => {
    const sid = await open();
    const first = await poll(sid, 0);
    expect(first.map(([id]) => id)).toEqual([1, 2]);
    // Its answer was lost: asked again with the same acknowledgement, the same arrays come.
    expect(await poll(sid, 0)).toEqual(first);
    // AID=2 drops arrays 1 and 2 from the outbox, and the echo of this map becomes array 3.
    await fetch(`${base}&SID=${sid}&RID=2&AID=2`, { method: 'POST', body: form([{ n: 1 }], 1) });
    expect((await poll(sid, 2)).map(([id]) => id)).toEqual([3]);
  });

  it('ends when its client goes away without a word, and when it terminates', async () => {
    const sid = await open();
    const held = new AbortController();
    const back = await fetch(`${base}&RID=rpc&SID=${sid}&AID=0&CI=0&TYPE=xmlhttp`, {
      signal: held.signal,
    });
    // Waits for a first chunk, so the back channel is attached before the abort closes it.
    await back.body!.getReader().read();
    expect(channels.size).toBeGreaterThan(0);
    held.abort();
    // Every session without a back channel (this one and those before) has ended by now.
    await new Promise((r) => setTimeout(r, IDLE_MS * 3));
    expect(channels.size).toBe(0);
    expect(ended).toBeGreaterThanOrEqual(1);
    const gone = await fetch(`${base}&RID=rpc&SID=${sid}&AID=0&CI=1&TYPE=xmlhttp`);
    expect(gone.status).toBe(400);
    expect(await gone.text()).toMatch(/Unknown SID/);

    // No session is left here, so the count can rise only through the one opened next, and an
    // exact +1 holds.
    const endedBefore = ended;
    const other = await open();
    await fetch(`${base}&SID=${other}&RID=2&TYPE=terminate`, { method: 'POST' });
    expect(ended).toBe(endedBefore + 1);
    expect(channels.size).toBe(0);
  });
});
