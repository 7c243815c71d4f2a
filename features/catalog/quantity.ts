/**
 * Quantity arithmetic in thousandths of a unit. Every conversion, valuation and document amount divides
 * through `divRound`, exactly on BigInt, and narrows only its result.
 */

/** An integer count of thousandths of a unit (1000 = one unit). */
export type Thousandths = number;

/**
 * The exact integer behind a value: a bigint as it is, a number only when it is a safe integer. A float or an
 * integer beyond 2^53 would already have lost digits, so it is refused rather than rounded.
 */
export function toExactInteger(value: number | bigint, what = 'value'): bigint {
  if (typeof value === 'bigint') return value;
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} is not a safe integer: ${value}`);
  return BigInt(value);
}

/** Narrows an exact result to a number; a result that a number cannot hold exactly is refused. */
export function toSafeNumber(value: bigint, what = 'result'): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new RangeError(`${what} is outside the safe integer range: ${value}`);
  }
  return Number(value);
}

/**
 * Exact division rounded to the nearest integer, halves away from zero: divRound(25, 10) = 3,
 * divRound(-25, 10) = -3, divRound(15, -10) = -2. The operands may be products wider than 64 bits (pass them
 * as bigint); the quotient must fit a safe integer. A zero divisor is refused.
 */
export function divRound(numerator: number | bigint, divisor: number | bigint): number {
  const n = toExactInteger(numerator, 'numerator');
  const d = toExactInteger(divisor, 'divisor');
  if (d === 0n) throw new RangeError('division by zero');
  const absN = n < 0n ? -n : n;
  const absD = d < 0n ? -d : d;
  const q = (2n * absN + absD) / (2n * absD);
  const sameSign = n < 0n === d < 0n;
  return toSafeNumber(sameSign ? q : -q, 'quotient');
}
