// The access policy of firestore.rules, for requests without the owner token.
// The feedback entry's lists and bounds live in src/schema/feedback.ts; policy.test.ts checks
// that they are the ones written in firestore.rules.
import {
  DEVICE_INFO_FORMS,
  DEVICE_INFO_TEXT_LIMIT,
  NETWORK_STATE_FORMS,
  type DeviceValueForm,
  FEEDBACK_CHOICES,
  FEEDBACK_COLLECTION,
  FEEDBACK_DATE_WINDOW_MS,
  FEEDBACK_KEYS,
  FEEDBACK_TEXT_LIMITS,
} from '../src/schema/feedback';
import { MANUFACTURER_FIELDS, PRODUCT_FIELDS, STRENGTH_FIELDS } from '../src/schema/product';
import {
  divisionsAllow,
  HISTORY_COLLECTION,
  MAX_CHANGES_PER_SAVE,
  STAFF_COLLECTION,
  LEGACY_FLAG_VALUES,
  LIST_SEPARATOR,
  STAFF_LIST_LIMIT,
  STAFF_LIST_TEXT_LIMIT,
  STAFF_PRODUCT_REQUIRED,
  STAFF_STRENGTH_LIMIT,
  STAFF_RECORDS,
  STAFF_TEXT_LIMIT,
  type RecordRule,
  type StaffMember,
  type StoredForm,
} from '../src/schema/staff';
import type { RequestAuth } from './auth';
import type { Fields, Instant, Value } from './values';
import { compareInstants, parseTimestamp, sameFields, sameValue } from './values';

/** Collections whose documents anyone may read one by one and list. `*` is one document id. */
export const READABLE_COLLECTIONS = [
  'Divisions',
  'Divisions/*/Products',
  'Divisions/*/ResponsiblePersons',
  'Products',
  'Activities',
  'Other-Companies',
];

/** Single documents anyone may read (but not list with their collection). */
export const READABLE_DOCUMENTS = [
  'All-General-information/general-info',
  'Featured-Banner/latest-banner',
];

function matches(pattern: string, segments: string[]): boolean {
  const parts = pattern.split('/');
  return parts.length === segments.length && parts.every((p, i) => p === '*' || p === segments[i]);
}

/**
 * Who asks, and the stored documents the answer may depend on (the staff list): `get` gives a
 * document's fields as they are before the request.
 */
export interface Access {
  auth: RequestAuth | null;
  get(path: string): Fields | null;
}

const ANONYMOUS: Access = { auth: null, get: () => null };

/** May this caller list the collection at this path (segments of a collection path)? */
export function mayList(collection: string[], access: Access = ANONYMOUS): boolean {
  if (READABLE_COLLECTIONS.some((p) => matches(p, collection))) return true;
  return collection.length === 1 && collection[0] === HISTORY_COLLECTION && !!staffMember(access);
}

/** May this caller read the document at this path (segments of a document path)? */
export function mayGet(document: string[], access: Access = ANONYMOUS): boolean {
  if (mayList(document.slice(0, -1), access)) return true;
  if (READABLE_DOCUMENTS.some((p) => matches(p, document))) return true;
  // A signed-in user reads their own staff document, to learn whether they are on the list.
  const address = signedInAddress(access.auth);
  return document.length === 2 && document[0] === STAFF_COLLECTION && document[1] === address;
}

// ---- staff -------------------------------------------------------------------------------------

/** The token's address in lower case, as the rules compare it; null without one. */
function signedInAddress(auth: RequestAuth | null): string | null {
  const email = auth?.token.email;
  return typeof email === 'string' ? email.toLowerCase() : null;
}

/** Whether the caller is staff now (storage.rules' isStaff() too). */
export const isStaffCaller = (access: Access): boolean => staffMember(access) !== null;

/** The caller's staff document, when the caller is staff now: a verified address on the list. */
function staffMember(access: Access): StaffMember | null {
  const address = signedInAddress(access.auth);
  if (address === null || access.auth?.token.email_verified !== true) return null;
  const fields = access.get(`${STAFF_COLLECTION}/${address}`);
  if (!fields) return null;
  const divisions = fields.divisions;
  const member: StaffMember = { email: address };
  if (divisions !== undefined) {
    member.divisions =
      'arrayValue' in divisions
        ? (divisions.arrayValue.values ?? []).flatMap((v) =>
            'stringValue' in v ? [v.stringValue] : [],
          )
        : [];
  }
  return member;
}

