import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { writeReport } from '../admin/report';
import { feedbackEntries, HOSTILE_TEXTS } from '../admin/testing/feedbackFixture';
import { type Plain } from '../src/schema/catalogue';
import { toFirestoreFields } from '../backend/catalogue';
import { eventually, journey, PROJECT_ID } from './harness';

// With UPDATE_DOCS_SCREENSHOTS=1 the report's picture replaces the one in docs/.
const DOCS_PICTURE =
  process.env.UPDATE_DOCS_SCREENSHOTS === '1'
    ? join(__dirname, '..', 'docs', 'feedback-report.png')
    : null;

const withTimestamps = (fields: Record<string, Plain | Date>): Record<string, Plain> =>
  Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      v instanceof Date ? { $timestamp: v.toISOString() } : v,
    ]),
  );

async function seed(baseUrl: string, entries: ReturnType<typeof feedbackEntries>) {
  const database = `projects/${PROJECT_ID}/databases/(default)`;
  for (const entry of entries) {
    const res = await fetch(`${baseUrl}/v1/${database}/documents/Feedbacks/${entry.id}`, {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner' },
      body: JSON.stringify({
        fields: toFirestoreFields(withTimestamps(entry.fields), { database }),
      }),
    });
    assert.equal(res.status, 200, await res.text());
  }
}

