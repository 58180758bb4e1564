// npm run feedback:report -- FILE.html [--since YYYY-MM-DD] [--until YYYY-MM-DD]
//                            [--host HOST:PORT | --project ID]
// One self-contained page: the answers to the choice questions, submissions per week, the
// number of submissions and the newest free texts; beside it FILE-entries.xlsx, every entry whole,
// which the page links to (so the page stays the same size however many entries there are). The
// charting library and the data are inlined, the page's own policy lets it load nothing, and
// every text from the survey is escaped.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';

import type { Plain } from '../src/schema/catalogue';
import {
  FEEDBACK_CHOICES,
  FEEDBACK_QUESTIONS,
  type FeedbackChoiceKey,
} from '../src/schema/feedback';
import { checkOutputPath, parseToolArgs, runTool, writeOutput } from './cli';
import {
  feedbackWorkbook,
  PERIOD_OPTIONS,
  readFeedbacks,
  type FeedbackRow,
  type Period,
} from './feedback';
import { ToolError, type TargetOptions } from './target';

// The browser build, which the package does not export: found beside its main file.
const CHART_JS = join(dirname(require.resolve('chart.js')), 'chart.umd.min.js');
const NO_ANSWER = '(no answer)';
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

export interface Tally {
  question: string;
  key: string;
  answers: { answer: string; count: number; share: number }[];
}

export interface ReportData {
  total: number;
  /** The period asked for, or "all entries". */
  period: string;
  /** The days of the first and the last dated entry (YYYY-MM-DD), or null when none is dated. */
  range: { first: string; last: string } | null;
  /** When the report was made (ISO, UTC). */
  made: string;
  choices: Tally[];
  /** Monday (UTC) of each week from the first entry's to the last one's, with its count. */
  weeks: { week: string; count: number }[];
  /** How many entries hold a suggestion or a comment. */
  withText: number;
  /** The newest of them (at most LATEST_TEXTS), each text cut at TEXT_CHARS: the rest are in the workbook. */
  texts: { date: string; role: string; suggestions: string; comments: string }[];
}

/** The page shows this many of the newest texts: its size follows its charts, not the entries. */
export const LATEST_TEXTS = 20;
export const TEXT_CHARS = 600;

const text = (v: Plain | undefined) =>
  typeof v === 'string' ? v : v == null ? '' : JSON.stringify(v);

function mondayOf(ms: number): number {
  const day = new Date(ms);
  day.setUTCHours(0, 0, 0, 0);
  return day.getTime() - ((day.getUTCDay() + 6) % 7) * 24 * 60 * 60 * 1000;
}

