// The fault switch and the request log, seen through raw HTTP and through the SDK.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';

import { startBackend, type RunningBackend } from './server';

const P = 'demo-faults';
const API = `/v1/projects/${P}/databases/(default)/documents`;
let backend: RunningBackend;
let app: FirebaseApp;
let db: Firestore;

beforeAll(async () => {
  backend = await startBackend({ port: 0, projectId: P, faults: true, openAccess: true });
  app = initializeApp({ projectId: P, apiKey: 'demo-api-key' }, 'faults');
  db = getFirestore(app);
  connectFirestoreEmulator(db, backend.host, backend.port);
  setLogLevel('silent');
  await fetch(`${backend.url}${API}/Divisions/d1`, {
    method: 'PATCH',
    body: JSON.stringify({ fields: { title: { stringValue: 'One' } } }),
  });
});
afterAll(async () => {
  await deleteApp(app);
  await backend.stop();
});
// Before, not after: the set-up's own write is in the log too.
beforeEach(async () => {
  await fetch(`${backend.url}/__faults`, { method: 'DELETE' });
  await fetch(`${backend.url}/__requests`, { method: 'DELETE' });
});

async function fault(body: unknown): Promise<Response> {
  return fetch(`${backend.url}/__faults`, { method: 'POST', body: JSON.stringify(body) });
}

const code = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string; name?: string }) => e.code ?? e.name ?? 'error',
  );

describe('status faults', () => {
  it('answers matching requests with the status for the given count, then normally', async () => {
    const added = await fault({
      method: 'POST',
      path: '**:runQuery',
      count: 2,
      action: 'status',
      status: 503,
    });
    expect(added.status).toBe(200);
    expect(await added.json()).toMatchObject({
      id: expect.any(Number),
      count: 2,
      action: 'status',
      status: 503,
    });
    const divisions = () => code(getDocs(collection(db, 'Divisions')));
    expect(await divisions()).toBe('unavailable');
    expect(await divisions()).toBe('unavailable');
    expect(await divisions()).toBe('ok');
  });

  it('keeps a fault with count null until cleared, and leaves other paths alone', async () => {
    await fault({ path: '**:batchGet', count: null, action: 'status', status: 403 });
    for (let i = 0; i < 3; i++)
      expect(await code(getDoc(doc(db, 'Divisions/d1')))).toBe('permission-denied');
    expect(await code(getDocs(collection(db, 'Divisions')))).toBe('ok');
    const listed = await (await fetch(`${backend.url}/__faults`)).json();
    expect(listed).toHaveLength(1);
    const cleared = await (await fetch(`${backend.url}/__faults`, { method: 'DELETE' })).json();
    expect(cleared).toEqual({ cleared: 1, released: 0 });
    expect(await code(getDoc(doc(db, 'Divisions/d1')))).toBe('ok');
  });

  it('sends a raw body, also a malformed one', async () => {
    await fault({ path: '**:runQuery', action: 'status', status: 500, body: '{"error": broken' });
    const res = await fetch(`${backend.url}${API}:runQuery`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(500);
    expect(await res.text()).toBe('{"error": broken');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A cut-off answer with status 200: the SDK fails the read (code "unknown").
    await fault({ path: '**:runQuery', action: 'status', status: 200, body: '[{"document": ' });
    expect(await code(getDocs(collection(db, 'Divisions')))).toBe('unknown');
  });

  it('matches by collection, for queries and for document reads and writes', async () => {
    await fault({ collection: 'Divisions/*/Products', action: 'status', status: 503 });
    await fault({ collection: 'Feedbacks', action: 'status', status: 409 });
    expect(await code(getDocs(collection(db, 'Divisions')))).toBe('ok');
    expect(await code(getDocs(collection(db, 'Divisions/d1/Products')))).toBe('unavailable');
    expect(await code(addDoc(collection(db, 'Feedbacks'), { a: 1 }))).toBe('aborted');
  });

  it('matches by regular expression and method', async () => {
    await fault({ method: 'GET', pathRegex: '/Divisions/d\\d$', action: 'status', status: 404 });
    expect((await fetch(`${backend.url}${API}/Divisions/d1`)).status).toBe(404);
    expect(
      (await fetch(`${backend.url}${API}/Divisions/d1`, { method: 'PATCH', body: '{}' })).status,
    ).toBe(200);
  });
});

describe('delay, hang and drop', () => {
  it('delays an answer', async () => {
    await fault({ path: '**:runQuery', action: 'delay', ms: 300 });
    const started = Date.now();
    expect(await code(getDocs(collection(db, 'Divisions')))).toBe('ok');
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('hangs until the faults are cleared, which drops the waiting requests', async () => {
    await fault({ path: '**:runQuery', action: 'hang' });
    let settled = false;
    const pending = code(getDocs(collection(db, 'Divisions'))).then((c) => ((settled = true), c));
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    const cleared = await (await fetch(`${backend.url}/__faults`, { method: 'DELETE' })).json();
    expect(cleared).toEqual({ cleared: 1, released: 1 });
    expect(await pending).toBe('unknown');
    expect(await code(getDocs(collection(db, 'Divisions')))).toBe('ok');
  });

  it('drops the connection', async () => {
    await fault({ path: '**:batchGet', action: 'drop', count: 1 });
    expect(await code(getDoc(doc(db, 'Divisions/d1')))).toBe('unknown');
    expect(await code(getDoc(doc(db, 'Divisions/d1')))).toBe('ok');
  });

  it('leaves CORS preflights alone unless a fault names OPTIONS', async () => {
    await fault({ path: '**', action: 'status', status: 503 });
    const preflight = () =>
      fetch(`${backend.url}${API}:runQuery`, { method: 'OPTIONS' }).then((r) => r.status);
    expect(await preflight()).toBe(204);
    await fault({ method: 'OPTIONS', action: 'status', status: 500 });
    expect(await preflight()).toBe(500);
  });
});

describe('the request log', () => {
  it('lists the store requests served, with what each read or wrote', async () => {
    await getDocs(collection(db, 'Divisions'));
    await getDocs(collection(db, 'Divisions/d1/Products'));
    await getDoc(doc(db, 'Featured-Banner/latest-banner'));
    const ref = await addDoc(collection(db, 'Feedbacks'), { a: 1 });
    await fetch(`${backend.url}/sample-images/latest-banner.png`);
    const log = await (await fetch(`${backend.url}/__requests`)).json();
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: `${API}:runQuery`,
        kind: 'runQuery',
        collection: 'Divisions',
        status: 200,
      }),
      expect.objectContaining({
        path: `${API}/Divisions/d1:runQuery`,
        kind: 'runQuery',
        collection: 'Divisions/d1/Products',
        status: 200,
      }),
      expect.objectContaining({
        kind: 'batchGet',
        documents: ['Featured-Banner/latest-banner'],
        status: 200,
      }),
      expect.objectContaining({ kind: 'commit', documents: [`Feedbacks/${ref.id}`], status: 200 }),
    ]);
    await fetch(`${backend.url}/__requests`, { method: 'DELETE' });
    expect(await (await fetch(`${backend.url}/__requests`)).json()).toEqual([]);
  });

  it('records the fault applied to a request', async () => {
    await fault({ path: '**:runQuery', action: 'status', status: 503, count: 1 });
    await code(getDocs(collection(db, 'Activities')));
    const [entry] = await (await fetch(`${backend.url}/__requests`)).json();
    expect(entry).toMatchObject({
      kind: 'runQuery',
      collection: 'Activities',
      status: 503,
      fault: 'status',
    });
  });
});

