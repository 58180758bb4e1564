// The catalogue as every side sees it: its kinds of records and where each is stored, the field
// table of each, the two copies of a product, and the checks of what the app's screens rely on.
// The import, catalogue:check, the workbook, the local backend's seed and the staff's forms all
// read it; it imports only the tables, so none of them reaches into another's folder for it.
import { fieldProblems, type FieldTable } from './fields';
import { DIVISION_FIELDS } from './division';
import { ACTIVITY_FIELDS, BANNER_FIELDS, COMPANY_FIELDS, GENERAL_INFO_FIELDS } from './groupInfo';
import { PERSON_FIELDS } from './person';
import { PRODUCT_FIELDS, PRODUCT_PARTS } from './product';

/** A field value as a catalogue file writes it. */
export type Plain = string | number | boolean | null | Plain[] | { [key: string]: Plain };

export interface CatalogueDocument {
  /** Path relative to the database's documents, e.g. "Divisions/cardiology/Products/p1". */
  path: string;
  fields: Record<string, Plain>;
  /** Line of the document's key, when read from a file. */
  line?: number;
}

/**
 * One thing wrong with a catalogue: the document it is in ("" for the file as a whole), the
 * field within it when one is at fault ("available_strength[0].price"), the line of the file
 * when it was read from one, and what is wrong.
 */
export interface Problem {
  path: string;
  field?: string;
  line?: number;
  message: string;
  /** This problem makes others follow (they name it in `followsFrom`): told once, they counted. */
  causes?: string;
  followsFrom?: string;
  /** What the same problem elsewhere is counted as ("pictures"); default cells or documents. */
  counted?: string;
}

/** "Products/p: a product needs a text "title" (line 12)" */
export function formatProblem(p: Problem): string {
  const notes: string[] = [];
  if (p.field !== undefined && !p.message.includes(`"${p.field}"`)) notes.push(`at "${p.field}"`);
  if (p.line !== undefined) notes.push(`line ${p.line}`);
  return `${p.path || 'the file'}: ${p.message}${notes.length ? ` (${notes.join(', ')})` : ''}`;
}

export type RecordKind =
  | 'division'
  | 'product'
  | 'person'
  | 'activity'
  | 'company'
  | 'general information'
  | 'featured banner';

export interface CatalogueRecord {
  kind: RecordKind;
  /** As the problems name it: "a product". */
  named: string;
  /** Where its documents are: "*" is one id, the last one the document's own. */
  paths: string[];
  /** The one document the app reads, for a record of one document. */
  document?: string;
  fields: FieldTable;
  /** The tables of its maps' fields and of its lists' entries, by field. */
  parts?: Partial<Record<string, FieldTable>>;
}

/** Every kind of record of the catalogue. A product is stored at both its paths, equal. */
export const CATALOGUE_RECORDS: readonly CatalogueRecord[] = [
  { kind: 'division', named: 'a division', paths: ['Divisions/*'], fields: DIVISION_FIELDS },
  {
    kind: 'product',
    named: 'a product',
    paths: ['Divisions/*/Products/*', 'Products/*'],
    fields: PRODUCT_FIELDS,
    parts: PRODUCT_PARTS,
  },
  {
    kind: 'person',
    named: 'a responsible person',
    paths: ['Divisions/*/ResponsiblePersons/*'],
    fields: PERSON_FIELDS,
  },
  { kind: 'activity', named: 'an activity', paths: ['Activities/*'], fields: ACTIVITY_FIELDS },
  { kind: 'company', named: 'a company', paths: ['Other-Companies/*'], fields: COMPANY_FIELDS },
  {
    kind: 'general information',
    named: 'the general information',
    paths: ['All-General-information/*'],
    document: 'general-info',
    fields: GENERAL_INFO_FIELDS,
  },
  {
    kind: 'featured banner',
    named: 'the featured banner',
    paths: ['Featured-Banner/*'],
    document: 'latest-banner',
    fields: BANNER_FIELDS,
  },
];

/** The record stored at `path`, and the ids its path holds in place of its "*"s. */
export function recordAt(path: string): { record: CatalogueRecord; ids: string[] } | undefined {
  const segments = path.split('/');
  for (const record of CATALOGUE_RECORDS) {
    for (const pattern of record.paths) {
      const parts = pattern.split('/');
      if (parts.length !== segments.length) continue;
      if (!parts.every((p, i) => p === '*' || p === segments[i])) continue;
      return { record, ids: segments.filter((_, i) => parts[i] === '*') };
    }
  }
  return undefined;
}

