import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  ACTIVITIES_NEWEST_FIRST,
  FAULT_NAMES,
  FAULTS,
  LOADERS,
  tryAgainShown,
  type FaultName,
  type Loader,
  type StoreFault,
} from './faultTable';
import {
  appDrawn,
  eventually,
  journey,
  PROJECT_ID,
  type BackendControl,
  type JourneyContext,
} from './harness';
import { TRY_AGAIN, showTab, visibleNames } from './helpers';

type Outcome = { passed: boolean; detail: string };

// Filled by the journeys as they run, printed by the last one.
const outcomes = new Map<string, Map<FaultName, Outcome>>();
/** Per loader, the faulty loads after which the failure notice showed. */
const noticesShown = new Map<string, number>();
const orderOutcomes: { name: string; outcome: Outcome }[] = [];
/** Error lines other than the loaders' own and the browser's reports of failed requests. */
const otherErrorLines = new Map<string, Set<string>>();

const busyIndicators = (page: Page) => page.locator('[role="progressbar"]').count();

async function noBusyIndicator(page: Page) {
  await eventually(
    async () => assert.equal(await busyIndicators(page), 0, 'a busy indicator'),
    3000,
  );
}

/** A new run of the app: everything that loads once per run loads again. */
async function freshStart(page: Page, baseUrl: string) {
  await page.goto(baseUrl, { waitUntil: 'load' });
  await page.getByText('Latest Update').waitFor({ timeout: 30_000 });
  await appDrawn(page);
}

const errorLines = (lines: string[]) =>
  lines.filter((line) => line.startsWith('[error] ')).map((line) => line.slice('[error] '.length));

function noteOtherErrors(loader: Loader, fault: FaultName, lines: string[]) {
  for (const line of errorLines(lines)) {
    if (line.startsWith(loader.message) || line.startsWith('Failed to load resource')) continue;
    // Timestamps and request numbers differ from run to run.
    const shape = line.replace(/\[[0-9T:.Z-]+\]\s*/, '').replace(/0x[0-9a-f]+/g, '0x…');
    const key = `${loader.name} / ${fault}`;
    if (!otherErrorLines.has(shape)) otherErrorLines.set(shape, new Set());
    otherErrorLines.get(shape)!.add(key);
  }
}

async function written(backend: BackendControl, loader: Loader) {
  return loader.writes ? (await backend.listAsOwner(loader.writes)).length : 0;
}

/** One fault against one loader: a failed load, then a good one once the fault is cleared. */
async function runCase(
  ctx: JourneyContext,
  loader: Loader,
  fault: FaultName,
  pageErrors: string[],
): Promise<void> {
  const { page, backend, consoleLines, baseUrl } = ctx;
  await loader.prepare?.(page, ctx);
  const before =
    loader.oncePerRun || loader.startsEmpty ? loader.empty : await loader.shows(page, ctx);
  const expected = loader.afterFailure
    ? loader.afterFailure(before)
    : loader.startsEmpty
      ? loader.empty
      : before;
  const writtenBefore = await written(backend, loader);
  const lineMark = consoleLines.length;
  const errorMark = pageErrors.length;
  const ownLines = () =>
    errorLines(consoleLines.slice(lineMark)).filter((line) => line.startsWith(loader.message));

  const rule: StoreFault = { path: '**', ...loader.target, ...FAULTS[fault] };
  await backend.setFault(rule);
  if (loader.oncePerRun) await freshStart(page, baseUrl);
  else await loader.leave?.(page, ctx);
  await loader.load(page, ctx);
  await eventually(() => assert.ok(ownLines().length > 0, 'no log line'), 10_000);
  await noBusyIndicator(page);
  // Time for a second line, if the loader were to write one.
  await page.waitForTimeout(300);
  assert.deepEqual(await loader.shows(page, ctx), expected, 'the screen after the failed load');
  assert.equal(await written(backend, loader), writtenBefore, 'stored by the failed write');
  // Nothing left to show: the failure is told, with a way to load again.
  const leftEmpty =
    loader.oncePerRun === true ||
    loader.startsEmpty === true ||
    JSON.stringify(before) === JSON.stringify(loader.empty);
  const notice = loader.notice === true && leftEmpty;
  assert.equal(await tryAgainShown(page), notice, 'the failure notice');
  if (notice) noticesShown.set(loader.name, (noticesShown.get(loader.name) ?? 0) + 1);

  await backend.clearFaults();
  if (notice) {
    await page
      .getByRole('button', { name: TRY_AGAIN, exact: true })
      .locator('visible=true')
      .click();
  } else if (loader.oncePerRun) {
    await freshStart(page, baseUrl);
    await loader.load(page, ctx);
  } else if (loader.retry) {
    await loader.retry(page, ctx);
  } else {
    await loader.leave?.(page, ctx);
    await loader.load(page, ctx);
  }
  await eventually(
    async () => assert.deepEqual(await loader.shows(page, ctx), loader.loaded),
    10_000,
  );
  await noBusyIndicator(page);
  if (loader.writes) {
    // Also after a hang: the browser resends the held request once the backend lets it go,
    // under the same document id as the retry, so only one of them can land.
    await page.waitForTimeout(500);
    assert.equal((await written(backend, loader)) - writtenBefore, 1, 'stored by the retry');
  }
  assert.equal(ownLines().length, 1, `log lines:\n${ownLines().join('\n')}`);
  assert.ok(/\S/.test(ownLines()[0]!.slice(loader.message.length)), 'the error described');
  assert.deepEqual(pageErrors.slice(errorMark), [], 'uncaught errors in the page');
  noteOtherErrors(loader, fault, consoleLines.slice(lineMark));
}

