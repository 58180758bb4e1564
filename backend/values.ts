// Firestore values in their REST (proto3 JSON) form: checking, normalising, comparing paths.
//
// Values are kept exactly as the REST API writes them, so a stored document can be sent back
// without conversion. Every field map is an object without a prototype (`fieldMap()`), so a
// field called "constructor" or "__proto__" is an ordinary key. The same checks serve requests
// and loading stored data, so whatever a request may store can always be loaded again. `normalizeValue` turns every accepted input spelling into the one form
// the official emulator answers with (integers as decimal strings, timestamps in UTC cut to
// microseconds, empty arrays and maps as `{}`, zero coordinates left out, and so on).
import { isUtf8 } from 'node:buffer';

import { invalid } from './errors';

export type Value =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { timestampValue: string }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } }
  | { referenceValue: string }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { bytesValue: string };

export type Fields = Record<string, Value>;

/** An empty field map with no prototype: no built-in property can be read or set through it. */
export function fieldMap(): Fields {
  return Object.create(null) as Fields;
}

const own = (fields: Fields, key: string): Value | undefined =>
  Object.hasOwn(fields, key) ? fields[key] : undefined;

/** Longest string or bytes value, as the real service limits it (1 MiB minus 89 bytes). */
export const MAX_VALUE_BYTES = 1_048_487;
/** How deep a value in a request may nest maps and arrays (the service's limit). */
const MAX_DEPTH = 20;
/**
 * How deep a stored document may nest. Field paths (masks, transforms) may be up to 1,500 bytes
 * and make maps on the way, so a stored document can be deeper than a value in a request.
 */
const MAX_STORED_DEPTH = 800;

/**
 * What a value check enforces. `outsideMask`: for the fields of a write that its update mask
 * leaves out, which the service parses but does not check as closely (empty names, nesting
 * and calendar dates pass there, since nothing of them is stored).
 */
interface Checks {
  maxDepth: number;
  outsideMask?: boolean;
}
const REQUEST_CHECKS: Checks = { maxDepth: MAX_DEPTH };
const STORED_CHECKS: Checks = { maxDepth: MAX_STORED_DEPTH };
const OUTSIDE_MASK_CHECKS: Checks = { maxDepth: MAX_STORED_DEPTH, outsideMask: true };
/** Longest field path, in UTF-8 bytes, as the service limits it. */
const MAX_FIELD_PATH_BYTES = 1500;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- timestamps ---------------------------------------------------------------------------

export interface Instant {
  seconds: number;
  nanos: number;
}

const RFC3339 =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export function parseTimestamp(text: string, anyDay = false): Instant | undefined {
  const m = RFC3339.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, 0);
  if (date.getUTCDate() !== d && !anyDay) return undefined; // 31 February and the like
  let seconds = Math.floor(date.getTime() / 1000);
  if (m[9]) {
    const offset = (Number(m[10]) * 60 + Number(m[11])) * 60;
    seconds += m[9] === '+' ? -offset : offset;
  }
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) return undefined;
  const nanos = m[7] ? Number(m[7].padEnd(9, '0')) : 0;
  return { seconds, nanos };
}

/**
 * RFC 3339 in UTC, cut to microseconds, with no fraction, three or six digits, the way the
 * service prints its timestamps.
 */
export function formatTimestamp({ seconds, nanos }: Instant): string {
  const base = new Date(seconds * 1000).toISOString().slice(0, 19);
  const micros = Math.floor(nanos / 1000);
  if (micros === 0) return `${base}Z`;
  if (micros % 1000 === 0) return `${base}.${String(micros / 1000).padStart(3, '0')}Z`;
  return `${base}.${String(micros).padStart(6, '0')}Z`;
}

export function compareInstants(a: Instant, b: Instant): number {
  return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanos - b.nanos;
}

let lastMicros = 0;

/** The current time, strictly later than every earlier answer (microsecond steps). */
export function nowInstant(): Instant {
  const micros = Math.max(Date.now() * 1000, lastMicros + 1);
  lastMicros = micros;
  return { seconds: Math.floor(micros / 1e6), nanos: (micros % 1e6) * 1000 };
}

