/**
 * The dashboard's view over a real database (a sale and an expense today, a smaller day yesterday) and over
 * server answers: the eight figures with their changes against the comparison period, the 30-day trend, the
 * highlights, the change lines of the tiles, and a result of another period or shop never shown.
 */
import { openCatalogTestDb, productRow } from '@/features/catalog/testSupport';
import { customerRow } from '@/features/sales/testSupport';
import { testDbPerTest } from '@/test/support/fixtures';

import '@/features/cash/entities';
import '@/features/customers/entities';
import '@/features/sales/entities';
import '@/features/purchasing/entities';

import {
  chartRange,
  dashboardCaption,
  kpiChange,
  localView,
  readLocalDashboard,
  serverView,
  type LocalDashboardData,
  type ServerDashboard,
} from './dashboardView';
import type { LocalReports } from './localReports';
import { resolvePeriod, type ReportPeriod } from './periods';
import { localReportsOver } from './testSupport';

/**
 * The rows inserted by `sale` and `expense` name no shop; this value is mainly the tag that
 * `localView` compares.
 */
const SHOP = 'shop-1';
/**
 * Stands in for the translator: it returns the key, followed by the options as JSON when there are
 * any, so that a test can check both without loading a language.
 */
const t = (key: string, options?: Record<string, unknown>) => (options ? `${key} ${JSON.stringify(options)}` : key);

/**
 * Fixed dates keep the results independent of the clock. The day is early in January, so the trend
 * has to cross a year boundary.
 */
const TODAY: ReportPeriod = { preset: 'today', from: '2027-01-10', until: '2027-01-10' };

const db = testDbPerTest(openCatalogTestDb);
let reports: LocalReports;

// Rebuilt before each test, so that the reports read through the current `db` fixture.
beforeEach(() => {
  reports = localReportsOver(db);
});

/**
 * Writes a confirmed sale with a single line. The part of `total` not covered by `tendered` is the
 * credit: 12 000 − 10 000 = 2 000. `fields` is spread last and reaches the sale row only, so it
 * can add a customer or replace a default.
 */
async function sale(
  id: string,
  day: string,
  total: number,
  tendered: number,
  quantity: string,
  fields: Record<string, unknown> = {},
) {
  await db.insert('sales', {
    id,
    sale_date: day,
    sold_at: `${day}T09:00:00.000Z`,
    status: 'CONFIRMED',
    total_millimes: total,
    tendered_millimes: tendered,
    ...fields,
  });
  // The factor is 1, so the quantity is also the base quantity, and the line carries the whole
  // total of the sale. The unit prices stay at 0: the expected figures rest on the totals.
  await db.insert('sale_items', {
    sale_id: id,
    line_no: 1,
    product_id: 'coffee',
    product_unit_id: 'coffee-base',
    quantity,
    base_quantity: quantity,
    conversion_factor: '1',
    list_price_millimes: 0,
    unit_price_millimes: 0,
    total_millimes: total,
    net_total_millimes: total,
  });
}

async function expense(id: string, day: string, amount: number) {
  await db.insert('expenses', {
    id,
    expense_category_id: 'cat',
    amount_millimes: amount,
    expense_date: day,
    payment_method: 'CASH',
  });
}

/** Today: a sale of 12 000 to Amel (2 000 on credit, her balance on the server, 2.5 coffee at 2 000 of cost) and 1 100 of expenses; yesterday: 8 000 paid and 1 000 of expenses. */
async function twoDays() {
  await db.insert('products', productRow('coffee', 'Café moulu'));
  // 10 units at an average cost of 2 000 give the stock value of 20 000. The sales below are plain
  // inserts that do not lower this row, so the snapshot still shows 20 000.
  await db.insert('stock_levels', {
    product_id: 'coffee',
    quantity: '10',
    value_millimes: 20_000,
    average_cost_millimes: 2_000,
  });
  // The balance already holds the 2 000 of credit from today's sale; the snapshot must show 2 000,
  // not 4 000.
  await db.insert('customers', customerRow('amel', 'Amel', { balance_millimes: 2_000 }));
  await sale('today', '2027-01-10', 12_000, 10_000, '2.5', { customer_id: 'amel' });
  await expense('e-today', '2027-01-10', 1_100);
  // Paid in full and without a customer, so the comparison day has no credit sales and cannot
  // supply a top customer.
  await sale('yesterday', '2027-01-09', 8_000, 8_000, '2');
  await expense('e-yesterday', '2027-01-09', 1_000);
}

