// The feedback export against both targets: every entry with its id and ISO date, the period,
// and a CSV that a spreadsheet opens without running anything.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

import { forEachStoreTarget } from '../backend/testing/targets';
import {
  exportFeedback,
  feedbackCsv,
  feedbackWorkbook,
  neutralise,
  type FeedbackRow,
} from './feedback';
import { findLibreOffice, libreOfficeConvert } from './testing/libreoffice';
import { feedbackEntries, HOSTILE_TEXTS } from './testing/feedbackFixture';
import { runCli } from './testing/run';

jest.setTimeout(90000);

const dir = mkdtempSync(join(tmpdir(), 'kivo-feedback-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const ENTRIES = feedbackEntries(10);

describe('neutralise', () => {
  it.each([
    ['=1+1', "'=1+1"],
    ['+386', '+386'],
    ['+383 44 123 456', '+383 44 123 456'],
    ['+(383) 44-123/456', '+(383) 44-123/456'],
    ['-1', '-1'],
    ['+1+cmd', "'+1+cmd"],
    ["-2+3+cmd|' /C calc'!A0", "'-2+3+cmd|' /C calc'!A0"],
    ['+A1', "'+A1"],
    ['- ', "'- "],
    ['@A1', "'@A1"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['a=1', 'a=1'],
    [' =1', ' =1'],
    ['', ''],
  ])('%j becomes %j', (cell, expected) => {
    expect(neutralise(cell)).toBe(expected);
  });
});

describe('the feedback files in LibreOffice', () => {
  const office = findLibreOffice();
  if (!office)
    process.stderr.write('\nSKIPPED: LibreOffice not found (Debian: libreoffice-calc)\n\n');
  (office ? it : it.skip)(
    'shows the hostile texts as texts: nothing is run',
    async () => {
      const rows: FeedbackRow[] = HOSTILE_TEXTS.map((comments, i) => ({
        id: `fb${i}`,
        date: '2026-10-05T09:00:00Z',
        fields: { comments, contact: '044 123 456' },
      }));
      const file = join(dir, 'hostile.xlsx');
      writeFileSync(file, Buffer.from(await feedbackWorkbook(rows).xlsx.writeBuffer()));
      // What the program computes for each cell, as it would show it.
      const csv = libreOfficeConvert(
        office!,
        file,
        join(dir, 'office'),
        'csv:Text - txt - csv (StarCalc):44,34,76',
      );
      const [header, ...records] = parse(readFileSync(csv, 'utf8')) as string[][];
      const column = (name: string) => records.map((r) => r[header!.indexOf(name)]);
      expect(column('comments')).toEqual(HOSTILE_TEXTS.map((t) => t.replace(/\r/g, '\n')));
      expect(column('contact')).toEqual(HOSTILE_TEXTS.map(() => '044 123 456'));
    },
    120000,
  );
  (office ? it : it.skip)(
    'opens the CSV with phone numbers as written and the hostile texts as texts',
    () => {
      const phones = ['+383 44 123 456', '+(383) 44-123-456', '044 123 456'];
      const rows: FeedbackRow[] = HOSTILE_TEXTS.map((comments, i) => ({
        id: `fb${i}`,
        date: '2026-10-05T09:00:00Z',
        fields: { comments, contact: phones[i % phones.length]! },
      }));
      const file = join(dir, 'hostile.csv');
      writeFileSync(file, feedbackCsv(rows));
      const shown = libreOfficeConvert(
        office!,
        file,
        join(dir, 'office-csv'),
        'csv:Text - txt - csv (StarCalc):44,34,76',
        'CSV:44,34,76',
      );
      const [header, ...records] = parse(readFileSync(shown, 'utf8')) as string[][];
      const column = (name: string) => records.map((r) => r[header!.indexOf(name)]);
      expect(column('contact')).toEqual(rows.map((r) => r.fields.contact));
      // Each one as its text (a guard shows where a formula would have run), none computed.
      expect(column('comments')).toEqual(
        HOSTILE_TEXTS.map((t) => neutralise(t).replace(/\r/g, '\n')),
      );
    },
    120000,
  );
});

forEachStoreTarget('feedback export', (target) => {
  beforeAll(async () => {
    for (const entry of ENTRIES) await target.writeAsOwner(`Feedbacks/${entry.id}`, entry.fields);
    await target.writeAsOwner('Activities/a', { title: 'not feedback' });
  });
  const on = () => ({ host: `${target.host}:${target.port}`, project: target.projectId });

  it('writes JSON with ids and ISO dates, oldest first', async () => {
    const file = join(dir, `all-${target.name}.json`);
    expect(await exportFeedback({ file, ...on() })).toMatchObject({ entries: 10 });
    const rows = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
    expect(rows.map((r) => r.id)).toEqual(ENTRIES.map((e) => e.id));
    expect(rows[0]).toEqual({
      ...ENTRIES[0]!.fields,
      id: 'fb0000',
      date: '2026-10-05T09:00:00Z',
    });
  });

  it('keeps the days from --since to --until, both included', async () => {
    // Entries are 31 hours apart from 5 October 09:00: the 6th has one at 16:00, the 8th at 23:00.
    const file = join(dir, `period-${target.name}.json`);
    await exportFeedback({ file, ...on(), since: '2026-10-06', until: '2026-10-08' });
    const dates = (JSON.parse(readFileSync(file, 'utf8')) as { date: string }[]).map((r) => r.date);
    expect(dates).toEqual(['2026-10-06T16:00:00Z', '2026-10-07T23:00:00Z']);
  });

  it('writes CSV with one column per key, the device report flattened, formulas neutralised', async () => {
    const file = join(dir, `all-${target.name}.csv`);
    await exportFeedback({ file, ...on() });
    const bytes = readFileSync(file);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [header, ...records] = parse(bytes.toString('utf8').slice(1), {
      relax_column_count: false,
    }) as string[][];
    expect(header).toEqual([
      'id',
      'date',
      'name',
      'contact',
      'email',
      'role',
      'productQuality',
      'serviceExperience',
      'productReliability',
      'deliverySatisfaction',
      'suggestions',
      'comments',
      'device_info.brand',
      'device_info.isDevice',
      'device_info.osName',
      'device_info.batteryLevel',
      'device_info.networkState.isConnected',
      'device_info.networkState.type',
      'device_info.diskInfo',
    ]);
    const column = (name: string) => records.map((r) => r[header!.indexOf(name)]);
    expect(column('comments').slice(0, HOSTILE_TEXTS.length)).toEqual([
      `'${HOSTILE_TEXTS[0]}`,
      "'+1+2",
      // A plain negative number runs nothing.
      '-3',
      "'@SUM(A1)",
      "'\tstarts with a tab",
      "'\rstarts with a carriage return",
      HOSTILE_TEXTS[6],
    ]);
    expect(column('contact')[0]).toBe('+383 44 000 000');
    expect(column('comments')[9]).toBe('Éclat — merci 😀');
    expect(column('date')[0]).toBe('2026-10-05T09:00:00Z');
    expect(column('device_info.networkState.type')[0]).toBe('WIFI');
    // No cell a spreadsheet would run: none starts with =, @, a tab or a return, and a sign leads
    // only digits (a phone number, a negative number), which name no function and no cell.
    expect(records.flat().filter((cell) => /^[=@\t\r]|^[+-].*[^\d\s().\/-]/.test(cell))).toEqual(
      [],
    );
  });

  it('writes a workbook: texts as text cells that never run, the date as a date, numbers as numbers', async () => {
    const file = join(dir, `all-${target.name}.xlsx`);
    await exportFeedback({ file, ...on() });
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    const sheet = book.getWorksheet('Feedback')!;
    const header = (sheet.getRow(1).values as string[]).slice(1);
    expect(header.slice(0, 4)).toEqual(['id', 'date', 'name', 'contact']);
    const cell = (row: number, name: string) => sheet.getRow(row).getCell(header.indexOf(name) + 1);
    expect(cell(2, 'date').value).toEqual(new Date('2026-10-05T09:00:00Z'));
    expect(cell(2, 'contact')).toMatchObject({
      value: '+383 44 000 000',
      type: ExcelJS.ValueType.String,
    });
    expect(cell(2, 'device_info.batteryLevel').value).toBe(0.5);
    expect(cell(2, 'device_info.isDevice').value).toBe(true);
    // The hostile texts are there as written, as plain texts; no cell is a formula.
    expect(HOSTILE_TEXTS.map((_, i) => cell(i + 2, 'comments').value)).toEqual(
      HOSTILE_TEXTS.map((t) => t.replace(/\r/g, '\n')),
    );
    const types = new Set<ExcelJS.ValueType>();
    sheet.eachRow((row) => row.eachCell((c) => types.add(c.type)));
    expect([...types].sort()).toEqual(
      [
        ExcelJS.ValueType.Number,
        ExcelJS.ValueType.String,
        ExcelJS.ValueType.Date,
        ExcelJS.ValueType.Boolean,
      ].sort(),
    );
  });

  it('runs from the command line, and refuses another file type or a wrong day', async () => {
    const file = join(dir, `cli-${target.name}.csv`);
    const args = ['--host', on().host, '--project', on().project];
    const ok = await runCli('feedback.ts', [file, ...args, '--since', '2026-10-10']);
    expect(ok).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/^Exported 6 feedback entries/),
    });
    const other = await runCli('feedback.ts', [join(dir, 'x.txt'), ...args]);
    expect([other.code, other.stderr]).toEqual([
      1,
      expect.stringMatching(/must end in \.xlsx, \.csv or \.json/),
    ]);
    const day = await runCli('feedback.ts', [file, ...args, '--until', '10/08/2026']);
    expect([day.code, day.stderr]).toEqual([1, expect.stringMatching(/--until must be a day/)]);
    // Date.parse would read it as 1 March and widen a February export by a day.
    const rolled = await runCli('feedback.ts', [file, ...args, '--until', '2026-02-29']);
    expect([rolled.code, rolled.stderr]).toEqual([
      1,
      expect.stringMatching(/--until must be a day, YYYY-MM-DD \(got "2026-02-29"\)/),
    ]);
  });
});
