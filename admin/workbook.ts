// The catalogue as a workbook for the staff: one sheet per kind of record, one row per record,
// one column per field the app reads; lists of texts in sheets of their own (one row per entry,
// so an entry may hold any text, commas and line breaks included); whatever a cell cannot hold
// exactly (fields the app does not read, values of another type, empty lists) in "Other fields"
// as JSON, so that a workbook read back gives the very documents it was made from.
//
// Reading a workbook gives the documents and every problem of its cells at once, each named by
// its sheet, cell and column ("Products!D14 (price): ..."), and the cell of every field, so the
// catalogue's own checks can be reported by cell too.
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';

import ExcelJS from 'exceljs';

import { DIVISION_FIELDS } from '../src/schema/division';
import type { FieldTable, StaffInput } from '../src/schema/fields';
import {
  ACTIVITY_FIELDS,
  BANNER_FIELDS,
  COMPANY_FIELDS,
  GENERAL_INFO_FIELDS,
} from '../src/schema/groupInfo';
import { PERSON_FIELDS } from '../src/schema/person';
import {
  MANUFACTURER_FIELDS as MAKER_TABLE,
  PRODUCT_FIELDS,
  PRODUCT_PARTS,
  STRENGTH_FIELDS as STRENGTH_TABLE,
} from '../src/schema/product';
import {
  type CatalogueDocument,
  type Plain,
  sameValue,
  type Problem,
} from '../src/schema/catalogue';
import {
  CatalogueError,
  CatalogueProblems,
  checkCatalogue,
  loadCatalogueFile,
  type LoadedCatalogue,
} from '../backend/catalogue';
import { ToolError } from './target';

type Fields = Record<string, Plain>;

/** How a column's cells are written and read. */
type Kind = 'text' | 'yes/no' | 'date';

interface FieldColumn {
  /** The field, as the document names it; a dotted name is a field of a map. */
  header: string;
  kind: Kind;
  comment: string;
  /** The sheet whose ids the column names (a drop-down of them). */
  refers?: string;
}

interface KeyColumn {
  header: string;
  comment: string;
  /** The sheet whose id column this one names (a drop-down of its ids). */
  refers?: string;
}

/** A sheet of records: its key columns name the document, its other columns are fields. */
interface RecordSheet {
  name: string;
  keys: KeyColumn[];
  columns: FieldColumn[];
}

/** A sheet of list entries: the owner's keys, then one entry per row, in order. */
interface ListSheet {
  name: string;
  owner: string;
  keys: KeyColumn[];
  field: string;
  comment: string;
}

const YES = 'yes';
const NO = 'no';
const ID_COMMENT =
  'The document id: the record\'s name in the database. Letters, digits and "-"; never "/". Changing it makes a new record (and, with --clear, deletes the old one).';
const text = (header: string, comment: string): FieldColumn => ({ header, kind: 'text', comment });

const KIND_OF_INPUT: Partial<Record<StaffInput, Kind>> = { 'yes-no': 'yes/no', date: 'date' };

/**
 * A record sheet's columns, from its field table: each field with a column of its own, a map's
 * fields as "map.field" (by the map's own table in `parts`); a column that names a row of
 * another sheet comes first, beside the keys.
 */
function columnsOf(
  table: FieldTable,
  parts: Partial<Record<string, FieldTable>> = {},
): FieldColumn[] {
  const columns: FieldColumn[] = [];
  for (const [field, use] of Object.entries(table)) {
    const part = parts[field];
    if (use.input === 'fields' && part) {
      for (const column of columnsOf(part))
        columns.push({ ...column, header: `${field}.${column.header}` });
      continue;
    }
    if (use.workbook === undefined || 'sheet' in use.workbook) continue;
    columns.push({
      header: field,
      kind: KIND_OF_INPUT[use.input] ?? 'text',
      comment: use.workbook.note,
      ...(use.input === 'division' ? { refers: 'Divisions' } : {}),
    });
  }
  return [...columns.filter((c) => c.refers), ...columns.filter((c) => !c.refers)];
}

const divisionKey: KeyColumn = {
  header: 'division',
  comment: 'The id of the division (a row of Divisions).',
  refers: 'Divisions',
};
const productKey: KeyColumn = {
  header: 'product',
  comment: 'The id of the product (a row of Products).',
  refers: 'Products',
};
const idKey: KeyColumn = { header: 'id', comment: ID_COMMENT };

const DIVISIONS: RecordSheet = {
  name: 'Divisions',
  keys: [idKey],
  columns: columnsOf(DIVISION_FIELDS),
};

const PRODUCTS: RecordSheet = {
  name: 'Products',
  keys: [idKey],
  columns: columnsOf(PRODUCT_FIELDS, PRODUCT_PARTS),
};

const STRENGTHS: RecordSheet = {
  name: PRODUCT_FIELDS.available_strength.workbook.sheet,
  keys: [productKey],
  columns: columnsOf(STRENGTH_TABLE),
};

const PERSONS: RecordSheet = {
  name: 'Responsible persons',
  keys: [divisionKey, idKey],
  columns: columnsOf(PERSON_FIELDS),
};

const ACTIVITIES: RecordSheet = {
  name: 'Activities',
  keys: [idKey],
  columns: columnsOf(ACTIVITY_FIELDS),
};

const COMPANIES: RecordSheet = {
  name: 'Companies',
  keys: [idKey],
  columns: columnsOf(COMPANY_FIELDS),
};

const GENERAL: RecordSheet = {
  name: 'General information',
  keys: [{ ...idKey, comment: 'The app reads the row "general-info".' }],
  columns: columnsOf(GENERAL_INFO_FIELDS),
};

const BANNER: RecordSheet = {
  name: 'Featured banner',
  keys: [{ ...idKey, comment: 'The app reads the row "latest-banner".' }],
  columns: columnsOf(BANNER_FIELDS),
};

const RECORD_SHEETS = [
  DIVISIONS,
  PRODUCTS,
  STRENGTHS,
  PERSONS,
  ACTIVITIES,
  COMPANIES,
  GENERAL,
  BANNER,
];

