// Catalogue files: documents written as plain JSON, their conversion to and from Firestore
// values, and the checks of what can be stored; the invariants are the catalogue model's
// (src/schema/catalogue.ts), re-exported here. The format is described in backend/README.md
// ("Catalogue file format").
import { readFileSync } from 'node:fs';

import {
  parse as parseJson,
  type DocumentNode,
  type StringNode,
  type ValueNode,
} from '@humanwhocodes/momoa';

import {
  checkInvariants,
  formatProblem,
  type CatalogueDocument,
  type Plain,
  type Problem,
} from '../src/schema/catalogue';

import { ApiError } from './errors';
import {
  documentSize,
  fieldMap,
  MAX_DOCUMENT_BYTES,
  normalizeFields,
  splitPath,
  type Fields,
  type Value,
} from './values';

/** Placeholder, in any text, for the base URL of the backend that serves the pictures. */
export const BASE_PLACEHOLDER = '{base}';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export {
  checkInvariants,
  formatProblem,
  sameValue,
  sortKeysDeep,
  type CatalogueDocument,
  type Plain,
  type Problem,
} from '../src/schema/catalogue';

export class CatalogueError extends Error {}

/** Beyond this many, the same problem in other places is counted rather than listed. */
const LISTED_ALIKE = 3;

/** A problem's kind: its message without the texts and numbers it quotes. */
const problemKind = (p: Problem) =>
  p.message.replace(/"(?:[^"\\]|\\.)*"/g, '""').replace(/\d+(?:\.\d+)?/g, '0');

/**
 * The lines that tell a list of problems: each cause once, what follows from it counted after it
 * ("… and 60 more problems that follow from it"), and a kind found in many places told at its
 * first place with the others counted ("… and 203 more pictures with the same problem").
 * `verbose` lists every one.
 */
export function problemLines(problems: Problem[], verbose = false): string[] {
  if (verbose) return problems.map((p) => `  ${formatProblem(p)}`);
  const causes = new Set(problems.flatMap((p) => (p.causes ? [p.causes] : [])));
  const followOns = new Map<string, number>();
  const kinds = new Map<string, { first: Problem; count: number }>();
  for (const p of problems) {
    if (p.followsFrom !== undefined && causes.has(p.followsFrom))
      followOns.set(p.followsFrom, (followOns.get(p.followsFrom) ?? 0) + 1);
    else {
      const kind = problemKind(p);
      const known = kinds.get(kind);
      if (known) known.count++;
      else kinds.set(kind, { first: p, count: 1 });
    }
  }
  const lines: string[] = [];
  for (const p of problems) {
    if (p.followsFrom !== undefined && causes.has(p.followsFrom)) continue;
    const kind = kinds.get(problemKind(p))!;
    if (kind.count > LISTED_ALIKE && kind.first !== p) continue;
    lines.push(`  ${formatProblem(p)}`);
    if (kind.count > LISTED_ALIKE)
      lines.push(
        `  … and ${kind.count - 1} more ${p.counted ?? (p.path.includes('!') ? 'cells' : 'documents')} with the same problem (--verbose lists them)`,
      );
    const follows = p.causes === undefined ? 0 : (followOns.get(p.causes) ?? 0);
    if (follows) {
      lines.push(`  … and ${follows} more problem(s) that follow from it (--verbose lists them)`);
      followOns.delete(p.causes!);
    }
  }
  return lines;
}

/** Every problem found in a catalogue, reported together. */
export class CatalogueProblems extends CatalogueError {
  constructor(
    readonly source: string,
    readonly problems: Problem[],
    consequence = '',
    verbose = false,
  ) {
    super(
      `${source} has ${problems.length} problem(s)${consequence}:\n` +
        problemLines(problems, verbose).join('\n'),
    );
  }
}

/** A catalogue file's documents, in file order, and what is wrong with the file itself. */
export interface LoadedCatalogue {
  documents: CatalogueDocument[];
  problems: Problem[];
}

/** Reads a catalogue file's documents in file order; throws CatalogueError on a malformed file. */
export function parseCatalogue(input: unknown, source = 'catalogue'): CatalogueDocument[] {
  const { documents, problems } = catalogueFromJson(input);
  if (problems.length) throw new CatalogueProblems(source, problems);
  return documents;
}

