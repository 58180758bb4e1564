/**
 * npm run build:web: the web export, whose page already holds the start screen as the app first
 * draws it, then what the bundler cannot write into that page: the page's own script, which
 * starts the start screen's store read before the app's script has arrived and keeps taps on
 * the frame for the app (scripts/page/), and the logo's preload with a high priority.
 *   npx tsx scripts/web-export.ts [OUT_DIR]   (default dist)
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { buildSync } from 'esbuild';

import { SHARED_CHUNK_ATTRIBUTE } from '../src/navigation/sharedChunk.web';
import { FRAME_TEMPLATE_PREFIX } from './page/frameTaps';
import { BUILD_WEB_MARK } from './webExportGuard';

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

/**
 * One page for every path, as the hosting rules rewrite every path to it: the pages the export
 * draws for the other routes go (those routes lead back to the start screen, and on the web the
 * app never opens another path), and so do the folders left empty.
 */
function keepOnePage(dist: string): void {
  for (const file of filesUnder(dist)) {
    if (file.endsWith('.html') && relative(dist, file) !== 'index.html') rmSync(file);
  }
  const removeEmpty = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        removeEmpty(path);
        if (readdirSync(path).length === 0) rmSync(path, { recursive: true });
      }
    }
  };
  removeEmpty(dist);
}

const STYLE_SHEET = /(<style id="react-native-stylesheet">)([^<]*)(<\/style>)/;
const GROUP = /^\[stylesheet-group="(\d+)"\]\{\}$/;

/** A drawn page's style rules by their group, in order. */
function styleGroupsOf(html: string): Map<number, string[]> {
  const css = STYLE_SHEET.exec(html)?.[2];
  if (css === undefined) throw new Error('a drawn page has no style sheet');
  const groups = new Map<number, string[]>();
  let rules: string[] | undefined;
  for (const line of css.split('\n')) {
    const group = GROUP.exec(line);
    if (group) groups.set(Number(group[1]), (rules = groups.get(Number(group[1])) ?? []));
    else if (line !== '') rules?.push(line);
  }
  return groups;
}

/**
 * Another screen's frame as the export drew it on its own path (its first look), put into the
 * start page as an inert template the page script shows on a tap (scripts/page/frameTaps.ts):
 * the screen's elements, and the style rules they use that the start page lacks, each in its
 * group of the start page's sheet. Throws when the drawing is missing.
 */
function addFrame(dist: string, html: string, screen: string, path: string): string {
  const drawn = readFileSync(join(dist, path), 'utf8');
  const start = drawn.indexOf('<div id="root">');
  const end = drawn.lastIndexOf('</div><script ');
  if (start < 0 || end < start) throw new Error(`the export's drawing of ${screen} has no root`);
  const elements = drawn.slice(start + '<div id="root">'.length, end);
  if (!elements.includes('role="heading"')) {
    throw new Error(`the export's drawing of ${screen} shows no screen`);
  }
  const groups = styleGroupsOf(html);
  for (const [group, rules] of styleGroupsOf(drawn)) {
    const own = groups.get(group) ?? [];
    groups.set(group, [...own, ...rules.filter((rule) => !own.includes(rule))]);
  }
  const css = [...groups.keys()]
    .sort((a, b) => a - b)
    .flatMap((group) => [`[stylesheet-group="${group}"]{}`, ...groups.get(group)!])
    .join('\n');
  const template = `<template id="${FRAME_TEMPLATE_PREFIX}${screen}">${elements}</template>`;
  return html
    .replace(STYLE_SHEET, (_, open: string, _css: string, close: string) => open + css + close)
    .replace(/(<div id="root">[\s\S]*?)(<script )/, (_, page: string, script: string) => {
      if (!page.endsWith('</div>')) throw new Error('the start page has no root');
      return page + template + script;
    });
}