describe('local view', () => {
  test('today against yesterday: each figure, its change, the trend, the highlights and the position', async () => {
    await twoDays();
    // The same shop and period are used for reading and for showing; otherwise `localView` would
    // return null and the assertion on it would not hold.
    const view = localView(await readLocalDashboard(reports, SHOP, TODAY), SHOP, TODAY, t)!;

    expect(view.source).toBe('local');
    expect(view.fetchedAt).toBeNull();
    // Keyed by figure, so that one comparison covers all values and changes, and a missing or
    // additional figure fails too.
    const figures = Object.fromEntries(view.kpis.map((kpi) => [kpi.key, [kpi.value, kpi.change]]));
    // Changes are in basis points: revenue (12 000 − 8 000) / 8 000 = 5 000. Net profit goes from
    // 3 000 to 5 900, and 2 900 / 3 000 gives 9 666 with the fraction dropped. One sale against
    // one is a change of 0, whereas a previous value of 0 gives null, as for purchases and credit
    // sales.
    expect(figures).toEqual({
      net_revenue: [12_000, 5_000],
      // 12 000 − 2.5 × 2 000 against 8 000 − 2 × 2 000.
      gross_profit: [7_000, 7_500],
      net_profit: [5_900, 9_666],
      sales_count: [1, 0],
      average_ticket: [12_000, 5_000],
      expenses: [1_100, 1_000],
      purchases: [0, null],
      credit_sales: [2_000, null],
    });
    expect(view.kpis.map((kpi) => kpi.label)).toContain('reports.kpis.net_revenue');
    // Snapshot figures describe the present and have no comparison period, so their change is
    // null.
    expect(view.snapshot.map((kpi) => [kpi.key, kpi.value, kpi.change])).toEqual([
      ['cash_balance', 0, null],
      ['inventory_value', 20_000, null],
      ['customer_credit', 2_000, null],
      ['supplier_debt', 0, null],
    ]);

    // Thirty days ending today, one point per day, days without sales at 0.
    const chart = view.chart!;
    expect(chart.labels).toHaveLength(30);
    // Counting back 29 days from 10 January gives 12 December: 20 days of December and 10 of
    // January.
    expect(chart.labels[0]).toBe('2026-12-12');
    expect(chart.labels[29]).toBe('2027-01-10');
    expect(chart.series.map((series) => series.key)).toEqual(['net_revenue_millimes', 'gross_profit_millimes']);
    // The last three points are 8, 9 and 10 January. The 8th has no sales and falls back to 0
    // instead of leaving a gap.
    expect(chart.series[0]!.data.slice(-3)).toEqual([0, 8_000, 12_000]);
    expect(chart.series[1]!.data.slice(-2)).toEqual([4_000, 7_000]);

    // Rankings cover the period, not the trend: with yesterday's 2 units the quantity would be
    // 4.5.
    expect(view.bestProduct).toEqual({ name: 'Café moulu', detail: '2.5' });
    expect(view.topCustomer).toEqual({ name: 'Amel', amount: 12_000 });
  });

  test('a period without any document: zeros, no change, no highlights, an empty trend', async () => {
    const view = localView(await readLocalDashboard(reports, SHOP, TODAY), SHOP, TODAY, t)!;
    // With zeros on both sides the change is null, not 0, so no tile claims a steady figure.
    expect(view.kpis.every((kpi) => kpi.value === 0 && kpi.change === null)).toBe(true);
    expect(view.bestProduct).toBeNull();
    expect(view.topCustomer).toBeNull();
    expect(view.chart!.series.every((series) => series.data.every((value) => value === 0))).toBe(true);
  });

  test.each<[string, string, ReportPeriod]>([
    ['another period', SHOP, { preset: 'yesterday', from: '2027-01-09', until: '2027-01-09' }],
    ['another shop', 'shop-2', TODAY],
  ])('a read that answers %s is not shown', async (_case, shopId, period) => {
    // The read is the same in both cases; only the shop or the period asked of `localView` differs
    // from its tags.
    const data: LocalDashboardData = await readLocalDashboard(reports, SHOP, TODAY);
    expect(localView(data, shopId, period, t)).toBeNull();
    // Null is also what the view receives before a first read has ended.
    expect(localView(null, SHOP, TODAY, t)).toBeNull();
  });
});

// The window starts 29 days before the last day, and the earlier of that day and the period's own
// start wins. For December the window would start on the 2nd, so the period's 1st is kept and the
// trend has 31 points.
test.each([
  ['one day: the 30 days ending on it', { from: '2027-01-10', until: '2027-01-10' }, '2026-12-12'],
  ['a long period: all of it', { from: '2026-01-01', until: '2026-03-15' }, '2026-01-01'],
  ['a month of 31 days', { from: '2026-12-01', until: '2026-12-31' }, '2026-12-01'],
])('the trend covers %s', (_case, period, from) => {
  expect(chartRange(period)).toEqual({ from, until: period.until });
});

