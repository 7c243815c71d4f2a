/**
 * The local reports over one shop's week of documents (1 to 7 April 2024), every figure worked out by hand in
 * the comments: confirmed, cancelled, deleted and out-of-period sales, returns (one of a cancelled sale),
 * purchases in every status, expenses, losses valued and not, payments voided and not, and another shop's rows.
 */
import { insertSale, LOCAL, sessionRow, OTHER_DEVICE } from '@/features/cash/testSupport';
import { openCatalogTestDb, OTHER_SHOP, productRow } from '@/features/catalog/testSupport';
import { customerRow } from '@/features/sales/testSupport';
import { testDbPerTest } from '@/test/support/fixtures';

import '@/features/cash/entities';
import '@/features/customers/entities';
import '@/features/sales/entities';
import '@/features/purchasing/entities';

import { lineCost, type LocalReports } from './localReports';
import { EMPTY_AGGREGATES, grossProfit, netRevenue } from './metrics';
import { localReportsOver } from './testSupport';

const t = testDbPerTest(openCatalogTestDb);
let reports: LocalReports;

/**
 * Both days belong to the period. The fixture puts a sale on the day before and a return on the
 * day after, so an end that is off by one changes the totals.
 */
const FROM = '2024-04-01';
const UNTIL = '2024-04-07';
/**
 * The deletion falls inside the week and is spread over rows that would otherwise count, so
 * nothing but `deleted_at` can keep them out.
 */
const DELETED = { deleted_at: '2024-04-06T10:00:00.000Z' };
/**
 * Runs on through all tests of the file without a reset; it only has to keep the line numbers and
 * the made-up sale line ids distinct.
 */
let lineNo = 0;

/**
 * Adds one line to a sale or a return, in the product's base unit, so quantity and base quantity
 * are the same decimal text. Prices and totals are 0 unless `fields`, spread last, gives them. The
 * owner's status, deletion and day are not repeated on the line.
 */
async function line(
  table: 'sale_items' | 'sale_return_items',
  owner: string,
  product: string,
  base: string,
  fields: Record<string, unknown> = {},
) {
  lineNo += 1;
  const common = { product_id: product, product_unit_id: `${product}-base`, quantity: base, base_quantity: base };
  if (table === 'sale_items') {
    await t.insert(table, {
      sale_id: owner,
      line_no: lineNo,
      conversion_factor: '1',
      list_price_millimes: 0,
      unit_price_millimes: 0,
      total_millimes: 0,
      net_total_millimes: 0,
      ...common,
      ...fields,
    });
  } else {
    // A return line gets no amount here: the money of a return comes from its header and its cost
    // from the product's average cost.
    await t.insert(table, { sale_return_id: owner, sale_item_id: `item-${lineNo}`, ...common, ...fields });
  }
}

/**
 * Confirmed and paid in full by default, because the tendered amount equals the total. A case of
 * credit passes a smaller `tendered_millimes`: 6 000 with 2 000 paid leaves 4 000.
 */
async function sale(id: string, day: string, total: number, fields: Record<string, unknown> = {}) {
  await t.insert('sales', {
    id,
    sale_date: day,
    sold_at: `${day}T09:00:00.000Z`,
    status: 'CONFIRMED',
    total_millimes: total,
    tendered_millimes: total,
    ...fields,
  });
}

/**
 * The return has its own day, independent of the sale it refers to, and a total that is not
 * derived from its lines.
 */
async function saleReturn(
  id: string,
  saleId: string,
  day: string,
  total: number,
  fields: Record<string, unknown> = {},
) {
  await t.insert('sale_returns', {
    id,
    sale_id: saleId,
    return_date: day,
    reason: 'x',
    refund_method: 'CASH',
    total_millimes: total,
    ...fields,
  });
}

/**
 * The average cost is what line costs are worked out from; `value_millimes` matters for the
 * inventory value of the shop's position. The two are set separately, so a test that needs them to
 * agree must pass both.
 */
async function level(product: string, averageCost: number, fields: Record<string, unknown> = {}) {
  await t.insert('stock_levels', {
    product_id: product,
    quantity: '10',
    value_millimes: 0,
    average_cost_millimes: averageCost,
    ...fields,
  });
}

beforeEach(() => {
  reports = localReportsOver(t);
});

/**
 * The fixture behind most of the tests below. A row added or changed here moves the period totals,
 * the daily figures and the rankings together, so their expected numbers have to be worked out
 * again.
 */
