// One allow/deny table for the access policy, run three ways: through firebase/firestore/lite
// against the local backend and against the official emulator loaded with firestore.rules,
// and through @firebase/rules-unit-testing against the official emulator.
import { readFileSync } from 'node:fs';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  type Firestore,
} from 'firebase/firestore/lite';

import { captureConsole } from '../src/testing/consoleGuard';

import {
  DEVICE_INFO_FORMS,
  DEVICE_INFO_KEYS,
  DEVICE_INFO_TEXT_LIMIT,
  FEEDBACK_TEXT_LIMITS,
} from '../src/schema/feedback';
import { EXAMPLE_ANSWERS } from '../src/schema/examples';
import {
  describeOfficialEmulator,
  forEachStoreTarget,
  RULES_FILE,
  type StoreTarget,
} from './testing/targets';

jest.setTimeout(60000);

type Data = Record<string, unknown>;

type Operation =
  | { op: 'list'; path: string }
  | { op: 'get'; path: string }
  /** addDoc into a collection */
  | { op: 'add'; path: string; data: () => Data }
  /** setDoc over an existing document, or onto a new one */
  | { op: 'set'; path: string; data: () => Data }
  | { op: 'delete'; path: string };

type Row = [label: string, operation: Operation, expected: 'allow' | 'deny'];

const HOUR = 60 * 60 * 1000;

function feedback(change: Data = {}, remove: string[] = []): () => Data {
  return () => {
    const data: Data = {
      ...EXAMPLE_ANSWERS,
      device_info: {
        brand: 'Acme',
        osName: 'Android',
        batteryLevel: 0.5,
        isDevice: true,
        networkState: { type: 'WIFI' },
      },
      date: new Date(),
      ...change,
    };
    for (const key of remove) delete data[key];
    return data;
  };
}

const allDeviceInfo = Object.fromEntries(DEVICE_INFO_KEYS.map((k) => [k, null]));
const long = (n: number, letter = 'x') => letter.repeat(n);

/** Reports as the phones and the browser write them (nulls where a platform gives nothing). */
const IPHONE: Data = {
  brand: 'Apple',
  designName: null,
  deviceName: "Ana's iPhone",
  deviceType: 1,
  deviceYearClass: 2021,
  isDevice: true,
  manufacturer: 'Apple',
  modelName: 'iPhone 13',
  modelId: 'iPhone14,5',
  osName: 'iOS',
  osInternalBuildId: '21E236',
  osVersion: '17.4.1',
  productName: null,
  platformApiLevel: null,
  batteryLevel: 0.8500000238418579,
  networkState: { type: 'WIFI', isConnected: true, isInternetReachable: true },
  diskInfo: 51234567168,
};
const DEVICE_REPORTS: [string, Data][] = [
  ["an iPhone's device report", IPHONE],
  [
    "an Android phone's device report",
    {
      ...IPHONE,
      brand: 'Kivo',
      designName: 'kv1',
      modelId: null,
      osName: 'Android',
      osVersion: '14',
      productName: 'kv1_eea',
      platformApiLevel: 34,
      batteryLevel: 1,
      networkState: { type: 'CELLULAR', isConnected: true, isInternetReachable: null },
    },
  ],
  [
    "a browser's device report",
    {
      ...allDeviceInfo,
      deviceType: 3,
      isDevice: true,
      osName: 'Linux',
      batteryLevel: -1,
      networkState: { type: 'UNKNOWN', isConnected: true },
      diskInfo: null,
    },
  ],
];

/** Every text at its bound, in characters that take three bytes each. */
const largestFeedback = () => {
  const report: Data = {};
  for (const [key, form] of Object.entries(DEVICE_INFO_FORMS))
    report[key] =
      form === 'text' ? long(DEVICE_INFO_TEXT_LIMIT, '€') : form === 'flag' ? true : form === 'networkState' ? { type: long(DEVICE_INFO_TEXT_LIMIT, '€'), isConnected: true, isInternetReachable: true } : 2 ** 40;
  const texts = Object.fromEntries(Object.entries(FEEDBACK_TEXT_LIMITS).map(([k, n]) => [k, long(n, '€')]));
  return feedback({ ...texts, device_info: report })();
}; // prettier-ignore

