// Malformed and unsupported requests each get a clear error in Firestore's JSON form, and the
// backend keeps serving.
import { connect } from 'node:net';

import { startBackend, type RunningBackend } from './server';

let backend: RunningBackend;
const P = 'demo-bad';
const DB = `projects/${P}/databases/(default)`;
const API = `/v1/${DB}/documents`;

beforeAll(async () => {
  backend = await startBackend({ port: 0, projectId: P, openAccess: true });
  await call('PATCH', `${API}/Divisions/d1`, { fields: { title: { stringValue: 'One' } } });
});
afterAll(() => backend.stop());

async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(backend.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: res.status,
    text,
    json: json as { error?: { code: number; message: string; status: string } },
  };
}

async function stillServes(): Promise<void> {
  const res = await call('POST', `${API}:runQuery`, {
    structuredQuery: { from: [{ collectionId: 'Divisions' }] },
  });
  expect(res.status).toBe(200);
  expect(res.text).toContain('"title":{"stringValue":"One"}');
}

const query = (structuredQuery: unknown) => ({ structuredQuery });
const from = [{ collectionId: 'Divisions' }];
const write = (fields: unknown, name = `${DB}/documents/T/x`) => ({
  writes: [{ update: { name, fields } }],
});

type Case = [
  label: string,
  method: string,
  path: string,
  body: unknown,
  status: number,
  message: RegExp,
];