const entry = (what: string) =>
  `${what} One entry per row, in the order shown; add or delete rows to add or remove entries.`;

/** The sheets of a record's lists of texts that have a sheet of their own, in its table's order. */
function listSheetsOf(owner: string, keys: KeyColumn[], table: FieldTable): ListSheet[] {
  return Object.entries(table).flatMap(([field, use]) =>
    use.form === 'texts' && use.workbook !== undefined && 'sheet' in use.workbook
      ? [{ name: use.workbook.sheet, owner, keys, field, comment: entry(use.workbook.note ?? '') }]
      : [],
  );
}
const personKey: KeyColumn = {
  header: 'person',
  comment: 'The id of the person (a row of Responsible persons).',
};
const LIST_SHEETS: ListSheet[] = [
  ...listSheetsOf('Divisions', [divisionKey], DIVISION_FIELDS),
  ...listSheetsOf('Products', [productKey], PRODUCT_FIELDS),
  ...listSheetsOf('Responsible persons', [divisionKey, personKey], PERSON_FIELDS),
];

export const OTHER_FIELDS = 'Other fields';
const OTHER_COLUMNS: KeyColumn[] = [
  {
    header: 'document',
    comment:
      'The document\'s path, e.g. "Products/amlokiv" (a product\'s row here holds for both of its copies).',
  },
  {
    header: 'field',
    comment: "The field's name. A field is given here or in its column, not both.",
  },
  {
    header: 'value',
    comment:
      'The value as JSON, as in a catalogue file: "a text" in double quotes, 12, true, ["a", "b"], {"$timestamp": "2025-01-31T09:00:00Z"}. Fields the app does not read, and values that a column cannot hold exactly, are kept here.',
  },
];

/** Every sheet of the workbook, in its order: each record's, then its lists', then Other fields. */
export const SHEET_NAMES: readonly string[] = [
  ...RECORD_SHEETS.filter((sheet) => sheet !== STRENGTHS).flatMap((sheet) => [
    sheet.name,
    // A product's strengths are a sheet of records of their own, right after the products.
    ...(sheet === PRODUCTS ? [STRENGTHS.name] : []),
    ...LIST_SHEETS.filter((list) => list.owner === sheet.name).map((list) => list.name),
  ]),
  OTHER_FIELDS,
];

const STRENGTH_FIELDS = STRENGTHS.columns.map((c) => c.header);
const MANUFACTURER_FIELDS = Object.keys(MAKER_TABLE);

/** A cell's place, as a person finds it: sheet, address and column name. */
export interface CellRef {
  sheet: string;
  address: string;
  column: string;
}

export const cellName = (ref: CellRef) =>
  `${/[^A-Za-z0-9]/.test(ref.sheet) ? `'${ref.sheet}'` : ref.sheet}!${ref.address} (${ref.column})`;

export interface CellProblem {
  cell: CellRef;
  problem: string;
  /** A sheet that cannot be read, and what follows from it (see Problem). */
  causes?: string;
  followsFrom?: string;
}

/** A catalogue that a workbook cannot hold as it is (told as a message, like a bad file). */
export class WorkbookError extends CatalogueError {}

// ---- which record a document is ------------------------------------------------------------

type Place = { sheet: RecordSheet; keys: string[] } | { product: string; division?: string };

function placeOf(path: string): Place | undefined {
  const s = path.split('/');
  if (s.length === 2) {
    const [collection, id] = s as [string, string];
    const sheet = {
      Divisions: DIVISIONS,
      Activities: ACTIVITIES,
      'Other-Companies': COMPANIES,
      'All-General-information': GENERAL,
      'Featured-Banner': BANNER,
    }[collection];
    if (sheet) return { sheet, keys: [id] };
    if (collection === 'Products') return { product: id };
  }
  if (s.length === 4 && s[0] === 'Divisions' && s[2] === 'Products')
    return { product: s[3]!, division: s[1]! };
  if (s.length === 4 && s[0] === 'Divisions' && s[2] === 'ResponsiblePersons')
    return { sheet: PERSONS, keys: [s[1]!, s[3]!] };
  return undefined;
}

function pathOf(sheet: RecordSheet, keys: string[]): string {
  switch (sheet) {
    case DIVISIONS:
      return `Divisions/${keys[0]}`;
    case PRODUCTS:
      return `Products/${keys[0]}`;
    case PERSONS:
      return `Divisions/${keys[0]}/ResponsiblePersons/${keys[1]}`;
    case ACTIVITIES:
      return `Activities/${keys[0]}`;
    case COMPANIES:
      return `Other-Companies/${keys[0]}`;
    case GENERAL:
      return `All-General-information/${keys[0]}`;
    case BANNER:
      return `Featured-Banner/${keys[0]}`;
    default:
      throw new Error(`No documents for the sheet ${sheet.name}`);
  }
}

// ---- what a cell can hold exactly ------------------------------------------------------------

