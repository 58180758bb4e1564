// Generated requests, valid and broken, sent in the same order to the local backend and to the
// official emulator: both must answer with the same status class and end up storing the same
// documents. The seed is fixed, so a failure names a request that can be replayed by hand.
import * as fc from 'fast-check';

import { validFeedbackFields } from './testing/feedbackFields';
import { describeBothTargets, type RawAnswer, type StoreTarget } from './testing/targets';

jest.setTimeout(180000);

const SEED = 20261223;
const REQUESTS = 2400;
/** The stored documents are compared after this many requests, and at the end. */
const COMPARE_EVERY = 200;

/** An object that may hold keys such as "__proto__" as ordinary own keys (JSON bodies). */
function record(entries: [string, unknown][]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of entries)
    Object.defineProperty(out, k, { value: v, enumerable: true, writable: true });
  return out;
}

// ---- names ------------------------------------------------------------------------------------

// Most names and values are valid, so that most requests get through and change what is
// stored; the broken ones are spread thinly over them.
const GOOD_NAMES = ['a', 'b', 'title', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'a.b', 'odd name', 'ünï', '💊', '`tick`']; // prettier-ignore
const BAD_NAMES_OF_FIELDS = ['__proto__', '__x__', '__name__', ''];
const fieldName = fc.oneof(
  { weight: 40, arbitrary: fc.constantFrom(...GOOD_NAMES) },
  { weight: 1, arbitrary: fc.constantFrom(...BAD_NAMES_OF_FIELDS) },
);

const SEGMENTS = ['a', 'b', 'x9', 'constructor', 'toString', 'Ünï', 'a b'];
const segment = fc.oneof(
  { weight: 40, arbitrary: fc.constantFrom(...SEGMENTS) },
  { weight: 1, arbitrary: fc.constantFrom('__proto__', '__x__') },
);
const quote = (s: string) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(s) ? s : `\`${s}\``);
const fieldPath = fc.oneof(
  { weight: 10, arbitrary: fc.array(segment, { minLength: 1, maxLength: 4 }).map((s) => s.map(quote).join('.')) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '',
      '``',
      'a.``',
      'a..b',
      'a.',
      '9a',
      'a-b',
      '`open',
      'a.__x__',
      '__name__',
      Array(30).fill('a').join('.'),
    ),
  },
); // prettier-ignore

const DOCS = ['C/a', 'C/b', 'C/constructor', 'C/a/S/x', 'D/hasOwnProperty', 'D/toString'];
const BAD_DOCS = ['C', 'C/__x__', 'D/__proto__', 'C//a', 'C/a/S'];
/** Only inside bodies: in a URL, fetch resolves "." and ".." before sending. */
const BAD_NAMES = [...BAD_DOCS, 'C/..', 'C/.'];

// ---- values -----------------------------------------------------------------------------------

const timestamps = fc.constantFrom(
  '2024-01-02T03:04:05Z',
  '2024-01-02T03:04:05.123456Z',
  '2024-01-02T03:04:05.1Z',
  '2024-01-02T03:04:05+02:30',
  '0001-01-01T00:00:00Z',
  '9999-12-31T23:59:59.999999Z',
);
const badTimestamps = fc.constantFrom(
  '2024-01-02t03:04:05Z',
  '2024-01-02T03:04:05z',
  '2024-02-30T00:00:00Z',
  '2024-01-02 03:04:05Z',
  '0000-01-01T00:00:00Z',
  'garbage',
);

const goodLeaf = fc.oneof(
  fc.string({ maxLength: 8 }).map((s) => ({ stringValue: s })),
  fc.constantFrom('💊'.repeat(3), 'é', '').map((s) => ({ stringValue: s })),
  fc.constantFrom('0', '-7', '+12', '007', '9223372036854775807', '-9223372036854775808', '5.0', '1e3').map((s) => ({ integerValue: s })),
  fc.integer({ min: -1e6, max: 1e6 }).map((n) => ({ integerValue: n })),
  fc.constantFrom(0.5, -2, 1e21, 3).map((n) => ({ doubleValue: n })),
  fc.constantFrom('12', '1e3', '+1.5', '.5', '5.', 'NaN', 'Infinity', '-Infinity').map((s) => ({ doubleValue: s })),
  fc.constantFrom(true, false, 'true', 'false').map((b) => ({ booleanValue: b })),
  fc.constantFrom(null, 'NULL_VALUE', 0).map((v) => ({ nullValue: v })),
  timestamps.map((t) => ({ timestampValue: t })),
  fc.constantFrom('AQID', '-_8', 'AAE', '').map((b) => ({ bytesValue: b })),
  fc.constantFrom({ latitude: 42.5, longitude: 21.1 }, { latitude: '10' }, { longitude: -180 }, {}).map((g) => ({ geoPointValue: g })),
  fc.constant({ referenceValue: 'projects/P/databases/(default)/documents/C/a' }),
); // prettier-ignore

const badLeaf = fc.oneof(
  fc.constantFrom('9223372036854775808', '5.5', '0x10', ' 5', '', 'ten').map((s) => ({ integerValue: s })),
  fc.constantFrom('0x10', '0b11', '0o17', ' 12 ', '', 'inf', '1e400', '-NaN', '12f').map((s) => ({ doubleValue: s })),
  fc.constantFrom('TRUE', 1).map((b) => ({ booleanValue: b })),
  fc.constantFrom('null').map((v) => ({ nullValue: v })),
  badTimestamps.map((t) => ({ timestampValue: t })),
  fc.constantFrom('A', 'A A=').map((b) => ({ bytesValue: b })),
  fc.constantFrom({ latitude: '0x10' }, { latitude: 91 }, { lat: 1 }).map((g) => ({ geoPointValue: g })),
  fc.constantFrom(
    'projects/../databases/(default)/documents/C/a',
    'projects/P/databases/(default)/documents/C',
    'projects/P/databases/(default)/documents/C/__x__',
  ).map((r) => ({ referenceValue: r })),
  fc.constantFrom({}, { stringValue: 'a', integerValue: '1' }, { unknownValue: 1 }, 'text', null),
); // prettier-ignore