const CASES: Case[] = [
  ['a body that is not JSON', 'POST', `${API}:runQuery`, 'not json {', 400, /Invalid JSON payload/],
  ['a JSON body that is not an object', 'POST', `${API}:runQuery`, '[1,2]', 400, /must be a JSON object/],
  ['an empty body to runQuery', 'POST', `${API}:runQuery`, '', 400, /needs a JSON body/],
  ['a query without structuredQuery', 'POST', `${API}:runQuery`, {}, 400, /structuredQuery/],
  ['a query with an inequality', 'POST', `${API}:runQuery`, query({ from, where: { fieldFilter: { field: { fieldPath: 'n' }, op: 'LESS_THAN', value: { integerValue: '3' } } } }), 501, /operator LESS_THAN.* not supported by the local backend/],
  ['a query with filters joined by OR', 'POST', `${API}:runQuery`, query({ from, where: { compositeFilter: { op: 'OR', filters: [] } } }), 501, /OR.* not supported/],
  ['a query for null fields', 'POST', `${API}:runQuery`, query({ from, where: { unaryFilter: { op: 'IS_NULL', field: { fieldPath: 'n' } } } }), 501, /unaryFilter.* not supported/],
  ['a query with a projection', 'POST', `${API}:runQuery`, query({ from, select: { fields: [{ fieldPath: 'title' }] } }), 501, /select.* not supported/],
  ['a vector search', 'POST', `${API}:runQuery`, query({ from, findNearest: {} }), 501, /findNearest.* not supported/],
  ['a collection group query', 'POST', `${API}:runQuery`, query({ from: [{ collectionId: 'Products', allDescendants: true }] }), 501, /collection group query.* not supported/],
  ['a query over two collections', 'POST', `${API}:runQuery`, query({ from: [...from, ...from] }), 400, /exactly one collection/],
  ['a query in a transaction this backend did not begin', 'POST', `${API}:runQuery`, { ...query({ from }), transaction: 'abc' }, 400, /transaction has expired/],
  ['a query in a new read-write transaction', 'POST', `${API}:runQuery`, { ...query({ from }), newTransaction: { readWrite: {} } }, 501, /read-write transaction.* not supported/],
  ['an aggregation', 'POST', `${API}:runAggregationQuery`, {}, 501, /runAggregationQuery.* not supported/],
  ['a read-write transaction', 'POST', `${API}:beginTransaction`, {}, 501, /read-write transaction.* not supported/],
  ['a query whose parent is a collection', 'POST', `${API}/Divisions:runQuery`, query({ from }), 400, /must be a document/],
  ['a query on a reserved collection id', 'POST', `${API}:runQuery`, query({ from: [{ collectionId: '__x__' }] }), 400, /reserved/],
  ['an unknown key in a request', 'POST', `${API}:runQuery`, { ...query({ from }), colour: 'red' }, 400, /Unknown name "colour"/],
  ['batchGet without a list', 'POST', `${API}:batchGet`, { documents: 'Divisions/d1' }, 400, /list of document names/],
  ['batchGet of a malformed name', 'POST', `${API}:batchGet`, { documents: ['Divisions/d1'] }, 400, /not of the form/],
  ['batchGet of another project', 'POST', `${API}:batchGet`, { documents: ['projects/other/databases/(default)/documents/A/b'] }, 400, /not in the database/],
  ['batchGet of a collection', 'POST', `${API}:batchGet`, { documents: [`${DB}/documents/Divisions`] }, 400, /not a document path/],
  ['an unknown value type', 'POST', `${API}:commit`, write({ a: { dateValue: '2025' } }), 400, /unknown value type "dateValue"/],
  ['a value of two types', 'POST', `${API}:commit`, write({ a: { stringValue: 'x', integerValue: '1' } }), 400, /more than one value type/],
  ['a value of no type', 'POST', `${API}:commit`, write({ a: {} }), 400, /no value type/],
  ['a value that is not an object', 'POST', `${API}:commit`, write({ a: 'plain' }), 400, /expected an object/],
  ['an integer that is not a number', 'POST', `${API}:commit`, write({ a: { integerValue: '12x' } }), 400, /integerValue/],
  ['an integer beyond 64 bits', 'POST', `${API}:commit`, write({ a: { integerValue: '9223372036854775808' } }), 400, /64-bit/],
  ['a double that is a word', 'POST', `${API}:commit`, write({ a: { doubleValue: 'lots' } }), 400, /doubleValue/],
  ['a malformed timestamp', 'POST', `${API}:commit`, write({ a: { timestampValue: '2025-13-01T00:00:00Z' } }), 400, /timestampValue/],
  ['a timestamp of 30 February', 'POST', `${API}:commit`, write({ a: { timestampValue: '2025-02-30T00:00:00Z' } }), 400, /timestampValue/],
  ['a latitude out of range', 'POST', `${API}:commit`, write({ a: { geoPointValue: { latitude: 91 } } }), 400, /latitude/],
  ['bytes that are not base64', 'POST', `${API}:commit`, write({ a: { bytesValue: '***' } }), 400, /base64/],
  ['a malformed reference', 'POST', `${API}:commit`, write({ a: { referenceValue: 'Divisions/d1' } }), 400, /not of the form/],
  ['an array in an array', 'POST', `${API}:commit`, write({ a: { arrayValue: { values: [{ arrayValue: {} }] } } }), 400, /array/],
  ['a reserved field name', 'POST', `${API}:commit`, write({ __a__: { nullValue: null } }), 400, /reserved/],
  ['an empty field name', 'POST', `${API}:commit`, write({ '': { nullValue: null } }), 400, /empty name/],
  ['a lone surrogate in a text', 'POST', `${API}:commit`, '{"writes":[{"update":{"name":"' + DB + '/documents/T/x","fields":{"a":{"stringValue":"\\ud800"}}}}]}', 400, /surrogate/],
  ['a map nested too deeply', 'POST', `${API}:commit`, write({ a: Array.from({ length: 30 }).reduce<unknown>((v) => ({ mapValue: { fields: { a: v } } }), { nullValue: null }) }), 400, /nested more than/],
  ['a write to a collection path', 'POST', `${API}:commit`, write({}, `${DB}/documents/T`), 400, /not a document path/],
  ['a write to another project', 'POST', `${API}:commit`, write({}, 'projects/x/databases/(default)/documents/T/x'), 400, /not in the database/],
  ['a write of both kinds', 'POST', `${API}:commit`, { writes: [{ update: { name: `${DB}/documents/T/x` }, delete: `${DB}/documents/T/x` }] }, 400, /either an update or a delete/],
  ['an increment transform', 'POST', `${API}:commit`, { writes: [{ update: { name: `${DB}/documents/T/x` }, updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '1' } }] }] }, 501, /increment.* not supported/],
  ['a precondition with both kinds', 'POST', `${API}:commit`, { writes: [{ delete: `${DB}/documents/T/x`, currentDocument: { exists: true, updateTime: '2025-01-01T00:00:00Z' } }] }, 400, /exactly one/],
  ['a document path with an empty segment', 'GET', `${API}/Divisions//d1`, undefined, 400, /empty segment/],
  ['a reserved document id', 'GET', `${API}/Divisions/__d__`, undefined, 400, /reserved/],
  ['a broken percent-encoding', 'GET', `${API}/Divisions/%E0%A4%A`, undefined, 400, /percent-encoding/],
  ['an id holding an encoded slash', 'GET', `${API}/Divisions/a%2Fb`, undefined, 400, /encodes a "\/"/],
  ['a field mask that is malformed', 'GET', `${API}/Divisions/d1?mask.fieldPaths=a..b`, undefined, 400, /Field path/],
  ['a listing with a negative page size', 'GET', `${API}/Divisions?pageSize=-1`, undefined, 400, /Page size must be nonnegative/],
  ['a PATCH whose fields are a list', 'PATCH', `${API}/T/x`, { fields: [] }, 400, /must be an object/],
  ['a PATCH whose name differs from the URL', 'PATCH', `${API}/T/x`, { name: `${DB}/documents/T/y` }, 400, /differs/],
  ['a DELETE with a precondition that is not a flag', 'DELETE', `${API}/T/x?currentDocument.exists=maybe`, undefined, 400, /true or false/],
  ['runQuery by GET', 'GET', `${API}:runQuery`, undefined, 404, /runQuery takes POST/],
  ['PUT on a document', 'PUT', `${API}/T/x`, {}, 404, /use GET, PATCH or DELETE/],
  ['POST on a document', 'POST', `${API}/T/x`, {}, 404, /use GET, PATCH or DELETE/],
  ['DELETE on a collection', 'DELETE', `${API}/Divisions`, undefined, 404, /GET lists it/],
  ['an unknown path', 'GET', '/v2/whatever', undefined, 404, /No route for GET \/v2\/whatever/],
  ['POST to the root', 'POST', '/', {}, 404, /No route/],
  ['a Listen channel without a database', 'POST', '/google.firestore.v1.Firestore/Listen/channel?VER=8&RID=1', 'count=1&ofs=0', 400, /needs a database/],
  ['a Listen channel of a malformed database', 'POST', '/google.firestore.v1.Firestore/Listen/channel?VER=8&RID=1&database=projects%2F..%2Fdatabases%2Fx', 'count=0', 400, /./],
  ['a Write channel of an unknown session', 'GET', '/google.firestore.v1.Firestore/Write/channel?SID=x&RID=rpc&AID=0', undefined, 400, /Unknown SID/],
  ['a post to an unknown session', 'POST', '/google.firestore.v1.Firestore/Listen/channel?SID=x&RID=2&AID=0', 'count=1&ofs=0&req0___data__=%7B%7D', 400, /Unknown SID/],
  ['loading rules', 'PUT', `/emulator/v1/projects/${P}:securityRules`, { rules: {} }, 501, /built-in policy/],
  ['the fault switch without --faults', 'POST', '/__faults', { action: 'drop' }, 404, /--faults/],
  ['the documents root', 'GET', API, undefined, 400, /A document or collection path is needed/],
]; // prettier-ignore

