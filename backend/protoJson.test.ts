// The conversions between the gRPC messages and the proto3 JSON form the REST handlers work in.
import {
  decodeMessage,
  encodeMessage,
  firestoreMethods,
  formatProtoTimestamp,
  messageType,
} from './protoJson';

/**
 * The type names in this file are built from this prefix, giving full names without a leading dot,
 * the form `MethodShape` carries too.
 */
const V1 = 'google.firestore.v1';

/** The message as protobuf.js reads it from the wire, 64-bit integers as texts. */
function wireObject(type: string, bytes: Uint8Array): Record<string, unknown> {
  const t = messageType(type);
  // Unlike `decodeMessage`, this sets no `json: true` and runs no conversion of its own, so a
  // timestamp stays a pair of seconds and nanos and a null stays an enum name. A test can then
  // check what was sent, not what the decoder makes of it.
  return t.toObject(t.decode(bytes), { longs: String, enums: String, bytes: String });
}

/**
 * Encodes with protobuf.js alone, so the decoding tests don't lean on `encodeMessage`. The object
 * is in `fromObject`'s form: a wrapper is `{ value: 0 }`, an enum may be a number and bytes may be
 * a Buffer.
 */
function wireBytes(type: string, object: Record<string, unknown>): Uint8Array {
  const t = messageType(type);
  return t.encode(t.fromObject(object)).finish();
}

describe('the Firestore definitions', () => {
  it('come from the SDK with every method and its streaming shape', () => {
    // The first call parses the SDK's bundle and keeps the result for later calls; if the
    // descriptor can't be found there, it throws.
    const methods = firestoreMethods();
    expect(methods.get('Commit')).toMatchObject({
      requestType: `${V1}.CommitRequest`,
      responseType: `${V1}.CommitResponse`,
      requestStream: false,
      responseStream: false,
    });
    expect(methods.get('RunQuery')).toMatchObject({ requestStream: false, responseStream: true });
    expect(methods.get('Listen')).toMatchObject({ requestStream: true, responseStream: true });
    expect(methods.get('Write')).toMatchObject({ requestStream: true, responseStream: true });
  });
});

describe('values both ways', () => {
  // Each row must already be in the exact form the decoder writes, because the result is compared
  // with the input: `{ integerValue: 1 }` would come back as `'1'` and fail. The integer
  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
  it.each<[string, Record<string, unknown>]>([
    ['a text', { stringValue: 'Ünïcode ✓ \n' }],
    ['an empty text', { stringValue: '' }],
    ['an integer beyond 2^53', { integerValue: '9007199254740993' }],
    ['the smallest integer', { integerValue: '-9223372036854775808' }],
    ['zero', { integerValue: '0' }],
    ['a double', { doubleValue: 1.5 }],
    ['NaN', { doubleValue: 'NaN' }],
    ['Infinity', { doubleValue: 'Infinity' }],
    ['-Infinity', { doubleValue: '-Infinity' }],
    ['false', { booleanValue: false }],
    ['null', { nullValue: null }],
    ['a time in seconds', { timestampValue: '2026-01-01T00:00:00Z' }],
    ['a time in milliseconds', { timestampValue: '2026-01-01T00:00:00.120Z' }],
    ['a time in microseconds', { timestampValue: '2026-01-01T00:00:00.123456Z' }],
    ['the first time', { timestampValue: '0001-01-01T00:00:00Z' }],
    ['the last time', { timestampValue: '9999-12-31T23:59:59.999999Z' }],
    ['bytes', { bytesValue: 'AP8Q' }],
    ['a reference', { referenceValue: 'projects/p/databases/(default)/documents/a/b' }],
    ['a geo point', { geoPointValue: { latitude: -33.5, longitude: 151.25 } }],
    ['an empty map', { mapValue: {} }],
    ['an empty list', { arrayValue: {} }],
    [
      'nested lists and maps',
      {
        mapValue: {
          fields: {
            list: { arrayValue: { values: [{ nullValue: null }, { integerValue: '1' }] } },
            '': { mapValue: { fields: { 'a.b': { booleanValue: true } } } },
          },
        },
      },
    ],
  ])('%s', (_name, value) => {
    // Wrapping the value in a document takes it through a map field and nested messages as well.
    // The create time holds one microsecond, 1000 ns, which must keep its leading zeros to read
    // `.000001`.
    const doc = {
      name: 'projects/p/databases/(default)/documents/c/d',
      fields: { f: value },
      createTime: '2026-01-01T00:00:00.000001Z',
      updateTime: '2026-01-02T00:00:00Z',
    };
    expect(decodeMessage(`${V1}.Document`, encodeMessage(`${V1}.Document`, doc))).toEqual(doc);
  });

  it('sends times as seconds and nanoseconds, bytes as bytes, null as NULL_VALUE', () => {
    // Half a second before the epoch: the seconds round down to -1 and the nanos count forward
    // from there, so -1 s + 500,000,000 ns = -0.5 s. Nanos are never negative in a protobuf
    // timestamp.
    const bytes = encodeMessage(`${V1}.Value`, {
      timestampValue: '1969-12-31T23:59:59.5Z',
    });
    expect(wireObject(`${V1}.Value`, bytes)).toEqual({
      timestampValue: { seconds: '-1', nanos: 500_000_000 },
    });
    // Base64 goes in and `wireObject` writes base64 again, so equal texts mean the content was
    // decoded before sending; the text's own characters would come back as a longer text.
    expect(wireObject(`${V1}.Value`, encodeMessage(`${V1}.Value`, { bytesValue: 'AQI=' }))).toEqual(
      {
        bytesValue: 'AQI=',
      },
    );
    // Zero of a oneof is still sent: the value is null, not missing.
    expect(wireObject(`${V1}.Value`, encodeMessage(`${V1}.Value`, { nullValue: null }))).toEqual({
      nullValue: 'NULL_VALUE',
    });
  });
});