const leaf = fc.oneof({ weight: 30, arbitrary: goodLeaf }, { weight: 1, arbitrary: badLeaf });

type Json = unknown;

const value: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 8, arbitrary: leaf },
    {
      weight: 1,
      arbitrary: fc
        .array(tie('value'), { maxLength: 3 })
        .map((values) => ({ arrayValue: { values } })),
    },
    {
      weight: 1,
      arbitrary: fc
        .array(fc.tuple(fieldName, tie('value')), { maxLength: 3 })
        .map((entries) => ({ mapValue: { fields: record(entries) } })),
    },
  ),
})).value;

const fields = fc
  .array(fc.tuple(fieldName, value), { maxLength: 3 })
  .map((entries) => record(entries));

// ---- requests ---------------------------------------------------------------------------------

interface Request {
  method: string;
  /** After the host; {db} stands for the database's documents. */
  path: string;
  body?: unknown;
  owner: boolean;
}

const name = (doc: string) => `projects/P/databases/(default)/documents/${doc}`;
const docPath = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...DOCS) },
  { weight: 1, arbitrary: fc.constantFrom(...BAD_DOCS) },
);
const docName = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...DOCS) },
  { weight: 1, arbitrary: fc.constantFrom(...BAD_NAMES) },
);
/** Rarely broken: one broken part makes the whole request fail. */
const rarely = <T, U>(good: fc.Arbitrary<T>, bad: fc.Arbitrary<U>) =>
  fc.oneof({ weight: 20, arbitrary: good }, { weight: 1, arbitrary: bad });
const precondition = rarely(
  fc.constantFrom(undefined, undefined, { exists: true }, { exists: false }),
  fc.constantFrom({ updateTime: 'garbage' }, { exists: 'yes' }),
);
const bodyTime = rarely(fc.constantFrom(undefined, '2024-01-02T03:04:05Z'), fc.constant('garbage'));

const update = fc
  .record({
    doc: docName,
    fields,
    mask: fc.option(fc.array(fieldPath, { maxLength: 3 }), { nil: undefined }),
    // Not "__name__": the emulator stores a transform of it as a field "__key__" (see README).
    transforms: fc.option(fc.array(fieldPath.filter((p) => p !== '__name__'), { minLength: 1, maxLength: 2 }), { nil: undefined }),
    currentDocument: precondition,
    updateTime: bodyTime,
  })
  .map((w) => ({
    update: { name: name(w.doc), fields: w.fields, ...(w.updateTime ? { updateTime: w.updateTime } : {}) },
    ...(w.mask ? { updateMask: { fieldPaths: w.mask } } : {}),
    ...(w.transforms
      ? { updateTransforms: w.transforms.map((fieldPath) => ({ fieldPath, setToServerValue: 'REQUEST_TIME' })) }
      : {}),
    ...(w.currentDocument ? { currentDocument: w.currentDocument } : {}),
  })); // prettier-ignore

const remove = fc
  .record({ doc: docName, currentDocument: precondition })
  .map((w) => ({ delete: name(w.doc), ...(w.currentDocument ? { currentDocument: w.currentDocument } : {}) })); // prettier-ignore

const commit = fc
  .array(fc.oneof({ weight: 4, arbitrary: update }, { weight: 1, arbitrary: remove }), { minLength: 1, maxLength: 2 })
  .map((writes): Request => ({ method: 'POST', path: '{db}:commit', body: { writes }, owner: true })); // prettier-ignore

const encode = (doc: string) => doc.split('/').map(encodeURIComponent).join('/');
const query = (key: string, paths: string[]) =>
  paths.map((p) => `${key}=${encodeURIComponent(p)}`).join('&');

const get = fc
  .record({ doc: docPath, mask: fc.option(fc.array(fieldPath, { minLength: 1, maxLength: 2 }), { nil: undefined }) })
  .map((r): Request => ({
    method: 'GET',
    path: `{db}/${encode(r.doc)}${r.mask ? `?${query('mask.fieldPaths', r.mask)}` : ''}`,
    owner: true,
  })); // prettier-ignore

const patch = fc
  .record({
    doc: fc.constantFrom(...DOCS),
    fields,
    mask: fc.option(fc.array(fieldPath, { minLength: 1, maxLength: 2 }), { nil: undefined }),
    exists: fc.constantFrom(undefined, 'true', 'false'),
    updateTime: bodyTime,
  })
  .map((r): Request => {
    const params = [
      r.mask ? query('updateMask.fieldPaths', r.mask) : '',
      r.exists ? `currentDocument.exists=${r.exists}` : '',
    ].filter(Boolean);
    return {
      method: 'PATCH',
      path: `{db}/${encode(r.doc)}${params.length ? `?${params.join('&')}` : ''}`,
      body: { fields: r.fields, ...(r.updateTime ? { updateTime: r.updateTime } : {}) },
      owner: true,
    };
  }); // prettier-ignore

const batchGet = fc
  .record({
    docs: fc.array(docName, { minLength: 1, maxLength: 3 }),
    extra: fc.constantFrom(undefined, 'projects/../databases/(default)/documents/C/a', 'projects/P/databases/(default)/documents', 7),
    mask: fc.option(fc.array(fieldPath, { maxLength: 2 }), { nil: undefined }),
  })
  .map((r): Request => ({
    method: 'POST',
    path: '{db}:batchGet',
    body: {
      documents: [...r.docs.map(name), ...(r.extra === undefined ? [] : [r.extra])],
      ...(r.mask ? { mask: { fieldPaths: r.mask } } : {}),
    },
    owner: true,
  })); // prettier-ignore

const runQuery = fc
  .record({
    parent: fc.constantFrom('', '/C/a', '/C'),
    collectionId: fc.constantFrom('C', 'S', 'D', 'C/a/S', '__x__', '..', { a: 1 }),
  })
  .map((r): Request => ({
    method: 'POST',
    path: `{db}${r.parent}:runQuery`,
    body: { structuredQuery: { from: [{ collectionId: r.collectionId }] } },
    owner: true,
  })); // prettier-ignore

