// Exact arithmetic on the binary value that a double really stores, and the way back from an exact
// rational to the nearest double. A dose that is off by one hundredth is a wrong dose, so nothing
// here goes through a decimal text or an intermediate floating-point product.

/** A finite double split exactly: |value| = mantissa × 2^exponent. */
export interface ExactBinary {
  negative: boolean;
  mantissa: bigint;
  exponent: number;
}

const scratch = new DataView(new ArrayBuffer(8));

const TWO_52 = 1n << 52n;
const TWO_53 = 1n << 53n;

/** Splits a finite double into sign, integer mantissa and power of two, without rounding. */
export function decompose(value: number): ExactBinary {
  scratch.setFloat64(0, value);
  const high = scratch.getUint32(0);
  const low = scratch.getUint32(4);
  const negative = high >>> 31 === 1;
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  if (biased === 0) {
    return { negative, mantissa: fraction, exponent: -1074 };
  }
  return { negative, mantissa: fraction | TWO_52, exponent: biased - 1075 };
}

function bitLength(n: bigint): number {
  return n.toString(2).length;
}

/** The double q × 2^ulp, for 0 ≤ q ≤ 2^53 and an ulp that the rounding step chose. */
function compose(q: bigint, ulp: number): number {
  if (q === TWO_53) {
    q = TWO_52;
    ulp += 1;
  }
  let high: number;
  let low: number;
  if (q >= TWO_52) {
    const biased = ulp + 1075;
    if (biased >= 0x7ff) return Infinity;
    const fraction = q - TWO_52;
    high = (biased << 20) | Number(fraction >> 32n);
    low = Number(fraction & 0xffffffffn);
  } else {
    // Below 2^52 the exponent field is zero: a subnormal, whose ulp is always 2^-1074.
    high = Number(q >> 32n);
    low = Number(q & 0xffffffffn);
  }
  scratch.setUint32(0, high);
  scratch.setUint32(4, low);
  return scratch.getFloat64(0);
}

/**
 * The double nearest to num ÷ den (num ≥ 0, den > 0), ties to even, Infinity beyond the largest
 * finite double; subnormal results are rounded once, at their own precision.
 */
export function nearestDouble(num: bigint, den: bigint): number {
  if (num === 0n) return 0;
  let e = bitLength(num) - bitLength(den);
  if (e >= 0 ? num < den << BigInt(e) : num << BigInt(-e) < den) e -= 1;
  // Now 2^e ≤ num ÷ den < 2^(e+1).
  if (e > 1023) return Infinity;
  const ulp = Math.max(e - 52, -1074);
  const n = ulp < 0 ? num << BigInt(-ulp) : num;
  const d = ulp > 0 ? den << BigInt(ulp) : den;
  let q = n / d;
  const twiceRemainder = (n - q * d) * 2n;
  if (twiceRemainder > d || (twiceRemainder === d && (q & 1n) === 1n)) q += 1n;
  return compose(q, ulp);
}

// Any decimal closer to a rounding boundary than this many digits can resolve is told apart by a
// final nonzero digit: the boundaries between doubles need fewer than 770 significant digits.
const KEPT_DIGITS = 800;

/**
 * The double nearest to the decimal ±digits × 10^exp10 (digits: ASCII 0-9, possibly empty or
 * with leading or trailing zeros), ties to even, ±Infinity beyond the range and ±0 below it.
 */
export function decimalToDouble(negative: boolean, digits: string, exp10: number): number {
  let start = 0;
  while (start < digits.length && digits.charCodeAt(start) === 48) start += 1;
  let end = digits.length;
  while (end > start && digits.charCodeAt(end - 1) === 48) end -= 1;
  let significand = digits.slice(start, end);
  let exponent = exp10 + (digits.length - end);

  let magnitude: number;
  if (significand === '') {
    magnitude = 0;
  } else if (significand.length - 1 + exponent > 308) {
    magnitude = Infinity; // at least 10^309
  } else if (significand.length + exponent < -324) {
    magnitude = 0; // below 10^-324, under half the smallest subnormal
  } else {
    if (significand.length > KEPT_DIGITS) {
      // The cut-off tail is nonzero (trailing zeros are gone): it survives as one digit 1.
      exponent += significand.length - (KEPT_DIGITS + 1);
      significand = significand.slice(0, KEPT_DIGITS) + '1';
    }
    const m = BigInt(significand);
    magnitude =
      exponent >= 0
        ? nearestDouble(m * 10n ** BigInt(exponent), 1n)
        : nearestDouble(m, 10n ** BigInt(-exponent));
  }
  return negative ? -magnitude : magnitude;
}