// ---- resource names -----------------------------------------------------------------------

/** Checks one collection id or document id as the service does. */
export function checkSegment(
  segment: string,
  kind: 'Collection id' | 'Document id',
  whole: string,
): void {
  if (segment === '') throw invalid(`Resource name "${whole}" has an empty segment.`);
  if (segment.includes('/'))
    throw invalid(`${kind} "${segment}" is invalid because it contains "/".`);
  if (segment === '.' || segment === '..')
    throw invalid(`${kind} "${segment}" is invalid in "${whole}".`);
  if (/^__[\s\S]*__$/.test(segment))
    throw invalid(`${kind} "${segment}" is invalid because it is reserved.`);
  if (Buffer.byteLength(segment) > 1500)
    throw invalid(`${kind} in "${whole}" is longer than 1500 bytes.`);
  checkText(segment, `${kind} in "${whole}"`);
}

/** Checks a project or database id taken from a URL or a resource name. */
export function checkDatabaseIds(project: string, database: string, whole: string): void {
  for (const [kind, id] of [
    ['project id', project],
    ['database id', database],
  ] as const) {
    if (id === '' || id === '.' || id === '..' || id.includes('/') || /\s/.test(id))
      throw invalid(`"${whole}" contains an invalid ${kind} "${id}".`);
    checkText(id, `The ${kind} in "${whole}"`);
  }
}

/** Splits and checks a path relative to a database's documents; `kind` says what it must name. */
export function splitPath(path: string, kind: 'document' | 'collection'): string[] {
  const segments = path === '' ? [] : path.split('/');
  segments.forEach((s, i) => checkSegment(s, i % 2 === 0 ? 'Collection id' : 'Document id', path));
  const even = segments.length % 2 === 0;
  if (kind === 'document' && (!even || segments.length === 0)) {
    throw invalid(`"${path}" is not a document path (it needs an even number of segments).`);
  }
  if (kind === 'collection' && even) {
    throw invalid(`"${path}" is not a collection path (it needs an odd number of segments).`);
  }
  if (segments.length > 200) throw invalid(`"${path}" is nested too deeply.`);
  return segments;
}

// `[\s\S]`, not `.`: ids may hold line breaks (U+000A, U+000D, U+2028, U+2029).
const NAME = /^projects\/([^/]+)\/databases\/([^/]+)\/documents(?:\/([\s\S]*))?$/;

/** Splits a full document name into its database name and its relative path. */
export function splitName(name: unknown): { database: string; path: string } {
  if (typeof name !== 'string') throw invalid('A document name must be a text.');
  const m = NAME.exec(name);
  if (!m || m[3] === undefined)
    throw invalid(
      `Document name "${name}" is not of the form projects/{p}/databases/{d}/documents/{path}.`,
    );
  checkDatabaseIds(m[1]!, m[2]!, name);
  splitPath(m[3], 'document');
  return { database: `projects/${m[1]}/databases/${m[2]}`, path: m[3] };
}

/** Orders names as the service does: segment by segment, each by Unicode code points. */
export function comparePaths(a: string, b: string): number {
  const sa = a.split('/');
  const sb = b.split('/');
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    const c = compareCodePoints(sa[i]!, sb[i]!);
    if (c !== 0) return c;
  }
  return sa.length - sb.length;
}

export function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x - y;
    if (x > 0xffff) i++;
  }
  return a.length - b.length;
}

// ---- field paths --------------------------------------------------------------------------

/** Most segments a path in a read or update mask may have (transforms have no such limit). */
const MAX_MASK_SEGMENTS = 20;

/**
 * Parses a field path such as `a.b` or `` `odd.name`.c `` into its segments and checks each as
 * a field name. A path of a mask (`inMask`) may also be `__name__` alone, which names no field,
 * and has at most 20 segments.
 */
