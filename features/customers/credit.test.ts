/*
 * Runs creditAvailable over a table of balance, limit and expected room; a negative balance is an
 * advance, so -3000 against 10000 leaves 13000.
 */
import { creditAvailable } from './credit';

describe('creditAvailable', () => {
  test.each([
    ['no limit', 5000, null, null],
    ['room left', 4000, 10_000, 6000],
    ['balance at the limit', 10_000, 10_000, 0],
    ['balance above the limit', 12_000, 10_000, 0],
    ['a customer in advance has more than the limit', -3000, 10_000, 13_000],
    ['a limit of 0', 0, 0, 0],
  ])('%s', (_case, balance, limit, expected) => {
    expect(creditAvailable(balance, limit)).toBe(expected);
  });
});
