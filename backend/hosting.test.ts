// firebase.json's hosting rules applied to a folder shaped like the web export: which file each
// path gets and with which caching and security headers.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { STORAGE_ORIGIN } from '../src/schema/pictures';
import { readHostingConfig, staticSite, withAuthEmulator, planStatic } from './hosting';
import {
  allowsSignIn,
  IMMUTABLE,
  SIGN_IN_SERVICE,
  SITE_CASES,
  writeSite,
} from './testing/hostingSite';

const APP_CHECK_ORIGIN = 'https://content-firebaseappcheck.googleapis.com';
const RECAPTCHA_SCRIPTS = [
  'https://www.google.com/recaptcha/',
  'https://www.gstatic.com/recaptcha/',
];
const RECAPTCHA_FRAMES = [
  'https://www.google.com/recaptcha/',
  'https://recaptcha.google.com/recaptcha/',
];

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-hosting-'));
  writeSite(root);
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

  it.each(SITE_CASES)('$what: $path', async ({ path, status, body, type, caching }) => {
    const res = await fetch(base + path);
    const text = await res.text();
    expect(res.status).toBe(status);
    if (status === 200) expect([res.headers.get('content-type'), text]).toEqual([type, body]);
    expect(res.headers.get('cache-control')).toBe(caching);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('content-security-policy')?.includes(SIGN_IN_SERVICE)).toBe(
      allowsSignIn(path),
    );
  });

  it("adds an Auth emulator to the staff editor's connections only", () => {
    const config = withAuthEmulator(readHostingConfig(), '127.0.0.1:9099');
    const connections = (path: string) =>
      /connect-src ([^;]*)/
        .exec(planStatic(config, root, path).headers['Content-Security-Policy']!)![1]!
        .split(' ');
    expect(connections('/staff')).toContain('http://127.0.0.1:9099');
    expect(connections('/')).toEqual([
      "'self'",
      'https://firestore.googleapis.com',
      STORAGE_ORIGIN,
      APP_CHECK_ORIGIN,
    ]);
  });

  it('allows scripts from its own origin and reCAPTCHA only, pictures from Cloud Storage, the Firestore and App Check APIs', async () => {
    const csp = (await fetch(base + '/')).headers.get('content-security-policy') ?? '';
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      // reCAPTCHA's paths only, for a build with App Check on.
      'script-src': ["'self'", ...RECAPTCHA_SCRIPTS],
      'frame-src': ["'self'", ...RECAPTCHA_FRAMES],
      // The site's own old pictures/ and the pictures' bucket; no other host.
      'img-src': ["'self'", STORAGE_ORIGIN],
      'connect-src': [
        "'self'",
        'https://firestore.googleapis.com',
        STORAGE_ORIGIN,
        APP_CHECK_ORIGIN,
      ],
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
