// firebase.json's hosting rules applied to a folder shaped like the web export: which file each
// path gets and with which caching and security headers.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { readHostingConfig, staticSite } from './hosting';

const FILES: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div>',
  'favicon.ico': 'icon',
  '_expo/static/js/web/entry-0123abcd.js': 'console.log(1)',
  // Expo puts package fonts under assets/node_modules: an ignore rule for node_modules would drop them.
  'assets/node_modules/@expo/vector-icons/Fonts/Ionicons.b4eb.ttf': 'font',
  'assets/assets/images/logo.aa2f.png': 'png',
  '.env': 'SECRET=1',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
const INDEX = FILES['index.html'];

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-hosting-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  const site = staticSite(root);
  server = createServer((req, res) => site(req, res, decodeURIComponent(req.url ?? '/')));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(root, { recursive: true, force: true });
});

describe("firebase.json's hosting section", () => {
  it('serves the web export folder', () => {
    expect(readHostingConfig().public).toBe('dist');
  });

  it.each([
    ['the start page', '/', 'text/html; charset=utf-8', INDEX, 'no-cache'],
    ['an app route', '/Divisions', 'text/html; charset=utf-8', INDEX, 'no-cache'],
    ['a deep route', '/VisibleTabs/DoseCalculator', 'text/html; charset=utf-8', INDEX, 'no-cache'],
    ['index.html itself', '/index.html', 'text/html; charset=utf-8', INDEX, 'no-cache'],
    [
      'a hashed script',
      '/_expo/static/js/web/entry-0123abcd.js',
      'text/javascript; charset=utf-8',
      'console.log(1)',
      IMMUTABLE,
    ],
    [
      'a font under assets/node_modules',
      '/assets/node_modules/@expo/vector-icons/Fonts/Ionicons.b4eb.ttf',
      'font/ttf',
      'font',
      IMMUTABLE,
    ],
    ['a picture', '/assets/assets/images/logo.aa2f.png', 'image/png', 'png', IMMUTABLE],
    ['the favicon (not hashed)', '/favicon.ico', 'image/x-icon', 'icon', 'no-cache'],
    ['a dot file (never uploaded)', '/.env', 'text/html; charset=utf-8', INDEX, 'no-cache'],
    ['a path out of the folder', '/../../etc/hosts', 'text/html; charset=utf-8', INDEX, 'no-cache'],
  ])('%s: %s', async (_what, path, type, body, caching) => {
    const res = await fetch(base + path);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      type,
      body,
    ]);
    expect(res.headers.get('cache-control')).toBe(caching);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('allows scripts from its own origin only, pictures over https and the Firestore API', async () => {
    const csp = (await fetch(base + '/')).headers.get('content-security-policy') ?? '';
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'img-src': ["'self'", 'https:'],
      'connect-src': ["'self'", 'https://firestore.googleapis.com'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await fetch(base + '/assets/assets/images/logo.aa2f.png', { method: 'HEAD' });
    expect([res.status, res.headers.get('content-length'), await res.text()]).toEqual([
      200,
      '3',
      '',
    ]);
    expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
  });
});