const isMap = (v: Plain | undefined): v is { [key: string]: Plain } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// Characters that XML cannot carry, and a carriage return, which a reader turns into a line feed.
const NOT_IN_A_CELL =
  /[\u0000-\u0008\u000b\u000c\u000d\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * A text that a spreadsheet takes for a formula when it is typed into a cell: "=" first, or "+",
 * "-" or "@" first in a text without spaces that names a cell, a sheet or a function ("+D2",
 * "-SUM(D2:D3)", "@Prices!A1"). Texts with spaces after a sign are left alone: a phone number, a
 * list's dash ("- B12 deficiency").
 */
const FORMULA_LIKE = /^=|^[+\-@](?!.*\s)(?=.*(?:\$?\b[A-Za-z]{1,3}\$?\d+\b|[A-Za-z_][\w.]*\(|!))/;

function fitsText(v: Plain | undefined): v is string {
  // Such a text is kept in Other fields as JSON, where it reads back as it was.
  return typeof v === 'string' && v !== '' && !NOT_IN_A_CELL.test(v) && !FORMULA_LIKE.test(v);
}

/** A timestamp a date cell holds exactly: whole milliseconds, from 1900 on. */
function dateOf(v: Plain | undefined): Date | undefined {
  if (!isMap(v) || Object.keys(v).length !== 1 || typeof v.$timestamp !== 'string')
    return undefined;
  const m = /^(\d{4})-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.exec(v.$timestamp);
  if (!m || Number(m[1]) < 1900) return undefined;
  const date = new Date(v.$timestamp);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function fits(kind: Kind, v: Plain | undefined): boolean {
  if (kind === 'text') return fitsText(v);
  if (kind === 'yes/no') return typeof v === 'boolean';
  return dateOf(v) !== undefined;
}

/** A timestamp as the store prints it: no fraction when the milliseconds are 0. */
function timestampOf(date: Date): Plain {
  return { $timestamp: date.toISOString().replace('.000Z', 'Z') };
}

// ---- documents -> workbook -------------------------------------------------------------------

interface Row {
  keys: string[];
  cells: Record<string, Plain>;
}

interface Layout {
  records: Map<RecordSheet, Row[]>;
  lists: Map<ListSheet, Row[]>;
  other: { document: string; field: string; value: Plain }[];
}

/** Each product once: its two copies must be equal and its division the one it is stored under. */
function productsOf(docs: CatalogueDocument[]): Map<string, { fields: Fields; division?: string }> {
  const products = new Map<string, { fields: Fields; division?: string; paths: string[] }>();
  const problems: string[] = [];
  for (const doc of docs) {
    const place = placeOf(doc.path);
    if (!place || !('product' in place)) continue;
    const known = products.get(place.product);
    if (!known) {
      products.set(place.product, {
        fields: doc.fields,
        division: place.division,
        paths: [doc.path],
      });
      continue;
    }
    known.paths.push(doc.path);
    if (place.division && known.division && place.division !== known.division)
      problems.push(`${known.paths.join(' and ')}: one product under two divisions`);
    else if (!sameValue(known.fields, doc.fields))
      problems.push(`${known.paths.join(' and ')}: the two copies differ`);
    known.division ??= place.division;
  }
  for (const [id, product] of products) {
    const stated = product.fields.divisionId;
    if (product.division === undefined) {
      if (stated !== undefined && typeof stated !== 'string')
        problems.push(`Products/${id}: "divisionId" is not a text`);
      else product.division = stated;
    } else if (stated !== undefined && stated !== product.division) {
      problems.push(
        `Divisions/${product.division}/Products/${id}: its "divisionId" is ${JSON.stringify(stated)}, not the division it is stored under`,
      );
    }
  }
  if (problems.length) {
    throw new WorkbookError(
      `The catalogue cannot be written as a workbook, where a product is one row:\n${problems.map((p) => `  ${p}`).join('\n')}\nMend these first (npm run catalogue:check names them all), or export a .json file.`,
    );
  }
  return products;
}

function layout(docs: CatalogueDocument[]): Layout {
  const records = new Map<RecordSheet, Row[]>(RECORD_SHEETS.map((s) => [s, []]));
  const lists = new Map<ListSheet, Row[]>(LIST_SHEETS.map((s) => [s, []]));
  const other: Layout['other'] = [];
  const place = (sheet: RecordSheet, keys: string[], fields: Fields, document: string) => {
    const cells: Record<string, Plain> = {};
    const rest: Fields = { ...fields };
    for (const column of sheet.columns) {
      const [parent, child] = column.header.split('.') as [string, string | undefined];
      if (child !== undefined) continue;
      if (fits(column.kind, rest[parent])) {
        cells[column.header] = rest[parent]!;
        delete rest[parent];
      }
    }
    if (sheet === PRODUCTS) {
      // The division is the row's own; divisionTitle always follows it.
      delete rest.divisionId;
      delete rest.divisionTitle;
      // Its parts that a column holds go there, the others to Other fields by their dotted name.
      const info = rest.manufacturer_info;
      if (isMap(info) && Object.keys(info).every((k) => !k.includes('.'))) {
        for (const [k, v] of Object.entries(info)) {
          if (MANUFACTURER_FIELDS.includes(k) && fitsText(v)) cells[`manufacturer_info.${k}`] = v;
          else rest[`manufacturer_info.${k}`] = v;
        }
        delete rest.manufacturer_info;
      }
      const strengths = rest.available_strength;
      if (
        Array.isArray(strengths) &&
        strengths.length > 0 &&
        strengths.every(
          (s) =>
            isMap(s) &&
            Object.entries(s).every(
              ([k, v]) =>
                STRENGTH_FIELDS.includes(k) &&
                fits(STRENGTHS.columns.find((c) => c.header === k)!.kind, v),
            ),
        )
      ) {
        for (const s of strengths) records.get(STRENGTHS)!.push({ keys, cells: s as Fields });
        delete rest.available_strength;
      }
    }
    for (const list of LIST_SHEETS) {
      if (list.owner !== sheet.name) continue;
      const entries = rest[list.field];
      if (Array.isArray(entries) && entries.length > 0 && entries.every(fitsText)) {
        for (const e of entries) lists.get(list)!.push({ keys, cells: { [list.field]: e } });
        delete rest[list.field];
      }
    }
    records.get(sheet)!.push({ keys, cells });
    for (const field of Object.keys(rest).sort())
      other.push({ document, field, value: rest[field]! });
  };

  const products = productsOf(docs);
  const done = new Set<string>();
  for (const doc of docs) {
    const where = placeOf(doc.path);
    if (!where)
      throw new WorkbookError(`${doc.path}: no sheet of the workbook holds such a document.`);
    if ('sheet' in where) {
      place(where.sheet, where.keys, doc.fields, doc.path);
      continue;
    }
    if (done.has(where.product)) continue;
    done.add(where.product);
    const product = products.get(where.product)!;
    const row: Fields = { ...product.fields };
    place(PRODUCTS, [where.product], row, `Products/${where.product}`);
    const rows = records.get(PRODUCTS)!;
    if (product.division !== undefined) rows[rows.length - 1]!.cells.divisionId = product.division;
  }
  return { records, lists, other };
}

const HEADER_FILL: ExcelJS.Fill = {
  type: 'pattern',
  pattern: 'solid',
  fgColor: { argb: 'FFE8EAF6' },
};
/** How far down a sheet's ids are offered in the drop-downs of other sheets. */
const ID_LIST_ROWS = 2000;
/** Rows below the data that keep the drop-downs, for rows a person adds. */
const SPARE_ROWS = 500;

function addSheet(
  workbook: ExcelJS.Workbook,
  name: string,
  keys: KeyColumn[],
  columns: FieldColumn[],
  rows: { values: (Plain | Date | undefined)[] }[],
): void {
  const sheet = workbook.addWorksheet(name, {
    views: [{ state: 'frozen', ySplit: 1, xSplit: keys.length }],
    // Printed: across the page, as wide as it, the header on every page, the cells' addresses.
    pageSetup: {
      orientation: 'landscape',
      fitToPage: true,
      fitToWidth: 1,
      fitToHeight: 0,
      printTitlesRow: '1:1',
      showGridLines: true,
      showRowColHeaders: true,
    },
  });
  const all = [...keys.map((k) => ({ ...k, kind: 'text' as Kind })), ...columns];
  sheet.columns = all.map((c) => ({
    header: c.header,
    key: c.header,
    style: c.kind === 'date' ? {} : { numFmt: '@' },
  }));
  const header = sheet.getRow(1);
  all.forEach((c, i) => {
    const cell = header.getCell(i + 1);
    cell.note = c.comment;
    cell.font = { bold: true };
    cell.fill = HEADER_FILL;
  });
  for (const row of rows) {
    const added = sheet.addRow(row.values.map((v) => (v === undefined ? null : v)));
    all.forEach((c, i) => {
      const cell = added.getCell(i + 1);
      if (c.kind === 'date' && cell.value instanceof Date) {
        cell.numFmt =
          cell.value.getUTCMilliseconds() === 0 ? 'yyyy-mm-dd hh:mm:ss' : 'yyyy-mm-dd hh:mm:ss.000';
      }
    });
  }
  const last = rows.length + 1 + SPARE_ROWS;
  all.forEach((c, i) => {
    const letter = sheet.getColumn(i + 1).letter;
    const validation = dropDown(c);
    // exceljs keeps ranges in this model, though its types do not show it.
    if (validation)
      (
        sheet as unknown as { dataValidations: { add(a: string, v: ExcelJS.DataValidation): void } }
      ).dataValidations.add(`${letter}2:${letter}${last}`, validation);
    const longest = Math.max(
      c.header.length,
      ...rows.map((r) => {
        const v = r.values[i];
        if (v instanceof Date) return 19;
        return typeof v === 'string' ? Math.max(...v.split('\n').map((l) => l.length)) : 0;
      }),
    );
    sheet.getColumn(i + 1).width = Math.min(60, Math.max(8, longest + 2));
  });
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: all.length } };
}

function dropDown(column: { kind: Kind; refers?: string }): ExcelJS.DataValidation | undefined {
  if (column.kind === 'yes/no') {
    return {
      type: 'list',
      allowBlank: true,
      formulae: [`"${YES},${NO}"`],
      showErrorMessage: true,
      errorStyle: 'stop',
      errorTitle: 'yes or no',
      error: 'Choose yes or no, or leave the cell empty.',
    };
  }
  if (column.refers) {
    return {
      type: 'list',
      allowBlank: true,
      formulae: [`'${column.refers}'!$A$2:$A$${ID_LIST_ROWS}`],
      showErrorMessage: true,
      errorStyle: 'warning',
      errorTitle: 'Unknown id',
      error: `This id is not in the sheet ${column.refers} (yet).`,
    };
  }
  return undefined;
}

function cellValue(kind: Kind, v: Plain | undefined): Plain | Date | undefined {
  if (v === undefined) return undefined;
  if (kind === 'yes/no') return v === true ? YES : NO;
  if (kind === 'date') return dateOf(v);
  return v;
}

/** The catalogue's documents as a workbook (throws WorkbookError when a product has two differing copies). */
export function catalogueWorkbook(docs: CatalogueDocument[]): ExcelJS.Workbook {
  const { records, lists, other } = layout(docs);
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Kivo Group staff tools';
  for (const name of SHEET_NAMES) {
    const record = RECORD_SHEETS.find((s) => s.name === name);
    const list = LIST_SHEETS.find((s) => s.name === name);
    if (record) {
      const { columns } = record;
      addSheet(
        workbook,
        name,
        record.keys,
        columns,
        records.get(record)!.map((r) => ({
          values: [...r.keys, ...columns.map((c) => cellValue(c.kind, r.cells[c.header]))],
        })),
      );
    } else if (list) {
      addSheet(
        workbook,
        name,
        list.keys,
        [text(list.field, list.comment)],
        lists.get(list)!.map((r) => ({ values: [...r.keys, r.cells[list.field]] })),
      );
    } else {
      addSheet(
        workbook,
        name,
        OTHER_COLUMNS,
        [],
        other.map((o) => ({ values: [o.document, o.field, JSON.stringify(o.value)] })),
      );
    }
  }
  return workbook;
}

export async function writeWorkbook(docs: CatalogueDocument[]): Promise<Buffer> {
  return Buffer.from(await catalogueWorkbook(docs).xlsx.writeBuffer());
}

// ---- workbook -> documents -------------------------------------------------------------------

export interface ReadWorkbook {
  documents: CatalogueDocument[];
  problems: CellProblem[];
  /** False when a sheet or column is missing: the documents then lack whole fields or records. */
  complete: boolean;
  /** The cell that holds a document's field ("available_strength[1].price"), or its row's id. */
  locate(path: string, field?: string): CellRef | undefined;
}

/** A cell as read: its text, a date, a yes/no, or why it cannot be read. */
type Read =
  | { kind: 'empty' }
  | { kind: 'text'; text: string }
  | { kind: 'number'; number: number }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'date'; date: Date }
  | { kind: 'bad'; problem: string };

