// Named regressions: requests that once lost data or answered unlike the official emulator.
// The first table runs against both targets; the rest needs the local backend's own switches
// (a data folder, the fault switch, a bind beyond loopback).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type BackendOptions, type RunningBackend } from './server';
import { forEachStoreTarget, type StoreTarget } from './testing/targets';

jest.setTimeout(60000);

const feedbackFields = () => ({
  name: { stringValue: 'Ana' },
  contact: { stringValue: '+383 44 000 000' },
  email: { stringValue: 'ana@example.test' },
  role: { stringValue: 'Doctor' },
  productQuality: { stringValue: 'Good' },
  serviceExperience: { stringValue: 'Good' },
  productReliability: { stringValue: 'Reliable' },
  deliverySatisfaction: { stringValue: 'Satisfied' },
  suggestions: { stringValue: '' },
  comments: { stringValue: '' },
  device_info: { mapValue: { fields: { brand: { stringValue: 'Kivo' } } } },
  date: { timestampValue: new Date().toISOString() },
});

let counter = 0;
const freshId = () => `r${Date.now().toString(36)}${counter++}`;
const deep = (n: number) => Array(n).fill('a').join('.');

interface Case {
  name: string;
  /** Builds the request body for the target's database name (for :commit and :batchGet). */
  send: (t: StoreTarget, db: string) => Promise<{ status: number }>;
  status: number | 'error';
  /** Documents that must (true) or must not (false) exist afterwards, relative paths. */
  stored?: (id: string) => Record<string, boolean>;
}

const commit = (t: StoreTarget, writes: unknown[], owner = false) =>
  t.request('POST', '{db}:commit', { body: { writes }, owner });

const feedbackWrite = (db: string, id: string, extra: Record<string, unknown> = {}) => ({
  update: { name: `${db}/documents/Feedbacks/${id}`, fields: feedbackFields() },
  currentDocument: { exists: false },
  ...extra,
});

const transform = (fieldPath: string) => ({
  updateTransforms: [{ fieldPath, setToServerValue: 'REQUEST_TIME' }],
});

// One id per case and target, so cases never see each other's documents.
const ids = new Map<string, string>();
const idFor = (c: string, t: StoreTarget) => {
  const key = `${c}|${t.name}`;
  if (!ids.has(key)) ids.set(key, freshId());
  return ids.get(key)!;
};

const doubles = ['0x10', '0b11', '0o17', ' 12 '];

