/*
 * Checks the two pure functions behind the code field, without rendering it. Each table row is one
 * user action, given as the text or selection before and after it, with the result the field must
 * show.
 */
import { caretAfterPrefix, editAccessCode } from './codeField';

describe('editAccessCode', () => {
  // Columns: case, previous text, text after the edit, expected code. In the last row the edit
  // differs from index 1, and the seven characters "NDEMA26" match from the end, so "X" is what
  // was inserted. It goes behind the prefix, giving "TNXDEMA26", which is cut to eight characters:
  // "TNXDEMA2".
  test.each<[string, string, string, string]>([
    ['typing after the prefix', 'TN', 'TND', 'TND'],
    ['typing in front of the "N"', 'TN', 'TDN', 'TND'],
    ['typing in front of the "T"', 'TNAB', 'DTNAB', 'TNDAB'],
    ['typing a "T" in front of the "N"', 'TN', 'TTN', 'TNT'],
    ['typing in the middle of the body', 'TNDEMA', 'TNDExMA', 'TNDEXMA'],
    ['a backspace just behind the prefix', 'TN', 'T', 'TN'],
    ['a backspace behind the prefix with a body', 'TNAB', 'TAB', 'TNAB'],
    ['a backspace in the body', 'TNAB', 'TNA', 'TNA'],
    ['deleting the selected prefix', 'TNAB', 'AB', 'TNAB'],
    ['everything selected and one letter typed', 'TNAB', 'd', 'TND'],
    ['everything selected and a full code pasted', 'TNAB', 'tn-dema-26', 'TNDEMA26'],
    ['everything replaced by a code without its prefix', 'TNAB', 'dema26', 'TNDEMA26'],
    ['a full code pasted behind the prefix', 'TN', 'TNTNDEMA26', 'TNDEMA26'],
    ['a full code pasted in front of the prefix', 'TN', 'TNDEMA26TN', 'TNDEMA26'],
    ['a look-alike letter typed into the prefix', 'TNAB', 'TONAB', 'TNAB'],
    ['typing into the prefix of a full code', 'TNDEMA26', 'TXNDEMA26', 'TNXDEMA2'],
  ])('%s: %p → %p gives %p', (_case, previous, edited, expected) => {
    expect(editAccessCode(previous, edited)).toBe(expected);
  });
});

// Null means the selection may stay; a start of 2 is the first that does. From 1–5 only the start
// moves, while a caret at 0 has its end raised to 2 as well.
describe('caretAfterPrefix', () => {
  test.each<[string, { start: number; end: number }, { start: number; end: number } | null]>([
    ['a caret between "T" and "N"', { start: 1, end: 1 }, { start: 2, end: 2 }],
    ['a caret in front of the "T"', { start: 0, end: 0 }, { start: 2, end: 2 }],
    ['a selection from the prefix into the body', { start: 1, end: 5 }, { start: 2, end: 5 }],
    ['a caret right after the prefix', { start: 2, end: 2 }, null],
    ['a selection in the body', { start: 3, end: 6 }, null],
  ])('%s', (_case, selection, expected) => {
    expect(caretAfterPrefix(selection)).toEqual(expected);
  });
});