export function parseFieldPath(text: unknown, inMask = false): string[] {
  if (typeof text !== 'string' || text === '')
    throw invalid('A field path must be a non-empty text.');
  if (Buffer.byteLength(text) > MAX_FIELD_PATH_BYTES)
    throw invalid(`The field path is longer than ${MAX_FIELD_PATH_BYTES} bytes.`);
  if (inMask && text === '__name__') return ['__name__'];
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      while (i < text.length && text[i] !== '`') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        segment += text[i];
        i++;
      }
      if (text[i] !== '`') throw invalid(`Field path "${text}" has an unclosed back-quote.`);
      if (segment === '') throw invalid(`Field path "${text}" has an empty quoted name.`);
      i++;
    } else {
      while (i < text.length && text[i] !== '.') segment += text[i++];
      if (!/^[A-Za-z_][A-Za-z_0-9]*$/.test(segment)) {
        throw invalid(`Field path "${text}" needs back-quotes around "${segment}".`);
      }
    }
    checkFieldName(segment, `field path "${text}"`);
    segments.push(segment);
    if (i === text.length) break;
    if (text[i] !== '.') throw invalid(`Field path "${text}" is malformed.`);
    i++;
    if (i === text.length) throw invalid(`Field path "${text}" ends with a dot.`);
  }
  if (inMask && segments.length > MAX_MASK_SEGMENTS)
    throw invalid(`paths must have at most ${MAX_MASK_SEGMENTS} elements`);
  return segments;
}

export function getField(fields: Fields, path: string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const v: Value | undefined = current && own(current, path[i]!);
    if (v === undefined) return undefined;
    if (i === path.length - 1) return v;
    current = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** Sets (or, with `undefined`, removes) a field at a path, making maps on the way. */
export function setField(fields: Fields, path: string[], value: Value | undefined): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i]!;
    const next = own(current, key);
    if (next && 'mapValue' in next) {
      next.mapValue.fields ??= fieldMap();
      current = next.mapValue.fields;
    } else {
      if (value === undefined) return;
      const made = fieldMap();
      current[key] = { mapValue: { fields: made } };
      current = made;
    }
  }
  const last = path[path.length - 1]!;
  if (value === undefined) delete current[last];
  else current[last] = value;
}

/** Keeps only the fields named by the paths (a read mask). */
export function projectFields(fields: Fields, paths: string[][]): Fields {
  const out = fieldMap();
  for (const path of paths) {
    const v = getField(fields, path);
    if (v !== undefined) setField(out, path, cloneValue(v));
  }
  return out;
}

/** A deep copy that keeps field maps free of prototypes (structuredClone would not). */
export function cloneValue(v: Value): Value {
  if ('mapValue' in v)
    return v.mapValue.fields ? { mapValue: { fields: cloneFields(v.mapValue.fields) } } : v;
  if ('arrayValue' in v)
    return v.arrayValue.values
      ? { arrayValue: { values: v.arrayValue.values.map(cloneValue) } }
      : v;
  if ('geoPointValue' in v) return { geoPointValue: { ...v.geoPointValue } };
  return { ...v } as Value;
}

export function cloneFields(fields: Fields): Fields {
  const out = fieldMap();
  for (const key of Object.keys(fields)) out[key] = cloneValue(fields[key]!);
  return out;
}

/** Whether two values in canonical form are the same value (map keys in any order). */
export function sameValue(a: Value, b: Value): boolean {
  if ('mapValue' in a)
    return 'mapValue' in b && sameFields(a.mapValue.fields ?? {}, b.mapValue.fields ?? {});
  if ('arrayValue' in a) {
    if (!('arrayValue' in b)) return false;
    const [x, y] = [a.arrayValue.values ?? [], b.arrayValue.values ?? []];
    return x.length === y.length && x.every((v, i) => sameValue(v, y[i]!));
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Whether two documents' fields in canonical form hold the same values. */
export function sameFields(a: Fields, b: Fields): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k]!, b[k]!));
}

