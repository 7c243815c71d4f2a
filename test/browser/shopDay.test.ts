/**
 * A day of the demo shop on one phone, in Arabic, as its cashier lives it: signed in, the drawer opened with
 * 50 DT; a supplier's invoice of 10 kg of sugar typed in and confirmed, 5 DT of it paid from the drawer; three
 * sales (the milk found by its name and the water by a code typed into the scanner, paid part by card and part in
 * cash; a cart of coffee held while sugar scanned with Enter is sold; the coffee taken back and sold on credit to
 * Mohamed); Mohamed paying 1 DT on account; a bottle of milk brought back from the first sale; the water counted
 * and a broken milk recorded as a loss; an expense; the drawer closed on the exact figure; the dashboard read.
 * Then the server: every document once, the stock levels those documents make, the drawer's expected cash their
 * cash lines make, the customer's and the supplier's balances their documents make; and the phone's own
 * database holding the server's copies with nothing left to send.
 */
import type { Page } from 'playwright-core';

import { ean13 } from '../../devserver/seed';
import { formatTnd } from '../../core/util/money';
import type { EntityType } from '../../devserver/store/rows';
import {
  amount,
  eventually,
  journey,
  openApp,
  openDrawerFromTab,
  readLocalDatabase,
  seen,
  settle,
  signInDemo,
  visibleButton,
  visibleField,
  type BrowserApp,
} from './support';
import { atLeast } from '@/test/support/lists';

const MILK = 'Lait demi-écrémé 1 L';
const WATER = 'Eau minérale 1,5 L';
const COFFEE = 'Café moulu 250 g';
const SUGAR = 'Sucre blanc';
const SUPPLIER = 'Distribution du Sahel';
const CUSTOMER = 'Mohamed Ben Ali';
const WATER_BARCODE = ean13('619100000001');
const SUGAR_BARCODE = ean13('619100000003');

type Row = Record<string, unknown>;

/** The sale shown after checkout: its page, with the way to the next sale. */
async function confirmSale(page: Page): Promise<string> {
  await visibleButton(page, 'أكّد البيعة').click();
  await page.waitForURL(/\/pos\/sale\/[0-9a-f-]{36}(\?|$)/);
  await visibleButton(page, 'بيعة جديدة').waitFor();
  return page.url().split('?')[0]!;
}