// Queries the local backend serves: equality filters, orders, cursors, offset and limit. Their
// answers are compared document for document. Not an order by name alone, descending, which
// the emulator refuses ("descending key scans").
const queryField = rarely(
  fc.constantFrom('a', 'b', 'title', '`a.b`', 'a.b', 'constructor', '💊'),
  fc.constantFrom('', '__x__', 'a..b'),
).map(quote);
const equality = fc
  .record({
    fieldPath: fc.oneof(
      { weight: 6, arbitrary: queryField },
      { weight: 1, arbitrary: fc.constant('__name__') },
    ),
    value: goodLeaf,
    op: fc.constantFrom('EQUAL', 'EQUAL', 5),
  })
  .map(({ fieldPath, value, op }) => ({
    fieldFilter: {
      field: { fieldPath },
      op,
      value:
        fieldPath === '__name__'
          ? { referenceValue: name(`C/${['a', 'b', 'x9'][JSON.stringify(value).length % 3]}`) }
          : value,
    },
  }));
const filter = fc.oneof(
  equality,
  fc
    .array(equality, { maxLength: 3 })
    .map((filters) => ({ compositeFilter: { op: 'AND', filters } })),
  fc.constant(null),
);
const order = fc.record({
  field: fc.oneof(
    { weight: 4, arbitrary: queryField },
    { weight: 1, arbitrary: fc.constant('__name__') },
  ),
  direction: fc.constantFrom(undefined, 'ASCENDING', 'DESCENDING', 2),
});
const cursor = (orders: { field: string }[]) =>
  fc.record({
    values: fc
      .tuple(
        ...orders.map((o) =>
          o.field === '__name__'
            ? fc.constantFrom(...DOCS.slice(0, 3)).map((d) => ({ referenceValue: name(d) }))
            : goodLeaf,
        ),
      )
      .chain((values) => fc.integer({ min: 0, max: values.length }).map((n) => values.slice(0, n))),
    before: fc.constantFrom(undefined, true, false),
  });
const structuredQuery = fc
  .array(order, { maxLength: 2 })
  .filter((orders) => !(orders[0]?.field === '__name__' && orders[0].direction !== undefined && orders[0].direction !== 'ASCENDING'))
  .chain((orders) =>
    fc.record({
      collectionId: fc.constantFrom('C', 'D', 'S'),
      where: fc.option(filter, { nil: undefined, freq: 2 }),
      orderBy: fc.constant(orders.map(({ field: fieldPath, direction }) => ({ field: { fieldPath }, ...(direction === undefined ? {} : { direction }) }))),
      startAt: fc.option(cursor(orders), { nil: undefined, freq: 2 }),
      endAt: fc.option(cursor(orders), { nil: undefined, freq: 2 }),
      offset: fc.constantFrom(undefined, 0, 1),
      limit: fc.constantFrom(undefined, null, 0, 1, 2, '3'),
    }),
  )
  .map((q): Request => {
    const { collectionId, ...rest } = q;
    const parts = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
    return {
      method: 'POST',
      path: collectionId === 'S' ? '{db}/C/a:runQuery' : '{db}:runQuery',
      body: { structuredQuery: { from: [{ collectionId }], ...parts } },
      owner: true,
    };
  }); // prettier-ignore

const list = fc
  .record({
    collection: fc.constantFrom('C', 'D', 'C/a/S'),
    pageSize: fc.constantFrom(undefined, '1', '2', '100'),
    pageToken: fc.constantFrom(undefined, 'garbage', ''),
  })
  .map((r): Request => {
    const params = [
      r.pageSize ? `pageSize=${r.pageSize}` : '',
      r.pageToken !== undefined ? `pageToken=${r.pageToken}` : '',
    ].filter(Boolean);
    return { method: 'GET', path: `{db}/${r.collection}${params.length ? `?${params.join('&')}` : ''}`, owner: true };
  }); // prettier-ignore

const removeDoc = fc
  .record({ doc: docPath, exists: fc.constantFrom(undefined, 'true', 'false') })
  .map((r): Request => ({
    method: 'DELETE',
    path: `{db}/${encode(r.doc)}${r.exists ? `?currentDocument.exists=${r.exists}` : ''}`,
    owner: true,
  })); // prettier-ignore

// Feedback entries without the owner token, through the access policy and the rules engine.
const FEEDBACK = validFeedbackFields('{now}');

const feedbackChange = fc.constantFrom<[string, unknown][]>(
  [],
  [],
  [['contact', { stringValue: '💊'.repeat(250) }]],
  [['contact', { stringValue: '💊'.repeat(251) }]],
  [['name', { stringValue: 'é'.repeat(500) }]],
  [['email', { stringValue: 'x'.repeat(501) }]],
  [['comments', { stringValue: '💊'.repeat(5001) }]],
  [['role', { stringValue: 'doctor' }]],
  [['role', { integerValue: '1' }]],
  [['date', { timestampValue: '2020-01-01T00:00:00Z' }]],
  [['date', { stringValue: 'today' }]],
  [['device_info', { mapValue: { fields: { brand: { nullValue: null }, extra: { stringValue: 'x' } } } }]],
  [['device_info', { stringValue: 'x' }]],
  [['constructor', { stringValue: 'x' }]],
  [['comments', undefined]],
); // prettier-ignore

const feedbackFields = feedbackChange.map((changes) => {
  const out: [string, unknown][] = Object.entries(FEEDBACK);
  for (const [k, v] of changes) {
    const i = out.findIndex(([key]) => key === k);
    if (i >= 0) out.splice(i, 1);
    if (v !== undefined) out.push([k, v]);
  }
  return record(out);
});

