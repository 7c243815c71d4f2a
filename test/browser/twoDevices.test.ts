/**
 * Two phones of the demo shop at once, each a browser context of its own (its own storage, so its own device
 * identity and local database), in Arabic. Both open a drawer; the first loses the network and sells on its own
 * while the second, online, raises the milk's price on its product form and sells the milk at the new price.
 * Back online, the first phone's push is applied but its answer lost, so it sends the same changes again. Once the first is back, both phones
 * hold what the server holds: every sale once with the server's number, the same stock levels and the new price,
 * on their screens and in their own databases, with nothing left to send.
 */
import type { Page } from 'playwright-core';

import { FaultPlan, type FaultRule } from '../../devserver/faults';
import type { EntityType } from '../../devserver/store/rows';

import {
  amount,
  eventually,
  journey,
  openApp,
  readLocalDatabase,
  seen,
  signInDemo,
  visibleButton,
  visibleField,
  type BrowserApp,
  type Device,
} from './support';
import { atLeast } from '@/test/support/lists';

const MILK = 'Lait demi-écrémé 1 L';
const WATER = 'Eau minérale 1,5 L';

async function openDrawer(page: Page, url: string, float: string, newRegister: boolean): Promise<void> {
  await page.goto(`${url}/cash/open`);
  if (newRegister) await visibleButton(page, '+ صندوق جديد').click();
  await visibleField(page, 'الفلوس في البداية (د.ت)').fill(float);
  await visibleButton(page, 'حلّ الصندوق').click();
  await page
    .getByTestId('cash-expected')
    .filter({ hasText: `${float} DT` })
    .waitFor();
}

/**
 * One piece of a product found by name at the price given, paid in cash to the millime. The till is reached
 * inside the app (offline no page loads): from the last sale's page, or by its tab.
 */
async function sellOnePiece(page: Page, search: string, name: string, price: string): Promise<void> {
  const next = visibleButton(page, 'بيعة جديدة');
  if ((await next.count()) > 0) await next.click();
  else await page.getByRole('tab', { name: 'الكاسة' }).first().click();
  await seen(page, 'الباني فارغ');
  await page.getByRole('textbox', { name: 'لوّج ولا سكاني…' }).fill(search);
  await visibleButton(page, name).click();
  await visibleButton(page, 'حبة').click();
  await seen(page, amount(price), { exact: true });
  await visibleButton(page, 'خلّص').click();
  await visibleButton(page, 'المبلغ بالضبط').click();
  await visibleButton(page, 'أكّد البيعة').click();
  await page.waitForURL(/\/pos\/sale\/[0-9a-f-]{36}(\?|$)/);
  await visibleButton(page, 'بيعة جديدة').waitFor();
}

