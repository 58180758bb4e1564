// App Check through the real SDK against the local backend, which answers the SDK's debug-token
// exchange and enforces App Check: the store's requests carry the token, and without App Check
// they are refused.
import { deleteApp, getApps } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore/lite';

import { startBackend, type RunningBackend } from '../../backend/server';

import { connectWithAppCheck } from './connection';
import { createFirestoreStore } from './firestoreStore';
import type { ConnectionSettings } from './settings';

const PROJECT = 'demo-appcheck';
const DEBUG_TOKEN = 'debug-token-for-tests';
// The SDK knows only the service's address for the exchange; the test sends it to loopback.
const EXCHANGE_ORIGIN = 'https://content-firebaseappcheck.googleapis.com';

let backend: RunningBackend;
const realFetch = globalThis.fetch;
const realSetTimeout = globalThis.setTimeout;
const seen: { url: string; appCheck: string | null }[] = [];

beforeAll(async () => {
  // The refusal is the test's to check; the SDK's own line about it would fail the test.
  setLogLevel('silent');
  // App Check's refresher sleeps on a timer that stopping it (deleteApp) does not clear: for half
  // a token's life it would hold the test's process after the last test. Timers made here do not.
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) =>
    (realSetTimeout(...args) as unknown as NodeJS.Timeout).unref()) as typeof setTimeout;
  backend = await startBackend({
    port: 0,
    projectId: PROJECT,
    appCheck: { debugTokens: [DEBUG_TOKEN], enforce: true },
  });
  await realFetch(
    `${backend.url}/v1/projects/${PROJECT}/databases/(default)/documents/Divisions/d1`,
    {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { title: { stringValue: 'D1' } } }),
    },
  );
  globalThis.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const headers = new Headers(init?.headers);
    seen.push({ url, appCheck: headers.get('X-Firebase-AppCheck') });
    // Nothing may leave the machine: any address but the exchange's and loopback fails.
    if (url.startsWith(EXCHANGE_ORIGIN))
      return realFetch(backend.url + url.slice(EXCHANGE_ORIGIN.length), init);
    if (!url.startsWith(backend.url)) return Promise.reject(new Error(`off the machine: ${url}`));
    return realFetch(input, init);
  };
});

afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
  globalThis.fetch = realFetch;
  globalThis.setTimeout = realSetTimeout;
  await backend.stop();
});

const settings = (appCheck: ConnectionSettings['appCheck']): ConnectionSettings => ({
  project: {
    apiKey: 'test-key',
    authDomain: '',
    projectId: PROJECT,
    storageBucket: '',
    messagingSenderId: '',
    appId: '1:123:web:abc',
    measurementId: '',
  },
  emulatorHost: backend.url.replace('http://', ''),
  deadlineMs: 10_000,
  authEmulatorHost: null,
  appCheck,
});

it('sends the exchanged token with every request, which the enforcing backend takes', async () => {
  const db = connectWithAppCheck(
    settings({ siteKey: '', debugToken: DEBUG_TOKEN }),
    'with-app-check',
  );
  const store = createFirestoreStore(() => db, 10_000);
  await expect(store.readDocument('Divisions', 'd1')).resolves.toEqual({
    exists: true,
    fields: { title: 'D1' },
  });
  await expect(store.readCollection('Divisions')).resolves.toHaveLength(1);
  const exchange = seen.filter((r) => r.url.includes(':exchangeDebugToken'));
  const reads = seen.filter((r) => r.url.includes('/databases/'));
  expect(exchange).toHaveLength(1);
  expect(reads).toHaveLength(2);
  expect(reads.every((r) => r.appCheck !== null && r.appCheck.length > 20)).toBe(true);
});

it('is refused by the enforcing backend without App Check', async () => {
  const store = createFirestoreStore(() => connectWithAppCheck(settings(null), 'without'), 10_000);
  await expect(store.readDocument('Divisions', 'd1')).rejects.toThrow(/App Check/);
});

it('is refused with a debug token the backend does not know', async () => {
  // The SDK keeps one debug token per page; a second app shares it, so this asks the backend.
  const exchange = await realFetch(
    `${backend.url}/v1/projects/${PROJECT}/apps/1:123:web:abc:exchangeDebugToken?key=k`,
    { method: 'POST', body: JSON.stringify({ debug_token: 'not-registered' }) },
  );
  expect(exchange.status).toBe(403);
  const read = await realFetch(
    `${backend.url}/v1/projects/${PROJECT}/databases/(default)/documents:batchGet`,
    {
      method: 'POST',
      headers: { 'X-Firebase-AppCheck': 'made-up' },
      body: JSON.stringify({ documents: [] }),
    },
  );
  expect(read.status).toBe(401);
});
