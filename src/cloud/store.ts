import type { DocumentFields, DocumentRecord } from './records';

export type DocumentSnapshot = { exists: true; fields: DocumentFields } | { exists: false };

/** Every read and the one write of the app go through here; screens never see the SDK. */
export interface DocumentStore {
  /** Every document of the collection at `path` ("Divisions", "Divisions/{id}/Products"…). */
  readCollection(path: string): Promise<DocumentRecord[]>;
  /** One document; a missing one is `{ exists: false }`, not a failure. */
  readDocument(collection: string, documentId: string): Promise<DocumentSnapshot>;
  /** A new document id for `collection`, made on the device; nothing is sent. */
  newDocumentId(collection: string): Promise<string>;
  /**
   * Stores the fields under `documentId`. The access rules let a client only create documents
   * (feedback entries), never change one: on an id that already holds exactly these fields the
   * write is accepted and changes nothing, on an id that holds anything else it is refused
   * (`isRefusal`). A resend under the same id therefore never stores a second entry.
   */
  createDocument(collection: string, documentId: string, fields: DocumentFields): Promise<void>;
}

/**
 * The store answered and said no (its access rules), so the operation changed nothing: a
 * document the rules refuse for its content, or a different one on a taken id.
 */
export function isRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'permission-denied'
  );
}

/** The document's fields with its id under `id`, unless the document has an `id` of its own. */
export function toDocumentRecord(documentId: string, fields: DocumentFields): DocumentRecord {
  return { ...fields, id: 'id' in fields ? (fields.id as string) : documentId };
}

export class StoreDeadlineError extends Error {
  constructor(operation: string, ms: number) {
    super(`${operation} did not complete within ${ms} ms`);
    this.name = 'StoreDeadlineError';
  }
}

/**
 * The SDK has no time-outs: a backend that never answers would leave a screen busy for ever.
 * The late answer, if it ever comes, is dropped.
 */
export function withDeadline<T>(operation: string, ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StoreDeadlineError(operation, ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
