import { createServer, type Server, type Socket } from 'node:net';

import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, Timestamp } from 'firebase/firestore/lite';

import { forEachStoreTarget } from '../../backend/testing/targets';

import { captureConsole } from '../testing/consoleGuard';

import { createFirestoreStore } from './firestoreStore';
import { StoreDeadlineError, isRefusal } from './store';
import { TitleOrder } from './titleOrder';

jest.setTimeout(60_000);

forEachStoreTarget(
  'the Firestore document store',
  (target) => {
    const store = () => createFirestoreStore(() => target.firestore(), 10_000);

    beforeEach(() => target.clear());

    it('reads an empty collection as an empty list', async () => {
      await expect(store().readCollection('Divisions')).resolves.toEqual([]);
    });

    it('reads every document with its id; a field named id wins', async () => {
      await target.writeAsOwner('Divisions/b', {
        title: 'beta',
        banners: ['https://x.test/1.png'],
      });
      await target.writeAsOwner('Divisions/a', { title: 'Alpha', id: 'own-id' });
      const records = await store().readCollection('Divisions');
      expect(TitleOrder(records)).toEqual([
        { title: 'Alpha', id: 'own-id' },
        { title: 'beta', banners: ['https://x.test/1.png'], id: 'b' },
      ]);
    });

    it('reads a collection under a document, and only that one', async () => {
      await target.writeAsOwner('Divisions/d1', { title: 'D1' });
      await target.writeAsOwner('Divisions/d1/Products/p1', { title: 'P1' });
      await target.writeAsOwner('Divisions/d2/Products/p2', { title: 'P2' });
      await target.writeAsOwner('Products/p3', { title: 'P3' });
      expect(await store().readCollection('Divisions/d1/Products')).toEqual([
        { title: 'P1', id: 'p1' },
      ]);
    });

    it('reads one document, and a missing one is no failure', async () => {
      await target.writeAsOwner('Featured-Banner/latest-banner', {
        'banner-link': 'https://x.test/b.png',
      });
      await expect(store().readDocument('Featured-Banner', 'latest-banner')).resolves.toEqual({
        exists: true,
        fields: { 'banner-link': 'https://x.test/b.png' },
      });
      await expect(store().readDocument('Featured-Banner', 'nope')).resolves.toEqual({
        exists: false,
      });
    });

    it('creates a document under an id made on the device, with a Date stored as a timestamp', async () => {
      const date = new Date('2026-12-23T08:00:00.123Z');
      const id = await store().newDocumentId('Feedbacks');
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      await store().createDocument('Feedbacks', id, {
        name: ' ',
        device_info: { batteryLevel: null },
        date,
      });
      const answer = await target.request('POST', '{db}:runQuery', {
        owner: true,
        body: { structuredQuery: { from: [{ collectionId: 'Feedbacks' }] } },
      });
      const rows = (
        answer.json as { document?: { name: string; fields: Record<string, unknown> } }[]
      )
        .filter((row) => row.document)
        .map((row) => row.document!);
      expect(rows).toHaveLength(1);
      expect(rows[0]!.name).toMatch(new RegExp(`/Feedbacks/${id}$`));
      expect(rows[0]!.fields).toEqual({
        name: { stringValue: ' ' },
        device_info: { mapValue: { fields: { batteryLevel: { nullValue: null } } } },
        date: { timestampValue: expect.stringMatching(/^2026-12-23T08:00:00\.123(000)?Z$/) },
      });
    });

    it('hands timestamps back as the SDK timestamp type', async () => {
      await target.writeAsOwner('Activities/a1', {
        title: 'A',
        date: new Date('2025-01-02T03:04:05Z'),
      });
      const [record] = await store().readCollection('Activities');
      expect(record!.date).toBeInstanceOf(Timestamp);
      expect((record!.date as Timestamp).toMillis()).toBe(Date.parse('2025-01-02T03:04:05Z'));
    });

    it('answers concurrent reads each with its own collection', async () => {
      await target.writeAsOwner('Divisions/d', { title: 'D' });
      await target.writeAsOwner('Products/p', { title: 'P' });
      const [divisions, products, missing] = await Promise.all([
        store().readCollection('Divisions'),
        store().readCollection('Products'),
        store().readDocument('All-General-information', 'general-info'),
      ]);
      expect([divisions, products, missing]).toEqual([
        [{ title: 'D', id: 'd' }],
        [{ title: 'P', id: 'p' }],
        { exists: false },
      ]);
    });
  },
  { rules: false },
);

forEachStoreTarget(
  'the Firestore document store under the access rules',
  (target) => {
    const store = () => createFirestoreStore(() => target.firestore(), 10_000);

    it('a write the rules forbid is a refusal', async () => {
      const refused = await store()
        .createDocument('Divisions', 'x', { title: 'X' })
        .catch((error: unknown) => error);
      expect(isRefusal(refused)).toBe(true);
    });

    it('a path with an extra segment is refused before anything is sent', async () => {
      await expect(store().readCollection('Divisions/d1')).rejects.toThrow(
        /odd number of segments/,
      );
    });
  },
  { rules: true },
);

describe('the Firestore document store against a server that never answers', () => {
  let server: Server;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => server.close(resolve));
  });

  it('fails each operation after the deadline instead of hanging', async () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const app = initializeApp({ projectId: 'demo-hang', apiKey: 'x' }, 'hanging-server');
    const firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, '127.0.0.1', port);
    const store = createFirestoreStore(() => firestore, 300);
    await expect(store.readCollection('Divisions')).rejects.toBeInstanceOf(StoreDeadlineError);
    await expect(store.readDocument('Featured-Banner', 'latest-banner')).rejects.toThrow(
      'Reading "Featured-Banner/latest-banner" did not complete within 300 ms',
    );
    await expect(store.createDocument('Feedbacks', 'f', { a: 1 })).rejects.toBeInstanceOf(
      StoreDeadlineError,
    );
    // The three requests still hang; cut them, and the SDK logs one line for each.
    const errors = captureConsole('error');
    sockets.forEach((socket) => socket.destroy());
    const lines = await errors.waitFor(3);
    expect(lines).toHaveLength(3);
    lines.forEach((line) => expect(line).toContain('RPC_ERROR HTTP error has no status'));
  });
});
