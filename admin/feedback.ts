// npm run feedback:export -- FILE.xlsx|FILE.csv|FILE.json [--since YYYY-MM-DD] [--until YYYY-MM-DD]
//                            [--host HOST:PORT | --project ID]
// Writes every feedback entry, read with owner or admin rights, with its id and its date. The
// texts come from anyone: in the workbook every text is a text cell, which no spreadsheet runs
// (and phone numbers keep their leading 0 or +); in the CSV a cell that a spreadsheet would run
// as a formula is neutralised.
import { extname } from 'node:path';

import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';

import { type Plain } from '../src/schema/catalogue';
import { fromFirestoreFields } from '../backend/catalogue';
import { DEVICE_INFO_KEYS, FEEDBACK_KEYS } from '../src/schema/feedback';
import { checkOutputPath, parseToolArgs, runTool, writeOutput } from './cli';
import { FEEDBACKS } from './collections';
import { openTarget, ToolError, type TargetOptions } from './target';

/** One entry as exported: its id, its date (ISO text, or null when it has none) and its fields. */
export interface FeedbackRow {
  id: string;
  date: string | null;
  fields: Record<string, Plain>;
}

export interface Period {
  /** First day included (YYYY-MM-DD, UTC). */
  since?: string;
  /** Last day included (YYYY-MM-DD, UTC). */
  until?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The first moment of the day (UTC). Date.parse rolls 2026-02-30 over into March: refused. */
export function dayStart(text: string, option: string): number {
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : NaN;
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text)
    throw new ToolError(`${option} must be a day, YYYY-MM-DD (got "${text}").`);
  return ms;
}

/** The entry's `date` as stored (RFC 3339, UTC), or null when it is not a timestamp. */
function dateOf(fields: Record<string, Plain>): string | null {
  const date = fields.date;
  if (date && typeof date === 'object' && !Array.isArray(date) && '$timestamp' in date) {
    return typeof date.$timestamp === 'string' ? date.$timestamp : null;
  }
  return null;
}

/** Every feedback entry within the period, oldest first (entries without a date last). */
export async function readFeedbacks(
  options: TargetOptions & Period,
): Promise<{ rows: FeedbackRow[]; target: string }> {
  const from = options.since === undefined ? undefined : dayStart(options.since, '--since');
  const to = options.until === undefined ? undefined : dayStart(options.until, '--until') + DAY_MS;
  if (from !== undefined && to !== undefined && from >= to) {
    throw new ToolError('--since is after --until.');
  }
  const target = await openTarget(options);
  const rows: FeedbackRow[] = [];
  for (const doc of await target.list(FEEDBACKS)) {
    const fields = fromFirestoreFields(doc.fields, target.database);
    const date = dateOf(fields);
    const ms = date === null ? NaN : Date.parse(date);
    if (from !== undefined || to !== undefined) {
      if (Number.isNaN(ms) || (from !== undefined && ms < from) || (to !== undefined && ms >= to)) {
        continue;
      }
    }
    delete fields.date;
    rows.push({ id: doc.path.split('/')[1]!, date, fields });
  }
  rows.sort((a, b) => {
    const [x, y] = [a.date ? Date.parse(a.date) : Infinity, b.date ? Date.parse(b.date) : Infinity];
    return x !== y ? x - y : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return { rows, target: target.description };
}

/** A value as one cell: tagged values by their text, lists and other maps as JSON. */
function cellText(value: Plain | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'object') return String(value);
  if (!Array.isArray(value)) {
    const [tag, ...rest] = Object.keys(value);
    if (tag?.startsWith('$') && rest.length === 0 && typeof value[tag] !== 'object') {
      return String(value[tag]);
    }
  }
  return JSON.stringify(value);
}

const isMap = (v: Plain | undefined): v is { [key: string]: Plain } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !Object.keys(v)[0]?.startsWith('$');

/** Nested maps become dotted columns (device_info.brand, device_info.networkState.type, …). */
function flatten(fields: Record<string, Plain>, prefix = '', out: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(fields)) {
    if (isMap(value) && Object.keys(value).length > 0) flatten(value, `${prefix}${key}.`, out);
    else out[`${prefix}${key}`] = cellText(value);
  }
  return out;
}

/**
 * A leading =, +, -, @, tab or carriage return makes a spreadsheet read a formula: such a cell
 * gets a leading ' so that none runs. A phone number ("+383 44 123 456") or a negative number
 * keeps its sign as it is: with no letter it names no function and no cell, and the guard would
 * only show in the program.
 */
export function neutralise(cell: string): string {
  if (/^[+-][\d\s().\/-]*\d[\d\s().\/-]*$/.test(cell)) return cell;
  return /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
}

const KNOWN_ORDER = [
  'id',
  'date',
  ...FEEDBACK_KEYS.filter((k) => k !== 'date' && k !== 'device_info'),
  ...DEVICE_INFO_KEYS.map((k) => `device_info.${k}`),
];

