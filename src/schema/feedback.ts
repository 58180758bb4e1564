// The feedback entry as every side sees it: the app's form and device report, the access rules
// (firestore.rules, and the local backend's copy of them in backend/policy.ts), the staff tools'
// export and report, the journeys that fill the form and the tests all read these tables.
// backend/policy.test.ts ties firestore.rules to them.
// This module imports nothing, so both the app and the backend can load it.

/** The collection feedback entries are added to. */
export const FEEDBACK_COLLECTION = 'Feedbacks';

/**
 * How the form asks a question: a line of text (a name, a phone number, an e-mail address), a
 * longer text on several lines, or one choice among fixed texts.
 */
export type QuestionKind = 'name' | 'phone' | 'email' | 'long text' | 'choice';

type QuestionBase = {
  /** As the form shows it, which is also the input's accessible name. */
  label: string;
  /** The form refuses to send without an answer; the access rules take the empty text alike. */
  required: boolean;
};

export type ChoiceQuestion = QuestionBase & {
  kind: 'choice';
  /** The texts the answer may be, in the form's order. */
  choices: readonly string[];
  /** The chart's title in the staff's report. */
  reportTitle: string;
};

export type TextQuestion = QuestionBase & {
  kind: Exclude<QuestionKind, 'choice'>;
  /**
   * The longest answer the access rules accept, in UTF-16 code units (as the rules engine and
   * JavaScript's `length` count). The empty text is allowed for all of them.
   */
  limit: number;
  /** The hint inside the empty input. */
  placeholder: string;
};

export type Question = ChoiceQuestion | TextQuestion;

/**
 * The survey's questions, in the form's order, each under the key of the entry that holds its
 * answer. Every answer is a text. firestore.rules spells out the same keys, choices and limits;
 * backend/policy.test.ts fails until they agree.
 */
export const FEEDBACK_QUESTIONS = {
  name: {
    kind: 'name',
    label: 'Your Name',
    required: true,
    limit: 500,
    placeholder: 'Enter your name',
  },
  contact: {
    kind: 'phone',
    label: 'Contact No',
    required: true,
    limit: 500,
    placeholder: 'Enter contact number',
  },
  email: {
    kind: 'email',
    label: 'E-mail Address',
    required: true,
    limit: 500,
    placeholder: 'Enter email address',
  },
  role: {
    kind: 'choice',
    label: 'You are a:',
    required: true,
    choices: ['Doctor', 'Patient', 'Others'],
    reportTitle: 'Role',
  },
  productQuality: {
    kind: 'choice',
    label: 'How would you rate the quality of our products?',
    required: true,
    choices: ['Excellent', 'Good', 'Poor'],
    reportTitle: 'Product quality',
  },
  serviceExperience: {
    kind: 'choice',
    label: 'How would you rate your experience with our services?',
    required: true,
    choices: ['Excellent', 'Good', 'Poor'],
    reportTitle: 'Service experience',
  },
  productReliability: {
    kind: 'choice',
    label: 'How reliable are our products in meeting your needs?',
    required: true,
    choices: ['Reliable', 'Neutral', 'Unreliable'],
    reportTitle: 'Product reliability',
  },
  deliverySatisfaction: {
    kind: 'choice',
    label: 'How satisfied are you with the delivery?',
    required: true,
    choices: ['Satisfied', 'Neutral', 'Dissatisfied'],
    reportTitle: 'Delivery satisfaction',
  },
  suggestions: {
    kind: 'long text',
    label: 'Please provide any suggestions to help us improve our products and services:',
    required: false,
    limit: 10000,
    placeholder: 'type here...',
  },
  comments: {
    kind: 'long text',
    label: 'Share any other Comments or Feedbacks:',
    required: false,
    limit: 10000,
    placeholder: 'type here...',
  },
} as const satisfies Record<string, Question>;

type Questions = typeof FEEDBACK_QUESTIONS;
/** The keys of the answers, in the form's order. */
export type FeedbackAnswerKey = keyof Questions;
export type FeedbackChoiceKey = {
  [K in FeedbackAnswerKey]: Questions[K] extends { kind: 'choice' } ? K : never;
}[FeedbackAnswerKey];
export type FeedbackTextKey = Exclude<FeedbackAnswerKey, FeedbackChoiceKey>;

/** The keys of an entry: the answers, the device report and the date; all required, no others. */
export type FeedbackKey = FeedbackAnswerKey | 'device_info' | 'date';

export const FEEDBACK_ANSWER_KEYS = Object.keys(FEEDBACK_QUESTIONS) as FeedbackAnswerKey[];
export const FEEDBACK_KEYS: readonly FeedbackKey[] = [
  ...FEEDBACK_ANSWER_KEYS,
  'device_info',
  'date',
];

const QUESTION_LIST = Object.entries(FEEDBACK_QUESTIONS) as [FeedbackAnswerKey, Question][];

/** The single-choice questions and the exact texts each may hold, in the form's order. */
export const FEEDBACK_CHOICES = Object.fromEntries(
  QUESTION_LIST.flatMap(([key, q]) => (q.kind === 'choice' ? [[key, q.choices]] : [])),
) as { readonly [K in FeedbackChoiceKey]: Questions[K]['choices'] };

/** The free texts and their longest allowed length (see `Question.limit`). */
export const FEEDBACK_TEXT_LIMITS = Object.fromEntries(
  QUESTION_LIST.flatMap(([key, q]) => (q.kind === 'choice' ? [] : [[key, q.limit]])),
) as { readonly [K in FeedbackTextKey]: number };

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
