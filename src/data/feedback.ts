import { useState } from 'react';

import type { DeviceInfo, FeedbackFieldName, FeedbackRecord } from '@/cloud/records';
import { isRefusal, type DocumentStore } from '@/cloud/store';
import { useDocumentStore } from '@/cloud/StoreContext';
import { getDeviceInfo } from '@/device';
import { logError, logInfo } from '@/log';
import {
  FEEDBACK_CHOICES,
  FEEDBACK_ANSWER_KEYS,
  FEEDBACK_COLLECTION,
  FEEDBACK_QUESTIONS,
  FEEDBACK_TEXT_LIMITS,
  type FeedbackChoiceKey,
  type FeedbackTextKey,
} from '@/schema/feedback';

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

/** Whether the answers make an entry the access rules accept: offered choices, texts in bounds. */
export function fitsFeedbackSchema(fields: FeedbackFields): boolean {
  const choices = Object.entries(FEEDBACK_CHOICES) as [FeedbackChoiceKey, readonly string[]][];
  const texts = Object.entries(FEEDBACK_TEXT_LIMITS) as [FeedbackTextKey, number][];
  return (
    choices.every(([key, options]) => options.includes(fields[key])) &&
    texts.every(([key, limit]) => fields[key].length <= limit)
  );
}

const sameAnswers = (a: FeedbackFields, b: FeedbackFields) =>
  FIELD_NAMES.every((field) => a[field] === b[field]);

/** The attempts of one submission share its document id. */
type FailedSubmission = {
  fields: FeedbackFields;
  documentId: string;
  /** An attempt failed without a clear answer (time-out, lost connection): it may have landed. */
  mayHaveLanded: boolean;
};

export type FeedbackSender = {
  /**
   * Gathers the device report, then stores one feedback entry made of `fields`. Resolves with
   * whether the entry is stored; every failure is logged here and it never rejects. Sending the
   * same answers again after a failure is a retry of that submission: it never makes a second
   * entry.
   */
  send(fields: FeedbackFields): Promise<boolean>;
};

export function createFeedbackSender(store: DocumentStore): FeedbackSender {
  let failed: FailedSubmission | null = null;

  return {
    async send(fields) {
      let deviceInfo: DeviceInfo;
      try {
        deviceInfo = await getDeviceInfo();
      } catch (error) {
        logError('Error getting device info:', error);
        return false;
      }
      // Built after the report, so `date` is the moment the entry is complete; a retry builds
      // it anew, so that it stays within the rules' window of the moment it is sent.
      const record = buildFeedbackRecord(fields, deviceInfo, new Date());
      const retry = failed !== null && sameAnswers(failed.fields, fields) ? failed : null;
      let documentId = retry?.documentId;
      try {
        documentId ??= await store.newDocumentId(FEEDBACK_COLLECTION);
        await store.createDocument(FEEDBACK_COLLECTION, documentId, record);
      } catch (error) {
        // The rules turn down a second write on the same id. After an attempt that may have
        // landed, with answers the rules accept, that is what a refusal means: the entry is there.
        if (isRefusal(error) && retry?.mayHaveLanded === true && fitsFeedbackSchema(fields)) {
          logInfo('Feedback already stored by an earlier attempt');
          failed = null;
          return true;
        }
        logError('Error adding feedback:', error);
        // Without an id nothing was sent, and the next attempt starts afresh.
        failed =
          documentId === undefined
            ? null
            : {
                fields,
                documentId,
                mayHaveLanded: (retry?.mayHaveLanded ?? false) || !isRefusal(error),
              };
        return false;
      }
      failed = null;
      return true;
    },
  };
}

/** The form's sender, kept for the run: a retry of a failed submission keeps its id. */
export function useFeedbackSender(): FeedbackSender {
  const store = useDocumentStore();
  const [sender] = useState(() => createFeedbackSender(store));
  return sender;
}
