/**
 * Browser journeys: builds a web export that talks to whichever backend serves it, then runs every
 * e2e/*.e2e.ts journey in chromium, each on a backend of its own with freshly seeded data.
 *   npm run test:e2e [-- text-in-journey-or-file-name]
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

import { startBackend } from '../backend/server';
import { exportWeb } from '../scripts/web-export';
import { authEmulatorUnavailable, startAuthEmulator } from '../backend/testing/authEmulator';
import {
  appDrawn,
  BackendControl,
  collectJourneys,
  E2E_STORE_DEADLINE_MS,
  PROJECT_ID,
  RECORD_OPENED_LINKS,
  type Journey,
  type JourneyAuth,
  findChromium,
  journeyExport,
} from './harness';

const root = resolve(__dirname, '..');
const HOST = '127.0.0.1';
// One folder per run, so runs side by side do not overwrite each other's export.
const DIST = journeyExport();
const SAMPLE = join(root, 'backend/sample/catalogue.json');

function buildWebExport(auth: JourneyAuth | null) {
  const started = Date.now();
  exportWeb(DIST, {
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: '',
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'same-origin',
    EXPO_PUBLIC_STORE_DEADLINE_MS: String(E2E_STORE_DEADLINE_MS),
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: auth?.host ?? '',
  });
  console.log(
    `web export for the journeys built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

function journeyAuth(emulator: Awaited<ReturnType<typeof startAuthEmulator>>): JourneyAuth {
  return {
    host: `${emulator.host}:${emulator.port}`,
    addUser: async (email, password, { verified = true } = {}) => {
      await emulator.client.createUser(email, password, verified);
    },
    clear: async () => {
      const accounts = `${emulator.origin}/emulator/v1/projects/${emulator.projectId}/accounts`;
      const response = await fetch(accounts, { method: 'DELETE' });
      if (!response.ok) throw new Error(`clearing the Auth emulator: ${response.status}`);
    },
    stop: () => emulator.stop(),
  };
}

async function loadJourneys(filter: string | undefined): Promise<Journey[]> {
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort();
  const all: Journey[] = [];
  for (const file of files) {
    all.push(
      ...(await collectJourneys(file, () => import(pathToFileURL(join(__dirname, file)).href))),
    );
  }
  return filter
    ? all.filter(
        (j) => j.file.includes(filter) || j.name.toLowerCase().includes(filter.toLowerCase()),
      )
    : all;
}

async function runJourney(browser: Browser, journey: Journey, auth: JourneyAuth | null) {
  if (journey.options.auth) await auth!.clear();
  const backend = await startBackend({
    port: 0,
    host: HOST,
    seedFile: journey.options.seed ?? SAMPLE,
    faults: true,
    staticDir: DIST,
    projectId: PROJECT_ID,
    ...(auth ? { authEmulatorHost: auth.host } : {}),
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(RECORD_OPENED_LINKS);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const slug = `${journey.file.replace(/\.e2e\.ts$/, '')}-${journey.name}`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
  let shots = 0;
  try {
    if (!journey.options.noStart) {
      await page.goto(backend.url, { waitUntil: 'load' });
      await page.getByText('Latest Update').waitFor({ timeout: 30_000 });
      await appDrawn(page);
    }
    await journey.body({
      page,
      context,
      browser,
      baseUrl: backend.url,
      backend: new BackendControl(backend.url),
      auth: journey.options.auth ? auth : null,
      consoleLines,
      openedLinks: () =>
        page.evaluate(() => (window as unknown as { __openedLinks: string[] }).__openedLinks),
      shot: async (name) => {
        shots += 1;
        const file = `${slug}-${String(shots).padStart(2, '0')}-${name}`.replace(
          /[^a-zA-Z0-9._-]+/g,
          '-',
        );
        await page.screenshot({ path: join(root, 'shots', `${file}.png`) });
      },
    });
    if (pageErrors.length)
      throw new Error(`uncaught errors in the page:\n${pageErrors.join('\n')}`);
  } catch (error) {
    await page
      .screenshot({ path: join(root, 'shots', `${slug}-FAILED.png`) })
      .catch(() => undefined);
    const tail = consoleLines.slice(-15).join('\n    ');
    throw new Error(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n  last console lines:\n    ${tail}`,
    );
  } finally {
    await context.close();
    await backend.stop();
  }
}

async function main() {
  const args = process.argv.slice(2);
  const filter = args.find((a) => !a.startsWith('--'));
  mkdirSync(join(root, 'shots'), { recursive: true });
  let journeys = await loadJourneys(filter);
  if (journeys.length === 0) {
    console.error(`no journeys${filter ? ` match "${filter}"` : ''}`);
    process.exit(1);
  }
  let auth: JourneyAuth | null = null;
  if (journeys.some((j) => j.options.auth)) {
    const unavailable = authEmulatorUnavailable();
    if (unavailable) {
      console.log(`SKIPPED: the journeys that sign in (no Auth emulator: ${unavailable})`);
      journeys = journeys.filter((j) => !j.options.auth);
    } else {
      auth = journeyAuth(await startAuthEmulator(PROJECT_ID));
    }
  }
  buildWebExport(auth);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const failures: string[] = [];
  const started = Date.now();
  try {
    for (const journey of journeys) {
      const t0 = Date.now();
      try {
        await runJourney(browser, journey, auth);
        console.log(`  ✓ ${journey.file} › ${journey.name} (${Date.now() - t0} ms)`);
      } catch (error) {
        failures.push(journey.name);
        console.log(`  ✕ ${journey.file} › ${journey.name} (${Date.now() - t0} ms)`);
        console.log(
          `    ${String(error instanceof Error ? error.message : error).replace(/\n/g, '\n    ')}`,
        );
      }
    }
  } finally {
    await browser.close();
    await auth?.stop();
    rmSync(DIST, { recursive: true, force: true });
  }
  const passed = journeys.length - failures.length;
  console.log(
    `\nbrowser journeys: ${passed} passed, ${failures.length} failed, ${journeys.length} total (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  if (failures.length) process.exit(1);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
