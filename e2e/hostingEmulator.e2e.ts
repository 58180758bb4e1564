// The real web export (as the page loads it, fetched from our server) on firebase-tools' own
// Hosting emulator: every path gets the same status, caching and policy there as here.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { emulatorUnavailable, probeHostingEmulator } from '../backend/testing/hostingEmulator';
import { journey } from './harness';

// Paths of the export that a page or script names: its hashed scripts and assets.
const NAMED = /\/(?:_expo\/static|assets)\/[^"'`\s\\)?#]+/g;

/** The files the page loads, fetched from our server into `folder`, as the export holds them. */
async function copyOfTheExport(baseUrl: string, folder: string): Promise<string[]> {
  const paths = new Set(['/index.html', '/favicon.ico', '/manifest.webmanifest']);
  const queue = [...paths];
  while (queue.length) {
    const path = queue.shift()!;
    const res = await fetch(baseUrl + path);
    if (res.status !== 200) continue;
    const bytes = Buffer.from(await res.arrayBuffer());
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), bytes);
    if (!/\.(html|js|webmanifest)$/.test(path)) continue;
    for (const named of bytes.toString('utf8').match(NAMED) ?? []) {
      if (!paths.has(named)) paths.add(named) && queue.push(named);
    }
  }
  return [...paths];
}

journey(
  "the web export answers alike on firebase-tools' Hosting emulator and on our server",
  async ({ baseUrl }) => {
    const unavailable = emulatorUnavailable();
    if (unavailable) {
      console.warn(`SKIPPED: the Hosting emulator journey: ${unavailable}`);
      return;
    }
    const folder = mkdtempSync(join(tmpdir(), 'kivo-export-copy-'));
    try {
      const files = await copyOfTheExport(baseUrl, folder);
      assert.ok(
        files.some((p) => /^\/_expo\/static\/js\/web\/entry-/.test(p)),
        'the entry script',
      );
      assert.ok(
        files.some((p) => p.startsWith('/assets/')),
        'an asset',
      );
      const paths = [
        '/',
        ...files,
        '/Divisions',
        '/_expo/static/js/web/entry-0000000000.js',
        '/assets/assets/images/gone.0000.png',
      ];
      const emulator = probeHostingEmulator(folder, paths);
      for (const answer of emulator) {
        const ours = await fetch(baseUrl + answer.path);
        const body = await ours.text();
        const headers = (h: Record<string, string | null>) => ({
          status: h.status,
          caching: h['cache-control'],
          policy: h['content-security-policy'],
        });
        assert.deepEqual(
          headers({ ...answer.headers, status: String(answer.status) }),
          headers({ ...Object.fromEntries(ours.headers), status: String(ours.status) }),
          answer.path,
        );
        if (answer.status === 200) assert.equal(answer.body, body, answer.path);
      }
      const byPath = new Map(emulator.map((a) => [a.path, a]));
      assert.equal(byPath.get('/_expo/static/js/web/entry-0000000000.js')?.status, 404);
      assert.match(byPath.get('/Divisions')?.body ?? '', /<div id="root">/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
  { noStart: true },
);