async function week() {
  await t.insert('products', productRow('water', 'Eau'));
  await t.insert('products', productRow('oil', 'Huile'));
  await t.insert('products', productRow('bread', 'Pain'));
  await level('water', 500, { value_millimes: 5000 });
  await level('oil', 3333, { value_millimes: 6666 });
  await t.insert('customers', customerRow('amine', 'Amine'));
  await t.insert('customers', customerRow('sonia', 'Sonia'));

  // s1, 1 April: 10 000, document discount 200, tax 1 500, paid in full.
  // Cost: water 1.001 × 500 = 500.5 → 501; oil 2 × 3 333 = 6 666. Line discount 100.
  await sale('s1', '2024-04-01', 10_000, { customer_id: 'amine', discount_millimes: 200, tax_millimes: 1_500 });
  // The net totals of a sale's lines add up to the sale's total, here 5 000 + 5 000 = 10 000. The
  // product ranking sums these lines, while the revenue comes to the same amount as the sale
  // totals.
  await line('sale_items', 's1', 'water', '1.001', { discount_millimes: 100, net_total_millimes: 5_000 });
  await line('sale_items', 's1', 'oil', '2', { net_total_millimes: 5_000 });
  // s2, 3 April: 6 000, tax 900, 2 000 paid, 4 000 on credit. Bread has no stock level: cost 0.
  await sale('s2', '2024-04-03', 6_000, { customer_id: 'amine', tendered_millimes: 2_000, tax_millimes: 900 });
  await line('sale_items', 's2', 'bread', '3', { net_total_millimes: 6_000 });
  // s3, 3 April, made on this device and not sent, no customer: water 0.3 × 500 = 150.
  await sale('s3', '2024-04-03', 1_500, LOCAL);
  await line('sale_items', 's3', 'water', '0.3', { net_total_millimes: 1_500 });
  // s8, 5 April: oil 1.5 × 3 333 = 4 999.5 → 5 000; a line of a product the device does not hold, cost 0.
  await sale('s8', '2024-04-05', 12_000, { customer_id: 'sonia' });
  await line('sale_items', 's8', 'oil', '1.5', { net_total_millimes: 11_000 });
  // No product row exists for this id, so the ranking has to keep lines whose product is not found
  // instead of dropping them.
  await line('sale_items', 's8', 'ghost', '0.1', { net_total_millimes: 1_000 });

  // Counted nowhere but in cancelled_count: a cancelled sale; nowhere: deleted, outside the week, another shop.
  await sale('s4', '2024-04-02', 9_999, { customer_id: 'amine', status: 'CANCELLED' });
  // Neither this line nor those of the next three sales says why it must not count: the status,
  // the deletion, the day and the shop stand on the sale alone. Costs and rankings must therefore
  // judge a line by its sale.
  await line('sale_items', 's4', 'water', '10', { net_total_millimes: 9_999 });
  await sale('s5', '2024-04-02', 7_777, { customer_id: 'sonia', ...DELETED });
  await line('sale_items', 's5', 'water', '10', { net_total_millimes: 7_777 });
  await sale('s6', '2024-03-31', 50_000, { customer_id: 'sonia' });
  await line('sale_items', 's6', 'water', '50', { net_total_millimes: 50_000 });
  await sale('s7', '2024-04-02', 40_000, { shop_id: OTHER_SHOP });
  await line('sale_items', 's7', 'water', '40', { net_total_millimes: 40_000 });

  // r1, 4 April, of s1: 2 500, water 1 × 500 = 500 of cost taken back.
  await saleReturn('r1', 's1', '2024-04-04', 2_500);
  await line('sale_return_items', 'r1', 'water', '1');
  // Not counted: a return of the cancelled sale, a deleted one, one after the week.
  await saleReturn('r2', 's4', '2024-04-04', 3_000);
  await line('sale_return_items', 'r2', 'water', '2');
  await saleReturn('r3', 's1', '2024-04-04', 900, DELETED);
  await saleReturn('r4', 's1', '2024-04-08', 800);

  const purchase = (id: string, fields: Record<string, unknown>) =>
    t.insert('purchases', {
      id,
      supplier_id: 'sup-a',
      purchase_date: '2024-04-02',
      status: 'CONFIRMED',
      total_millimes: 0,
      ...fields,
    });
  // The one purchase that counts. The next three each differ from it in one respect, draft,
  // cancelled or dated before the week, besides their amount.
  await purchase('p1', { total_millimes: 20_000 });
  await purchase('p2', { total_millimes: 5_000, status: 'DRAFT' });
  await purchase('p3', { total_millimes: 6_000, status: 'CANCELLED' });
  await purchase('p4', { total_millimes: 7_000, purchase_date: '2024-03-20' });
  // Reported as a figure of its own: the purchases stay at 20 000 and are not reduced to 18 800.
  await t.insert('purchase_returns', {
    id: 'pr1',
    purchase_id: 'p1',
    supplier_id: 'sup-a',
    return_date: '2024-04-06',
    total_millimes: 1_200,
  });

  const expense = (id: string, amount: number, fields: Record<string, unknown> = {}) =>
    t.insert('expenses', {
      id,
      expense_category_id: 'cat',
      amount_millimes: amount,
      expense_date: '2024-04-01',
      payment_method: 'CASH',
      ...fields,
    });
  // Dated on the first day of the week, so the one-day period tested below has an expense to find.
  await expense('e1', 3_000);
  await expense('e2', 1_000, { voided_at: '2024-04-02T08:00:00.000Z' });
  await expense('e3', 1_100, DELETED);

  const loss = (id: string, base: string, value: number, fields: Record<string, unknown> = {}) =>
    t.insert('stock_losses', {
      id,
      loss_date: '2024-04-02',
      product_id: 'water',
      product_unit_id: 'water-base',
      quantity: base,
      base_quantity: base,
      reason: 'x',
      value_millimes: value,
      ...fields,
    });
  // Recorded here, not yet valued: 0.5 × 500 = 250. Valued by the server: 800.
  await loss('l1', '0.5', 0, LOCAL);
  // At the average cost this would be 4 × 500 = 2 000, so the expected 800 shows that a value
  // given by the server is kept. With the 250 estimated for the unsent loss, the total is 1 050.
  await loss('l2', '4', 800);
  await loss('l3', '4', 900, { shop_id: OTHER_SHOP });

  const customerPayment = (id: string, amount: number, fields: Record<string, unknown> = {}) =>
    t.insert('customer_payments', {
      id,
      customer_id: 'amine',
      amount_millimes: amount,
      payment_method: 'CASH',
      payment_date: '2024-04-02',
      ...fields,
    });
  await customerPayment('cp1', 4_000);
  await customerPayment('cp2', 500, { voided_at: '2024-04-03T08:00:00.000Z' });
  const supplierPayment = (id: string, amount: number, fields: Record<string, unknown> = {}) =>
    t.insert('supplier_payments', {
      id,
      supplier_id: 'sup-a',
      amount_millimes: amount,
      payment_method: 'CASH',
      payment_date: '2024-04-05',
      ...fields,
    });
  await supplierPayment('sp1', 7_000);
  await supplierPayment('sp2', 300, { voided_at: '2024-04-05T09:00:00.000Z' });
}

