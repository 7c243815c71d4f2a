/*
 * Checks the conversion of a database row into period totals, then the figures derived from those
 * totals. Amounts are whole millimes and ratios are basis points, so 10 000 stands for 100 %. The
 * metric cases build their input from zeroed aggregates and name just the fields that matter, with
 * no database involved.
 */
import {
  EMPTY_AGGREGATES,
  PERIOD_KEYS,
  averageTicket,
  change,
  costOfSales,
  discounts,
  grossProfit,
  marginRate,
  netProfit,
  netPurchases,
  netRevenue,
  periodTotals,
  type PeriodAggregates,
} from './metrics';

/**
 * Fields left out stay 0, so a case's result depends on the fields it names.
 */
const totals = (fields: Partial<PeriodAggregates>): PeriodAggregates => ({ ...EMPTY_AGGREGATES, ...fields });

describe('periodTotals', () => {
  test('an empty row, or a row of nulls as the sums of an empty set give, is nineteen zeros', () => {
    expect(periodTotals({})).toEqual(EMPTY_AGGREGATES);
    expect(periodTotals(Object.fromEntries(PERIOD_KEYS.map((key) => [key, null])))).toEqual(EMPTY_AGGREGATES);
    // A null row must still yield the complete key list in the order of `PERIOD_KEYS`; `toEqual`
    // on objects would not notice a different order.
    expect(Object.keys(periodTotals(null))).toEqual([...PERIOD_KEYS]);
  });

  test.each([
    ['an integer', 1234],
    ['a real number without a fraction', 1234.0],
    ['a text of digits', '1234'],
    ['a bigint', 1234n],
    ['a real number just off the integer', 1233.9999999],
  ])('%s gives the same integer', (_, value) => {
    // The value just under 1234 shows that conversion rounds to the nearest integer; truncating
    // would give 1233.
    expect(periodTotals({ revenue_millimes: value }).revenue_millimes).toBe(1234);
  });

  // The error has to contain the column name, so a bad total can be traced to its field.
  test('a value that is no number is refused, not counted as 0', () => {
    expect(() => periodTotals({ cost_millimes: 'abc' })).toThrow('cost_millimes');
    expect(() => periodTotals({ cost_millimes: '' })).toThrow('cost_millimes');
  });
});

describe('metrics', () => {
  const period = totals({
    sales_count: 3,
    revenue_millimes: 10_000,
    discount_millimes: 300,
    line_discount_millimes: 200,
    cost_millimes: 6_000,
    returns_millimes: 1_000,
    returns_cost_millimes: 700,
    purchases_millimes: 9_000,
    purchase_returns_millimes: 1_500,
    expenses_millimes: 2_500,
    losses_millimes: 400,
  });

  // Discounts do not lower net revenue: it is 10 000 − 1 000. Returned goods give their cost back,
  // so the cost of sales is 6 000 − 700 and gross profit 9 000 − 5 300.
  test('figures worked by hand', () => {
    expect(netRevenue(period)).toBe(9_000);
    expect(discounts(period)).toBe(500);
    expect(costOfSales(period)).toBe(5_300);
    expect(grossProfit(period)).toBe(3_700);
    // 3 700 − 2 500 − 400
    expect(netProfit(period)).toBe(800);
    expect(netPurchases(period)).toBe(7_500);
    // Gross revenue over the sales, truncated: 10 000 / 3.
    expect(averageTicket(period)).toBe(3_333);
    // 3 700 × 10 000 / 9 000 = 4 111.1…
    expect(marginRate(period)).toBe(4_111);
  });

  // Margin is 0 unless net revenue is positive. With revenue 1000 and returns 1500, net revenue
  // and gross profit are both −500, and a plain division would report a 100 % margin.
  test.each([
    ['no sales: no average ticket', totals({ revenue_millimes: 0 }), averageTicket, 0],
    ['1000 millimes over 3 sales', totals({ sales_count: 3, revenue_millimes: 1000 }), averageTicket, 333],
    [
      'margin on net revenue 2000 and gross profit 500',
      totals({ revenue_millimes: 2000, cost_millimes: 1500 }),
      marginRate,
      2500,
    ],
    [
      'margin with net revenue 0',
      totals({ revenue_millimes: 1000, returns_millimes: 1000, returns_cost_millimes: 300 }),
      marginRate,
      0,
    ],
    ['margin with negative net revenue', totals({ revenue_millimes: 1000, returns_millimes: 1500 }), marginRate, 0],
    // −100 × 10 000 / 300 = −3 333.3…: toward zero.
    [
      'a negative margin truncates toward zero',
      totals({ revenue_millimes: 300, cost_millimes: 400 }),
      marginRate,
      -3333,
    ],
    [
      'a loss is a negative net profit',
      totals({ revenue_millimes: 1000, cost_millimes: 800, expenses_millimes: 500 }),
      netProfit,
      -300,
    ],
  ])('%s', (_, figures, metric, expected) => {
    // `toBe` tells 0 from −0, so a metric expected to be 0 must not return negative zero.
    expect(metric(figures)).toBe(expected);
  });
});

describe('change in basis points', () => {
  // The difference is divided by the size of the previous value, without its sign: from −100 to
  // −50 is 50 × 10 000 / 100 = 5000. A previous value of zero, null or undefined gives no ratio,
  // hence null.
  test.each<[number, number | null | undefined, number | null]>([
    [150, 100, 5000],
    [50, 100, -5000],
    // From a loss of 100 to a loss of 50 is a rise.
    [-50, -100, 5000],
    [-150, -100, -5000],
    [0, 100, -10000],
    [100, 100, 0],
    // Toward zero, not −6667.
    [1, 3, -6666],
    [5, 3, 6666],
    [123, 0, null],
    [0, 0, null],
    [123, null, null],
    [123, undefined, null],
  ])('%p against %p is %p', (current, previous, expected) => {
    expect(change(current, previous)).toBe(expected);
  });
});
