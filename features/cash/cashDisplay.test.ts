/** What the drawer screens show of a ledger: signed amounts, the summary tiles, captions and subtitles. */
import { CashSummary } from './cashSummary';
import { entryCaption, latestEntries, otherMethods, sessionSubtitle, signedAmount, summaryTiles } from './cashDisplay';

/**
 * Opening and closing marks of a left-to-right isolate, as escapes because they cannot be seen in
 * a text.
 */
const L = '\u2066';
const R = '\u2069';

// Amounts are in millimes, 1000 to the dinar: -1500 gives "-1.500 DT". The sign is chosen first
// and the absolute value formatted after it, so a negative amount never gets two signs.
test.each<[number, string]>([
  [42000, `${L}+42 DT${R}`],
  [-1500, `${L}-1.500 DT${R}`],
  [0, `${L}0 DT${R}`],
  [1234567, `${L}+1 234.567 DT${R}`],
])('signedAmount(%p) is %j', (millimes, text) => {
  expect(signedAmount(millimes)).toBe(text);
});

describe('summaryTiles', () => {
  // With no lines both totals are 0, and so is their cash part; the two are equal, which makes
  // `cash` null rather than 0.
  test('an empty summary: the float and the sales at zero, nothing else, no other methods', () => {
    const summary = CashSummary.of([]);
    expect(summaryTiles(summary)).toEqual([
      { type: 'OPENING', total: 0, cash: null },
      { type: 'SALE', total: 0, cash: null },
    ]);
    expect(otherMethods(summary)).toEqual([]);
  });

  test('types in tile order, a part in cash only where it differs, closing differences never', () => {
    // The lines come out of tile order on purpose, and two types use methods other than cash.
    const summary = CashSummary.of([
      { type: 'EXPENSE', method: 'CASH', amount: -5000 },
      { type: 'SALE', method: 'CASH', amount: 30000 },
      { type: 'SALE', method: 'CARD', amount: 12000 },
      { type: 'OPENING', method: 'CASH', amount: 40000 },
      { type: 'DEPOSIT', method: 'CASH', amount: 10000 },
      { type: 'CLOSING', method: 'CASH', amount: -700 },
      { type: 'REFUND', method: 'CARD', amount: -2000 },
      { type: 'REFUND', method: 'CARD', amount: 2000 },
      { type: 'SUPPLIER_PAYMENT', method: 'TRANSFER', amount: -8000 },
    ]);
    // Sales total 30000 + 12000 = 42000, of which 30000 in cash, so the cash part is given. The
    // supplier payment was all by transfer: its cash part is 0, which differs from -8000 and must
    // not become null. The refunds add up to 0 and get no tile.
    expect(summaryTiles(summary)).toEqual([
      { type: 'OPENING', total: 40000, cash: null },
      { type: 'SALE', total: 42000, cash: 30000 },
      { type: 'DEPOSIT', total: 10000, cash: null },
      { type: 'SUPPLIER_PAYMENT', total: -8000, cash: 0 },
      { type: 'EXPENSE', total: -5000, cash: null },
    ]);
    // In the order the summary first meets each method; a refund and its reversal cancel out within CARD.
    expect(otherMethods(summary)).toEqual([
      ['CARD', 12000],
      ['TRANSFER', -8000],
    ]);
  });
});

// Eight is `LATEST_COUNT`. `more` is true only above it, so a list of exactly eight offers no link
// to an empty rest.
test('latestEntries: eight lines show whole; a ninth adds the link to the rest', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => i);
  expect(latestEntries(lines(8))).toEqual({ shown: lines(8), more: false });
  expect(latestEntries(lines(9))).toEqual({ shown: lines(8), more: true });
});

/**
 * Opens an isolate whose direction follows its own first strong letter: a typed name may be Arabic
 * or Latin. The mark in `R` closes this kind too.
 */
const F = '\u2068';

// A name of spaces only counts as unknown. It has to be dropped before it is isolated, since the
// marks around it would make it look like text to `joinParts`.
test.each<[string | null, string | null, string]>([
  ['Caisse 1', 'Samia', `${F}Caisse 1${R} · ${F}Samia${R}`],
  ['صندوق 1', null, `${F}صندوق 1${R}`],
  [null, 'Samia', `${F}Samia${R}`],
  [null, '  ', ''],
])('the subtitle of register %j and cashier %j', (register, cashier, text) => {
  expect(sessionSubtitle({ register_name: register, cashier_name: cashier })).toBe(text);
});

// The date is built from local parts, so the caption reads 09:05 in whatever zone the test runs.
// Notes that are null or empty leave no trailing separator.
test("a line's caption: its time, its method and its notes, those that are set", () => {
  const at = new Date(2024, 3, 1, 9, 5).toISOString();
  expect(entryCaption({ occurred_at: at, notes: 'banque' }, 'Espèces', 'fr-TN')).toBe('09:05 · Espèces · banque');
  expect(entryCaption({ occurred_at: at, notes: null }, 'Carte', 'fr-TN')).toBe('09:05 · Carte');
  // On 24 hours in both languages, never "AM" or "ص".
  expect(entryCaption({ occurred_at: new Date(2024, 3, 1, 21, 40).toISOString(), notes: '' }, 'كاش', 'ar-TN')).toBe(
    '21:40 · كاش',
  );
});
