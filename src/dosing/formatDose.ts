/**
 * The shortest decimal text that reads back as the same number, written out in full: no
 * exponent and no digit grouping at any size (1e21 gives "1000000000000000000000", 1e-7 gives
 * "0.0000001"), a leading "-" for a negative number, and "0" for a zero of either sign.
 *
 * Returns null for NaN and ±Infinity: those have no digits, and the screen shows its own text.
 */
export function formatDose(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  if (value === 0) return '0';
  // The language's own number-to-text gives the shortest round-trip digits, only sometimes in
  // exponent form; the digits are kept and the exponent is written out.
  const shortest = Math.abs(value).toString();
  const [mantissa = '', exponentText] = shortest.split('e');
  const [intPart = '', fracPart = ''] = mantissa.split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + (exponentText === undefined ? 0 : Number(exponentText));
  let plain: string;
  if (point <= 0) {
    plain = `0.${'0'.repeat(-point)}${digits}`;
  } else if (point >= digits.length) {
    plain = digits + '0'.repeat(point - digits.length);
  } else {
    plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return value < 0 ? `-${plain}` : plain;
}
