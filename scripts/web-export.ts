/**
 * npm run build:web: the web export, then preloads in its page for the two files the first
 * screen waits on, whose names carry content hashes only known after the export: the Firestore
 * SDK's file (loaded on the first store call) and the group logo.
 *   npx tsx scripts/web-export.ts [OUT_DIR]   (default dist)
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(__dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The one file of the export whose path matches, as the absolute address the page uses. */
function addressOf(dist: string, files: string[], pattern: RegExp, what: string): string {
  const found = files
    .map((file) => relative(dist, file).replace(/\\/g, '/'))
    .filter((path) => pattern.test(path));
  if (found.length !== 1)
    throw new Error(`expected one ${what} in the export, found ${found.length}`);
  return `/${found[0]}`;
}

/** Adds the preload links to dist/index.html; throws when a file to preload is missing. */
export function addPreloads(dist: string): void {
  const files = filesUnder(dist);
  const sdk = addressOf(
    dist,
    files,
    /^_expo\/static\/js\/web\/firestoreStore-[0-9a-f]+\.js$/,
    'Firestore SDK file',
  );
  const logo = addressOf(
    dist,
    files,
    /^assets\/assets\/images\/kivo-group-logo\.[0-9a-f]+\.png$/,
    'group logo',
  );
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('rel="preload"')) return;
  const links = [
    `<link rel="preload" href="${logo}" as="image" fetchpriority="high" />`,
    `<link rel="preload" href="${sdk}" as="script" />`,
  ].join('\n    ');
  writeFileSync(page, html.replace('</head>', `\n    ${links}\n  </head>`));
}

/** Runs the web export into `outDir` with the given environment, then adds the preloads. */
export function exportWeb(outDir: string, env: Record<string, string> = {}): void {
  // --clear: the bundler's cache can keep EXPO_PUBLIC_* values inlined by an earlier build.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
  });
  addPreloads(outDir);
}

if (require.main === module) {
  exportWeb(resolve(root, process.argv[2] ?? 'dist'));
  console.log(`web export in ${process.argv[2] ?? 'dist'}`);
}
