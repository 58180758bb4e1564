// The same raw requests to both targets; their answers (status, error status, and the JSON with
// times and project ids blanked) must agree, so the local backend cannot drift from the
// official emulator in what it stores and how it answers.
import {
  forEachStoreTarget,
  emulatorAvailable,
  type RawAnswer,
  type StoreTarget,
} from './testing/targets';

jest.setTimeout(60000);

type Probe = [label: string, run: (t: StoreTarget) => Promise<RawAnswer>];

const name = (t: StoreTarget, path: string) =>
  `projects/${t.projectId}/databases/(default)/documents/${path}`;

const VALUES = {
  s: { stringValue: 'x ✓' },
  i: { integerValue: '42' },
  iNumber: { integerValue: 7 },
  iPadded: { integerValue: '007' },
  iZero: { integerValue: '0' },
  iMin: { integerValue: '-9223372036854775808' },
  d: { doubleValue: 1.5 },
  dWhole: { doubleValue: 3 },
  dZero: { doubleValue: 0 },
  dText: { doubleValue: '2.5' },
  nan: { doubleValue: 'NaN' },
  inf: { doubleValue: 'Infinity' },
  minf: { doubleValue: '-Infinity' },
  b: { booleanValue: false },
  n: { nullValue: null },
  nText: { nullValue: 'NULL_VALUE' },
  tNanos: { timestampValue: '2024-01-02T03:04:05.123456789Z' },
  tWhole: { timestampValue: '2024-01-02T03:04:05Z' },
  tMillis: { timestampValue: '2024-01-02T03:04:05.100Z' },
  tOffset: { timestampValue: '2024-01-02T03:04:05.5+02:00' },
  tEpoch: { timestampValue: '1970-01-01T00:00:00Z' },
  tFirst: { timestampValue: '0001-01-01T00:00:00Z' },
  a: {
    arrayValue: {
      values: [
        { stringValue: 'a' },
        { integerValue: '1' },
        { mapValue: { fields: { k: { nullValue: null } } } },
      ],
    },
  },
  aEmpty: { arrayValue: {} },
  aEmptyList: { arrayValue: { values: [] } },
  m: {
    mapValue: {
      fields: {
        k: { stringValue: 'v' },
        deeper: { mapValue: { fields: { z: { booleanValue: true } } } },
      },
    },
  },
  mEmpty: { mapValue: {} },
  mEmptyFields: { mapValue: { fields: {} } },
  g: { geoPointValue: { latitude: 42.66, longitude: 21.17 } },
  gZero: { geoPointValue: { latitude: 0, longitude: 12.5 } },
  gOrigin: { geoPointValue: {} },
  by: { bytesValue: 'AAEC+v8=' },
  byEmpty: { bytesValue: '' },
  'odd name': { stringValue: 'spaces' },
  'dotted.name': { stringValue: 'dots' },
};

