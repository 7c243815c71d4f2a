/*
 * Checks the access code rules with tables of input and expected result, plus a few properties of
 * the alphabet and the formatter. Formatting repairs its input, the completeness check only judges
 * it, and normalising changes just the form, so a digit 0 is dropped by the first, refused by the
 * second and kept by the third.
 */
import { ACCESS_CODE_ALPHABET, formatAccessCodeInput, isCompleteAccessCode, normalizeAccessCode } from './accessCode';

describe('access code alphabet', () => {
  it('holds 31 symbols without the look-alikes I, L, O, 0 and 1', () => {
    expect(ACCESS_CODE_ALPHABET).toHaveLength(31);
    // A repeated symbol would pass the length check but shrink the set.
    expect(new Set(ACCESS_CODE_ALPHABET).size).toBe(31);
    for (const lookAlike of 'ILO01') expect(ACCESS_CODE_ALPHABET).not.toContain(lookAlike);
  });
});

describe('formatAccessCodeInput', () => {
  // The repeated-prefix rows turn on the count after the first "TN": "TNTNABC234" leaves eight
  // symbols, more than six, so the second "TN" goes too; "TNTNABCD" leaves exactly six and keeps
  // it.
  it.each([
    ['empty field', '', 'TN'],
    ['the prefix alone', 'TN', 'TN'],
    ['lower case', 'tnabc', 'TNABC'],
    ['typed body without prefix', 'abc234', 'TNABC234'],
    ['blanks and dashes', 'TN-AB C-2', 'TNABC2'],
    ['symbols outside the alphabet dropped', 'TNA0B1CIDLEOF', 'TNABCDEF'],
    ['punctuation and letters outside A-Z dropped', 'TN#a.b_c*é', 'TNABC'],
    ['too long keeps the first six', 'TNABCDEFGH', 'TNABCDEF'],
    ['N erased: the T is taken whole after the prefix', 'T', 'TNT'],
    ['pasted full code', 'TNABC234', 'TNABC234'],
    ['pasted with dashes and lower case', 'tn-abc-234', 'TNABC234'],
    ['pasted with spaces around', '  tn abc 234 ', 'TNABC234'],
    ['pasted behind the field prefix', 'TNTNABC234', 'TNABC234'],
    ['pasted with dashes behind the field prefix', 'TNtn-abc-234', 'TNABC234'],
    ['a body that itself begins with TN stays', 'TNTNABCD', 'TNTNABCD'],
    ['a body that begins with TN, typed without prefix', 'tnTNABCD', 'TNTNABCD'],
  ])('%s: %j gives %j', (_case, input, expected) => {
    expect(formatAccessCodeInput(input)).toBe(expected);
  });

  it('always gives the prefix and at most eight characters', () => {
    for (const input of ['', 'x', 'TNTNTNTNTNTN', '9'.repeat(40), 'tn-tn-tn-abc-234-567']) {
      const field = formatAccessCodeInput(input);
      expect(field.startsWith('TN')).toBe(true);
      expect(field.length).toBeLessThanOrEqual(8);
      // The field's own content is formatted again at the next edit, so a result must be a fixed
      // point: "TNTNTNTNTNTN" settles at "TNTNTNTN", whose six-symbol body is not stripped
      // further.
      expect(formatAccessCodeInput(field)).toBe(field);
    }
  });
});

describe('isCompleteAccessCode', () => {
  // Symbols outside the alphabet count towards the length here and are not dropped, so "TNABC034"
  // fails although its body has six characters.
  it.each([
    ['prefix and six symbols', 'TNABC234', true],
    ['typed in lower case', 'tnabc234', true],
    ['blanks and dashes between', 'tn-abc 234', true],
    ['five symbols', 'TNABC23', false],
    ['seven symbols', 'TNABC2345', false],
    ['the digit 0 among the six', 'TNABC034', false],
    ['the letter O among the six', 'TNABCO34', false],
    ['no prefix', 'ABC234XY', false],
    ['empty', '', false],
    ['prefix alone', 'TN', false],
  ])('%s: %j is %s', (_case, input, expected) => {
    expect(isCompleteAccessCode(input)).toBe(expected);
  });
});

describe('normalizeAccessCode', () => {
  it.each([
    ['tn-abc 234', 'TNABC234'],
    [' t n a b c 2 3 4 ', 'TNABC234'],
    ['TNABC234', 'TNABC234'],
    ['tn-0ol-1i', 'TN0OL1I'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeAccessCode(input)).toBe(expected);
  });
});
