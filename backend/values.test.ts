// Timestamps, names, field paths and value normalisation (the wire test compares the same
// against the official emulator; these cover the corners one by one).
import * as fc from 'fast-check';

import {
  cloneFields,
  comparePaths,
  documentSize,
  formatTimestamp,
  getField,
  normalizeFields,
  normalizeValue,
  nowInstant,
  parseFieldPath,
  parseTimestamp,
  projectFields,
  setField,
  sortedFieldPaths,
  splitName,
  splitPath,
  timestampGrowth,
  type Fields,
  type Value,
} from './values';

describe('timestamps', () => {
  it.each([
    ['2024-01-02T03:04:05Z', '2024-01-02T03:04:05Z'],
    ['2024-01-02T03:04:05.1Z', '2024-01-02T03:04:05.100Z'],
    ['2024-01-02T03:04:05.123456789Z', '2024-01-02T03:04:05.123456Z'],
    ['2024-01-02T03:04:05.000001Z', '2024-01-02T03:04:05.000001Z'],
    ['2024-01-02T03:04:05.0000009Z', '2024-01-02T03:04:05Z'],
    ['2024-01-02T03:04:05+02:30', '2024-01-02T00:34:05Z'],
    ['2024-01-01T00:30:00-01:00', '2024-01-01T01:30:00Z'],
    ['1969-12-31T23:59:59.5Z', '1969-12-31T23:59:59.500Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00Z'],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00Z'],
  ])('reads %s as %s', (input, output) => {
    expect(formatTimestamp(parseTimestamp(input)!)).toBe(output);
  });

  it.each([
    '2023-02-29T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-01-01T24:00:00Z',
    '2024-01-01T00:00:60Z',
    '2024-01-01 00:00:00Z',
    '2024-01-01T00:00:00',
    '2024-01-01T00:00:00.1234567890Z',
    '10000-01-01T00:00:00Z',
    '0000-12-31T23:59:59Z',
    '2024-01-02t03:04:05Z',
    '2024-01-02T03:04:05z',
  ])('rejects %s', (input) => {
    expect(parseTimestamp(input)).toBeUndefined();
  });

  it('makes strictly increasing times', () => {
    const times = Array.from({ length: 1000 }, () => formatTimestamp(nowInstant()));
    expect(new Set(times).size).toBe(1000);
  });
});

describe('names and paths', () => {
  it('splits document names', () => {
    expect(splitName('projects/p/databases/(default)/documents/A/b/C/d')).toEqual({
      database: 'projects/p/databases/(default)',
      path: 'A/b/C/d',
    });
    expect(() => splitName('projects/p/databases/(default)/documents')).toThrow(/not of the form/);
    expect(() => splitName('projects/p/databases/(default)/documents/A')).toThrow(
      /not a document path/,
    );
  });

  it.each(['', 'A//b', 'A/./b', 'A/../b', '__A__/b', `A/${'x'.repeat(1501)}`])(
    'rejects the path "%s"',
    (path) => {
      expect(() => splitPath(path, 'document')).toThrow();
    },
  );

  it('orders names by segments and code points, as the service does', () => {
    const names = ['A/b', 'A/a/Z/z', 'A/a', 'A/B', 'A/é', 'A/😀', 'A/\uffff', 'A/aa', 'A/a0'];
    expect([...names].sort(comparePaths)).toEqual([
      'A/B',
      'A/a',
      'A/a/Z/z',
      'A/a0',
      'A/aa',
      'A/b',
      'A/é',
      'A/\uffff',
      'A/😀',
    ]);
  });
});

