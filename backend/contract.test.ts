// The real firebase/firestore/lite SDK against each store target (local backend, official
// emulator): the reads and writes the app makes, every value type, errors and concurrency.
import {
  addDoc,
  Bytes,
  collection,
  deleteDoc,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
} from 'firebase/firestore/lite';

import { forEachStoreTarget } from './testing/targets';

jest.setTimeout(60000);

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return 'no error';
}

forEachStoreTarget('firestore lite SDK', (target) => {
  beforeEach(() => target.clear());

  it('reads an empty collection as no documents', async () => {
    const snap = await getDocs(collection(target.firestore(), 'Activities'));
    expect(snap.empty).toBe(true);
    expect(snap.size).toBe(0);
  });

  it('reads every document of a collection, with ids, in id order', async () => {
    await target.writeAsOwner('Divisions/b', { title: 'Bravo' });
    await target.writeAsOwner('Divisions/a', { title: 'Alpha', banners: ['x.png'] });
    await target.writeAsOwner('Divisions/c', { title: 'Charlie' });
    await target.writeAsOwner('Divisions/a/Products/p1', { title: 'not at the top level' });
    const snap = await getDocs(collection(target.firestore(), 'Divisions'));
    expect(snap.docs.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(snap.docs[0]!.data()).toEqual({ title: 'Alpha', banners: ['x.png'] });
  });

  it('reads a collection nested under a document', async () => {
    await target.writeAsOwner('Divisions/a', { title: 'Alpha' });
    await target.writeAsOwner('Divisions/a/Products/p1', { title: 'One' });
    await target.writeAsOwner('Divisions/a/Products/p2', { title: 'Two' });
    await target.writeAsOwner('Divisions/b/Products/p3', { title: 'Other division' });
    const snap = await getDocs(collection(target.firestore(), 'Divisions', 'a', 'Products'));
    expect(snap.docs.map((d) => [d.id, d.data().title])).toEqual([
      ['p1', 'One'],
      ['p2', 'Two'],
    ]);
    // A parent document need not exist for its subcollection to be read.
    const orphan = await getDocs(collection(target.firestore(), 'Divisions/zz/Products'));
    expect(orphan.size).toBe(0);
  });

  it('reads a present document and reports a missing one as not existing', async () => {
    await target.writeAsOwner('Featured-Banner/latest-banner', {
      'banner-link': 'https://x.example/b.png',
    });
    const present = await getDoc(doc(target.firestore(), 'Featured-Banner', 'latest-banner'));
    expect(present.exists()).toBe(true);
    expect(present.data()).toEqual({ 'banner-link': 'https://x.example/b.png' });
    const missing = await getDoc(doc(target.firestore(), 'Featured-Banner', 'nothing-here'));
    expect(missing.exists()).toBe(false);
    expect(missing.data()).toBeUndefined();
  });

  it('adds a document under a generated 20-character id', async () => {
    const ref = await addDoc(collection(target.firestore(), 'Feedbacks'), { name: 'Ana', n: 1 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await target.readAsOwner(`Feedbacks/${ref.id}`)).toEqual({ name: 'Ana', n: 1 });
    const snap = await getDocs(collection(target.firestore(), 'Feedbacks'));
    expect(snap.docs.map((d) => d.id)).toEqual([ref.id]);
  });

  it('round-trips every value type', async () => {
    const db = target.firestore();
    const when = new Timestamp(1700000000, 123456789);
    const value: DocumentData = {
      text: 'héllo wörld ✓ 😀',
      empty: '',
      integer: 42,
      negative: -7,
      big: Number.MAX_SAFE_INTEGER,
      double: 3.25,
      nan: NaN,
      infinity: Infinity,
      minusInfinity: -Infinity,
      yes: true,
      no: false,
      nothing: null,
      when,
      list: ['a', 1, true, null, { inner: 'map in list' }],
      emptyList: [],
      map: { a: 1, nested: { deeper: ['x'] } },
      emptyMap: {},
      ref: doc(db, 'Divisions', 'cardiology'),
      place: new GeoPoint(42.66, 21.17),
      origin: new GeoPoint(0, 0),
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 2, 250, 255])),
      'odd key.with dots': 'kept',
    };
    const ref = await addDoc(collection(db, 'Types'), value);
    const back = (await getDoc(ref)).data()!;

    expect(back.text).toBe(value.text);
    expect(back.empty).toBe('');
    expect(back.integer).toBe(42);
    expect(back.negative).toBe(-7);
    expect(back.big).toBe(Number.MAX_SAFE_INTEGER);
    expect(back.double).toBe(3.25);
    expect(back.nan).toBeNaN();
    expect(back.infinity).toBe(Infinity);
    expect(back.minusInfinity).toBe(-Infinity);
    expect(back.yes).toBe(true);
    expect(back.no).toBe(false);
    expect(back.nothing).toBeNull();
    // Stored to the microsecond.
    expect(back.when).toBeInstanceOf(Timestamp);
    expect((back.when as Timestamp).seconds).toBe(1700000000);
    expect((back.when as Timestamp).nanoseconds).toBe(123456000);
    expect(back.list).toEqual(['a', 1, true, null, { inner: 'map in list' }]);
    expect(back.emptyList).toEqual([]);
    expect(back.map).toEqual({ a: 1, nested: { deeper: ['x'] } });
    expect(back.emptyMap).toEqual({});
    expect(back.ref.path).toBe('Divisions/cardiology');
    expect((back.place as GeoPoint).isEqual(new GeoPoint(42.66, 21.17))).toBe(true);
    expect((back.origin as GeoPoint).isEqual(new GeoPoint(0, 0))).toBe(true);
    expect([...(back.bytes as Bytes).toUint8Array()]).toEqual([0, 1, 2, 250, 255]);
    expect(back['odd key.with dots']).toBe('kept');

    // The same values through a collection read.
    const listed = (await getDocs(collection(db, 'Types'))).docs[0]!.data();
    expect(listed.text).toBe(value.text);
    expect((listed.when as Timestamp).nanoseconds).toBe(123456000);
  });

  it('fills a server timestamp with the time of the write', async () => {
    const before = Date.now();
    const ref = await addDoc(collection(target.firestore(), 'Stamps'), { at: serverTimestamp() });
    const at = (await getDoc(ref)).data()!.at as Timestamp;
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('sets, merges, updates and deletes documents', async () => {
    const db = target.firestore();
    const ref = doc(db, 'Things', 'one');
    await setDoc(ref, { a: 1, b: { c: 2, d: 3 } });
    await setDoc(ref, { b: { c: 20 }, e: 5 }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ a: 1, b: { c: 20, d: 3 }, e: 5 });
    await updateDoc(ref, { 'b.d': 30, a: 'x' });
    expect((await getDoc(ref)).data()).toEqual({ a: 'x', b: { c: 20, d: 30 }, e: 5 });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
    expect(await codeOf(updateDoc(ref, { a: 1 }))).toBe('not-found');
  });

  it('pages through recent changes, newest first, by an equality and a cursor', async () => {
    const db = target.firestore();
    const changes: [string, string, string][] = [
      ['c1', '2026-01-01T10:00:00Z', 'edit'],
      ['c2', '2026-01-02T10:00:00Z', 'import'],
      ['c3', '2026-01-02T10:00:00Z', 'edit'],
      ['c4', '2026-01-03T09:00:00Z', 'edit'],
      ['c5', '2026-01-04T09:00:00Z', 'edit'],
    ];
    for (const [id, at, kind] of changes)
      await target.writeAsOwner(`History/${id}`, { at: new Date(at), kind });
    const recent = (after?: Parameters<typeof startAfter>[0]) =>
      getDocs(
        query(
          collection(db, 'History'),
          where('kind', '==', 'edit'),
          orderBy('at', 'desc'),
          ...(after ? [startAfter(after)] : []),
          limit(2),
        ),
      );
    const first = await recent();
    expect(first.docs.map((d) => d.id)).toEqual(['c5', 'c4']);
    const second = await recent(first.docs[1]);
    // c3 and c1 share no time with c4; c2 is an import.
    expect(second.docs.map((d) => d.id)).toEqual(['c3', 'c1']);
    expect((await recent(second.docs[1])).empty).toBe(true);
  });

  it('answers many reads at once', async () => {
    const db = target.firestore();
    for (let i = 0; i < 30; i++)
      await target.writeAsOwner(`Products/p${String(i).padStart(2, '0')}`, { title: `P${i}` });
    await target.writeAsOwner('All-General-information/general-info', {
      medical_queries_link: 'https://q.example',
    });
    const reads = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        i % 2 === 0
          ? getDocs(collection(db, 'Products')).then((s) => s.size)
          : getDoc(doc(db, 'All-General-information', 'general-info')).then(
              (s) => s.data()?.medical_queries_link,
            ),
      ),
    );
    reads.forEach((r, i) => expect(r).toBe(i % 2 === 0 ? 30 : 'https://q.example'));
  });
});

forEachStoreTarget(
  'firestore lite SDK with the access rules',
  (target) => {
    beforeEach(() => target.clear());

    it('reads the catalogue without signing in', async () => {
      await target.writeAsOwner('Divisions/a', { title: 'A' });
      const snap = await getDocs(collection(target.firestore(), 'Divisions'));
      expect(snap.size).toBe(1);
    });

    it('fails a forbidden write with permission-denied and changes nothing', async () => {
      const db = target.firestore();
      expect(await codeOf(addDoc(collection(db, 'Divisions'), { title: 'Injected' }))).toBe(
        'permission-denied',
      );
      expect(await codeOf(setDoc(doc(db, 'Divisions', 'a'), { title: 'Changed' }))).toBe(
        'permission-denied',
      );
      expect(await codeOf(getDocs(collection(db, 'Feedbacks')))).toBe('permission-denied');
      const all = await target.request('POST', '{db}:runQuery', {
        owner: true,
        body: { structuredQuery: { from: [{ collectionId: 'Divisions' }] } },
      });
      expect(all.json).toEqual([expect.not.objectContaining({ document: expect.anything() })]);
    });
  },
  { rules: true },
);
