// The page script of the full web SDK's tests (bundled by ./webSdk.ts): the real
// `firebase/firestore` in Chromium, driven through `window.kit`, whose calls take and give
// plain JSON so a test can call them as text.
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getFirestore,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  terminate,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type WhereFilterOp,
} from 'firebase/firestore';

export interface ConnectOptions {
  host: string;
  port: number;
  projectId: string;
  /** The SDK's long-polling mode instead of its streamed back channel. */
  longPolling?: boolean;
  /** Signed in: an unsigned ID token with these claims, as the Auth emulator's are. */
  user?: { user_id: string; email: string; email_verified: boolean };
}

export interface QuerySpec {
  collection: string;
  where?: [string, WhereFilterOp, unknown][];
  orderBy?: [string, 'asc' | 'desc'][];
  limit?: number;
}

/** One snapshot (or the error) a listener got; metadata changes (from the cache to the server) count. */
export interface Seen {
  fromCache?: boolean;
  exists?: boolean;
  data?: DocumentData | null;
  /** A query's documents: id and data, in order. */
  docs?: { id: string; data: DocumentData }[];
  error?: string;
}

export type Outcome<T> = { ok: T; ms: number } | { error: string; message: string; ms: number };

/** Timestamps as RFC 3339 texts; `{"$serverTimestamp": true}` in a write asks for the server's. */
function plain(data: DocumentData | undefined): DocumentData | null {
  if (data === undefined) return null;
  return JSON.parse(
    JSON.stringify(data, function (key, value: unknown) {
      const raw = (this as Record<string, unknown>)[key];
      return raw instanceof Timestamp ? raw.toDate().toISOString() : value;
    }),
  ) as DocumentData;
}

function withTransforms(data: DocumentData): DocumentData {
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => [
      k,
      v && typeof v === 'object' && '$serverTimestamp' in v ? serverTimestamp() : v,
    ]),
  );
}

const docSeen = (s: DocumentSnapshot): Seen => ({
  fromCache: s.metadata.fromCache,
  exists: s.exists(),
  data: plain(s.data()),
});

const dbs = new Map<string, Firestore>();
const listeners = new Map<string, () => void>();
const seen: Record<string, Seen[]> = {};
let apps = 0;

function db(id: string): Firestore {
  const found = dbs.get(id);
  if (!found) throw new Error(`No Firestore "${id}" connected.`);
  return found;
}

async function timed<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  const started = performance.now();
  try {
    const ok = await run();
    return { ok, ms: performance.now() - started };
  } catch (e) {
    const error = e as { code?: string; message?: string };
    return {
      error: error.code ?? 'thrown',
      message: error.message ?? String(e),
      ms: performance.now() - started,
    };
  }
}

function buildQuery(id: string, spec: QuerySpec) {
  const constraints: QueryConstraint[] = [
    ...(spec.where ?? []).map(([f, op, v]) => where(f, op, v)),
    ...(spec.orderBy ?? []).map(([f, d]) => orderBy(f, d)),
    ...(spec.limit === undefined ? [] : [limit(spec.limit)]),
  ];
  return query(collection(db(id), spec.collection), ...constraints);
}

const kit = {
  connect(id: string, options: ConnectOptions): void {
    setLogLevel('silent');
    const app = initializeApp(
      { projectId: options.projectId, apiKey: 'demo-api-key', appId: '1:1:web:1' },
      `app-${++apps}`,
    );
    const firestore = options.longPolling
      ? initializeFirestore(app, { experimentalForceLongPolling: true })
      : getFirestore(app);
    connectFirestoreEmulator(
      firestore,
      options.host,
      options.port,
      options.user ? { mockUserToken: { ...options.user } } : undefined,
    );
    dbs.set(id, firestore);
  },
  getDoc: (id: string, path: string) => timed(async () => docSeen(await getDoc(doc(db(id), path)))),
  setDoc: (id: string, path: string, data: DocumentData, merge = false) =>
    timed(() => setDoc(doc(db(id), path), withTransforms(data), { merge })),
  updateDoc: (id: string, path: string, data: DocumentData) =>
    timed(() => updateDoc(doc(db(id), path), withTransforms(data))),
  deleteDoc: (id: string, path: string) => timed(() => deleteDoc(doc(db(id), path))),
  /** One batch: set entries with data, deletes without. */
  batch: (id: string, writes: { path: string; data?: DocumentData }[]) =>
    timed(async () => {
      const batch = writeBatch(db(id));
      for (const w of writes) {
        if (w.data) batch.set(doc(db(id), w.path), withTransforms(w.data));
        else batch.delete(doc(db(id), w.path));
      }
      await batch.commit();
    }),
  /** Adds `by` to a numeric field in a transaction; answers the value it wrote. */
  increment: (id: string, path: string, field: string, by: number) =>
    timed(() =>
      runTransaction(db(id), async (t) => {
        const ref = doc(db(id), path);
        const snap = await t.get(ref);
        const next = Number(snap.get(field) ?? 0) + by;
        t.set(ref, { [field]: next }, { merge: true });
        return next;
      }),
    ),
  listenDoc(id: string, key: string, path: string): void {
    seen[key] = [];
    const stop = onSnapshot(
      doc(db(id), path),
      { includeMetadataChanges: true },
      (s) => seen[key]!.push(docSeen(s)),
      (e) => seen[key]!.push({ error: e.code }),
    );
    listeners.set(key, stop);
  },
  listenQuery(id: string, key: string, spec: QuerySpec): void {
    seen[key] = [];
    const stop = onSnapshot(
      buildQuery(id, spec),
      { includeMetadataChanges: true },
      (s) =>
        seen[key]!.push({
          fromCache: s.metadata.fromCache,
          docs: s.docs.map((d) => ({ id: d.id, data: plain(d.data())! })),
        }),
      (e) => seen[key]!.push({ error: e.code }),
    );
    listeners.set(key, stop);
  },
  seen: (key: string): Seen[] => seen[key] ?? [],
  unlisten(key: string): void {
    listeners.get(key)?.();
    listeners.delete(key);
  },
  async terminate(id: string): Promise<void> {
    const firestore = dbs.get(id);
    dbs.delete(id);
    if (firestore) await terminate(firestore);
  },
};

export type Kit = typeof kit;

(globalThis as unknown as { kit: Kit }).kit = kit;