/** Documents present before each row runs. */
const SEED: [string, Data][] = [
  ['Divisions/d1', { title: 'Division' }],
  ['Divisions/d1/Products/p1', { title: 'Product' }],
  ['Divisions/d1/ResponsiblePersons/r1', { name: 'Person', mobiles: [] }],
  ['Divisions/d1/Secrets/s1', { title: 'hidden' }],
  ['Products/p1', { title: 'Product' }],
  ['Products/p1/Reviews/v1', { text: 'hidden' }],
  ['Activities/a1', { title: 'Activity' }],
  ['Other-Companies/c1', { title: 'Company' }],
  ['All-General-information/general-info', { medical_queries_link: 'https://q.example' }],
  ['All-General-information/other', { secret: true }],
  ['Featured-Banner/latest-banner', { 'banner-link': 'https://b.example/x.png' }],
  ['Featured-Banner/older', { 'banner-link': 'https://b.example/y.png' }],
  ['Feedbacks/f1', { name: 'stored' }],
  ['Secrets/s1', { title: 'hidden' }],
];

const TABLE: Row[] = [
  // reads
  ['list Divisions', { op: 'list', path: 'Divisions' }, 'allow'],
  ['get a division', { op: 'get', path: 'Divisions/d1' }, 'allow'],
  ["list a division's Products", { op: 'list', path: 'Divisions/d1/Products' }, 'allow'],
  [
    "list a division's ResponsiblePersons",
    { op: 'list', path: 'Divisions/d1/ResponsiblePersons' },
    'allow',
  ],
  ['list Products', { op: 'list', path: 'Products' }, 'allow'],
  ['get a product', { op: 'get', path: 'Products/p1' }, 'allow'],
  ['get a missing product', { op: 'get', path: 'Products/none' }, 'allow'],
  ['list Activities', { op: 'list', path: 'Activities' }, 'allow'],
  ['list Other-Companies', { op: 'list', path: 'Other-Companies' }, 'allow'],
  ['get general-info', { op: 'get', path: 'All-General-information/general-info' }, 'allow'],
  ['get latest-banner', { op: 'get', path: 'Featured-Banner/latest-banner' }, 'allow'],
  ['list All-General-information', { op: 'list', path: 'All-General-information' }, 'deny'],
  [
    'get another document of All-General-information',
    { op: 'get', path: 'All-General-information/other' },
    'deny',
  ],
  ['list Featured-Banner', { op: 'list', path: 'Featured-Banner' }, 'deny'],
  ['get another banner', { op: 'get', path: 'Featured-Banner/older' }, 'deny'],
  ['list Feedbacks', { op: 'list', path: 'Feedbacks' }, 'deny'],
  ['get a feedback', { op: 'get', path: 'Feedbacks/f1' }, 'deny'],
  ['list an unlisted collection', { op: 'list', path: 'Secrets' }, 'deny'],
  ['get from an unlisted collection', { op: 'get', path: 'Secrets/s1' }, 'deny'],
  [
    'list an unlisted subcollection of a division',
    { op: 'list', path: 'Divisions/d1/Secrets' },
    'deny',
  ],
  ['list a subcollection of a product', { op: 'list', path: 'Products/p1/Reviews' }, 'deny'],
  // writes to the catalogue
  ['add a division', { op: 'add', path: 'Divisions', data: () => ({ title: 'New' }) }, 'deny'],
  [
    'overwrite a division',
    { op: 'set', path: 'Divisions/d1', data: () => ({ title: 'Changed' }) },
    'deny',
  ],
  ['delete a division', { op: 'delete', path: 'Divisions/d1' }, 'deny'],
  [
    'add a product to a division',
    { op: 'add', path: 'Divisions/d1/Products', data: () => ({ title: 'New' }) },
    'deny',
  ],
  [
    'add a responsible person',
    {
      op: 'add',
      path: 'Divisions/d1/ResponsiblePersons',
      data: () => ({ name: 'X', mobiles: [] }),
    },
    'deny',
  ],
  ['add a product', { op: 'add', path: 'Products', data: () => ({ title: 'New' }) }, 'deny'],
  [
    'overwrite a product',
    { op: 'set', path: 'Products/p1', data: () => ({ title: 'Changed' }) },
    'deny',
  ],
  ['add an activity', { op: 'add', path: 'Activities', data: () => ({ title: 'New' }) }, 'deny'],
  ['add a company', { op: 'add', path: 'Other-Companies', data: () => ({ title: 'New' }) }, 'deny'],
  [
    'overwrite general-info',
    {
      op: 'set',
      path: 'All-General-information/general-info',
      data: () => ({ medical_queries_link: 'https://evil.example' }),
    },
    'deny',
  ],
  [
    'overwrite latest-banner',
    { op: 'set', path: 'Featured-Banner/latest-banner', data: () => ({ 'banner-link': 'x' }) },
    'deny',
  ],
  [
    'add to an unlisted collection',
    { op: 'add', path: 'Secrets', data: () => ({ title: 'New' }) },
    'deny',
  ],
  // feedback
  ['add a feedback', { op: 'add', path: 'Feedbacks', data: feedback() }, 'allow'],
  [
    'create a feedback under a chosen id',
    { op: 'set', path: 'Feedbacks/chosen', data: feedback() },
    'allow',
  ],
  [
    'add a feedback with every device key',
    { op: 'add', path: 'Feedbacks', data: feedback({ device_info: allDeviceInfo }) },
    'allow',
  ],
  [
    'add a feedback with an empty device report',
    { op: 'add', path: 'Feedbacks', data: feedback({ device_info: {} }) },
    'allow',
  ],
  [
    'add a feedback with texts at their bounds',
    {
      op: 'add',
      path: 'Feedbacks',
      data: feedback(
        Object.fromEntries(Object.entries(FEEDBACK_TEXT_LIMITS).map(([k, n]) => [k, long(n)])),
      ),
    },
    'allow',
  ],
  [
    'add a feedback of single spaces',
    { op: 'add', path: 'Feedbacks', data: feedback({ name: ' ', contact: ' ', email: ' ' }) },
    'allow',
  ],
  [
    'add a feedback without comments',
    { op: 'add', path: 'Feedbacks', data: feedback({}, ['comments']) },
    'deny',
  ],
  [
    'add a feedback without date',
    { op: 'add', path: 'Feedbacks', data: feedback({}, ['date']) },
    'deny',
  ],
  [
    'add a feedback without device_info',
    { op: 'add', path: 'Feedbacks', data: feedback({}, ['device_info']) },
    'deny',
  ],
  [
    'add a feedback with an extra key',
    { op: 'add', path: 'Feedbacks', data: feedback({ extra: 'x' }) },
    'deny',
  ],
  [
    'add a feedback whose name is a number',
    { op: 'add', path: 'Feedbacks', data: feedback({ name: 42 }) },
    'deny',
  ],
  [
    'add a feedback whose suggestions are null',
    { op: 'add', path: 'Feedbacks', data: feedback({ suggestions: null }) },
    'deny',
  ],
  [
    'add a feedback whose date is a text',
    { op: 'add', path: 'Feedbacks', data: feedback({ date: new Date().toISOString() }) },
    'deny',
  ],
  [
    'add a feedback whose device_info is a text',
    { op: 'add', path: 'Feedbacks', data: feedback({ device_info: 'phone' }) },
    'deny',
  ],
  [
    'add a feedback with a name over its bound',
    {
      op: 'add',
      path: 'Feedbacks',
      data: feedback({ name: long(FEEDBACK_TEXT_LIMITS.name! + 1) }),
    },
    'deny',
  ],
  [
    'add a feedback with an e-mail over its bound',
    {
      op: 'add',
      path: 'Feedbacks',
      data: feedback({ email: long(FEEDBACK_TEXT_LIMITS.email! + 1) }),
    },
    'deny',
  ],
  [
    'add a feedback with comments over their bound',
    {
      op: 'add',
      path: 'Feedbacks',
      data: feedback({ comments: long(FEEDBACK_TEXT_LIMITS.comments! + 1) }),
    },
    'deny',
  ],
  [
    'add a feedback with role "doctor" (lower case)',
    { op: 'add', path: 'Feedbacks', data: feedback({ role: 'doctor' }) },
    'deny',
  ],
  [
    'add a feedback with productQuality "Great"',
    { op: 'add', path: 'Feedbacks', data: feedback({ productQuality: 'Great' }) },
    'deny',
  ],
  [
    'add a feedback with serviceExperience "Neutral"',
    { op: 'add', path: 'Feedbacks', data: feedback({ serviceExperience: 'Neutral' }) },
    'deny',
  ],
  [
    'add a feedback with productReliability "Good"',
    { op: 'add', path: 'Feedbacks', data: feedback({ productReliability: 'Good' }) },
    'deny',
  ],
  [
    'add a feedback with deliverySatisfaction "Satisfied " (trailing space)',
    { op: 'add', path: 'Feedbacks', data: feedback({ deliverySatisfaction: 'Satisfied ' }) },
    'deny',
  ],
  [
    'add a feedback with an empty role',
    { op: 'add', path: 'Feedbacks', data: feedback({ role: '' }) },
    'deny',
  ],
  [
    'add a feedback dated a day and an hour ago',
    {
      op: 'add',
      path: 'Feedbacks',
      data: () => ({ ...feedback()(), date: new Date(Date.now() - 25 * HOUR) }),
    },
    'deny',
  ],
  [
    'add a feedback dated a day and an hour ahead',
    {
      op: 'add',
      path: 'Feedbacks',
      data: () => ({ ...feedback()(), date: new Date(Date.now() + 25 * HOUR) }),
    },
    'deny',
  ],
  [
    'add a feedback from a phone whose clock is 23 hours ahead',
    {
      op: 'add',
      path: 'Feedbacks',
      data: () => ({ ...feedback()(), date: new Date(Date.now() + 23 * HOUR) }),
    },
    'allow',
  ],
  [
    'add a feedback dated ten minutes ago',
    {
      op: 'add',
      path: 'Feedbacks',
      data: () => ({ ...feedback()(), date: new Date(Date.now() - HOUR / 6) }),
    },
    'allow',
  ],
  [
    'add a feedback with an unknown device key',
    {
      op: 'add',
      path: 'Feedbacks',
      data: feedback({ device_info: { ...allDeviceInfo, serialNumber: 'x' } }),
    },
    'deny',
  ],
  // every value of the device report: null or of the form the report writes
  ...DEVICE_REPORTS.map(([label, report]): Row => [
    `add a feedback with ${label}`,
    { op: 'add', path: 'Feedbacks', data: feedback({ device_info: report }) },
    'allow',
  ]),
  ...(
    [
      ['a brand at the text bound', { brand: long(DEVICE_INFO_TEXT_LIMIT) }, 'allow'],
      ['a brand over the text bound', { brand: long(DEVICE_INFO_TEXT_LIMIT + 1) }, 'deny'],
      ['a map as the brand', { brand: { nested: 'x' } }, 'deny'],
      ['a list as the osName', { osName: ['Android'] }, 'deny'],
      ['a fraction as the deviceType', { deviceType: 1.5 }, 'deny'],
      ['a text as the batteryLevel', { batteryLevel: '50%' }, 'deny'],
      ['a text as isDevice', { isDevice: 'true' }, 'deny'],
      ['a timestamp as the diskInfo', { diskInfo: new Date() }, 'deny'],
      ['a network state with another key', { networkState: { type: 'WIFI', ssid: 'home' } }, 'deny'],
      ['a network type over the text bound', { networkState: { type: long(DEVICE_INFO_TEXT_LIMIT + 1) } }, 'deny'],
      ['a text as isConnected', { networkState: { isConnected: 'yes' } }, 'deny'],
      ['a list as the network state', { networkState: ['WIFI'] }, 'deny'],
    ] as const
  ).map(([label, change, expected]): Row => [
    `add a feedback with ${label} in its device report`,
    { op: 'add', path: 'Feedbacks', data: feedback({ device_info: { ...IPHONE, ...change } }) },
    expected,
  ]), // prettier-ignore
  [
    'add the largest feedback the rules allow: every text at its bound in three-byte characters',
    { op: 'add', path: 'Feedbacks', data: largestFeedback },
    'allow',
  ],
  ['overwrite a stored feedback', { op: 'set', path: 'Feedbacks/f1', data: feedback() }, 'deny'],
  [
    'write a stored feedback again exactly as it is',
    { op: 'set', path: 'Feedbacks/f1', data: () => ({ name: 'stored' }) },
    'allow',
  ],
  [
    'write a stored feedback again with one key more',
    { op: 'set', path: 'Feedbacks/f1', data: () => ({ name: 'stored', comments: '' }) },
    'deny',
  ],
  ['delete a stored feedback', { op: 'delete', path: 'Feedbacks/f1' }, 'deny'],
  ['delete a missing feedback', { op: 'delete', path: 'Feedbacks/none' }, 'deny'],
  ['add under a feedback', { op: 'add', path: 'Feedbacks/f1/Replies', data: feedback() }, 'deny'],
];

