// Catalogue files: documents written as plain JSON, their conversion to and from Firestore
// values, and the checks of the catalogue's invariants. The format is described in
// backend/README.md ("Catalogue file format").
import { readFileSync } from 'node:fs';

import { ApiError } from './errors';
import { fieldMap, normalizeFields, splitPath, type Fields, type Value } from './values';

/** A field value as a catalogue file writes it. */
export type Plain = string | number | boolean | null | Plain[] | { [key: string]: Plain };

export interface CatalogueDocument {
  /** Path relative to the database's documents, e.g. "Divisions/cardiology/Products/p1". */
  path: string;
  fields: Record<string, Plain>;
}

/** Placeholder, in any text, for the base URL of the backend that serves the pictures. */
export const BASE_PLACEHOLDER = '{base}';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class CatalogueError extends Error {}

/** Reads a catalogue file's documents in file order; throws CatalogueError on a malformed file. */
export function parseCatalogue(input: unknown, source = 'catalogue'): CatalogueDocument[] {
  if (!isObject(input) || !isObject(input.documents)) {
    throw new CatalogueError(`${source}: expected an object with a "documents" object.`);
  }
  for (const key of Object.keys(input)) {
    if (key !== 'documents' && key !== 'about')
      throw new CatalogueError(`${source}: unknown top-level key "${key}".`);
  }
  return Object.entries(input.documents).map(([path, fields]) => {
    try {
      splitPath(path, 'document');
    } catch (e) {
      throw new CatalogueError(`${source}: ${(e as Error).message}`);
    }
    if (!isObject(fields))
      throw new CatalogueError(`${source}: ${path}: the fields must be an object.`);
    return { path, fields: fields as Record<string, Plain> };
  });
}

export function readCatalogueFile(file: string): CatalogueDocument[] {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new CatalogueError(`${file}: ${(e as Error).message}`);
  }
  return parseCatalogue(json, file);
}

// ---- plain JSON <-> Firestore values ---------------------------------------------------------

export interface ConvertOptions {
  /** Replaces {base} in every text, e.g. "http://127.0.0.1:8080". */
  base?: string;
  /** "projects/{p}/databases/{d}", for $reference paths. */
  database: string;
}

