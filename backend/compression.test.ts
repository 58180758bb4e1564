// Compression and revalidation of the static serving, as the hosting service does them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, compressionIdle } from './compression';
import { staticSite } from './hosting';

const SCRIPT = `console.log(${JSON.stringify('kivo '.repeat(2000))});`;
const FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><div id="root"></div>',
  '_expo/static/js/web/entry-0123abcd.js': SCRIPT,
  'assets/assets/images/logo.aa2f.png': Buffer.alloc(4000, 7),
};

let root: string;
let server: Server;
let port: number;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-compression-'));
  for (const [name, content] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  const site = staticSite(root);
  server = createServer((req, res) => site(req, res, decodeURIComponent(req.url ?? '/')));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  port = (server.address() as AddressInfo).port;
  // The brotli bodies are made in the background from the start.
  await compressionIdle();
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET: fetch would ask for compression itself and undo it. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (ok, fail) => {
      const req = request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', fail);
      req.end();
    },
  );
}

const SCRIPT_PATH = '/_expo/static/js/web/entry-0123abcd.js';

describe('static serving compression', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'a script asked for with %s comes compressed, whole, and says so',
    async (encoding, undo) => {
      const res = await get(SCRIPT_PATH, { 'accept-encoding': encoding });
      expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([
        200,
        encoding,
        'Accept-Encoding',
      ]);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.body.length).toBeLessThan(SCRIPT.length / 10);
      expect(undo(res.body).toString()).toBe(SCRIPT);
      // The hosting rules' headers still apply.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  it('sends the plain bytes to a browser that accepts no compression, and never compresses a picture', async () => {
    const plain = await get(SCRIPT_PATH);
    expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, SCRIPT]);
    const picture = await get('/assets/assets/images/logo.aa2f.png', {
      'accept-encoding': 'br, gzip',
    });
    expect([
      picture.headers['content-encoding'],
      picture.headers.vary,
      picture.body.length,
    ]).toEqual([undefined, undefined, 4000]);
  });

  it('a copy the browser holds is confirmed with a 304 and no body; a changed file is sent again', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    // Another encoding is another body, with a tag of its own.
    expect((await get('/', { 'accept-encoding': 'br' })).headers.etag).not.toBe(etag);

    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root">new</div>');
    const changed = await get('/', { 'if-none-match': etag });
    expect([changed.status, changed.body.toString()]).toEqual([
      200,
      '<!doctype html><div id="root">new</div>',
    ]);
  });

  it('a changed file goes out as gzip while its brotli body is made, then as brotli', async () => {
    const changed = `${SCRIPT}\nconsole.log(2);`;
    writeFileSync(join(root, SCRIPT_PATH.slice(1)), changed);
    const meanwhile = await get(SCRIPT_PATH, { 'accept-encoding': 'br, gzip' });
    expect([meanwhile.headers['content-encoding'], gunzipSync(meanwhile.body).toString()]).toEqual([
      'gzip',
      changed,
    ]);
    await compressionIdle();
    const ready = await get(SCRIPT_PATH, { 'accept-encoding': 'br, gzip' });
    expect([
      ready.headers['content-encoding'],
      brotliDecompressSync(ready.body).toString(),
    ]).toEqual(['br', changed]);
    // Put back, with its brotli body ready for the next test.
    writeFileSync(join(root, SCRIPT_PATH.slice(1)), SCRIPT);
    await get(SCRIPT_PATH, { 'accept-encoding': 'br' });
    await compressionIdle();
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const res = await get(SCRIPT_PATH, { 'accept-encoding': 'br' }, 'HEAD');
    const full = await get(SCRIPT_PATH, { 'accept-encoding': 'br' });
    expect([
      res.status,
      res.headers['content-encoding'],
      res.body.length,
      res.headers['content-length'],
    ]).toEqual([200, 'br', 0, String(full.body.length)]);
  });
});