for (const loader of LOADERS) {
  journey(
    `${loader.name}: every fault keeps the screen, logs once, and the next load works`,
    async (ctx) => {
      const { page, backend, baseUrl } = ctx;
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const row = new Map<FaultName, Outcome>();
      outcomes.set(loader.name, row);
      await loader.setUp?.(page, ctx);
      for (const fault of FAULT_NAMES) {
        try {
          await runCase(ctx, loader, fault, pageErrors);
          row.set(fault, { passed: true, detail: '' });
        } catch (error) {
          row.set(fault, {
            passed: false,
            detail: (error instanceof Error ? error.message : String(error)).slice(0, 600),
          });
          // Start the next case from a clean run.
          await backend.clearFaults();
          await freshStart(page, baseUrl);
          await loader.setUp?.(page, ctx);
        }
      }
      const failed = [...row].filter(([, outcome]) => !outcome.passed);
      assert.deepEqual(
        failed.map(([fault, outcome]) => `${fault}: ${outcome.detail}`),
        [],
        `${loader.name} misbehaved`,
      );
    },
  );
}

type RestValue = Record<string, unknown>;
const text = (value: string): RestValue => ({ stringValue: value });

/** Writes a document the way the catalogue's owner would, bypassing the access rules. */
async function writeAsOwner(
  backend: BackendControl,
  path: string,
  fields: Record<string, RestValue>,
) {
  const response = await fetch(
    `${backend.url}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`,
    {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ fields }),
    },
  );
  assert.ok(response.ok, `PATCH ${path}: ${response.status} ${await response.text()}`);
}

/** The store requests reading one collection, oldest first, with whether each was answered. */
async function answered(backend: BackendControl, collection: string) {
  return (await backend.requests())
    .filter((request) => request.collection === collection)
    .map((request) => request.status !== undefined);
}

// The first load is held back past the second; the backend reads its data only when the delay
// ends, so a document added in between shows which result came last.
const HELD_BACK_MS = 3000;

async function orderCase(name: string, body: () => Promise<void>) {
  try {
    await body();
    orderOutcomes.push({ name, outcome: { passed: true, detail: '' } });
  } catch (error) {
    orderOutcomes.push({
      name,
      outcome: { passed: false, detail: error instanceof Error ? error.message : String(error) },
    });
    throw error;
  }
}