function readCell(cell: ExcelJS.Cell): Read {
  const v = cell.value;
  if (v === null || v === undefined || v === '') return { kind: 'empty' };
  if (typeof v === 'string') return { kind: 'text', text: v };
  if (typeof v === 'number') return { kind: 'number', number: v };
  if (typeof v === 'boolean') return { kind: 'boolean', value: v };
  if (v instanceof Date) return { kind: 'date', date: v };
  if ('richText' in v) {
    const joined = v.richText.map((r) => r.text).join('');
    return joined === '' ? { kind: 'empty' } : { kind: 'text', text: joined };
  }
  if ('hyperlink' in v) {
    // A typed address that the program turned into a link: its text is the value.
    const shown = typeof v.text === 'string' ? v.text : v.hyperlink;
    return { kind: 'text', text: shown };
  }
  if ('formula' in v || 'sharedFormula' in v)
    return { kind: 'bad', problem: 'a formula; type the value itself (formulas are not read)' };
  if ('error' in v) return { kind: 'bad', problem: `an error value (${v.error}); type the value` };
  return { kind: 'bad', problem: 'a value of a kind this column cannot hold' };
}

function describe(read: Read): string {
  switch (read.kind) {
    case 'number':
      return `the number ${read.number}`;
    case 'date':
      return 'a date';
    case 'boolean':
      return read.value ? 'TRUE' : 'FALSE';
    case 'text':
      return JSON.stringify(read.text);
    default:
      return 'this';
  }
}