const feedback = fc
  .record({
    id: fc.oneof(fc.integer({ min: 1, max: 1e9 }).map((n) => `f${n}`), fc.constantFrom('constructor', 'toString')),
    fields: feedbackFields,
    exists: fc.constantFrom(undefined, false, true),
    twice: fc.boolean(),
    mask: fc.constantFrom(undefined, [...Object.keys(FEEDBACK)], [...Object.keys(FEEDBACK), 'constructor']),
    transform: fc.constantFrom(undefined, 'date', 'device_info.brand', 'device_info.__proto__', 'device_info.other'),
  })
  .map((r): Request => {
    const write = {
      update: { name: name(`Feedbacks/${r.id}`), fields: r.fields },
      ...(r.exists === undefined ? {} : { currentDocument: { exists: r.exists } }),
      ...(r.mask ? { updateMask: { fieldPaths: r.mask } } : {}),
      ...(r.transform ? { updateTransforms: [{ fieldPath: r.transform, setToServerValue: 'REQUEST_TIME' }] } : {}),
    };
    return { method: 'POST', path: '{db}:commit', body: { writes: r.twice ? [write, write] : [write] }, owner: false };
  }); // prettier-ignore

const readAsAnyone = fc
  .record({ doc: fc.constantFrom('Feedbacks/f1', 'C/a', 'Divisions/d'), auth: fc.constantFrom('Bearer owner', 'bearer owner', 'BEARER OWNER', 'Bearer nobody', '') })
  .map((r): Request => ({ method: 'GET', path: `{db}/${r.doc}`, owner: false, body: { auth: r.auth } })); // prettier-ignore

const request: fc.Arbitrary<Request> = fc.oneof(
  { weight: 8, arbitrary: commit },
  { weight: 2, arbitrary: get },
  { weight: 3, arbitrary: patch },
  { weight: 2, arbitrary: batchGet },
  { weight: 1, arbitrary: runQuery },
  { weight: 2, arbitrary: structuredQuery },
  { weight: 1, arbitrary: list },
  { weight: 1, arbitrary: removeDoc },
  { weight: 3, arbitrary: feedback },
  { weight: 1, arbitrary: readAsAnyone },
);

// ---- sending and comparing --------------------------------------------------------------------

/** The JSON text with the project and the time placeholders filled in for a target. */
function bodyFor(target: StoreTarget, body: unknown, now: string): string {
  return JSON.stringify(body)
    .replaceAll('projects/P/', `projects/${target.projectId}/`)
    .replaceAll('{now}', now);
}

async function send(target: StoreTarget, r: Request, now: string): Promise<RawAnswer> {
  const answer = await sendOnce(target, r, now);
  // The emulator now and then drops a read ("Server sendMessage() failed"); a read can be retried.
  if (answer.status === 499 && r.method === 'GET') return sendOnce(target, r, now);
  return answer;
}

async function sendOnce(target: StoreTarget, r: Request, now: string): Promise<RawAnswer> {
  if (r.body && typeof r.body === 'object' && 'auth' in r.body) {
    const auth = (r.body as { auth: string }).auth;
    return target.request(r.method, r.path, { headers: auth ? { authorization: auth } : {} });
  }
  return target.request(r.method, r.path, {
    owner: r.owner,
    body: r.body === undefined ? undefined : bodyFor(target, r.body, now),
  });
}

const statusClass = (status: number) => `${Math.floor(status / 100)}xx`;

/** Server-set times differ between the targets; everything else must be equal. */
function comparable(value: unknown, database: string): unknown {
  if (Array.isArray(value)) return value.map((v) => comparable(v, database));
  if (value && typeof value === 'object') {
    const entries = Object.entries(value).map(([k, v]): [string, unknown] => {
      if (k === 'timestampValue' && typeof v === 'string' && v.startsWith(new Date().getUTCFullYear().toString()))
        return [k, '(server time)'];
      if (k === 'doubleValue') return [k, typeof v === 'string' ? v : Object.is(v, -0) ? '-0' : v];
      if (k === 'referenceValue' && typeof v === 'string') return [k, v.replace(database, 'DB')];
      return [k, comparable(v, database)];
    });
    return record(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }
  return value;
} // prettier-ignore

const COLLECTIONS = ['C', 'D', 'C/a/S', 'Feedbacks'];

async function storedDocuments(target: StoreTarget): Promise<Record<string, unknown>> {
  const database = `projects/${target.projectId}/databases/(default)`;
  const out: Record<string, unknown> = {};
  for (const collection of COLLECTIONS) {
    const res = await target.request('GET', `{db}/${collection}`, { owner: true });
    const docs = ((res.json as { documents?: { name: string; fields?: unknown }[] }).documents ?? []);
    for (const d of docs) {
      Object.defineProperty(out, d.name.slice(database.length + '/documents/'.length), {
        value: comparable(d.fields ?? {}, database),
        enumerable: true,
      });
    }
  }
  return out;
} // prettier-ignore

function differences(a: Record<string, unknown>, b: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const [x, y] = [JSON.stringify(a[key]), JSON.stringify(b[key])];
    if (x !== y)
      out.push(`  ${key}\n    local    ${x?.slice(0, 300)}\n    emulator ${y?.slice(0, 300)}`);
  }
  return out;
}

