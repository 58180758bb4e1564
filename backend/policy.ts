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
import type { Fields, Instant, Value } from './values';
import { compareInstants, parseTimestamp, sameFields } from './values';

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

/** May anyone list the collection at this path (segments of a collection path)? */
export function mayList(collection: string[]): boolean {
  return READABLE_COLLECTIONS.some((p) => matches(p, collection));
}

/** May anyone read the document at this path (segments of a document path)? */
export function mayGet(document: string[]): boolean {
  return mayList(document.slice(0, -1)) || READABLE_DOCUMENTS.some((p) => matches(p, document));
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

/**
 * May anyone make this change to the document at `document`? `before` is the stored content
 * (null when absent) and `after` the content the write leaves (null for a delete). Only the
 * creation of a well-formed feedback entry is allowed, and writing a stored entry again exactly
 * as it is: a write that changes nothing, so that a resent entry is not refused.
 */
export function mayWrite(
  document: string[],
  before: Fields | null,
  after: Fields | null,
  requestTime: Instant,
): boolean {
  if (after === null || document.length !== 2 || document[0] !== FEEDBACK_COLLECTION) return false;
  return before === null ? isFeedback(after, requestTime) : sameFields(before, after);
}