/** A cell's value for a column of the given kind, or the problem with it. */
function valueOf(kind: Kind, read: Read): { value?: Plain } | { problem: string } {
  if (read.kind === 'empty') return {};
  if (read.kind === 'bad') return { problem: read.problem };
  if (kind === 'text') {
    if (read.kind === 'text' && FORMULA_LIKE.test(read.text))
      return {
        problem: `${JSON.stringify(read.text)} is written like a formula, and formulas are not read: type the value itself (a text that must begin so goes to "${OTHER_FIELDS}", in double quotes)`,
      };
    if (read.kind === 'text') return { value: read.text };
    return {
      problem: `${describe(read)}, but this column holds texts: format the cell as Text and type it again (a number cell loses leading zeros and trailing decimals)`,
    };
  }
  if (kind === 'yes/no') {
    if (read.kind === 'boolean') return { value: read.value };
    const word = read.kind === 'text' ? read.text.trim().toLowerCase() : undefined;
    if (word === YES || word === NO) return { value: word === YES };
    return { problem: `${describe(read)}: choose yes or no, or leave the cell empty` };
  }
  if (read.kind === 'date') return { value: timestampOf(read.date) };
  if (read.kind === 'text') {
    const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2})(:\d{2}(\.\d{1,3})?)?)?Z?$/.exec(
      read.text.trim(),
    );
    const date = m ? new Date(`${m[1]}T${m[2] ?? '00:00'}${m[3] ?? ':00'}Z`) : undefined;
    if (date && !Number.isNaN(date.getTime())) return { value: timestampOf(date) };
  }
  return { problem: `${describe(read)}: write a date and time, e.g. 2025-03-14 09:00 (UTC)` };
}

/** The merged ranges of a sheet ("C2:D2"), from exceljs's own record of them. */
function mergesOf(sheet: ExcelJS.Worksheet): { range: string; left: number; right: number }[] {
  type Merge = { tl: string; br: string; left: number; right: number };
  const merges = (sheet as unknown as { _merges?: Record<string, Merge | undefined> })._merges;
  return Object.values(merges ?? {})
    .filter((m) => m !== undefined)
    .map((m) => ({ range: `${m.tl}:${m.br}`, left: m.left, right: m.right }));
}

interface SheetReader {
  name: string;
  rows: { row: number; cells: Map<string, { ref: CellRef; read: Read }> }[];
}

const INVALID_ID = /\/|^\.\.?$|^__.*__$/;

