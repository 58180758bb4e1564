import { decompose, nearestDouble, type ExactBinary } from './exact';

/**
 * The multiple of 0.01 nearest to |value|'s exact stored value, as a count of hundredths;
 * exactly halfway goes to the larger count. Decided in integers, so 1.005 (stored just below
 * 1.005) gives 100 and 0.125 (stored exactly) gives 13.
 */
function hundredths({ mantissa, exponent }: ExactBinary): bigint {
  const scaled = mantissa * 100n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const whole = scaled >> shift;
  const remainder = scaled - (whole << shift);
  return remainder * 2n >= 1n << shift ? whole + 1n : whole;
}

/**
 * Rounds to the nearest multiple of 0.01 of the exact stored value, halfway away from zero, and
 * gives the double nearest to that multiple. NaN and ±Infinity are kept; a negative value that
 * rounds to zero gives -0.
 */
export function roundTo2Places(value: number): number {
  if (!Number.isFinite(value)) return value;
  const exact = decompose(value);
  const magnitude = nearestDouble(hundredths(exact), 100n);
  return exact.negative ? -magnitude : magnitude;
}

/**
 * Writes the multiple of 0.01 that roundTo2Places picks, with exactly two decimals, at least one
 * integer digit, no grouping and no exponent at any size. A minus sign is written for every
 * value below zero, also one that rounds to zero (-0.001 gives "-0.00"); -0 is not below zero
 * and gives "0.00". Non-finite values give "NaN", "Infinity" or "-Infinity", texts that
 * readLeadingNumber reads back as the same value.
 */
export function formatFixed2(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = hundredths(decompose(value)).toString().padStart(3, '0');
  const sign = value < 0 ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
