import { seededWords } from '@/testing/seededWords';

import { readLeadingNumber } from './index';

// Exact decimal texts of binary boundaries, far beyond the 17 digits a double prints with.
const HALF_MIN_SUBNORMAL = `${5n ** 1075n}e-1075`; // 2^-1075, halfway between 0 and 2^-1074
const THREE_HALF_MIN_SUBNORMAL = `${3n * 5n ** 1075n}e-1075`; // halfway between 1 and 2 units
const OVERFLOW_TIE = `${2n ** 1024n - 2n ** 970n}`; // halfway between MAX_VALUE and 2^1024

describe('readLeadingNumber', () => {
  it.each([
    ['the empty text', '', NaN],
    ['spaces alone', '   ', NaN],
    ['letters', 'abc', NaN],
    ['a lone minus', '-', NaN],
    ['a lone plus', '+', NaN],
    ['a lone point', '.', NaN],
    ['a sign and a point', '-.', NaN],
    ['a point before an exponent', '.e5', NaN],
    ['an exponent without a mantissa', 'e5', NaN],
    ['a space after the sign', '- 1', NaN],
    ['two signs', '+-1', NaN],
    ['the minus-sign character U+2212', '\u22125', NaN],
    ['full-width digits', '\uff11\uff12', NaN],
    ['Arabic-Indic digits', '\u0663', NaN],
    ['a whole number', '42', 42],
    ['a plus sign', '+5', 5],
    ['leading zeros, which are not octal', '007', 7],
    ['a hexadecimal prefix', '0x10', 0],
    ['a comma, which is no decimal mark', '1,2', 1],
    ['a second point', '1.2.3', 1.2],
    ['digits then a point', '5.', 5],
    ['a point then digits', '.5', 0.5],
    ['a negative fraction without integer digits', '-.5', -0.5],
    ['a space inside the digits', '1 000', 1],
    ['trailing letters', '12abc', 12],
    ['a dangling e', '1e', 1],
    ['a dangling e and plus', '1e+', 1],
    ['a dangling e and minus', '1e-', 1],
    ['a capital E', '1E3', 1000],
    ['a signed exponent', '1e+3', 1000],
    ['a negative exponent', '2.5e-1x', 0.25],
    ['a point in the exponent', '1e3.5', 1000],
    ['an exponent after a bare fraction', '.5e1', 5],
    ['an exponent after a bare point', '5.e1', 50],
    ['minus zero', '-0', -0],
    ['minus zero with decimals and exponent', '-0.0e5', -0],
    ['Infinity', 'Infinity', Infinity],
    ['+Infinity', '+Infinity', Infinity],
    ['-Infinity followed by text', '-Infinityx', -Infinity],
    ['Infinity in small letters', 'infinity', NaN],
    ['a cut-off Infinity', 'Infinit', NaN],
    ['a digit before Infinity', '1Infinity', 1],
    ['a value too large', '1e400', Infinity],
    ['a negative value too large', '-1e400', -Infinity],
    ['a value too small', '1e-400', 0],
    ['a negative value too small', '-1e-400', -0],
    ['a huge exponent', '1e99999999999999999999', Infinity],
    ['a huge exponent on zero', '0e99999999999999999999', 0],
    ['a huge negative exponent', '-1e-99999999999999999999', -0],
    ['the largest double', '1.7976931348623157e308', Number.MAX_VALUE],
    ['2^53 + 1, a tie going to the even 2^53', '9007199254740993', 2 ** 53],
    ['2^53 + 3, a tie going to the even 2^53 + 4', '9007199254740995', 2 ** 53 + 4],
    ['0.1', '0.1', 0.1],
    ['exactly half the smallest subnormal: tie to 0', HALF_MIN_SUBNORMAL, 0],
    ['just above that half', `${5n ** 1075n}1e-1076`, Number.MIN_VALUE],
    ['just above, past 800 digits', `${5n ** 1075n}${'0'.repeat(100)}1e-1176`, Number.MIN_VALUE],
    ['halfway between 1 and 2 subnormal units: tie to 2', THREE_HALF_MIN_SUBNORMAL, 2 * 5e-324],
    ['halfway between the largest double and 2^1024', OVERFLOW_TIE, Infinity],
    ['just below that halfway point', `${2n ** 1024n - 2n ** 970n - 1n}`, Number.MAX_VALUE],
  ])('%s', (_name, text, expected) => {
    expect(readLeadingNumber(text)).toBe(expected);
  });

  // Tab, LF, VT, FF, CR, next line, no-break space, every other space separator, the line and
  // paragraph separators and the byte-order mark.
  const skipped = [
    '\t',
    '\n',
    '\v',
    '\f',
    '\r',
    ' ',
    '\u0085',
    '\u00a0',
    '\u1680',
    ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
    '\u2028',
    '\u2029',
    '\u202f',
    '\u205f',
    '\u3000',
    '\ufeff',
  ];
  it.each(skipped.map((c) => [c.charCodeAt(0).toString(16).padStart(4, '0'), c]))(
    'skips U+%s before the number',
    (_code, c) => {
      expect(readLeadingNumber(`${c}${c}-7.5`)).toBe(-7.5);
    },
  );

  it.each([
    ['U+180E, no longer a space separator', '\u180e'],
    ['a zero-width space', '\u200b'],
    ['a zero-width joiner', '\u200d'],
    ['a word joiner', '\u2060'],
  ])('does not skip %s', (_name, c) => {
    expect(readLeadingNumber(`${c}5`)).toBe(NaN);
  });

  // The number grammar matches the language's own float parser; the two differ only in the
  // skipped white space (next line) and in long digit strings, which neither generator makes.
  it('agrees with parseFloat on random texts of number-like characters', () => {
    const alphabet = ['0', '1', '5', '9', '.', 'e', 'E', '+', '-', ' ', '\t', '\u00a0', 'x', ','];
    const next = seededWords(12345);
    const random = () => next() / 2 ** 32;
    const mismatches: string[] = [];
    for (let n = 0; n < 20000; n += 1) {
      let text = random() < 0.05 ? 'Infinity' : '';
      const length = Math.floor(random() * 12);
      for (let i = 0; i < length; i += 1) text += alphabet[Math.floor(random() * alphabet.length)];
      if (random() < 0.5) text = text.slice(Math.floor(random() * 3));
      if (!Object.is(readLeadingNumber(text), parseFloat(text))) mismatches.push(text);
    }
    expect(mismatches).toEqual([]);
  });

  it('reads the shortest and the 25-digit texts of random doubles back exactly', () => {
    const view = new DataView(new ArrayBuffer(8));
    const next = seededWords(987654321);
    const mismatches: string[] = [];
    for (let n = 0; n < 5000; n += 1) {
      view.setUint32(0, next());
      view.setUint32(4, next());
      const value = view.getFloat64(0);
      if (!Number.isFinite(value)) continue;
      const long = value.toPrecision(25);
      if (readLeadingNumber(String(value)) !== value) mismatches.push(String(value));
      if (!Object.is(readLeadingNumber(long), Number(long))) mismatches.push(long);
    }
    expect(mismatches).toEqual([]);
  });
});