/** Reads a workbook back into documents; nothing is thrown for a cell: every problem is listed. */
export function readCatalogueWorkbook(workbook: ExcelJS.Workbook): ReadWorkbook {
  const problems: CellProblem[] = [];
  let complete = true;
  // The cell of each field, by document path: a product's nested copy shares its row's map.
  const cells = new Map<string, Map<string, CellRef>>();
  const placeCell = (path: string, field: string, ref: CellRef) => {
    let fields = cells.get(path);
    if (!fields) cells.set(path, (fields = new Map()));
    fields.set(field, ref);
  };
  const cellOf = (path: string, field: string) => cells.get(path)?.get(field);
  const report = (ref: CellRef, problem: string, why: Partial<CellProblem> = {}) =>
    problems.push({ cell: ref, problem, ...why });
  // Sheets that could not be read: what names their records follows from that.
  const unreadable = new Set<string>();
  const unread = (sheet: string) => ({ causes: `sheet ${sheet}` });
  const followsUnread = (sheet: string) =>
    unreadable.has(sheet) ? { followsFrom: `sheet ${sheet}` } : {};

  const readSheet = (name: string, headers: string[]): SheetReader | undefined => {
    const sheet = workbook.getWorksheet(name);
    if (!sheet) {
      complete = false;
      unreadable.add(name);
      report(
        { sheet: name, address: 'A1', column: headers[0]! },
        `the sheet "${name}" is missing; a workbook from catalogue:export has it (it may be empty)`,
        unread(name),
      );
      return undefined;
    }
    const columns = new Map<string, number>();
    const head = sheet.getRow(1);
    for (let c = 1; c <= Math.max(head.cellCount, headers.length); c++) {
      const cell = head.getCell(c);
      const read = readCell(cell);
      if (read.kind === 'empty') continue;
      const title = read.kind === 'text' ? read.text.trim() : String(cell.value);
      const ref = { sheet: name, address: cell.address, column: title };
      if (!headers.includes(title)) {
        report(
          ref,
          `"${title}" is not a column of this sheet (its columns: ${headers.join(', ')}); fields the app does not read go to "${OTHER_FIELDS}"`,
        );
      } else if (columns.has(title)) report(ref, `the column "${title}" is there twice`);
      else columns.set(title, c);
    }
    // A merged range shows its first cell's value in all its cells, and reads so: refused.
    for (const merge of mergesOf(sheet)) {
      const titles = [...columns].filter(([, c]) => c >= merge.left && c <= merge.right);
      report(
        {
          sheet: name,
          address: merge.range,
          column: titles.length ? titles.map(([t]) => t).join(', ') : 'merged',
        },
        'merged cells, which would all read as the first one: unmerge them and give each cell its own value',
      );
    }
    const missing = headers.filter((h) => !columns.has(h));
    for (const h of missing)
      report(
        { sheet: name, address: '1:1', column: h },
        `the column "${h}" is missing from the first row`,
        unread(name),
      );
    if (missing.length) {
      complete = false;
      unreadable.add(name);
      return undefined;
    }
    const rows: SheetReader['rows'] = [];
    sheet.eachRow({ includeEmpty: false }, (row, number) => {
      if (number === 1) return;
      const read = new Map<string, { ref: CellRef; read: Read }>();
      let filled = false;
      for (const h of headers) {
        const cell = row.getCell(columns.get(h)!);
        const r = readCell(cell);
        if (r.kind !== 'empty') filled = true;
        read.set(h, { ref: { sheet: name, address: cell.address, column: h }, read: r });
      }
      if (filled) rows.push({ row: number, cells: read });
    });
    return { name, rows };
  };

  /** The row's key texts, or undefined when one is missing or not an id. */
  const keysOf = (row: SheetReader['rows'][number], keys: KeyColumn[]): string[] | undefined => {
    const out: string[] = [];
    for (const key of keys) {
      const { ref, read } = row.cells.get(key.header)!;
      const got = valueOf('text', read);
      if ('problem' in got) return void report(ref, got.problem);
      if (got.value === undefined)
        return void report(ref, `empty; every row needs its ${key.header}`);
      const id = got.value as string;
      if (INVALID_ID.test(id) || id.trim() !== id) {
        return void report(
          ref,
          `${JSON.stringify(id)} cannot be an id: no "/", no spaces at either end, not "." or ".."`,
        );
      }
      out.push(id);
    }
    return out;
  };

  // Records: one per row, by their keys.
  type Record_ = { keys: string[]; keyRefs: CellRef[]; fields: Fields; ref: CellRef; path: string };
  const byKeys = new Map<RecordSheet, Map<string, Record_>>();
  for (const sheetDef of RECORD_SHEETS) {
    const found = new Map<string, Record_>();
    byKeys.set(sheetDef, found);
    if (sheetDef === STRENGTHS) continue;
    const sheet = readSheet(sheetDef.name, [
      ...sheetDef.keys.map((k) => k.header),
      ...sheetDef.columns.map((c) => c.header),
    ]);
    for (const row of sheet?.rows ?? []) {
      const keys = keysOf(row, sheetDef.keys);
      if (!keys) continue;
      const idRef = row.cells.get(sheetDef.keys.at(-1)!.header)!.ref;
      const joined = keys.join('/');
      const twice = found.get(joined);
      if (twice) {
        report(
          idRef,
          `${JSON.stringify(keys.at(-1))} is also the ${sheetDef.keys.at(-1)!.header} of row ${twice.ref.address.replace(/^[A-Z]+/, '')}`,
        );
        continue;
      }
      const path = pathOf(sheetDef, keys);
      const fields: Fields = {};
      placeCell(path, '', idRef);
      for (const column of sheetDef.columns) {
        const { ref, read } = row.cells.get(column.header)!;
        placeCell(path, column.header, ref);
        const got = valueOf(column.kind, read);
        if ('problem' in got) {
          report(ref, got.problem);
          continue;
        }
        if (got.value === undefined) continue;
        const [parent, child] = column.header.split('.') as [string, string | undefined];
        if (child === undefined) fields[parent] = got.value;
        else fields[parent] = { ...(fields[parent] as Fields | undefined), [child]: got.value };
      }
      const keyRefs = sheetDef.keys.map((k) => row.cells.get(k.header)!.ref);
      found.set(joined, { keys, keyRefs, fields, ref: idRef, path });
    }
  }
  const divisions = byKeys.get(DIVISIONS)!;
  const products = byKeys.get(PRODUCTS)!;

  // A product's division must be a row of Divisions.
  for (const product of products.values()) {
    const division = product.fields.divisionId;
    if (division === undefined) continue;
    if (!divisions.has(division as string)) {
      report(
        cellOf(product.path, 'divisionId')!,
        `${JSON.stringify(division)} is not the id of a row of Divisions`,
        followsUnread(DIVISIONS.name),
      );
    }
  }

  const owner = (sheetName: string, keys: string[], ref: CellRef): Record_ | undefined => {
    const sheetDef = RECORD_SHEETS.find((s) => s.name === sheetName)!;
    const found = byKeys.get(sheetDef)!.get(keys.join('/'));
    if (!found)
      report(
        ref,
        `${JSON.stringify(keys.join(' / '))} is not a row of ${sheetName}`,
        followsUnread(sheetName),
      );
    return found;
  };

  // Strengths: entries of their product's available_strength, in row order.
  const strengths = readSheet(STRENGTHS.name, [productKey.header, ...STRENGTH_FIELDS]);
  for (const row of strengths?.rows ?? []) {
    const keys = keysOf(row, STRENGTHS.keys);
    if (!keys) continue;
    const product = owner(PRODUCTS.name, keys, row.cells.get(productKey.header)!.ref);
    if (!product) continue;
    const list = ((product.fields.available_strength as Fields[] | undefined) ??= []) as Fields[];
    const option: Fields = {};
    const at = `available_strength[${list.length}]`;
    placeCell(product.path, at, row.cells.get(productKey.header)!.ref);
    if (list.length === 0)
      placeCell(product.path, 'available_strength', row.cells.get(productKey.header)!.ref);
    for (const column of STRENGTHS.columns) {
      const { ref, read } = row.cells.get(column.header)!;
      placeCell(product.path, `${at}.${column.header}`, ref);
      const got = valueOf(column.kind, read);
      if ('problem' in got) report(ref, got.problem);
      else if (got.value !== undefined) option[column.header] = got.value;
    }
    list.push(option);
  }

  // Lists of texts.
  for (const sheetDef of LIST_SHEETS) {
    const sheet = readSheet(sheetDef.name, [...sheetDef.keys.map((k) => k.header), sheetDef.field]);
    for (const row of sheet?.rows ?? []) {
      const keys = keysOf(row, sheetDef.keys);
      if (!keys) continue;
      const record = owner(sheetDef.owner, keys, row.cells.get(sheetDef.keys.at(-1)!.header)!.ref);
      if (!record) continue;
      const { ref, read } = row.cells.get(sheetDef.field)!;
      const got = valueOf('text', read);
      if ('problem' in got) {
        report(ref, got.problem);
        continue;
      }
      if (got.value === undefined) {
        report(ref, 'empty; delete the row to remove the entry');
        continue;
      }
      const list = ((record.fields[sheetDef.field] as string[] | undefined) ??= []) as string[];
      if (list.length === 0) placeCell(record.path, sheetDef.field, ref);
      placeCell(record.path, `${sheetDef.field}[${list.length}]`, ref);
      list.push(got.value as string);
    }
  }

  // Other fields: any value, for any record of the sheets.
  const other = readSheet(
    OTHER_FIELDS,
    OTHER_COLUMNS.map((c) => c.header),
  );
  for (const row of other?.rows ?? []) {
    const [documentCell, fieldCell, valueCell] = OTHER_COLUMNS.map((c) => row.cells.get(c.header)!);
    const document = valueOf('text', documentCell!.read);
    const field = valueOf('text', fieldCell!.read);
    const value = valueOf('text', valueCell!.read);
    if ('problem' in document) report(documentCell!.ref, document.problem);
    if ('problem' in field) report(fieldCell!.ref, field.problem);
    if ('problem' in value) report(valueCell!.ref, value.problem);
    if ('problem' in document || 'problem' in field || 'problem' in value) continue;
    if (field.value === undefined) {
      report(fieldCell!.ref, 'empty; name the field');
      continue;
    }
    const where = typeof document.value === 'string' ? placeOf(document.value) : undefined;
    const record =
      where === undefined
        ? undefined
        : 'sheet' in where
          ? byKeys.get(where.sheet)!.get(where.keys.join('/'))
          : where.division === undefined
            ? products.get(where.product)
            : undefined;
    if (!record) {
      report(
        documentCell!.ref,
        document.value === undefined
          ? "empty; give the document's path"
          : `${JSON.stringify(document.value)} is not a record of the workbook's sheets (a product is written "Products/ID")`,
        where === undefined
          ? {}
          : followsUnread('sheet' in where ? where.sheet.name : PRODUCTS.name),
      );
      continue;
    }
    const name = field.value as string;
    let parsed: Plain;
    try {
      parsed = JSON.parse(value.value === undefined ? '' : (value.value as string)) as Plain;
    } catch (e) {
      report(
        valueCell!.ref,
        `not JSON (${(e as Error).message}); a text is written in double quotes, "like this"`,
      );
      continue;
    }
    const isProduct = record.path.startsWith('Products/');
    const taken = isProduct && ['divisionId', 'divisionTitle'].includes(name);
    // A part of a product's manufacturer_info, beside the parts in its columns.
    const part = isProduct && name.startsWith('manufacturer_info.') ? name.slice(18) : undefined;
    const info = record.fields.manufacturer_info;
    const given =
      part === undefined ? name in record.fields : isMap(info) ? part in info : info !== undefined;
    if (taken || given) {
      const at = cellOf(record.path, name);
      report(
        fieldCell!.ref,
        `"${name}" of ${record.path} is also given ${taken ? "by the product's divisionId column" : at ? `in ${cellName(at)}` : 'above'}; keep one`,
      );
      continue;
    }
    if (part === undefined) record.fields[name] = parsed;
    else record.fields.manufacturer_info = { ...(info as Fields | undefined), [part]: parsed };
    placeCell(record.path, name, valueCell!.ref);
  }

  // The documents: each division with its products and persons, then the rest.
  const documents: CatalogueDocument[] = [];
  const persons = [...byKeys.get(PERSONS)!.values()];
  for (const division of divisions.values()) {
    documents.push({ path: division.path, fields: division.fields });
    for (const product of products.values()) {
      if (product.fields.divisionId !== division.keys[0]) continue;
      documents.push({
        path: `Divisions/${division.keys[0]}/Products/${product.keys[0]}`,
        fields: product.fields,
      });
    }
    for (const person of persons)
      if (person.keys[0] === division.keys[0])
        documents.push({ path: person.path, fields: person.fields });
  }
  for (const person of persons) {
    if (!divisions.has(person.keys[0]!)) {
      report(
        person.keyRefs[0]!,
        `${JSON.stringify(person.keys[0])} is not the id of a row of Divisions`,
        followsUnread(DIVISIONS.name),
      );
    }
  }
  for (const product of products.values()) {
    // The app reads a product's manufacturer_info without looking: it is always a map.
    product.fields.manufacturer_info ??= {};
    const division = divisions.get(product.fields.divisionId as string);
    if (division && typeof division.fields.title === 'string')
      product.fields.divisionTitle = division.fields.title;
    documents.push({ path: product.path, fields: product.fields });
  }
  for (const sheetDef of [ACTIVITIES, COMPANIES, GENERAL, BANNER])
    for (const r of byKeys.get(sheetDef)!.values())
      documents.push({ path: r.path, fields: r.fields });

  // Nested copies share their row's cells.
  for (const product of products.values()) {
    const division = product.fields.divisionId;
    if (typeof division !== 'string') continue;
    const own = cells.get(product.path);
    if (own) cells.set(`Divisions/${division}/Products/${product.keys[0]}`, own);
  }

  return {
    documents,
    problems,
    complete,
    locate(path, field) {
      let f = field ?? '';
      for (;;) {
        const ref = cellOf(path, f);
        if (ref) return ref;
        if (f === '') return undefined;
        // available_strength[1].price → available_strength[1] → available_strength → the row
        const shorter = f.replace(/(\.[^.[\]]*|\[\d+\])$/, '');
        f = shorter === f ? '' : shorter;
      }
    },
  };
}

