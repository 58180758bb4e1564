import {
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore/lite';

import { getDb } from './connection';
import { connectionSettings } from './settings';
import { toDocumentRecord, withDeadline, type DocumentStore } from './store';

/** The store on Cloud Firestore (or a local backend speaking its REST API). */
export function createFirestoreStore(
  firestore: () => Firestore | Promise<Firestore> = getDb,
  deadlineMs: number = connectionSettings.deadlineMs,
): DocumentStore {
  // The SDK throws some errors (a bad path) synchronously; they must reach the caller as failures.
  const run = <T>(operation: string, work: () => Promise<T>) =>
    withDeadline(operation, deadlineMs, Promise.resolve().then(work));
  return {
    readCollection: (path) =>
      run(`Reading "${path}"`, async () => {
        const snapshot = await getDocs(collection(await firestore(), path));
        return snapshot.docs.map((document) => toDocumentRecord(document.id, document.data()));
      }),
    readDocument: (collectionName, documentId) =>
      run(`Reading "${collectionName}/${documentId}"`, async () => {
        const snapshot = await getDoc(doc(await firestore(), collectionName, documentId));
        return snapshot.exists()
          ? { exists: true as const, fields: snapshot.data() }
          : { exists: false as const };
      }),
    newDocumentId: (collectionName) =>
      run(
        `Making an id in "${collectionName}"`,
        async () => doc(collection(await firestore(), collectionName)).id,
      ),
    // A plain set: the client SDK offers its create-only precondition with a generated id alone
    // (addDoc), and the rules take a set on a taken id only when it changes nothing.
    createDocument: (collectionName, documentId, fields) =>
      run(`Adding to "${collectionName}"`, async () => {
        await setDoc(doc(await firestore(), collectionName, documentId), fields as DocumentData);
      }),
  };
}
