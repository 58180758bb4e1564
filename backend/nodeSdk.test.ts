// The Node server SDK (what staff scripts use) over REST and over gRPC, against both targets:
// its usual operations answer alike, and what the local backend does not implement fails at
// once with UNIMPLEMENTED instead of being retried.
import './testing/noMetadataServer';

import { FieldPath, FieldValue, Firestore, Timestamp } from '@google-cloud/firestore';

import { forEachStoreTarget } from './testing/targets';

jest.setTimeout(60000);

// No credentials are looked for: this stub gives the owner's token.
const ownerAuth = {
  getRequestHeaders: async () => new Headers({ Authorization: 'Bearer owner' }),
  getAccessToken: async () => ({ token: 'owner' }),
};

const UNIMPLEMENTED = 12;

for (const preferRest of [true, false])
  forEachStoreTarget(`the Node server SDK over ${preferRest ? 'REST' : 'gRPC'}`, (target) => {
    let db: Firestore;

    beforeAll(() => {
      db = new Firestore({
        projectId: target.projectId,
        host: target.host,
        port: target.port,
        ssl: false,
        preferRest,
        authClient: ownerAuth,
      } as never);
    });
    afterAll(() => db?.terminate());
    beforeEach(() => target.clear());

    it('writes, reads, updates, queries, batches and deletes as usual', async () => {
      const ref = db.doc('Things/a');
      await ref.set({ n: 1, at: FieldValue.serverTimestamp() });
      const first = await ref.get();
      expect(first.get('n')).toBe(1);
      expect(first.get('at')).toBeInstanceOf(Timestamp);
      await ref.update({ n: 2, 'map.inner': 'x', kind: 'thing' });
      const added = await db.collection('Things').add({ n: 3, kind: 'thing' });
      await db.doc(`Things/a/Sub/s`).set({ deep: true });
      const byN = await db
        .collection('Things')
        .where('kind', '==', 'thing')
        .orderBy('n', 'desc')
        .limit(1)
        .get();
      expect(byN.docs.map((d) => d.get('n'))).toEqual([3]);
      const next = await db
        .collection('Things')
        .orderBy('n', 'desc')
        .startAfter(byN.docs[0]!)
        .get();
      expect(next.docs.map((d) => d.get('n'))).toEqual([2]);
      const byName = await db.collection('Things').orderBy(FieldPath.documentId()).get();
      expect(byName.docs.map((d) => d.id)).toEqual(['a', added.id].sort());
      expect((await db.getAll(ref, added)).map((d) => d.get('n'))).toEqual([2, 3]);
      const batch = db.batch();
      batch.set(db.doc('Things/b'), { n: 4 });
      batch.delete(added);
      await batch.commit();
      const listed = await db.collection('Things').listDocuments();
      expect(listed.map((d) => d.id).sort()).toEqual(['a', 'b']);
      const inTransaction = await db.runTransaction(async (t) => (await t.get(ref)).get('map'), {
        readOnly: true,
      });
      expect(inTransaction).toEqual({ inner: 'x' });
      await ref.delete();
      expect((await ref.get()).exists).toBe(false);
    });

    // onSnapshot travels over gRPC's Listen whether or not the other calls prefer REST.
    it('listens to a document and a query as they change', async () => {
      const ref = db.doc('Live/a');
      await ref.set({ n: 1, kind: 'x' });
      const docSnaps: (number | undefined)[] = [];
      const querySnaps: string[][] = [];
      let changed: () => void = () => undefined;
      const stopDoc = ref.onSnapshot((s) => {
        docSnaps.push(s.get('n') as number | undefined);
        changed();
      });
      const stopQuery = db
        .collection('Live')
        .where('kind', '==', 'x')
        .onSnapshot((s) => {
          querySnaps.push(s.docs.map((d) => d.id));
          changed();
        });
      const until = (done: () => boolean) =>
        new Promise<void>((resolve) => {
          changed = () => done() && resolve();
          changed();
        });
      try {
        await until(() => docSnaps.length === 1 && querySnaps.length === 1);
        await ref.update({ n: 2 });
        await db.doc('Live/b').set({ kind: 'x' });
        await until(() => docSnaps.at(-1) === 2 && querySnaps.at(-1)?.length === 2);
        await ref.delete();
        await until(() => docSnaps.at(-1) === undefined && querySnaps.at(-1)?.length === 1);
        expect(docSnaps).toEqual([1, 2, undefined]);
        expect(querySnaps[0]).toEqual(['a']);
        expect(querySnaps.at(-1)).toEqual(['b']);
      } finally {
        stopDoc();
        stopQuery();
      }
    });

    it('fails at once with UNIMPLEMENTED where the local backend has no answer', async () => {
      await db.doc('Things/b').set({ n: 4 });
      const filtered = db.collection('Things').where('n', '>', 1).get();
      const readWrite = db.runTransaction(async (t) => {
        const b = await t.get(db.doc('Things/b'));
        t.update(b.ref, { n: 5 });
      });
      if (target.name === 'local backend') {
        await expect(filtered).rejects.toMatchObject({ code: UNIMPLEMENTED });
        await expect(readWrite).rejects.toMatchObject({ code: UNIMPLEMENTED });
      } else {
        expect((await filtered).size).toBe(1);
        await readWrite;
      }
    });
  });