describe('period totals', () => {
  test('the week, worked by hand', async () => {
    await week();
    // Revenue is 10 000 + 6 000 + 1 500 + 12 000 = 29 500, before returns, which have their own
    // fields. Tax is 1 500 + 900. The document discount and the line discount are kept apart as
    // 200 and 100.
    expect(await reports.localTotals('shop-1', FROM, UNTIL)).toEqual({
      sales_count: 4,
      revenue_millimes: 29_500,
      discount_millimes: 200,
      line_discount_millimes: 100,
      tax_millimes: 2_400,
      // 501 + 6 666 + 0 + 150 + 5 000 + 0
      cost_millimes: 12_317,
      credit_millimes: 4_000,
      cancelled_count: 1,
      returns_count: 1,
      returns_millimes: 2_500,
      returns_cost_millimes: 500,
      purchases_count: 1,
      purchases_millimes: 20_000,
      purchase_returns_millimes: 1_200,
      expenses_count: 1,
      expenses_millimes: 3_000,
      losses_millimes: 1_050,
      customer_payments_millimes: 4_000,
      supplier_payments_millimes: 7_000,
    });
  });

  test('a period without any document is nineteen zeros, an empty day map and empty rankings', async () => {
    await week();
    // Every field has to be a number here, although an SQL sum over no rows gives NULL.
    expect(await reports.localTotals('shop-1', '2025-01-01', '2025-01-31')).toEqual(EMPTY_AGGREGATES);
    expect(await reports.localDailySales('shop-1', '2025-01-01', '2025-01-31')).toEqual({});
    expect(await reports.localTopProducts('shop-1', '2025-01-01', '2025-01-31')).toEqual([]);
    expect(await reports.localTopCustomers('shop-1', '2025-01-01', '2025-01-31')).toEqual([]);
  });

  test('both ends of the period are included, and a return counts on its own day', async () => {
    await week();
    const firstDay = await reports.localTotals('shop-1', FROM, FROM);
    expect(firstDay).toMatchObject({
      sales_count: 1,
      revenue_millimes: 10_000,
      returns_count: 0,
      expenses_millimes: 3_000,
    });
    // The sale of 1 April does not come along with its return. Two more returns carry this same
    // day, one of the cancelled sale and one deleted, and neither is counted.
    const returnDay = await reports.localTotals('shop-1', '2024-04-04', '2024-04-04');
    expect(returnDay).toMatchObject({
      sales_count: 0,
      returns_count: 1,
      returns_millimes: 2_500,
      returns_cost_millimes: 500,
    });
  });

  test('a new average cost from the server moves the cost and profit of a past period', async () => {
    await week();
    // Written straight to the stock level, with the sales untouched: the local cost is worked out
    // from the current average each time a report is read, not kept from the day of the sale.
    await t.db.runAsync("UPDATE stock_levels SET average_cost_millimes = 600 WHERE product_id = 'water'");
    const totals = await reports.localTotals('shop-1', FROM, UNTIL);
    // water: 1.001 × 600 = 600.6 → 601, 0.3 × 600 = 180; returned 1 × 600.
    expect(totals).toMatchObject({ cost_millimes: 601 + 6_666 + 180 + 5_000, returns_cost_millimes: 600 });
    // 27 000 − 11 847 = 15 153, against 15 183 before the change. The cost of returned goods is
    // taken off the cost of sales, so the higher average works on both sides.
    expect(grossProfit(totals)).toBe(29_500 - 2_500 - (12_447 - 600));
  });

  test('line costs are exact where a floating-point product is off by one millime', async () => {
    await t.insert('products', productRow('water', 'Eau'));
    await level('water', 500);
    await sale('s', FROM, 1_000);
    // 1.001 × 500 in floating point is 500.49999999999994, which rounds to 500.
    expect(1.001 * 500).toBeLessThan(500.5);
    await line('sale_items', 's', 'water', '1.001');
    // In thousandths: 1 001 × 500 = 500 500, divided by 1 000 is exactly 500.5, and the half goes
    // up to 501.
    expect((await reports.localTotals('shop-1', FROM, FROM)).cost_millimes).toBe(501);
    // Two lines of the same quantity and cost are two roundings, not one.
    await line('sale_items', 's', 'water', '1.001');
    // Rounding after adding up would give 2.002 × 500 = 1 001, so the lines must not be merged
    // before they are costed.
    expect((await reports.localTotals('shop-1', FROM, FROM)).cost_millimes).toBe(1_002);
  });

  test.each<[bigint, bigint, bigint]>([
    [1001n, 500n, 501n],
    [1n, 499n, 0n],
    [1n, 500n, 1n],
    [1500n, 3333n, 5000n],
    // 9 999 999.999 units at 999 999 999 millimes: far past 2^53, still exact.
    [9_999_999_999n, 999_999_999n, 9_999_999_989_000_000n],
  ])('a line of %p thousandths at %p costs %p', (quantity, cost, expected) => {
    // Quantity in thousandths times cost in millimes, divided by 1 000 with the half rounded up: 1
    // × 499 = 0.499 gives 0, 1 × 500 = 0.5 gives 1.
    expect(lineCost(quantity, cost)).toBe(expected);
  });
});