const CASES = (id: (c: string) => string): Case[] => [
  // 1: fields no later start could load
  ...['device_info.brand.__x__', 'device_info.brand.``', 'device_info.brand.\ud800'].map(
    (path): Case => ({
      name: `1: a request-time transform of ${JSON.stringify(path)} is refused`,
      send: (t, db) => commit(t, [feedbackWrite(db, id(path), transform(path))]),
      status: 400,
      stored: () => ({ [`Feedbacks/${id(path)}`]: false }),
    }),
  ),
  {
    name: '1: a transform 25 levels deep is stored',
    send: (t, db) =>
      commit(t, [feedbackWrite(db, id('deep'), transform(`device_info.brand.${deep(23)}`))]),
    status: 200,
    stored: () => ({ [`Feedbacks/${id('deep')}`]: true }),
  },
  // 2: names of built-in properties
  ...['constructor', 'toString', 'valueOf', 'hasOwnProperty'].map((name): Case => ({
    name: `2: a read mask naming ${name} answers`,
    send: (t) => t.request('GET', `{db}/Divisions/cardiology?mask.fieldPaths=${name}`),
    status: 200,
  })),
  {
    name: '2: a batchGet mask naming constructor answers',
    send: (t, db) =>
      t.request('POST', '{db}:batchGet', {
        body: { documents: [`${db}/documents/Divisions/cardiology`], mask: { fieldPaths: ['constructor'] } },
      }),
    status: 200,
  }, // prettier-ignore
  {
    name: '2: a feedback whose update mask names constructor is stored',
    send: (t, db) =>
      commit(t, [
        feedbackWrite(db, id('mask'), {
          updateMask: { fieldPaths: [...Object.keys(feedbackFields()), 'constructor'] },
        }),
      ]),
    status: 200,
    stored: () => ({ [`Feedbacks/${id('mask')}`]: true }),
  },
  {
    name: '2: a transform of __proto__ is refused, not dropped',
    send: (t, db) =>
      commit(t, [feedbackWrite(db, id('proto'), transform('device_info.__proto__'))]),
    status: 400,
    stored: () => ({ [`Feedbacks/${id('proto')}`]: false }),
  },
  // 3: a failed commit keeps nothing
  {
    name: '3: a commit whose second write fails keeps its first',
    send: (t, db) =>
      commit(
        t,
        [
          { update: { name: `${db}/documents/Things/${id('atomic')}`, fields: {} } },
          { update: { name: `${db}/documents/Things/${id('atomic')}-b`, fields: {} }, ...transform(deep(100000)) },
        ],
        true,
      ),
    // The emulator answers 500 here, the local backend 400: neither stores anything.
    status: 'error',
    stored: () => ({ [`Things/${id('atomic')}`]: false, [`Things/${id('atomic')}-b`]: false }),
  }, // prettier-ignore
  // 5: wrong answers where the emulator refuses
  ...[...doubles.map((d) => ({ doubleValue: d })), { geoPointValue: { latitude: '0x10' } }].map(
    (value): Case => ({
      name: `5: ${JSON.stringify(value)} is refused`,
      send: (t, db) =>
        commit(t, [{ update: { name: `${db}/documents/Things/${id('num')}`, fields: { x: value } } }], true),
      status: 400,
      stored: () => ({ [`Things/${id('num')}`]: false }),
    }),
  ), // prettier-ignore
  ...['2024-01-02t03:04:05Z', '2024-01-02T03:04:05z'].map(
    (time): Case => ({
      name: `5: the timestamp ${time} is refused`,
      send: (t, db) =>
        commit(t, [{ update: { name: `${db}/documents/Things/${id('time')}`, fields: { x: { timestampValue: time } } } }], true),
      status: 400,
    }),
  ), // prettier-ignore
  {
    name: '5: a page token of garbage is refused',
    send: (t) => t.request('GET', '{db}/Divisions?pageSize=1&pageToken=garbage'),
    status: 400,
  },
  {
    name: '5: a collection id holding "/" is refused',
    send: (t) =>
      t.request('POST', '{db}:runQuery', {
        body: { structuredQuery: { from: [{ collectionId: 'Divisions/cardiology/Products' }] } },
      }),
    status: 400,
  },
  {
    name: '5: a project id ".." in a document name is refused',
    send: (t) =>
      t.request('POST', '{db}:batchGet', {
        body: { documents: ['projects/../databases/(default)/documents/Divisions/cardiology'] },
      }),
    status: 400,
  },
  ...['__proto__', '%60%60'].map((mask): Case => ({
    name: `5: a read mask naming ${decodeURIComponent(mask)} is refused`,
    send: (t) => t.request('GET', `{db}/Divisions/cardiology?mask.fieldPaths=${mask}`),
    status: 400,
  })),
  {
    name: '5: a PATCH body with updateTime "garbage" is refused',
    send: (t) =>
      t.request('PATCH', `{db}/Things/${id('patch')}`, {
        body: { fields: {}, updateTime: 'garbage' },
        owner: true,
      }),
    status: 400,
    stored: () => ({ [`Things/${id('patch')}`]: false }),
  },
  // 6: the access policy as the rules engine applies it
  {
    name: '6: a contact of 300 "💊" (600 UTF-16 units) is refused',
    send: (t, db) => {
      const write = feedbackWrite(db, id('units'));
      write.update.fields.contact = { stringValue: '💊'.repeat(300) };
      return commit(t, [write]);
    },
    status: 403,
    stored: () => ({ [`Feedbacks/${id('units')}`]: false }),
  },
  {
    name: '6: the same new feedback written twice in one commit is stored',
    send: (t, db) => {
      const write = { update: feedbackWrite(db, id('twice')).update };
      return commit(t, [write, write]);
    },
    status: 200,
    stored: () => ({ [`Feedbacks/${id('twice')}`]: true }),
  },
  {
    name: '6: "bearer owner" in lower case is the owner',
    send: (t) =>
      t.request('GET', '{db}/Feedbacks?pageSize=1', { headers: { authorization: 'bearer owner' } }),
    status: 200,
  },
];

