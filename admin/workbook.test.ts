// The catalogue workbook on its own: documents → workbook → documents gives the same documents,
// whatever they hold; edits read back as the documents a person meant, and every mistake is
// named by its cell. (Against the targets, through the import and export tools: catalogueXlsx.test.ts.)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ExcelJS from 'exceljs';

import { formatProblem, type CatalogueDocument } from '../src/schema/catalogue';
import { checkCatalogue, problemLines, readCatalogueFile } from '../backend/catalogue';
import { CATALOGUE_FILE } from '../backend/sample/build';
import {
  catalogueWorkbook,
  loadWorkbook,
  problemsByCell,
  readCatalogueWorkbook,
  SHEET_NAMES,
  WorkbookError,
  writeWorkbook,
} from './workbook';
import { findLibreOffice, libreOfficeConvert } from './testing/libreoffice';

const SAMPLE = readCatalogueFile(CATALOGUE_FILE);

/** Documents by path, map keys sorted, so two lists compare whatever their order. */
function byPath(docs: CatalogueDocument[]): Record<string, unknown> {
  const sorted = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(sorted)
      : v && typeof v === 'object'
        ? Object.fromEntries(
            Object.keys(v)
              .sort()
              .map((k) => [k, sorted((v as Record<string, unknown>)[k])]),
          )
        : v;
  return Object.fromEntries(docs.map((d) => [d.path, sorted(d.fields)]));
}

const lines = (read: ReturnType<typeof readCatalogueWorkbook>) =>
  problemsByCell(read, read.complete ? checkCatalogue(read.documents) : []).map(formatProblem);

async function roundTrip(docs: CatalogueDocument[]) {
  const read = readCatalogueWorkbook(await loadWorkbook(await writeWorkbook(docs)));
  return { ...read, lines: lines(read) };
}

/** The sample as a workbook, changed by `change`, read back. */
async function edited(change: (book: ExcelJS.Workbook) => void) {
  const book = await loadWorkbook(await writeWorkbook(SAMPLE));
  change(book);
  const read = readCatalogueWorkbook(
    await loadWorkbook(Buffer.from(await book.xlsx.writeBuffer())),
  );
  return { docs: byPath(read.documents), lines: lines(read) };
}

/** The row of `sheet` whose first cells are `keys`. */
function rowOf(book: ExcelJS.Workbook, sheet: string, ...keys: string[]): ExcelJS.Row {
  const ws = book.getWorksheet(sheet)!;
  for (let r = 2; r <= ws.rowCount; r++) {
    const row = ws.getRow(r);
    if (keys.every((k, i) => row.getCell(i + 1).value === k)) return row;
  }
  throw new Error(`no row ${keys.join('/')} in ${sheet}`);
}

function column(book: ExcelJS.Workbook, sheet: string, header: string): number {
  const head = book.getWorksheet(sheet)!.getRow(1);
  for (let c = 1; c <= head.cellCount; c++) if (head.getCell(c).value === header) return c;
  throw new Error(`no column ${header} in ${sheet}`);
}

const set = (
  book: ExcelJS.Workbook,
  sheet: string,
  keys: string[],
  header: string,
  value: ExcelJS.CellValue,
) => {
  rowOf(book, sheet, ...keys).getCell(column(book, sheet, header)).value = value;
};