describe('checks of the fault itself', () => {
  it.each([
    [{ action: 'explode' }, /"action" must be one of/],
    [{ action: 'status', status: 99 }, /HTTP status/],
    [{ action: 'delay' }, /needs "ms"/],
    [{ action: 'drop', count: 0 }, /"count"/],
    [{ action: 'drop', pathRegex: '(' }, /not a valid regular expression/],
    [{ action: 'drop', when: 'later' }, /Unknown fault key "when"/],
  ])('rejects %j', async (body, message) => {
    const res = await fault(body);
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toMatch(message);
  });

  it('rejects a body that is not JSON', async () => {
    const res = await fetch(`${backend.url}/__faults`, { method: 'POST', body: '{' });
    expect(res.status).toBe(400);
  });
});

describe("the full SDK's stream channels", () => {
  it('take faults by method and path like any other address', async () => {
    await fault({
      path: '/google.firestore.v1.Firestore/*/channel',
      count: 1,
      action: 'status',
      status: 503,
    });
    const open = () =>
      fetch(
        `${backend.url}/google.firestore.v1.Firestore/Listen/channel?VER=8&RID=1&database=${encodeURIComponent(`projects/${P}/databases/(default)`)}`,
        { method: 'POST', body: 'count=0&ofs=0' },
      );
    const failed = await open();
    expect(failed.status).toBe(503);
    await failed.text();
    const opened = await open();
    expect(opened.status).toBe(200);
    expect(await opened.text()).toMatch(/^\d+\n\[\[0,\["c",/);
  });
});