function catalogueFromJson(input: unknown, lines?: LineMap): LoadedCatalogue {
  const problems: Problem[] = [];
  if (!isObject(input) || !isObject(input.documents)) {
    return {
      documents: [],
      problems: [{ path: '', message: 'expected an object with a "documents" object' }],
    };
  }
  for (const key of Object.keys(input)) {
    if (key !== 'documents' && key !== 'about')
      problems.push({
        path: '',
        line: lines?.top.get(key),
        message: `unknown top-level key "${key}"`,
      });
  }
  const documents: CatalogueDocument[] = [];
  for (const [path, fields] of Object.entries(input.documents)) {
    const line = lines?.documents.get(path);
    try {
      splitPath(path, 'document');
    } catch (e) {
      problems.push({ path, line, message: (e as Error).message });
      continue;
    }
    if (!isObject(fields)) {
      problems.push({ path, line, message: 'the fields must be an object' });
      continue;
    }
    documents.push({ path, fields: fields as Record<string, Plain>, line });
  }
  return { documents, problems };
}

/** Lines of the top-level keys and of each document's key. */
interface LineMap {
  top: Map<string, number>;
  documents: Map<string, number>;
}

/**
 * Parses a catalogue file's text. A byte-order mark is allowed. Beyond what JSON.parse refuses,
 * it reports duplicate keys (JSON.parse silently keeps the last) and numbers that a double
 * cannot hold as written (JSON.parse silently rounds them), each with its line.
 */
export function parseCatalogueText(withMark: string): LoadedCatalogue {
  const text = withMark.replace(/^\uFEFF/, '');
  let tree: DocumentNode;
  try {
    tree = parseJson(text, { mode: 'json' });
  } catch (e) {
    const at = e as { line?: number; column?: number; message: string };
    const message = at.message.replace(/ \(\d+:\d+\)$/, '');
    return {
      documents: [],
      problems: [
        {
          path: '',
          line: at.line,
          message: `not valid JSON at line ${at.line}, column ${at.column}: ${message}`,
        },
      ],
    };
  }
  const problems: Problem[] = [];
  const lines: LineMap = { top: new Map(), documents: new Map() };
  // The document path and the field path of a node, from where it sits in the file.
  const place = (trail: string[]): Pick<Problem, 'path' | 'field'> => {
    if (trail[0] !== 'documents' || trail.length < 2) return { path: '' };
    const field = trail
      .slice(2)
      .reduce((a, k) => (k.startsWith('[') || !a ? a + k : `${a}.${k}`), '');
    return field ? { path: trail[1]!, field } : { path: trail[1]! };
  };
  const value = (node: ValueNode, trail: string[]): unknown => {
    switch (node.type) {
      case 'Object': {
        const out: Record<string, unknown> = {};
        const first = new Map<string, number>();
        for (const member of node.members) {
          const key = (member.name as StringNode).value;
          const line = member.name.loc.start.line;
          const seen = first.get(key);
          if (seen !== undefined) {
            // A document twice: the second replaces the first, and whatever names it may break.
            const document = trail.length === 1 && trail[0] === 'documents';
            problems.push({
              ...place([...trail, key]),
              line,
              message: `the key "${key}" appears twice (first on line ${seen}); only one may stay`,
              ...(document ? { causes: `document ${key}` } : {}),
            });
          } else first.set(key, line);
          if (trail.length === 0) lines.top.set(key, line);
          if (trail.length === 1 && trail[0] === 'documents' && seen === undefined)
            lines.documents.set(key, line);
          Object.defineProperty(out, key, {
            value: value(member.value, [...trail, key]),
            enumerable: true,
            configurable: true,
            writable: true,
          });
        }
        return out;
      }
      case 'Array':
        return node.elements.map((e, i) => value(e.value, [...trail, `[${i}]`]));
      case 'Number': {
        const written = text.slice(node.loc.start.offset, node.loc.end.offset);
        const inexact = inexactNumber(written, node.value);
        if (inexact)
          problems.push({ ...place(trail), line: node.loc.start.line, message: inexact });
        return node.value;
      }
      case 'String':
      case 'Boolean':
        return node.value;
      default:
        return null;
    }
  };
  const loaded = catalogueFromJson(value(tree.body, []), lines);
  return { documents: loaded.documents, problems: [...problems, ...loaded.problems] };
}

/** Why a number as written would not be stored as written, or undefined when it would. */
function inexactNumber(written: string, read: number): string | undefined {
  const integer = !/[.eE]/.test(written);
  if (integer && !Number.isSafeInteger(read)) {
    return (
      `${written} is beyond what a JSON number holds exactly (it would be read as ${read}): ` +
      `write {"$integer": "${written}"} (up to 9223372036854775807) or a text`
    );
  }
  if (!Number.isFinite(read)) return `${written} is beyond the range of a number`;
  if (!integer && decimalDigits(written) !== decimalDigits(String(read)))
    return `${written} has more digits than a number holds; it would be read as ${read}`;
  return undefined;
}

