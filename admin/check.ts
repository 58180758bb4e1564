// npm run catalogue:check -- [--host HOST:PORT | --project ID]
// Reads the live catalogue and reports everything the app would show wrongly: the invariants an
// import holds to (fields edited by hand in the console are not checked by anyone else), the two
// copies of each product, picture addresses a phone cannot load, and fields of a type a screen
// passes over. Exit 1 when anything is found.
import {
  CATALOGUE_RECORDS,
  recordAt,
  checkInvariants,
  formatProblem,
  type CatalogueDocument,
  type Plain,
  type Problem,
} from '../src/schema/catalogue';
import { fromFirestoreFields } from '../backend/catalogue';
import { readMoment } from '../src/data/activityDates';
import { safeWebLink } from '../src/schema/links';
import type { FieldUse } from '../src/schema/fields';
import { parseToolArgs, runTool } from './cli';
import { pictureProblem } from './import';
import { emptyTargetError, readCatalogue } from './collections';
import { oldHomeName, PICTURE_FIELDS, pictureAddressProblems } from './pictures';
import { openTarget, type TargetOptions } from './target';

/** How a screen reads a field, and so what it must hold to be shown. */
type Shown =
  /** A text; anything else shows as nothing. */
  | 'text'
  /** A list of texts; other entries are passed over. */
  | 'texts'
  /** A web address the app opens (http or https); anything else gives "Link Unavailable". */
  | 'link'
  /** A picture address (checked with the pictures' own rules). */
  | 'picture'
  /** A list of picture addresses, the first of which a card shows. */
  | 'pictures'
  /** A moment, by which activities are ordered newest first. */
  | 'moment'
  /** true, 1 or "1" offer the dose calculator; false, 0, "0" or none do not. */
  | 'yes-or-no'
  /** Only true shows "[Available]". */
  | 'true-or-false'
  /** A map whose fields are read by their own rules. */
  | { map: Record<string, Shown> }
  /** A list of maps, each read by these rules. */
  | { maps: Record<string, Shown> };

/**
 * How the screens read a table of the product's fields (src/schema/product.ts), by the way a
 * staff form edits each: pictures by the pictures' rules, links as links, maps and their entries
 * by their own tables; the two flags each as its screen reads it.
 */
function shownFrom(
  table: Record<string, FieldUse>,
  parts: Partial<Record<string, Record<string, FieldUse>>> = {},
): Record<string, Shown> {
  const out: Record<string, Shown> = {};
  for (const [key, use] of Object.entries(table)) {
    const part = parts[key];
    if (use.input === 'pictures' || use.input === 'picture' || use.input === 'link')
      out[key] = use.input;
    else if (use.input === 'date') out[key] = 'moment';
    else if (key === 'hasDoseCalculation') out[key] = 'yes-or-no';
    else if (key === 'if_available') out[key] = 'true-or-false';
    else if (use.form === 'map' && part) out[key] = { map: shownFrom(part) };
    else if (use.form === 'maps' && part) out[key] = { maps: shownFrom(part) };
    else if (use.form === 'text' || use.form === 'texts') out[key] = use.form;
  }
  return out;
}

/** What each kind of document shows, by its path: its record's table. */
const SCREENS: {
  name: string;
  matches: (s: string[]) => boolean;
  fields: Record<string, Shown>;
}[] = CATALOGUE_RECORDS.map((record) => ({
  name: record.named.replace(/^(an?|the) /, ''),
  matches: (s) => {
    const at = recordAt(s.join('/'));
    return at?.record === record && (record.document === undefined || s.at(-1) === record.document);
  },
  fields: shownFrom(record.fields, record.parts),
}));

const typeName = (v: Plain): string => {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') {
    const tag = Object.keys(v).find((k) => k.startsWith('$'));
    return tag ? `a ${tag.slice(1)}` : 'a map';
  }
  return typeof v === 'string' ? 'a text' : `a ${typeof v}`;
};

const isMap = (v: Plain | undefined): v is Record<string, Plain> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !Object.keys(v).some((k) => k.startsWith('$'));

/** A moment the activities' order reads; timestamps are tagged in the catalogue's plain form. */
const isMoment = (v: Plain): boolean =>
  (typeof v === 'object' && v !== null && !Array.isArray(v) && '$timestamp' in v) ||
  readMoment(v) !== null;

