/*
 * Checks that typed dinar text and stored millimes convert into each other without loss, keeping
 * three outcomes of a parse apart: a number, null for nothing typed, and NaN for a text that is no
 * price.
 */
import { MAX_PRICE_MILLIMES, millimesToText, parsePrice } from './price';

describe('parsePrice', () => {
  test.each<[string | null | undefined, number | null]>([
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['1,5', 1500],
    ['12,5', 12500],
    ['0.005', 5],
    ['7', 7000],
    ['0', 0],
    ['12.', 12000],
    ['1 250', 1_250_000],
    ['1\u00a0250,75', 1_250_750],
    [' 3.1 ', 3100],
    ['999999999.999', MAX_PRICE_MILLIMES],
    ['1.2345', Number.NaN],
    ['-3', Number.NaN],
    ['+3', Number.NaN],
    ['.5', Number.NaN],
    ['1234567890', Number.NaN],
    ['1,2,3', Number.NaN],
    ['1.2.3', Number.NaN],
    ['\u0661\u0662', Number.NaN],
    ['5 DT', Number.NaN],
  ])('parsePrice(%p) = %p', (text, expected) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result, which `===` would
    // never do.
    expect(parsePrice(text)).toBe(expected);
  });
});

describe('millimesToText', () => {
  test.each<[number, string]>([
    [1500, '1.500'],
    [2000, '2'],
    [5, '0.005'],
    [0, '0'],
    [7500, '7.500'],
    [5000, '5'],
    [1_234_567, '1234.567'],
    [MAX_PRICE_MILLIMES, '999999999.999'],
  ])('millimesToText(%p) = %p', (millimes, expected) => {
    expect(millimesToText(millimes)).toBe(expected);
  });

  test('parsePrice reads back what millimesToText writes', () => {
    // Covers a lone millime, padded fractions such as 10 (0.010), both sides of a whole dinar, and
    // the upper bound.
    for (const millimes of [0, 1, 10, 100, 999, 1000, 1001, 450_050, MAX_PRICE_MILLIMES]) {
      expect(parsePrice(millimesToText(millimes))).toBe(millimes);
    }
  });

  test.each([[-1], [1.5]])('refuses %p', (millimes) => {
    expect(() => millimesToText(millimes)).toThrow(RangeError);
  });
});