describe('two devices of one shop on the web build', () => {
  let app: BrowserApp;
  let second: Device;
  const pageErrors: string[] = [];
  const step = journey(async () => {
    await app.screenshot('two-devices-failed-first');
    await second?.screenshot('two-devices-failed-second');
  });

  const rows = <T extends EntityType>(type: T) =>
    app.devserver.store.records.select(type, app.devserver.demo.shopId).filter((row) => row.deleted_at === null);
  const level = (productKey: string) =>
    app.devserver.store.records.select('stock_level', app.devserver.demo.shopId, {
      product_id: app.devserver.demo.products[productKey],
    })[0]?.quantity;

  const faults = new FaultPlan();

  beforeAll(async () => {
    app = await openApp({ faults });
    second = await app.openDevice();
    for (const page of [app.page, second.page]) page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  afterAll(async () => {
    await app?.close();
  });

  step('both phones signed in as two devices, each with a drawer of its own', async () => {
    await signInDemo(app.page, app.url);
    await signInDemo(second.page, app.url);
    expect(
      app.devserver.store.db
        .prepare('SELECT COUNT(*) AS n FROM devices WHERE shop_id = ?')
        .get(app.devserver.demo.shopId),
    ).toEqual({ n: 2 });
    await openDrawer(app.page, app.url, '50', false);
    await eventually(() => expect(rows('cash_register')).toHaveLength(1));
    await openDrawer(second.page, app.url, '20', true);
    await eventually(() => expect(rows('cash_session').map((session) => session.status)).toEqual(['OPEN', 'OPEN']));
    expect(new Set(rows('cash_session').map((session) => session.cash_register_id)).size).toBe(2);
  });

  step(
    'the first phone offline sells milk and water; the second raises the price of milk and sells at it',
    async () => {
      const { demo, store } = app.devserver;
      await app.context.setOffline(true);
      await seen(app.page, 'موش متّصل', { exact: true });
      await sellOnePiece(app.page, 'lait', MILK, '1.350 DT');
      await sellOnePiece(app.page, 'eau', WATER, '0.750 DT');

      // The second phone, online, raises the milk's price on its product form and sells one at the new price.
      await second.page.goto(`${app.url}/product/${demo.products.milk}`);
      await visibleButton(second.page, 'بدّل').click();
      await second.page.waitForFunction(() =>
        [...document.querySelectorAll('input')].some((input) => input.value === '1.350'),
      );
      await visibleField(second.page, 'سوم البيع (د.ت)').fill('1.5');
      await visibleButton(second.page, 'سجّل').click();
      await seen(second.page, amount('1.500 DT'));
      await eventually(() =>
        expect(store.records.findAny('product', demo.products.milk!)).toMatchObject({ sale_price_millimes: 1500 }),
      );
      await second.page.goto(app.url);
      await sellOnePiece(second.page, 'lait', MILK, '1.500 DT');
      await eventually(() => expect(rows('sale').map((sale) => Number(sale.total_millimes))).toEqual([1500]));
      await second.screenshot('two-devices-second-sale-ar');

      // Meanwhile nothing of the first phone has reached the server.
      expect(rows('sale')).toHaveLength(1);
      await app.screenshot('two-devices-offline-ar');
    },
  );

  step('back online, both phones hold what the server holds: every sale once, the same stock and price', async () => {
    const { demo } = app.devserver;
    // Its first push back is applied but its answer lost on the way: it sends the same changes again.
    const [first] = atLeast(
      1,
      app.devserver.store.db.prepare('SELECT id FROM devices WHERE shop_id = ? ORDER BY rowid').all(demo.shopId) as {
        id: string;
      }[],
    );
    faults.add({ kind: 'dropAnswer', method: 'POST', path: '/sync/push', deviceId: first.id, times: 1 });
    const taken = jest.spyOn(faults, 'take');
    const pushesOfFirst = () =>
      taken.mock.calls.filter(([request]) => request.path === '/sync/push' && request.deviceId === first.id).length;
    const dropped = () =>
      taken.mock.results.filter((result) => (result.value as FaultRule[]).some((rule) => rule.kind === 'dropAnswer'))
        .length;
    await app.context.setOffline(false);
    await eventually(() => expect(rows('sale')).toHaveLength(3));
    await eventually(() => expect([dropped(), pushesOfFirst() >= 2]).toEqual([1, true]));
    // The sales keep the prices they were made at; each has its own ticket and the server's number.
    const sales = rows('sale');
    expect(sales.map((sale) => Number(sale.total_millimes)).sort()).toEqual([1350, 1500, 750].sort());
    expect(new Set(sales.map((sale) => sale.invoice_number)).size).toBe(3);
    expect(new Set(sales.map((sale) => `${String(sale.cash_session_id)}:${String(sale.ticket_number)}`)).size).toBe(3);
    expect(
      rows('cash_transaction')
        .filter((line) => line.type === 'SALE')
        .map((line) => Number(line.amount_millimes))
        .sort(),
    ).toEqual([1350, 1500, 750].sort());
    expect([level('milk'), level('water')]).toEqual(['34', '47']);

    const serverSales = sales
      .map((sale) => ({
        id: sale.id,
        invoice_number: sale.invoice_number,
        total_millimes: sale.total_millimes,
        sync_status: 'synced',
      }))
      .sort((a, b) => String(a.id).localeCompare(String(b.id)));
    const serverLevels = app.devserver.store.records
      .select('stock_level', demo.shopId)
      .map((row) => ({ product_id: row.product_id, quantity: row.quantity }))
      .sort((a, b) => String(a.product_id).localeCompare(String(b.product_id)));

    for (const [name, device] of [
      ['first', { page: app.page, screenshot: app.screenshot }],
      ['second', second],
    ] as const) {
      const { page } = device;
      // On its screens: the history lists the three sales with the server's numbers, the stock page the
      // server's level, the till the new price.
      await page.goto(`${app.url}/pos/history`);
      for (const sale of sales)
        await page
          .getByRole('button')
          .filter({ hasText: String(sale.invoice_number) })
          .first()
          .waitFor({ timeout: 20000 });
      await device.screenshot(`two-devices-history-${name}-ar`);
      await page.goto(`${app.url}/stock/${demo.products.milk}`);
      await seen(page, '= 34 حبة');
      await page.goto(app.url);
      await page.getByRole('textbox', { name: 'لوّج ولا سكاني…' }).fill('lait');
      await visibleButton(page, MILK).click();
      await seen(page, amount('1.500 DT'), { exact: true });
      await device.screenshot(`two-devices-price-${name}-ar`);

      // In its own database: the server's copies, nothing left to send.
      await eventually(async () => {
        const local = await readLocalDatabase(page, app.url);
        try {
          expect([name, local.prepare('SELECT COUNT(*) AS n FROM sync_queue').get()]).toEqual([name, { n: 0 }]);
          expect(
            local.prepare('SELECT id, invoice_number, total_millimes, sync_status FROM sales ORDER BY id').all(),
          ).toEqual(serverSales);
          expect(local.prepare('SELECT product_id, quantity FROM stock_levels ORDER BY product_id').all()).toEqual(
            serverLevels,
          );
          expect(
            local.prepare('SELECT sale_price_millimes FROM products WHERE id = ?').get(demo.products.milk),
          ).toEqual({ sale_price_millimes: 1500 });
        } finally {
          local.close();
        }
      }, 20000);
    }
    expect(pageErrors).toEqual([]);
  });
});