describe('documents → workbook → documents', () => {
  it('gives the sample catalogue back as it was, with no problem', async () => {
    const back = await roundTrip(SAMPLE);
    expect(back.lines).toEqual([]);
    expect(byPath(back.documents)).toEqual(byPath(SAMPLE));
  });

  it('keeps what no column holds exactly in Other fields, and reads it back the same', async () => {
    const product = {
      title: 'Odd',
      origin: 'Kosovo',
      divisionId: 'd',
      divisionTitle: 'D',
      hasDoseCalculation: '1',
      manufacturer_info: { name: 'M', website_link: '', since: 1990 },
      available_strength: [{ option_title: '5 mg', price: 3.5 }],
      side_effects: 'one text, not a list',
      indications: [],
      pictures: ['a.png', 'line\r\nbreak'],
      internal_code: { $integer: '9223372036854775807' },
    };
    const docs: CatalogueDocument[] = [
      { path: 'Divisions/d', fields: { title: 'D', banners: [] } },
      { path: 'Divisions/d/Products/odd', fields: product },
      { path: 'Products/odd', fields: product },
      {
        path: 'Divisions/d/ResponsiblePersons/p',
        fields: { name: 'P', mobiles: ['044 123 456', 38344123456] },
      },
      {
        path: 'Activities/a',
        fields: { date: { $timestamp: '2025-01-02T03:04:05.123456Z' }, title: '=1+1' },
      },
      { path: 'Activities/b', fields: { date: { $timestamp: '2025-01-02T03:04:05.120Z' } } },
      { path: 'Other-Companies/empty', fields: {} },
    ];
    const book = catalogueWorkbook(docs);
    const other = book.getWorksheet('Other fields')!;
    const rows = other.getSheetValues().slice(2) as unknown[][];
    expect(rows.map((r) => r.slice(1, 3).join(' '))).toEqual([
      'Divisions/d banners',
      'Products/odd available_strength',
      'Products/odd hasDoseCalculation',
      'Products/odd indications',
      'Products/odd internal_code',
      'Products/odd manufacturer_info.since',
      'Products/odd manufacturer_info.website_link',
      'Products/odd pictures',
      'Products/odd side_effects',
      'Divisions/d/ResponsiblePersons/p mobiles',
      'Activities/a date',
      'Activities/a title',
    ]);
    // A text that a spreadsheet would take for a formula is kept as JSON, which reads back.
    expect(rowOf(book, 'Activities', 'a').getCell(2).value).toBeNull();
    expect(rowOf(book, 'Activities', 'b').getCell(3).value).toEqual(
      new Date('2025-01-02T03:04:05.120Z'),
    );
    const back = await roundTrip(docs);
    expect(back.problems).toEqual([]);
    expect(byPath(back.documents)).toEqual(byPath(docs));
  });

  it('refuses a product whose two copies differ, or that stands under two divisions', () => {
    const p = { title: 'P', origin: 'X', manufacturer_info: {} };
    expect(() =>
      catalogueWorkbook([
        { path: 'Divisions/d', fields: { title: 'D' } },
        { path: 'Divisions/d/Products/p', fields: { ...p, divisionId: 'd' } },
        { path: 'Products/p', fields: { ...p, divisionId: 'd', title: 'Q' } },
      ]),
    ).toThrow(/Divisions\/d\/Products\/p and Products\/p: the two copies differ/);
    expect(() =>
      catalogueWorkbook([
        { path: 'Divisions/d/Products/p', fields: p },
        { path: 'Divisions/e/Products/p', fields: p },
      ]),
    ).toThrow(WorkbookError);
  });
});

