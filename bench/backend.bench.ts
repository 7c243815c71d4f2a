/**
 * The local backend on the large shop (50,000 products with 100,000 packaging units, LARGE_PRODUCTS to change
 * it), over HTTP as a device reaches it:
 * - catalog writes: a product created with a barcode and a SKU (the code checks run on every such write) against
 *   a sale of three lines pushed to the same shop, alternating; the ratio of the medians (aim at most 3 x);
 * - another shop meanwhile: the demo shop's profile asked for while ten product creates of the large shop are
 *   under way, against the same request alone;
 * - reports, after a month of sales (SALES, 1,000 by default, pushed before the clock starts): every report page
 *   and the dashboard, the stock levels page against the bare query of its figures (aim: every page under 1 s),
 *   and the exports of the stock levels (the CSV answered at once, the workbook and the PDF made after the answer).
 */
import { randomUUID } from 'node:crypto';

import { setLogSink } from '@/core/util/logger';
import { LARGE_SHOP_CODE, LARGE_SHOP_PRODUCTS, seedLargeShop } from '@/devserver/seed';
import { call, change, push, signIn, startServer, type Session, type TestServer } from '@/test/devserver/helpers';
import { median } from './support/stats';

const PRODUCTS = Number(process.env.LARGE_PRODUCTS ?? LARGE_SHOP_PRODUCTS);
const SALES = Number(process.env.SALES ?? 1000);
const RUNS = Number(process.env.RUNS ?? 21);
const REPORT_RUNS = Number(process.env.REPORT_RUNS ?? 7);
const CATALOG_AIM = 3;
const REPORT_AIM_MS = 1000;
/** Every this many products of the large shop starts with stock (the seed's rule). */
const STOCKED_EVERY = 50;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function medianMs(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push(await timed(work));
  return median(times);
}

/** A cash sale of three stocked products, one piece each. */
function saleChange(units: string[], n: number) {
  const items = [0, 1, 2].map((k) => ({
    product_unit_id: units[(n * 3 + k) % units.length],
    quantity: '1',
    unit_price_millimes: 1000,
    discount_type: 'FIXED',
    discount_value: 0,
  }));
  return change('sale', 'create', {
    cash_session_id: null,
    customer_id: null,
    ticket_number: `BNCH-${String(n).padStart(5, '0')}`,
    sold_at: new Date().toISOString(),
    notes: null,
    discount_type: 'FIXED',
    discount_value: 0,
    items,
    payments: [{ method: 'CASH', received_millimes: 3000, reference: null }],
  });
}

function productChange(categoryId: string) {
  const tag = randomUUID().slice(0, 8).toUpperCase();
  return change('product', 'create', {
    category_id: categoryId,
    name: `Nouveau ${tag}`,
    barcode: `BN${tag}`,
    sku: `BN-${tag}`,
    unit: 'piece',
    sale_price_millimes: 900,
    vat_rate: 19,
    status: 'ACTIVE',
  });
}

async function applied(server: TestServer, session: Session, changes: ReturnType<typeof change>[]): Promise<void> {
  const results = await push(server, session, changes);
  const refused = results.find((result) => result.status !== 'applied');
  if (refused) throw new Error(`a push was not applied: ${JSON.stringify(refused)}`);
}

async function exportMs(
  server: TestServer,
  session: Session,
  report: string,
  format: string,
): Promise<{ answer: number; ready: number }> {
  const start = performance.now();
  const job = await call<{ id: string; status: string }>(
    server,
    'POST',
    '/reports/export',
    { report, format, preset: 'this_month' },
    { token: session.token },
  );
  if (job.status !== 200) throw new Error(`export ${report} ${format}: ${job.status}`);
  const answer = performance.now() - start;
  for (let status = job.body.data.status; status === 'processing';) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    status = (
      await call<{ status: string }>(server, 'GET', `/reports/exports/${job.body.data.id}`, undefined, {
        token: session.token,
      })
    ).body.data.status;
    if (status === 'failed') throw new Error(`export ${report} ${format} failed`);
  }
  return { answer, ready: performance.now() - start };
}

