import { formatDose } from './formatDose';
import { readLeadingNumber } from './readLeadingNumber';

// The number at the start of a text is read with a point as its decimal mark; a comma ends it.
// A European clinician types "1,4" for one point four, which then reads as 1. These find such
// texts so the form can say so, without changing what the formula reads.

/** After white space: digits and points, then a comma with a digit after it. */
const COMMA_BETWEEN_DIGITS = /^[\s\u0085]*[+-]?[\d.]*,\d/;

/**
 * The European spelling as a whole: "1,4", "0,85", ",5", "1.234,5" (points grouping thousands),
 * not followed by another point or comma with digits ("1,234.5" and "1,2,3" are not it).
 */
const EUROPEAN_NUMBER = /^[\s\u0085]*([+-]?)(\d{1,3}(?:\.\d{3})+|\d*),(\d+)(?!\d|[.,]\d)/;

/**
 * "Read as 1. Use a point: 1.4" when the text holds a comma between digits, which a European
 * reader takes for a decimal mark; null for every other text. Where the text is no clear
 * European spelling either, it says how to write the number instead.
 */
export function decimalCommaNote(text: string): string | null {
  if (!COMMA_BETWEEN_DIGITS.test(text)) return null;
  const read = formatDose(readLeadingNumber(text));
  const readAs = read === null ? 'Read as no number.' : `Read as ${read}.`;
  const european = EUROPEAN_NUMBER.exec(text);
  if (european === null) return `${readAs} Write it with a point and no comma.`;
  const [, sign = '', whole = '', fraction = ''] = european;
  const wholeDigits = whole.replace(/\./g, '') || '0';
  return `${readAs} Use a point: ${sign}${wholeDigits}.${fraction}`;
}
