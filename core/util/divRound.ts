/**
 * The one rounding rule of the system's integer arithmetic: exact division rounded half away from zero.
 * Money display, quantities, valuations and document amounts all divide through it.
 */
export function divRoundBigInt(n: bigint, d: bigint): bigint {
  if (d === 0n) throw new RangeError('division by zero');
  const absN = n < 0n ? -n : n;
  const absD = d < 0n ? -d : d;
  const q = (2n * absN + absD) / (2n * absD);
  const sameSign = n < 0n === d < 0n;
  return sameSign ? q : -q;
}