async function seed(target: StoreTarget): Promise<void> {
  await target.clear();
  for (const [path, data] of SEED) await target.writeAsOwner(path, data as never);
}

/** Runs one operation through firebase/firestore/lite. */
function runLite(db: Firestore, o: Operation): Promise<unknown> {
  switch (o.op) {
    case 'list':
      return getDocs(collection(db, o.path));
    case 'get':
      return getDoc(doc(db, o.path));
    case 'add':
      return addDoc(collection(db, o.path), o.data());
    case 'set':
      return setDoc(doc(db, o.path), o.data());
    default:
      return deleteDoc(doc(db, o.path));
  }
}

async function outcome(run: () => Promise<unknown>): Promise<'allow' | string> {
  try {
    await run();
    return 'allow';
  } catch (e) {
    return (e as { code?: string }).code === 'permission-denied' ? 'deny' : `error: ${String(e)}`;
  }
}

forEachStoreTarget(
  'access policy through the app SDK',
  (target) => {
    beforeAll(() => seed(target));

    it.each(TABLE)('%s', async (_label, operation, expected) => {
      expect(await outcome(() => runLite(target.firestore(), operation))).toBe(expected);
      if (operation.op !== 'list' && operation.op !== 'get') await seed(target);
    });

    it('leaves the stored documents as they were after the denied writes', async () => {
      for (const [, operation, expected] of TABLE) {
        if (expected === 'deny' && operation.op !== 'list' && operation.op !== 'get')
          await runLite(target.firestore(), operation).catch(() => undefined);
      }
      for (const [path, data] of SEED) expect(await target.readAsOwner(path)).toEqual(data);
    });
  },
  { rules: true },
);

