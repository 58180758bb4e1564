// The feedback entry as every side sees it: the app's form and device report, the access rules
// (firestore.rules, and the local backend's copy of them in backend/policy.ts), the staff tools
// and the tests all read these lists. backend/policy.test.ts ties firestore.rules to them.
// This module imports nothing, so both the app and the backend can load it.

/** The collection feedback entries are added to. */
export const FEEDBACK_COLLECTION = 'Feedbacks';

/** The twelve keys of an entry, all required, no others allowed. */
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

export type FeedbackKey = (typeof FEEDBACK_KEYS)[number];

/** The five single-choice questions and the exact texts each may hold, in the form's order. */
export const FEEDBACK_CHOICES = {
  role: ['Doctor', 'Patient', 'Others'],
  productQuality: ['Excellent', 'Good', 'Poor'],
  serviceExperience: ['Excellent', 'Good', 'Poor'],
  productReliability: ['Reliable', 'Neutral', 'Unreliable'],
  deliverySatisfaction: ['Satisfied', 'Neutral', 'Dissatisfied'],
} as const satisfies Partial<Record<FeedbackKey, readonly string[]>>;

export type FeedbackChoiceKey = keyof typeof FEEDBACK_CHOICES;

/**
 * The free texts and their longest allowed length, in UTF-16 code units (as the rules engine
 * and JavaScript's `length` count). The empty text is allowed for all of them.
 */
export const FEEDBACK_TEXT_LIMITS = {
  name: 500,
  contact: 500,
  email: 500,
  suggestions: 10000,
  comments: 10000,
} as const satisfies Partial<Record<FeedbackKey, number>>;

export type FeedbackTextKey = keyof typeof FEEDBACK_TEXT_LIMITS;

/**
 * `date` must lie within this many milliseconds of the time the store receives the entry: a
 * day either side, room for a phone whose clock or time zone is set wrong by hand, while an
 * entry still cannot be dated into a report period far from when it was sent.
 */
export const FEEDBACK_DATE_WINDOW_MS = 24 * 60 * 60 * 1000;

/** The keys of the device report (`device_info`), in the order the report builds them. */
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

export type DeviceInfoKey = (typeof DEVICE_INFO_KEYS)[number];

/**
 * The form of a value of the device report: a text of at most DEVICE_INFO_TEXT_LIMIT code
 * units, a whole number, a number (whole or not), true or false, or the network state's map.
 * Every value may also be null: the report stores null for a fact the platform does not give.
 */
export type DeviceValueForm = 'text' | 'integer' | 'number' | 'flag' | 'networkState';

/** What each key of the device report holds, as the phones' and the browser's reports write it. */
export const DEVICE_INFO_FORMS = {
  brand: 'text',
  designName: 'text',
  deviceName: 'text',
  deviceType: 'integer',
  deviceYearClass: 'integer',
  isDevice: 'flag',
  manufacturer: 'text',
  modelName: 'text',
  modelId: 'text',
  osName: 'text',
  osInternalBuildId: 'text',
  osVersion: 'text',
  productName: 'text',
  platformApiLevel: 'integer',
  batteryLevel: 'number',
  networkState: 'networkState',
  diskInfo: 'number',
} as const satisfies Record<DeviceInfoKey, DeviceValueForm>;

/** The keys the network state may hold, and their forms (each may be null or left out). */
export const NETWORK_STATE_FORMS = {
  type: 'text',
  isConnected: 'flag',
  isInternetReachable: 'flag',
} as const satisfies Record<string, Exclude<DeviceValueForm, 'networkState'>>;

/** The longest text any value of the device report may be (device names are the longest). */
export const DEVICE_INFO_TEXT_LIMIT = 500;
