/*
 * Pins the exact text that amounts in millimes become on screen, on chart axes and in price
 * fields, and the number that a typed price becomes. Refusal takes two shapes: the formatting
 * functions throw a RangeError, while parsePrice answers NaN for bad text and null for blank text.
 * millimesToText and parsePrice are also run back to back, because a stored price must survive
 * being shown in a field and read again.
 */
import {
  compactMoney,
  formatTnd,
  ltr,
  MAX_PRICE_MILLIMES,
  millimesToText,
  NOT_READ,
  parsePrice,
  readMoney,
} from './money';

describe('formatTnd', () => {
  // The sign comes off before the division and goes back last: -1234567 splits into 1234 and 567,
  // then gains its "-". The remainder is padded to three digits, so 7 gives "0.007". Math.round
  // sends -2.5 to -2, and -0.4 to a zero that shows no sign.
  test.each<[number | bigint, string]>([
    [1234500, '1 234.500 DT'],
    [5000, '5 DT'],
    [7, '0.007 DT'],
    [0, '0 DT'],
    [-750, '-0.750 DT'],
    [1000000, '1 000 DT'],
    [-1234567, '-1 234.567 DT'],
    [999, '0.999 DT'],
    [1000, '1 DT'],
    [1001, '1.001 DT'],
    [-1, '-0.001 DT'],
    [12350, '12.350 DT'],
    [999999999999, '999 999 999.999 DT'],
    [Number.MAX_SAFE_INTEGER, '9 007 199 254 740.991 DT'],
    [123456789012345678901n, '123 456 789 012 345 678.901 DT'],
    // fractional millimes round halves upward
    [2.5, '0.003 DT'],
    [-2.5, '-0.002 DT'],
    [-0.4, '0 DT'],
  ])('%p millimes → %p', (millimes, text) => {
    expect(formatTnd(millimes)).toBe(text);
  });

  test.each([NaN, Infinity, -Infinity])('refuses %p', (value) => {
    expect(() => formatTnd(value)).toThrow(RangeError);
  });
});

describe('compactMoney', () => {
  // The step is chosen before rounding, so 99999 stays in the one-decimal step and shows "100.0",
  // not "100". 12350 is 24700 halves; divided by 200 that is 123.5, rounded to 124, hence "12.4".
  // 12349.5 is 24699 halves, or 123.495, and stays "12.3"; rounding it to a whole millime first
  // would tip it to "12.4".
  test.each<[number | bigint, string]>([
    [0, '0.00'],
    [5000, '5.00'],
    [12345, '12.3'],
    [12350, '12.4'],
    [-12350, '-12.4'],
    [99999, '100.0'],
    [250000, '250'],
    [999999, '1000'],
    [999, '1.00'],
    [1000, '1.00'],
    [1001, '1.00'],
    [1005, '1.01'],
    [-1005, '-1.01'],
    [1234500, '1.2k'],
    [1250000, '1.3k'],
    [999999999, '1000.0k'],
    [3000000000, '3.0M'],
    [-2500000, '-2.5k'],
    [-500, '-0.50'],
    [123456789012345, '123456.8M'],
    [10n ** 21n, '1000000000000.0M'],
    // midpoints of two amounts come as half millimes and stay exact
    [12349.5, '12.3'],
    [4.5, '0.00'],
    [5.5, '0.01'],
  ])('%p millimes → %p', (millimes, text) => {
    expect(compactMoney(millimes)).toBe(text);
  });

  // compactMoney doubles the amount before BigInt and does not go through toBigInt, so it needs a
  // finite check of its own.
  test('refuses a value that is no number', () => {
    expect(() => compactMoney(NaN)).toThrow(RangeError);
  });
});

describe('parsePrice', () => {
  // The decimals are padded on the right: "1,5" becomes "1.5", then 1 and "500", so 1500. "12."
  // has an empty decimal part, which pads to "000".
  test.each<[string | null | undefined, number | null]>([
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['0', 0],
    ['7', 7000],
    ['999', 999000],
    ['1000', 1000000],
    ['1001', 1001000],
    ['0.999', 999],
    ['1,5', 1500],
    ['12,5', 12500],
    ['0.005', 5],
    ['12.', 12000],
    [' 7.25 ', 7250],
    ['1 250', 1250000],
    ['1\u00a0234,500', 1234500],
    ['999999999.999', MAX_PRICE_MILLIMES],
    ['000000001', 1000],
  ])('%p → %p', (text, millimes) => {
    expect(parsePrice(text)).toBe(millimes);
  });

  // Only the first comma is replaced, so "1,2,3" becomes "1.2,3" and fails the pattern. Number
  // alone would accept "1e3", "-3" and "Infinity", which is why the pattern is tested before any
  // conversion.
  test.each([
    '-3',
    '+3',
    '1.2345',
    '.5',
    '1234567890',
    '1,2,3',
    '1.2.3',
    '1,5.2',
    '١٢',
    '12a',
    'abc',
    '1e3',
    'Infinity',
    '5 DT',
  ])('%p is invalid', (text) => {
    expect(parsePrice(text)).toBeNaN();
  });
});

describe('millimesToText', () => {
  test.each<[number | bigint, string]>([
    [0, '0'],
    [5, '0.005'],
    [999, '0.999'],
    [1000, '1'],
    [1001, '1.001'],
    [1500, '1.500'],
    [2000, '2'],
    [12350, '12.350'],
    [1234567, '1234.567'],
    [MAX_PRICE_MILLIMES, '999999999.999'],
  ])('%p → %p', (millimes, text) => {
    expect(millimesToText(millimes)).toBe(text);
  });

  // The maximum fills the nine whole digits and three decimals the pattern allows; one millime
  // more would print ten whole digits and read back as NaN.
  test.each([0, 1, 5, 999, 1000, 1001, 1500, 2000, 987654321, MAX_PRICE_MILLIMES])(
    'parsePrice reads %p back',
    (millimes) => {
      expect(parsePrice(millimesToText(millimes))).toBe(millimes);
    },
  );

  // A BigInt remainder keeps its sign, so without the refusal -1500 would be written "-1.-500".
  test.each([-1, -1500, 1.5, NaN, Infinity])('refuses %p', (value) => {
    expect(() => millimesToText(value)).toThrow(RangeError);
  });
});

test('ltr wraps the text in left-to-right isolate marks', () => {
  expect(ltr(formatTnd(-750))).toBe('\u2066-0.750 DT\u2069');
  expect(ltr('')).toBe('\u2066\u2069');
});

test('an amount not read yet shows as such, never as zero; a read zero is zero', () => {
  expect([readMoney(null), readMoney(undefined), readMoney(0), readMoney(1500)]).toEqual([
    NOT_READ,
    NOT_READ,
    '\u20660 DT\u2069',
    '\u20661.500 DT\u2069',
  ]);
  // The rows above compare with the constant itself, so they would still pass if it were changed
  // to "0 DT"; this line would not.
  expect(NOT_READ).not.toContain('0');
});