const PROBES: Probe[] = [
  ['PATCH with every value spelling', (t) => t.request('PATCH', '{db}/Types/all', { owner: true, body: { fields: VALUES } })],
  ['GET the document back', (t) => t.request('GET', '{db}/Types/all', { owner: true })],
  // (A back-quoted field path in a GET mask makes the emulator hang: left out.)
  ['GET with a field mask', (t) => t.request('GET', '{db}/Types/all?mask.fieldPaths=s&mask.fieldPaths=m.k', { owner: true })],
  ['runQuery on an empty collection', (t) => t.request('POST', '{db}:runQuery', { owner: true, body: { structuredQuery: { from: [{ collectionId: 'Nothing' }] } } })],
  ['runQuery on a collection', (t) => t.request('POST', '{db}:runQuery', { owner: true, body: { structuredQuery: { from: [{ collectionId: 'Types' }], orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }] } } })],
  ['runQuery under a missing parent', (t) => t.request('POST', '{db}/Types/none:runQuery', { owner: true, body: { structuredQuery: { from: [{ collectionId: 'Sub' }] } } })],
  ['batchGet found and missing', (t) => t.request('POST', '{db}:batchGet', { owner: true, body: { documents: [name(t, 'Types/all'), name(t, 'Types/none')] } })],
  ['batchGet with a mask', (t) => t.request('POST', '{db}:batchGet', { owner: true, body: { documents: [name(t, 'Types/all')], mask: { fieldPaths: ['i'] } } })],
  ['batchGet of nothing', (t) => t.request('POST', '{db}:batchGet', { owner: true, body: { documents: [] } })],
  ['commit a create', (t) => t.request('POST', '{db}:commit', { owner: true, body: { writes: [{ update: { name: name(t, 'W/new'), fields: { a: { stringValue: '1' } } }, currentDocument: { exists: false } }] } })],
  ['commit a create over an existing document', (t) => t.request('POST', '{db}:commit', { owner: true, body: { writes: [{ update: { name: name(t, 'W/new'), fields: {} }, currentDocument: { exists: false } }] } })],
  ['commit an update of a missing document', (t) => t.request('POST', '{db}:commit', { owner: true, body: { writes: [{ update: { name: name(t, 'W/none'), fields: {} }, currentDocument: { exists: true } }] } })],
  ['commit an update with a stale update time', (t) => t.request('POST', '{db}:commit', { owner: true, body: { writes: [{ update: { name: name(t, 'W/new'), fields: {} }, currentDocument: { updateTime: '2001-01-01T00:00:00Z' } }] } })],
  ['commit a masked update', (t) => t.request('POST', '{db}:commit', { owner: true, body: { writes: [{ update: { name: name(t, 'W/new'), fields: { b: { integerValue: '2' } } }, updateMask: { fieldPaths: ['b', 'gone'] } }] } })],
  ['read the masked update', (t) => t.request('GET', '{db}/W/new', { owner: true })],
  ['commit a server time', (t) => t.request('POST', '{db}:commit', { owner: true, body: { writes: [{ update: { name: name(t, 'W/time'), fields: {} }, updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }] }] } })],
  ['commit two writes to one document', (t) => t.request('POST', '{db}:commit', { owner: true, body: { writes: [{ update: { name: name(t, 'W/twice'), fields: { n: { integerValue: '1' } } } }, { update: { name: name(t, 'W/twice'), fields: { n: { integerValue: '2' } } } }] } })],
  ['read the document written twice', (t) => t.request('GET', '{db}/W/twice', { owner: true })],
  ['commit a delete', (t) => t.request('POST', '{db}:commit', { owner: true, body: { writes: [{ delete: name(t, 'W/twice') }] } })],
  ['commit a delete of a missing document', (t) => t.request('POST', '{db}:commit', { owner: true, body: { writes: [{ delete: name(t, 'W/none') }] } })],
  ['commit a delete that needs the document', (t) => t.request('POST', '{db}:commit', { owner: true, body: { writes: [{ delete: name(t, 'W/none'), currentDocument: { exists: true } }] } })],
  ['GET a missing document', (t) => t.request('GET', '{db}/W/none', { owner: true })],
  ['PATCH that must create, over a document', (t) => t.request('PATCH', '{db}/W/new?currentDocument.exists=false', { owner: true, body: { fields: {} } })],
  ['PATCH with an update mask', (t) => t.request('PATCH', '{db}/W/new?updateMask.fieldPaths=c.d', { owner: true, body: { fields: { c: { mapValue: { fields: { d: { stringValue: 'x' } } } } } } })],
  ['DELETE a document', (t) => t.request('DELETE', '{db}/W/new', { owner: true })],
  ['list a collection in pages', (t) => t.request('GET', '{db}/Types?pageSize=5', { owner: true })],
  ['list an empty collection', (t) => t.request('GET', '{db}/Nothing', { owner: true })],
  ['a value of an unknown type', (t) => t.request('PATCH', '{db}/Bad/x', { owner: true, body: { fields: { a: { fooValue: 1 } } } })],
  ['a value of no type', (t) => t.request('PATCH', '{db}/Bad/x', { owner: true, body: { fields: { a: {} } } })],
  ['an array in an array', (t) => t.request('PATCH', '{db}/Bad/x', { owner: true, body: { fields: { a: { arrayValue: { values: [{ arrayValue: {} }] } } } } })],
  ['a reserved field name', (t) => t.request('PATCH', '{db}/Bad/x', { owner: true, body: { fields: { __a__: { nullValue: null } } } })],
  ['a latitude out of range', (t) => t.request('PATCH', '{db}/Bad/x', { owner: true, body: { fields: { a: { geoPointValue: { latitude: -91 } } } } })],
  ['a malformed reference', (t) => t.request('PATCH', '{db}/Bad/x', { owner: true, body: { fields: { a: { referenceValue: 'nope' } } } })],
  ['an integer beyond 64 bits', (t) => t.request('PATCH', '{db}/Bad/x', { owner: true, body: { fields: { a: { integerValue: '9223372036854775808' } } } })],
  ['a reserved document id', (t) => t.request('PATCH', '{db}/Bad/__x__', { owner: true, body: { fields: {} } })],
  ['a text over the value limit', (t) => t.request('PATCH', '{db}/Bad/x', { owner: true, body: { fields: { a: { stringValue: 'x'.repeat(1048488) } } } })],
  ['a body that is not JSON', (t) => t.request('POST', '{db}:commit', { owner: true, body: '{"writes": [' })],
  ['a batchGet of a collection', (t) => t.request('POST', '{db}:batchGet', { owner: true, body: { documents: [name(t, 'Types')] } })],
  ['a query whose parent is a collection', (t) => t.request('POST', '{db}/Types:runQuery', { owner: true, body: { structuredQuery: { from: [{ collectionId: 'X' }] } } })],
]; // prettier-ignore

const TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

/** The answer with times of the store (not stored values), ids and messages blanked. */
function comparable(answer: RawAnswer, t: StoreTarget): unknown {
  const blank = (v: unknown, key?: string): unknown => {
    if (typeof v === 'string') {
      if (
        key &&
        ['readTime', 'createTime', 'updateTime', 'commitTime'].includes(key) &&
        TIME.test(v)
      )
        return '<time>';
      if (key === 'nextPageToken') return '<token>';
      return v.split(t.projectId).join('<project>');
    }
    if (Array.isArray(v)) return v.map((e) => blank(e));
    if (v && typeof v === 'object') {
      const entries = Object.entries(v).map(([k, x]) => [
        k,
        k === 'transformResults' ? '<server time>' : blank(x, k),
      ]);
      return Object.fromEntries(entries);
    }
    return v;
  };
  const error = (answer.json as { error?: { code: number; status: string } } | undefined)?.error;
  if (answer.status !== 200)
    return { status: answer.status, error: error && { code: error.code, status: error.status } };
  return { status: 200, body: blank(answer.json) };
}

const answers: Record<string, Record<string, unknown>> = {};

forEachStoreTarget('raw answers', (target) => {
  it('answers every probe with a status', async () => {
    await target.clear();
    const mine: Record<string, unknown> = {};
    for (const [label, run] of PROBES) mine[label] = comparable(await run(target), target);
    answers[target.name] = mine;
    // What the two targets are compared on below: a probe left unanswered compares as equal.
    const unanswered = PROBES.map(([label]) => label).filter(
      (label) => typeof (mine[label] as { status?: unknown } | undefined)?.status !== 'number',
    );
    expect(unanswered).toEqual([]);
  });
});

(emulatorAvailable() ? describe : describe.skip)(
  'the local backend and the official emulator',
  () => {
    it.each(PROBES.map(([label]) => [label]))('agree on: %s', (label) => {
      expect(answers['local backend']?.[label]).toEqual(answers['official emulator']?.[label]);
    });
  },
);