describe('bad requests', () => {
  it.each(CASES)('%s: %s %s → %d', async (_label, method, path, body, status, message) => {
    const res = await call(method, path, body);
    expect(res.status).toBe(status);
    expect(res.json?.error).toEqual({
      code: status,
      message: expect.stringMatching(message),
      status: expect.any(String),
    });
    await stillServes();
  });
});

describe('oversized bodies', () => {
  it('answers 413 to a body just over 10 MiB', async () => {
    const body = JSON.stringify(write({ a: { stringValue: 'x'.repeat(10 * 1024 * 1024) } }));
    const res = await call('POST', `${API}:commit`, body);
    expect(res.status).toBe(413);
    expect(res.json?.error).toEqual({
      code: 413,
      message: expect.stringMatching(/larger than the limit/),
      status: 'INVALID_ARGUMENT',
    });
    await stillServes();
  });

  it('answers 413 to a body of 20 MiB', async () => {
    const res = await call('POST', `${API}:runQuery`, 'x'.repeat(20 * 1024 * 1024));
    expect(res.status).toBe(413);
    await stillServes();
  });

  it('accepts a document just under the limit, also when its text is all JSON escapes', async () => {
    const escaped = await call(
      'POST',
      `${API}:commit`,
      write({ a: { stringValue: '\u0001'.repeat(1000 * 1000) } }),
    );
    expect(escaped.status).toBe(200);
    const res = await call(
      'POST',
      `${API}:commit`,
      write({ a: { stringValue: 'x'.repeat(1000 * 1000) } }),
    );
    expect(res.status).toBe(200);
  });
});

describe('broken connections', () => {
  function raw(data: string, { end = true } = {}): Promise<string> {
    return new Promise((done) => {
      const socket = connect(backend.port, '127.0.0.1', () => {
        socket.write(data);
        if (end) socket.end();
        else setTimeout(() => socket.destroy(), 50);
      });
      let answer = '';
      socket.on('data', (c) => (answer += c.toString()));
      socket.on('close', () => done(answer));
      socket.on('error', () => done(answer));
    });
  }

  it('answers garbage that is not HTTP with 400 and goes on', async () => {
    expect(await raw('HELLO THERE\r\n\r\n')).toMatch(/^HTTP\/1.1 400/);
    await stillServes();
  });

  it('survives a client that leaves in the middle of a body', async () => {
    await raw(`POST ${API}:commit HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{"writes":[`, {
      end: false,
    });
    await stillServes();
  });

  it('survives a burst of concurrent bad requests', async () => {
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call('POST', `${API}:${['runQuery', 'commit', 'batchGet'][i % 3]}`, '{"x":'),
      ),
    );
    expect(new Set(results.map((r) => r.status))).toEqual(new Set([400]));
    await stillServes();
  });
});