const text = (v: Value | undefined): string | undefined =>
  v && 'stringValue' in v ? v.stringValue : undefined;

/** Does a new document's content pass the feedback check? */
export function isFeedback(data: Fields, requestTime: Instant): boolean {
  const keys = Object.keys(data);
  if (keys.length !== FEEDBACK_KEYS.length || !FEEDBACK_KEYS.every((k) => Object.hasOwn(data, k)))
    return false;
  for (const [key, max] of Object.entries(FEEDBACK_TEXT_LIMITS)) {
    const t = text(data[key]);
    if (t === undefined || t.length > max) return false;
  }
  for (const [key, options] of Object.entries<readonly string[]>(FEEDBACK_CHOICES)) {
    const t = text(data[key]);
    if (t === undefined || !options.includes(t)) return false;
  }
  const date = data.date;
  const when = date && 'timestampValue' in date ? parseTimestamp(date.timestampValue) : undefined;
  if (!when) return false;
  const window = { seconds: Math.floor(FEEDBACK_DATE_WINDOW_MS / 1000), nanos: 0 };
  const earliest = { seconds: requestTime.seconds - window.seconds, nanos: requestTime.nanos };
  const latest = { seconds: requestTime.seconds + window.seconds, nanos: requestTime.nanos };
  if (compareInstants(when, earliest) <= 0 || compareInstants(when, latest) >= 0) return false;
  return isDeviceInfo(data.device_info);
}

const formsOf = (forms: Record<string, DeviceValueForm>) => new Map(Object.entries(forms));
const DEVICE_FORMS = formsOf(DEVICE_INFO_FORMS);
const NETWORK_FORMS = formsOf(NETWORK_STATE_FORMS);

/** A map whose keys are all among `forms`, each value null or of its form. */
function fitsForms(value: Value | undefined, forms: Map<string, DeviceValueForm>): boolean {
  if (!value || !('mapValue' in value)) return false;
  return Object.entries(value.mapValue.fields ?? {}).every(([key, v]) => {
    const form = forms.get(key);
    return form !== undefined && fitsForm(v, form);
  });
}

function fitsForm(v: Value, form: DeviceValueForm): boolean {
  if ('nullValue' in v) return true;
  switch (form) {
    case 'text':
      return 'stringValue' in v && v.stringValue.length <= DEVICE_INFO_TEXT_LIMIT;
    case 'integer':
      return 'integerValue' in v;
    case 'number':
      return 'integerValue' in v || 'doubleValue' in v;
    case 'flag':
      return 'booleanValue' in v;
    case 'networkState':
      return fitsForms(v, NETWORK_FORMS);
  }
}

function isDeviceInfo(info: Value | undefined): boolean {
  return fitsForms(info, DEVICE_FORMS);
}

/**
 * The most segments a field path of a write anyone may make can have (`device_info`,
 * `networkState`, `type`): a write that sets a deeper field by a transform can never pass
 * `mayWrite`, and is refused before it builds the maps such a path makes.
 */
export const DEEPEST_WRITABLE_FIELD = 3;

/** What a write's checks may read besides its own document: the time, and the state after. */
export interface WriteAccess extends Access {
  time: Instant;
  /** A document's fields as the whole commit leaves them (the rules' getAfter). */
  getAfter(path: string): Fields | null;
}

/**
 * May this caller make this change to the document at `document`? `before` is the stored content
 * (null when absent) and `after` the content the write leaves (null for a delete). Anyone may
 * create a well-formed feedback entry, and write a stored entry again exactly as it is (a write
 * that changes nothing, so that a resent entry is not refused); staff change the catalogue,
 * each save recorded in the History (see src/schema/staff.ts); nothing else is allowed.
 * `mayWrite` is what one write shows alone; `mayWriteInCommit` the conditions on the commit as
 * a whole (its History entry, a product's other copy), checked once every write is known.
 */