/** The two places of product `id`: under its division, and in "Products". */
export const productPaths = (divisionId: string, id: string) => ({
  nested: `Divisions/${divisionId}/Products/${id}`,
  top: `Products/${id}`,
});

/** Map keys in code-point order at every depth, so that equal data gives the same text. */
export function sortKeysDeep<T>(value: T): T {
  if (Array.isArray(value)) return value.map(sortKeysDeep) as T;
  if (value && typeof value === 'object') {
    const source = value as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(source)
        .sort()
        .map((k) => [k, sortKeysDeep(source[k])]),
    ) as T;
  }
  return value;
}

/** Equal values, whatever the order of map keys. */
export function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(sortKeysDeep(a)) === JSON.stringify(sortKeysDeep(b));
}

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Checks what the app's screens rely on: every record has the fields its table requires, and
 * the fields the search reads are of their form where present; a person's division is in the
 * catalogue; a product's `divisionId` and `divisionTitle` are the id and title of its division;
 * the two copies of a product (the one the division's list shows and the one search finds) are
 * equal.
 */
export function checkInvariants(docs: CatalogueDocument[]): Problem[] {
  const problems: Problem[] = [];
  const divisions = new Map<string, Record<string, Plain>>();
  const byPath = new Map<string, CatalogueDocument>();
  for (const d of docs) {
    const at = recordAt(d.path);
    if (at?.record.kind === 'division') divisions.set(at.ids[0]!, d.fields);
    byPath.set(d.path, d);
  }

  for (const { path, fields: f, line } of docs) {
    const s = path.split('/');
    const at = recordAt(path);
    const kind = at?.record.kind;
    const report = (field: string | undefined, message: string) =>
      problems.push({
        path,
        ...(field === undefined ? {} : { field }),
        ...(line === undefined ? {} : { line }),
        message,
      });
    if (at === undefined) continue;
    // What the record's table requires, and the form of what the search reads.
    const { named, fields: table, parts } = at.record;
    for (const p of fieldProblems(named, table, f, parts)) report(p.field, p.message);
    if (kind === 'person' && !divisions.has(s[1]!))
      report(undefined, `its division Divisions/${s[1]} is not in the file`);
    if (kind !== 'product') continue;

    // Its division: the parent for a product under Divisions, else the one its divisionId names.
    const nested = s.length === 4;
    const divisionId = nested ? s[1]! : isText(f.divisionId) ? f.divisionId : undefined;
    if ('divisionId' in f && f.divisionId !== divisionId) {
      report(
        'divisionId',
        nested
          ? `"divisionId" must be "${s[1]}", the id of its division`
          : '"divisionId" must be a text',
      );
    }
    if (!('divisionId' in f) && 'divisionTitle' in f)
      report('divisionTitle', '"divisionTitle" is set but "divisionId" is not');
    const division = divisionId === undefined ? undefined : divisions.get(divisionId);
    if (divisionId !== undefined && (nested || 'divisionId' in f) && !division) {
      report(undefined, `its division Divisions/${divisionId} is not in the file`);
    }
    // A division without a text title is reported once, on the division, not on each product.
    if (
      division &&
      isText(division.title) &&
      'divisionTitle' in f &&
      f.divisionTitle !== division.title
    ) {
      report(
        'divisionTitle',
        `"divisionTitle" must be ${JSON.stringify(division.title)}, the title of Divisions/${divisionId}`,
      );
    }

    // The division's list shows the nested copy, search and the calculator list the top-level
    // one: they must be the same product.
    const id = s[s.length - 1]!;
    const top = `Products/${id}`;
    if (nested) {
      const other = byPath.get(top);
      if (!other) report(undefined, `its copy ${top}, which search finds, is not in the file`);
      else {
        const keys = new Set([...Object.keys(f), ...Object.keys(other.fields)]);
        for (const key of [...keys].sort()) {
          if (!sameValue(f[key], other.fields[key]))
            report(
              key,
              `"${key}" differs between ${path} and ${top}; the two copies must be equal`,
            );
        }
      }
    } else if (division && !byPath.has(`Divisions/${divisionId}/Products/${id}`)) {
      report(
        undefined,
        `its copy Divisions/${divisionId}/Products/${id}, which its division lists, is not in the file`,
      );
    }
  }
  return problems;
}
