// The feedback report: its figures, and a page that holds everything it shows, escaped.
// (How chromium draws it, and that it loads nothing, is a browser journey: e2e/report.e2e.ts.)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ExcelJS from 'exceljs';

import { forEachStoreTarget } from '../backend/testing/targets';
import type { FeedbackRow } from './feedback';
import { LATEST_TEXTS, reportHtml, summarise, TEXT_CHARS, writeReport } from './report';
import { feedbackEntries, HOSTILE_TEXTS } from './testing/feedbackFixture';
import { runCli } from './testing/run';

jest.setTimeout(90000);

const dir = mkdtempSync(join(tmpdir(), 'kivo-report-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const row = (date: string | null, fields: FeedbackRow['fields']): FeedbackRow => ({
  id: date ?? 'none',
  date,
  fields,
});

describe('summarise', () => {
  const rows = [
    row('2026-10-05T09:00:00Z', { role: 'Doctor', suggestions: 'More' }), // Monday
    row('2026-10-11T23:59:00Z', { role: 'Doctor', comments: '  ' }), // Sunday, same week
    row('2026-10-26T00:00:00Z', { role: 'Nurse' }), // two weeks without entries before
    row(null, { role: 3 }),
  ];
  const data = summarise(rows, {}, new Date('2026-11-02T10:15:00Z'));

  it('counts each answer with its share, answers outside the options and missing ones too', () => {
    expect(data.total).toBe(4);
    expect(data.choices.find((c) => c.key === 'role')!.answers).toEqual([
      { answer: 'Doctor', count: 2, share: 0.5 },
      { answer: 'Patient', count: 0, share: 0 },
      { answer: 'Others', count: 0, share: 0 },
      { answer: 'Nurse', count: 1, share: 0.25 },
      { answer: '(no answer)', count: 1, share: 0.25 },
    ]);
    expect(data.choices.map((c) => c.question)).toEqual([
      'Role',
      'Product quality',
      'Service experience',
      'Product reliability',
      'Delivery satisfaction',
    ]);
  });

  it('counts submissions per week from Monday, empty weeks included', () => {
    expect(data.weeks).toEqual([
      { week: '2026-10-05', count: 2 },
      { week: '2026-10-12', count: 0 },
      { week: '2026-10-19', count: 0 },
      { week: '2026-10-26', count: 1 },
    ]);
  });

  it('tells the days the entries span and when it was made', () => {
    expect([data.period, data.range, data.made]).toEqual([
      'all entries',
      { first: '2026-10-05', last: '2026-10-26' },
      '2026-11-02T10:15:00.000Z',
    ]);
    expect(summarise([]).range).toBeNull();
  });

  it("summarises a flood's 300,000 entries (too many to spread into one call)", () => {
    const start = Date.parse('2026-10-05T00:00:00Z');
    const flood = Array.from({ length: 300_000 }, (_, i) =>
      row(new Date(start + i * 10_000).toISOString(), { role: 'Others' }),
    );
    const summary = summarise(flood);
    expect(summary.range).toEqual({ first: '2026-10-05', last: '2026-11-08' });
    expect(summary.weeks.map((w) => w.count)).toEqual([60_480, 60_480, 60_480, 60_480, 58_080]);
  });

  it('lists only entries with a suggestion or a comment', () => {
    expect([data.withText, data.texts]).toEqual([
      1,
      [{ date: '2026-10-05T09:00:00Z', role: 'Doctor', suggestions: 'More', comments: '' }],
    ]);
  });

  it('keeps the page the same size however many entries: the newest texts, each cut short', () => {
    const start = Date.parse('2026-10-05T00:00:00Z');
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        row(new Date(start + i * 60_000).toISOString(), {
          role: 'Doctor',
          suggestions: `${i} ${'long '.repeat(2_000)}`,
        }),
      );
    const pages = [100, 5_000].map((n) => reportHtml(summarise(many(n)), 'test', 'r-entries.xlsx'));
    expect(Math.abs(pages[1]!.length - pages[0]!.length)).toBeLessThan(200);
    const big = summarise(many(5_000));
    expect([big.withText, big.texts.length]).toEqual([5_000, LATEST_TEXTS]);
    expect(big.texts[0]!.suggestions).toMatch(new RegExp(`^4999 (long ){100,}`));
    expect(big.texts[0]!.suggestions).toHaveLength(TEXT_CHARS);
    expect(pages[1]).toContain(
      `5000 entries hold a suggestion or comment; the ${LATEST_TEXTS} newest are below, a text above ${TEXT_CHARS} characters cut short. Every entry, whole: <a href="r-entries.xlsx">r-entries.xlsx</a>.`,
    );
  });
});

forEachStoreTarget('feedback report', (target) => {
  const entries = feedbackEntries(12);
  beforeAll(async () => {
    for (const e of entries) await target.writeAsOwner(`Feedbacks/${e.id}`, e.fields);
  });
  const on = () => ({ host: `${target.host}:${target.port}`, project: target.projectId });

  it('writes one page with the data, the library and the texts escaped', async () => {
    const file = join(dir, `report-${target.name}.html`);
    expect(await writeReport({ file, ...on() })).toMatchObject({ entries: 12 });
    const html = readFileSync(file, 'utf8');
    expect(html).toContain('<div class="total" id="total">12</div>');
    expect(html).toContain('Chart.js v4');
    // Nothing is loaded from elsewhere, and the page's own policy would refuse it.
    expect(html).not.toMatch(/<(script|link|img|iframe)[^>]+(src|href)=/i);
    expect(html).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'sha256-/,
    );
    // The markup in a comment is shown as text, never as markup.
    const hostile = HOSTILE_TEXTS.at(-1)!;
    expect(html).not.toContain(hostile);
    expect(html).toContain('&lt;img src=x onerror=&quot;window.__ran=1&quot;&gt;&lt;script&gt;');
    expect(html.match(/<script/g)).toHaveLength(3);
    // Every entry is in the workbook beside it.
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file.replace(/\.html$/, '-entries.xlsx'));
    expect(book.getWorksheet('Feedback')!.rowCount).toBe(13);
    expect(html).toContain(
      `<a href="${encodeURIComponent(`report-${target.name}-entries.xlsx`)}">`,
    );
  });

  it('says so when the period holds no feedback, and draws no chart', async () => {
    const file = join(dir, `empty-${target.name}.html`);
    const now = new Date('2026-12-01T08:30:00Z');
    await writeReport({ file, ...on(), since: '2027-01-01', now });
    const html = readFileSync(file, 'utf8');
    expect(html).toContain('<p class="empty" id="empty">No feedback in this period.</p>');
    expect(html).not.toContain('<canvas');
    expect(html).toMatch(/2027-01-01 to today · no entries · made 2026-12-01 08:30 UTC/);
  });

  it('runs from the command line with a period', async () => {
    const file = join(dir, `cli-${target.name}.html`);
    const run = await runCli('report.ts', [
      file,
      '--host',
      on().host,
      '--project',
      on().project,
      '--until',
      '2026-10-06',
    ]);
    expect(run).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/^Wrote a report of 2 feedback entries/),
    });
    expect(readFileSync(file, 'utf8')).toMatch(
      /the first entry to 2026-10-06 · entries dated 2026-10-05 to 2026-10-06 · made \d{4}-/,
    );
  });
});

it('refuses an output name that is not .html before it reads anything', async () => {
  for (const name of ['report.htm', 'report.pdf', 'report']) {
    await expect(writeReport({ file: join(dir, name), host: '127.0.0.1:1' })).rejects.toThrow(
      /the report is a web page; give a file name ending in \.html/,
    );
  }
});