describe('field paths', () => {
  it.each([
    ['a', ['a']],
    ['a.b_c.D9', ['a', 'b_c', 'D9']],
    ['`odd name`.x', ['odd name', 'x']],
    ['`a.b`', ['a.b']],
    ['`back\\`quote`', ['back`quote']],
  ])('parses %s', (text, segments) => {
    expect(parseFieldPath(text)).toEqual(segments);
  });

  it.each([
    '',
    'a.',
    '.a',
    'a..b',
    'odd name',
    '`open',
    '9a',
    'a-b',
    '``',
    'a.``',
    '__proto__',
    'a.__x__',
    '`\ud800`',
    Array(751).fill('a').join('.'),
  ])('rejects "%s"', (text) => {
    expect(() => parseFieldPath(text)).toThrow();
  });

  it('takes __name__ and at most 20 segments in a mask, as the service does', () => {
    expect(parseFieldPath('__name__', true)).toEqual(['__name__']);
    expect(() => parseFieldPath('__name__')).toThrow(/reserved/);
    const path = (n: number) => Array(n).fill('a').join('.');
    expect(parseFieldPath(path(20), true)).toHaveLength(20);
    expect(() => parseFieldPath(path(21), true)).toThrow(/at most 20/);
    expect(parseFieldPath(path(25))).toHaveLength(25);
  });

  it('treats names of built-in properties as ordinary fields', () => {
    expect(() => normalizeFields(JSON.parse('{"__proto__": {"nullValue": null}}'))).toThrow(
      /reserved/,
    );
    const fields = normalizeFields(
      JSON.parse('{"constructor": {"stringValue": "c"}, "valueOf": {"nullValue": null}}'),
    );
    expect(Object.keys(fields)).toEqual(['constructor', 'valueOf']);
    for (const name of ['toString', 'hasOwnProperty', 'isPrototypeOf']) {
      expect(getField(fields, [name])).toBeUndefined();
      expect(projectFields(fields, [[name]])).toEqual({});
    }
    setField(fields, ['toString', 'x'], { booleanValue: true });
    expect(getField(fields, ['toString', 'x'])).toEqual({ booleanValue: true });
    expect(Object.getPrototypeOf(cloneFields(fields))).toBeNull();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('gets, sets, removes and projects nested fields', () => {
    const fields: Fields = {
      a: { mapValue: { fields: { b: { integerValue: '1' } } } },
      c: { stringValue: 'x' },
    };
    expect(getField(fields, ['a', 'b'])).toEqual({ integerValue: '1' });
    expect(getField(fields, ['c', 'd'])).toBeUndefined();
    setField(fields, ['a', 'e', 'f'], { booleanValue: true });
    expect(getField(fields, ['a', 'e', 'f'])).toEqual({ booleanValue: true });
    setField(fields, ['a', 'b'], undefined);
    setField(fields, ['z', 'y'], undefined);
    expect(fields).toEqual({
      a: { mapValue: { fields: { e: { mapValue: { fields: { f: { booleanValue: true } } } } } } },
      c: { stringValue: 'x' },
    });
    expect(projectFields(fields, [['a', 'e'], ['missing']])).toEqual({
      a: { mapValue: { fields: { e: { mapValue: { fields: { f: { booleanValue: true } } } } } } },
    });
  });
});

describe('values', () => {
  it.each([
    [{ integerValue: '-0' }, { integerValue: '0' }],
    [{ integerValue: '+12' }, { integerValue: '12' }],
    // decimal texts are read exactly, also beyond 2^53
    [{ integerValue: '9007199254740993.0' }, { integerValue: '9007199254740993' }],
    [{ integerValue: '9.007199254740993e15' }, { integerValue: '9007199254740993' }],
    [{ integerValue: 9007199254740991 }, { integerValue: '9007199254740991' }],
    [{ doubleValue: -0 }, { doubleValue: 0 }], // the emulator stores negative zero as zero
    [{ doubleValue: '-0' }, { doubleValue: 0 }],
    [{ doubleValue: '1e3' }, { doubleValue: 1000 }],
    [{ booleanValue: 'true' }, { booleanValue: true }],
    [{ bytesValue: 'AQID' }, { bytesValue: 'AQID' }],
    [{ bytesValue: '-_8' }, { bytesValue: '+/8=' }],
    [{ geoPointValue: { latitude: -0.5 } }, { geoPointValue: { latitude: -0.5 } }],
    [{ mapValue: { fields: {} } }, { mapValue: {} }],
    [{ nullValue: 0 }, { nullValue: null }],
    [{ integerValue: '5.0' }, { integerValue: '5' }],
    [{ integerValue: '1e3' }, { integerValue: '1000' }],
    [{ doubleValue: '5.' }, { doubleValue: 5 }],
    [{ doubleValue: '+.5' }, { doubleValue: 0.5 }],
  ])('normalises %j to %j', (input, output) => {
    expect(normalizeValue(input)).toEqual(output);
  });

  it.each([
    { doubleValue: 'Infinityish' },
    { doubleValue: null },
    { integerValue: 1.5 },
    { integerValue: '' },
    { booleanValue: 1 },
    { stringValue: 5 },
    { doubleValue: '0x10' },
    { doubleValue: '0b11' },
    { doubleValue: '0o17' },
    { doubleValue: ' 12 ' },
    { doubleValue: '' },
    { integerValue: ' 5' },
    { integerValue: '0x10' },
    { integerValue: '5.5' },
    { integerValue: '.' },
    { integerValue: 9007199254740993 }, // already rounded when read: refused, never stored rounded
    { geoPointValue: { latitude: '0x10' } },
    { referenceValue: 'projects/../databases/(default)/documents/A/b' },
    { bytesValue: 'A' },
    { geoPointValue: { latitude: 0, longitude: 181 } },
    { geoPointValue: { lat: 1 } },
    { arrayValue: { values: {} } },
    { mapValue: { fields: [] } },
    { timestampValue: 1700000000 },
    { referenceValue: 'projects/p/databases/d/documents/A' },
  ])('rejects %j', (input) => {
    expect(() => normalizeValue(input)).toThrow();
  });
});

describe('document size before transforms build anything', () => {
  // Few names, so that paths share prefixes, replace values and pass through non-maps.
  const name = fc.constantFrom('a', 'b', 'cc', 'é');
  const value: fc.Arbitrary<Value> = fc.letrec<{ value: Value }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.string({ maxLength: 4 }).map((stringValue) => ({ stringValue })),
      fc.constant({ integerValue: '1' }),
      fc
        .dictionary(name, tie('value'), { maxKeys: 3 })
        .map((fields) => ({ mapValue: { fields: Object.assign(Object.create(null), fields) } })),
    ),
  })).value;
  const doc = fc.dictionary(name, value, { maxKeys: 4 });
  const paths = fc.array(fc.array(name, { minLength: 1, maxLength: 3 }), { maxLength: 5 });

  it('predicts the size of the document that setting the paths to a time leaves', () => {
    fc.assert(
      fc.property(doc, paths, (input, transformPaths) => {
        const fields = cloneFields(Object.assign(Object.create(null), input) as Fields);
        const sorted = sortedFieldPaths(transformPaths);
        const nested = sorted.some(
          (p, i) => i > 0 && p.key !== sorted[i - 1]!.key && p.key.startsWith(sorted[i - 1]!.key),
        );
        fc.pre(!nested); // refused before any size is counted
        const built = cloneFields(fields);
        for (const path of transformPaths)
          setField(built, path, { timestampValue: '2025-01-01T00:00:00Z' });
        expect(documentSize('T/x', fields) + timestampGrowth(fields, sorted)).toBe(
          documentSize('T/x', built),
        );
      }),
      { seed: 23, numRuns: 2000 },
    );
  });
});