describe('daily figures', () => {
  test('days with a confirmed sale or a counted return; the rest are absent', async () => {
    await week();
    const days = await reports.localDailySales('shop-1', FROM, UNTIL);
    // The whole map is compared, so 2 April must be missing although it holds a cancelled sale, a
    // purchase, losses and a customer payment. The return lowers its own day, not 1 April, whose
    // cost stays 501 + 6 666 = 7 167.
    expect(days).toEqual({
      '2024-04-01': { day: '2024-04-01', netRevenue: 10_000, grossProfit: 10_000 - 7_167 },
      // s2 and s3: 7 500, cost 150.
      '2024-04-03': { day: '2024-04-03', netRevenue: 7_500, grossProfit: 7_350 },
      // r1 alone: −2 500 of revenue, 500 of cost taken back.
      '2024-04-04': { day: '2024-04-04', netRevenue: -2_500, grossProfit: -2_000 },
      '2024-04-05': { day: '2024-04-05', netRevenue: 12_000, grossProfit: 7_000 },
    });
  });

  test('the days add up to the period totals', async () => {
    await week();
    const [days, totals] = await Promise.all([
      reports.localDailySales('shop-1', FROM, UNTIL),
      reports.localTotals('shop-1', FROM, UNTIL),
    ]);
    // Net revenue adds up to 10 000 + 7 500 − 2 500 + 12 000 = 27 000 and gross profit to 2 833 +
    // 7 350 − 2 000 + 7 000 = 15 183. Expenses and losses take no part in either.
    const sum = (key: 'netRevenue' | 'grossProfit') => Object.values(days).reduce((acc, day) => acc + day[key], 0);
    expect(sum('netRevenue')).toBe(netRevenue(totals));
    expect(sum('grossProfit')).toBe(grossProfit(totals));
  });
});

