import type { DocumentFields, StoreValue } from './records';
import { SAME_ORIGIN, type ConnectionSettings } from './settings';
import type { DocumentSnapshot } from './store';

// On the web the page itself starts the first screen's one document read, before the app's
// script has arrived (the page script of scripts/page/firstRead.ts, told what to read by a data
// block in the page). The app then takes that read as its own instead of reading again.

/** The id of the page's data block naming the read. */
export const FIRST_READ_BLOCK_ID = 'first-read';

/** What the page reads: the store's own request, as the SDK would send it. */
export type FirstReadRequest = {
  collection: string;
  documentId: string;
  /** The batchGet address; relative when the store is the server of the page itself. */
  url: string;
  /** The document's full name, the one entry of the request's "documents". */
  name: string;
};

/** What the page's data block holds. */
export type FirstReadBlock = {
  read: FirstReadRequest;
  /** The element holding "No Banner found.." in the first frame. */
  slotId: string;
  /** The banner frame's look, as the app draws it. */
  frame: { radius: number; color: string };
  /** The picture's accessible name, as the app gives it. */
  label: string;
  /** The frame's buttons by accessible name, each with the screen it opens. */
  buttons: Record<string, string>;
};

/** The page's read once its answer has come in: the reply, or the failure to get one. */
export type FirstReadOutcome =
  { ok: true; status: number; text: string } | { ok: false; message: string };

/** What the page script leaves for the app. */
export type PageFirstRead = {
  collection: string;
  documentId: string;
  answer: Promise<FirstReadOutcome>;
  /** Set as soon as the answer is in, so that the first drawing can use it at once. */
  outcome?: FirstReadOutcome;
};

declare global {
  var __firstRead: PageFirstRead | undefined;
}

/** The request the SDK would make for one document with these settings. */
export function firstReadRequest(
  settings: ConnectionSettings,
  collection: string,
  documentId: string,
): FirstReadRequest {
  const database = `projects/${encodeURIComponent(settings.project.projectId)}/databases/(default)`;
  const host = settings.emulatorHost;
  const origin =
    host === null
      ? 'https://firestore.googleapis.com'
      : host === SAME_ORIGIN
        ? ''
        : `http://${host}`;
  const key = settings.project.apiKey ? `?key=${encodeURIComponent(settings.project.apiKey)}` : '';
  return {
    collection,
    documentId,
    url: `${origin}/v1/${database}/documents:batchGet${key}`,
    name: `projects/${settings.project.projectId}/databases/(default)/documents/${collection}/${documentId}`,
  };
}

type RestValue = {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number | string;
  timestampValue?: string;
  stringValue?: string;
  bytesValue?: string;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
};

/**
 * A value of the store's JSON form as plain data. The first screen's document holds texts;
 * the kinds the SDK gives as classes of its own (timestamps, references, bytes, places) come
 * as a Date, the referenced path, base64 text and a latitude/longitude pair.
 */
export function fromRestValue(value: RestValue): StoreValue {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('mapValue' in value) return fromRestFields(value.mapValue?.fields ?? {});
  if ('arrayValue' in value) return (value.arrayValue?.values ?? []).map(fromRestValue);
  if ('timestampValue' in value) return new Date(value.timestampValue ?? '');
  if ('referenceValue' in value) return value.referenceValue?.replace(/^.*?\/documents\//, '');
  if ('bytesValue' in value) return value.bytesValue;
  if ('geoPointValue' in value) {
    return {
      latitude: value.geoPointValue?.latitude ?? 0,
      longitude: value.geoPointValue?.longitude ?? 0,
    };
  }
  return undefined;
}

function fromRestFields(fields: Record<string, RestValue>): DocumentFields {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, fromRestValue(value)]),
  );
}

/** The SDK's wording for a failed request, so that the screen's log line reads the same. */
class PageReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirebaseError';
  }
}

/** The snapshot a batchGet reply of one document gives; a failed request throws. */
export function snapshotFromOutcome(outcome: FirstReadOutcome): DocumentSnapshot {
  if (!outcome.ok) throw new PageReadError(`Request failed with error: ${outcome.message}`);
  let body: unknown;
  try {
    body = JSON.parse(outcome.text);
  } catch {
    body = undefined;
  }
  if (outcome.status < 200 || outcome.status >= 300) {
    const error = (body as { error?: { message?: unknown } } | undefined)?.error;
    const message = typeof error?.message === 'string' ? error.message : outcome.text.slice(0, 200);
    throw new PageReadError(`HTTP ${outcome.status}: ${message}`);
  }
  const entry = Array.isArray(body)
    ? (body as { found?: { fields?: Record<string, RestValue> }; missing?: string }[]).find(
        (item) => item.found || item.missing,
      )
    : undefined;
  if (!entry) throw new PageReadError('The store gave no answer for the document');
  if (!entry.found) return { exists: false };
  return { exists: true, fields: fromRestFields(entry.found.fields ?? {}) };
}

/** The page's read of this document, if the page started one. */
function pageReadOf(collection: string, documentId: string): PageFirstRead | undefined {
  const read = typeof globalThis === 'undefined' ? undefined : globalThis.__firstRead;
  return read && read.collection === collection && read.documentId === documentId
    ? read
    : undefined;
}

/** A read the page started, as the app takes it over. */
export type TakenPageRead = {
  answer: Promise<DocumentSnapshot>;
  /** The document, when the page's read has already answered well; else null. */
  answered: () => DocumentSnapshot | null;
};

/** The page's read of the document, taken over once; later calls get nothing. */
export function takePageRead(collection: string, documentId: string): TakenPageRead | undefined {
  const read = pageReadOf(collection, documentId);
  if (!read) return undefined;
  globalThis.__firstRead = undefined;
  return {
    answer: read.answer.then(snapshotFromOutcome),
    answered: () => {
      if (!read.outcome) return null;
      try {
        return snapshotFromOutcome(read.outcome);
      } catch {
        return null;
      }
    },
  };
}