/** Where each kind of value stands in the service's order of values of different kinds. */
function typeRank(v: Value): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('bytesValue' in v) return 5;
  if ('referenceValue' in v) return 6;
  if ('geoPointValue' in v) return 7;
  if ('arrayValue' in v) return 8;
  return 9;
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Integers and doubles compare by their numeric value; NaN comes before every other number. */
function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) {
    const [x, y] = [BigInt(a.integerValue), BigInt(b.integerValue)];
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const asNumber = (v: Value) =>
    'integerValue' in v
      ? Number(v.integerValue)
      : Number((v as { doubleValue: number | string }).doubleValue);
  const [x, y] = [asNumber(a), asNumber(b)];
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : -1) : 1;
  if (x !== y) return x < y ? -1 : 1;
  // Equal as doubles: a 64-bit integer may still differ from the double beyond 2^53.
  const exact = (v: Value, n: number) =>
    'integerValue' in v ? BigInt(v.integerValue) : Number.isInteger(n) ? BigInt(n) : undefined;
  const [p, q] = [exact(a, x), exact(b, y)];
  return p === undefined || q === undefined ? 0 : p < q ? -1 : p > q ? 1 : 0;
}

/** Orders two values in canonical form as the service orders query results. */
export function compareValues(a: Value, b: Value): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return sign(rank);
  if ('nullValue' in a) return 0;
  if ('booleanValue' in a) return Number(a.booleanValue) - Number((b as typeof a).booleanValue);
  if ('integerValue' in a || 'doubleValue' in a) return compareNumbers(a, b);
  if ('timestampValue' in a) {
    const [x, y] = [
      parseTimestamp(a.timestampValue)!,
      parseTimestamp((b as typeof a).timestampValue)!,
    ];
    return sign(compareInstants(x, y));
  }
  if ('stringValue' in a)
    return sign(compareCodePoints(a.stringValue, (b as typeof a).stringValue));
  if ('bytesValue' in a)
    return Buffer.compare(
      Buffer.from(a.bytesValue, 'base64'),
      Buffer.from((b as typeof a).bytesValue, 'base64'),
    );
  if ('referenceValue' in a)
    return sign(comparePaths(a.referenceValue, (b as typeof a).referenceValue));
  if ('geoPointValue' in a) {
    const [x, y] = [a.geoPointValue, (b as typeof a).geoPointValue];
    return (
      sign((x.latitude ?? 0) - (y.latitude ?? 0)) || sign((x.longitude ?? 0) - (y.longitude ?? 0))
    );
  }
  if ('arrayValue' in a) {
    const [x, y] = [a.arrayValue.values ?? [], (b as typeof a).arrayValue.values ?? []];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i]!, y[i]!);
      if (c !== 0) return c;
    }
    return sign(x.length - y.length);
  }
  // Maps: key by key in the order of the keys, then the one with fewer keys first.
  const [x, y] = [
    a.mapValue.fields ?? {},
    (b as { mapValue: { fields?: Fields } }).mapValue.fields ?? {},
  ];
  const [kx, ky] = [Object.keys(x).sort(compareCodePoints), Object.keys(y).sort(compareCodePoints)];
  for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
    const c = sign(compareCodePoints(kx[i]!, ky[i]!)) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
    if (c !== 0) return c;
  }
  return sign(kx.length - ky.length);
}

// ---- values -------------------------------------------------------------------------------

const VALUE_KINDS = new Set([
  'stringValue',
  'integerValue',
  'doubleValue',
  'booleanValue',
  'nullValue',
  'timestampValue',
  'arrayValue',
  'mapValue',
  'referenceValue',
  'geoPointValue',
  'bytesValue',
]);

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function checkText(text: string, where: string): void {
  if (LONE_SURROGATE.test(text)) throw invalid(`${where} is not valid UTF-8 (a lone surrogate).`);
}

export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(`${where} has a field with an empty name.`);
  if (/^__[\s\S]*__$/.test(name)) throw invalid(`Field name "${name}" is reserved.`);
  if (Buffer.byteLength(name) > 1500)
    throw invalid(`A field name in ${where} is longer than 1500 bytes.`);
  checkText(name, `Field name in ${where}`);
}

function only(object: Record<string, unknown>, allowed: string[], where: string): void {
  for (const key of Object.keys(object)) {
    if (!allowed.includes(key))
      throw invalid(`Invalid JSON payload: unknown name "${key}" in ${where}.`);
  }
}

