import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore/lite';

import { getDb } from './connection';
import { connectionSettings } from './settings';
import { toDocumentRecord, withDeadline, type DocumentStore } from './store';

/** The store on Cloud Firestore (or a local backend speaking its REST API). */
export function createFirestoreStore(
  firestore: () => Firestore = getDb,
  deadlineMs: number = connectionSettings.deadlineMs,
): DocumentStore {
  // The SDK throws some errors (a bad path) synchronously; they must reach the caller as failures.
  const run = <T>(operation: string, work: () => Promise<T>) =>
    withDeadline(operation, deadlineMs, Promise.resolve().then(work));
  return {
    readCollection: (path) =>
      run(`Reading "${path}"`, async () => {
        const snapshot = await getDocs(collection(firestore(), path));
        return snapshot.docs.map((document) => toDocumentRecord(document.id, document.data()));
      }),
    readDocument: (collectionName, documentId) =>
      run(`Reading "${collectionName}/${documentId}"`, async () => {
        const snapshot = await getDoc(doc(firestore(), collectionName, documentId));
        return snapshot.exists()
          ? { exists: true as const, fields: snapshot.data() }
          : { exists: false as const };
      }),
    addDocument: (collectionName, fields) =>
      run(`Adding to "${collectionName}"`, async () => {
        await addDoc(collection(firestore(), collectionName), fields as DocumentData);
      }),
  };
}
