// Structured queries of one collection: equality filters (alone or joined by AND), ordering by
// fields and by name, cursors, offset and limit, answered as the service answers them. Every
// other kind of query answers 501, never a result that might be wrong.
import { invalid, unsupported } from './errors';
import type { Database, StoredDocument } from './store';
import {
  checkSegment,
  compareValues,
  getField,
  normalizeValue,
  parseFieldPath,
  type Value,
} from './values';

/**
 * `typeof` gives `object` for null and for lists too, so both are ruled out before keys are read.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A field to order or filter by; null stands for the document's name (`__name__`). */
type FieldRef = string[] | null;

/**
 * The position in the list is the priority: a later order counts only where all earlier ones
 * compare equal.
 */
interface Order {
  field: FieldRef;
  descending: boolean;
}

/**
 * The database's name is passed in at run time because a filter on `__name__` compares full
 * reference names, while parsing knows only the relative path.
 */
type Match = (doc: StoredDocument, database: string) => boolean;

/**
 * A position in the sorted result. `values[i]` belongs to the i-th order, and there may be fewer
 * values than orders, so several documents can share the position. `before` places it ahead of
 * those documents, otherwise it lies after them.
 */
interface Cursor {
  values: Value[];
  before: boolean;
}

/**
 * `runStructuredQuery` relies on what the parser ensures: the name is the last order and occurs
 * once, no cursor has more values than there are orders, and offset and limit are not negative.
 */
export interface StructuredQuery {
  /** The collection's path relative to the database's documents. */
  collection: string;
  filter?: Match;
  /** Explicit orders, then `__name__` in the direction of the last one (as the service adds it). */
  order: Order[];
  startAt?: Cursor;
  endAt?: Cursor;
  offset: number;
  /**
   * Undefined means no limit, while 0 is a real limit that answers no documents.
   */
  limit?: number;
}

/** Rejects keys outside `known`; keys in `notHere` get the "not supported" answer instead. */
function checkKeys(
  object: Record<string, unknown>,
  known: string[],
  notHere: Record<string, string>,
  where: string,
): void {
  // The presence of a key is enough, whatever its value: `{ findNearest: null }` is refused as
  // well.
  for (const key of Object.keys(object)) {
    if (key in notHere) throw unsupported(notHere[key]!);
    if (!known.includes(key))
      throw invalid(`Invalid JSON payload received. Unknown name "${key}" in ${where}.`);
  }
}

/** proto3 JSON: an enum by name or by number (the Node server SDK sends numbers). */
function enumIndex(value: unknown, names: readonly string[]): number | undefined {
  // Returns the position in `names`, so `'DESCENDING'`, `2` and `'2'` all give 2 for the
  // directions. A number past the end, such as 3 there, gives undefined, and the caller decides
  // what that means.
  if (typeof value === 'string' && names.includes(value)) return names.indexOf(value);
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < names.length ? n : undefined;
}

/**
 * In these three lists the position is the enum's number in the API: 5 is `EQUAL`. Reordering or
 * inserting an entry would change what numeric input means.
 */