async function main(): Promise<void> {
  const restoreSink = setLogSink(() => undefined);
  const server = await startServer();
  try {
    const seedStart = performance.now();
    const shop = seedLargeShop(server.app.devserver.store, LARGE_SHOP_CODE, PRODUCTS);
    console.log(
      `backend.fixture: ${PRODUCTS} products, ${PRODUCTS * 2} packaging units (seeded in ${Math.round(performance.now() - seedStart)} ms)`,
    );
    const large = await signIn(server, LARGE_SHOP_CODE);
    const demo = await signIn(server);
    const stocked = Array.from(
      { length: Math.ceil(PRODUCTS / STOCKED_EVERY) },
      (_, i) => shop.units[`p${i * STOCKED_EVERY}:base`]!,
    );
    let saleNumber = 0;

    // Catalog writes beside sales, alternating.
    const sales: number[] = [];
    const products: number[] = [];
    for (let i = 0; i < RUNS + 1; i += 1) {
      const sale = await timed(() => applied(server, large, [saleChange(stocked, (saleNumber += 1))]));
      const product = await timed(() => applied(server, large, [productChange(shop.categoryId)]));
      if (i === 0) continue;
      sales.push(sale);
      products.push(product);
    }
    const saleMs = median(sales);
    const productMs = median(products);
    const ratio = productMs / saleMs;
    console.log(`backend.sale_push_3_lines: ${saleMs.toFixed(2)} ms (median of ${RUNS})`);
    console.log(`backend.product_create_with_codes: ${productMs.toFixed(2)} ms (median of ${RUNS})`);
    console.log(
      `backend.product_create_ratio_over_sale: ${ratio.toFixed(2)} x (aim at most ${CATALOG_AIM} x: ${ratio <= CATALOG_AIM ? 'met' : 'missed'})`,
    );

    // Another shop's request while the large shop's catalog is written.
    const profile = () => call(server, 'GET', '/shop/profile', undefined, { token: demo.token });
    const alone = await medianMs(RUNS, profile);
    const writes = Array.from({ length: 10 }, () => applied(server, large, [productChange(shop.categoryId)]));
    const during = await timed(profile);
    const writesMs = await timed(() => Promise.all(writes));
    console.log(`backend.other_shop_request_alone: ${alone.toFixed(2)} ms (median of ${RUNS})`);
    console.log(
      `backend.other_shop_request_during_10_product_creates: ${during.toFixed(2)} ms (${(during / alone).toFixed(1)} x alone; the creates ended ${writesMs.toFixed(0)} ms after it)`,
    );

    // A month of sales, then the reports.
    const salesStart = performance.now();
    for (let n = 0; n < SALES; n += 50) {
      await applied(
        server,
        large,
        Array.from({ length: Math.min(50, SALES - n) }, () => saleChange(stocked, (saleNumber += 1))),
      );
    }
    console.log(
      `backend.reports_fixture: ${SALES} more sales of 3 lines pushed in ${Math.round(performance.now() - salesStart)} ms`,
    );
    const pages: [string, string, Record<string, string>][] = [
      ['sales', 'daily', {}],
      ['sales', 'top_products', {}],
      ['customers', 'balances', {}],
      ['customers', 'statement', { customer_id: shop.customerId }],
      ['inventory', 'levels', {}],
      ['financial', 'expenses_by_category', {}],
      ['purchases', 'by_supplier', {}],
    ];
    let worst = 0;
    for (const [group, report, query] of pages) {
      const page = () =>
        call(server, 'GET', `/reports/${group}`, undefined, {
          token: large.token,
          query: { report, preset: 'this_month', ...query },
        });
      const status = (await page()).status;
      if (status !== 200) throw new Error(`report ${group}.${report}: ${status}`);
      const ms = await medianMs(REPORT_RUNS, page);
      worst = Math.max(worst, ms);
      console.log(`backend.report_page_${group}_${report}: ${ms.toFixed(1)} ms (median of ${REPORT_RUNS})`);
    }
    const dashboard = await medianMs(REPORT_RUNS, () =>
      call(server, 'GET', '/dashboard', undefined, { token: large.token, query: { preset: 'this_month' } }),
    );
    worst = Math.max(worst, dashboard);
    console.log(`backend.dashboard_this_month: ${dashboard.toFixed(1)} ms (median of ${REPORT_RUNS})`);

    // The stock levels' figures, bare: each product that is not archived with its stock level, in name order.
    const db = server.app.devserver.store.db;
    const bare = db.prepare(
      `SELECT p.id, p.name, p.minimum_stock, l.quantity, l.value_millimes, l.average_cost_millimes
       FROM products p LEFT JOIN stock_levels l ON l.shop_id = p.shop_id AND l.product_id = p.id AND l.deleted_at IS NULL
       WHERE p.shop_id = ? AND p.deleted_at IS NULL AND p.status <> 'ARCHIVED' ORDER BY p.name`,
    );
    const bareMs = await medianMs(REPORT_RUNS, async () => bare.all(shop.shopId));
    const levels = await medianMs(REPORT_RUNS, () =>
      call(server, 'GET', '/reports/inventory', undefined, { token: large.token, query: { report: 'levels' } }),
    );
    console.log(`backend.floor_bare_query_of_stock_levels: ${bareMs.toFixed(1)} ms (median of ${REPORT_RUNS})`);
    console.log(`backend.report_page_stock_levels_ratio_over_bare_query: ${(levels / bareMs).toFixed(2)} x`);
    console.log(
      `backend.report_page_worst: ${worst.toFixed(1)} ms (aim under ${REPORT_AIM_MS} ms: ${worst < REPORT_AIM_MS ? 'met' : 'missed'})`,
    );
    for (const format of ['csv', 'xlsx', 'pdf']) {
      const made = await exportMs(server, large, 'inventory.levels', format);
      console.log(
        `backend.export_stock_levels_${format}: answered in ${made.answer.toFixed(0)} ms, ready in ${made.ready.toFixed(0)} ms (${(made.ready / bareMs).toFixed(1)} x the bare query)`,
      );
    }
  } finally {
    await server.close();
    restoreSink();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
