import { normalizeTunisianPhone } from './phone';

describe('normalizeTunisianPhone', () => {
  test.each([
    ['98 123 456', '98123456'],
    ['+216 98-123-456', '98123456'],
    ['21698123456', '98123456'],
    ['0021698123456', '98123456'],
    // 00216 goes whatever the length; what is left is judged alone.
    ['00216981234567', null],
    // Eight digits beginning with 216 are a number of their own.
    ['21612345', '21612345'],
    ['09812345', null],
    ['19812345', null],
    ['9812345', null],
    ['981234567', null],
    // Eleven digits not beginning with 216 keep them all.
    ['31698123456', null],
    ['', null],
    ['tel: 7 1 2 3 4 5 6 7', '71234567'],
    ['٩٨١٢٣٤٥٦', '98123456'],
    ['۲۱۶ ۷۱ ۲۳۴ ۵۶۷', '71234567'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeTunisianPhone(text)).toBe(expected);
  });

  test('an absent text gives null', () => {
    expect(normalizeTunisianPhone(null)).toBeNull();
    expect(normalizeTunisianPhone(undefined)).toBeNull();
  });
});
