/**
 * npm run bench: the web export against a minimal expo-router app built here from the same
 * installed packages (sizes; first loads with the network and CPU throttled for real, taking
 * turns; Lighthouse's mobile profile on both; each served the way the hosting service serves
 * it), keystrokes in Search over 10,000 products with a CPU four times slower, the phone
 * bundles' sizes, and the catalogue import of a JSON file against a workbook at 500, 5,000 and
 * 20,000 products (alone: npm run bench:import).
 *   npm run bench [-- --no-build] [--runs N] [--no-lighthouse] [--no-phone] [--no-import]
 *   npm run bench -- --quick [--no-build] [--runs N]   (only the throttled loads and typing)
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { compressionIdle } from '../backend/compression';
import { startBackend } from '../backend/server';
import { appDrawn, findChromium } from '../e2e/harness';
import { exportWeb } from '../scripts/web-export';
import { SAME_ORIGIN } from '../src/cloud/settings';
import { benchCatalogueImport } from './catalogueImport';
import { lighthouseMedian } from './lighthouse';
import { searchKeystrokes, typingToNextFrame, writeLargeCatalogue } from './searchTyping';
import { medianOf, searchButtonCentre, throttledLoad, type LoadFigures } from './throttledLoad';

const LIGHTHOUSE_VERSION = (require('lighthouse/package.json') as { version: string }).version;

const root = resolve(__dirname, '..');
const OUT = join(root, 'bench/out');
const args = process.argv.slice(2);
const RUNS = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) || 5 : 5;
const PRODUCTS = 10_000;
const QUICK = args.includes('--quick');

type Sizes = {
  totalRaw: number;
  totalGzip: number;
  mainRaw: number;
  mainGzip: number;
  files: number;
};

function jsSizes(dist: string): Sizes {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (extname(name) === '.js') files.push(path);
    }
  };
  walk(dist);
  const sizes = files.map((file) => {
    const data = readFileSync(file);
    return { file, raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
  });
  // The first script: every file index.html loads itself.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = sizes.filter((s) =>
    html.includes(`src="/${relative(dist, s.file).replace(/\\/g, '/')}"`),
  );
  return {
    totalRaw: sizes.reduce((n, s) => n + s.raw, 0),
    totalGzip: sizes.reduce((n, s) => n + s.gzip, 0),
    mainRaw: first.reduce((n, s) => n + s.raw, 0),
    mainGzip: first.reduce((n, s) => n + s.gzip, 0),
    files: sizes.length,
  };
}

function exportMinimal(projectRoot: string, outDir: string, env: Record<string, string> = {}) {
  // --clear: the bundler's cache can keep EXPO_PUBLIC_* values inlined by an earlier build.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
  });
}

/** One route showing one text and a Search button that opens a heading, on the same packages. */
function buildMinimalApp(): string {
  const app = join(OUT, 'minimal-app');
  rmSync(app, { recursive: true, force: true });
  mkdirSync(join(app, 'src/app'), { recursive: true });
  writeFileSync(
    join(app, 'package.json'),
    JSON.stringify({ name: 'minimal-app', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(app, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'minimal',
        slug: 'minimal',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    join(app, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  writeFileSync(join(app, 'babel.config.js'), readFileSync(join(root, 'babel.config.js')));
  writeFileSync(
    join(app, 'src/app/index.tsx'),
    `import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
export default function Index() {
  const [search, setSearch] = useState(false);
  if (search) return <Text role="heading">Search</Text>;
  return (
    <View>
      <Pressable
        role="button"
        aria-label="Search"
        onPress={() => setSearch(true)}
        style={{ alignSelf: 'flex-end', width: 48, height: 48, borderRadius: 24, backgroundColor: '#373FAE' }}
      />
      <Text>Latest Update</Text>
    </View>
  );
}
`,
  );
  const dist = join(app, 'dist');
  exportMinimal(app, dist);
  return dist;
}

async function countJourneyRequests(url: string): Promise<number> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    await fetch(`${url}/__requests`, { method: 'DELETE' });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const visible = (name: string) =>
      page.getByRole('button', { name, exact: true }).locator('visible=true');
    await page.goto(url);
    await appDrawn(page);
    await page.getByRole('img', { name: 'Latest update banner' }).first().waitFor();
    await visible('Our All Products').click();
    await visible('Cardiology').click();
    await visible('Amlokiv').click();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.waitForTimeout(500);
    const requests = (await (await fetch(`${url}/__requests`)).json()) as { kind: string }[];
    return requests.filter((r) => ['runQuery', 'batchGet', 'commit'].includes(r.kind)).length;
  } finally {
    await browser.close();
  }
}

/** With scripts turned off: which of the start screen's parts the page shows by itself. */
async function frameWithoutScripts(url: string): Promise<string[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    await page.goto(url);
    const parts = [
      page.getByRole('img', { name: 'Kivo Group logo' }),
      page.getByRole('button', { name: 'Search', exact: true }),
      page.getByRole('button', { name: 'Our All Products' }),
      page.getByRole('button', { name: 'Click to Order' }),
      page.getByText('No Banner found..'),
    ];
    const shown: string[] = [];
    for (const part of parts) {
      if (await part.first().isVisible()) shown.push(String(part));
    }
    return shown;
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');
const ms1 = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
const seconds = (value: number) =>
  Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : 'n/a';
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * First loads of both builds, taking turns, each in a fresh browser with the network and CPU
 * throttled: when a tap on Search first works, the page's own largest paint, bytes moved.
 */
async function throttledLoads(appUrl: string, minimalUrl: string, chromePath: string) {
  const builds = [
    { name: 'app', url: appUrl, runs: [] as LoadFigures[] },
    { name: 'minimal expo-router app', url: minimalUrl, runs: [] as LoadFigures[] },
  ];
  const centres = await Promise.all(builds.map((b) => searchButtonCentre(b.url, chromePath)));
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, build] of builds.entries()) {
      build.runs.push(await throttledLoad(build.url, chromePath, centres[index]!));
    }
  }
  console.log(
    `\nFirst loads, throttled through the DevTools protocol (150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4× slower, 390×844, fresh browser each; taps on Search every 100 ms from navigation), ${RUNS} runs taking turns`,
  );
  console.log(
    "| build | run | first working tap | Search shown | the app's Search | taps before it | LCP (in page) | bytes |",
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const build of builds) {
    for (const [index, f] of build.runs.entries()) {
      console.log(
        `| ${build.name} | ${index + 1} | ${seconds(f.tapMs)} | ${seconds(f.shownMs)} | ${seconds(f.inAppMs)} | ${f.tapsBefore} | ${seconds(f.lcpMs)} | ${kib(f.bytes)} |`,
      );
    }
  }
  const medians = builds.map((build) => {
    const of = (key: keyof LoadFigures) => medianOf(build.runs.map((f) => f[key]));
    return {
      tap: of('tapMs'),
      shown: of('shownMs'),
      inApp: of('inAppMs'),
      lcp: of('lcpMs'),
      bytes: of('bytes'),
    };
  });
  const [app, minimal] = medians as [(typeof medians)[0], (typeof medians)[0]];
  for (const [index, build] of builds.entries()) {
    const m = medians[index]!;
    console.log(
      `| ${build.name} | median | ${seconds(m.tap)} | ${seconds(m.shown)} | ${seconds(m.inApp)} | | ${seconds(m.lcp)} | ${kib(m.bytes)} |`,
    );
  }
  console.log(
    [
      `first working tap app / minimal: ${(app.tap / minimal.tap).toFixed(2)}× (goal ≤ 1.0×: ${verdict(app.tap <= minimal.tap)}); Search shown app / minimal: ${(app.shown / minimal.shown).toFixed(2)}×; the app's Search / minimal: ${(app.inApp / minimal.inApp).toFixed(2)}×`,
      `LCP app / minimal: ${(app.lcp / minimal.lcp).toFixed(2)}× (goal ≤ 0.5×: ${verdict(app.lcp <= 0.5 * minimal.lcp)})`,
      `bytes app − minimal: ${kib(app.bytes - minimal.bytes)} (goal ≤ 100 KiB: ${verdict(app.bytes - minimal.bytes <= 100 * 1024)})`,
    ].join('\n'),
  );
}

/** Sum of the sizes of the export's files with one of these extensions. */
function bytesOf(dist: string, extensions: string[]): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (extensions.includes(extname(name))) total += statSync(path).size;
    }
  };
  walk(dist);
  return total;
}