/** A decimal's significant digits and exponent, so that "1.50" and "1.5e0" read alike. */
function decimalDigits(text: string): string {
  const m = /^(-?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!m) return text;
  const [, sign, whole = '', fraction = '', exponent = '0'] = m;
  const all = whole + fraction;
  const lead = all.length - all.replace(/^0+/, '').length;
  const digits = all.slice(lead).replace(/0+$/, '');
  if (!digits) return '0';
  return `${sign}${digits}e${Number(exponent) + whole.length - lead}`;
}

/** Reads a catalogue file: its documents and what is wrong with the file itself. */
export function loadCatalogueFile(file: string): LoadedCatalogue {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (e) {
    throw new CatalogueError(`Cannot read ${file}: ${(e as Error).message}`);
  }
  const text = bytes.toString('utf8');
  const notUtf8 = (message: string, line?: number): LoadedCatalogue => ({
    documents: [],
    problems: [{ path: '', ...(line === undefined ? {} : { line }), message }],
  });
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return notUtf8('the file is UTF-16; save it as UTF-8');
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return notUtf8('the file is UTF-16; save it as UTF-8');
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Read on, such bytes would become U+FFFD in the texts, unnoticed.
    const at = text.indexOf('\uFFFD');
    const line = text.slice(0, Math.max(at, 0)).split('\n').length;
    return notUtf8(
      `the file is not UTF-8 (line ${line} holds a byte that is not); save it as UTF-8`,
      line,
    );
  }
  return parseCatalogueText(text);
}

/** A catalogue file's documents; throws CatalogueProblems when the file itself is malformed. */
export function readCatalogueFile(file: string): CatalogueDocument[] {
  const { documents, problems } = loadCatalogueFile(file);
  if (problems.length) throw new CatalogueProblems(file, problems);
  return documents;
}

// ---- plain JSON <-> Firestore values ---------------------------------------------------------

export interface ConvertOptions {
  /** Replaces {base} in every text, e.g. "http://127.0.0.1:8080". */
  base?: string;
  /** "projects/{p}/databases/{d}", for $reference paths. */
  database: string;
}

/** A value that cannot be stored, at its field path. */
class FieldError extends CatalogueError {
  constructor(
    readonly field: string,
    readonly detail: string,
  ) {
    super(`${field}: ${detail}`);
  }
}

function toValue(v: unknown, o: ConvertOptions, where: string): Value {
  if (typeof v === 'string')
    return { stringValue: o.base === undefined ? v : v.split(BASE_PLACEHOLDER).join(o.base) };
  if (typeof v === 'number') {
    if (!Number.isInteger(v)) return { doubleValue: v };
    if (!Number.isSafeInteger(v))
      throw new FieldError(where, `${v} is too large; write {"$integer": "..."}`);
    return { integerValue: String(v) };
  }
  if (typeof v === 'boolean') return { booleanValue: v };
  if (v === null) return { nullValue: null };
  if (Array.isArray(v))
    return { arrayValue: { values: v.map((e, i) => toValue(e, o, `${where}[${i}]`)) } };
  if (!isObject(v)) throw new FieldError(where, `not a JSON value`);
  const tags = Object.keys(v).filter((k) => k.startsWith('$'));
  if (tags.length === 0) return { mapValue: { fields: toFieldsRaw(v, o, where) } };
  const tag = tags[0]!;
  if (Object.keys(v).length !== 1) {
    throw new FieldError(
      where,
      `an object with "${tag}" must have no other key (write a map with "$" keys as {"$map": {...}})`,
    );
  }
  const x = v[tag];
  switch (tag) {
    case '$timestamp':
      return { timestampValue: x as string };
    case '$double':
      return { doubleValue: x as number };
    case '$integer':
      return { integerValue: x as string };
    case '$bytes':
      return { bytesValue: x as string };
    case '$geopoint':
      return { geoPointValue: x as { latitude: number; longitude: number } };
    case '$reference':
      if (typeof x !== 'string') throw new FieldError(where, `$reference must be a document path`);
      return { referenceValue: x.startsWith('projects/') ? x : `${o.database}/documents/${x}` };
    case '$map':
      if (!isObject(x)) throw new FieldError(where, `$map must hold an object`);
      return { mapValue: { fields: toFieldsRaw(x, o, where) } };
    default:
      throw new FieldError(where, `unknown type "${tag}"`);
  }
}

function toFieldsRaw(fields: Record<string, unknown>, o: ConvertOptions, where: string): Fields {
  const out = fieldMap();
  for (const [k, v] of Object.entries(fields)) out[k] = toValue(v, o, where ? `${where}.${k}` : k);
  return out;
}