describe('the workbook as a person sees it', () => {
  const book = catalogueWorkbook(SAMPLE);

  it('has a sheet per kind of record and list, headers frozen and explained', () => {
    expect(book.worksheets.map((w) => w.name)).toEqual([...SHEET_NAMES]);
    for (const ws of book.worksheets) {
      expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
      const head = ws.getRow(1);
      for (let c = 1; c <= head.cellCount; c++) {
        expect(typeof head.getCell(c).note).toBe('string');
        expect(ws.getColumn(c).width).toBeGreaterThanOrEqual(8);
      }
    }
    const products = book.getWorksheet('Products')!;
    expect((products.getRow(1).values as unknown[]).slice(1)).toEqual([
      'id',
      'divisionId',
      'title',
      'generic_name',
      'category',
      'dosage_form',
      'origin',
      'manufacturer_info.name',
      'manufacturer_info.ma_holder',
      'manufacturer_info.website_link',
      'additional_documents_link',
      'hasDoseCalculation',
    ]);
  });

  it('types its cells: texts as text, yes/no from a drop-down, dates as dates', async () => {
    const saved = await loadWorkbook(await writeWorkbook(SAMPLE));
    const strengths = saved.getWorksheet('Strengths')!;
    const price = strengths.getCell('D2');
    expect([price.value, price.numFmt]).toEqual(['€3.20', '@']);
    expect(strengths.getCell('E2').value).toBe('yes');
    expect(strengths.getCell('E40').dataValidation).toMatchObject({
      type: 'list',
      formulae: ['"yes,no"'],
    });
    expect(saved.getWorksheet('Products')!.getCell('B30').dataValidation).toMatchObject({
      type: 'list',
      formulae: ["'Divisions'!$A$2:$A$2000"],
    });
    const date = saved.getWorksheet('Activities')!.getCell('C2');
    expect(date.type).toBe(ExcelJS.ValueType.Date);
    expect(date.numFmt).toBe('yyyy-mm-dd hh:mm:ss');
    const mobile = saved.getWorksheet('Mobiles')!.getCell('C2');
    expect([mobile.value, mobile.type]).toEqual(['+383 44 100 201', ExcelJS.ValueType.String]);
  });
});

