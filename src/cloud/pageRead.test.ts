import {
  firstReadRequest,
  snapshotFromOutcome,
  takePageRead,
  type PageFirstRead,
} from './pageRead';
import { SAME_ORIGIN, type ConnectionSettings } from './settings';

const project = (projectId: string, apiKey = '') => ({
  apiKey,
  authDomain: '',
  projectId,
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
  measurementId: '',
});
const settings = (
  projectId: string,
  emulatorHost: string | null,
  apiKey = '',
): ConnectionSettings => ({
  project: project(projectId, apiKey),
  emulatorHost,
  deadlineMs: 1000,
  authEmulatorHost: null,
});

describe('firstReadRequest', () => {
  it.each([
    [
      'the hosted store, with the key',
      settings('kivo-prod', null, 'k&y'),
      'https://firestore.googleapis.com/v1/projects/kivo-prod/databases/(default)/documents:batchGet?key=k%26y',
    ],
    [
      'the server of the page',
      settings('demo-kivo', SAME_ORIGIN),
      '/v1/projects/demo-kivo/databases/(default)/documents:batchGet',
    ],
    [
      'a local backend',
      settings('demo-kivo', '127.0.0.1:8080'),
      'http://127.0.0.1:8080/v1/projects/demo-kivo/databases/(default)/documents:batchGet',
    ],
  ])('asks %s as the SDK would', (_case, given, url) => {
    expect(firstReadRequest(given, 'Featured-Banner', 'latest-banner')).toEqual({
      collection: 'Featured-Banner',
      documentId: 'latest-banner',
      url,
      name: `projects/${given.project.projectId}/databases/(default)/documents/Featured-Banner/latest-banner`,
    });
  });
});

const reply = (status: number, body: unknown) => ({
  ok: true as const,
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});
const NAME = 'projects/p/databases/(default)/documents/Featured-Banner/latest-banner';

describe('snapshotFromOutcome', () => {
  it('gives the found document with its values as plain data', () => {
    const found = reply(200, [
      {
        found: {
          name: NAME,
          fields: {
            'banner-link': { stringValue: 'https://x.test/b.png' },
            count: { integerValue: '12' },
            ratio: { doubleValue: 0.5 },
            shown: { booleanValue: true },
            none: { nullValue: null },
            tags: { arrayValue: { values: [{ stringValue: 'a' }, { integerValue: '2' }] } },
            empty: { arrayValue: {} },
            size: { mapValue: { fields: { w: { integerValue: '3' } } } },
            at: { timestampValue: '2026-12-24T10:00:00Z' },
          },
        },
        readTime: '2026-12-24T10:00:00Z',
      },
    ]);
    expect(snapshotFromOutcome(found)).toEqual({
      exists: true,
      fields: {
        'banner-link': 'https://x.test/b.png',
        count: 12,
        ratio: 0.5,
        shown: true,
        none: null,
        tags: ['a', 2],
        empty: [],
        size: { w: 3 },
        at: new Date('2026-12-24T10:00:00Z'),
      },
    });
  });

  it('gives a missing document as not existing', () => {
    expect(snapshotFromOutcome(reply(200, [{ missing: NAME, readTime: 'x' }]))).toEqual({
      exists: false,
    });
  });

  it.each([
    [
      'a refusal',
      reply(403, { error: { code: 403, message: 'Missing or insufficient permissions.' } }),
      'HTTP 403: Missing or insufficient permissions.',
    ],
    ['a server fault that is not JSON', reply(502, 'Bad Gateway'), 'HTTP 502: Bad Gateway'],
    ['an answer without the document', reply(200, []), 'gave no answer'],
    ['no network', { ok: false as const, message: 'Failed to fetch' }, 'Failed to fetch'],
  ])('fails for %s, as a failed read', (_case, outcome, message) => {
    expect(() => snapshotFromOutcome(outcome)).toThrow(message);
  });
});

describe('takePageRead', () => {
  afterEach(() => {
    globalThis.__firstRead = undefined;
  });

  it("takes the page's read of that document once, with its answer once it is in", async () => {
    const outcome = reply(200, [{ missing: NAME }]);
    const read: PageFirstRead = {
      collection: 'Featured-Banner',
      documentId: 'latest-banner',
      answer: Promise.resolve(outcome),
    };
    globalThis.__firstRead = read;
    expect(takePageRead('Featured-Banner', 'other')).toBeUndefined();
    const taken = takePageRead('Featured-Banner', 'latest-banner')!;
    expect(taken.answered()).toBeNull();
    read.outcome = outcome;
    expect(taken.answered()).toEqual({ exists: false });
    await expect(taken.answer).resolves.toEqual({ exists: false });
    expect(takePageRead('Featured-Banner', 'latest-banner')).toBeUndefined();
  });
});
