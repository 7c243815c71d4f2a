import { divRound } from './quantity';

describe('divRound', () => {
  test.each<[number | bigint, number | bigint, number]>([
    [25, 10, 3],
    [24, 10, 2],
    [-25, 10, -3],
    [-24, 10, -2],
    [15, -10, -2],
    [-15, -10, 2],
    [1, 1000, 0],
    [500, 1000, 1],
    [-500, 1000, -1],
    [499, 1000, 0],
    [0, 7, 0],
    [0, -7, 0],
    [7, 1, 7],
    // A quantity of ten thousand million thousandths times the largest factor: far beyond 2^64.
    [10_000_000_000n * 1_000_000_000n + 5_000n, 10_000, 1_000_000_000_000_001],
    [BigInt(Number.MAX_SAFE_INTEGER) * 1000n + 499n, 1000, Number.MAX_SAFE_INTEGER],
    [-(BigInt(Number.MAX_SAFE_INTEGER) * 1000n + 499n), 1000n, -Number.MAX_SAFE_INTEGER],
  ])('divRound(%p, %p) = %p', (numerator, divisor, expected) => {
    expect(divRound(numerator, divisor)).toBe(expected);
  });

  test.each<[string, number | bigint, number | bigint]>([
    ['a zero divisor', 1, 0],
    ['a zero bigint divisor', 0n, 0n],
    ['a quotient above the safe range', BigInt(Number.MAX_SAFE_INTEGER) * 1000n + 500n, 1000],
    ['a quotient below the safe range', -(BigInt(Number.MAX_SAFE_INTEGER) + 1n), 1],
    ['a fractional numerator', 1.5, 1],
    ['a fractional divisor', 3, 0.5],
    ['an unsafe number numerator', 2 ** 60, 1000],
    ['NaN', Number.NaN, 1],
    ['infinity', Number.POSITIVE_INFINITY, 1],
  ])('refuses %s with a RangeError', (_name, numerator, divisor) => {
    expect(() => divRound(numerator, divisor)).toThrow(RangeError);
  });
});
