/**
 * npm run bench: size of the web export and how fast it shows Home, against a minimal
 * expo-router app built here from the same installed packages.
 *   npm run bench [-- --no-build] [--loads N]
 */
import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { cpus } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { startBackend } from '../backend/server';

const root = resolve(__dirname, '..');
const OUT = join(root, 'bench/out');
const args = process.argv.slice(2);
const LOADS = Number(args[args.indexOf('--loads') + 1] ?? 5) || 5;
const BACKEND_PORT = 18490;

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
  // The entry bundle is the one index.html loads.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const main =
    sizes.find((s) => html.includes(relative(dist, s.file).replace(/\\/g, '/'))) ??
    sizes.sort((a, b) => b.raw - a.raw)[0]!;
  return {
    totalRaw: sizes.reduce((n, s) => n + s.raw, 0),
    totalGzip: sizes.reduce((n, s) => n + s.gzip, 0),
    mainRaw: main.raw,
    mainGzip: main.gzip,
    files: sizes.length,
  };
}

function exportWeb(projectRoot: string, outDir: string, env: Record<string, string> = {}) {
  // --clear: the bundler's cache can keep EXPO_PUBLIC_* values inlined by an earlier build.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
  });
}

/** One route showing one text, on the same installed packages. */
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
    `import { Text } from 'react-native';
export default function Index() {
  return <Text>Latest Update</Text>;
}
`,
  );
  const dist = join(app, 'dist');
  exportWeb(app, dist);
  return dist;
}

function serveStatic(dir: string): Promise<Server> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    try {
      if (!file.startsWith(dir) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    try {
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function coldLoads(url: string, withBanner: boolean) {
  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
  const firstContent: number[] = [];
  const banner: number[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    // A new browser each time: nothing cached.
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(url, { waitUntil: 'load' });
      await page.getByText('Latest Update').waitFor({ timeout: 60_000 });
      const fcp = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const paint = list.getEntriesByName('first-contentful-paint')[0];
              if (paint) resolve(paint.startTime);
            }).observe({ type: 'paint', buffered: true });
            setTimeout(() => resolve(NaN), 5000);
          }),
      );
      firstContent.push(fcp);
      if (withBanner) {
        await page.waitForFunction(() => {
          const img = document.querySelector(
            'img[src*="sample-images"]',
          ) as HTMLImageElement | null;
          return img !== null && img.complete && img.naturalWidth > 0;
        });
        banner.push(
          await page.evaluate(() => {
            const entry = performance
              .getEntriesByType('resource')
              .find((e) => e.name.includes('sample-images')) as
              PerformanceResourceTiming | undefined;
            return entry ? entry.responseEnd : NaN;
          }),
        );
      }
    } finally {
      await browser.close();
    }
  }
  return { firstContent: median(firstContent), banner: withBanner ? median(banner) : NaN };
}

async function countJourneyRequests(url: string): Promise<number> {
  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    await fetch(`${url}/__requests`, { method: 'DELETE' });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const visible = (name: string) =>
      page.getByRole('button', { name, exact: true }).locator('visible=true');
    await page.goto(url);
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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');

async function main() {
  mkdirSync(OUT, { recursive: true });
  const appDist = join(OUT, 'app-dist');
  if (!args.includes('--no-build')) {
    rmSync(appDist, { recursive: true, force: true });
    exportWeb(root, appDist, {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: '',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${BACKEND_PORT}`,
    });
  }
  const minimalDist = args.includes('--no-build')
    ? join(OUT, 'minimal-app/dist')
    : buildMinimalApp();
  const app = jsSizes(appDist);
  const minimal = jsSizes(minimalDist);

  console.log(
    `\nWeb export sizes (${new Date().toISOString().slice(0, 10)}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores)`,
  );
  console.log('| build | JS files | total raw | total gzip | main raw | main gzip |');
  console.log('|---|---|---|---|---|---|');
  for (const [name, s] of [
    ['app', app],
    ['minimal expo-router app', minimal],
  ] as const) {
    console.log(
      `| ${name} | ${s.files} | ${kb(s.totalRaw)} | ${kb(s.totalGzip)} | ${kb(s.mainRaw)} | ${kb(s.mainGzip)} |`,
    );
  }
  console.log(
    `main JS gzip: app − minimal = ${kb(app.mainGzip - minimal.mainGzip)} (goal ≤ 120 KB); ratio ${(app.mainGzip / minimal.mainGzip).toFixed(2)}×`,
  );

  const backend = await startBackend({
    port: BACKEND_PORT,
    seedFile: join(root, 'backend/sample/catalogue.json'),
    staticDir: appDist,
    projectId: 'demo-kivo',
    faults: true,
  });
  const minimalServer = await serveStatic(minimalDist);
  try {
    const appTimes = await coldLoads(backend.url, true);
    const address = minimalServer.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const minimalTimes = await coldLoads(`http://127.0.0.1:${port}/`, false);
    console.log(`\nCold loads in chromium, median of ${LOADS}`);
    console.log('| build | first content | banner picture |');
    console.log('|---|---|---|');
    console.log(`| app | ${ms(appTimes.firstContent)} | ${ms(appTimes.banner)} |`);
    console.log(`| minimal expo-router app | ${ms(minimalTimes.firstContent)} | — |`);
    console.log(
      `first content ratio app / minimal: ${(appTimes.firstContent / minimalTimes.firstContent).toFixed(2)}× (goal ≤ 1.3×)`,
    );
    console.log(
      `\nStore requests for Home → "Our All Products" → a division → a product: ${await countJourneyRequests(backend.url)} (minimum 4)`,
    );
  } finally {
    minimalServer.close();
    await backend.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
