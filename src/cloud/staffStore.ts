// The staff editor's store on Firebase: Authentication for who is signed in, the lite SDK for
// reads and for each save's one commit. The web export builds it into a script of its own
// (staffCloud.ts), which only the editor's page loads.
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  GoogleAuthProvider,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  setLogLevel,
  Timestamp,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore/lite';

import {
  findConflict,
  HISTORY_COLLECTION,
  newHistoryId,
  saveWrites,
  staffId,
  staffPath,
  type Change,
  type RecordFields,
} from '@/schema/staff';

import { startAppCheck } from './appCheck';
import { connect } from './connection';
import { pictureStorage, uploadPicture, type PictureStorage } from './pictureUpload';
import type { DocumentFields } from './records';
import type { ConnectionSettings } from './settings';
import { ChangedSinceError, type StaffHistoryEntry, type StaffStore } from './staff';
import { toDocumentRecord, withDeadline } from './store';

const EMULATOR_API_KEY = 'emulator-key';
/** How far back a refused save looks for the change that came first. */
const CONFLICT_LOOKBACK = 50;

/** The store's timestamps as dates, everywhere in a document, so the editor compares plain values. */
function fromStore(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromStore);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromStore(v)]));
  }
  return value;
}

const fieldsFromStore = (data: DocumentData) => fromStore(data) as DocumentFields;

function historyEntryOf(id: string, data: DocumentFields): StaffHistoryEntry {
  const changes = Array.isArray(data.changes) ? (data.changes as Change[]) : [];
  return {
    id,
    by: typeof data.by === 'string' ? data.by : '',
    at: data.at instanceof Date ? data.at : null,
    paths: Array.isArray(data.paths) ? data.paths.map(String) : changes.map((c) => c.path),
    changes: changes.map((change) => ({
      path: String(change.path),
      before: (change.before ?? null) as RecordFields | null,
      after: (change.after ?? null) as RecordFields | null,
    })),
  };
}

/** The store's client and the sign-in, on one app, so that the store sends the user's token. */
function connectStaff(settings: ConnectionSettings): { db: Firestore; auth: Auth } {
  // The editor says what failed itself; the SDK's own lines would double it.
  setLogLevel('silent');
  // The Auth SDK refuses to start without a key; an emulator takes any.
  const apiKey = settings.project.apiKey || (settings.authEmulatorHost ? EMULATOR_API_KEY : '');
  const db = connect({ ...settings, project: { ...settings.project, apiKey } });
  const auth = initializeAuth(db.app, {
    persistence: browserLocalPersistence,
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  if (settings.authEmulatorHost) {
    connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  }
  // Before the first request, which would otherwise go out without a token.
  if (settings.appCheck) startAppCheck(db.app, settings.appCheck);
  return { db, auth };
}

export function createStaffStore(settings: ConnectionSettings): StaffStore {
  let connection: { db: Firestore; auth: Auth } | undefined;
  const connected = () => (connection ??= connectStaff(settings));
  const firestore = () => connected().db;
  const getStaffAuth = () => connected().auth;
  // On the same app as the sign-in, so that an upload carries the staff member's token.
  let pictures: PictureStorage | undefined;
  const pictureStore = () => (pictures ??= pictureStorage(firestore().app, settings));
  const run = <T>(operation: string, work: () => Promise<T>) =>
    withDeadline(operation, settings.deadlineMs, Promise.resolve().then(work));
  const readDocument = (path: string) =>
    run(`Reading "${path}"`, async () => {
      const snapshot = await getDoc(doc(firestore(), path));
      return snapshot.exists() ? fieldsFromStore(snapshot.data()) : null;
    });
  // History ids sort newest first, so the collection's first documents are the latest.
  const recentChanges = (count: number) =>
    run(`Reading "${HISTORY_COLLECTION}"`, async () => {
      const snapshot = await getDocs(
        query(collection(firestore(), HISTORY_COLLECTION), limit(count)),
      );
      return snapshot.docs.map((entry) => historyEntryOf(entry.id, fieldsFromStore(entry.data())));
    });

  return {
    signInMethod: settings.authEmulatorHost ? 'password' : 'google',
    watchUser: (listener) =>
      onAuthStateChanged(getStaffAuth(), (user) =>
        listener(user?.email ? { email: staffId(user.email), verified: user.emailVerified } : null),
      ),
    signInWithPassword: async (email, password) => {
      await signInWithEmailAndPassword(getStaffAuth(), email, password);
    },
    signInWithGoogle: async () => {
      await signInWithPopup(getStaffAuth(), new GoogleAuthProvider());
    },
    signOut: () => signOut(getStaffAuth()),
    uploadPicture: (file) =>
      run(`Uploading "${file.name}"`, () => uploadPicture(pictureStore(), file)),
    staffEntry: async (email) => {
      try {
        const entry = await readDocument(staffPath(email));
        if (!entry) return null;
        return Array.isArray(entry.divisions) ? { divisions: entry.divisions.map(String) } : {};
      } catch (error) {
        // The rules let a signed-in user read only their own entry: a refusal means none.
        if ((error as { code?: unknown }).code === 'permission-denied') return null;
        throw error;
      }
    },
    readCollection: (path) =>
      run(`Reading "${path}"`, async () => {
        const snapshot = await getDocs(collection(firestore(), path));
        return snapshot.docs.map((d) => toDocumentRecord(d.id, fieldsFromStore(d.data())));
      }),
    readDocument,
    recentChanges,
    save: (changes) =>
      run('Saving', async () => {
        const email = getStaffAuth().currentUser?.email;
        if (!email) throw new Error('Sign in to save.');
        const db = firestore();
        const writes = saveWrites({ by: email, historyId: newHistoryId(Date.now()), changes });
        // The transaction's reads make its commit refuse if a document moves meanwhile.
        const conflict = await runTransaction(db, async (transaction) => {
          const current = new Map<string, RecordFields | null>();
          for (const { path } of changes) {
            const snapshot = await transaction.get(doc(db, path));
            current.set(path, snapshot.exists() ? fieldsFromStore(snapshot.data()) : null);
          }
          const opened = new Map(changes.map((change) => [change.path, change.before]));
          const found = findConflict(opened, current, []);
          if (found) return found.path;
          for (const write of writes) {
            const ref = doc(db, write.path);
            if (write.kind === 'delete') transaction.delete(ref);
            else if (write.kind === 'update') transaction.update(ref, write.fields);
            else {
              transaction.set(ref, {
                ...write.fields,
                ...(write.storeTimeField ? { [write.storeTimeField]: serverTimestamp() } : {}),
              });
            }
          }
          return null;
        });
        if (conflict !== null) {
          const newer = (await recentChanges(CONFLICT_LOOKBACK)).find((entry) =>
            entry.paths.includes(conflict),
          );
          throw new ChangedSinceError(conflict, newer?.by ?? null, newer?.at ?? null);
        }
      }),
  };
}