const FIELD_OPERATORS = ['OPERATOR_UNSPECIFIED', 'LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'EQUAL', 'NOT_EQUAL', 'ARRAY_CONTAINS', 'IN', 'ARRAY_CONTAINS_ANY', 'NOT_IN'] as const; // prettier-ignore
const COMPOSITE_OPERATORS = ['OPERATOR_UNSPECIFIED', 'AND', 'OR'] as const;
const DIRECTIONS = ['DIRECTION_UNSPECIFIED', 'ASCENDING', 'DESCENDING'] as const;

function fieldRef(input: unknown, where: string): FieldRef {
  if (!isObject(input)) throw invalid(`${where} needs a field.`);
  checkKeys(input, ['fieldPath'], {}, where);
  if (input.fieldPath === undefined || input.fieldPath === '')
    throw invalid('Invalid empty property path string.');
  const path = parseFieldPath(input.fieldPath, true);
  // Only the single segment `__name__` becomes null; from here on, code tests for null rather than
  // for the name.
  return path.length === 1 && path[0] === '__name__' ? null : path;
}

/**
 * Segments are compared one by one instead of joined, since a segment may itself contain a dot:
 * `['a.b']` and `['a', 'b']` are different fields.
 */
const sameField = (a: FieldRef, b: FieldRef) =>
  a === null || b === null ? a === b : a.length === b.length && a.every((s, i) => s === b[i]);

/** A whole number given as a JSON number or a decimal text; null for none. */
function count(input: unknown, what: string): number | undefined {
  if (input === undefined || input === null) return undefined;
  // A text that is not a plain whole number, such as `'1.5'`, stays a text and fails the type
  // check below. `'-1'` becomes a number and gets the message about negatives.
  const n = typeof input === 'string' && /^[+-]?\d+$/.test(input) ? Number(input) : input;
  if (typeof n !== 'number' || !Number.isSafeInteger(n))
    throw invalid(`${what} must be a whole number.`);
  if (n < 0) throw invalid(`${what} is negative`);
  return n;
}

/**
 * The name is given as a full reference value so that it goes through `compareValues` like a
 * field. Undefined can only come from a field path.
 */
function valueAt(doc: StoredDocument, field: FieldRef, database: string): Value | undefined {
  return field === null
    ? { referenceValue: `${database}/documents/${doc.path}` }
    : getField(doc.fields, field);
}

/**
 * The whole filter is checked here, before a document is read, so a bad query fails even on an
 * empty collection. The result is a function that tests one document; nested filters become nested
 * functions.
 */
function parseFilter(input: unknown, where: string): Match {
  if (!isObject(input)) throw invalid(`${where} must be an object.`);
  checkKeys(
    input,
    ['fieldFilter', 'compositeFilter'],
    { unaryFilter: 'Filtering by null or NaN (unaryFilter)' },
    where,
  );
  const kinds = Object.keys(input);
  if (kinds.length !== 1) throw invalid('Unknown Filter type.');
  if (input.compositeFilter !== undefined) {
    const c = input.compositeFilter;
    if (!isObject(c)) throw invalid(`${where}.compositeFilter must be an object.`);
    checkKeys(c, ['op', 'filters'], {}, `${where}.compositeFilter`);
    // A missing or unrecognised operator falls back to index 0, the unspecified one, and so ends
    // in the "Unknown" error below.
    const op = COMPOSITE_OPERATORS[enumIndex(c.op, COMPOSITE_OPERATORS) ?? 0];
    if (op === 'OR') throw unsupported('Joining filters with OR');
    if (op !== 'AND') throw invalid('Unknown CompositeFilter operator.');
    if (c.filters !== undefined && c.filters !== null && !Array.isArray(c.filters))
      throw invalid(`${where}.compositeFilter.filters must be a list.`);
    const parts = ((c.filters as unknown[] | null | undefined) ?? []).map((f, i) =>
      parseFilter(f, `${where}.compositeFilter.filters[${i}]`),
    );
    // With an empty list `every` is true, so an AND without parts lets each document through.
    return (doc, database) => parts.every((m) => m(doc, database));
  }
  const f = input.fieldFilter;
  if (!isObject(f)) throw invalid(`${where}.fieldFilter must be an object.`);
  checkKeys(f, ['field', 'op', 'value'], {}, `${where}.fieldFilter`);
  const field = fieldRef(f.field, `${where}.fieldFilter`);
  const op = FIELD_OPERATORS[enumIndex(f.op, FIELD_OPERATORS) ?? 0];
  if (op === 'OPERATOR_UNSPECIFIED') throw invalid('Unknown FieldFilter operator.');
  // The order of these checks sets the answer: an unknown operator is invalid input, a known one
  // other than `EQUAL` is unsupported.
  if (op !== 'EQUAL') throw unsupported(`Filtering with the operator ${op}`);
  if (f.value === undefined || f.value === null)
    throw invalid('Cannot convert firestore.v1.Value with type unset.');
  const value = normalizeValue(f.value, `${where}.fieldFilter.value`);
  if (field === null && !('referenceValue' in value))
    throw invalid('__key__ filter value must be a Key');
  // As the service answers: equality with null or NaN matches nothing (the SDKs send those as
  // a unary filter).
  if ('nullValue' in value || ('doubleValue' in value && value.doubleValue === 'NaN'))
    return () => false;
  // A document without the field never matches, whatever the value.
  return (doc, database) => {
    const v = valueAt(doc, field, database);
    return v !== undefined && compareValues(v, value) === 0;
  };
}

/**
 * Returns only the orders the query names. The added `__name__` order comes later, because cursors
 * are checked against this shorter list.
 */
function parseOrder(input: unknown): Order[] {
  if (input === undefined || input === null) return [];
  if (!Array.isArray(input)) throw invalid('structuredQuery.orderBy must be a list.');
  const orders = input.map((o, i): Order => {
    if (!isObject(o)) throw invalid(`structuredQuery.orderBy[${i}] must be an object.`);
    checkKeys(o, ['field', 'direction'], {}, 'structuredQuery.orderBy');
    if (o.field === undefined) throw invalid('Invalid empty property path string.');
    const field = fieldRef(o.field, 'structuredQuery.orderBy');
    // No direction gives index 0, which sorts ascending like `ASCENDING`; undefined is left to
    // mean an unrecognised one.
    const direction =
      o.direction === undefined || o.direction === null ? 0 : enumIndex(o.direction, DIRECTIONS);
    if (direction === undefined) throw invalid('Unrecognized ordering.');
    return { field, descending: DIRECTIONS[direction] === 'DESCENDING' };
  });
  // Names are unique within a collection, so an order after the name could never decide anything.
  // `n` then `__name__` passes; `__name__` then `n` is refused.
  if (orders.slice(0, -1).some((o) => o.field === null))
    throw invalid('order by clause cannot contain more fields after the key');
  orders.forEach((o, i) => {
    if (orders.slice(0, i).some((p) => sameField(p.field, o.field)))
      throw invalid(
        `order by clause cannot contain duplicate fields ${o.field?.join('.') ?? '__name__'}`,
      );
  });
  return orders;
}

function parseCursor(input: unknown, explicit: Order[], where: string): Cursor | undefined {
  if (input === undefined || input === null) return undefined;
  if (!isObject(input)) throw invalid(`${where} must be an object.`);
  checkKeys(input, ['values', 'before'], {}, where);
  if (input.values !== undefined && input.values !== null && !Array.isArray(input.values))
    throw invalid(`${where}.values must be a list.`);
  // A cursor without values compares equal to every document: as `startAt` it keeps all of them
  // when `before` is true and none otherwise.
  const raw = (input.values as unknown[] | null | undefined) ?? [];
  // Only the orders the query gives count: the name the service adds takes no cursor value.
  if (raw.length > explicit.length) throw invalid('Cursor has too many values.');
  // The length check above is what makes `explicit[i]` exist for each value.
  const values = raw.map((v, i) => {
    const value = normalizeValue(v, `${where}.values[${i}]`);
    if (explicit[i]!.field === null && !('referenceValue' in value))
      throw invalid('__key__ cursor value must be a Key');
    return value;
  });
  if (input.before !== undefined && input.before !== null && typeof input.before !== 'boolean')
    throw invalid(`${where}.before must be true or false.`);
  // A missing `before` counts as false, so `startAt` then skips the documents equal to the cursor,
  // while `endAt` includes them.
  return { values, before: input.before === true };
}

/** Whether a projection asks for nothing (the forms clients send for "every field"). */
function isNoProjection(select: unknown): boolean {
  if (select === undefined || select === null) return true;
  if (!isObject(select)) throw invalid('structuredQuery.select must be an object.');
  checkKeys(select, ['fields'], {}, 'structuredQuery.select');
  return select.fields === undefined || select.fields === null || (Array.isArray(select.fields) && select.fields.length === 0);
} // prettier-ignore

/** Checks a structuredQuery of the collection `parent` + its `from`. */
export function parseStructuredQuery(parent: string[], q: unknown): StructuredQuery {
  if (!isObject(q)) throw invalid('runQuery needs a "structuredQuery" object.');
  checkKeys(
    q,
    ['from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit', 'select'],
    { findNearest: 'Vector search (findNearest)' },
    'structuredQuery',
  );
  if (!Array.isArray(q.from) || q.from.length !== 1 || !isObject(q.from[0])) {
    throw invalid('structuredQuery.from must hold exactly one collection selector.');
  }
  const from = q.from[0];
  checkKeys(from, ['collectionId', 'allDescendants'], {}, 'structuredQuery.from');
  if (from.allDescendants === true) throw unsupported('A collection group query (allDescendants)');
  if (from.allDescendants !== undefined && from.allDescendants !== false)
    throw invalid('allDescendants must be true or false.');
  if (typeof from.collectionId !== 'string')
    throw invalid('structuredQuery.from needs a collectionId.');
  checkSegment(from.collectionId, 'Collection id', from.collectionId);
  if (!isNoProjection(q.select)) throw unsupported('Selecting fields in a query (select)');
  const match =
    q.where === undefined || q.where === null ? undefined : parseFilter(q.where, 'structuredQuery.where');
  const explicit = parseOrder(q.orderBy);
  // Without `orderBy` the result is sorted by name ascending; with `n` descending it becomes `n`
  // descending, then name descending. Ending with the name leaves no ties, so pages cut by offset
  // and limit have a definite order.
  const last = explicit[explicit.length - 1];
  const order =
    last?.field === null ? explicit : [...explicit, { field: null, descending: last?.descending ?? false }];
  // `parent` holds path segments: `['users', 'u1']` with the id `posts` gives `users/u1/posts`,
  // and an empty parent gives just the id.
  const collection = [...parent, from.collectionId].join('/');
  return {
    collection,
    ...(match ? { filter: match } : {}),
    order,
    startAt: parseCursor(q.startAt, explicit, 'structuredQuery.startAt'),
    endAt: parseCursor(q.endAt, explicit, 'structuredQuery.endAt'),
    offset: count(q.offset, 'offset') ?? 0,
    limit: count(q.limit, 'limit'),
  };
} // prettier-ignore

/** The documents a query answers, in its order. */
export function runStructuredQuery(db: Database, q: StructuredQuery): StoredDocument[] {
  // The steps run in a fixed order: filter, drop documents lacking an ordered field, sort, apply
  // cursors, then offset and limit. Offset therefore counts from the cursor's position, not from
  // the start of the collection.
  const { filter } = q;
  const database = db.name;
  let docs = db.list(q.collection);
  if (filter) docs = docs.filter((d) => filter(d, database));
  // Ordering by a field leaves out the documents without it, as on the service.
  const fields = q.order.filter((o) => o.field !== null);
  // This also backs the `!` after `valueAt` below: each remaining document has a value for every
  // order.
  if (fields.length)
    docs = docs.filter((d) => fields.every((o) => getField(d.fields, o.field!) !== undefined));
  // Compares order by order, and the first difference decides, with its sign flipped for a
  // descending order. With `n` descending and a cursor at 5, a document with 7 gives 1, flipped to
  // -1, so it lies ahead of the cursor. Only as many orders as there are `values` are compared.
  const compare = (doc: StoredDocument, values: Value[], at: (i: number) => Value) => {
    for (let i = 0; i < values.length; i++) {
      const o = q.order[i]!;
      const c = compareValues(valueAt(doc, o.field, database)!, at(i));
      if (c !== 0) return o.descending ? -c : c;
    }
    return 0;
  };
  // Sorting is skipped for plain name order, which relies on `db.list` already returning the
  // documents that way.
  const byName = q.order.length === 1 && !q.order[0]!.descending;
  if (!byName) {
    // `sort` works in place, so it is run on the new array from `map` and leaves the list from
    // `db.list` as it was.
    docs = docs
      .map((doc) => ({ doc, keys: q.order.map((o) => valueAt(doc, o.field, database)!) }))
      .sort((a, b) => compare(a.doc, a.keys, (i) => b.keys[i]!))
      .map((e) => e.doc);
  }
  const { startAt, endAt } = q;
  // For `n` ascending over 1, 2, 2, 3, a `startAt` of 2 keeps 2, 2, 3 with `before` and only 3
  // without it. An `endAt` of 2 keeps 1 with `before` and 1, 2, 2 without it.
  if (startAt) docs = docs.filter((d) => { const c = compare(d, startAt.values, (i) => startAt.values[i]!); return c > 0 || (c === 0 && startAt.before); }); // prettier-ignore
  if (endAt) docs = docs.filter((d) => { const c = compare(d, endAt.values, (i) => endAt.values[i]!); return c < 0 || (c === 0 && !endAt.before); }); // prettier-ignore
  if (q.offset > 0 || q.limit !== undefined)
    docs = docs.slice(q.offset, q.limit === undefined ? undefined : q.offset + q.limit);
  return docs;
}