export async function loadWorkbook(bytes: Buffer | ArrayBuffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as ArrayBuffer);
  return workbook;
}

/**
 * Every problem by its cell, as the catalogue's problems are told: the workbook's own first,
 * then the catalogue's checks (the two copies of a product share their row, so a problem of
 * both is told once; what follows from a cell's own problem is left out).
 */
export function problemsByCell(read: ReadWorkbook, checks: Problem[]): Problem[] {
  const out: Problem[] = read.problems.map((p) => ({
    path: cellName(p.cell),
    message: p.problem,
    ...(p.causes === undefined ? {} : { causes: p.causes }),
    ...(p.followsFrom === undefined ? {} : { followsFrom: p.followsFrom }),
  }));
  // Without a whole sheet or column every record would break the checks: those come later.
  if (!read.complete) return out;
  const rowOf = (c: CellRef) => `${c.sheet}!${c.address.replace(/^[A-Z]+/, '')}`;
  const cellsWithProblems = new Set(read.problems.map((p) => `${p.cell.sheet}!${p.cell.address}`));
  const rowsWithProblems = new Set(read.problems.map((p) => rowOf(p.cell)));
  const seen = new Set(out.map((p) => `${p.path}\n${p.message}`));
  for (const check of checks) {
    const cell = read.locate(check.path, check.field);
    // A division not found, a value not read: told once, by the cell at fault.
    if (cell && cellsWithProblems.has(`${cell.sheet}!${cell.address}`)) continue;
    if (cell && check.field === undefined && rowsWithProblems.has(rowOf(cell))) continue;
    const problem: Problem = cell
      ? { path: cellName(cell), message: check.message }
      : {
          path: check.path,
          ...(check.field === undefined ? {} : { field: check.field }),
          message: check.message,
        };
    const key = `${problem.path}\n${problem.message}`;
    if (!seen.has(key)) out.push(problem);
    seen.add(key);
  }
  return out;
}