type Listed = { documents?: { name: string; updateTime: string }[] };

forEachStoreTarget(
  'a feedback entry written again under its id',
  (target) => {
    const PATH = 'Feedbacks/sent';
    const entry = feedback()();
    const later = (ms: number) => new Date((entry.date as Date).getTime() + ms);
    const stored = async () =>
      ((await target.request('GET', '{db}/Feedbacks', { owner: true })).json as Listed).documents;

    it.each<[string, Data, 'allow' | 'deny']>([
      ['the same entry: accepted, and nothing changes', entry, 'allow'],
      ['a changed answer', { ...entry, productQuality: 'Poor' }, 'deny'],
      ['the same answers a millisecond later', { ...entry, date: later(1) }, 'deny'],
      ['the same answers a second later', { ...entry, date: later(1000) }, 'deny'],
      ['the same answers with a new device report', { ...entry, device_info: IPHONE }, 'deny'],
      ['the entry with a key less', feedback({}, ['comments'])(), 'deny'],
    ])('%s', async (_label, again, expected) => {
      await target.clear();
      const db = target.firestore();
      await setDoc(doc(db, PATH), entry);
      const before = await stored();
      expect(before).toHaveLength(1);

      expect(await outcome(() => setDoc(doc(db, PATH), again))).toBe(expected);
      // One entry, as first written, its update time included: the tools see the same thing.
      expect(await stored()).toEqual(before);
    });
  },
  { rules: true },
);

