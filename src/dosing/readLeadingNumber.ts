import { decimalToDouble } from './exact';

// White space skipped before a number: every character with the Unicode White_Space property
// (tab, line feed, vertical tab, form feed, carriage return, next line, the space separators of
// category Zs, the line and paragraph separators) plus the byte-order mark. U+180E (Mongolian
// vowel separator) left Zs in Unicode 6.3 and is not skipped; neither are zero-width characters.
const SKIPPED = new Set<number>([
  0x0009, 0x000a, 0x000b, 0x000c, 0x000d, 0x0020, 0x0085, 0x00a0, 0x1680, 0x2000, 0x2001, 0x2002,
  0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f,
  0x3000, 0xfeff,
]);

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function digitsEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && isDigit(text.charCodeAt(i))) i += 1;
  return i;
}

/**
 * Reads the number at the start of a typed text, ignoring whatever follows it.
 *
 * After leading white space, the longest prefix of the form
 *   [+-] (digits [. [digits]] | . digits) [(e|E) [+-] digits]   or   [+-] Infinity
 * is taken, and the result is the double nearest to its decimal value (ties to even, ±Infinity
 * when too large, a signed zero when too small). Only ASCII digits and signs count; a comma ends
 * the number, "0x10" reads as 0. No such prefix (empty, a lone sign or point, letters): NaN.
 */
export function readLeadingNumber(text: string): number {
  let i = 0;
  while (i < text.length && SKIPPED.has(text.charCodeAt(i))) i += 1;

  let negative = false;
  const sign = text[i];
  if (sign === '+' || sign === '-') {
    negative = sign === '-';
    i += 1;
  }
  if (text.startsWith('Infinity', i)) return negative ? -Infinity : Infinity;

  const intEnd = digitsEnd(text, i);
  const intDigits = text.slice(i, intEnd);
  i = intEnd;
  let fracDigits = '';
  if (text[i] === '.') {
    const fracEnd = digitsEnd(text, i + 1);
    fracDigits = text.slice(i + 1, fracEnd);
    // A point with no digit on either side is no number; "5." is one.
    if (intDigits !== '' || fracDigits !== '') i = fracEnd;
  }
  if (intDigits === '' && fracDigits === '') return NaN;

  let exponent = 0;
  if (text[i] === 'e' || text[i] === 'E') {
    let j = i + 1;
    let exponentNegative = false;
    if (text[j] === '+' || text[j] === '-') {
      exponentNegative = text[j] === '-';
      j += 1;
    }
    const expEnd = digitsEnd(text, j);
    // "1e" and "1e+" stop before the letter. A huge exponent becomes ±Infinity here, which
    // the conversion treats as out of range, as it is.
    if (expEnd > j) {
      const magnitude = Number(text.slice(j, expEnd));
      exponent = exponentNegative ? -magnitude : magnitude;
    }
  }

  return decimalToDouble(negative, intDigits + fracDigits, exponent - fracDigits.length);
}