describeBothTargets(
  'generated requests',
  ({ local, official }) => {
    // The entries below are changes of this one: both targets must take it as it is.
    it('store the unchanged feedback entry', async () => {
      const write = { update: { name: name('Feedbacks/unchanged'), fields: FEEDBACK } };
      const r: Request = {
        method: 'POST',
        path: '{db}:commit',
        body: { writes: [write] },
        owner: false,
      };
      const now = new Date().toISOString();
      const answers = [await send(local, r, now), await send(official, r, now)];
      expect(answers.map((a) => `${a.status} ${a.text.slice(0, 200)}`)).toEqual([
        expect.stringMatching(/^200 /),
        expect.stringMatching(/^200 /),
      ]);
      for (const target of [local, official])
        await target.request('DELETE', '{db}/Feedbacks/unchanged', { owner: true });
    });

    it(`answer ${REQUESTS} requests alike and store the same documents`, async () => {
      const requests = fc.sample(request, { seed: SEED, numRuns: REQUESTS });
      const mismatches: string[] = [];
      const statuses = new Map<string, number>();
      /** Queries answered with more than one document, whose order was compared. */
      let ordered = 0;
      const compareStores = async (after: number) => {
        const [a, b] = [await storedDocuments(local), await storedDocuments(official)];
        if (JSON.stringify(a) !== JSON.stringify(b)) {
          mismatches.push(
            `stored documents differ after request ${after}:\n${differences(a, b).join('\n')}`,
          );
        }
      };
      for (let i = 0; i < requests.length; i++) {
        const r = requests[i]!;
        const now = new Date().toISOString();
        const [a, b] = [await send(local, r, now), await send(official, r, now)];
        const key = statusClass(a.status);
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
        const names = (answer: RawAnswer) =>
          Array.isArray(answer.json)
            ? answer.json.flatMap((e: { document?: { name: string } }) =>
                e.document ? [e.document.name.split('/documents/')[1]] : [],
              )
            : [];
        if (r.path.endsWith(':runQuery') && names(a).length > 1) ordered++;
        if (
          r.path.endsWith(':runQuery') &&
          a.status === 200 &&
          b.status === 200 &&
          JSON.stringify(names(a)) !== JSON.stringify(names(b))
        ) {
          mismatches.push(
            `request ${i}: ${r.method} ${r.path} ${JSON.stringify(r.body).slice(0, 600)}\n  local    ${names(a).join(' ')}\n  emulator ${names(b).join(' ')}`,
          );
        }
        if (statusClass(a.status) !== statusClass(b.status)) {
          mismatches.push(
            `request ${i}: ${r.method} ${r.path.slice(0, 300)} ${(JSON.stringify(r.body) ?? '').slice(0, 600)}\n` +
              `  local ${a.status} ${a.text.slice(0, 200)}\n  emulator ${b.status} ${b.text.slice(0, 200)}`,
          );
        }
        if ((i + 1) % COMPARE_EVERY === 0) await compareStores(i);
        if (mismatches.length >= 10) break;
      }
      await compareStores(requests.length - 1);
      expect(mismatches.slice(0, 10).join('\n\n')).toBe('');
      // The generator must reach both sides of the checks, or it proves little.
      expect(statuses.get('2xx')).toBeGreaterThan(REQUESTS / 5);
      expect(statuses.get('4xx')).toBeGreaterThan(REQUESTS / 5);
      expect(ordered).toBeGreaterThan(10);
    });
  },
  { rules: true },
);

// ---- named cases --------------------------------------------------------------------------------

interface Step {
  label: string;
  method: string;
  path: string;
  /** The body, from the database name and this target's earlier answers (parsed JSON). */
  body?: (db: string, answers: unknown[]) => unknown;
  /** Without the owner token (default: with it). */
  anonymous?: boolean;
  /** What of the answer to compare, when not all of it. */
  summary?: (json: unknown) => unknown;
}

const TIME_KEYS = new Set(['createTime', 'updateTime', 'commitTime', 'readTime']);

/**
 * An answer with what must differ between the targets taken out: server times become labels
 * in the order they first appear (so "the same time as before" and "a new time" still show),
 * times set by transforms and transaction ids become placeholders, and an error keeps its
 * code and status but not its wording.
 */
function shape(json: unknown, database: string, labels: Map<string, string>): unknown {
  const walk = (v: unknown, key?: string): unknown => {
    if (typeof v === 'string') {
      if (key && TIME_KEYS.has(key)) {
        if (!labels.has(v)) labels.set(v, `time ${labels.size + 1}`);
        return labels.get(v);
      }
      if (key === 'timestampValue' && v.startsWith(new Date().getUTCFullYear().toString()))
        return '(server time)';
      if (key === 'transaction') return '(id)';
      return v.replaceAll(database, 'DB');
    }
    if (Array.isArray(v)) return v.map((e) => walk(e));
    if (v && typeof v === 'object') {
      const entries = Object.entries(v);
      if (key === 'error') return { code: (v as { code?: unknown }).code, status: (v as { status?: unknown }).status };
      return record(entries.sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, e]) => [k, walk(e, k)]));
    }
    return v;
  };
  return walk(json);
} // prettier-ignore

async function play(target: StoreTarget, steps: Step[]): Promise<string[]> {
  const database = `projects/${target.projectId}/databases/(default)`;
  const answers: unknown[] = [];
  const labels = new Map<string, string>();
  const out: string[] = [];
  for (const step of steps) {
    const res = await target.request(step.method, step.path, {
      owner: !step.anonymous,
      body: step.body ? JSON.stringify(step.body(database, answers)) : undefined,
    });
    answers.push(res.json);
    const compared = step.summary && res.status === 200 ? step.summary(res.json) : res.json;
    out.push(`${step.label}: ${res.status} ${JSON.stringify(shape(compared, database, labels))}`);
  }
  return out;
}

const fullName = (db: string, path: string) => `${db}/documents/${path}`;
const setX = (db: string, path: string, x: string, extra: Record<string, unknown> = {}) => ({
  update: { name: fullName(db, path), fields: { x: { integerValue: x } } },
  ...extra,
});
const commitOf = (label: string, writes: (db: string, answers: unknown[]) => unknown[]): Step => ({
  label,
  method: 'POST',
  path: '{db}:commit',
  body: (db, answers) => ({ writes: writes(db, answers) }),
});
const patchX = (label: string, path: string, x: string): Step => ({
  label,
  method: 'PATCH',
  path: `{db}/${path}`,
  body: () => ({ fields: { x: { integerValue: x } } }),
});
const getOf = (path: string): Step => ({
  label: `get ${path}`,
  method: 'GET',
  path: `{db}/${path}`,
});
/** The update time of the document that the answer of step `i` (a PATCH) gave. */
const updateTimeOf = (answers: unknown[], i: number) =>
  (answers[i] as { updateTime: string }).updateTime;

