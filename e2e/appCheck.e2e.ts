// App Check in the browser: a build with a debug token against a backend that enforces App
// Check. The SDK sends its token exchange to the token service's own address, which has no
// setting: the browser hands it to the local backend, so nothing leaves the machine, and the
// site's policy must still let the page make the request.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type RunningBackend } from '../backend/server';
import { exportWeb } from '../scripts/web-export';
import {
  appDrawn,
  E2E_STORE_DEADLINE_MS,
  eventually,
  journey,
  journeyExport,
  PROJECT_ID,
} from './harness';

const root = resolve(__dirname, '..');
const SAMPLE = join(root, 'backend/sample/catalogue.json');
const DEBUG_TOKEN = 'e2e-app-check-debug-token';
/**
 * Anchored at the start and closed by the slash after the host, so no longer host name and no
 * address that merely contains this one can match.
 */
const TOKEN_SERVICE = /^https:\/\/content-firebaseappcheck\.googleapis\.com\//;

/** A page on the backend, with what its store requests carried and what was refused. */
async function openOn(browser: Browser, backend: RunningBackend) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const offMachine: string[] = [];
  // Takes in every request to a host other than this machine. Those for the token service are
  // answered by the backend; the rest are noted and aborted, which lets the journey assert that
  // there were none.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    async (route) => {
      const asked = new URL(route.request().url());
      if (!TOKEN_SERVICE.test(asked.href)) {
        offMachine.push(asked.href);
        return route.abort();
      }
      const answer = await fetch(backend.url + asked.pathname + asked.search, {
        method: route.request().method(),
        headers: { 'Content-Type': 'application/json' },
        body: route.request().postData() ?? undefined,
      });
      // The page comes from the backend's address while it asks another origin for the token, so
      // the browser would withhold the answer from the page without the allow-origin header.
      await route.fulfill({
        status: answer.status,
        headers: {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': backend.url,
        },
        body: await answer.text(),
      });
    },
  );
  const page = await context.newPage();
  const tokens: (string | undefined)[] = [];
  const refusedByPolicy: string[] = [];
  const storeAnswers: number[] = [];
  // The listeners are attached before goto, or the first store requests would go unrecorded.
  page.on('response', (answer) => {
    if (answer.url().includes('/databases/')) storeAnswers.push(answer.status());
  });
  page.on('request', (request) => {
    if (request.url().includes('/databases/'))
      tokens.push(request.headers()['x-firebase-appcheck']);
  });
  // The browser reports a request blocked by the page's policy on the console, so that is where
  // refusals are picked up.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusedByPolicy.push(message.text());
  });
  await page.goto(backend.url, { waitUntil: 'load' });
  // The arrays are live: they go on filling after this returns, so callers read them after waiting
  // for something on the page.
  return { context, page, tokens, offMachine, refusedByPolicy, storeAnswers };
}

const banner = (page: Page) => page.getByRole('img', { name: 'Latest update banner' }).first();

journey(
  'App Check: a debug-token build loads from an enforcing backend; a build without App Check is refused',
  async (ctx) => {
    // The process id keeps runs that go on side by side from writing into each other's export.
    const dist = join(root, 'dist-e2e', `${process.pid}-app-check`);
    exportWeb(dist, {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: '',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:e2e',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'same-origin',
      EXPO_PUBLIC_STORE_DEADLINE_MS: String(E2E_STORE_DEADLINE_MS),
      EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN: DEBUG_TOKEN,
    });
    // Both halves use the same enforcing backend settings and differ only in the build served, so
    // the build alone explains a different outcome. Port 0 lets the system choose a free one.
    const enforcing = (staticDir: string) =>
      startBackend({
        port: 0,
        seedFile: SAMPLE,
        staticDir,
        projectId: PROJECT_ID,
        appCheck: { debugTokens: [DEBUG_TOKEN], enforce: true },
      });

    const withAppCheck = await enforcing(dist);
    try {
      const on = await openOn(ctx.browser, withAppCheck);
      await banner(on.page).waitFor({ timeout: 30_000 });
      await appDrawn(on.page);
      await on.page.getByRole('button', { name: 'Our All Products' }).click();
      await on.page.getByRole('button', { name: 'Cardiology' }).first().waitFor();
      // Guards the check that follows, as every() is true of an empty list.
      assert.ok(on.tokens.length >= 2, `store requests seen: ${on.tokens.length}`);
      assert.ok(
        on.tokens.every((token) => token && token.length > 20),
        'every store request carries a token',
      );
      assert.deepEqual([on.offMachine, on.refusedByPolicy], [[], []]);
      await on.page.screenshot({ path: join(root, 'shots', 'app-check-on.png') });
      await on.context.close();
    } finally {
      await withAppCheck.stop();
    }

    // The counterpart: the journeys' ordinary export, which sends no App Check header.
    const withoutAppCheck = await enforcing(journeyExport());
    try {
      const off = await openOn(ctx.browser, withoutAppCheck);
      // The 401 has to be seen first. Without this wait, a missing banner could simply mean that
      // the page had not loaded yet.
      await eventually(() => assert.ok(off.storeAnswers.includes(401), 'a store request refused'));
      assert.equal(await banner(off.page).count(), 0);
      assert.ok(off.tokens.length > 0 && off.tokens.every((token) => token === undefined));
      await off.context.close();
    } finally {
      await withoutAppCheck.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  },
  { noStart: true },
);
