/*
 * Checks the arithmetic of a drawer ledger without a database. One fixed set of rows is summed
 * once and then read through the different totals, which is possible because reading a summary
 * does not change it. The remaining cases cover an empty ledger, a refused amount, the limit on
 * cash payments out and the sign of a closing difference.
 */
import { CashSummary, EMPTY_SUMMARY, cashDifference, exceedsDrawer } from './cashSummary';

describe('CashSummary', () => {
  // A drawer's day with the two types only the server ledger brings.
  const summary = CashSummary.of([
    { type: 'SALE', method: 'CARD', amount: 12000 },
    { type: 'OPENING', method: 'CASH', amount: 100000 },
    { type: 'SALE', method: 'CASH', amount: 30000 },
    { type: 'ADJUSTMENT', method: 'CASH', amount: -700 },
    { type: 'CLOSING', method: 'CASH', amount: -1500 },
    { type: 'EXPENSE', method: 'MOBILE', amount: -2000 },
    { type: 'SALE', method: 'CASH', amount: 5000 },
  ]);

  // The two cash sales are merged, 30000 + 5000 = 35000, and the card sale of 12000 brings the
  // type to 47000. Absent keys give 0, not undefined.
  test.each<[string, string, string | undefined, number]>([
    ['a pair, rows of it added up', 'SALE', 'CASH', 35000],
    ['a type over its methods', 'SALE', undefined, 47000],
    ['an absent pair', 'SALE', 'CHEQUE', 0],
    ['an absent type', 'REFUND', undefined, 0],
  ])('total: %s', (_name, type, method, expected) => {
    expect(summary.total(type, method)).toBe(expected);
  });

  test('expected cash counts a server adjustment and leaves the closing difference out', () => {
    // This comes to 134300. The closing line of -1500 is cash but is skipped.
    expect(summary.expectedCash()).toBe(100000 + 35000 - 700);
  });

  test('byMethod leaves the float and the closing difference out, methods in the order first met', () => {
    // Entries are compared because toEqual ignores the key order of objects. CARD leads as the
    // first sale row, and CASH is 35000 - 700 = 34300.
    expect(Object.entries(summary.byMethod())).toEqual([
      ['CARD', 12000],
      ['CASH', 34300],
      ['MOBILE', -2000],
    ]);
  });

  test('the empty summary', () => {
    expect([EMPTY_SUMMARY.expectedCash(), EMPTY_SUMMARY.total('SALE'), EMPTY_SUMMARY.byMethod()]).toEqual([0, 0, {}]);
  });

  test('a row whose amount is no whole number of millimes is refused', () => {
    expect(() => CashSummary.of([{ type: 'SALE', method: 'CASH', amount: 1.5 }])).toThrow(
      'not an amount of millimes: 1.5',
    );
  });
});

// The limit is strict: paying out 50000 from 50000 passes, 50001 does not.
test.each<[number, number, string, boolean, boolean]>([
  [50000, 50000, 'CASH', false, false],
  [50000, 50001, 'CASH', false, true],
  [-5000, 1, 'CASH', false, true],
  [-5000, 1, 'CASH', true, false],
  [0, 1000000, 'CARD', false, false],
])('exceedsDrawer(%p, %p, %p, negative allowed %p) is %p', (available, amount, method, negativeAllowed, expected) => {
  expect(exceedsDrawer(available, amount, method, negativeAllowed)).toBe(expected);
});

test('cashDifference is counted minus expected', () => {
  expect([cashDifference(131000, 130500), cashDifference(-2000, 0)]).toEqual([-500, 2000]);
});