const NAMED_CASES: { name: string; steps: Step[] }[] = [
  {
    name: 'a write of what a document holds keeps its update time',
    steps: [
      patchX('create', 'N/a', '1'),
      patchX('the same fields by PATCH', 'N/a', '1'),
      commitOf('the same fields by commit', (db) => [setX(db, 'N/a', '1')]),
      commitOf('a mask over an unchanged field', (db) => [setX(db, 'N/a', '1', { updateMask: { fieldPaths: ['x'] } })]),
      commitOf('a mask over a field that is absent and stays so', (db) => [{ update: { name: fullName(db, 'N/a'), fields: {} }, updateMask: { fieldPaths: ['y'] } }]),
      getOf('N/a'),
      commitOf('written twice in one commit, ending as it was', (db) => [setX(db, 'N/a', '2'), setX(db, 'N/a', '1')]),
      getOf('N/a'),
    ],
  },
  {
    name: 'a document deleted and made again in one commit gets a new create time',
    steps: [
      patchX('create', 'N/b', '1'),
      commitOf('delete and create', (db) => [{ delete: fullName(db, 'N/b') }, setX(db, 'N/b', '1')]),
      getOf('N/b'),
    ],
  },
  {
    name: 'preconditions of several writes of one document in a commit',
    steps: [
      patchX('create', 'N/c', '1'),
      patchX('create another', 'N/d', '1'),
      commitOf('two updates, each with the current update time', (db, a) => [
        setX(db, 'N/c', '2', { currentDocument: { updateTime: updateTimeOf(a, 0) } }),
        setX(db, 'N/c', '3', { currentDocument: { updateTime: updateTimeOf(a, 0) } }),
      ]),
      getOf('N/c'),
      commitOf('two updates requiring different times', (db, a) => [
        setX(db, 'N/d', '2', { currentDocument: { updateTime: updateTimeOf(a, 1) } }),
        setX(db, 'N/d', '3', { currentDocument: { updateTime: '2024-01-01T00:00:00Z' } }),
      ]),
      commitOf('an update, then one requiring the current time', (db, a) => [
        setX(db, 'N/d', '2'),
        setX(db, 'N/d', '3', { currentDocument: { updateTime: updateTimeOf(a, 1) } }),
      ]),
      commitOf('a delete, then an update requiring the current time', (db, a) => [
        { delete: fullName(db, 'N/d') },
        setX(db, 'N/d', '3', { currentDocument: { updateTime: updateTimeOf(a, 1) } }),
      ]),
      commitOf('verify, then update', (db) => [{ verify: fullName(db, 'N/d'), currentDocument: { exists: true } }, setX(db, 'N/d', '4')]),
      commitOf('update, then verify', (db) => [setX(db, 'N/d', '4'), { verify: fullName(db, 'N/d'), currentDocument: { exists: true } }]),
      commitOf('verify twice', (db) => [1, 2].map(() => ({ verify: fullName(db, 'N/d'), currentDocument: { exists: true } }))),
      commitOf('verify one document, update another', (db) => [{ verify: fullName(db, 'N/d'), currentDocument: { exists: true } }, setX(db, 'N/e', '1')]),
      commitOf('the current update time with nine fraction digits', (db, a) => {
        const [whole, fraction = ''] = updateTimeOf(a, 1).replace('Z', '').split('.');
        return [setX(db, 'N/d', '5', { currentDocument: { updateTime: `${whole}.${fraction.padEnd(6, '0')}789Z` } })];
      }),
      commitOf('a delete of a missing document requiring an update time', (db) => [
        { delete: fullName(db, 'N/missing'), currentDocument: { updateTime: '2024-01-01T00:00:00Z' } },
      ]),
      getOf('N/d'),
    ],
  },
  {
    name: 'a commit of more than 500 writes',
    steps: [
      {
        ...commitOf('501 writes', (db) => Array.from({ length: 501 }, (_, i) => setX(db, `Many/m${i}`, String(i)))),
        summary: (json) => {
          const { writeResults, commitTime } = json as { writeResults: { updateTime: string }[]; commitTime: string };
          return { results: writeResults.length, allAtCommitTime: writeResults.every((r) => r.updateTime === commitTime) };
        },
      },
      {
        label: 'all stored',
        method: 'POST',
        path: '{db}:runQuery',
        body: () => ({ structuredQuery: { from: [{ collectionId: 'Many' }] } }),
        summary: (json) => (json as { document: { fields: { x: { integerValue: string } } } }[]).reduce((sum, d) => sum + Number(d.document.fields.x.integerValue), 0),
      },
    ],
  },
  {
    name: 'a batchGet naming documents more than once',
    steps: [
      patchX('create', 'N/f', '1'),
      {
        label: 'three times, and a missing one twice',
        method: 'POST',
        path: '{db}:batchGet',
        body: (db) => ({ documents: ['N/g', 'N/f', 'N/g', 'N/f', 'N/f'].map((p) => fullName(db, p)) }),
      },
      {
        label: 'twice in a new read-only transaction',
        method: 'POST',
        path: '{db}:batchGet',
        body: (db) => ({ documents: ['N/f', 'N/f'].map((p) => fullName(db, p)), newTransaction: { readOnly: {} } }),
      },
    ],
  },
  {
    name: 'anonymous listings with showMissing',
    steps: [
      patchX('a division', 'Divisions/d', '1'),
      patchX('a product of a division that does not exist', 'Divisions/gone/Products/p', '1'),
      ...['true', 'TRUE', 'false', '1', ''].map((value): Step => ({
        label: `anonymous, showMissing=${value}`,
        method: 'GET',
        path: `{db}/Divisions?showMissing=${value}`,
        anonymous: true,
      })),
      { label: 'anonymous, of a collection it may not list', method: 'GET', path: '{db}/Feedbacks?showMissing=true', anonymous: true },
      { label: 'anonymous, of an empty collection', method: 'GET', path: '{db}/Products?showMissing=true', anonymous: true },
      { label: 'the owner', method: 'GET', path: '{db}/Divisions?showMissing=true' },
    ],
  },
]; // prettier-ignore