describe('rankings', () => {
  test('products by summed base quantity in exact thousandths, a missing product named "—"', async () => {
    await week();
    // Quantity decides the order, not money: bread stands before water with 6 000 against 6 500.
    // Returns are not taken off, or water would be left with 301 thousandths. The four amounts add
    // up to the revenue of 29 500.
    expect(await reports.localTopProducts('shop-1', FROM, UNTIL, 10)).toEqual([
      { id: 'oil', name: 'Huile', quantity: 3_500, amount: 16_000 },
      { id: 'bread', name: 'Pain', quantity: 3_000, amount: 6_000 },
      // 1.001 + 0.3: exactly 1 301 thousandths, not 1.3009999999999999 units.
      { id: 'water', name: 'Eau', quantity: 1_301, amount: 6_500 },
      { id: 'ghost', name: '—', quantity: 100, amount: 1_000 },
    ]);
    expect(await reports.localTopProducts('shop-1', FROM, UNTIL, 1)).toHaveLength(1);
  });

  test('a tie on quantity goes to the larger amount', async () => {
    await t.insert('products', productRow('a', 'A'));
    await t.insert('products', productRow('b', 'B'));
    await sale('s', FROM, 3_000);
    await line('sale_items', 's', 'a', '2', { net_total_millimes: 1_000 });
    await line('sale_items', 's', 'b', '2', { net_total_millimes: 2_000 });
    // Product "a" comes first by name and by insertion, so only the amount can put "b" ahead.
    expect((await reports.localTopProducts('shop-1', FROM, FROM)).map((row) => row.id)).toEqual(['b', 'a']);
  });

  test('customers by the totals of their confirmed sales, sales without a customer left out', async () => {
    await week();
    // For customers `quantity` is the number of sales. The first amount is 10 000 + 6 000; the
    // return of 2 500 on one of those sales does not lower it.
    expect(await reports.localTopCustomers('shop-1', FROM, UNTIL)).toEqual([
      { id: 'amine', name: 'Amine', quantity: 2, amount: 16_000 },
      { id: 'sonia', name: 'Sonia', quantity: 1, amount: 12_000 },
    ]);
    expect(await reports.localTopCustomers('shop-1', FROM, UNTIL, 1)).toEqual([
      { id: 'amine', name: 'Amine', quantity: 2, amount: 16_000 },
    ]);
  });

  test('an empty shop id is refused', async () => {
    // The refusal arrives as a rejected promise, and `toThrow` with a text looks for it anywhere
    // in the message.
    await expect(reports.localTotals('', FROM, UNTIL)).rejects.toThrow('shop id');
    await expect(reports.localSnapshot('')).rejects.toThrow('shop id');
  });
});

