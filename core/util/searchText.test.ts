/*
 * Checks the folding that lets a typed query meet a stored name, the joining of several columns
 * into one search text, and the cut made to a long query. Rows hold a label for the test title,
 * the input and the exact result. searchTextOf ends in normalizeSearchText, so its own table
 * concentrates on which parts are kept and how they are joined. Stored text and query must fold
 * alike, so a changed expectation here also means that search texts already stored no longer
 * match.
 */
import { MAX_SEARCH_LENGTH, cutSearchText, normalizeSearchText, searchTextOf } from './searchText';

describe('normalizeSearchText', () => {
  // The ligature and presentation form rows hold the choice of NFD over NFKD, which would split
  // them. Runs of white space shrink to one space before the edges are trimmed, so removing a
  // single space at each end is enough, and a text of spaces only becomes empty.
  test.each<[string, string, string]>([
    ['accented capital', '\u00c9cole', 'ecole'],
    ['decomposed accent', 'E\u0301cole', 'ecole'],
    ['Latin case and cedilla', 'GARÇON Façade', 'garcon facade'],
    ['diaeresis', 'Noël', 'noel'],
    ['alef with hamza above', '\u0623\u062d\u0645\u062f', '\u0627\u062d\u0645\u062f'],
    ['bare alef stays', '\u0627\u062d\u0645\u062f', '\u0627\u062d\u0645\u062f'],
    [
      'alef with hamza below',
      '\u0625\u0628\u0631\u0627\u0647\u064a\u0645',
      '\u0627\u0628\u0631\u0627\u0647\u064a\u0645',
    ],
    ['alef with madda', '\u0622\u0645\u0646\u0629', '\u0627\u0645\u0646\u0647'],
    ['alef wasla', '\u0671\u0644', '\u0627\u0644'],
    ['teh marbuta', '\u0645\u062f\u0631\u0633\u0629', '\u0645\u062f\u0631\u0633\u0647'],
    ['alef maksura', '\u0645\u0648\u0633\u0649', '\u0645\u0648\u0633\u064a'],
    ['waw with hamza', '\u0645\u0624\u0645\u0646', '\u0645\u0648\u0645\u0646'],
    ['yeh with hamza', '\u0628\u0626\u0631', '\u0628\u064a\u0631'],
    ['vowel marks and shadda', '\u0645\u064f\u062d\u064e\u0645\u0651\u064e\u062f', '\u0645\u062d\u0645\u062f'],
    ['tatweel inside a word', '\u0633\u0640\u0640\u0643\u0631', '\u0633\u0643\u0631'],
    ['superscript alef', '\u0647\u0670\u0630\u0627', '\u0647\u0630\u0627'],
    ['tatweels only', '\u0640\u0640\u0640', ''],
    ['vowel marks only', '\u064e\u064f\u0650\u0652', ''],
    ['spaces only', '   \t ', ''],
    ['inner runs of white space', '  lait \t demi\n\u00a0\u2003 écrémé  ', 'lait demi ecreme'],
    ['digits and punctuation stay', 'Coca-Cola 1,5L ١٢', 'coca-cola 1,5l ١٢'],
    ['presentation forms stay', '\ufefb', '\ufefb'],
    ['empty', '', ''],
    ['hamza forms typed decomposed', '\u0627\u0654\u0645\u0644 \u0648\u0654', '\u0627\u0645\u0644 \u0648'],
    [
      'tanween and sukun',
      '\u0634\u0643\u0631\u064b\u0627 \u0645\u0650\u0646\u0652',
      '\u0634\u0643\u0631\u0627 \u0645\u0646',
    ],
    ['Arabic and Latin together', '\u062d\u0644\u064a\u0628 D\u00c9LICE 1L', '\u062d\u0644\u064a\u0628 delice 1l'],
    ['case without locale: capital I stays dotted i', 'ISTANBUL', 'istanbul'],
    ['dotted capital I loses its dot', '\u0130zmir', 'izmir'],
    ['ligature letters are not split', '\u0152uf \ufb01n', '\u0153uf \ufb01n'],
    ['NEL and ideographic space are white space', 'a\u0085b\u3000c', 'a b c'],
    ['zero-width no-break space is no white space', '\ufeffa', '\ufeffa'],
  ])('%s', (_name, text, folded) => {
    expect(normalizeSearchText(text)).toBe(folded);
  });
});

describe('searchTextOf', () => {
  // Null, undefined and empty parts are dropped before the join, so they leave no gap. A part of
  // two spaces passes that filter: "Lait" and "LT-1" end up four spaces apart, which the folding
  // reduces to one.
  test.each<[string, (string | null | undefined)[], string]>([
    ['name, absent barcode, empty SKU', ['Lait Délice', null, ''], 'lait delice'],
    ['name, barcode and SKU in order', ['Lait', '6191234567890', 'LT-1'], 'lait 6191234567890 lt-1'],
    ['nothing at all', [], ''],
    ['only absent parts', [undefined, null, ''], ''],
    ['a part of spaces only is kept, then folded away', ['Lait', '  ', 'LT-1'], 'lait lt-1'],
    [
      'folding runs over the joined text',
      ['  \u0623\u062d\u0645\u062f', '\u0645\u0648\u0633\u0649 '],
      '\u0627\u062d\u0645\u062f \u0645\u0648\u0633\u064a',
    ],
    [
      'name and phone, as the customer column',
      ['\u0641\u0627\u0637\u0645\u0629', '22 333 444'],
      '\u0641\u0627\u0637\u0645\u0647 22 333 444',
    ],
  ])('%s', (_name, parts, folded) => {
    expect(searchTextOf(...parts)).toBe(folded);
  });
});

describe('cutSearchText', () => {
  // Outside the basic plane, so it takes two code units in a JavaScript string, a high surrogate
  // and then a low one.
  const emoji = '\u{1F9C3}';
  // The limit counts UTF-16 code units, not bytes: 25,000 "é" are 50,000 bytes in UTF-8 and are
  // cut to 200 letters. After 199 "a" the emoji's high surrogate is the 200th unit, so the cut
  // moves back to 199 and the emoji is dropped whole. After 198 "a" its low surrogate is the 200th
  // unit, and the emoji stays.
  test.each<[string, string, string]>([
    ['a short text stays whole', 'lait', 'lait'],
    ['a text of exactly the limit stays whole', 'a'.repeat(MAX_SEARCH_LENGTH), 'a'.repeat(MAX_SEARCH_LENGTH)],
    ['a 50,000-byte text keeps its first characters', '\u00e9'.repeat(25_000), '\u00e9'.repeat(MAX_SEARCH_LENGTH)],
    [
      'a character of two code units across the limit goes whole',
      'a'.repeat(MAX_SEARCH_LENGTH - 1) + emoji + 'b',
      'a'.repeat(MAX_SEARCH_LENGTH - 1),
    ],
    [
      'one ending at the limit stays',
      'a'.repeat(MAX_SEARCH_LENGTH - 2) + emoji + 'b',
      'a'.repeat(MAX_SEARCH_LENGTH - 2) + emoji,
    ],
  ])('%s', (_label, text, expected) => {
    expect(cutSearchText(text)).toBe(expected);
  });
});
