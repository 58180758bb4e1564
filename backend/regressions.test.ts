// Named regressions: requests that once lost data or answered unlike the official emulator.
// The first table runs against both targets; the rest needs the local backend's own switches
// (a data folder, the fault switch, a bind beyond loopback).
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  runTransaction,
  setDoc,
  setLogLevel,
  where,
} from 'firebase/firestore/lite';

import type { LoggedRequest } from './faults';
import { startBackend, type BackendOptions, type RunningBackend } from './server';
import { DataFolderError } from './storage';
import { validFeedbackFields as feedbackFields } from './testing/feedbackFields';
import { forEachStoreTarget, type StoreTarget } from './testing/targets';

jest.setTimeout(60000);

/** What a raw request gets in its first two seconds (the answer's head is enough). */
function raw(t: StoreTarget, text: string): Promise<string> {
  return new Promise((done) => {
    let got = '';
    const socket = connect(t.port, t.host, () => socket.write(text));
    const finish = () => {
      socket.destroy();
      done(got);
    };
    socket.on('data', (chunk: Buffer) => {
      got += chunk.toString('latin1');
      if (got.includes('\r\n\r\n')) finish();
    });
    socket.on('close', finish);
    setTimeout(finish, 2000);
  });
}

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
      commit(
        t,
        [
          {
            update: { name: `${db}/documents/Things/${id('deep')}`, fields: {} },
            ...transform(`device_info.brand.${deep(23)}`),
          },
        ],
        true,
      ),
    status: 200,
    stored: () => ({ [`Things/${id('deep')}`]: true }),
  },
  {
    name: '1: a feedback whose transform makes a map of its device brand is refused',
    send: (t, db) =>
      commit(t, [feedbackWrite(db, id('deepfb'), transform(`device_info.brand.${deep(23)}`))]),
    status: 403,
    stored: () => ({ [`Feedbacks/${id('deepfb')}`]: false }),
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
  // Ids with line breaks: stored, served and named in requests like any other id.
  ...['\n', '\r', '\u2028', '\u2029'].map((lineBreak): Case => {
    const name = `a feedback id holding U+${lineBreak.charCodeAt(0).toString(16).padStart(4, '0').toUpperCase()}`;
    return {
      name: `line breaks: ${name} round-trips through PATCH, batchGet and a reference`,
      send: async (t, db) => {
        const feedbackId = `${id(name)}${lineBreak}b`;
        const created = await t.request(
          'PATCH',
          `{db}/Feedbacks/${encodeURIComponent(feedbackId)}?currentDocument.exists=false`,
          { body: { fields: feedbackFields() } },
        );
        expect(created.status).toBe(200);
        const full = `${db}/documents/Feedbacks/${feedbackId}`;
        const read = await t.request('POST', '{db}:batchGet', { body: { documents: [full] }, owner: true });
        expect(read.json).toMatchObject([{ found: { name: full } }]);
        return commit(t, [{ update: { name: `${db}/documents/Things/${id(name)}`, fields: { to: { referenceValue: full } } } }], true);
      },
      status: 200,
      stored: () => ({ [`Things/${id(name)}`]: true }),
    };
  }), // prettier-ignore
  // The 1 MiB limit applies to the document a write leaves: name, fields, transforms, masks.
  ...[548518, 548519].map((length): Case => ({
    name: `size: a document of ${length === 548518 ? 'exactly 1 MiB is stored' : '1 MiB and one byte is refused'}`,
    send: (t, db) =>
      commit(t, [{ update: { name: `${db}/documents/T/x`, fields: {
        a: { stringValue: 'b'.repeat(length) }, c: { stringValue: 'b'.repeat(500000) } } } }], true),
    status: length === 548518 ? 200 : 400,
  })), // prettier-ignore
  {
    name: 'size: request-time transforms growing a document past 1 MiB are refused',
    send: (t, db) =>
      commit(t, [{
        update: { name: `${db}/documents/Things/${id('grown')}`, fields: { a: { stringValue: 'b'.repeat(1048000) } } },
        updateTransforms: Array.from({ length: 100 }, (_, i) => ({ fieldPath: `t${i}`, setToServerValue: 'REQUEST_TIME' })),
      }], true),
    status: 400,
    stored: () => ({ [`Things/${id('grown')}`]: false }),
  }, // prettier-ignore
  {
    name: 'size: a masked update growing a document past 1 MiB is refused, and leaves it as it was',
    send: async (t) => {
      const path = `{db}/Things/${id('masked')}`;
      const first = await t.request('PATCH', path, { body: { fields: { a: { stringValue: 'a'.repeat(900000) } } }, owner: true });
      expect(first.status).toBe(200);
      const second = await t.request('PATCH', `${path}?updateMask.fieldPaths=b`, { body: { fields: { b: { stringValue: 'b'.repeat(900000) } } }, owner: true });
      expect((second.json as { error?: { message?: string } }).error?.message).toMatch(/maximum entity size/);
      const after = await t.request('GET', path, { owner: true });
      expect(Object.keys((after.json as { fields: object }).fields)).toEqual(['a']);
      return second;
    },
    status: 400,
  }, // prettier-ignore
  {
    name: 'size: 12,000 request-time transforms of distinct short fields are stored',
    send: (t, db) =>
      commit(t, [{
        update: { name: `${db}/documents/Things/${id('many')}`, fields: {} },
        updateTransforms: Array.from({ length: 12000 }, (_, i) => ({ fieldPath: `t${i}`, setToServerValue: 'REQUEST_TIME' })),
      }], true),
    status: 200,
    stored: () => ({ [`Things/${id('many')}`]: true }),
  }, // prettier-ignore
  {
    name: 'size: a transform beside one of a field inside it is refused, whatever their order',
    send: (t, db) =>
      commit(t, [{
        update: { name: `${db}/documents/Things/${id('nested')}`, fields: {} },
        updateTransforms: ['a.b.c', 'x', 'a.b', 'ab'].map((fieldPath) => ({ fieldPath, setToServerValue: 'REQUEST_TIME' })),
      }], true),
    status: 400,
    stored: () => ({ [`Things/${id('nested')}`]: false }),
  }, // prettier-ignore
  // Answers as the emulator gives them
  {
    name: 'as the emulator: setToServerValue given as the number 1 (the Node server SDK) is the request time',
    send: (t, db) =>
      commit(t, [{ update: { name: `${db}/documents/Things/${id('enum')}`, fields: {} }, updateTransforms: [{ fieldPath: 'at', setToServerValue: 1 }] }], true),
    status: 200,
    stored: () => ({ [`Things/${id('enum')}`]: true }),
  }, // prettier-ignore
  ...[1, 0, 'ASCENDING'].map((direction): Case => ({
    name: `as the emulator: a query ordered by name with direction ${JSON.stringify(direction)} answers`,
    send: (t) =>
      t.request('POST', '{db}:runQuery', { owner: true, body: { structuredQuery: { from: [{ collectionId: 'Divisions' }], orderBy: [{ field: { fieldPath: '__name__' }, direction }] } } }),
    status: 200,
  })), // prettier-ignore
  ...(
    [
      ['pageSize=0 on a listing', 'GET', '{db}/Divisions?pageSize=0', undefined],
      ['an empty commit body', 'POST', '{db}:commit', ''],
      ['a commit whose writes are null', 'POST', '{db}:commit', { writes: null }],
      ['a batchGet whose documents are null', 'POST', '{db}:batchGet', { documents: null }],
      ['a document whose fields are null', 'PATCH', '{db}/Things/nulls1', { fields: null }],
      ['a list value whose values are null', 'PATCH', '{db}/Things/nulls2', { fields: { a: { arrayValue: { values: null } } } }],
      ['a map value whose fields are null', 'PATCH', '{db}/Things/nulls3', { fields: { a: { mapValue: { fields: null } } } }],
      ['a body led by a byte-order mark', 'PATCH', '{db}/Things/bom', `\ufeff${JSON.stringify({ fields: {} })}`],
      ['an id holding an unencoded ":"', 'PATCH', '{db}/Things/a:b', { fields: {} }],
    ] as const
  ).map(([what, method, path, body]): Case => ({
    name: `as the emulator: ${what} answers`,
    send: (t) => t.request(method, path, { body, owner: true }),
    status: 200,
  })), // prettier-ignore
  {
    name: 'as the emulator: an empty precondition is none',
    send: (t, db) =>
      commit(t, [{ update: { name: `${db}/documents/Things/${id('cd')}`, fields: {} }, currentDocument: {} }], true),
    status: 200,
    stored: () => ({ [`Things/${id('cd')}`]: true }),
  }, // prettier-ignore
  ...(['batchGet', 'runQuery'] as const).map((verb): Case => ({
    name: `as the emulator: a ${verb} beginning a read-only transaction answers its id first`,
    send: async (t, db) => {
      const body = verb === 'batchGet'
        ? { documents: [`${db}/documents/Divisions/cardiology`], newTransaction: { readOnly: {} } }
        : { structuredQuery: { from: [{ collectionId: 'Divisions' }] }, newTransaction: { readOnly: {} } };
      const res = await t.request('POST', `{db}:${verb}`, { body });
      const [first, second] = res.json as [{ transaction?: string }, object];
      expect(first.transaction).toEqual(expect.any(String));
      expect(second).toHaveProperty(verb === 'batchGet' ? 'found' : 'document');
      const again = await t.request('POST', `{db}:${verb}`, { body: { ...body, newTransaction: undefined, transaction: first.transaction } });
      expect(again.status).toBe(200);
      return res;
    },
    status: 200,
  })), // prettier-ignore
  {
    name: 'as the emulator: an encoded surrogate (ED A0 80) in a text is one U+FFFD',
    send: async (t, db) => {
      const body = Buffer.concat([Buffer.from('{"fields":{"a":{"stringValue":"<'), Buffer.from([0xed, 0xa0, 0x80, 0xc3]), Buffer.from('>"}}}')]);
      const res = await fetch(`${t.url}/v1/${db}/documents/Things/${id('utf8')}`, { method: 'PATCH', body, headers: { authorization: 'Bearer owner' } });
      expect(((await res.json()) as { fields: { a: { stringValue: string } } }).fields.a.stringValue).toBe('<\ufffd\ufffd>');
      return res;
    },
    status: 200,
  }, // prettier-ignore
  {
    name: 'as the emulator: an id of bytes that are not UTF-8 (%FF) is U+FFFD',
    send: async (t, db) => {
      const res = await t.request('PATCH', `{db}/Things/${id('pct')}%FF`, { body: { fields: {} }, owner: true });
      expect((res.json as { name: string }).name).toBe(`${db}/documents/Things/${id('pct')}\ufffd`);
      return res;
    },
    status: 200,
  }, // prettier-ignore
  {
    name: 'as the emulator: a "#" fragment is no part of the id',
    send: async (t) => {
      const res = await raw(t, `GET /v1/projects/${t.projectId}/databases/(default)/documents/Divisions/cardiology#x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      return { status: Number(/^HTTP\/1\.[01] (\d+)/.exec(res)?.[1]) };
    },
    status: 200,
  }, // prettier-ignore
  {
    name: 'as the emulator: a request line without an HTTP version is answered at once',
    send: async (t) => ({ status: Number(/^HTTP\/1\.[01] (\d+)/.exec(await raw(t, 'GET /\r\n'))?.[1]) }),
    status: 'error',
  }, // prettier-ignore
  {
    name: 'as the emulator: an empty line before the request line is skipped',
    send: async (t) => {
      const res = await raw(t, `\r\nGET /v1/projects/${t.projectId}/databases/(default)/documents/Divisions/cardiology HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      return { status: Number(/^HTTP\/1\.[01] (\d+)/.exec(res)?.[1]) };
    },
    status: 200,
  }, // prettier-ignore
  // A client learns nothing of a document it may not read: the refusal is the same whether
  // the document exists or not, whatever the precondition says.
  ...(['verify', 'update'] as const).flatMap((kind) =>
    ([['an existing', 'seen'], ['a missing', 'unseen']] as const).flatMap(([what, feedbackId]) =>
      [true, false].map((exists): Case => ({
        name: `6: an anonymous ${kind} of ${what} feedback with exists: ${exists} is refused as any other`,
        send: async (t, db) => {
          const path = `Feedbacks/${id('seen')}`;
          await commit(t, [{ update: { name: `${db}/documents/${path}`, fields: feedbackFields() } }], true);
          const name = `${db}/documents/Feedbacks/${id(feedbackId)}`;
          const write = kind === 'verify' ? { verify: name } : { update: { name, fields: {} } };
          return commit(t, [{ ...write, currentDocument: { exists } }]);
        },
        status: 403,
      })),
    ),
  ), // prettier-ignore
  {
    name: 'as the emulator: a verify without a precondition is refused',
    send: (t, db) => commit(t, [{ verify: `${db}/documents/Divisions/cardiology` }], true),
    status: 400,
  },
  {
    name: 'as the emulator: a batchGet of no documents beginning a read-only transaction answers only its id',
    send: async (t) => {
      const res = await t.request('POST', '{db}:batchGet', { body: { newTransaction: { readOnly: {} } }, owner: true });
      expect(res.json).toEqual([{ transaction: expect.any(String) }]);
      return res;
    },
    status: 200,
  }, // prettier-ignore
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

/** 60 documents of `fields` in the collection Big, 15 to a commit. */
async function writeBig(b: RunningBackend, fields: Record<string, unknown>): Promise<void> {
  for (let i = 0; i < 60; i += 15) {
    const writes = Array.from({ length: 15 }, (_, k) => ({
      update: { name: `${DB}/documents/Big/d${i + k}`, fields },
    }));
    expect((await call(b, 'POST', '{db}:commit', { writes }, 'Bearer owner')).status).toBe(200);
  }
}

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

  // The emulator cannot answer this one (it answers 404 "Not Found").
  it('size: a batchGet answer longer than the longest text is sent whole', async () => {
    await withBackend({}, async (b) => {
      // A batchGet names each document once in its answer, so it takes as many documents.
      const count = 560;
      const fields = { a: { stringValue: 'h'.repeat(1000000) } };
      const names = Array.from({ length: count }, (_, i) => `${DB}/documents/Things/huge${i}`);
      for (let i = 0; i < count; i += 9) {
        const writes = names.slice(i, i + 9).map((name) => ({ update: { name, fields } }));
        expect((await call(b, 'POST', '{db}:commit', { writes }, 'Bearer owner')).status).toBe(200);
      }
      const res = await call(b, 'POST', '{db}:batchGet', { documents: names }, 'Bearer owner');
      expect(res.status).toBe(200);
      let bytes = 0;
      for await (const chunk of res.body!) bytes += (chunk as Uint8Array).length;
      // Beyond the longest text a JavaScript engine can hold (about 536 million characters).
      expect(bytes).toBeGreaterThan(count * 1000000);
    });
  });

  it('tail: large answers take turns, and a client that stops reading does not hold up the others', async () => {
    await withBackend({}, async (b) => {
      // 30 MB: more than the system's socket buffers take in for a client that reads nothing.
      // A character beyond Latin-1 makes each document's text take two bytes per character.
      const value = '€x'.repeat(125000);
      const fields = { a: { stringValue: value } };
      await writeBig(b, fields);
      const body = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Big' }] } });
      // Asks for all of it and never reads beyond the first bytes.
      const stalled = connect(b.port, '127.0.0.1');
      stalled.write(`POST /v1/${DB}/documents:runQuery HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer owner\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
      await new Promise((r) => stalled.once('data', r));
      stalled.pause();
      try {
        const answers = await Promise.all(
          Array.from({ length: 3 }, () => call(b, "POST", "{db}:runQuery", body, "Bearer owner").then(async (r) => (await r.json()) as unknown[])),
        );
        expect(answers.map((a) => a.length)).toEqual([60, 60, 60]);
        expect((answers[2]![59] as { document: { fields: typeof fields } }).document.fields).toEqual(fields);
      } finally {
        stalled.destroy();
      }
    });
  }); // prettier-ignore

  it('tail: a small request is answered while large answers are still being written', async () => {
    await withBackend({}, async (b) => {
      const fields = { a: { stringValue: 'x'.repeat(500000) } };
      await writeBig(b, fields);
      // The clients run on a thread of their own: one on the server's thread would wait for
      // the server, and the server's own pace would never show.
      const client = new Worker(
        `const { parentPort, workerData: { base, query } } = require('node:worker_threads');
        const done = [];
        let asked;
        const small = new Promise((r) => (asked = r))
          .then(() => fetch(base + '/Big/missing', { headers: { authorization: 'Bearer owner' } }))
          .then((r) => r.text()).then(() => done.push('small'));
        // Asked once the first large answer has begun to arrive.
        const big = Array.from({ length: 6 }, (_, i) =>
          fetch(base + ':runQuery', { method: 'POST', body: query, headers: { authorization: 'Bearer owner' } })
            .then((r) => (asked(), r.arrayBuffer())).then(() => done.push('large ' + i)));
        Promise.all([...big, small]).then(() => parentPort.postMessage(done));`,
        { eval: true, workerData: { base: `http://127.0.0.1:${b.port}/v1/${DB}/documents`, query: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Big' }] } }) } },
      );
      try {
        const order = await new Promise<string[]>((ok, fail) => { client.once('message', ok); client.once('error', fail); });
        expect(order[0]).toBe('small');
      } finally {
        await client.terminate();
      }
    });
  }, 30000); // prettier-ignore

  it('line breaks: feedback ids holding line breaks load again at the next start', async () => {
    const data = join(dir, 'line-breaks');
    const ids = ['a\nb', 'c\rd', 'e\u2028f', 'g\u2029h'];
    await withBackend({ dataDir: data }, async (b) => {
      for (const id of ids) {
        const path = `{db}/Feedbacks/${encodeURIComponent(id)}?currentDocument.exists=false`;
        expect((await call(b, 'PATCH', path, { fields: feedbackFields() })).status).toBe(200);
      }
    });
    await withBackend({ dataDir: data }, async (b) => {
      const documents = ids.map((id) => `${DB}/documents/Feedbacks/${id}`);
      const res = await call(b, 'POST', '{db}:batchGet', { documents }, 'Bearer owner');
      expect(((await res.json()) as { found?: unknown }[]).filter((r) => r.found)).toHaveLength(4);
    });
  });

  it('one folder: a second backend on the same data folder is refused while the first runs', async () => {
    const data = join(dir, 'one-folder');
    await withBackend({ dataDir: data }, async (first) => {
      const second = startBackend({ port: 0, dataDir: data });
      await expect(second).rejects.toThrow(DataFolderError);
      await expect(second).rejects.toThrow(/in use by another running backend/);
      await expect(startBackend({ port: 0, dataDir: data, resetData: true })).rejects.toThrow(
        /in use by another running backend/,
      );
      const write = await call(first, 'POST', '{db}:commit', {
        writes: [feedbackWrite(DB, 'kept')],
      });
      expect(write.status).toBe(200);
    });
    await withBackend({ dataDir: data }, async (b) => expect(b.data?.documents).toBe(1));
  });

  describe('carrying over a folder of the earlier format', () => {
    const doc = (path: string, fields: unknown, database = DB) => ({
      name: `${database}/documents/${path}`,
      fields,
      createTime: '2025-01-02T03:04:05Z',
      updateTime: '2025-01-02T03:04:05Z',
    });
    const snapshot = (documents: unknown[]) => JSON.stringify({ version: 1, documents });
    const earlier = snapshot([
      doc('Feedbacks/good', { name: { stringValue: 'Ana' } }),
      doc('Feedbacks/dots', {}, 'projects/../databases/(default)'),
      doc('Feedbacks/reserved', { __x__: { nullValue: null } }),
      doc('Feedbacks/good2', {}),
    ]);

    it('carries the valid documents over and sets the others aside in a file it names', async () => {
      const data = mkdtempSync(join(dir, 'carry-'));
      writeFileSync(join(data, 'store.json'), earlier);
      await withBackend({ dataDir: data }, async (b) => {
        const file = join(data, 'store.json.set-aside');
        expect(b.data).toMatchObject({ documents: 2, carriedOver: 2, setAside: { documents: 2, file } });
        const aside = JSON.parse(readFileSync(file, 'utf8')) as { documents: { problem: string; document: { name: string } }[] };
        expect(aside.documents.map((d) => [d.document.name.split('/').pop(), d.problem])).toEqual([
          ['dots', expect.stringMatching(/invalid project id/)],
          ['reserved', expect.stringMatching(/reserved/)],
        ]);
      });
      expect(readFileSync(join(data, 'store.json.carried-over'), 'utf8')).toBe(earlier);
    }); // prettier-ignore

    it('refuses a second, different store.json and never renames over the kept copy', async () => {
      const data = mkdtempSync(join(dir, 'carry-again-'));
      writeFileSync(join(data, 'store.json'), earlier);
      await withBackend({ dataDir: data }, async () => undefined);
      const later = snapshot([doc('Feedbacks/good', { name: { stringValue: 'Old' } })]);
      writeFileSync(join(data, 'store.json'), later);
      await expect(startBackend({ port: 0, dataDir: data })).rejects.toThrow(
        /store\.json appeared after this folder was carried over/,
      );
      expect(readFileSync(join(data, 'store.json'), 'utf8')).toBe(later);
      // The same file again (a start that stopped before renaming it): kept beside the first copy.
      writeFileSync(join(data, 'store.json'), earlier);
      await withBackend({ dataDir: data }, async (b) => expect(b.data?.carriedOver).toBe(0));
      expect(readFileSync(join(data, 'store.json.carried-over'), 'utf8')).toBe(earlier);
      expect(readFileSync(join(data, 'store.json.carried-over.2'), 'utf8')).toBe(earlier);
      expect(existsSync(join(data, 'store.json'))).toBe(false);
    });
  });

  it('off loopback: the fault switch and the request log need the owner token there', async () => {
    const token = 'a-long-enough-token';
    const get = (b: RunningBackend, path: string, auth?: string) =>
      call(b, 'GET', path, undefined, auth).then((r) => r.status);
    await withBackend({ host: '0.0.0.0', faults: true }, async (b) => {
      expect([await get(b, '/__faults'), await get(b, '/__requests')]).toEqual([403, 403]);
      expect(await get(b, '/__faults', 'Bearer owner')).toBe(403);
    });
    await withBackend({ host: '0.0.0.0', faults: true, ownerToken: token }, async (b) => {
      expect(await get(b, '/__requests')).toBe(403);
      expect(await get(b, '/__requests', `Bearer ${token}`)).toBe(200);
      const add = await call(b, 'POST', '/__faults', { action: 'drop' }, 'Bearer owner');
      expect(add.status).toBe(403);
    });
    await withBackend({ faults: true }, async (b) => expect(await get(b, '/__faults')).toBe(200));
  });

  it('request log: keeps the first 20 names of a request, each cut short, and how many there were', async () => {
    await withBackend({ faults: true }, async (b) => {
      const documents = Array.from({ length: 500 }, (_, i) => `${DB}/documents/Things/${String(i).padStart(1400, 'n')}`);
      expect((await call(b, 'POST', '{db}:batchGet', { documents })).status).toBe(403);
      const [entry] = (await (await call(b, 'GET', '/__requests')).json()) as LoggedRequest[];
      expect(entry).toMatchObject({ kind: 'batchGet', documentCount: 500, status: 403 });
      expect(entry!.documents).toHaveLength(20);
      expect(Math.max(...entry!.documents!.map((d) => d.length))).toBeLessThanOrEqual(300);
    });
  }); // prettier-ignore

  it.each([
    ['a space', 'owner token'],
    ['a tab', 'owner\ttoken'],
    ['a letter beyond ASCII', 'naïve-token'],
  ])('owner token: one with %s is refused at start', async (_, token) => {
    const start = startBackend({ port: 0, ownerToken: `${token}-long` });
    await start.then((b) => b.stop()).catch(() => undefined);
    await expect(start).rejects.toThrow(/only printable ASCII characters, without spaces/);
  });

  it('full disk: a write the data folder has no room for is refused as the service refuses it, and nothing of it is kept', async () => {
    const data = join(dir, 'full-disk');
    const text = (n: number) => ({ fields: { text: { stringValue: 'x'.repeat(n) } } });
    await withBackend({ dataDir: data, dataLimitBytes: 256 * 1024 }, async (b) => {
      expect((await call(b, 'PATCH', '{db}/Things/small', text(1000), 'Bearer owner')).status).toBe(200);
      const full = await call(b, 'PATCH', '{db}/Things/large', text(400 * 1024), 'Bearer owner');
      expect(full.status).toBe(429);
      expect(await full.json()).toMatchObject({ error: { status: 'RESOURCE_EXHAUSTED' } });
      expect((await call(b, 'GET', '{db}/Things/large', undefined, 'Bearer owner')).status).toBe(404);
      expect((await call(b, 'GET', '{db}/Things/small', undefined, 'Bearer owner')).status).toBe(200);
    });
    await withBackend({ dataDir: data }, async (b) => expect(b.data?.documents).toBe(1));
  }); // prettier-ignore

  it('lite SDK: a transaction verifies what it read at its commit, and runs again when that changed', async () => {
    await withBackend({ openAccess: true }, async (b) => {
      const app = initializeApp({ projectId: 'demo-kivo', apiKey: 'demo-api-key' }, 'regressions-tx');
      try {
        const db = getFirestore(app);
        connectFirestoreEmulator(db, b.host, b.port);
        setLogLevel('silent'); // the SDK warns of the refused commit it retries
        await setDoc(doc(db, 'Counters/c'), { n: 1 });
        await setDoc(doc(db, 'Counters/step'), { by: 1 });
        let attempts = 0;
        await runTransaction(db, async (t) => {
          // Read only: verified at the commit.
          const step = (await t.get(doc(db, 'Counters/step'))).get('by') as number;
          const n = ((await t.get(doc(db, 'Counters/c'))).get('n') as number) + step - 1;
          // Another writer changes the step after the first read: the commit's check of it
          // fails, so the SDK runs the transaction again.
          if (attempts++ === 0) await setDoc(doc(db, 'Counters/step'), { by: 5 });
          t.set(doc(db, 'Counters/c'), { n: n + 1 });
        });
        expect(attempts).toBe(2);
        expect((await getDoc(doc(db, 'Counters/c'))).get('n')).toBe(6);
        const filtered = getDocs(query(collection(db, 'Counters'), where('n', '>', 1)));
        await expect(filtered).rejects.toMatchObject({ code: 'unimplemented' });
      } finally {
        await deleteApp(app);
      }
    });
  }); // prettier-ignore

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