/** The whole number a decimal text ("12", "5.0", "1e3", "9007199254740993.0") means, exactly. */
function exactInteger(text: string): bigint | undefined {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return undefined;
  const digits = `${m[2]}${m[3] ?? ''}`.replace(/^0+(?=\d)/, '');
  const exponent = Number(m[4] ?? 0) - (m[3] ?? '').length;
  if (/^0*$/.test(digits)) return 0n;
  let n: bigint;
  if (exponent >= 0) {
    // Beyond 25 digits it is outside the 64-bit range anyway; do not build a huge number.
    if (digits.length + exponent > 25) return BigInt(m[1] === '-' ? '-1' : '1') * 10n ** 25n;
    n = BigInt(digits) * 10n ** BigInt(exponent);
  } else {
    const kept = digits.length + exponent;
    if (!/^0*$/.test(digits.slice(Math.max(0, kept)))) return undefined; // a fraction
    n = kept > 0 ? BigInt(digits.slice(0, kept)) : 0n;
  }
  return m[1] === '-' ? -n : n;
}

/** Decimal numbers as JSON writes them, also with a leading "+", "." or a trailing ".". */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function finiteNumber(v: unknown, where: string): number {
  const n = typeof v === 'string' && DECIMAL.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw invalid(`${where} must be a number.`);
  return n;
}

