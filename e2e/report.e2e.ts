import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { writeReport } from '../admin/report';
import { feedbackEntries } from '../admin/testing/feedbackFixture';
import { toFirestoreFields, type Plain } from '../backend/catalogue';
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

journey(
  'the feedback report opens offline, draws its charts and loads nothing',
  async ({ page, context, baseUrl }) => {
    const database = `projects/${PROJECT_ID}/databases/(default)`;
    for (const entry of feedbackEntries(46)) {
      const res = await fetch(`${baseUrl}/v1/${database}/documents/Feedbacks/${entry.id}`, {
        method: 'PATCH',
        headers: { authorization: 'Bearer owner' },
        body: JSON.stringify({
          fields: toFirestoreFields(withTimestamps(entry.fields), { database }),
        }),
      });
      assert.equal(res.status, 200, await res.text());
    }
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