describe("the shop's position", () => {
  test('nothing in the shop: zeros', async () => {
    expect(await reports.localSnapshot('shop-1')).toEqual({
      inventoryValue: 0,
      lowStock: 0,
      outOfStock: 0,
      customerCredit: 0,
      customersOwing: 0,
      supplierDebt: 0,
      cashBalance: 0,
      openSessions: 0,
    });
  });

  test('stock, customer credit, supplier debt and the cash of every open drawer, each float once', async () => {
    await t.insert('products', productRow('water', 'Eau'));
    await t.insert('products', productRow('oil', 'Huile', { minimum_stock: '5' }));
    // Without a stock level row this product counts as out of stock and not also as low, so the
    // two counts do not overlap.
    await t.insert('products', productRow('bread', 'Pain'));
    await level('water', 500, { value_millimes: 5_000 });
    await level('oil', 3_333, { quantity: '2', value_millimes: 6_666 });

    // Owing: Amine 4 000 and Karim (inactive) 1 500; Zied holds an advance, Sonia owes nothing.
    await t.insert('customers', customerRow('amine', 'Amine', { balance_millimes: 4_000 }));
    await t.insert('customers', customerRow('karim', 'Karim', { balance_millimes: 1_500, status: 'INACTIVE' }));
    // Advances are not set against what others owe: netting this one would give 4 800 instead of 5
    // 500.
    await t.insert('customers', customerRow('zied', 'Zied', { balance_millimes: -700 }));
    await t.insert('customers', customerRow('sonia', 'Sonia'));

    // Owed: A 10 000 + 20 000 − 1 200 − 7 000 = 21 800; C (inactive) 2 000; B's advance of 3 000 offsets nothing.
    await t.insert('suppliers', { id: 'sup-a', name: 'A', status: 'ACTIVE', opening_balance_millimes: 10_000 });
    await t.insert('suppliers', { id: 'sup-b', name: 'B', status: 'INACTIVE', opening_balance_millimes: -3_000 });
    await t.insert('suppliers', { id: 'sup-c', name: 'C', status: 'INACTIVE', opening_balance_millimes: 2_000 });
    await t.insert('purchases', {
      id: 'p1',
      supplier_id: 'sup-a',
      purchase_date: FROM,
      status: 'CONFIRMED',
      total_millimes: 20_000,
    });
    await t.insert('purchase_returns', {
      id: 'pr1',
      purchase_id: 'p1',
      supplier_id: 'sup-a',
      return_date: FROM,
      total_millimes: 1_200,
    });
    // Lowers the debt whatever the payment method. Paid by card and tied to no drawer, it leaves
    // the cash balance alone.
    await t.insert('supplier_payments', {
      id: 'sp1',
      supplier_id: 'sup-a',
      amount_millimes: 7_000,
      payment_method: 'CARD',
      payment_date: FROM,
    });

    // This device's drawer: float 20 000, a cash sale of 10 000, a cash expense of 3 000: 27 000.
    await t.insert('cash_sessions', sessionRow('sess-1', { opening_amount_millimes: 20_000, ...LOCAL }));
    await insertSale(t, 'cash-sale', [['CASH', 10_000]], { cash_session_id: 'sess-1' });
    await t.insert('expenses', {
      id: 'e1',
      expense_category_id: 'c',
      amount_millimes: 3_000,
      expense_date: '2024-04-01',
      payment_method: 'CASH',
      cash_session_id: 'sess-1',
    });
    // Another device opened the same register offline, with the same float; the server marked it opened twice.
    // Its customer payment of 4 000 counts, its float does not.
    await t.insert(
      'cash_sessions',
      sessionRow('sess-2', { opening_amount_millimes: 20_000, opened_by_device_id: OTHER_DEVICE, conflicted: 1 }),
    );
    // The customer's balance stays 0 as inserted, since the credit figure comes from the balance
    // on the customer row and not from adding up payments.
    await t.insert('customer_payments', {
      id: 'cp',
      customer_id: 'sonia',
      amount_millimes: 4_000,
      payment_method: 'CASH',
      payment_date: '2024-04-01',
      cash_session_id: 'sess-2',
    });
    // Closed and deleted drawers count nowhere.
    await t.insert('cash_sessions', sessionRow('sess-3', { status: 'CLOSED', opening_amount_millimes: 50_000 }));
    // This drawer and the next are open, each with a different large float, so one counted by
    // mistake could be told from the cash balance.
    await t.insert('cash_sessions', sessionRow('sess-4', { opening_amount_millimes: 60_000, ...DELETED }));
    await t.insert('cash_sessions', sessionRow('sess-5', { opening_amount_millimes: 70_000, shop_id: OTHER_SHOP }));

    // The second drawer still counts as an open session although its float is left out. The cash
    // is 20 000 + 10 000 − 3 000 + 4 000 = 31 000, and the supplier debt 21 800 + 2 000 = 23 800.
    expect(await reports.localSnapshot('shop-1')).toEqual({
      inventoryValue: 11_666,
      // Oil at 2 under its minimum of 5; bread without any stock.
      lowStock: 1,
      outOfStock: 1,
      customerCredit: 5_500,
      customersOwing: 2,
      supplierDebt: 23_800,
      cashBalance: 27_000 + 4_000,
      openSessions: 2,
    });
  });
});