/** The phone bundles' check prints their sizes and their assets' sizes. */
function phoneBundles(): Promise<string[]> {
  return new Promise((ok, fail) => {
    const child = spawn('bash', [join(root, 'scripts/check-native-bundles.sh')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok(out.trim().split('\n')) : fail(new Error(`phone bundles: exit ${code}`)),
    );
  });
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const appDist = join(OUT, 'app-dist');
  if (!args.includes('--no-build')) {
    rmSync(appDist, { recursive: true, force: true });
    // Talks to whichever server serves it, as the hosting policy allows only that origin.
    exportWeb(appDist, {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: '',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: SAME_ORIGIN,
    });
  }
  const minimalDist = args.includes('--no-build')
    ? join(OUT, 'minimal-app/dist')
    : buildMinimalApp();
  const app = jsSizes(appDist);
  const minimal = jsSizes(minimalDist);
  const chromePath = findChromium();

  console.log(
    `\nnpm run bench, ${new Date().toISOString().slice(0, 10)}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, Node ${process.versions.node}`,
  );
  console.log('\nWeb export sizes');
  console.log(
    '| build | JS files | total raw | total gzip | first scripts raw | first scripts gzip | fonts |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const [name, s, dist] of [
    ['app', app, appDist],
    ['minimal expo-router app', minimal, minimalDist],
  ] as const) {
    console.log(
      `| ${name} | ${s.files} | ${kb(s.totalRaw)} | ${kb(s.totalGzip)} | ${kb(s.mainRaw)} | ${kb(s.mainGzip)} | ${kb(bytesOf(dist, ['.ttf', '.otf', '.woff', '.woff2']))} |`,
    );
  }

  // Both served by the local backend's static serving: the hosting rules and compression.
  const catalogue = join(OUT, 'catalogue-large.json');
  writeLargeCatalogue(catalogue, PRODUCTS);
  const sample = join(root, 'backend/sample/catalogue.json');
  const backend = await startBackend({
    port: 0,
    seedFile: sample,
    staticDir: appDist,
    projectId: 'demo-kivo',
    faults: true,
  });
  const minimalServer = await startBackend({ port: 0, staticDir: minimalDist });
  // As on the hosting service, whose copies are compressed before the first visit.
  await compressionIdle();
  try {
    await throttledLoads(backend.url, minimalServer.url, chromePath);
    if (!QUICK && !args.includes('--no-lighthouse')) {
      const appLh = await lighthouseMedian(backend.url, chromePath, RUNS);
      const minimalLh = await lighthouseMedian(minimalServer.url, chromePath, RUNS);
      console.log(
        `\nLighthouse ${LIGHTHOUSE_VERSION}, mobile profile, median of ${RUNS} runs each`,
      );
      console.log('| build | performance score (runs) | LCP | TBT | CLS | bytes | font bytes |');
      console.log('|---|---|---|---|---|---|---|');
      for (const [name, f] of [
        ['app', appLh],
        ['minimal expo-router app', minimalLh],
      ] as const) {
        console.log(
          `| ${name} | ${f.score} (${f.scores.join(', ')}) | ${ms(f.lcpMs)} | ${ms(f.tbtMs)} | ${f.cls.toFixed(3)} | ${kib(f.bytes)} | ${kb(f.fontBytes)} |`,
        );
      }
      const allFonts = bytesOf(appDist, ['.ttf', '.otf', '.woff', '.woff2']);
      console.log(
        [
          `LCP app / minimal: ${(appLh.lcpMs / minimalLh.lcpMs).toFixed(2)}× (goal ≤ 1.0×: ${verdict(appLh.lcpMs <= minimalLh.lcpMs)})`,
          `score app − minimal: ${appLh.score - minimalLh.score} (goal ≥ 0: ${verdict(appLh.score >= minimalLh.score)})`,
          `bytes app − minimal: ${kib(appLh.bytes - minimalLh.bytes)} (goal ≤ 100 KiB: ${verdict(appLh.bytes - minimalLh.bytes <= 100 * 1024)})`,
          `all icon fonts of the export: ${kb(allFonts)} (goal ≤ 16 KB: ${verdict(allFonts <= 16 * 1024)})`,
        ].join('\n'),
      );
    }
    if (!QUICK) {
      const shown = await frameWithoutScripts(backend.url);
      console.log(
        `\nStart screen's frame with scripts off: ${shown.length} of 5 parts shown (logo, search, two buttons, "No Banner found.."; goal all: ${verdict(shown.length === 5)})`,
      );
      console.log(
        `\nStore requests for Home → "Our All Products" → a division → a product: ${await countJourneyRequests(backend.url)} (minimum 4)`,
      );
    }
  } finally {
    await minimalServer.stop();
    await backend.stop();
  }

  const large = await startBackend({
    port: 0,
    seedFile: catalogue,
    staticDir: appDist,
    projectId: 'demo-kivo',
  });
  try {
    const nextFrame = await typingToNextFrame(large.url, chromePath);
    console.log(
      `\nSearch keystrokes over ${PRODUCTS.toLocaleString('en')} products, CPU 4× slower, key event to the end of the next frame's main-thread work (${nextFrame.app.keystrokes} keys each, taking turns): app p95 ${ms1(nextFrame.app.p95)}, median ${ms1(nextFrame.app.median)}, max ${ms1(nextFrame.app.max)}; bare input on the same page p95 ${ms1(nextFrame.bare.p95)}, median ${ms1(nextFrame.bare.median)}, max ${ms1(nextFrame.bare.max)}; p95 app / bare ${(nextFrame.app.p95 / nextFrame.bare.p95).toFixed(2)}× (goal ≤ 1.1×: ${verdict(nextFrame.app.p95 <= 1.1 * nextFrame.bare.p95)})`,
    );
    if (QUICK) return;
    const typing = await searchKeystrokes(large.url, chromePath);
    const plain = await searchKeystrokes(large.url, chromePath, 'plain');
    console.log(
      `\nSearch keystrokes over ${PRODUCTS.toLocaleString('en')} products, CPU 4× slower (Event Timing, ${typing.keystrokes} keystrokes, ${typing.reported} at or over 16 ms): p95 ${ms(typing.p95)} (goal ≤ 16 ms: ${verdict(typing.p95 <= 16)}), median ${ms(typing.median)}, max ${ms(typing.max)} (goal ≤ 32 ms: ${verdict(typing.max <= 32)})`,
    );
    console.log(
      `The same keys into a bare input on the same page, which no script hears (the browser's own part): p95 ${ms(plain.p95)}, median ${ms(plain.median)}, max ${ms(plain.max)}, ${plain.reported} of ${plain.keystrokes} at or over 16 ms`,
    );
  } finally {
    await large.stop();
  }

  if (!QUICK && !args.includes('--no-phone')) {
    console.log('\nPhone bundles');
    for (const line of await phoneBundles()) console.log(line);
  }

  if (!QUICK && !args.includes('--no-import')) await benchCatalogueImport([500, 5000, 20000]);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
