/**
 * The full web SDK (`firebase/firestore`, not lite) in Chromium, for tests against either store
 * target. The page script (./webSdkPage.ts) is bundled with esbuild once per file and served
 * from a loopback server of its own, so every store request is cross-origin, as from the app.
 *
 *   const sdk = browserWebSdk();           // at the top of the file: starts the browser once
 *   const page = await sdk.open();     // a fresh page
 *   await page.call('connect', 'db', { host, port, projectId });
 *   const got = await page.call('getDoc', 'db', 'Things/a');
 *
 * Chromium is Debian's (`CHROMIUM_PATH` overrides); without one the file prints
 * "SKIPPED: chromium not found" and `browserWebSdk().available` is false.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { buildSync } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumOnPath } from '../../e2e/harness';

import type { Kit, Seen } from './webSdkPage';

export const CHROMIUM_SKIP_LINE = 'SKIPPED: chromium not found';

type Answer<K extends keyof Kit> = Awaited<ReturnType<Kit[K]>>;

export interface WebSdkPage {
  page: Page;
  /** Calls `window.kit[name](...args)` in the page (arguments and answer as JSON). */
  call<K extends keyof Kit>(name: K, ...args: Parameters<Kit[K]>): Promise<Answer<K>>;
  /** The snapshots a listener got, once `ready` holds for them (within 10 s unless told). */
  waitFor(key: string, ready: (seen: Seen[]) => boolean, withinMs?: number): Promise<Seen[]>;
  close(): Promise<void>;
}

function bundle(): string {
  const built = buildSync({
    entryPoints: [join(__dirname, 'webSdkPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  });
  return built.outputFiles[0]!.text;
}

export function browserWebSdk(): { available: boolean; open(): Promise<WebSdkPage> } {
  const executablePath = chromiumOnPath();
  if (!executablePath) {
    process.stderr.write(`\n${CHROMIUM_SKIP_LINE}\n\n`);
    return {
      available: false,
      open: () => Promise.reject(new Error(CHROMIUM_SKIP_LINE)),
    };
  }
  let browser: Browser | undefined;
  let server: Server | undefined;
  let origin = '';
  const pages = new Set<Page>();

  beforeAll(async () => {
    const script = bundle();
    server = createServer((req, res) => {
      const isScript = req.url === '/sdk.js';
      res.writeHead(200, {
        'Content-Type': isScript ? 'text/javascript' : 'text/html',
        'Cache-Control': 'no-store',
      });
      res.end(
        isScript ? script : '<!doctype html><title>sdk</title><script src="/sdk.js"></script>',
      );
    });
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
  }, 60000);

  afterAll(async () => {
    await browser?.close();
    server?.closeAllConnections();
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  });

  return {
    available: true,
    async open() {
      if (!browser) throw new Error('browserWebSdk().open() is called before its beforeAll ran.');
      const page = await browser.newPage();
      pages.add(page);
      await page.goto(`${origin}/`);
      await page.waitForFunction('typeof window.kit === "object"');
      const call = <K extends keyof Kit>(name: K, ...args: Parameters<Kit[K]>) =>
        page.evaluate(`window.kit[${JSON.stringify(name)}](...${JSON.stringify(args)})`) as Promise<
          Answer<K>
        >;
      return {
        page,
        call,
        async waitFor(key, ready, withinMs = 10000) {
          const until = Date.now() + withinMs;
          for (;;) {
            const seen = (await call('seen', key)) as Seen[];
            if (ready(seen)) return seen;
            if (Date.now() > until)
              throw new Error(`Listener "${key}" got only: ${JSON.stringify(seen)}`);
            await new Promise((r) => setTimeout(r, 25));
          }
        },
        async close() {
          pages.delete(page);
          await page.close();
        },
      };
    },
  };
}