describe('times', () => {
  // The fraction grows in groups of three digits: 1,000,000 ns needs three, 1000 ns six and 1 ns
  // nine.
  it.each<[number, number, string]>([
    [0, 0, '1970-01-01T00:00:00Z'],
    [1, 1_000_000, '1970-01-01T00:00:01.001Z'],
    [1, 1000, '1970-01-01T00:00:01.000001Z'],
    [1, 1, '1970-01-01T00:00:01.000000001Z'],
    [-1, 999_999_999, '1969-12-31T23:59:59.999999999Z'],
    [-62135596800, 0, '0001-01-01T00:00:00Z'],
    [253402300799, 0, '9999-12-31T23:59:59Z'],
  ])('%i s %i ns is %s', (seconds, nanos, text) => {
    expect(formatProtoTimestamp(seconds, nanos)).toBe(text);
  });

  it('beyond the last year reads as a time no handler accepts', () => {
    // One second past the last row above, `toISOString` changes to a signed six-digit year;
    // cutting the last five characters still removes just `.000Z`.
    expect(formatProtoTimestamp(253402300800, 0)).toBe('+010000-01-01T00:00:00Z');
    // 1e15 s is 1e18 ms, more than the 8.64e15 ms a Date can hold. `toISOString` would throw
    // there, so the formatter uses a fixed text with the year 999999.
    expect(formatProtoTimestamp(1e15, 0)).toMatch(/^\+999999-/);
  });
});

describe('requests as the SDKs send them', () => {
  // Rows hold a title, a message name without its package, the object to put on the wire and the
  // JSON expected from it. Presence matters here: a limit of zero must not vanish like a missing
  // limit, and an empty mask must stay `{}`, while fields that were not sent must add no keys.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a query with a limit of zero, enums by number and a read-only transaction',
      'RunQueryRequest',
      {
        parent: 'projects/p/databases/(default)/documents',
        structuredQuery: {
          from: [{ collectionId: 'c' }],
          orderBy: [{ field: { fieldPath: 'n' }, direction: 2 }],
          limit: { value: 0 },
        },
        newTransaction: { readOnly: {} },
      },
      {
        parent: 'projects/p/databases/(default)/documents',
        structuredQuery: {
          from: [{ collectionId: 'c' }],
          orderBy: [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }],
          limit: 0,
        },
        newTransaction: { readOnly: {} },
      },
    ],
    [
      'a write with an empty update mask, a transform and a precondition time',
      'CommitRequest',
      {
        database: 'projects/p/databases/(default)',
        writes: [
          {
            update: { name: 'projects/p/databases/(default)/documents/c/d' },
            updateMask: {},
            updateTransforms: [{ fieldPath: 'at', setToServerValue: 1 }],
            currentDocument: { updateTime: { seconds: '1767225600', nanos: 123_456_789 } },
          },
        ],
      },
      {
        database: 'projects/p/databases/(default)',
        writes: [
          {
            update: { name: 'projects/p/databases/(default)/documents/c/d' },
            updateMask: {},
            updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
            currentDocument: { updateTime: '2026-01-01T00:00:00.123456789Z' },
          },
        ],
      },
    ],
    [
      'a read in a transaction (bytes) with an empty mask',
      'GetDocumentRequest',
      { name: 'n', mask: {}, transaction: Buffer.from('read-only:1') },
      { name: 'n', mask: {}, transaction: Buffer.from('read-only:1').toString('base64') },
    ],
    ['a message of nothing but defaults', 'ListDocumentsRequest', {}, {}],
  ])('%s', (_name, type, wire, json) => {
    // Only decoding is checked, since the two forms differ: direction 2 goes in and `DESCENDING`
    // comes out.
    expect(decodeMessage(`${V1}.${type}`, wireBytes(`${V1}.${type}`, wire))).toEqual(json);
  });
});