/** Checks one value and returns it in canonical form; throws a 400 for anything malformed. */
export function normalizeValue(
  input: unknown,
  where = 'value',
  depth = 0,
  inArray = false,
  checks = REQUEST_CHECKS,
): Value {
  if (!isObject(input))
    throw invalid(`Invalid value at ${where}: expected an object with one value field.`);
  const keys = Object.keys(input);
  if (keys.length === 0) throw invalid(`Invalid value at ${where}: no value type is set.`);
  if (keys.length > 1)
    throw invalid(`Invalid value at ${where}: more than one value type (${keys.join(', ')}).`);
  const kind = keys[0]!;
  const v = input[kind];
  if (!VALUE_KINDS.has(kind))
    throw invalid(`Invalid value at ${where}: unknown value type "${kind}".`);
  if (depth > checks.maxDepth)
    throw invalid(`Value at ${where} is nested more than ${checks.maxDepth} levels deep.`);
  switch (kind) {
    case 'stringValue':
      if (typeof v !== 'string') throw invalid(`${where}: stringValue must be a text.`);
      checkText(v, where);
      if (Buffer.byteLength(v) > MAX_VALUE_BYTES)
        throw invalid(`The value of ${where} is longer than ${MAX_VALUE_BYTES} bytes.`);
      return { stringValue: v };
    case 'integerValue': {
      // Like the service: decimal digits, or any decimal number with a whole value ("5.0", "1e3").
      // A JSON number beyond 2^53 has already lost digits when it is read: refused, never rounded.
      if (typeof v === 'number' && Number.isInteger(v) && !Number.isSafeInteger(v))
        throw invalid(
          `${where}: integerValue ${v} is beyond 2^53 as a JSON number and would be rounded; write it as a decimal text.`,
        );
      const n =
        typeof v === 'string'
          ? exactInteger(v)
          : typeof v === 'number' && Number.isSafeInteger(v)
            ? BigInt(v)
            : undefined;
      if (n === undefined)
        throw invalid(`${where}: integerValue must be a whole number written in decimal.`);
      if (n < INT64_MIN || n > INT64_MAX)
        throw invalid(`${where}: integerValue is outside the 64-bit range.`);
      return { integerValue: n.toString() };
    }
    case 'doubleValue': {
      if (v === 'NaN' || v === 'Infinity' || v === '-Infinity') return { doubleValue: v };
      // Like the emulator, negative zero is stored as zero.
      const n = finiteNumber(v, `${where}: doubleValue`);
      return { doubleValue: Object.is(n, -0) ? 0 : n };
    }
    case 'booleanValue':
      if (v === true || v === 'true') return { booleanValue: true };
      if (v === false || v === 'false') return { booleanValue: false };
      throw invalid(`${where}: booleanValue must be true or false.`);
    case 'nullValue':
      if (v !== null && v !== 'NULL_VALUE' && v !== 0)
        throw invalid(`${where}: nullValue must be null.`);
      return { nullValue: null };
    case 'timestampValue': {
      const t = typeof v === 'string' ? parseTimestamp(v, checks.outsideMask) : undefined;
      if (!t)
        throw invalid(
          `${where}: timestampValue must be an RFC 3339 time between the years 1 and 9999.`,
        );
      return { timestampValue: formatTimestamp(t) };
    }
    case 'arrayValue': {
      if (inArray) throw invalid(`${where}: an array cannot directly hold another array.`);
      if (!isObject(v)) throw invalid(`${where}: arrayValue must be an object.`);
      only(v, ['values'], `${where}.arrayValue`);
      // proto3 JSON: null stands for the default, here the empty list.
      if (
        v.values === undefined ||
        v.values === null ||
        (Array.isArray(v.values) && v.values.length === 0)
      )
        return { arrayValue: {} };
      if (!Array.isArray(v.values)) throw invalid(`${where}: arrayValue.values must be a list.`);
      return {
        arrayValue: {
          values: v.values.map((e, i) =>
            normalizeValue(e, `${where}[${i}]`, depth + 1, true, checks),
          ),
        },
      };
    }
    case 'mapValue': {
      if (!isObject(v)) throw invalid(`${where}: mapValue must be an object.`);
      only(v, ['fields'], `${where}.mapValue`);
      if (v.fields === undefined || v.fields === null) return { mapValue: {} };
      const fields = normalizeFields(v.fields, where, depth + 1, checks);
      return Object.keys(fields).length ? { mapValue: { fields } } : { mapValue: {} };
    }
    case 'referenceValue':
      if (typeof v !== 'string') throw invalid(`${where}: referenceValue must be a text.`);
      splitName(v);
      return { referenceValue: v };
    case 'geoPointValue': {
      if (!isObject(v)) throw invalid(`${where}: geoPointValue must be an object.`);
      only(v, ['latitude', 'longitude'], `${where}.geoPointValue`);
      const latitude =
        v.latitude === undefined ? 0 : finiteNumber(v.latitude, `${where}: latitude`);
      const longitude =
        v.longitude === undefined ? 0 : finiteNumber(v.longitude, `${where}: longitude`);
      if (latitude < -90 || latitude > 90)
        throw invalid(`${where}: latitude ${latitude} is outside -90 to 90.`);
      if (longitude < -180 || longitude > 180)
        throw invalid(`${where}: longitude ${longitude} is outside -180 to 180.`);
      const point: { latitude?: number; longitude?: number } = {};
      if (latitude !== 0) point.latitude = latitude;
      if (longitude !== 0) point.longitude = longitude;
      return { geoPointValue: point };
    }
    default: {
      // bytesValue: base64, standard or URL-safe alphabet, padding optional.
      if (
        typeof v !== 'string' ||
        !/^[A-Za-z0-9+/_-]*={0,2}$/.test(v) ||
        v.replace(/=+$/, '').length % 4 === 1
      ) {
        throw invalid(`${where}: bytesValue must be base64.`);
      }
      const bytes = Buffer.from(v.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
      if (bytes.length > MAX_VALUE_BYTES)
        throw invalid(`The value of ${where} is longer than ${MAX_VALUE_BYTES} bytes.`);
      return { bytesValue: bytes.toString('base64') };
    }
  }
}

/** Checks a document's (or map's) fields and returns them in canonical form. */
export function normalizeFields(
  input: unknown,
  where = 'document',
  depth = 0,
  checks = REQUEST_CHECKS,
): Fields {
  const out = fieldMap();
  if (input === undefined || input === null) return out;
  if (!isObject(input)) throw invalid(`The fields of ${where} must be an object.`);
  for (const [name, value] of Object.entries(input)) {
    if (!(checks.outsideMask && name === '')) checkFieldName(name, where);
    out[name] = normalizeValue(
      value,
      where === 'document' ? name : `${where}.${name}`,
      depth,
      false,
      checks,
    );
  }
  return out;
}

/**
 * The fields an update mask names, taken from the fields of a request and checked; like the
 * service, the other fields are only parsed (see OUTSIDE_MASK_CHECKS), never stored.
 */
export function pickFields(input: unknown, paths: string[][]): Fields {
  const out = fieldMap();
  if (input === undefined || input === null) return out;
  normalizeFields(input, 'document', 0, OUTSIDE_MASK_CHECKS);
  for (const path of paths) {
    let current: unknown = input;
    let value: unknown;
    for (let i = 0; i < path.length; i++) {
      const key = path[i]!;
      if (!isObject(current) || !Object.hasOwn(current, key)) break;
      const v = current[key];
      if (i === path.length - 1) value = v;
      else current = isObject(v) && isObject(v.mapValue) ? v.mapValue.fields : undefined;
    }
    if (value !== undefined)
      setField(out, path, normalizeValue(value, path.join('.'), path.length - 1));
  }
  return out;
}

/** The parts of a stored document, checked; `json` is its REST form. */
export interface StoredParts {
  database: string;
  path: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
  json: string;
}

/** The REST form of a document, as stored and as answered. */
export function documentJson(
  name: string,
  fields: Fields,
  createTime: string,
  updateTime: string,
): string {
  const body: Record<string, unknown> = { name };
  if (Object.keys(fields).length) body.fields = fields;
  body.createTime = createTime;
  body.updateTime = updateTime;
  return JSON.stringify(body);
}

/**
 * Checks fields that a write is about to store with the checks loading applies, so that a
 * stored document always loads again, and returns them in canonical form (a mask or a
 * transform can leave an empty map behind in another spelling).
 */
export function storableFields(fields: Fields): Fields {
  return normalizeFields(fields, 'document', 0, STORED_CHECKS);
}

/** Checks a document as stored (its REST form) and returns its parts in canonical form. */
export function checkStoredDocument(raw: unknown): StoredParts {
  if (!isObject(raw)) throw invalid('A stored document must be an object.');
  only(raw, ['name', 'fields', 'createTime', 'updateTime'], 'the stored document');
  const { database, path } = splitName(raw.name);
  const fields = normalizeFields(raw.fields, 'document', 0, STORED_CHECKS);
  const time = (key: 'createTime' | 'updateTime') => {
    const v = raw[key];
    const t = typeof v === 'string' ? parseTimestamp(v) : undefined;
    if (!t) throw invalid(`${key} must be an RFC 3339 time.`);
    return formatTimestamp(t);
  };
  const createTime = time('createTime');
  const updateTime = time('updateTime');
  return {
    database,
    path,
    fields,
    createTime,
    updateTime,
    json: documentJson(raw.name as string, fields, createTime, updateTime),
  };
}

// ---- document size ------------------------------------------------------------------------

/** The service's largest document, counted as `documentSize` counts. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** What the service answers for a larger one (the emulator's words). */
export const TOO_LARGE_MESSAGE = `maximum entity size is ${MAX_DOCUMENT_BYTES} bytes`;
const TIMESTAMP_SIZE = 8;

/** A text (string value, field name, name segment) counts its UTF-8 bytes plus one. */
const textSize = (text: string) => Buffer.byteLength(text) + 1;

/** The size of a document name: its segments below `documents/` as texts, plus 16. */
export function nameSize(path: string): number {
  let size = 16;
  for (const segment of path.split('/')) size += textSize(segment);
  return size;
}

/** The storage size of a value, as the service counts it against the document limit. */
export function valueSize(v: Value): number {
  if ('stringValue' in v) return textSize(v.stringValue);
  if ('bytesValue' in v) return Buffer.byteLength(v.bytesValue, 'base64');
  if ('booleanValue' in v || 'nullValue' in v) return 1;
  if ('geoPointValue' in v) return 16;
  if ('referenceValue' in v) return nameSize(splitName(v.referenceValue).path);
  if ('arrayValue' in v) {
    let size = 0;
    for (const e of v.arrayValue.values ?? []) size += valueSize(e);
    return size;
  }
  if ('mapValue' in v) return fieldsSize(v.mapValue.fields ?? fieldMap());
  return 8; // integers, doubles, timestamps
}

export function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const key of Object.keys(fields)) size += textSize(key) + valueSize(fields[key]!);
  return size;
}