forEachStoreTarget(
  'named regressions',
  (target) => {
    const db = () => `projects/${target.projectId}/databases/(default)`;
    beforeAll(() => target.writeAsOwner('Divisions/cardiology', { title: 'Cardiology' }));
    const cases = CASES((c) => idFor(c, target));
    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
      const { status } = await c.send(target, db());
      if (c.status === 'error') expect(status).toBeGreaterThanOrEqual(400);
      else expect(status).toBe(c.status);
      for (const [path, present] of Object.entries(c.stored?.('') ?? {})) {
        expect([path, (await target.readAsOwner(path)) !== null]).toEqual([path, present]);
      }
    });
  },
  { rules: true },
);

// ---- the local backend's own switches ---------------------------------------------------------

const dir = mkdtempSync(join(tmpdir(), 'kivo-regressions-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function withBackend<T>(options: BackendOptions, run: (b: RunningBackend) => Promise<T>) {
  const backend = await startBackend({ port: 0, ...options });
  try {
    return await run(backend);
  } finally {
    await backend.stop();
  }
}

const DB = 'projects/demo-kivo/databases/(default)';
const call = (b: RunningBackend, method: string, path: string, body?: unknown, auth?: string) =>
  fetch(`http://127.0.0.1:${b.port}${path.replace('{db}', `/v1/${DB}/documents`)}`, {
    method,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    headers: auth ? { authorization: auth } : {},
  });

describe('named regressions of the local backend', () => {
  it('1: feedback stored before a refused transform is there after a restart', async () => {
    const data = join(dir, 'restart');
    await withBackend({ dataDir: data }, async (b) => {
      const ok = await call(b, 'POST', '{db}:commit', { writes: [feedbackWrite(DB, 'kept')] });
      expect(ok.status).toBe(200);
      const bad = feedbackWrite(DB, 'bad', transform('device_info.brand.__x__'));
      expect((await call(b, 'POST', '{db}:commit', { writes: [bad] })).status).toBe(400);
    });
    await withBackend({ dataDir: data }, async (b) => {
      expect(b.data?.documents).toBe(1);
      const res = await call(b, 'GET', '{db}/Feedbacks/kept', undefined, 'Bearer owner');
      expect(res.status).toBe(200);
    });
  });

  it('4: the fault switch leaves validation as it is', async () => {
    const nested = `{"documents":${'['.repeat(10000)}${']'.repeat(10000)}}`;
    const runQuery = { structuredQuery: { from: [{ collectionId: { a: 1 } }] } };
    for (const faults of [false, true]) {
      await withBackend({ faults }, async (b) => {
        expect((await call(b, 'POST', '{db}:runQuery', runQuery)).status).toBe(400);
        expect((await call(b, 'POST', '{db}:batchGet', nested)).status).toBe(400);
      });
    }
  });

  it('8: beyond loopback the owner token and clearing are off unless a token is set', async () => {
    const read = (b: RunningBackend, auth: string) =>
      call(b, 'GET', '{db}/Feedbacks?pageSize=1', undefined, auth).then((r) => r.status);
    const clear = (b: RunningBackend, auth?: string) =>
      call(b, 'DELETE', `/emulator/v1/${DB}/documents`, undefined, auth).then((r) => r.status);
    await withBackend({ host: '0.0.0.0' }, async (b) => {
      expect(b.ownerAccess).toBe('off');
      expect(await read(b, 'Bearer owner')).toBe(403);
      expect(await clear(b, 'Bearer owner')).toBe(403);
    });
    const token = 'a-long-enough-token';
    await withBackend({ host: '0.0.0.0', ownerToken: token }, async (b) => {
      expect(b.ownerAccess).toBe('token');
      expect(await read(b, 'Bearer owner')).toBe(403);
      expect(await read(b, `Bearer ${token}`)).toBe(200);
      expect(await clear(b)).toBe(403);
      expect(await clear(b, `Bearer ${token}`)).toBe(200);
    });
    await withBackend({}, async (b) => {
      expect(b.ownerAccess).toBe('loopback');
      expect(await read(b, 'Bearer owner')).toBe(200);
      expect(await clear(b)).toBe(200);
    });
    await expect(startBackend({ port: 0, host: '0.0.0.0', openAccess: true })).rejects.toThrow(
      /refused when bound beyond loopback/,
    );
  });
});