function toValue(v: unknown, o: ConvertOptions, where: string): Value {
  if (typeof v === 'string')
    return { stringValue: o.base === undefined ? v : v.split(BASE_PLACEHOLDER).join(o.base) };
  if (typeof v === 'number') {
    if (!Number.isInteger(v)) return { doubleValue: v };
    if (!Number.isSafeInteger(v))
      throw new CatalogueError(`${where}: ${v} is too large; write {"$integer": "..."}.`);
    return { integerValue: String(v) };
  }
  if (typeof v === 'boolean') return { booleanValue: v };
  if (v === null) return { nullValue: null };
  if (Array.isArray(v))
    return { arrayValue: { values: v.map((e, i) => toValue(e, o, `${where}[${i}]`)) } };
  if (!isObject(v)) throw new CatalogueError(`${where}: not a JSON value.`);
  const tags = Object.keys(v).filter((k) => k.startsWith('$'));
  if (tags.length === 0) return { mapValue: { fields: toFieldsRaw(v, o, where) } };
  const tag = tags[0]!;
  if (Object.keys(v).length !== 1) {
    throw new CatalogueError(
      `${where}: an object with "${tag}" must have no other key (write a map with "$" keys as {"$map": {...}}).`,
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
      if (typeof x !== 'string')
        throw new CatalogueError(`${where}: $reference must be a document path.`);
      return { referenceValue: x.startsWith('projects/') ? x : `${o.database}/documents/${x}` };
    case '$map':
      if (!isObject(x)) throw new CatalogueError(`${where}: $map must hold an object.`);
      return { mapValue: { fields: toFieldsRaw(x, o, where) } };
    default:
      throw new CatalogueError(`${where}: unknown type "${tag}".`);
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
  const raw = toFieldsRaw(fields, o, '');
  try {
    return normalizeFields(raw);
  } catch (e) {
    if (e instanceof ApiError) throw new CatalogueError(`${path}: ${e.message}`);
    throw e;
  }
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

// ---- invariants --------------------------------------------------------------------------------

/** One broken invariant: the document's path and what is wrong with it. */
export interface Problem {
  path: string;
  problem: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextList = (v: unknown) => Array.isArray(v) && v.every(isText);

/** What the path names: a division, a product (either place), a responsible person, or other. */
function kindOf(segments: string[]): 'division' | 'product' | 'person' | 'other' {
  if (segments.length === 2 && segments[0] === 'Divisions') return 'division';
  if (segments.length === 2 && segments[0] === 'Products') return 'product';
  if (segments.length === 4 && segments[0] === 'Divisions' && segments[2] === 'Products')
    return 'product';
  if (segments.length === 4 && segments[0] === 'Divisions' && segments[2] === 'ResponsiblePersons')
    return 'person';
  return 'other';
}

/**
 * Checks what the app's screens rely on: every division and product has a text `title`;
 * every product has a `manufacturer_info` map and a text `origin`; the fields the search
 * reads are texts (or lists of texts) where present; a product's `divisionId` and
 * `divisionTitle` are the id and title of its division; every responsible person has a list of
 * texts `mobiles`.
 */
export function checkInvariants(docs: CatalogueDocument[]): Problem[] {
  const problems: Problem[] = [];
  const divisions = new Map<string, Record<string, Plain>>();
  for (const d of docs) {
    const s = d.path.split('/');
    if (kindOf(s) === 'division') divisions.set(s[1]!, d.fields);
  }

  for (const { path, fields: f } of docs) {
    const s = path.split('/');
    const kind = kindOf(s);
    const report = (problem: string) => problems.push({ path, problem });
    if (kind === 'division' && !isText(f.title)) report('a division needs a text "title"');
    if (kind === 'person' && !isTextList(f.mobiles))
      report('a responsible person needs "mobiles", a list of texts (it may be empty)');
    if (kind === 'person' && !divisions.has(s[1]!))
      report(`its division Divisions/${s[1]} is not in the file`);
    if (kind !== 'product') continue;

    if (!isText(f.title)) report('a product needs a text "title"');
    if (!isObject(f.manufacturer_info)) report('a product needs "manufacturer_info", a map');
    if (!isText(f.origin)) report('a product needs a text "origin"');
    for (const key of ['generic_name'] as const) {
      if (key in f && !isText(f[key])) report(`"${key}" must be a text`);
    }
    if (
      isObject(f.manufacturer_info) &&
      'name' in f.manufacturer_info &&
      !isText(f.manufacturer_info.name)
    ) {
      report('"manufacturer_info.name" must be a text');
    }
    for (const key of ['dosing_information', 'side_effects', 'indications'] as const) {
      if (key in f && !isTextList(f[key])) report(`"${key}" must be a list of texts`);
    }
    if ('available_strength' in f) {
      const options = f.available_strength;
      if (!Array.isArray(options)) report('"available_strength" must be a list');
      else {
        options.forEach((o, i) => {
          if (!isObject(o)) return report(`"available_strength[${i}]" must be a map`);
          for (const key of ['option_title', 'package_size', 'price', 'dosage_form']) {
            if (key in o && !isText(o[key]))
              report(`"available_strength[${i}].${key}" must be a text`);
          }
        });
      }
    }

    // Its division: the parent for a product under Divisions, else the one its divisionId names.
    const nested = s.length === 4;
    const divisionId = nested ? s[1]! : isText(f.divisionId) ? f.divisionId : undefined;
    if ('divisionId' in f && f.divisionId !== divisionId) {
      report(
        nested
          ? `"divisionId" must be "${s[1]}", the id of its division`
          : '"divisionId" must be a text',
      );
    }
    if (!('divisionId' in f) && 'divisionTitle' in f)
      report('"divisionTitle" is set but "divisionId" is not');
    const division = divisionId === undefined ? undefined : divisions.get(divisionId);
    if (divisionId !== undefined && (nested || 'divisionId' in f) && !division) {
      report(`its division Divisions/${divisionId} is not in the file`);
    }
    // A division without a text title is reported once, on the division, not on each product.
    if (
      division &&
      isText(division.title) &&
      'divisionTitle' in f &&
      f.divisionTitle !== division.title
    ) {
      report(
        `"divisionTitle" must be ${JSON.stringify(division.title)}, the title of Divisions/${divisionId}`,
      );
    }
  }
  return problems;
}