// Values of every kind, to order and compare across kinds: ids name what each one holds.
const MIXED: Record<string, unknown> = {
  n1: { nullValue: null }, b0: { booleanValue: false }, b1: { booleanValue: true },
  nan: { doubleValue: 'NaN' }, ninf: { doubleValue: '-Infinity' }, i1: { integerValue: '1' }, d1: { doubleValue: 1 }, d15: { doubleValue: 1.5 }, i2: { integerValue: '2' }, inf: { doubleValue: 'Infinity' },
  ibig: { integerValue: '9007199254740993' }, dbig: { doubleValue: 9007199254740992 },
  t1: { timestampValue: '2024-01-01T00:00:00Z' }, t2: { timestampValue: '2024-01-01T00:00:00.000001Z' },
  s0: { stringValue: '' }, sa: { stringValue: 'a' }, sB: { stringValue: 'B' }, se: { stringValue: 'é' }, spill: { stringValue: '💊' }, sz: { stringValue: '\uffff' },
  y0: { bytesValue: '' }, y1: { bytesValue: 'AQ==' }, y2: { bytesValue: '/w==' },
  r1: { referenceValue: 'projects/p/databases/(default)/documents/A/b' }, r2: { referenceValue: 'projects/p/databases/(default)/documents/A/b/C/d' }, r3: { referenceValue: 'projects/p/databases/(default)/documents/AA/b' },
  g0: { geoPointValue: { latitude: -1, longitude: 5 } }, g1: { geoPointValue: { latitude: 1, longitude: 2 } }, g2: { geoPointValue: { latitude: 1, longitude: 3 } },
  a0: { arrayValue: {} }, a1: { arrayValue: { values: [{ integerValue: '1' }] } }, a12: { arrayValue: { values: [{ integerValue: '1' }, { integerValue: '2' }] } }, a2: { arrayValue: { values: [{ integerValue: '2' }] } }, ad1: { arrayValue: { values: [{ doubleValue: 1 }] } },
  m0: { mapValue: {} }, ma: { mapValue: { fields: { a: { integerValue: '1' } } } }, mb: { mapValue: { fields: { b: { integerValue: '0' } } } }, mab: { mapValue: { fields: { a: { integerValue: '1' }, b: { integerValue: '1' } } } }, ma2: { mapValue: { fields: { a: { integerValue: '2' } } } }, mad: { mapValue: { fields: { a: { doubleValue: 1 } } } },
}; // prettier-ignore

/** A history: changes with a time, newest first being what a staff screen lists. */
const HISTORY: [id: string, at: string | null, kind: string][] = [
  ['h1', '2026-01-01T10:00:00Z', 'edit'], ['h2', '2026-01-02T10:00:00Z', 'import'], ['h3', '2026-01-02T10:00:00Z', 'edit'],
  ['h4', '2026-01-03T09:00:00.5Z', 'edit'], ['h5', '2026-01-03T09:00:00.5Z', 'edit'], ['h6', '2026-01-04T00:00:00Z', 'import'], ['h7', null, 'edit'],
]; // prettier-ignore

const queryOf = (label: string, structuredQuery: Record<string, unknown>, options: { anonymous?: boolean; collection?: string } = {}): Step => ({
  label,
  method: 'POST',
  path: '{db}:runQuery',
  anonymous: options.anonymous,
  body: (db) => JSON.parse(JSON.stringify({ structuredQuery: { from: [{ collectionId: options.collection ?? 'Mixed' }], ...structuredQuery } }).replaceAll('{DB}', db)),
  summary: (json) => (json as { document?: { name: string } }[]).flatMap((e) => (e.document ? [e.document.name.split('/').pop()] : [])),
}); // prettier-ignore
const isEqual = (fieldPath: string, value: unknown) => ({
  fieldFilter: { field: { fieldPath }, op: 'EQUAL', value },
});
const ascending = (fieldPath: string) => ({ field: { fieldPath }, direction: 'ASCENDING' });
const descending = (fieldPath: string) => ({ field: { fieldPath }, direction: 'DESCENDING' });
const at = (time: string) => ({ timestampValue: time });
const historyRef = (id: string) => ({ referenceValue: `{DB}/documents/History/${id}` });
const inHistory = { collection: 'History' };

