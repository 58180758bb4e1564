import type { DocumentFields, DocumentRecord } from './records';

export type DocumentSnapshot = { exists: true; fields: DocumentFields } | { exists: false };

/** Every read and the one write of the app go through here; screens never see the SDK. */
export interface DocumentStore {
  /** Every document of the collection at `path` ("Divisions", "Divisions/{id}/Products"…). */
  readCollection(path: string): Promise<DocumentRecord[]>;
  /** One document; a missing one is `{ exists: false }`, not a failure. */
  readDocument(collection: string, documentId: string): Promise<DocumentSnapshot>;
  /** Stores a new document under an id the store makes. */
  addDocument(collection: string, fields: DocumentFields): Promise<void>;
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