describe('server view', () => {
  // Months count from 0, so the clock is set to noon on 1 March 2027 local time, which fixes the
  // year whenever the test runs.
  const period = resolvePeriod('this_year', new Date(2027, 2, 1, 12));
  // The answer ends on 28 February, before the clock's day, and is still accepted because only the
  // first day must match. The last card has no `change_bp` and the inventory widget is absent, to
  // exercise the fallbacks to null and 0.
  const answer: ServerDashboard = {
    period: { from: '2027-01-01', until: '2027-02-28' },
    widgets: {
      kpis: {
        cards: [
          { key: 'net_revenue', label: 'CA net', value: 120_000, type: 'money', change_bp: 1_234 },
          { key: 'cash_balance', label: 'Espèces en caisse', value: 40_000, type: 'money', change_bp: null },
          { key: 'sales_count', label: 'Ventes', value: 12, type: 'count' },
        ],
      },
      sales: { best_product: { name: 'Café', quantity: '14.5' } },
      customers: { top_customer: null },
      sales_trend: { type: 'area', labels: ['2027-01'], series: [] },
    },
  };

  test('cards split into period figures and the present, in the server order, with the stored instant', () => {
    const view = serverView(answer, '2027-03-01T08:00:00.000Z', period)!;
    expect(view).toMatchObject({
      source: 'server',
      period: { from: '2027-01-01', until: '2027-02-28' },
      bestProduct: { name: 'Café', detail: '14.5' },
      topCustomer: null,
      stock: { low: 0, out: 0 },
      fetchedAt: '2027-03-01T08:00:00.000Z',
    });
    // The cash card sits between the two others in the answer; taking it out must leave their
    // order unchanged.
    expect(view.kpis.map((kpi) => [kpi.key, kpi.change])).toEqual([
      ['net_revenue', 1_234],
      ['sales_count', null],
    ]);
    expect(view.snapshot.map((kpi) => kpi.key)).toEqual(['cash_balance']);
    expect(view.chart?.labels).toEqual(['2027-01']);
  });

  // Each row meets a different refusal: no answer, no widgets, or a first day that differs from
  // the resolved period's.
  test.each<[string, ServerDashboard | null]>([
    ['no answer', null],
    ['an answer without widgets', { period: answer.period }],
    [
      'an answer of last year stored under the same preset',
      { ...answer, period: { from: '2026-01-01', until: '2026-12-31' } },
    ],
  ])('%s gives no view', (_case, stored) => {
    expect(serverView(stored, '2027-03-01T08:00:00.000Z', period)).toBeNull();
  });

  test('an answer without a period takes the resolved one; the caption names its storing instant or the server', () => {
    // An empty `widgets` object still counts as an answer, so the view exists with empty lists;
    // only missing widgets give null.
    const view = serverView({ widgets: {} }, null, period)!;
    expect(view.period).toEqual({ from: period.from, until: period.until });
    expect(view.kpis).toEqual([]);
    expect(dashboardCaption(view, t, () => 'x')).toBe('reports.serverOnly');
    expect(dashboardCaption({ ...view, fetchedAt: '2027-03-01T08:00:00.000Z' }, t, () => '01/03 09:00')).toBe(
      'reports.fetchedAt {"date":"01/03 09:00"}',
    );
    // The source is tested before the instant, so a local view gets its own caption.
    expect(dashboardCaption({ ...view, source: 'local' }, t, () => 'x')).toBe('reports.computedHere');
  });
});

// Changes are basis points, so 1 234 reads 12.3 %. `inverse` flips only `good`, never the arrow or
// the sign. The sign comes from the change itself: −4 is −0.04 %, rounds to 0.0 and keeps its
// minus, while 0 counts as a rise.
test.each<[string, number | null, boolean, ReturnType<typeof kpiChange>]>([
  ['a rise', 1_234, false, { icon: 'trending-up', text: '+12.3 %', good: true }],
  ['no move', 0, false, { icon: 'trending-up', text: '+0.0 %', good: true }],
  ['a fall', -500, false, { icon: 'trending-down', text: '-5.0 %', good: false }],
  ['a fall too small to show', -4, false, { icon: 'trending-down', text: '-0.0 %', good: false }],
  ['expenses up 10 %', 1_000, true, { icon: 'trending-up', text: '+10.0 %', good: false }],
  ['expenses down', -2_000, true, { icon: 'trending-down', text: '-20.0 %', good: true }],
  ['nothing to compare with', null, false, null],
])('change line of %s', (_case, change, inverse, expected) => {
  expect(kpiChange({ change }, inverse)).toEqual(expected);
});