/** One column per key: the form's keys first, then any others in name order; the cells by column. */
function feedbackTable(rows: FeedbackRow[]): {
  columns: string[];
  records: { row: FeedbackRow; cells: Record<string, Plain> }[];
} {
  // The entry's own id and date win over fields of the same names (which the rules never allow).
  const records = rows.map((row) => {
    const own = { id: row.id, date: row.date ?? '' };
    return { row, cells: { ...own, ...flatten(row.fields), ...own } as Record<string, Plain> };
  });
  const seen = new Set(records.flatMap((r) => Object.keys(r.cells)));
  const rank = (column: string) => {
    const known = KNOWN_ORDER.findIndex((k) => column === k || column.startsWith(`${k}.`));
    return known < 0 ? KNOWN_ORDER.length : known;
  };
  const columns = [...seen].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
  return { columns, records };
}

/** The entries as CSV, a column per key. */
export function feedbackCsv(rows: FeedbackRow[]): string {
  const { columns, records } = feedbackTable(rows);
  const lines = records.map((r) => columns.map((c) => neutralise(cellText(r.cells[c]))));
  // The byte-order mark lets spreadsheets read the file as UTF-8.
  return stringify([columns.map(neutralise), ...lines], { bom: true });
}

/** A timestamp of the device report or the like, as a date cell holds it (whole milliseconds). */
function dateOfValue(value: Plain | undefined): Date | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const text = value.$timestamp;
  if (typeof text !== 'string' || Object.keys(value).length !== 1) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The entries as a workbook: texts as text cells (never a formula, whatever they start with),
 * numbers and yes/no as such, the date as a date (UTC); the header frozen, widths that fit.
 */
export function feedbackWorkbook(rows: FeedbackRow[]): ExcelJS.Workbook {
  const { columns, records } = feedbackTable(rows);
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Feedback', {
    views: [{ state: 'frozen', ySplit: 1, xSplit: 1 }],
  });
  sheet.columns = columns.map((c) => ({ header: c, key: c }));
  sheet.getRow(1).font = { bold: true };
  sheet.getCell('B1').note = 'When the entry was sent, in UTC.';
  const widths = columns.map((c) => c.length);
  for (const { row, cells } of records) {
    const values = columns.map((c, i): ExcelJS.CellValue => {
      if (c === 'date') return row.date ? new Date(row.date) : null;
      const raw = cellValueOf(row.fields, c);
      const date = dateOfValue(raw);
      if (date) return date;
      if (typeof raw === 'number' || typeof raw === 'boolean') return raw;
      const text = cellText(cells[c]);
      widths[i] = Math.max(widths[i]!, ...text.split('\n').map((l) => l.length));
      return text === '' ? null : text;
    });
    const added = sheet.addRow(values);
    added.eachCell((cell) => {
      if (cell.value instanceof Date) cell.numFmt = 'yyyy-mm-dd hh:mm:ss';
      else if (typeof cell.value === 'string') cell.numFmt = '@';
    });
  }
  columns.forEach((c, i) => {
    sheet.getColumn(i + 1).width = c === 'date' ? 21 : Math.min(60, Math.max(8, widths[i]! + 2));
  });
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: columns.length } };
  return workbook;
}

/** The value under a dotted column name (device_info.networkState.type), as stored. */
function cellValueOf(fields: Record<string, Plain>, column: string): Plain | undefined {
  if (column in fields) return fields[column];
  let value: Plain | undefined = fields;
  for (const part of column.split('.')) {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    value = value[part];
  }
  return value;
}

export function feedbackJson(rows: FeedbackRow[]): string {
  return `${JSON.stringify(
    rows.map((r) => {
      const own = { id: r.id, date: r.date };
      return { ...own, ...r.fields, ...own };
    }),
    null,
    2,
  )}\n`;
}

export async function exportFeedback(
  options: TargetOptions & Period & { file: string },
): Promise<{ entries: number; target: string }> {
  const kind = extname(options.file).toLowerCase();
  if (kind !== '.xlsx' && kind !== '.csv' && kind !== '.json') {
    throw new ToolError(`${options.file}: the file must end in .xlsx, .csv or .json.`);
  }
  checkOutputPath(options.file);
  const { rows, target } = await readFeedbacks(options);
  const content =
    kind === '.xlsx'
      ? Buffer.from(await feedbackWorkbook(rows).xlsx.writeBuffer())
      : kind === '.csv'
        ? feedbackCsv(rows)
        : feedbackJson(rows);
  writeOutput(options.file, content);
  return { entries: rows.length, target };
}

export const PERIOD_OPTIONS = {
  since: { type: 'string' },
  until: { type: 'string' },
} as const;

async function main(): Promise<void> {
  const { values, file, target } = parseToolArgs(
    'npm run feedback:export -- FILE.xlsx|FILE.csv|FILE.json [--since YYYY-MM-DD] [--until YYYY-MM-DD] [--host HOST:PORT | --project ID]',
    PERIOD_OPTIONS,
  );
  const result = await exportFeedback({
    ...target,
    file,
    since: values.since as string | undefined,
    until: values.until as string | undefined,
  });
  process.stdout.write(
    `Exported ${result.entries} feedback entries of ${result.target} to ${file}.\n`,
  );
}

if (require.main === module) runTool(main);