export function summarise(
  rows: FeedbackRow[],
  period: Period = {},
  now: Date = new Date(),
): ReportData {
  const choices = (Object.keys(FEEDBACK_CHOICES) as FeedbackChoiceKey[]).map((key) => {
    const { choices: options, reportTitle } = FEEDBACK_QUESTIONS[key];
    const counts = new Map<string, number>(options.map((o) => [o, 0]));
    for (const row of rows) {
      const answer = typeof row.fields[key] === 'string' ? (row.fields[key] as string) : NO_ANSWER;
      counts.set(answer, (counts.get(answer) ?? 0) + 1);
    }
    return {
      question: reportTitle,
      key,
      answers: [...counts].map(([answer, count]) => ({
        answer,
        count,
        share: rows.length ? count / rows.length : 0,
      })),
    };
  });

  const dated = rows.filter((r) => r.date !== null).map((r) => Date.parse(r.date!));
  // A loop, not Math.min(...dated): spreading a flood's hundreds of thousands of entries into
  // one call overflows the stack.
  let [earliest, latest] = [Infinity, -Infinity];
  const perWeek = new Map<number, number>();
  for (const ms of dated) {
    earliest = Math.min(earliest, ms);
    latest = Math.max(latest, ms);
    perWeek.set(mondayOf(ms), (perWeek.get(mondayOf(ms)) ?? 0) + 1);
  }
  const weeks: ReportData['weeks'] = [];
  if (dated.length) {
    for (let week = mondayOf(earliest); week <= mondayOf(latest); week += WEEK_MS) {
      weeks.push({
        week: new Date(week).toISOString().slice(0, 10),
        count: perWeek.get(week) ?? 0,
      });
    }
  }

  const cut = (t: string) =>
    t.length > TEXT_CHARS ? `${t.slice(0, TEXT_CHARS - 1).replace(/[\ud800-\udbff]$/, '')}…` : t;
  const withText = rows.filter(
    (r) => text(r.fields.suggestions).trim() || text(r.fields.comments).trim(),
  );
  // Rows come oldest first, undated last: the newest dated ones.
  const texts = withText
    .filter((r) => r.date !== null)
    .slice(-LATEST_TEXTS)
    .reverse()
    .map((r) => ({
      date: r.date ?? '',
      role: text(r.fields.role),
      suggestions: cut(text(r.fields.suggestions)),
      comments: cut(text(r.fields.comments)),
    }));

  const period_ =
    period.since || period.until
      ? `${period.since ?? 'the first entry'} to ${period.until ?? 'today'}`
      : 'all entries';
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const range = dated.length ? { first: day(earliest), last: day(latest) } : null;
  return {
    total: rows.length,
    period: period_,
    range,
    made: now.toISOString(),
    choices,
    weeks,
    withText: withText.length,
    texts,
  };
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
const sha256 = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;

const DRAW = `
const data = JSON.parse(document.getElementById('report-data').textContent);
if (data.total > 0) {
Chart.defaults.animation = false;
Chart.defaults.font.family = 'system-ui, sans-serif';
const colour = '#373FAE';
for (const tally of data.choices) {
  new Chart(document.getElementById('chart-' + tally.key), {
    type: 'bar',
    data: {
      labels: tally.answers.map((a) => a.answer),
      datasets: [{ label: 'Answers', data: tally.answers.map((a) => a.count), backgroundColor: colour }],
    },
    options: {
      maintainAspectRatio: false,
      indexAxis: 'y',
      plugins: {
        legend: { display: false },
        tooltip: { callbacks: { label: (c) => c.raw + ' (' + (100 * tally.answers[c.dataIndex].share).toFixed(1) + ' %)' } },
      },
      scales: {
        x: { beginAtZero: true, ticks: { precision: 0 }, title: { display: true, text: 'Number of answers' } },
        y: { title: { display: true, text: 'Answer' } },
      },
    },
  });
}
new Chart(document.getElementById('chart-weeks'), {
  type: 'bar',
  data: {
    labels: data.weeks.map((w) => w.week),
    datasets: [{ label: 'Submissions', data: data.weeks.map((w) => w.count), backgroundColor: colour }],
  },
  options: {
    maintainAspectRatio: false,
    plugins: { legend: { display: false } },
    scales: {
      x: { title: { display: true, text: 'Week (from Monday, UTC)' } },
      y: { beginAtZero: true, ticks: { precision: 0 }, title: { display: true, text: 'Submissions' } },
    },
  },
});
}
// A printed page is narrower than the screen: the charts are drawn again for it.
window.addEventListener('beforeprint', () => Object.values(Chart.instances).forEach((c) => c.resize()));
`;

/** `entries`: the workbook beside the page with every entry, which the page links to. */
export function reportHtml(data: ReportData, source: string, entries?: string): string {
  const range = data.range
    ? `entries dated ${data.range.first} to ${data.range.last}`
    : data.total
      ? 'no entry has a date'
      : 'no entries';
  const made = `${data.made.slice(0, 16).replace('T', ' ')} UTC`;
  // Inside a script element only "<" could end it early; \\u003c keeps the JSON the same. The
  // charts need no texts.
  const json = JSON.stringify({ ...data, texts: [] }).replace(/</g, '\\u003c');
  const library = readFileSync(CHART_JS, 'utf8');
  const tallies = data.choices
    .map(
      (t) => `<section class="card">
  <h2>${escapeHtml(t.question)}</h2>
  <div class="chart"><canvas id="chart-${t.key}" role="img" aria-label="${escapeHtml(t.question)}: answers"></canvas></div>
  <table><thead><tr><th>Answer</th><th>Count</th><th>Share</th></tr></thead><tbody>
${t.answers.map((a) => `    <tr><td>${escapeHtml(a.answer)}</td><td>${a.count}</td><td>${percent(a.share)}</td></tr>`).join('\n')}
  </tbody></table>
</section>`,
    )
    .join('\n');
  const link = entries
    ? `<a href="${escapeHtml(encodeURIComponent(entries))}">${escapeHtml(entries)}</a>`
    : undefined;
  const fewer = data.texts.length < data.withText;
  const cut = data.texts.some((t) => t.suggestions.endsWith('…') || t.comments.endsWith('…'));
  const about = !data.withText
    ? ''
    : `<p class="about" id="texts-about">${data.withText} ${data.withText === 1 ? 'entry holds' : 'entries hold'} a suggestion or comment${
        fewer ? `; the ${data.texts.length} newest are below` : ''
      }${cut ? `${fewer ? ',' : ';'} a text above ${TEXT_CHARS} characters cut short` : ''}.${
        link ? ` Every entry, whole: ${link}.` : ''
      }</p>\n`;
  const texts = data.texts.length
    ? `${about}<table class="texts"><thead><tr><th>Date</th><th>Role</th><th>Suggestions</th><th>Comments</th></tr></thead><tbody>
${data.texts
  .map(
    (t) =>
      `  <tr><td>${escapeHtml(t.date.slice(0, 10))}</td><td>${escapeHtml(t.role)}</td><td>${escapeHtml(t.suggestions)}</td><td>${escapeHtml(t.comments)}</td></tr>`,
  )
  .join('\n')}
</tbody></table>`
    : `${about}<p>No suggestions or comments${data.withText ? ' with a date' : ''}.</p>`;
  const policy = [
    "default-src 'none'",
    `script-src ${sha256(library)} ${sha256(DRAW)}`,
    "style-src 'unsafe-inline'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kivo Group feedback report</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; color: #1c1c1c; background: #f4f6fb; }
  h1 { margin: 0 0 4px; font-size: 24px; }
  .meta { color: #555; margin: 0 0 20px; }
  .total { font-size: 40px; font-weight: 700; color: #373fae; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(320px, 1fr)); gap: 16px; }
  .card { background: #fff; border-radius: 8px; padding: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .card h2 { font-size: 16px; margin: 0 0 8px; }
  .chart { position: relative; height: 160px; }
  .wide .chart { height: 220px; }
  table { border-collapse: collapse; width: 100%; margin-top: 8px; font-size: 14px; }
  th, td { text-align: left; padding: 4px 8px; border-bottom: 1px solid #e3e6ef; vertical-align: top; }
  .texts td { white-space: pre-wrap; overflow-wrap: anywhere; }
  /* The date and the role are short: never broken, whatever the texts beside them hold. */
  .texts td:nth-child(-n + 2) { white-space: nowrap; overflow-wrap: normal; }
  .about { color: #555; margin: 8px 0 0; }
  .empty { font-size: 18px; margin: 24px 0; }
  @media print {
    @page { margin: 12mm; }
    body { margin: 0; background: #fff; }
    .card { box-shadow: none; border: 1px solid #d6d9e3; break-inside: avoid; }
    .grid { grid-template-columns: 1fr 1fr; }
    table { table-layout: fixed; }
    thead { display: table-header-group; }
    tr { break-inside: avoid; }
    .texts th:first-child, .texts td:first-child { width: 6.5em; }
    .texts th:nth-child(2), .texts td:nth-child(2) { width: 6em; }
    /* The comments run on over pages; only their rows stay whole. */
    .texts-card { break-inside: auto; }
  }
</style>
</head>
<body>
<h1>Feedback report</h1>
<p class="meta" id="meta">${escapeHtml(source)} · ${escapeHtml(data.period)} · ${escapeHtml(range)} · made ${escapeHtml(made)}</p>
<section class="card"><h2>Submissions</h2><div class="total" id="total">${data.total}</div>${
    link && data.total
      ? `<p class="about" id="entries">Every entry, with all its answers: ${link}</p>`
      : ''
  }</section>
${
  data.total === 0
    ? '<p class="empty" id="empty">No feedback in this period.</p>'
    : `<section class="card wide" style="margin: 16px 0"><h2>Submissions per week</h2>
  <div class="chart"><canvas id="chart-weeks" role="img" aria-label="Submissions per week"></canvas></div>
</section>
<div class="grid">
${tallies}
</div>
<section class="card texts-card" style="margin-top: 16px"><h2>Suggestions and comments</h2>
${texts}
</section>`
}
<script type="application/json" id="report-data">${json}</script>
<script>${library}</script>
<script>${DRAW}</script>
</body>
</html>
`;
}

export async function writeReport(
  options: TargetOptions & Period & { file: string; now?: Date },
): Promise<{ entries: number; target: string; entriesFile: string }> {
  // Checked before anything is read: a page under another name would open as something else.
  if (extname(options.file).toLowerCase() !== '.html') {
    throw new ToolError(
      `${options.file}: the report is a web page; give a file name ending in .html.`,
    );
  }
  const entries = entriesFileOf(options.file);
  checkOutputPath(options.file);
  checkOutputPath(entries);
  const { rows, target } = await readFeedbacks(options);
  // The page holds the figures; every entry, whole, is in the workbook it links to.
  writeOutput(entries, Buffer.from(await feedbackWorkbook(rows).xlsx.writeBuffer()));
  writeOutput(
    options.file,
    reportHtml(summarise(rows, options, options.now), target, basename(entries)),
  );
  return { entries: rows.length, target, entriesFile: entries };
}

/** report.html → report-entries.xlsx, beside it. */
export const entriesFileOf = (file: string) =>
  join(dirname(file), `${basename(file, extname(file))}-entries.xlsx`);

async function main(): Promise<void> {
  const { values, file, target } = parseToolArgs(
    'npm run feedback:report -- FILE.html [--since YYYY-MM-DD] [--until YYYY-MM-DD] [--host HOST:PORT | --project ID]',
    PERIOD_OPTIONS,
  );
  const result = await writeReport({
    ...target,
    file,
    since: values.since as string | undefined,
    until: values.until as string | undefined,
  });
  process.stdout.write(
    `Wrote a report of ${result.entries} feedback entries of ${result.target} to ${file}, and every entry to ${result.entriesFile}.\n`,
  );
}

if (require.main === module) runTool(main);