/** The fields of one document that its screen cannot show as they are. */
function shownProblems(
  doc: CatalogueDocument,
  fields: Record<string, Shown>,
  kind: string,
): Problem[] {
  const problems: Problem[] = [];
  const report = (field: string, message: string) =>
    problems.push({ path: doc.path, field, message });
  const check = (value: Plain | undefined, shown: Shown, field: string) => {
    if (value === undefined) return;
    if (typeof shown === 'object') {
      if ('map' in shown) {
        if (!isMap(value))
          return report(
            field,
            `"${field}" is ${typeName(value)}, not a map: the ${kind}'s page shows none of it`,
          );
        for (const [k, s] of Object.entries(shown.map)) check(value[k], s, `${field}.${k}`);
        return;
      }
      if (!Array.isArray(value))
        return report(
          field,
          `"${field}" is ${typeName(value)}, not a list: the ${kind}'s page shows none of it`,
        );
      value.forEach((entry, i) => {
        if (!isMap(entry))
          return report(
            `${field}[${i}]`,
            `"${field}[${i}]" is ${typeName(entry)}, not a map: the page passes over it`,
          );
        for (const [k, s] of Object.entries(shown.maps)) check(entry[k], s, `${field}[${i}].${k}`);
      });
      return;
    }
    switch (shown) {
      case 'text':
        if (typeof value !== 'string')
          report(
            field,
            `"${field}" is ${typeName(value)}, not a text: the ${kind} shows nothing there`,
          );
        return;
      case 'texts':
      case 'pictures':
        if (!Array.isArray(value))
          return report(
            field,
            `"${field}" is ${typeName(value)}, not a list of texts: the ${kind} shows none of it`,
          );
        value.forEach((entry, i) => {
          if (typeof entry !== 'string')
            report(
              `${field}[${i}]`,
              `"${field}[${i}]" is ${typeName(entry)}, not a text: the ${kind} passes over it`,
            );
        });
        return;
      case 'picture':
        if (typeof value !== 'string')
          report(
            field,
            `"${field}" is ${typeName(value)}, not a picture address: the ${kind} shows no picture`,
          );
        return;
      case 'link':
        if (typeof value !== 'string')
          report(
            field,
            `"${field}" is ${typeName(value)}, not a web address: the app answers "Link Unavailable"`,
          );
        else if (value !== '' && safeWebLink(value) === null)
          report(
            field,
            `"${field}" is "${value}", not an http or https address: the app answers "Link Unavailable"`,
          );
        return;
      case 'moment':
        if (!isMoment(value))
          report(
            field,
            `"${field}" is ${typeName(value)} the app does not read as a date: the ${kind} goes after every dated one`,
          );
        return;
      case 'true-or-false':
        if (typeof value !== 'boolean')
          report(
            field,
            `"${field}" is ${JSON.stringify(value)}: only true shows "[Available]", anything else "[Not Available]"`,
          );
        return;
      case 'yes-or-no':
        if (![true, false, 1, 0, '1', '0'].includes(value as boolean | number | string))
          report(
            field,
            `"${field}" is ${JSON.stringify(value)}: only true, 1 or "1" offer the dose calculator (false, 0 or none do not)`,
          );
        return;
    }
  };
  for (const [k, shown] of Object.entries(fields)) check(doc.fields[k], shown, k);
  return problems;
}

/**
 * Everything the app would show wrongly in these documents. `ownBase` is the address of a local
 * backend, whose own pictures are served over http on purpose.
 */
export function checkLiveCatalogue(docs: CatalogueDocument[], ownBase?: string): Problem[] {
  const problems = checkInvariants(docs);
  for (const picture of pictureAddressProblems(docs)) {
    if (ownBase && picture.text.startsWith(`${ownBase}/`)) continue;
    problems.push(pictureProblem(picture));
  }
  // Pictures still on the Hosting site, where earlier versions published them.
  for (const doc of docs) {
    for (const field of PICTURE_FIELDS) {
      const value = doc.fields[field];
      const texts = Array.isArray(value) ? value : [value];
      texts.forEach((text, i) => {
        if (typeof text !== 'string' || !oldHomeName(text)) return;
        problems.push({
          path: doc.path,
          field: Array.isArray(value) ? `${field}[${i}]` : field,
          message: `"${text}" is on the Hosting site, where earlier versions published pictures: export the catalogue and import it again, which moves it to Cloud Storage (deploy:web keeps it on the site until then)`,
          counted: 'pictures',
        });
      });
    }
  }
  // A field the invariants or the picture rules already named is not named again.
  const named = new Set(problems.map((p) => `${p.path}\n${p.field}`));
  for (const doc of docs) {
    const segments = doc.path.split('/');
    const screen = SCREENS.find((s) => s.matches(segments));
    if (!screen) continue;
    for (const p of shownProblems(doc, screen.fields, screen.name))
      if (!named.has(`${p.path}\n${p.field}`)) problems.push(p);
  }
  // One list per document, in the order the documents were read.
  const order = new Map(docs.map((d, i) => [d.path, i]));
  return problems
    .map((p, i) => ({ p, i }))
    .sort((a, b) => (order.get(a.p.path) ?? -1) - (order.get(b.p.path) ?? -1) || a.i - b.i)
    .map(({ p }) => p);
}

export async function checkCatalogue(
  options: TargetOptions,
): Promise<{ target: string; documents: number; problems: Problem[] }> {
  const target = await openTarget(options);
  const stored = await readCatalogue(target);
  if (stored.length === 0) throw emptyTargetError(target.description, 'to check it all the same');
  const docs = stored.map((d) => ({
    path: d.path,
    fields: fromFirestoreFields(d.fields, target.database),
  }));
  const problems = checkLiveCatalogue(docs, target.cloud ? undefined : target.defaultBase);
  return { target: target.description, documents: docs.length, problems };
}

/** The report printed: every problem, or that there is none. */
export function describeCheck(result: {
  target: string;
  documents: number;
  problems: Problem[];
}): string {
  if (result.problems.length === 0)
    return `The catalogue of ${result.target} (${result.documents} documents): nothing the app would show wrongly.\n`;
  return (
    `The catalogue of ${result.target} (${result.documents} documents) has ${result.problems.length} problem(s) the app would show wrongly:\n` +
    result.problems.map((p) => `  ${formatProblem(p)}\n`).join('')
  );
}

async function main(): Promise<void> {
  const { target } = parseToolArgs(
    'npm run catalogue:check -- [--host HOST:PORT | --project ID]',
    {},
    {
      file: false,
      about: `Reads the target's catalogue and reports everything the app would show wrongly: broken
invariants, the two copies of a product that differ, picture addresses a phone cannot load, and
fields a screen cannot show. Exits with 1 when anything is found.`,
    },
  );
  const result = await checkCatalogue(target);
  process.stdout.write(describeCheck(result));
  if (result.problems.length) process.exitCode = 1;
}

if (require.main === module) runTool(main);