/** Name, fields and the service's 32 bytes of overhead. */
export function documentSize(path: string, fields: Fields): number {
  return nameSize(path) + fieldsSize(fields) + 32;
}

/**
 * Sorts field paths so that the paths sharing a prefix of segments stand together, each
 * right after its prefix: every segment becomes "length:text", which no other segment can
 * begin, so one path's key is a prefix of another's exactly when its segments are.
 */
export function sortedFieldPaths(paths: string[][]): { path: string[]; key: string }[] {
  return paths
    .map((path) => ({ path, key: path.map((s) => `${s.length}:${s}`).join('') }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/**
 * How much setting every path to a timestamp would grow `fields` (which it may shrink too,
 * by replacing larger values), without building the result. `sorted` comes from
 * sortedFieldPaths and holds no path inside another.
 */
export function timestampGrowth(fields: Fields, sorted: { path: string[] }[]): number {
  let growth = 0;
  let previous: string[] = [];
  for (const { path } of sorted) {
    // The first `shared` segments name maps already counted for the previous path.
    let shared = 0;
    while (shared < previous.length && shared < path.length && previous[shared] === path[shared])
      shared++;
    let current: Fields | undefined = fields;
    for (let depth = 0; depth < path.length; depth++) {
      const key = path[depth]!;
      const existing: Value | undefined = current && own(current, key);
      const map: Fields | undefined =
        existing && 'mapValue' in existing ? (existing.mapValue.fields ?? fieldMap()) : undefined;
      if (depth >= shared) {
        const removed = existing ? textSize(key) + valueSize(existing) : 0;
        if (depth === path.length - 1) growth += textSize(key) + TIMESTAMP_SIZE - removed;
        else if (!map) growth += textSize(key) - removed;
      }
      current = map;
    }
    previous = path;
  }
  return growth;
}

// ---- UTF-8 -------------------------------------------------------------------------------

const REPLACEMENT = Buffer.from('\ufffd');

/**
 * Bytes as text, each invalid sequence one U+FFFD as the official emulator reads it. That is
 * the usual replacement but for an encoded UTF-16 surrogate (ED A0–BF …), which the emulator
 * takes as one bad sequence of three bytes (two when the third is missing), not one per byte.
 */
export function decodeUtf8(bytes: Buffer): string {
  if (isUtf8(bytes)) return bytes.toString('utf8');
  const parts: Buffer[] = [];
  let start = 0;
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0xed || bytes[i + 1]! < 0xa0 || bytes[i + 1]! > 0xbf) continue;
    const third = bytes[i + 2];
    const length = third !== undefined && third >= 0x80 && third <= 0xbf ? 3 : 2;
    parts.push(bytes.subarray(start, i), REPLACEMENT);
    i += length - 1;
    start = i + 1;
  }
  parts.push(bytes.subarray(start));
  return Buffer.concat(parts).toString('utf8');
}

/**
 * A percent-encoded URL path segment as text. Bytes that are not UTF-8 become U+FFFD, as the
 * emulator reads them; only a "%" without two hex digits after it is refused.
 */
export function decodePercent(segment: string): string | undefined {
  if (/%(?![0-9A-Fa-f]{2})/.test(segment)) return undefined;
  if (!segment.includes('%')) return segment;
  const bytes: number[] = [];
  for (let i = 0; i < segment.length; i++) {
    if (segment[i] === '%') {
      bytes.push(parseInt(segment.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      const code = segment.codePointAt(i)!;
      if (code > 0xffff) i++;
      bytes.push(...Buffer.from(String.fromCodePoint(code)));
    }
  }
  return decodeUtf8(Buffer.from(bytes));
}
