/**
 * An offline backlog pushed from the web build: a shop of 600 products with stock, signed in and pulled, the
 * drawer opened; then offline, BACKLOG sales (500 unless told otherwise) made at the till, each a pack scanned
 * through the search box and paid in exact cash; then back online. Figures: the time from going back online
 * to the last sale's change answered by the server, sales per second, and that time against the backend's own
 * handling of the same pushes (the sum of its request times), measured in the same run; in a regular browser
 * profile and off the record (WEB_PROFILES chooses, as for webLargeShop).
 */
import { valueOf } from '@/features/inventory/stockArithmetic';
import type { Caller, DeviceRow, ShopRow } from '@/devserver/auth/sessions';
import { LARGE_SHOP_CODE, largeShopProduct } from '@/devserver/seed';
import { makeContext } from '@/devserver/sync/context';
import { moveStock } from '@/devserver/sync/stock';

import {
  BENCH_PROFILES,
  button,
  openBenchApp,
  openDrawer,
  signIn,
  wallClock,
  type BenchApp,
  type BenchProfile,
} from './support/browser';

const BACKLOG = Number(process.env.BACKLOG ?? 500);
const PRODUCTS = 600;
const PROFILES = (
  process.env.WEB_PROFILES ? process.env.WEB_PROFILES.split(',').map((name) => name.trim()) : BENCH_PROFILES
) as BenchProfile[];

/** Every product of the shop gets 100 pieces more on the server, before the device pulls. */
function stockEveryProduct(app: BenchApp): void {
  const { store } = app.devserver;
  const shopId = store.db.prepare('SELECT shop_id FROM products WHERE name = ?').get(largeShopProduct(0).name) as {
    shop_id: string;
  };
  const shop = store.db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId.shop_id) as ShopRow;
  const device: DeviceRow = {
    id: 'bench',
    shop_id: shop.id,
    uuid: 'bench',
    name: null,
    platform: null,
    os_version: null,
    app_version: null,
    status: 'active',
  };
  const ctx = makeContext(store, { shop, device, tokenHash: '' } as Caller);
  store.transaction(() => {
    const rows = store.db
      .prepare(
        'SELECT p.id, p.purchase_price_millimes AS cost, u.id AS unit FROM products p JOIN product_units u ON u.product_id = p.id AND u.is_base = 1 WHERE p.shop_id = ?',
      )
      .all(shop.id) as { id: string; cost: number; unit: string }[];
    for (const row of rows) {
      moveStock(ctx, {
        productId: row.id,
        productUnitId: row.unit,
        type: 'OPENING',
        direction: 'IN',
        quantity: 100_000,
        factor: 1000,
        baseQuantity: 100_000,
        cost: valueOf(100_000, row.cost),
        sourceType: 'opening',
        sourceId: row.id,
        occurredAt: store.records.nowIso(),
      });
    }
  });
}

async function measure(profile: BenchProfile): Promise<void> {
  const app = await openBenchApp({ largeShopProducts: PRODUCTS, profile });
  const prefix = `web_backlog.${profile === 'regular' ? 'regular' : 'off_the_record'}`;
  try {
    const { page } = app;
    stockEveryProduct(app);
    await signIn(page, app.url, LARGE_SHOP_CODE);
    await page.getByText('متّصل', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 120_000 });

    await openDrawer(app);
    // The drawer's session reaches the server before the device goes offline.
    await page.waitForTimeout(4000);

    await page.context().setOffline(true);
    await page.getByRole('tab', { name: 'الكاسة' }).first().click();
    const made = performance.now();
    for (let index = 0; index < BACKLOG; index += 1) {
      const search = page.getByRole('textbox', { name: 'لوّج ولا سكاني…' }).filter({ visible: true }).first();
      await search.fill(largeShopProduct(index).packBarcode);
      await search.press('Enter');
      await button(app, 'خلّص').click();
      await button(app, 'المبلغ بالضبط').click();
      await button(app, 'أكّد البيعة').click();
      await button(app, 'بيعة جديدة').click();
    }
    const makingSeconds = (performance.now() - made) / 1000;

    const sales = () =>
      (
        app.devserver.store.db.prepare('SELECT COUNT(*) AS n FROM sales WHERE ticket_number IS NOT NULL').get() as {
          n: number;
        }
      ).n;
    const before = sales();
    const pushesBefore = app.requests.filter((request) => request.kind === 'push').length;
    const online = wallClock();
    await page.context().setOffline(false);
    const until = online + 180_000;
    while (sales() < before + BACKLOG) {
      if (wallClock() > until) throw new Error(`${sales() - before} of ${BACKLOG} sales reached the server`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const pushed = app.requests.filter((request) => request.kind === 'push').slice(pushesBefore);
    const lastAnswer = Math.max(...pushed.map((request) => request.answeredAt));
    const seconds = (lastAnswer - online) / 1000;
    const serverSeconds = pushed.reduce((sum, request) => sum + (request.answeredAt - request.startedAt), 0) / 1000;

    console.log(`${prefix}.sales: ${BACKLOG} made offline at the till in ${makingSeconds.toFixed(1)} s`);
    console.log(`${prefix}.push_seconds: ${seconds.toFixed(2)} s in ${pushed.length} push requests`);
    console.log(`${prefix}.sales_per_second: ${(BACKLOG / seconds).toFixed(1)} sales/s`);
    console.log(
      `${prefix}.vs_backend_handling: ${(seconds / serverSeconds).toFixed(2)} x (the backend's own time ${serverSeconds.toFixed(2)} s)`,
    );
    // The device's share: from going online to the first request, and from each answer to the next request.
    const gaps = pushed.slice(1).map((request, index) => request.startedAt - pushed[index]!.answeredAt);
    console.log(
      `${prefix}.device_between_requests_ms: ${Math.round(pushed[0]!.startedAt - online)} ms to the first, then ${Math.round(gaps.reduce((sum, gap) => sum + gap, 0) / gaps.length)} ms on average`,
    );
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  for (const profile of PROFILES) {
    if (!BENCH_PROFILES.includes(profile)) throw new Error(`unknown profile ${profile}: ${BENCH_PROFILES.join(', ')}`);
    await measure(profile);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
