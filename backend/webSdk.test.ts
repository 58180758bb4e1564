// The full web SDK (`firebase/firestore`) in Chromium against both targets: its reads, live
// listeners and writes travel over the Listen and Write streams (WebChannel), and what it sees
// must be what it sees from the official emulator.
import { forEachStoreTarget, type StoreTarget } from './testing/targets';
import { browserWebSdk, type WebSdkPage } from './testing/webSdk';
import type { Seen } from './testing/webSdkPage';

jest.setTimeout(60000);

const sdk = browserWebSdk();
const suite = sdk.available ? forEachStoreTarget : () => undefined;

const server = (s: Seen | undefined) => s !== undefined && s.fromCache === false;
const last = (seen: Seen[]) => seen[seen.length - 1];
const ids = (s: Seen | undefined) => s?.docs?.map((d) => d.id);

async function connected(target: StoreTarget, longPolling = false): Promise<WebSdkPage> {
  const page = await sdk.open();
  const { host, port, projectId } = target;
  await page.call('connect', 'db', { host, port, projectId, longPolling });
  return page;
}

suite('the full web SDK in Chromium', (target) => {
  let page: WebSdkPage;
  beforeAll(async () => {
    page = await connected(target);
  });
  afterAll(() => page?.close());

  it('reads a present document and a missing one from the server', async () => {
    await target.writeAsOwner('Reads/present', { n: 1, text: 'é✓' });
    const present = await page.call('getDoc', 'db', 'Reads/present');
    expect(present).toMatchObject({
      ok: { exists: true, fromCache: false, data: { n: 1, text: 'é✓' } },
    });
    const missing = await page.call('getDoc', 'db', 'Reads/missing');
    expect(missing).toMatchObject({ ok: { exists: false, fromCache: false } });
  });

  it("follows one document through anyone's writes and deletes", async () => {
    await target.writeAsOwner('Live/doc', { n: 1 });
    await page.call('listenDoc', 'db', 'doc', 'Live/doc');
    await page.waitFor('doc', (s) => server(last(s)) && last(s)?.data?.n === 1);
    // Another client, over REST.
    await target.writeAsOwner('Live/doc', { n: 2 });
    await page.waitFor('doc', (s) => last(s)?.data?.n === 2);
    const deleted = await target.request('DELETE', '{db}/Live/doc', { owner: true });
    expect(deleted.status).toBe(200);
    await page.waitFor('doc', (s) => last(s)?.exists === false);
    // A document that did not exist when the listener started.
    await page.call('listenDoc', 'db', 'later', 'Live/later');
    await page.waitFor('later', (s) => server(last(s)) && last(s)?.exists === false);
    await target.writeAsOwner('Live/later', { n: 3 });
    const seen = await page.waitFor('later', (s) => last(s)?.data?.n === 3);
    expect(seen.every((s) => s.error === undefined)).toBe(true);
    await page.call('unlisten', 'doc');
    await page.call('unlisten', 'later');
  });

  it('follows a query as documents enter and leave its answer', async () => {
    const docs: [string, string, number][] = [
      ['x', 'a', 1],
      ['y', 'b', 2],
      ['z', 'a', 3],
      ['w', 'a', 4],
    ];
    for (const [id, kind, n] of docs) await target.writeAsOwner(`Query/${id}`, { kind, n });
    await page.call('listenQuery', 'db', 'query', {
      collection: 'Query',
      where: [['kind', '==', 'a']],
      orderBy: [['n', 'asc']],
      limit: 2,
    });
    await page.waitFor('query', (s) => server(last(s)) && ids(last(s))?.join() === 'x,z');
    await target.writeAsOwner('Query/y', { kind: 'a', n: 2 });
    await page.waitFor('query', (s) => ids(last(s))?.join() === 'x,y');
    await target.request('DELETE', '{db}/Query/x', { owner: true });
    await page.waitFor('query', (s) => ids(last(s))?.join() === 'y,z');
    await target.writeAsOwner('Query/z', { kind: 'b', n: 3 });
    const seen = await page.waitFor('query', (s) => ids(last(s))?.join() === 'y,w');
    expect(last(seen)?.docs).toEqual([
      { id: 'y', data: { kind: 'a', n: 2 } },
      { id: 'w', data: { kind: 'a', n: 4 } },
    ]);
    await page.call('unlisten', 'query');
  });

  it('writes with setDoc, updateDoc, a batch, transactions and deleteDoc', async () => {
    expect(
      await page.call('setDoc', 'db', 'Writes/a', { n: 1, at: { $serverTimestamp: true } }),
    ).toHaveProperty('ok');
    const written = await target.readAsOwner('Writes/a');
    expect(written?.n).toBe(1);
    expect(written?.at).toEqual({ $timestamp: expect.any(String) });
    expect(await page.call('updateDoc', 'db', 'Writes/a', { n: 2, tag: 'x' })).toHaveProperty('ok');
    expect(await target.readAsOwner('Writes/a')).toMatchObject({ n: 2, tag: 'x' });
    expect(await page.call('updateDoc', 'db', 'Writes/none', { n: 1 })).toMatchObject({
      error: 'not-found',
    });
    const batch = await page.call('batch', 'db', [
      { path: 'Writes/b', data: { count: 0 } },
      { path: 'Writes/a' },
    ]);
    expect(batch).toHaveProperty('ok');
    expect(await target.readAsOwner('Writes/a')).toBeNull();
    // Transactions that race each other: every one is counted once.
    const increments = await Promise.all(
      [1, 2, 3].map(() => page.call('increment', 'db', 'Writes/b', 'count', 1)),
    );
    expect(increments.map((r) => ('ok' in r ? r.ok : r.error)).sort()).toEqual([1, 2, 3]);
    expect(await target.readAsOwner('Writes/b')).toEqual({ count: 3 });
    expect(await page.call('deleteDoc', 'db', 'Writes/b')).toHaveProperty('ok');
    expect(await target.readAsOwner('Writes/b')).toBeNull();
  });

  it('gives a live listener the writes of the same client and of another one', async () => {
    const other = await connected(target);
    try {
      await page.call('listenQuery', 'db', 'mine', { collection: 'Shared' });
      await page.waitFor('mine', (s) => server(last(s)));
      await other.call('setDoc', 'db', 'Shared/one', { by: 'other' });
      await page.waitFor('mine', (s) => ids(last(s))?.join() === 'one');
      await page.call('setDoc', 'db', 'Shared/two', { by: 'me' });
      await page.waitFor('mine', (s) => server(last(s)) && ids(last(s))?.join() === 'one,two');
      await page.call('unlisten', 'mine');
    } finally {
      await other.close();
    }
  });

  it('works in the long-polling mode too', async () => {
    const polling = await connected(target, true);
    try {
      await target.writeAsOwner('Polling/a', { n: 1 });
      expect(await polling.call('getDoc', 'db', 'Polling/a')).toMatchObject({
        ok: { exists: true, fromCache: false, data: { n: 1 } },
      });
      await polling.call('listenDoc', 'db', 'a', 'Polling/a');
      await polling.waitFor('a', (s) => server(last(s)) && last(s)?.data?.n === 1);
      await target.writeAsOwner('Polling/a', { n: 2 });
      await polling.waitFor('a', (s) => last(s)?.data?.n === 2);
      expect(await polling.call('setDoc', 'db', 'Polling/b', { n: 3 })).toHaveProperty('ok');
      expect(await target.readAsOwner('Polling/b')).toEqual({ n: 3 });
      await polling.call('unlisten', 'a');
    } finally {
      await polling.close();
    }
  });

  it('reports a query the local backend does not serve as an error, never a wrong answer', async () => {
    await target.writeAsOwner('Ranges/a', { n: 1 });
    await target.writeAsOwner('Ranges/b', { n: 2 });
    await page.call('listenQuery', 'db', 'range', {
      collection: 'Ranges',
      where: [['n', '>', 1]],
    });
    if (target.name === 'local backend') {
      const seen = await page.waitFor('range', (s) => last(s)?.error !== undefined);
      expect(last(seen)).toEqual({ error: 'unimplemented' });
      expect(seen.filter((s) => s.docs && !s.fromCache)).toEqual([]);
    } else {
      await page.waitFor('range', (s) => server(last(s)) && ids(last(s))?.join() === 'b');
    }
    await page.call('unlisten', 'range');
  });
});

