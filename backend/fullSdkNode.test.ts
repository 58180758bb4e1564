// The full Firebase SDK (`firebase/firestore`, not lite) in Node, over gRPC, against both
// targets: reads, live listeners, every kind of write and transactions work alike on each, and
// what the rules refuse is refused at once, never answered as missing.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getCountFromServer,
  getFirestore,
  increment,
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
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';

import { forEachStoreTarget, type StoreTarget, type TestUser } from './testing/targets';

jest.setTimeout(60000);

/** A full-SDK Firestore for the target (signed in as `user` when given), and how to end it. */
function fullFirestore(
  target: StoreTarget,
  name: string,
  user?: TestUser,
): { db: Firestore; end(): Promise<void> } {
  setLogLevel('error');
  const app: FirebaseApp = initializeApp(
    { projectId: target.projectId, apiKey: 'demo-api-key', appId: '1:1:web:1' },
    `full-${name}-${target.projectId}`,
  );
  const db = getFirestore(app);
  connectFirestoreEmulator(
    db,
    target.host,
    target.port,
    user ? { mockUserToken: { ...user } } : {},
  );
  return {
    db,
    end: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/**
 * The snapshots a listener gets from the server, taken one at a time. Those the SDK makes from
 * its cache first (what earlier tests left there) are passed over: the server's word is tested.
 */
class Snapshots<T extends { metadata: { fromCache: boolean } }> {
  private readonly seen: T[] = [];
  private waiting: ((s: T) => void) | undefined;
  error: Error | undefined;
  readonly onNext = (snapshot: T) => {
    if (snapshot.metadata.fromCache) return;
    if (this.waiting) {
      this.waiting(snapshot);
      this.waiting = undefined;
    } else this.seen.push(snapshot);
  };
  readonly onError = (e: Error) => (this.error = e);
  next(): Promise<T> {
    const ready = this.seen.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((done) => (this.waiting = done));
  }
}

forEachStoreTarget('the full Firebase SDK in Node', (target) => {
  let db: Firestore;
  let end: () => Promise<void>;

  beforeAll(() => ({ db, end } = fullFirestore(target, 'open')));
  afterAll(() => end());
  beforeEach(() => target.clear());

  it('reads a stored document, a missing one and a query', async () => {
    await target.writeAsOwner('Things/a', {
      n: 1,
      kind: 'x',
      at: new Date('2026-05-01T10:00:00.123Z'),
      map: { list: [1, 'two'] },
    });
    await target.writeAsOwner('Things/b', { n: 2, kind: 'x' });
    await target.writeAsOwner('Things/c', { n: 3, kind: 'y' });

    const a = await getDoc(doc(db, 'Things/a'));
    expect(a.exists()).toBe(true);
    expect(a.metadata.fromCache).toBe(false);
    expect(a.data()).toEqual({
      n: 1,
      kind: 'x',
      at: Timestamp.fromDate(new Date('2026-05-01T10:00:00.123Z')),
      map: { list: [1, 'two'] },
    });
    const missing = await getDoc(doc(db, 'Things/none'));
    expect(missing.exists()).toBe(false);
    expect(missing.metadata.fromCache).toBe(false);

    const xs = await getDocs(
      query(collection(db, 'Things'), where('kind', '==', 'x'), orderBy('n', 'desc'), limit(5)),
    );
    expect(xs.docs.map((d) => d.id)).toEqual(['b', 'a']);
  });

  it('writes with setDoc, updateDoc, a batch and deleteDoc', async () => {
    await setDoc(doc(db, 'Things/a'), { n: 1, at: serverTimestamp() });
    await setDoc(doc(db, 'Things/a'), { extra: true }, { merge: true });
    await updateDoc(doc(db, 'Things/a'), { n: 2, 'map.inner': 'x' });
    const stored = await target.readAsOwner('Things/a');
    expect(stored).toMatchObject({ n: 2, extra: true, map: { inner: 'x' } });
    expect(stored!.at).toEqual({ $timestamp: expect.any(String) });

    const batch = writeBatch(db);
    batch.set(doc(db, 'Things/b'), { n: 3 });
    batch.delete(doc(db, 'Things/a'));
    await batch.commit();
    expect(await target.readAsOwner('Things/a')).toBeNull();
    expect(await target.readAsOwner('Things/b')).toEqual({ n: 3 });

    await deleteDoc(doc(db, 'Things/b'));
    expect(await target.readAsOwner('Things/b')).toBeNull();
  });

  it('refuses an update of a missing document, and the write fails', async () => {
    await expect(updateDoc(doc(db, 'Things/none'), { n: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('listens to a document as others change it', async () => {
    await target.writeAsOwner('Things/a', { n: 1 });
    const snaps = new Snapshots<DocumentSnapshot>();
    const stop = onSnapshot(doc(db, 'Things/a'), snaps.onNext, snaps.onError);
    try {
      const first = await snaps.next();
      expect([first.exists(), first.get('n')]).toEqual([true, 1]);
      await target.writeAsOwner('Things/a', { n: 2 });
      expect((await snaps.next()).get('n')).toBe(2);
      await target.request('DELETE', '{db}/Things/a', { owner: true });
      expect((await snaps.next()).exists()).toBe(false);
      expect(snaps.error).toBeUndefined();
    } finally {
      stop();
    }
  });

  it('listens to a query as documents come into it and leave it', async () => {
    await target.writeAsOwner('Things/a', { kind: 'x', n: 1 });
    await target.writeAsOwner('Things/b', { kind: 'y', n: 2 });
    const snaps = new Snapshots<QuerySnapshot>();
    const stop = onSnapshot(
      query(collection(db, 'Things'), where('kind', '==', 'x')),
      snaps.onNext,
      snaps.onError,
    );
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
    try {
      const first = await snaps.next();
      expect(ids(first)).toEqual(['a']);
      await target.writeAsOwner('Things/b', { kind: 'x', n: 2 });
      expect(ids(await snaps.next())).toEqual(['a', 'b']);
      await target.writeAsOwner('Things/a', { kind: 'y', n: 1 });
      expect(ids(await snaps.next())).toEqual(['b']);
      expect(snaps.error).toBeUndefined();
    } finally {
      stop();
    }
  });

  it('runs a transaction that reads and writes, again when what it read changed', async () => {
    await target.writeAsOwner('Counters/c', { n: 1 });
    let attempts = 0;
    const seen = await runTransaction(db, async (transaction) => {
      attempts++;
      const snap = await transaction.get(doc(db, 'Counters/c'));
      // Another client's write between this read and the commit: the commit must fail.
      if (attempts === 1) await target.writeAsOwner('Counters/c', { n: 10 });
      transaction.set(doc(db, 'Counters/c'), { n: (snap.get('n') as number) + 1 });
      transaction.set(doc(db, 'Counters/new'), { made: true });
      return snap.get('n') as number;
    });
    expect(attempts).toBe(2);
    expect(seen).toBe(10);
    expect(await target.readAsOwner('Counters/c')).toEqual({ n: 11 });
    expect(await target.readAsOwner('Counters/new')).toEqual({ made: true });
  });

  it.each<[string, (db: Firestore) => Promise<unknown>]>([
    ['an increment', (db) => setDoc(doc(db, 'Counters/c'), { n: increment(1) })],
    ['a count', (db) => getCountFromServer(collection(db, 'Counters'))],
    ['a range filter', (db) => getDocs(query(collection(db, 'Counters'), where('n', '>', 0)))],
  ])('reports %s, which the local backend does not serve, as unimplemented', async (_n, use) => {
    const answer = use(db);
    if (target.name === 'local backend') {
      await expect(answer).rejects.toMatchObject({ code: 'unimplemented' });
    } else {
      await answer;
    }
  });
});

forEachStoreTarget(
  'the full Firebase SDK in Node under the access rules',
  (target) => {
    let db: Firestore;
    let end: () => Promise<void>;

    beforeAll(() => ({ db, end } = fullFirestore(target, 'rules')));
    afterAll(() => end());

    it('reads what anyone may read, and is refused the rest at once', async () => {
      await target.writeAsOwner('Divisions/d1', { title: 'One' });
      await target.writeAsOwner('Feedbacks/f1', { name: 'private' });
      expect((await getDoc(doc(db, 'Divisions/d1'))).get('title')).toBe('One');
      await expect(getDoc(doc(db, 'Feedbacks/f1'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      const refused = await new Promise<Error>((done) =>
        onSnapshot(
          collection(db, 'Feedbacks'),
          () => done(new Error('a snapshot of a collection no one may read')),
          done,
        ),
      );
      expect(refused).toMatchObject({ code: 'permission-denied' });
      await expect(setDoc(doc(db, 'Divisions/d2'), { title: 'Two' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });

    it("signs its calls in with the user's ID token", async () => {
      const email = 'staff@kivo.example';
      await target.writeAsOwner(`Staff/${email}`, { email });
      const signedIn = fullFirestore(target, 'user', {
        user_id: 'u1',
        email,
        email_verified: true,
      });
      try {
        expect((await getDoc(doc(signedIn.db, `Staff/${email}`))).get('email')).toBe(email);
        await expect(getDoc(doc(db, `Staff/${email}`))).rejects.toMatchObject({
          code: 'permission-denied',
        });
      } finally {
        await signedIn.end();
      }
    });
  },
  { rules: true },
);