journey(
  'activities: a load held back past the next visit lands last and replaces the list',
  async ({ page, backend, shot }) => {
    await orderCase('activities (leave and come back)', async () => {
      const posts = async () =>
        (await visibleNames(page, 'link', /^Open .* on Facebook$/)).map((n) =>
          n.replace(/^Open (.*) on Facebook$/, '$1'),
        );
      const fault: StoreFault = {
        path: '**',
        collection: 'Activities',
        action: 'delay',
        ms: HELD_BACK_MS,
        count: 1,
      };
      // The screen's own file is in, so that the first visit starts a load of its own.
      await page.waitForLoadState('networkidle');
      await backend.setFault(fault);
      await showTab(page, 'Activities');
      await showTab(page, 'Home');
      await showTab(page, 'Activities');
      await eventually(async () => assert.deepEqual(await posts(), ACTIVITIES_NEWEST_FIRST));
      assert.deepEqual(await answered(backend, 'Activities'), [false, true]);
      // The first load to end lowered the flag, though the other still runs.
      assert.equal(await busyIndicators(page), 0);
      await writeAsOwner(backend, 'Activities/new-warehouse', {
        title: text('Kivo opens its new warehouse'),
        facebookLink: text('https://facebook.example/kivogroup/posts/new-warehouse'),
        linkedInLink: text('https://linkedin.example/company/kivo-group/posts/new-warehouse'),
        date: { timestampValue: '2026-01-05T09:00:00Z' },
      });
      await eventually(
        async () =>
          assert.deepEqual(await posts(), [
            'Kivo opens its new warehouse',
            ...ACTIVITIES_NEWEST_FIRST,
          ]),
        HELD_BACK_MS + 3000,
      );
      assert.deepEqual(await answered(backend, 'Activities'), [true, true]);
      await shot('held-back-load-landed');
    });
  },
);

journey(
  'division box: a load held back past a reopening lands last and replaces the products',
  async ({ page, backend }) => {
    await orderCase('division products (collapse and reopen)', async () => {
      const products = () => visibleNames(page, 'button', /^(Gabakiv|Levekiv|Phenykiv|Zonikiv)$/);
      await page.getByRole('button', { name: 'Our All Products' }).click();
      const head = page
        .getByRole('button', { name: 'Neurology', exact: true })
        .locator('visible=true');
      const fault: StoreFault = {
        path: '**',
        collection: 'Divisions/neurology/Products',
        action: 'delay',
        ms: HELD_BACK_MS,
        count: 1,
      };
      await backend.setFault(fault);
      await head.click();
      await page.getByText('Loading...').locator('visible=true').waitFor();
      assert.ok((await busyIndicators(page)) > 0, 'the box shows it is loading');
      await head.click();
      await head.click();
      await eventually(async () =>
        assert.deepEqual(await products(), ['Gabakiv', 'Levekiv', 'Phenykiv']),
      );
      assert.deepEqual(await answered(backend, 'Divisions/neurology/Products'), [false, true]);
      assert.equal(await busyIndicators(page), 0);
      await writeAsOwner(backend, 'Divisions/neurology/Products/zonikiv', {
        title: text('Zonikiv'),
        generic_name: text('Zonisamide'),
        manufacturer_info: { mapValue: { fields: { name: text('Kivo Pharma') } } },
      });
      await eventually(
        async () =>
          assert.deepEqual(await products(), ['Gabakiv', 'Levekiv', 'Phenykiv', 'Zonikiv']),
        HELD_BACK_MS + 3000,
      );
      assert.deepEqual(await answered(backend, 'Divisions/neurology/Products'), [true, true]);
    });
  },
);

function printTable() {
  const cell = (outcome: Outcome | undefined) =>
    outcome === undefined ? 'not run' : outcome.passed ? 'pass' : 'FAIL';
  const header = ['loader', ...FAULT_NAMES, 'notice, then Try again'];
  const rows = LOADERS.map((loader) => [
    loader.name,
    ...FAULT_NAMES.map((fault) => cell(outcomes.get(loader.name)?.get(fault))),
    loader.notice
      ? `after ${noticesShown.get(loader.name) ?? 0} of ${FAULT_NAMES.length} failures`
      : '—',
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i]!.length)));
  const line = (row: string[]) => `| ${row.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  const out = [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
    '',
    'out-of-order completion:',
    ...orderOutcomes.map(({ name, outcome }) => `  ${cell(outcome)}  ${name}`),
  ];
  for (const [loader, row] of outcomes) {
    for (const [fault, outcome] of row) {
      if (!outcome.passed) out.push(`  ${loader} / ${fault}: ${outcome.detail}`);
    }
  }
  if (otherErrorLines.size > 0) {
    out.push('', "other error lines in the console (not the loaders' own):");
    for (const [shape, where] of otherErrorLines)
      out.push(`  ${shape}  — in ${[...where].join(', ')}`);
  }
  console.log(`\nloaders × faults:\n${out.join('\n')}\n`);
}

journey('loaders × faults: the table', async () => printTable(), { noStart: true });