suite(
  'the full web SDK in Chromium under the access rules',
  (target) => {
    let page: WebSdkPage;
    beforeAll(async () => {
      page = await connected(target);
      await target.writeAsOwner('Divisions/cardiology', { title: 'Cardiology' });
      await target.writeAsOwner('Feedbacks/f1', { answer: 'kept private' });
    });
    afterAll(() => page?.close());

    it('reads what anyone may read, live', async () => {
      expect(await page.call('getDoc', 'db', 'Divisions/cardiology')).toMatchObject({
        ok: { exists: true, data: { title: 'Cardiology' } },
      });
      await page.call('listenQuery', 'db', 'divisions', { collection: 'Divisions' });
      await page.waitFor(
        'divisions',
        (s) => server(last(s)) && ids(last(s))?.join() === 'cardiology',
      );
      await page.call('unlisten', 'divisions');
    });

    it('gives a refused listener, read or write an error, never "missing"', async () => {
      await page.call('listenDoc', 'db', 'private', 'Feedbacks/f1');
      await page.call('listenQuery', 'db', 'staff', { collection: 'Staff' });
      for (const key of ['private', 'staff']) {
        const seen = await page.waitFor(key, (s) => last(s)?.error !== undefined);
        expect(last(seen)).toEqual({ error: 'permission-denied' });
        expect(seen.filter((s) => !s.fromCache && !s.error)).toEqual([]);
      }
      expect(await page.call('getDoc', 'db', 'Feedbacks/f1')).toMatchObject({
        error: 'permission-denied',
      });
      expect(await page.call('setDoc', 'db', 'Divisions/new', { title: 'New' })).toMatchObject({
        error: 'permission-denied',
      });
      expect(await target.readAsOwner('Divisions/new')).toBeNull();
      // The refused write did not break the client: the next read still works.
      expect(await page.call('getDoc', 'db', 'Divisions/cardiology')).toMatchObject({
        ok: { exists: true },
      });
    });
  },
  { rules: true },
);