const QUERY_CASES: Step[] = [
  commitOf('the values', (db) => [
    ...Object.entries(MIXED).map(([id, v]) => ({ update: { name: fullName(db, `Mixed/${id}`), fields: { v, nested: { mapValue: { fields: { v } } } } } })),
    { update: { name: fullName(db, 'Mixed/none'), fields: { other: { booleanValue: true } } } },
    ...HISTORY.map(([id, time, kind]) => ({
      update: { name: fullName(db, `History/${id}`), fields: { kind: { stringValue: kind }, ...(time ? { at: at(time) } : {}) } },
    })),
    { update: { name: fullName(db, 'Divisions/d1'), fields: { title: { stringValue: 'One' }, rank: { integerValue: '2' } } } },
    { update: { name: fullName(db, 'Divisions/d2'), fields: { title: { stringValue: 'Two' }, rank: { integerValue: '1' } } } },
  ]),
  // Orders across kinds, with ties (1 and 1.0) broken by name in the direction of the last order.
  queryOf('ordered by a field', { orderBy: [ascending('v')] }),
  queryOf('ordered by a field, descending', { orderBy: [descending('v')] }),
  queryOf('ordered by a nested field, then by name descending', { orderBy: [ascending('nested.v'), descending('__name__')] }),
  queryOf('ordered by a field descending, then by name', { orderBy: [descending('v'), ascending('__name__')] }),
  queryOf('ordered with the direction as a number', { orderBy: [{ field: { fieldPath: 'v' }, direction: 2 }] }),
  // Equality: numbers by value, lists and maps element by element, null and NaN match nothing.
  ...Object.entries({ i1: { integerValue: '1' }, d1: { doubleValue: 1 }, ibig: MIXED.ibig, t1: at('2024-01-01T00:00:00.000Z'), sa: MIXED.sa, y1: MIXED.y1, r1: MIXED.r1, g1: MIXED.g1, a1: MIXED.a1, ma: MIXED.ma, m0: MIXED.m0, n1: MIXED.n1, nan: MIXED.nan })
    .map(([id, value]) => queryOf(`equal to the value of ${id}`, { where: isEqual('v', value) })),
  queryOf('equal by the operator number', { where: { fieldFilter: { field: { fieldPath: 'v' }, op: 5, value: { integerValue: '2' } } } }),
  queryOf('equal on a nested field', { where: isEqual('nested.v', { stringValue: 'a' }) }),
  queryOf('equal to a name', { where: isEqual('__name__', { referenceValue: '{DB}/documents/Mixed/sa' }) }),
  queryOf('two equalities joined by AND', { where: { compositeFilter: { op: 'AND', filters: [isEqual('v', { integerValue: '1' }), isEqual('nested.v', { doubleValue: 1 })] } } }),
  queryOf('AND of nothing', { where: { compositeFilter: { op: 'AND', filters: [] } } }),
  queryOf('AND inside AND', { where: { compositeFilter: { op: 1, filters: [{ compositeFilter: { op: 'AND', filters: [isEqual('v', MIXED.sa)] } }] } } }),
  // Empty forms taken as absent.
  queryOf('where null, limit null, offset 0, no fields selected', { where: null, limit: null, offset: 0, select: { fields: [] } }),
  queryOf('select null and select {}', { select: {} }),
  queryOf('cursors null', { startAt: null, endAt: null }),
  // Limits, offsets and cursors: "recent changes, newest first" and the next page after a change.
  queryOf('newest first', { orderBy: [descending('at'), descending('__name__')] }, inHistory),
  queryOf('newest three', { orderBy: [descending('at'), descending('__name__')], limit: 3 }, inHistory),
  queryOf('the page after h5', { orderBy: [descending('at'), descending('__name__')], startAt: { values: [at('2026-01-03T09:00:00.5Z'), historyRef('h5')] }, limit: 3 }, inHistory),
  queryOf('from h3 on', { orderBy: [descending('at'), descending('__name__')], startAt: { values: [at('2026-01-02T10:00:00Z'), historyRef('h3')], before: true } }, inHistory),
  queryOf('edits only, newest first', { where: isEqual('kind', { stringValue: 'edit' }), orderBy: [descending('at')], limit: 2 }, inHistory),
  queryOf('startAt a time alone', { orderBy: [ascending('at')], startAt: { values: [at('2026-01-02T10:00:00Z')], before: true } }, inHistory),
  queryOf('startAfter a time alone', { orderBy: [ascending('at')], startAt: { values: [at('2026-01-02T10:00:00Z')] } }, inHistory),
  queryOf('endAt', { orderBy: [ascending('at')], endAt: { values: [at('2026-01-03T09:00:00.5Z')] } }, inHistory),
  queryOf('endBefore', { orderBy: [ascending('at')], endAt: { values: [at('2026-01-03T09:00:00.5Z')], before: true } }, inHistory),
  queryOf('a cursor of another kind of value', { orderBy: [ascending('at')], startAt: { values: [{ stringValue: 'x' }] } }, inHistory),
  queryOf('a cursor of no values', { orderBy: [ascending('at')], startAt: { values: [] } }, inHistory),
  queryOf('by name after h2', { orderBy: [ascending('__name__')], startAt: { values: [historyRef('h2')] } }, inHistory),
  queryOf('offset and limit', { orderBy: [ascending('at')], offset: 2, limit: 2 }, inHistory),
  queryOf('limit 0', { limit: 0 }, inHistory),
  queryOf('limit as a text', { limit: '2' }, inHistory),
  // The access policy applies to the query, whatever it filters.
  queryOf('anonymous, of a collection anyone may list', { where: isEqual('rank', { integerValue: '1' }), orderBy: [ascending('rank')] }, { anonymous: true, collection: 'Divisions' }),
  queryOf('anonymous, of a collection no one may list', { where: isEqual('kind', { stringValue: 'edit' }) }, { anonymous: true, collection: 'History' }),
  // Refused alike.
  queryOf('a negative limit', { limit: -1 }),
  queryOf('a cursor with more values than orders', { orderBy: [ascending('v')], startAt: { values: [{ integerValue: '1' }, historyRef('h1')] } }),
  queryOf('a name cursor that is not a reference', { orderBy: [ascending('__name__')], startAt: { values: [{ stringValue: 'h1' }] } }),
  queryOf('a name filter that is not a reference', { where: isEqual('__name__', { stringValue: 'sa' }) }),
  queryOf('a field ordered twice', { orderBy: [ascending('v'), descending('v')] }),
  queryOf('a field ordered after the name', { orderBy: [ascending('__name__'), ascending('v')] }),
  queryOf('an unknown operator', { where: { fieldFilter: { field: { fieldPath: 'v' }, op: 'OPERATOR_UNSPECIFIED', value: MIXED.sa } } }),
  queryOf('a filter of no kind', { where: {} }),
  queryOf('an equality without a value', { where: { fieldFilter: { field: { fieldPath: 'v' }, op: 'EQUAL' } } }),
  queryOf('an order without a field', { orderBy: [{}] }),
]; // prettier-ignore

describeBothTargets(
  'named cases',
  ({ local, official }) => {
    it.each(NAMED_CASES)('$name', async ({ steps }) => {
      const [a, b] = [await play(local, steps), await play(official, steps)];
      expect(a).toEqual(b);
    });

    it('answer the queries they serve document for document', async () => {
      const [a, b] = [await play(local, QUERY_CASES), await play(official, QUERY_CASES)];
      expect(a).toEqual(b);
    });
  },
  { rules: true },
);