export function mayWrite(
  document: string[],
  before: Fields | null,
  after: Fields | null,
  access: Pick<WriteAccess, 'time'> & Partial<Access>,
): boolean {
  const path = document.join('/');
  if (document.length === 2 && document[0] === FEEDBACK_COLLECTION) {
    if (after === null) return false;
    return before === null ? isFeedback(after, access.time) : sameFields(before, after);
  }
  const who: Access = { auth: access.auth ?? null, get: access.get ?? (() => null) };
  const member = staffMember(who);
  if (!member) return false;
  if (document.length === 2 && document[0] === STAFF_COLLECTION)
    return document[1] === member.email && isLastChangeUpdate(before, after);
  if (document.length === 2 && document[0] === HISTORY_COLLECTION)
    return before === null && after !== null && isHistoryEntry(after, member.email, access.time);
  const record = catalogueRule(document);
  if (!record) return false;
  if (!divisionsAllow(member, path, plainDivision(before), plainDivision(after))) return false;
  if (record.kind === 'record') {
    // The general information and the banner are single documents the app needs: never removed.
    if (after === null) return record.pattern.includes('*');
    return fitsRecord(after, record.rule);
  }
  // Removing a top-level copy reads the division it names: it must be there.
  if (after === null) return before !== null || document.length === 4;
  if (!isProduct(after)) return false;
  return document.length === 2 || text(after.divisionId) === document[1];
}

/** The conditions of a write on the rest of its commit (see `mayWrite`). */
export function mayWriteInCommit(
  document: string[],
  before: Fields | null,
  after: Fields | null,
  access: WriteAccess,
): boolean {
  const path = document.join('/');
  if (document.length === 2 && document[0] === FEEDBACK_COLLECTION) return true;
  const address = signedInAddress(access.auth)!;
  const staffAfter = access.getAfter(`${STAFF_COLLECTION}/${address}`);
  const entry = text(staffAfter?.lastChange);
  const newEntry = (id: string | undefined): Fields | null =>
    id && !access.get(`${HISTORY_COLLECTION}/${id}`)
      ? access.getAfter(`${HISTORY_COLLECTION}/${id}`)
      : null;
  if (document[0] === STAFF_COLLECTION) return newEntry(text(after?.lastChange)) !== null;
  if (document[0] === HISTORY_COLLECTION) return entry === document[1];
  // A catalogue write: the member's newest entry is made by this commit and names the path.
  const history = newEntry(entry);
  const paths = history?.paths;
  if (!paths || !('arrayValue' in paths)) return false;
  if (!(paths.arrayValue.values ?? []).some((v) => text(v) === path)) return false;
  if (catalogueRule(document)?.kind !== 'product') return true;
  const id = document[document.length - 1]!;
  if (document.length === 4) {
    const top = access.getAfter(`Products/${id}`);
    if (after === null) return top === null || text(top.divisionId) !== document[1];
    return top !== null && sameFields(top, after);
  }
  const divisionId = text((after ?? before)?.divisionId);
  if (after === null)
    return (
      divisionId === undefined || access.getAfter(`Divisions/${divisionId}/Products/${id}`) === null
    );
  const nested = access.getAfter(`Divisions/${divisionId}/Products/${id}`);
  return nested !== null && sameFields(nested, after);
}

/** Which staff-written record the path names: a product, one of STAFF_RECORDS, or none. */
function catalogueRule(
  document: string[],
): { kind: 'product' } | { kind: 'record'; pattern: string; rule: RecordRule } | null {
  if (matches('Products/*', document) || matches('Divisions/*/Products/*', document))
    return { kind: 'product' };
  for (const [pattern, rule] of Object.entries<RecordRule>(STAFF_RECORDS))
    if (matches(pattern, document)) return { kind: 'record', pattern, rule };
  return null;
}

/** Just enough of a document for the division check: its `divisionId`. */
function plainDivision(fields: Fields | null): { divisionId?: string } | null {
  if (!fields) return null;
  const id = text(fields.divisionId);
  return id === undefined ? {} : { divisionId: id };
}

function isLastChangeUpdate(before: Fields | null, after: Fields | null): boolean {
  if (!before || !after || text(after.lastChange) === undefined) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].every(
    (k) => k === 'lastChange' || (k in before && k in after && sameValue(before[k]!, after[k]!)),
  );
}