journey(
  'the feedback report opens offline, draws its charts and loads nothing',
  async ({ page, context, baseUrl }) => {
    const entries = feedbackEntries(46);
    // The newest entry's comment is the markup: the page shows the newest texts.
    entries[45]!.fields.comments = HOSTILE_TEXTS.at(-1)!;
    await seed(baseUrl, entries);
    const folder = mkdtempSync(join(tmpdir(), 'kivo-report-'));
    try {
      const file = join(folder, 'report.html');
      await writeReport({ file, host: new URL(baseUrl).host, project: PROJECT_ID });

      const requests: string[] = [];
      context.on('request', (request) => requests.push(request.url()));
      await context.route(/^(?!file:)/, (route) => route.abort());
      await page.addInitScript(`
        window.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective));
      `);
      await page.setViewportSize({ width: 1100, height: 1400 });
      const url = pathToFileURL(file).href;
      await page.goto(url, { waitUntil: 'load' });

      assert.equal(await page.locator('#total').innerText(), '46');
      await eventually(async () => {
        const drawn = await page.evaluate(() =>
          [...document.querySelectorAll('canvas')].map((canvas) => {
            const chart = (
              window as unknown as { Chart: { getChart(c: HTMLCanvasElement): unknown } }
            ).Chart.getChart(canvas);
            const pixels = canvas
              .getContext('2d')!
              .getImageData(0, 0, canvas.width, canvas.height).data;
            let painted = 0;
            for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) painted++;
            return { id: canvas.id, chart: chart !== undefined, painted: painted > 100 };
          }),
        );
        assert.deepEqual(
          drawn.map((d) => d.id),
          [
            'chart-weeks',
            'chart-role',
            'chart-productQuality',
            'chart-serviceExperience',
            'chart-productReliability',
            'chart-deliverySatisfaction',
          ],
        );
        assert.ok(
          drawn.every((d) => d.chart && d.painted),
          JSON.stringify(drawn),
        );
      });
      // The hostile comment is shown as text and ran nothing.
      await page
        .getByText('<img src=x onerror="window.__ran=1">', { exact: false })
        .first()
        .waitFor();
      assert.equal(await page.evaluate(() => '__ran' in window), false);
      assert.deepEqual(
        await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
        [],
      );
      assert.deepEqual(requests, [url]);

      const picture = join(__dirname, '..', 'shots', 'feedback-report.png');
      await page.screenshot({ path: picture });
      if (DOCS_PICTURE) copyFileSync(picture, DOCS_PICTURE);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
  { noStart: true },
);

journey(
  'the feedback report says when a period holds no feedback',
  async ({ page, baseUrl }) => {
    await seed(baseUrl, feedbackEntries(3));
    const folder = mkdtempSync(join(tmpdir(), 'kivo-report-'));
    try {
      const file = join(folder, 'empty.html');
      await writeReport({
        file,
        host: new URL(baseUrl).host,
        project: PROJECT_ID,
        since: '2030-01-01',
      });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(pathToFileURL(file).href, { waitUntil: 'load' });
      assert.equal(await page.locator('#empty').innerText(), 'No feedback in this period.');
      assert.equal(await page.locator('#total').innerText(), '0');
      assert.equal(await page.locator('canvas').count(), 0);
      assert.match(
        await page.locator('#meta').innerText(),
        /2030-01-01 to today · no entries · made /,
      );
      assert.deepEqual(errors, []);
      await page.screenshot({ path: join(__dirname, '..', 'shots', 'feedback-report-empty.png') });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
  { noStart: true },
);

journey(
  'the printed feedback report keeps each card whole and clips no table',
  async ({ page, baseUrl }) => {
    const entries = feedbackEntries(30);
    // A comment with no place to break, which a table cell must wrap rather than clip.
    entries[29]!.fields.comments = `https://kivo-group.example/${'a'.repeat(240)}`;
    await seed(baseUrl, entries);
    const folder = mkdtempSync(join(tmpdir(), 'kivo-report-'));
    try {
      const file = join(folder, 'report.html');
      await writeReport({ file, host: new URL(baseUrl).host, project: PROJECT_ID });
      // About the width of an A4 page's text at 96 dots per inch.
      await page.setViewportSize({ width: 720, height: 1000 });
      await page.goto(pathToFileURL(file).href, { waitUntil: 'load' });
      await page.emulateMedia({ media: 'print' });
      const layout = await page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        const cards = [...document.querySelectorAll('.card')].map((card) => ({
          texts: card.classList.contains('texts-card'),
          breakInside: getComputedStyle(card).breakInside,
          right: card.getBoundingClientRect().right,
        }));
        const clipped = [...document.querySelectorAll('th, td')].filter(
          (cell) => cell.scrollWidth > cell.clientWidth + 1,
        ).length;
        const tables = [...document.querySelectorAll('table')].map(
          (t) => t.getBoundingClientRect().right,
        );
        const rows = [...document.querySelectorAll('tr')].map(
          (r) => getComputedStyle(r).breakInside,
        );
        return { width, cards, clipped, tables, rows };
      });
      assert.ok(layout.cards.length >= 7);
      for (const card of layout.cards) {
        assert.equal(card.breakInside, card.texts ? 'auto' : 'avoid');
        assert.ok(card.right <= layout.width, `a card reaches ${card.right} of ${layout.width}`);
      }
      assert.ok(
        layout.tables.every((right) => right <= layout.width),
        JSON.stringify(layout.tables),
      );
      assert.ok(layout.rows.every((b) => b === 'avoid'));
      assert.equal(layout.clipped, 0);
      await eventually(async () => {
        const painted = await page.evaluate(
          () =>
            [...document.querySelectorAll('canvas')].filter(
              (c) => c.getBoundingClientRect().width <= document.documentElement.clientWidth,
            ).length,
        );
        assert.equal(painted, 6);
      });
      await page.screenshot({
        path: join(__dirname, '..', 'shots', 'feedback-report-print.png'),
        fullPage: true,
      });
      const pdf = await page.pdf({ format: 'A4' });
      assert.ok(pdf.length > 10_000);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
  { noStart: true },
);

journey(
  'the feedback report breaks no role or date beside a very long suggestion',
  async ({ page, baseUrl }) => {
    const entries = feedbackEntries(12);
    entries[11]!.fields.suggestions = 'Please add '.repeat(1_000);
    entries[11]!.fields.role = 'Doctor';
    await seed(baseUrl, entries);
    const folder = mkdtempSync(join(tmpdir(), 'kivo-report-'));
    try {
      const file = join(folder, 'report.html');
      await writeReport({ file, host: new URL(baseUrl).host, project: PROJECT_ID });
      for (const width of [1200, 1280]) {
        await page.setViewportSize({ width, height: 900 });
        await page.goto(pathToFileURL(file).href, { waitUntil: 'load' });
        // Each date and role cell's text on one line.
        const lines = await page.evaluate(() =>
          [...document.querySelectorAll('.texts td:nth-child(-n + 2)')].map((cell) => {
            const range = document.createRange();
            range.selectNodeContents(cell);
            return [cell.textContent, range.getClientRects().length];
          }),
        );
        assert.ok(lines.length >= 4, JSON.stringify(lines));
        assert.deepEqual(
          lines.filter(([, count]) => count !== 1),
          [],
          `at ${width} px`,
        );
      }
      await page.screenshot({ path: join(__dirname, '..', 'shots', 'feedback-report-long.png') });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
  { noStart: true },
);
