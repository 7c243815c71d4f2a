/**
 * Search folding: a typed query and a stored name meet whatever the vowel marks, hamza forms, accents or case.
 * A typed query is also cut to a sane length before it reaches SQL (SQLite refuses a LIKE pattern of 50,000
 * bytes, and no stored search text is that long). Every function is pure and never fails.
 */

const LATIN_MARKS = /[\u0300-\u036f]/g;
// Arabic marks (tanween, short vowels, shadda, sukun, maddah, hamza above/below, ...), superscript alef, tatweel.
const ARABIC_MARKS = /[\u064b-\u065f\u0670\u0640]/g;
const LETTERS: Record<string, string> = {
  '\u0623': '\u0627',
  '\u0625': '\u0627',
  '\u0622': '\u0627',
  '\u0671': '\u0627',
  '\u0629': '\u0647',
  '\u0649': '\u064a',
  '\u0624': '\u0648',
  '\u0626': '\u064a',
};
const LETTER_PATTERN = /[\u0623\u0625\u0622\u0671\u0629\u0649\u0624\u0626]/g;
// Unicode White_Space: tabs and line breaks (NEL included), the no-break space and the other spaces. Written out
// because `\s` also takes U+FEFF, which is no space, and misses U+0085.
const WHITE_SPACE = /[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;
const EDGE_SPACE = /^ | $/g;

/** Folds one text to its search form. */
export function normalizeSearchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(LATIN_MARKS, '')
    .replace(ARABIC_MARKS, '')
    .replace(LETTER_PATTERN, (letter) => LETTERS[letter] ?? letter)
    .toLowerCase()
    .replace(WHITE_SPACE, ' ')
    .replace(EDGE_SPACE, '');
}

/** Arabic-Indic digits (U+0660-0669, U+06F0-06F9), which an Arabic keyboard types, as ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) & 0x0f));
}

/** Folds the parts that are present and not empty, joined by one space. */
export function searchTextOf(...parts: (string | null | undefined)[]): string {
  return normalizeSearchText(parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' '));
}

/**
 * Longest typed search, in characters, that a query uses: longer than any product's name, barcode and SKU
 * together can make a match worth typing.
 */
export const MAX_SEARCH_LENGTH = 200;

/** The first `MAX_SEARCH_LENGTH` characters of a typed search, never splitting a character of two code units. */
export function cutSearchText(text: string): string {
  if (text.length <= MAX_SEARCH_LENGTH) return text;
  let end = MAX_SEARCH_LENGTH;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}