describe('an edited workbook', () => {
  const strength = (product: string, i: number) => (docs: Record<string, unknown>) =>
    (docs[`Products/${product}`] as { available_strength: Record<string, unknown>[] })
      .available_strength[i]!;

  it.each<
    [string, (b: ExcelJS.Workbook) => void, (d: Record<string, unknown>) => unknown, unknown]
  >([
    [
      'a price as a word: a text, as prices are',
      (b) => set(b, 'Strengths', ['amlokiv'], 'price', 'on request'),
      (d) => strength('amlokiv', 0)(d).price,
      'on request',
    ],
    [
      'a phone number with a leading zero: kept as typed',
      (b) => set(b, 'Mobiles', ['cardiology', 'arben-gashi'], 'mobiles', '044 100 201'),
      (d) =>
        (d['Divisions/cardiology/ResponsiblePersons/arben-gashi'] as { mobiles: string[] }).mobiles,
      ['044 100 201', '+383 49 100 202', '+383 38 100 203'],
    ],
    [
      'availability chosen in the drop-down',
      (b) => set(b, 'Strengths', ['amlokiv'], 'if_available', 'no'),
      (d) => strength('amlokiv', 0)(d).if_available,
      false,
    ],
    [
      'a new strength: a row added at the end',
      (b) =>
        b.getWorksheet('Strengths')!.addRow(['amlokiv', '20 mg', '30 tablets', '€6.00', 'yes']),
      (d) => strength('amlokiv', 2)(d),
      { option_title: '20 mg', package_size: '30 tablets', price: '€6.00', if_available: true },
    ],
  ])('%s', async (_, change, pick, expected) => {
    const { docs, lines } = await edited(change);
    expect(lines).toEqual([]);
    expect(pick(docs)).toEqual(expected);
  });

  it('moves a product to another division: both copies follow, the old one goes', async () => {
    const { docs, lines } = await edited((b) =>
      set(b, 'Products', ['amlokiv'], 'divisionId', 'neurology'),
    );
    expect(lines).toEqual([]);
    expect(docs['Divisions/cardiology/Products/amlokiv']).toBeUndefined();
    expect(docs['Divisions/neurology/Products/amlokiv']).toEqual(docs['Products/amlokiv']);
    expect(docs['Products/amlokiv']).toMatchObject({
      divisionId: 'neurology',
      divisionTitle: 'Neurology',
    });
  });

  it("drops the documents of a deleted row, and the row's list entries with it", async () => {
    const { docs, lines } = await edited((b) => {
      const ws = b.getWorksheet('Responsible persons')!;
      ws.spliceRows(rowOf(b, 'Responsible persons', 'cardiology', 'arben-gashi').number, 1);
      const mobiles = b.getWorksheet('Mobiles')!;
      for (let r = mobiles.rowCount; r >= 2; r--)
        if (mobiles.getRow(r).getCell(2).value === 'arben-gashi') mobiles.spliceRows(r, 1);
    });
    expect(lines).toEqual([]);
    expect(docs['Divisions/cardiology/ResponsiblePersons/arben-gashi']).toBeUndefined();
    expect(Object.keys(docs)).toHaveLength(SAMPLE.length - 1);
  });

  it('names every mistake by its cell, all in one reading', async () => {
    const { lines } = await edited((b) => {
      set(b, 'Products', ['amlokiv'], 'title', null);
      set(b, 'Strengths', ['amlokiv'], 'price', 3.2);
      set(b, 'Mobiles', ['cardiology', 'arben-gashi'], 'mobiles', 44100201);
      set(b, 'Strengths', ['amlokiv'], 'if_available', 'maybe');
      set(b, 'Products', ['digokiv'], 'divisionId', 'cardiologie');
      set(b, 'Activities', ['city-run'], 'date', 'next week');
      set(b, 'Companies', ['kivo-pharma'], 'slogan', { formula: 'A1&"!"' });
      b.getWorksheet('Divisions')!.addRow(['cardiology', 'Again']);
      b.getWorksheet('Strengths')!.addRow(['no-such-product', '1 mg']);
      b.getWorksheet('Other fields')!.addRow(['Products/amlokiv', 'title', 'Amlokiv']);
      b.getWorksheet('Other fields')!.addRow(['Products/amlokiv', 'divisionTitle', '"X"']);
      b.getWorksheet('Products')!.getCell('M1').value = 'tittle';
    });
    expect(lines).toEqual([
      'Divisions!A10 (id): "cardiology" is also the id of row 2',
      expect.stringMatching(/^Products!M1 \(tittle\): "tittle" is not a column of this sheet/),
      'Activities!C3 (date): "next week": write a date and time, e.g. 2025-03-14 09:00 (UTC)',
      'Companies!D2 (slogan): a formula; type the value itself (formulas are not read)',
      'Products!B8 (divisionId): "cardiologie" is not the id of a row of Divisions',
      expect.stringMatching(/^Strengths!D2 \(price\): the number 3.2, but this column holds texts/),
      'Strengths!E2 (if_available): "maybe": choose yes or no, or leave the cell empty',
      'Strengths!A74 (product): "no-such-product" is not a row of Products',
      expect.stringMatching(
        /^Mobiles!C2 \(mobiles\): the number 44100201, but this column holds texts/,
      ),
      expect.stringMatching(/^'Other fields'!C\d \(value\): not JSON .*"like this"$/),
      expect.stringMatching(
        /^'Other fields'!B\d \(field\): "divisionTitle" of Products\/amlokiv is also given by the product's divisionId column/,
      ),
      'Products!C2 (title): a product needs a text "title"',
    ]);
  });

  it('refuses a workbook without one of its sheets or columns', async () => {
    const { lines } = await edited((b) => {
      b.removeWorksheet(b.getWorksheet('Mobiles')!.id);
      b.getWorksheet('Strengths')!.getCell('D1').value = null;
    });
    expect(lines).toEqual([
      'Strengths!1:1 (price): the column "price" is missing from the first row',
      expect.stringMatching(/^Mobiles!A1 \(division\): the sheet "Mobiles" is missing/),
    ]);
  });
});

