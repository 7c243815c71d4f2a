/*
 * Checks the integer arithmetic of stock: the value of a quantity at a cost, the state of a
 * quantity against its minimum, and the difference of a count. Quantities are thousandths of a
 * unit.
 */
import { countDifference, stockState, valueOf, type StockState } from './stockArithmetic';

describe('valueOf', () => {
  // The product is divided by 1000 and halves round away from zero: 1 × 500 / 1000 = 0.5 gives 1,
  // and -0.5 gives -1.
  test.each<[number, number, number]>([
    [1500, 2000, 3000],
    [1, 500, 1],
    [-1, 500, -1],
    [333, 999, 333],
    [-250, 123, -31],
    [0, 123_456, 0],
    [-2000, 1500, -3000],
    // Nine thousand million units at 900 dinars each: the product passes 2^53 and stays exact.
    [9_000_000_000_000, 900_000, 8_100_000_000_000_000],
  ])('valueOf(%p, %p) = %p', (quantity, cost, value) => {
    expect(valueOf(quantity, cost)).toBe(value);
  });

  test.each<[string, number, number]>([
    ['a value beyond the safe integers', 9_000_000_000_000, 9_000_000],
    ['a fractional quantity', 1.5, 1000],
    ['a fractional cost', 1000, 0.5],
  ])('refuses %s with a RangeError', (_name, quantity, cost) => {
    expect(() => valueOf(quantity, cost)).toThrow(RangeError);
  });
});

describe('stockState', () => {
  // Zero and negative quantities are decided before the minimum is looked at, so 0 is 'out' with
  // or without one.
  test.each<[number, number | null, StockState]>([
    [0, null, 'out'],
    [0, 5000, 'out'],
    [-1, 5000, 'negative'],
    [-1, null, 'negative'],
    [5000, 5000, 'low'],
    [4999, 5000, 'low'],
    [6000, 5000, 'ok'],
    [1, 0, 'ok'],
    [3000, null, 'ok'],
  ])('stockState(%p, %p) = %p', (quantity, minimum, state) => {
    expect(stockState(quantity, minimum)).toBe(state);
  });
});

describe('countDifference', () => {
  test.each<[number, number, number]>([
    [2000, 3000, -1000],
    [0, -2000, 2000],
    [5000, 5000, 0],
  ])('countDifference(%p, %p) = %p', (counted, expected, difference) => {
    expect(countDifference(counted, expected)).toBe(difference);
  });

  test('a difference beyond the safe integers is refused', () => {
    // MAX_SAFE_INTEGER + 1 is 2^53, the first integer past the safe range.
    expect(() => countDifference(Number.MAX_SAFE_INTEGER, -1)).toThrow(RangeError);
  });
});
