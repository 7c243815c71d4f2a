/*
 * Tables of input and expected result fix the limits of the barcode and SKU rules, so that a
 * change to a length, a character set or a check digit rule fails a named row. The two validators
 * are given raw text, because they normalise it themselves before judging it. The check digit and
 * UPC-E helpers are also tested directly, which tells a wrong sum from a wrong expansion.
 */
import {
  expandUpcE,
  hasValidGs1CheckDigit,
  isValidBarcode,
  isValidSku,
  normalizeBarcode,
  normalizeSku,
} from './barcode';

describe('isValidBarcode', () => {
  // The code 04252614 fails as an EAN-8, whose digit for 0425261 would be 0, and passes only
  // through its expansion 042100005264. Lengths are tested on both sides of each limit: 2 and 3,
  // then 48 and 49.
  test.each<[string, string, boolean]>([
    ['EAN-13 with its check digit', '4006381333931', true],
    ['EAN-13 with a wrong check digit', '4006381333932', false],
    ['the same 12 digits completed as an EAN-13', '590123412345' + '7', true],
    ['UPC-A', '036000291452', true],
    ['UPC-A with a wrong check digit', '036000291453', false],
    ['EAN-8', '96385074', true],
    ['EAN-8 with a wrong check digit', '96385075', false],
    ['UPC-E that is no EAN-8 (camera reading)', '04252614', true],
    ['UPC-E number system 0', '01234565', true],
    ['UPC-E with a wrong check digit, no EAN-8 either', '04252615', false],
    ['eight digits of number system 2: EAN-8 only', '21234565', false],
    ['ITF-14 / GTIN-14', '10012345678902', true],
    ['ITF-14 with a wrong check digit', '10012345678903', false],
    ['9 digits need no check digit', '123456789', true],
    ['10 digits', '1234567890', true],
    ['11 digits', '12345678901', true],
    ['a letter anywhere exempts the check', '400638133393X', true],
    ['Code 128 text with symbols', 'AB-12/x', true],
    ['letters keep their case', 'abc', true],
    ['spaces around are trimmed first', '  4006381333931\t', true],
    ['an inner space', '4006 381333931', false],
    ['an inner tab', 'AB\tCD', false],
    ['a non-ASCII character', 'ABCé', false],
    ['Arabic-Indic digits', '\u0661\u0662\u0663', false],
    ['two characters', 'AB', false],
    ['three characters', 'ABC', true],
    ['48 characters', 'A'.repeat(48), true],
    ['49 characters', 'A'.repeat(49), false],
    ['empty', '', false],
  ])('%s: %p → %p', (_name, code, expected) => {
    expect(isValidBarcode(code)).toBe(expected);
  });

  test('every 8-digit code is held to a check digit', () => {
    // Of the ten endings of seven digits, only the EAN-8 digit and (for a UPC-E form) its own digit pass.
    const valid = Array.from({ length: 10 }, (_, d) => `9638507${d}`).filter((code) => isValidBarcode(code));
    // The digits 9638507 weigh 21 + 0 + 15 + 8 + 9 + 6 + 27 = 86 from the right, so the check
    // digit is 4. A leading 9 has no UPC-E form, so no second ending can pass.
    expect(valid).toEqual(['96385074']);
  });
});

describe('check digits and UPC-E', () => {
  // "00" passes because a sum of 0 gives 0, not 10, thanks to the final modulo; "1" has no digits
  // before its check digit.
  test.each<[string, boolean]>([
    ['4006381333931', true],
    ['4006381333930', false],
    ['00', true],
    ['1', false],
    ['12a4', false],
  ])('hasValidGs1CheckDigit(%p) = %p', (digits, expected) => {
    expect(hasValidGs1CheckDigit(digits)).toBe(expected);
  });

  // The sixth digit picks the layout: 1, 6, 3 and 4 in the first four rows, one for each branch.
  test.each<[string, string | null]>([
    ['04252614', '042100005264'],
    ['01234565', '012345000065'],
    ['01234531', '012300000451'],
    ['01234543', '012340000053'],
    ['21234565', null],
    ['1234567', null],
  ])('expandUpcE(%p) = %p', (code, expected) => {
    expect(expandUpcE(code)).toBe(expected);
  });
});

describe('normalizeBarcode', () => {
  test.each<[string | null | undefined, string]>([
    ['  123ABC  ', '123ABC'],
    ['\n4006381333931\t', '4006381333931'],
    ['abc', 'abc'],
    [null, ''],
    [undefined, ''],
  ])('normalizeBarcode(%p) = %p', (text, expected) => {
    expect(normalizeBarcode(text)).toBe(expected);
  });
});

describe('SKU rules', () => {
  test.each<[string, string]>([
    ['ab  cd e', 'AB-CD-E'],
    ['  sku-1 ', 'SKU-1'],
    ['a\tb', 'A-B'],
    ['ref.01/x_2', 'REF.01/X_2'],
  ])('normalizeSku(%p) = %p', (text, expected) => {
    expect(normalizeSku(text)).toBe(expected);
  });

  // "-AB" has only permitted characters and fails on its first one alone.
  test.each<[string, boolean]>([
    ['ab  cd e', true],
    ['A', true],
    ['9', true],
    ['REF.01/X_2-3', true],
    ['-AB', false],
    ['.AB', false],
    ['_AB', false],
    ['A'.repeat(64), true],
    ['A'.repeat(65), false],
    ['', false],
    ['   ', false],
    ['ÉTÉ', false],
    ['café', false],
    ['\u0645\u0646\u062a\u062c', false],
    ['A+B', false],
  ])('isValidSku(%p) = %p', (text, expected) => {
    expect(isValidSku(text)).toBe(expected);
  });
});