describe('mistakes a workbook may hold, and what each says', () => {
  const FORMULA_NOTE =
    'is written like a formula, and formulas are not read: type the value itself (a text that must begin so goes to "Other fields", in double quotes)';
  it.each<[string, (b: ExcelJS.Workbook) => void, string[]]>([
    [
      "a product's title merged over its generic name",
      (b) => b.getWorksheet('Products')!.mergeCells('C2:D2'),
      [
        'Products!C2:D2 (title, generic_name): merged cells, which would all read as the first one: unmerge them and give each cell its own value',
      ],
    ],
    [
      "two strengths' product cells merged",
      (b) => b.getWorksheet('Strengths')!.mergeCells('A3:A4'),
      [expect.stringMatching(/^Strengths!A3:A4 \(product\): merged cells/) as unknown as string],
    ],
    [
      'a merged range outside the columns',
      (b) => b.getWorksheet('Companies')!.mergeCells('H2:I3'),
      [expect.stringMatching(/^Companies!H2:I3 \(merged\): merged cells/) as unknown as string],
    ],
    [
      'a cell reference typed into a Text cell',
      (b) => set(b, 'Strengths', ['amlokiv'], 'price', '=D2'),
      [`Strengths!D2 (price): "=D2" ${FORMULA_NOTE}`],
    ],
    [
      'a sum after a minus, a cell after a plus, a function after an at',
      (b) => {
        set(b, 'Products', ['amlokiv'], 'generic_name', '-SUM(D2:D3)');
        set(b, 'Products', ['amlokiv'], 'category', '+D2');
        set(b, 'Products', ['amlokiv'], 'dosage_form', '@Prices!C2');
      },
      [
        `Products!D2 (generic_name): "-SUM(D2:D3)" ${FORMULA_NOTE}`,
        `Products!E2 (category): "+D2" ${FORMULA_NOTE}`,
        `Products!F2 (dosage_form): "@Prices!C2" ${FORMULA_NOTE}`,
      ],
    ],
    [
      'a real formula',
      (b) => set(b, 'Strengths', ['amlokiv'], 'price', { formula: 'D3', result: '€4.10' }),
      ['Strengths!D2 (price): a formula; type the value itself (formulas are not read)'],
    ],
  ])('%s', async (_, change, expected) => {
    expect((await edited(change)).lines).toEqual(expected);
  });

  it("tells a deleted column once, and counts the rows that name the sheet's records", async () => {
    const book = await loadWorkbook(await writeWorkbook(SAMPLE));
    book.getWorksheet('Products')!.spliceColumns(column(book, 'Products', 'title'), 1);
    const read = readCatalogueWorkbook(
      await loadWorkbook(Buffer.from(await book.xlsx.writeBuffer())),
    );
    expect(problemLines(problemsByCell(read, []))).toEqual([
      '  Products!1:1 (title): the column "title" is missing from the first row',
      expect.stringMatching(/^ {2}… and \d{3} more problem\(s\) that follow from it/),
    ]);
  });

  it.each([
    ['+383 44 100 201', 'a phone number'],
    ['-5 °C', 'a temperature'],
    ['- one tablet a day', 'a dash'],
    ['@kivo.group', 'a handle'],
    ['+AB12x', 'a code'],
    ['- B12 deficiency', "a list's dash"],
    ['- Tablets (30)', "a list's dash before parentheses"],
  ])('reads "%s" (%s) as the text it is', async (value) => {
    const { docs, lines } = await edited((b) => set(b, 'Products', ['amlokiv'], 'category', value));
    expect(lines).toEqual([]);
    expect((docs['Products/amlokiv'] as { category: string }).category).toBe(value);
  });
});

describe('a workbook saved by LibreOffice', () => {
  const office = findLibreOffice();
  const dir = mkdtempSync(join(tmpdir(), 'kivo-workbook-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  if (!office) {
    process.stderr.write('\nSKIPPED: LibreOffice not found (Debian: libreoffice-calc)\n\n');
  }
  (office ? it : it.skip)(
    'reads back the same documents as the export it was made from',
    async () => {
      const exported = join(dir, 'catalogue.xlsx');
      writeFileSync(exported, await writeWorkbook(SAMPLE));
      const converted = libreOfficeConvert(office!, exported, join(dir, 'converted'), 'xlsx');
      expect(readFileSync(converted).equals(readFileSync(exported))).toBe(false);
      const read = readCatalogueWorkbook(await loadWorkbook(readFileSync(converted)));
      expect(read.problems).toEqual([]);
      expect(byPath(read.documents)).toEqual(byPath(SAMPLE));
    },
    120000,
  );
});
