import { seededWords } from '@/testing/seededWords';

import { formatDose, formatFixed2, roundTo2Places } from './index';

/** Finite doubles of every size, from random bit patterns. */
function randomDoubles(seed: number, count: number): number[] {
  const next = seededWords(seed);
  const view = new DataView(new ArrayBuffer(8));
  const values: number[] = [];
  while (values.length < count) {
    view.setUint32(0, next());
    view.setUint32(4, next());
    const value = view.getFloat64(0);
    if (Number.isFinite(value)) values.push(value);
  }
  return values;
}

/** Values a dose calculation produces: a few hundred, with a long binary fraction. */
function randomDoses(seed: number, count: number): number[] {
  const next = seededWords(seed);
  return Array.from({ length: count }, () => ((next() / 2 ** 32) * 2 - 1) * 1000);
}

// x * 100 then Math.round gets 0.015, 1.125 and -0.125 wrong; a decimal text of x gets 0.145
// wrong. Each row below is decided by the stored binary value.
const ROUNDING: [string, number, number, string][] = [
  ['408.333…', 1225 / 3, 408.33, '408.33'],
  ['0.125, stored exactly: halfway, away from zero', 0.125, 0.13, '0.13'],
  ['-0.125: halfway, away from zero', -0.125, -0.13, '-0.13'],
  ['1.125: halfway, away from zero', 1.125, 1.13, '1.13'],
  ['-1.125: halfway, away from zero', -1.125, -1.13, '-1.13'],
  ['1.005, stored below the halfway point', 1.005, 1, '1.00'],
  ['2.675, stored below the halfway point', 2.675, 2.67, '2.67'],
  ['0.015, stored below the halfway point', 0.015, 0.01, '0.01'],
  ['0.145, stored below the halfway point', 0.145, 0.14, '0.14'],
  ['0.005, stored above the halfway point', 0.005, 0.01, '0.01'],
  ['-0.005, stored above the halfway point', -0.005, -0.01, '-0.01'],
  ['70.866…', 180 / 2.54, 70.87, '70.87'],
  ['a whole number', 70, 70, '70.00'],
  ['75', 75, 75, '75.00'],
  ['zero', 0, 0, '0.00'],
  ['a small negative value: -0 and a minus sign', -0.001, -0, '-0.00'],
  ['the smallest subnormal', 5e-324, 0, '0.00'],
  ['the smallest negative subnormal', -5e-324, -0, '-0.00'],
  ['-0 itself: not below zero, so no sign', -0, -0, '0.00'],
  [
    '2^45 + 0.09375: a binary fraction beyond 2^45',
    2 ** 45 + 0.09375,
    2 ** 45 + 0.09375,
    '35184372088832.09',
  ],
  ['2^49 + 0.125: halfway, away from zero', 2 ** 49 + 0.125, 2 ** 49 + 0.125, '562949953421312.13'],
  ['2^53', 2 ** 53, 2 ** 53, '9007199254740992.00'],
  ['1e21', 1e21, 1e21, '1000000000000000000000.00'],
  ['-1e21', -1e21, -1e21, '-1000000000000000000000.00'],
  ['1e300, all of its exact digits', 1e300, 1e300, `${BigInt(1e300)}.00`],
  ['-MAX_VALUE', -Number.MAX_VALUE, -Number.MAX_VALUE, `-${BigInt(Number.MAX_VALUE)}.00`],
];

describe('roundTo2Places', () => {
  it.each(ROUNDING)('%s', (_name, value, rounded) => {
    expect(roundTo2Places(value)).toBe(rounded);
  });

  it.each([NaN, Infinity, -Infinity])('keeps %s', (value) => {
    expect(roundTo2Places(value)).toBe(value);
  });

  // toFixed uses the same rule (exact value, halfway to the larger magnitude) below 1e21.
  it('agrees with toFixed(2) below 1e21, for doses and for doubles of every size', () => {
    const values = [...randomDoses(1, 20000), ...randomDoubles(2, 20000)].filter(
      (v) => Math.abs(v) < 1e21,
    );
    const mismatches = values.filter((v) => {
      const magnitude = Number(Math.abs(v).toFixed(2));
      return !Object.is(roundTo2Places(v), v < 0 ? -magnitude : magnitude);
    });
    expect(mismatches).toEqual([]);
  });

  it('leaves a value that is already a multiple of 0.01 unchanged, at any size', () => {
    const values = [...randomDoubles(3, 5000).filter((v) => Math.abs(v) >= 2 ** 53), 2 ** 1023];
    expect(values.filter((v) => roundTo2Places(v) !== v)).toEqual([]);
  });
});

describe('formatFixed2', () => {
  it.each(ROUNDING)('%s', (_name, value, _rounded, text) => {
    expect(formatFixed2(value)).toBe(text);
  });

  it.each([
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %s as %j', (value, text) => {
    expect(formatFixed2(value)).toBe(text);
  });

  it('agrees with toFixed(2) below 1e21, apart from -0', () => {
    const values = [...randomDoses(4, 20000), ...randomDoubles(5, 20000)].filter(
      (v) => Math.abs(v) < 1e21,
    );
    expect(values.filter((v) => formatFixed2(v) !== v.toFixed(2))).toEqual([]);
  });

  it('writes the digits of the rounded value for doubles of every size', () => {
    const mismatches = randomDoubles(6, 5000).filter((v) => {
      const text = formatFixed2(v);
      if (!/^-?(0|[1-9]\d*)\.\d\d$/.test(text)) return true;
      return Number(text) !== roundTo2Places(v) || text.startsWith('-') !== v < 0;
    });
    expect(mismatches).toEqual([]);
  });
});

describe('formatDose', () => {
  it.each([
    [375, '375'],
    [408.33, '408.33'],
    [374.96, '374.96'],
    [342.5, '342.5'],
    [900, '900'],
    [-175, '-175'],
    [0, '0'],
    [-0, '0'],
    [0.1, '0.1'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-1.23e25, '-12300000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-9, '-0.0000000025'],
    [1234.5678e-10, '0.00000012345678'],
    [Number.MAX_VALUE, `17976931348623157${'0'.repeat(292)}`],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('writes %s as %j', (value, text) => {
    expect(formatDose(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('gives null for %s', (value) => {
    expect(formatDose(value)).toBeNull();
  });

  it('writes the shortest text that reads back as the same double, without an exponent', () => {
    const significantDigits = (text: string) =>
      text.replace(/e.*$/, '').replace(/[-.]/g, '').replace(/^0+/, '').replace(/0+$/, '').length;
    const mismatches = randomDoubles(7, 5000).filter((v) => {
      const text = formatDose(v);
      if (text === null || !/^-?(0|[1-9]\d*)(\.\d*[1-9])?$/.test(text)) return true;
      return Number(text) !== v || significantDigits(text) !== significantDigits(String(v));
    });
    expect(mismatches).toEqual([]);
  });
});
