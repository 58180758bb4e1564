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
  orderBy,
  query,
  serverTimestamp,
  setLogLevel,
  Timestamp,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore/lite';

import { connect } from './connection';
import type { DocumentFields } from './records';
import type { ConnectionSettings } from './settings';
import {
  ChangedSinceError,
  newestChangeOf,
  sameValue,
  type DocumentChange,
  type HistoryEntry,
  type StaffStore,
} from './staff';
import { toDocumentRecord, withDeadline } from './store';

const STAFF = 'Staff';
const EMULATOR_API_KEY = 'emulator-key';
const HISTORY = 'History';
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

function historyEntryOf(id: string, data: DocumentFields): HistoryEntry {
  const changes = Array.isArray(data.changes) ? (data.changes as DocumentChange[]) : [];
  return {
    id,
    by: typeof data.by === 'string' ? data.by : '',
    at: data.at instanceof Date ? data.at : null,
    changes: changes.map((change) => ({
      path: String(change.path),
      before: (change.before ?? null) as DocumentFields | null,
      after: (change.after ?? null) as DocumentFields | null,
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
  return { db, auth };
}

export function createStaffStore(settings: ConnectionSettings): StaffStore {
  let connection: { db: Firestore; auth: Auth } | undefined;
  const connected = () => (connection ??= connectStaff(settings));
  const firestore = () => connected().db;
  const getStaffAuth = () => connected().auth;
  const run = <T>(operation: string, work: () => Promise<T>) =>
    withDeadline(operation, settings.deadlineMs, Promise.resolve().then(work));
  const readDocument = (path: string) =>
    run(`Reading "${path}"`, async () => {
      const snapshot = await getDoc(doc(firestore(), path));
      return snapshot.exists() ? fieldsFromStore(snapshot.data()) : null;
    });
  const recentChanges = (count: number) =>
    run(`Reading "${HISTORY}"`, async () => {
      const snapshot = await getDocs(
        query(collection(firestore(), HISTORY), orderBy('at', 'desc'), limit(count)),
      );
      return snapshot.docs.map((entry) => historyEntryOf(entry.id, fieldsFromStore(entry.data())));
    });

  return {
    signInMethod: settings.authEmulatorHost ? 'password' : 'google',
    watchUser: (listener) =>
      onAuthStateChanged(getStaffAuth(), (user) =>
        listener(
          user?.email ? { email: user.email.toLowerCase(), verified: user.emailVerified } : null,
        ),
      ),
    signInWithPassword: async (email, password) => {
      await signInWithEmailAndPassword(getStaffAuth(), email, password);
    },
    signInWithGoogle: async () => {
      await signInWithPopup(getStaffAuth(), new GoogleAuthProvider());
    },
    signOut: () => signOut(getStaffAuth()),
    isOnStaffList: async (email) => {
      try {
        return (await readDocument(`${STAFF}/${email.toLowerCase()}`)) !== null;
      } catch (error) {
        // The rules let a signed-in user read only their own entry: a refusal means none.
        if ((error as { code?: unknown }).code === 'permission-denied') return false;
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
        const by = getStaffAuth().currentUser?.email?.toLowerCase();
        if (!by) throw new Error('Sign in to save.');
        // A document that no longer holds what the form opened was changed by someone else.
        for (const change of changes) {
          const current = await readDocument(change.path);
          if (!sameValue(current, change.before)) {
            const newer = newestChangeOf(change.path, await recentChanges(CONFLICT_LOOKBACK));
            throw new ChangedSinceError(change.path, newer, current);
          }
        }
        const db = firestore();
        const batch = writeBatch(db);
        for (const { path, after } of changes) {
          if (after === null) batch.delete(doc(db, path));
          else batch.set(doc(db, path), after as DocumentData);
        }
        const entry = doc(collection(db, HISTORY));
        batch.set(entry, { by, at: serverTimestamp(), changes });
        batch.update(doc(db, STAFF, by), { lastChange: entry.id });
        await batch.commit();
      }),
  };
}