function isHistoryEntry(data: Fields, address: string, time: Instant): boolean {
  const keys = Object.keys(data).sort();
  if (keys.join() !== 'at,by,changes,paths') return false;
  const at =
    data.at && 'timestampValue' in data.at ? parseTimestamp(data.at.timestampValue) : undefined;
  // The store's time as a transform sets it, to the millisecond (request.time in the rules).
  const stamp = { seconds: time.seconds, nanos: Math.floor(time.nanos / 1e6) * 1e6 };
  if (!at || compareInstants(at, stamp) !== 0 || text(data.by) !== address) return false;
  const paths = data.paths!;
  const changes = data.changes!;
  if (!('arrayValue' in paths) || !('arrayValue' in changes)) return false;
  const count = (paths.arrayValue.values ?? []).length;
  return (
    count > 0 && count <= MAX_CHANGES_PER_SAVE && (changes.arrayValue.values ?? []).length === count
  );
}

const isText = (v: Value | undefined): boolean =>
  v !== undefined && 'stringValue' in v && v.stringValue.length <= STAFF_TEXT_LIMIT;

/** A list of at most `max` entries, each passing `entry`. */
function isListOf(v: Value | undefined, entry: (e: Value) => boolean, max = STAFF_LIST_LIMIT) {
  if (!v || !('arrayValue' in v)) return false;
  const values = v.arrayValue.values ?? [];
  return values.length <= max && values.every(entry);
}

function isLegacyFlag(v: Value): boolean {
  const plain =
    'nullValue' in v
      ? null
      : 'stringValue' in v
        ? v.stringValue
        : 'integerValue' in v || 'doubleValue' in v
          ? Number('integerValue' in v ? v.integerValue : v.doubleValue)
          : undefined;
  return (LEGACY_FLAG_VALUES as readonly unknown[]).includes(plain);
}

function isTextList(v: Value): boolean {
  if (!isListOf(v, (e) => 'stringValue' in e && !e.stringValue.includes(LIST_SEPARATOR)))
    return false;
  const values = (v as { arrayValue: { values?: { stringValue: string }[] } }).arrayValue.values;
  return (values ?? []).reduce((n, e) => n + e.stringValue.length, 0) <= STAFF_LIST_TEXT_LIMIT;
}

function fitsStoredForm(v: Value, form: StoredForm | 'map' | 'maps'): boolean {
  switch (form) {
    case 'text':
      return isText(v);
    case 'texts':
      return isTextList(v);
    case 'flag':
      return 'booleanValue' in v || isLegacyFlag(v);
    case 'time':
      return 'timestampValue' in v;
    case 'map':
      return 'mapValue' in v && fitsTable(v.mapValue.fields ?? {}, MANUFACTURER_FIELDS);
    case 'maps':
      return isListOf(
        v,
        (e) => 'mapValue' in e && isStrength(e.mapValue.fields ?? {}),
        STAFF_STRENGTH_LIMIT,
      );
  }
}

/** A strength: only its own keys (the rules leave the values to the editor and the import). */
function isStrength(fields: Fields): boolean {
  return Object.keys(fields).every((k) => Object.hasOwn(STRENGTH_FIELDS, k));
}

const formsOfTable = (table: Record<string, { form: string }>) =>
  Object.fromEntries(Object.entries(table).map(([k, use]) => [k, use.form])) as Record<
    string,
    StoredForm | 'map' | 'maps'
  >;

function fitsTable(fields: Fields, table: Record<string, { form: string }>): boolean {
  return fitsRecord(fields, { fields: formsOfTable(table), required: [] });
}

function fitsRecord(
  fields: Fields,
  rule: { fields: Record<string, StoredForm | 'map' | 'maps'>; required: readonly string[] },
): boolean {
  return (
    rule.required.every((k) => Object.hasOwn(fields, k)) &&
    Object.entries(fields).every(
      ([k, v]) => Object.hasOwn(rule.fields, k) && fitsStoredForm(v, rule.fields[k]!),
    )
  );
}

const PRODUCT_RULE = { fields: formsOfTable(PRODUCT_FIELDS), required: STAFF_PRODUCT_REQUIRED };

function isProduct(fields: Fields): boolean {
  return fitsRecord(fields, PRODUCT_RULE);
}