/** A catalogue read from a workbook, and the stored documents it replaces besides its own. */
export interface LoadedWorkbook extends LoadedCatalogue {
  /**
   * A product is one row: its copy under a division it no longer names goes, so that moving it
   * leaves no copy behind.
   */
  replaces(path: string): boolean;
}

/**
 * Whether a catalogue file is a JSON file or a workbook, by its name; any other name is refused,
 * since a spreadsheet of another kind would be read as JSON.
 */
export function catalogueFileKind(file: string, use: 'read' | 'write'): 'json' | 'xlsx' {
  const ext = extname(file).toLowerCase();
  if (ext === '.json' || ext === '.xlsx') return ext === '.json' ? 'json' : 'xlsx';
  const named = ext ? `not a ${ext} file` : 'not a file without an ending';
  throw new ToolError(
    use === 'read'
      ? `${file}: a catalogue is a .json file or an .xlsx workbook, ${named}: open the spreadsheet and save it as an Excel 2007–365 workbook (.xlsx), then import that.`
      : `${file}: a catalogue is written as a .json file or an .xlsx workbook, ${named}: give a name ending in .json or .xlsx (an .xlsx workbook opens in any spreadsheet program).`,
  );
}

export const isWorkbookFile = (file: string) => catalogueFileKind(file, 'read') === 'xlsx';

/**
 * A catalogue file's documents as the import reads them, JSON or workbook by its name; throws
 * every problem of the file itself (a workbook's by cell). For the tools that only look at a file.
 */
export async function readCatalogueDocuments(file: string): Promise<CatalogueDocument[]> {
  const loaded = isWorkbookFile(file)
    ? await loadWorkbookFile(file, { invariants: false })
    : loadCatalogueFile(file);
  if (loaded.problems.length) throw new CatalogueProblems(file, loaded.problems);
  return loaded.documents;
}

/** Reads a workbook file with every problem of it by cell: its cells, its values, the invariants. */
export async function loadWorkbookFile(
  file: string,
  options: { invariants?: boolean } = {},
): Promise<LoadedWorkbook> {
  let workbook: ExcelJS.Workbook;
  try {
    workbook = await loadWorkbook(readFileSync(file));
  } catch (e) {
    throw new CatalogueError(
      `${file}: cannot be read as a workbook (.xlsx): ${(e as Error).message}`,
    );
  }
  const read = readCatalogueWorkbook(workbook);
  const checks = read.complete ? checkCatalogue(read.documents, options) : [];
  const rows = new Map<string, string | undefined>();
  for (const doc of read.documents) {
    if (doc.path.startsWith('Products/')) {
      const division = doc.fields.divisionId;
      rows.set(
        doc.path.slice('Products/'.length),
        typeof division === 'string' ? division : undefined,
      );
    }
  }
  return {
    documents: read.documents,
    problems: problemsByCell(read, checks),
    replaces(path) {
      const s = path.split('/');
      if (s.length !== 4 || s[0] !== 'Divisions' || s[2] !== 'Products' || !rows.has(s[3]!))
        return false;
      return rows.get(s[3]!) !== s[1];
    },
  };
}