describeOfficialEmulator('access policy through @firebase/rules-unit-testing', (emulator) => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: `demo-rules-${process.pid}`,
      firestore: {
        host: emulator.host,
        port: emulator.port,
        rules: readFileSync(RULES_FILE, 'utf8'),
      },
    });
  });
  afterAll(() => env?.cleanup());

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      for (const [path, data] of SEED) await db.doc(path).set(data);
    });
  });

  it.each(TABLE)('%s', async (_label, o, expected) => {
    const db = env.unauthenticatedContext().firestore();
    const run = (): Promise<unknown> => {
      switch (o.op) {
        case 'list':
          return db.collection(o.path).get();
        case 'get':
          return db.doc(o.path).get();
        case 'add':
          return db.collection(o.path).add(o.data());
        case 'set':
          return db.doc(o.path).set(o.data());
        default:
          return db.doc(o.path).delete();
      }
    };
    // This SDK warns once about each write the rules refuse; nothing else may come.
    const warnings = captureConsole('warn');
    if (expected === 'allow') await assertSucceeds(run());
    else await assertFails(run());
    const refusedWrite = expected !== 'allow' && !['list', 'get'].includes(o.op);
    const lines = refusedWrite ? await warnings.waitFor(1) : warnings.texts();
    expect(lines.map((line) => line.includes('PERMISSION_DENIED'))).toEqual(
      refusedWrite ? [true] : [],
    );
  });
});