/** The page script, built into the export under a name that carries its content's hash. */
function writePageScript(dist: string): string {
  const built = buildSync({
    entryPoints: [join(root, 'scripts/page/firstRead.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    minify: true,
    write: false,
  }).outputFiles[0]!.contents;
  const hash = createHash('sha256').update(built).digest('hex').slice(0, 32);
  const address = `/_expo/static/js/web/first-read-${hash}.js`;
  writeFileSync(join(dist, address), built);
  return address;
}

/**
 * The staff editor's own script (src/cloud/staffCloud.ts): the SDK for sign-in and writes, kept
 * out of the bundler's chunks, which would otherwise load its shared modules with the start page.
 */
export function writeStaffCloudScript(dist: string): void {
  buildSync({
    entryPoints: [join(root, 'src/cloud/staffCloud.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    // The settings come from the editor's page; nothing of the environment is read here.
    define: { 'process.env': '{}', __DEV__: 'false' },
    alias: { '@': join(root, 'src') },
    legalComments: 'none',
    outfile: join(dist, 'staff-cloud.js'),
  });
}

/**
 * Finishes dist/index.html: the app's script starts the app afresh over the drawn frame rather
 * than taking the frame over (the page script may have changed the frame by then); the page
 * script runs first; the logo is fetched first.
 * Throws when a part is missing.
 */
export function finishPage(dist: string): void {
  const page = join(dist, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (html.includes('first-read-')) return keepOnePage(dist);
  // Search's frame, which a tap on the start screen shows before the app runs.
  if (html.includes('id="first-read"')) {
    html = addFrame(dist, html, 'Search', 'InvisibleTabs/Search.html');
  }
  keepOnePage(dist);
  const logo = addressOf(
    dist,
    filesUnder(dist),
    /^assets\/assets\/images\/kivo-group-logo\.[0-9a-f]+\.png$/,
    'group logo',
  );
  // The router's empty title would come first and win over the page's own.
  html = html.replace('<title data-rh="true"></title>', '');
  // An inline script, which the site's policy refuses anyway.
  html = html.replace(
    /<script type="module">globalThis.__EXPO_ROUTER_HYDRATE__=true;<\/script>/,
    '',
  );
  if (html.includes('__EXPO_ROUTER_HYDRATE__')) throw new Error('the page still sets hydration');
  const entry = /<script src="(\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js)" defer><\/script>/;
  if (!entry.test(html)) throw new Error("the page has no script tag for the app's entry");
  if (html.includes('id="first-read"')) {
    // Both fetched at once; the page script runs first, as it is first in the page.
    const script = writePageScript(dist);
    html = html.replace(entry, (tag) => `<script src="${script}" defer></script>${tag}`);
  }
  // What the later files share is fetched with the first of them (src/navigation/sharedChunk).
  const shared =
    /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const sharedAddress = shared.exec(html)?.[1];
  if (sharedAddress) {
    html = html
      .replace(shared, '')
      .replace(entry, (tag) =>
        tag.replace(' defer>', ` ${SHARED_CHUNK_ATTRIBUTE}="${sharedAddress}" defer>`),
      );
  }
  // The frame's tab items lead to "/" naming their screen (src/navigation/frameTap.ts): the path
  // router's own address, followed before any script has run, would reach no screen.
  if (html.includes('href="/__root/')) throw new Error('a link of the frame leads to no screen');
  // The start screen names a font once per glyph it draws: one rule and one preload of each.
  const links = new Set<string>();
  html = html.replace(/<link [^>]*\/>/g, (tag) => (links.has(tag) ? '' : (links.add(tag), tag)));
  html = html.replace(
    /(<style id="expo-generated-fonts">)([^<]*)(<\/style>)/,
    (_, open: string, css: string, close: string) =>
      open + [...new Set(css.split('\n'))].join('\n') + close,
  );
  const logoPreload = `<link rel="preload" as="image" href="${logo}"/>`;
  const preload = `<link rel="preload" href="${logo}" as="image" fetchpriority="high"/>`;
  html = html.includes(logoPreload)
    ? html.replace(logoPreload, preload)
    : html.replace('</head>', `${preload}</head>`);
  writeFileSync(page, html);
}

/** Runs the web export into `outDir` with the given environment, then finishes its page. */
export function exportWeb(outDir: string, env: Record<string, string> = {}): void {
  // --clear: the bundler's cache can keep EXPO_PUBLIC_* values inlined by an earlier build.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env, [BUILD_WEB_MARK]: '1' },
  });
  finishPage(outDir);
  writeStaffCloudScript(outDir);
}

if (require.main === module) {
  exportWeb(resolve(root, process.argv[2] ?? 'dist'));
  console.log(`web export in ${process.argv[2] ?? 'dist'}`);
}
