import { useEffect, useState } from 'react';

import type { DeviceInfo, FeedbackFieldName, FeedbackRecord } from '@/cloud/records';
import { isRefusal, type DocumentStore } from '@/cloud/store';
import { useDocumentStore } from '@/cloud/StoreContext';
import { getDeviceInfo, prepareDeviceInfo } from '@/device';
import { logError } from '@/log';
import { FEEDBACK_ANSWER_KEYS, FEEDBACK_COLLECTION, FEEDBACK_QUESTIONS } from '@/schema/feedback';

export type { FeedbackFieldName };

/** The answers, as the form holds them. */
export type FeedbackFields = Record<FeedbackFieldName, string>;

/** The form's fields, in the order of the entry's keys. */
export const FIELD_NAMES: readonly FeedbackFieldName[] = FEEDBACK_ANSWER_KEYS;

export const EMPTY_FIELDS: FeedbackFields = Object.freeze(
  Object.fromEntries(FIELD_NAMES.map((field) => [field, ''])) as FeedbackFields,
);

export const REQUIRED_FIELDS: readonly FeedbackFieldName[] = FIELD_NAMES.filter(
  (field) => FEEDBACK_QUESTIONS[field].required,
);

/** Only the empty text is missing: spaces are an answer. */
export const isMissingRequired = (fields: FeedbackFields) =>
  REQUIRED_FIELDS.some((field) => fields[field] === '');

export const isAllEmpty = (fields: FeedbackFields) =>
  FIELD_NAMES.every((field) => fields[field] === '');

/** The document as stored: texts exactly as typed, keys in the schema's order. */
export function buildFeedbackRecord(
  fields: FeedbackFields,
  deviceInfo: DeviceInfo,
  date: Date,
): FeedbackRecord {
  const answers = Object.fromEntries(FIELD_NAMES.map((field) => [field, fields[field]]));
  return { ...(answers as FeedbackFields), device_info: deviceInfo, date };
}

const sameAnswers = (a: FeedbackFields, b: FeedbackFields) =>
  FIELD_NAMES.every((field) => a[field] === b[field]);

/** A submission whose last attempt ended without a clear answer: it may have landed. */
type UnsettledSubmission = {
  fields: FeedbackFields;
  documentId: string;
  record: FeedbackRecord;
};

export type FeedbackSender = {
  /**
   * Gathers the device report, then stores one feedback entry made of `fields`. Resolves with
   * whether the entry is stored; every failure is logged here and it never rejects. Sending the
   * same answers again after an attempt that ended without a clear answer (a time-out, a lost
   * connection) resends that submission exactly, under its id: it never makes a second entry.
   */
  send(fields: FeedbackFields): Promise<boolean>;
};

/** `now` is the phone's clock, which dates each entry. */
export function createFeedbackSender(
  store: DocumentStore,
  now: () => Date = () => new Date(),
): FeedbackSender {
  let unsettled: UnsettledSubmission | null = null;

  return {
    async send(fields) {
      // A resend must be the very entry that may have landed, date and device report
      // included: the store takes it again only as a write that changes nothing.
      let submission =
        unsettled !== null && sameAnswers(unsettled.fields, fields) ? unsettled : null;
      try {
        if (submission === null) {
          let deviceInfo: DeviceInfo;
          try {
            deviceInfo = await getDeviceInfo();
          } catch (error) {
            logError('Error getting device info:', error);
            return false;
          }
          // Built after the report, so `date` is the moment the entry is complete.
          const record = buildFeedbackRecord(fields, deviceInfo, now());
          const documentId = await store.newDocumentId(FEEDBACK_COLLECTION);
          submission = { fields, documentId, record };
        }
        await store.createDocument(FEEDBACK_COLLECTION, submission.documentId, submission.record);
      } catch (error) {
        logError('Error adding feedback:', error);
        // A refusal is the store's answer: nothing is stored, and the next attempt starts
        // afresh (a new date, should the refusal be for the phone's clock).
        unsettled = submission !== null && !isRefusal(error) ? submission : null;
        return false;
      }
      unsettled = null;
      return true;
    },
  };
}

/** The form's sender, kept for the run: a resend of an unsettled submission keeps its entry. */
export function useFeedbackSender(): FeedbackSender {
  const store = useDocumentStore();
  const [sender] = useState(() => createFeedbackSender(store));
  useEffect(prepareDeviceInfo, []);
  return sender;
}