describe("a shop's day on the web build", () => {
  let app: BrowserApp;
  const pageErrors: string[] = [];
  const dialogs: string[] = [];
  /** The first sale's page, where the milk comes back from. */
  let firstSaleUrl = '';

  const rows = <T extends EntityType>(type: T) => app.devserver.store.records.select(type, app.devserver.demo.shopId);
  const live = <T extends EntityType>(type: T) => rows(type).filter((row) => row.deleted_at === null);
  const level = (productKey: string) =>
    app.devserver.store.records.select('stock_level', app.devserver.demo.shopId, {
      product_id: app.devserver.demo.products[productKey],
    })[0]?.quantity;
  const cashExpected = (text: string) => app.page.getByTestId('cash-expected').filter({ hasText: text }).waitFor();

  const step = journey(() => app.screenshot('day-failed'));

  beforeAll(async () => {
    app = await openApp();
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
    // Every question is answered yes; what it asked is kept.
    app.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  step('morning: the drawer opened, a supplier invoice confirmed and partly paid from the drawer', async () => {
    const { page } = app;
    await signInDemo(page, app.url);

    await openDrawerFromTab(page, '50', 'سامية');

    // Ten kilos of sugar at the price the form suggests, 12 DT, confirmed.
    await page.getByRole('tab', { name: 'الشراءات' }).first().click();
    await visibleButton(page, 'شرية جديدة').click();
    await visibleButton(page, 'المزوّد').click();
    await visibleButton(page, SUPPLIER).click();
    await visibleField(page, 'نومرو الفاتورة').fill('FA-0101');
    await visibleButton(page, 'زيد سلعة').click();
    await visibleButton(page, 'السلعة').click();
    await page.getByRole('textbox', { name: 'الإسم، الكود-بار ولا المرجع' }).fill('sucre');
    await visibleButton(page, SUGAR).click();
    await seen(page, `آخر سوم: ${amount('1.200 DT')}`, { exact: true });
    expect(await visibleField(page, 'سوم الوحدة (د.ت)').inputValue()).toBe('1.200');
    await visibleField(page, 'الكمية').fill('10');
    await visibleButton(page, 'سجّل').click();
    await page.getByTestId('purchase-form-total').filter({ hasText: '12 DT' }).waitFor();
    await visibleButton(page, 'أكّد الشرية').click();
    await page.waitForURL(/\/purchase\/[0-9a-f-]{36}$/);
    await seen(page, 'مأكّدة', { exact: true });
    await seen(page, /^ACH-\d{6}$/);
    await eventually(() => expect(level('sugar')).toBe('30'));

    // 5 DT of it paid in cash on the supplier's page.
    await page.goto(`${app.url}/supplier/${app.devserver.demo.supplierId}`);
    await seen(page, '12 DT');
    await visibleButton(page, 'خلّص').click();
    await visibleField(page, 'المبلغ (د.ت)').fill('5');
    await visibleButton(page, 'سجّل الخلاص').click();
    await seen(page, '7 DT');
    await settle(page);
    await app.screenshot('day-supplier-ar');
  });

  step(
    'three sales: search and scanner paid by card and cash, a held cart, a code with Enter, a sale on credit',
    async () => {
      const { page } = app;
      await page.goto(app.url);
      await seen(page, 'الباني فارغ');

      // Two pieces of milk by name, a pack of water by its code in the scanner: 6.900 DT.
      await page.getByRole('textbox', { name: 'لوّج ولا سكاني…' }).fill('lait');
      await visibleButton(page, MILK).click();
      await visibleButton(page, 'حبة').click();
      await visibleButton(page, '+').click();
      await seen(page, amount('2.700 DT'), { exact: true });
      await visibleButton(page, 'سكاني كود-بار').click();
      await page.getByRole('textbox', { name: 'اكتب الكود بيدك' }).fill(WATER_BARCODE);
      await visibleButton(page, 'اكتب الكود بيدك').click();
      await seen(page, WATER, { exact: true });
      await visibleButton(page, 'باكو').click();
      await visibleButton(page, 'زيد للباني').click();
      await visibleButton(page, 'كمّلت').click();
      await seen(page, amount('6.900 DT'), { exact: true });

      // 3 DT by card, 5 DT in cash: 1.100 DT handed back, 3.900 DT of cash kept.
      await visibleButton(page, 'خلّص').click();
      await visibleField(page, 'كارطة').fill('3');
      await visibleField(page, 'كاش').fill('5');
      await seen(page, amount('1.100 DT'), { exact: true });
      await settle(page);
      await app.screenshot('day-split-tender-ar');
      firstSaleUrl = await confirmSale(page);

      // A customer's coffee held while the next customer's sugar, scanned into the search box, is paid exactly.
      await visibleButton(page, 'بيعة جديدة').click();
      await page.getByRole('textbox', { name: 'لوّج ولا سكاني…' }).fill('café');
      await visibleButton(page, COFFEE).click();
      await visibleButton(page, 'حبة').click();
      await seen(page, amount('5.200 DT'), { exact: true });
      await visibleButton(page, 'حط الباني على جنب').click();
      await seen(page, 'الباني فارغ');
      const search = page.getByRole('textbox', { name: 'لوّج ولا سكاني…' });
      await search.fill(SUGAR_BARCODE);
      await search.press('Enter');
      await page.waitForFunction(
        () => (document.querySelector('input[aria-label="لوّج ولا سكاني…"]') as HTMLInputElement | null)?.value === '',
      );
      await seen(page, amount('1.400 DT'), { exact: true });
      await visibleButton(page, 'خلّص').click();
      await visibleButton(page, 'المبلغ بالضبط').click();
      await confirmSale(page);

      // The coffee taken back and sold to Mohamed: 2 DT in cash, 3.200 DT on his account.
      await visibleButton(page, 'بيعة جديدة').click();
      await visibleButton(page, 'البانيات اللي تستنى').click();
      await visibleButton(page, /^باني \d\d:\d\d$/, false).click();
      await seen(page, amount('5.200 DT'), { exact: true });
      await visibleButton(page, 'اختار حريف').click();
      await visibleButton(page, CUSTOMER).click();
      await visibleButton(page, 'خلّص').click();
      await visibleField(page, 'كاش').fill('2');
      await seen(page, 'الباقي بالكريدي', { exact: true });
      await seen(page, amount('3.200 DT'), { exact: true });
      await settle(page);
      await app.screenshot('day-credit-ar');
      await confirmSale(page);
      await eventually(() => expect(live('sale')).toHaveLength(3));
    },
  );

  step('Mohamed pays 1 DT on account; a bottle of milk comes back from the first sale in cash', async () => {
    const { page } = app;
    const { demo } = app.devserver;
    await page.goto(`${app.url}/customers/${demo.customerId}`);
    await page.getByTestId('customer-balance').filter({ hasText: '3.200 DT' }).waitFor();
    await visibleButton(page, 'سجّل خلاص').click();
    await visibleField(page, 'المبلغ (د.ت)').fill('1');
    await visibleButton(page, 'سجّل الخلاص').click();
    await page.getByTestId('customer-balance').filter({ hasText: '2.200 DT' }).waitFor();

    await page.goto(firstSaleUrl);
    await visibleButton(page, 'رجوع من حريف').click();
    await seen(page, 'تنجم ترجّع: 2');
    await page.getByRole('textbox', { name: 'الكمية' }).first().fill('1');
    await visibleField(page, 'السبب').fill('مفتوحة');
    await seen(page, `قيمة الرجوع: ${amount('1.350 DT')}`);
    await settle(page);
    await app.screenshot('day-return-ar');
    await visibleButton(page, 'سجّل الرجوع').click();
    await page.waitForURL(firstSaleUrl);
    await visibleButton(page, 'ألغي البيعة').waitFor({ state: 'detached' });
    await eventually(() => expect(live('sale_return')).toHaveLength(1));
  });

  step('the water counted, a broken milk lost, an expense paid from the drawer', async () => {
    const { page } = app;
    const { demo } = app.devserver;
    // The server's 42 pieces of water (48 less a pack) are counted as 6 packs and 4 pieces: 40.
    await page.goto(`${app.url}/stock/${demo.products.water}`);
    await seen(page, '= 42 حبة');
    await visibleButton(page, 'حساب الستوك').click();
    await visibleField(page, 'باكو').fill('6');
    await page.getByRole('textbox', { name: 'حبة' }).first().fill('4');
    await seen(page, 'المجموع: 40 حبة');
    await visibleButton(page, 'سجّل الحساب').click();
    await seen(page, '= 40 حبة');
    await eventually(() => expect(level('water')).toBe('40'));

    // One bottle of milk broken: 36 less two sold, plus one back, less this one.
    await page.goto(`${app.url}/stock/${demo.products.milk}`);
    await seen(page, '= 35 حبة');
    await visibleButton(page, 'خسارة').click();
    await page.getByRole('textbox', { name: 'الكمية' }).fill('1');
    await visibleButton(page, 'مكسورة').click();
    await visibleButton(page, 'سجّل الخسارة').click();
    await seen(page, '= 34 حبة');
    await eventually(() => expect(level('milk')).toBe('34'));

    // 10 DT of small supplies from the drawer.
    await page.goto(`${app.url}/cash`);
    await visibleButton(page, 'مصروف').click();
    await visibleButton(page, 'التصنيف').click();
    await visibleButton(page, 'مصاريف أخرى').click();
    await visibleField(page, 'المبلغ (د.ت)').fill('10');
    await visibleField(page, 'الوصف').fill('أكياس');
    await visibleButton(page, 'سجّل المصروف').click();
    // 50 + 3.900 + 1.400 + 2 cash of the sales + 1 paid on account − 1.350 back − 5 to the supplier − 10.
    await cashExpected('41.950 DT');
    await settle(page);
    await app.screenshot('day-cash-ar');
  });

  step('evening: the drawer closed on its exact figure, and the day on the dashboard', async () => {
    const { page } = app;
    await visibleButton(page, 'سكّر الصندوق').click();
    await visibleField(page, 'الفلوس اللي حسبتها (د.ت)').fill('41.950');
    await visibleButton(page, 'سكّر الصندوق').click();
    await seen(page, 'حلّ الصندوق وأكتب الفلوس');
    await eventually(() => expect(rows('cash_session').map((session) => session.status)).toEqual(['CLOSED']));

    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await visibleButton(page, 'حلّ لوحة المتابعة').click();
    await page.waitForURL(/\/reports$/);
    const tile = (key: string, text: string) =>
      page.getByTestId(`kpi-${key}`).filter({ hasText: text }).first().waitFor();
    // 13.500 DT sold less 1.350 DT back; three sales; what was spent, bought and left on credit; what is owed now.
    await tile('net_revenue', '12.150 DT');
    await tile('sales_count', '3');
    await tile('expenses', '10 DT');
    await tile('purchases', '12 DT');
    await tile('credit_sales', '3.200 DT');
    await tile('customer_credit', '2.200 DT');
    await tile('supplier_debt', '7 DT');
    await tile('cash_balance', '0 DT');
    // What the goods on hand are worth: the server's levels at their average costs, as pulled.
    const stockValue = rows('stock_level').reduce((sum, row) => sum + Number(row.value_millimes), 0);
    await tile('inventory_value', formatTnd(stockValue));
    await seen(page, 'محسوبة في التليفون، بما فيها اللي ما تبعثش للسرفور.');
    await settle(page);
    await app.screenshot('day-dashboard-ar');
    await page.getByTestId('kpi-customer_credit').scrollIntoViewIfNeeded();
    await app.screenshot('day-dashboard-now-ar');
  });

  step('the server holds every document once, and its stock, cash and balances are what they make', async () => {
    const { demo } = app.devserver;
    const millimes = (value: unknown) => Number(value);

    // Once each: three sales with their own tickets and invoices, one of everything else.
    const sales = live('sale');
    expect(
      sales
        .map((sale) => [millimes(sale.total_millimes), millimes(sale.tendered_millimes)])
        .sort((a, b) => a[0]! - b[0]!),
    ).toEqual([
      [1400, 1400],
      [5200, 2000],
      [6900, 6900],
    ]);
    expect(new Set(sales.map((sale) => sale.ticket_number)).size).toBe(3);
    expect(new Set(sales.map((sale) => sale.invoice_number)).size).toBe(3);
    expect(live('purchase').map((purchase) => [purchase.status, millimes(purchase.total_millimes)])).toEqual([
      ['CONFIRMED', 12000],
    ]);
    expect(
      live('supplier_payment').map((payment) => [payment.payment_method, millimes(payment.amount_millimes)]),
    ).toEqual([['CASH', 5000]]);
    expect(
      live('customer_payment').map((payment) => [payment.payment_method, millimes(payment.amount_millimes)]),
    ).toEqual([['CASH', 1000]]);
    expect(live('sale_return').map((returned) => [returned.refund_method, millimes(returned.total_millimes)])).toEqual([
      ['CASH', 1350],
    ]);
    expect(live('expense').map((expense) => [expense.payment_method, millimes(expense.amount_millimes)])).toEqual([
      ['CASH', 10000],
    ]);
    expect(live('stock_adjustment')).toHaveLength(1);
    expect(live('stock_loss')).toHaveLength(1);
    expect(live('cash_session')).toHaveLength(1);

    // Stock: each level is the sum of its movements, each document moved each product once, and the day's
    // documents give the figures a shopkeeper expects.
    const movements = rows('stock_movement');
    for (const key of ['water', 'milk', 'sugar', 'coffee']) {
      const own = movements.filter((movement) => movement.product_id === demo.products[key]);
      const net = own.reduce(
        (sum, movement) =>
          sum + (movement.direction === 'IN' ? 1 : -1) * Math.round(Number(movement.base_quantity) * 1000),
        0,
      );
      expect([key, Math.round(Number(level(key)) * 1000)]).toEqual([key, net]);
      expect(new Set(own.map((movement) => movement.source_id)).size).toBe(own.length);
    }
    expect(['water', 'milk', 'sugar', 'coffee'].map(level)).toEqual(['40', '34', '29', '14']);

    // The drawer: the server's expected cash is the sum of the session's cash lines, one per money movement of
    // a document, and the counted cash met it.
    const [session] = atLeast(1, rows('cash_session'));
    const lines = rows('cash_transaction').filter((line) => line.cash_session_id === session.id);
    const cash = lines.filter((line) => line.payment_method === 'CASH' && line.type !== 'CLOSING');
    expect(cash.map((line) => [line.type, millimes(line.amount_millimes)]).sort()).toEqual(
      [
        ['OPENING', 50000],
        ['SALE', 3900],
        ['SALE', 1400],
        ['SALE', 2000],
        ['CUSTOMER_PAYMENT', 1000],
        ['REFUND', -1350],
        ['SUPPLIER_PAYMENT', -5000],
        ['EXPENSE', -10000],
      ].sort(),
    );
    expect(
      lines.filter((line) => line.payment_method === 'CARD').map((line) => millimes(line.amount_millimes)),
    ).toEqual([3000]);
    const expected = cash.reduce((sum, line) => sum + millimes(line.amount_millimes), 0);
    expect(session).toMatchObject({
      status: 'CLOSED',
      expected_amount_millimes: expected,
      counted_amount_millimes: 41950,
      difference_millimes: 0,
    });
    expect(expected).toBe(41950);

    // Balances: what Mohamed left on credit less what he paid since; what the purchase costs less what was paid.
    const customer = app.devserver.store.records.findAny('customer', demo.customerId)!;
    const credit = sales
      .filter((sale) => sale.customer_id === demo.customerId)
      .reduce((sum, sale) => sum + millimes(sale.total_millimes) - millimes(sale.tendered_millimes), 0);
    const paid = live('customer_payment').reduce((sum, payment) => sum + millimes(payment.amount_millimes), 0);
    const toBalance = live('sale_return').filter((returned) => returned.refund_method === 'BALANCE').length;
    expect([millimes(customer.balance_millimes), credit - paid, toBalance]).toEqual([2200, 2200, 0]);
    const supplierOwed =
      live('purchase').reduce((sum, purchase) => sum + millimes(purchase.total_millimes), 0) -
      live('supplier_payment').reduce((sum, payment) => sum + millimes(payment.amount_millimes), 0) -
      live('purchase_return').reduce((sum, returned) => sum + millimes(returned.total_millimes), 0);
    expect(supplierOwed).toBe(7000);

    // The phone holds the server's copies, numbered by it, with nothing waiting to be sent.
    const local = await readLocalDatabase(app.page, app.url);
    try {
      expect(local.prepare('SELECT COUNT(*) AS n FROM sync_queue').get()).toEqual({ n: 0 });
      const localSales = local
        .prepare('SELECT id, invoice_number, total_millimes, sync_status FROM sales ORDER BY id')
        .all() as Row[];
      expect(localSales).toEqual(
        sales
          .map((sale) => ({
            id: sale.id,
            invoice_number: sale.invoice_number,
            total_millimes: sale.total_millimes,
            sync_status: 'synced',
          }))
          .sort((a, b) => String(a.id).localeCompare(String(b.id))),
      );
      const localLevels = local.prepare('SELECT product_id, quantity FROM stock_levels ORDER BY product_id').all();
      expect(localLevels).toEqual(
        rows('stock_level')
          .map((row) => ({ product_id: row.product_id, quantity: row.quantity }))
          .sort((a, b) => String(a.product_id).localeCompare(String(b.product_id))),
      );
      expect(local.prepare('SELECT balance_millimes FROM customers WHERE id = ?').get(demo.customerId)).toEqual({
        balance_millimes: 2200,
      });
    } finally {
      local.close();
    }
    expect(dialogs).toEqual(
      expect.arrayContaining(['أكّد الشرية\n\nكي تأكّد، السلع تدخل للستوك والفاتورة تتحسب على المزوّد. ما عادش تتبدّل.']),
    );
    expect(pageErrors).toEqual([]);
  });
});
