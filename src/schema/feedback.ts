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

/** `date` must lie within this many milliseconds of the time the store receives the entry. */
export const FEEDBACK_DATE_WINDOW_MS = 60 * 60 * 1000;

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
