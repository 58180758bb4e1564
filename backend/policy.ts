// The access policy of firestore.rules, for requests without the owner token.
// policy.test.ts checks that the lists and bounds here are the ones written in firestore.rules.
import type { Fields, Instant, Value } from './values';
import { compareInstants, parseTimestamp } from './values';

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

export const FEEDBACK_COLLECTION = 'Feedbacks';

export const FEEDBACK_KEYS = [
  'name',
  'contact',
  'email',
  'role',
  'productQuality',
  'serviceExperience',
  'productReliability',
  'deliverySatisfaction',
  'suggestions',
  'comments',
  'device_info',
  'date',
] as const;

/** The five choice fields and the texts each may hold. */
export const FEEDBACK_CHOICES: Record<string, readonly string[]> = {
  role: ['Doctor', 'Patient', 'Others'],
  productQuality: ['Excellent', 'Good', 'Poor'],
  serviceExperience: ['Excellent', 'Good', 'Poor'],
  productReliability: ['Reliable', 'Neutral', 'Unreliable'],
  deliverySatisfaction: ['Satisfied', 'Neutral', 'Dissatisfied'],
};

/** Free texts and their longest allowed length, in UTF-16 code units as the rules engine counts. */
export const FEEDBACK_TEXT_LIMITS: Record<string, number> = {
  name: 500,
  contact: 500,
  email: 500,
  suggestions: 10000,
  comments: 10000,
};

/** `date` must lie within this many milliseconds of the time the store receives the entry. */
export const FEEDBACK_DATE_WINDOW_MS = 60 * 60 * 1000;

/** The only keys `device_info` may hold (which also bounds its size). */
export const DEVICE_INFO_KEYS = [
  'brand',
  'designName',
  'deviceName',
  'deviceType',
  'deviceYearClass',
  'isDevice',
  'manufacturer',
  'modelName',
  'modelId',
  'osName',
  'osInternalBuildId',
  'osVersion',
  'productName',
  'platformApiLevel',
  'batteryLevel',
  'networkState',
  'diskInfo',
] as const;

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
  for (const [key, options] of Object.entries(FEEDBACK_CHOICES)) {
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
  const info = data.device_info;
  if (!info || !('mapValue' in info)) return false;
  const allowed: readonly string[] = DEVICE_INFO_KEYS;
  return Object.keys(info.mapValue.fields ?? {}).every((k) => allowed.includes(k));
}

/**
 * May anyone make this change to the document at `document`? `before` is the stored content
 * (null when absent) and `after` the content the write leaves (null for a delete). Only the
 * creation of a well-formed feedback entry is allowed.
 */
export function mayWrite(
  document: string[],
  before: Fields | null,
  after: Fields | null,
  requestTime: Instant,
): boolean {
  const isCreate = before === null && after !== null;
  return (
    isCreate &&
    document.length === 2 &&
    document[0] === FEEDBACK_COLLECTION &&
    isFeedback(after, requestTime)
  );
}