/** Converts a catalogue document's fields to Firestore values, checked and normalised. */
export function toFirestoreFields(
  fields: Record<string, unknown>,
  o: ConvertOptions,
  path = '',
): Fields {
  try {
    return normalizeFields(toFieldsRaw(fields, o, ''));
  } catch (e) {
    if (e instanceof FieldError) throw new CatalogueError(`${path}: ${e.field}: ${e.detail}`);
    if (e instanceof ApiError) throw new CatalogueError(`${path}: ${e.message}`);
    throw e;
  }
}

/** The values of a document that cannot be stored, each with its field. */
export function checkValues(doc: CatalogueDocument, database = 'projects/p/databases/(default)') {
  const problems: Problem[] = [];
  const at = { path: doc.path, ...(doc.line === undefined ? {} : { line: doc.line }) };
  for (const [key, v] of Object.entries(doc.fields)) {
    try {
      const fields = fieldMap();
      fields[key] = toValue(v, { database }, key);
      normalizeFields(fields);
    } catch (e) {
      if (e instanceof FieldError) problems.push({ ...at, field: e.field, message: e.detail });
      else if (e instanceof ApiError) problems.push({ ...at, field: key, message: e.message });
      else throw e;
    }
  }
  return problems;
}

function fromValue(v: Value, database: string | undefined): Plain {
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) {
    const n = Number(v.integerValue);
    return Number.isSafeInteger(n) ? n : { $integer: v.integerValue };
  }
  if ('doubleValue' in v) {
    const d = v.doubleValue;
    if (typeof d === 'string') return { $double: d };
    return Number.isInteger(d) ? { $double: d } : d;
  }
  if ('booleanValue' in v) return v.booleanValue;
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return { $timestamp: v.timestampValue };
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).map((e) => fromValue(e, database));
  if ('mapValue' in v) {
    const fields = fromFirestoreFields(v.mapValue.fields ?? {}, database);
    return Object.keys(fields).some((k) => k.startsWith('$')) ? { $map: fields } : fields;
  }
  if ('referenceValue' in v) {
    const prefix = `${database}/documents/`;
    return {
      $reference:
        database && v.referenceValue.startsWith(prefix)
          ? v.referenceValue.slice(prefix.length)
          : v.referenceValue,
    };
  }
  if ('geoPointValue' in v)
    return {
      $geopoint: {
        latitude: v.geoPointValue.latitude ?? 0,
        longitude: v.geoPointValue.longitude ?? 0,
      },
    };
  return { $bytes: v.bytesValue };
}

/** Firestore fields back to the catalogue's plain JSON (references relative to `database`). */
export function fromFirestoreFields(fields: Fields, database?: string): Record<string, Plain> {
  const out: Record<string, Plain> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = fromValue(v, database);
  return out;
}

/** Whether a problem is of the document at `path`, or names it. */
function names(p: Problem, path: string): boolean {
  if (p.path === path) return true;
  const at = p.message.indexOf(path);
  return at >= 0 && !/[\w-]/.test(p.message[at + path.length] ?? '');
}

/**
 * Everything wrong with a catalogue, in one list: values that cannot be stored, documents
 * above the size limit and broken invariants (unless `invariants` is false). `known` are the
 * problems found while reading the file; a field they name is not reported again.
 */
export function checkCatalogue(
  docs: CatalogueDocument[],
  options: { invariants?: boolean; known?: Problem[] } = {},
): Problem[] {
  const found: Problem[] = [...(options.known ?? [])];
  const seen = new Set(found.map((p) => `${p.path}\n${p.field ?? ''}`));
  // A value the file's reading already found wrong is not reported again by the conversion.
  const add = (p: Problem) => {
    if (!seen.has(`${p.path}\n${p.field ?? ''}`)) found.push(p);
  };
  for (const doc of docs) {
    const wrong = checkValues(doc);
    wrong.forEach(add);
    if (wrong.length) continue;
    const size = documentSize(
      doc.path,
      toFirestoreFields(doc.fields, { database: 'projects/p/databases/(default)' }),
    );
    if (size > MAX_DOCUMENT_BYTES) {
      add({
        path: doc.path,
        ...(doc.line === undefined ? {} : { line: doc.line }),
        message: `the document is ${size} bytes, above the limit of ${MAX_DOCUMENT_BYTES} bytes`,
      });
    }
  }
  if (options.invariants !== false) {
    const twice = found.flatMap((p) => (p.causes?.startsWith('document ') ? [p] : []));
    for (const p of checkInvariants(docs)) {
      const cause = twice.find((t) => names(p, t.path));
      found.push(cause ? { ...p, followsFrom: cause.causes } : p);
    }
  }
  return found;
}
