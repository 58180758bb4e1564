import { Collections, type DeviceInfo, type FeedbackRecord } from '@/cloud/records';
import type { DocumentStore } from '@/cloud/store';
import { getDeviceInfo } from '@/device';
import { logError } from '@/log';

/** The ten texts of the form, in the order of the record. */
export type FeedbackFields = Pick<
  FeedbackRecord,
  | 'name'
  | 'contact'
  | 'email'
  | 'role'
  | 'productQuality'
  | 'serviceExperience'
  | 'productReliability'
  | 'deliverySatisfaction'
  | 'suggestions'
  | 'comments'
>;

export type FeedbackFieldName = keyof FeedbackFields;

export const EMPTY_FIELDS: FeedbackFields = Object.freeze({
  name: '',
  contact: '',
  email: '',
  role: '',
  productQuality: '',
  serviceExperience: '',
  productReliability: '',
  deliverySatisfaction: '',
  suggestions: '',
  comments: '',
});

export const FIELD_NAMES = Object.keys(EMPTY_FIELDS) as FeedbackFieldName[];

export const REQUIRED_FIELDS: readonly FeedbackFieldName[] = FIELD_NAMES.filter(
  (field) => field !== 'suggestions' && field !== 'comments',
);

/** Only the empty text is missing: spaces are an answer. */
export const isMissingRequired = (fields: FeedbackFields) =>
  REQUIRED_FIELDS.some((field) => fields[field] === '');

export const isAllEmpty = (fields: FeedbackFields) =>
  FIELD_NAMES.every((field) => fields[field] === '');

/** The document as stored: texts exactly as typed, keys in a fixed order. */
export function buildFeedbackRecord(
  fields: FeedbackFields,
  deviceInfo: DeviceInfo,
  date: Date,
): FeedbackRecord {
  return {
    name: fields.name,
    contact: fields.contact,
    email: fields.email,
    role: fields.role,
    productQuality: fields.productQuality,
    serviceExperience: fields.serviceExperience,
    productReliability: fields.productReliability,
    deliverySatisfaction: fields.deliverySatisfaction,
    suggestions: fields.suggestions,
    comments: fields.comments,
    device_info: deviceInfo,
    date,
  };
}

/**
 * Gathers the device report, then stores one feedback entry made of `fields`. Resolves with
 * whether the store took it; every failure is logged here and never rejects.
 */
export async function sendFeedback(store: DocumentStore, fields: FeedbackFields): Promise<boolean> {
  let deviceInfo: DeviceInfo;
  try {
    deviceInfo = await getDeviceInfo();
  } catch (error) {
    logError('Error getting device info:', error);
    return false;
  }
  // Built after the report, so `date` is the moment the entry is complete.
  const record = buildFeedbackRecord(fields, deviceInfo, new Date());
  try {
    await store.addDocument(Collections.feedbacks, record);
  } catch (error) {
    logError('Error adding feedback:', error);
    return false;
  }
  return true;
}
