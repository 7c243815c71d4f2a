/**
 * A sale the till accepted is a fact, against the local backend over real HTTP: a sale beyond the stock of a shop
 * that does not allow negative stock is taken and settles on the device; a sale refused, then sent again after
 * its drawer was counted and closed, leaves the books of the drawer adding up on the server and on the device.
 */
import { ProductUnitRepository } from '@/features/catalog/productUnitRepository';
import { createCashLedgerRepository } from '@/features/cash/cashLedgerRepository';
import { CashRegisterRepository } from '@/features/cash/cashRegisterRepository';
import { CashSessionRepository } from '@/features/cash/cashSessionRepository';
import { makeLine, type Cart } from '@/features/sales/cart';
import { SaleRepository } from '@/features/sales/saleRepository';
import { secureTicketCounters } from '@/features/sales/ticketCounters';
import { syncRegistry } from '@/core/sync/registry';
import { createFaultPlan } from '@/devserver/faults';
import type { EntityType } from '@/devserver/store/rows';
import { localDate } from '@/core/util/time';
import { createSyncIssues } from '@/shell/sync/syncIssues';
import { deviceAgainstServer } from '@/test/devserver/deviceSync';
import { atLeast } from '@/test/support/lists';

import '@/devserver/entities';

/**
 * One plan is shared by the server and the tests: a refusal registered here during a test meets
 * the device's next push.
 */
const faults = createFaultPlan();
const shop = deviceAgainstServer({ faults });

// A refusal that a test did not use up would otherwise hit the next test's pushes.
afterEach(() => faults.clear());

/** A cart of one line of the demo product `key` in its base unit. */
async function cartOf(key: string, quantity: number): Promise<Cart> {
  // The product and its units are read from the device's own database, so the engine must have run
  // once before a cart is built. The quantity is in thousandths of the base unit: 2000 is two.
  const { server, context, db } = shop;
  const productId = server.app.devserver.demo.products[key]!;
  const product = await db.getFirstAsync<{ id: string; name: string; vat_rate: number }>(
    'SELECT id, name, vat_rate FROM products WHERE id = ?',
    [productId],
  );
  const [base] = atLeast(1, await new ProductUnitRepository(context).listForProduct(productId));
  return {
    lines: [makeLine({ product: product!, unit: base, unitLabel: base.unit_name }, quantity)],
    customerId: null,
    discount: { type: 'FIXED', value: 0 },
  };
}

/**
 * Reads the server's store directly, so the check does not depend on what the device pulled back.
 */
const serverRow = (type: EntityType, id: string) => shop.server.app.devserver.store.records.findAny(type, id)!;
const deviceLevel = async (productId: string) =>
  (
    await shop.db.getFirstAsync<{ quantity: string }>('SELECT quantity FROM stock_levels WHERE product_id = ?', [
      productId,
    ])
  )?.quantity;

test('a sale beyond the stock, where negative stock is not allowed, is taken: the level goes below zero on both sides', async () => {
  const { session, db, stack, context, server } = shop;
  await stack.engine.run();
  const sugar = server.app.devserver.demo.products.sugar!;
  // With negative stock allowed, a level below zero would prove nothing.
  expect(server.app.devserver.store.records.select('inventory_settings', session.shopId)[0]).toMatchObject({
    allow_negative_stock: 0,
  });
  // The level is stored as text, so it is converted before the arithmetic below.
  const before = Number(await deviceLevel(sugar));
  const sales = new SaleRepository(context, secureTicketCounters());

  // Always two units more than the shop holds: a level of 10 gives a quantity of 12000, which is
  // 12 units, and leaves 10 - 12 = -2.
  const id = await sales.checkout(
    session.shopId,
    session.deviceUuid,
    await cartOf('sugar', (before + 2) * 1000),
    [{ method: 'CASH', amount: 100_000 }],
    null,
  );
  await stack.engine.run();

  expect(await sales.detail(id)).toMatchObject({
    sync_status: 'synced',
    status: 'CONFIRMED',
    invoice_number: expect.any(String),
  });
  // An empty queue means the sale neither waits nor failed; selecting last_error makes a failing
  // comparison show the reason.
  expect(await db.getAllAsync('SELECT action, status, last_error FROM sync_queue')).toEqual([]);
  expect(await deviceLevel(sugar)).toBe('-2');
  expect(
    server.app.devserver.store.records.select('stock_level', session.shopId, { product_id: sugar })[0],
  ).toMatchObject({ quantity: '-2' });
});

test('a sale refused, the drawer counted and closed, the sale sent again and applied: the books add up', async () => {
  const { session, db, stack, context } = shop;
  await stack.engine.run();
  const registers = new CashRegisterRepository(context);
  const sessions = new CashSessionRepository(context);
  const ledger = createCashLedgerRepository(context.database);
  const sales = new SaleRepository(context, secureTicketCounters());
  const register = await registers.add(session.shopId, 'Caisse du soir');
  const drawer = await sessions.open(session.shopId, session.deviceId, {
    registerId: register.id,
    opening: 20_000,
    cashierName: null,
  });
  // The server gets the register and the open drawer first, so the refusal below leaves only the
  // sale behind.
  await stack.engine.run();

  // The first push of the sale is refused; the cashier has the money in the drawer.
  faults.refuseChange({ entityType: 'sale', code: 'REFUSED', times: 1 });
  const saleId = await sales.checkout(
    session.shopId,
    session.deviceUuid,
    await cartOf('milk', 2000),
    [{ method: 'CASH', amount: 5000 }],
    drawer.id,
  );
  // Read from the device rather than written as a number, so the checks hold whatever the product
  // costs.
  const total = (await sales.detail(saleId))!.total_millimes;
  await stack.engine.run();
  // A refused change stays in the queue as failed, which is where the retry below finds it.
  expect(await db.getAllAsync('SELECT entity_type, status FROM sync_queue')).toEqual([
    { entity_type: 'sale', status: 'failed' },
  ]);

  // Counted and closed with the sale's cash in it; the server did not have the sale then.
  const expected = (await ledger.summary({ sessionId: drawer.id })).expectedCash();
  // The drawer gains the sale's total, not the 5000 tendered: a total of 2700 gives 22700.
  expect(expected).toBe(20_000 + total);
  await sessions.close(drawer.id, { expected, counted: expected, reason: null });
  await stack.engine.run();
  // The server knows only the opening amount, so the sale's cash looks like a surplus. With a
  // total of 2700 it expects 20000, is told 22700 was counted and records a difference of 2700.
  expect(serverRow('cash_session', drawer.id)).toMatchObject({
    status: 'CLOSED',
    expected_amount_millimes: 20_000,
    difference_millimes: total,
  });

  // Sent again from the refused changes, and applied.
  const issues = createSyncIssues({
    database: context.database,
    listFailed: () => stack.queue.listFailed(),
    entity: (type) => syncRegistry.get(type),
    // Nothing has to be woken here, as the test starts the next run itself.
    notifyLocalChange: () => undefined,
  });
  await issues.retryAll();
  await stack.engine.run();
  expect(await db.getAllAsync('SELECT entity_type, status FROM sync_queue')).toEqual([]);

  // The count stays as it was; once the sale is applied the expected amount rises by the total,
  // which brings the difference from the total down to zero although the drawer is already closed.
  const books = {
    status: 'CLOSED',
    counted_amount_millimes: 20_000 + total,
    expected_amount_millimes: 20_000 + total,
    difference_millimes: 0,
    difference_reason: null,
  };
  expect(serverRow('cash_session', drawer.id)).toMatchObject(books);
  // The same run must also bring the corrected figures back to the device.
  expect(await db.getFirstAsync('SELECT * FROM cash_sessions WHERE id = ?', [drawer.id])).toMatchObject({
    ...books,
    sync_status: 'synced',
  });
  const summary = await ledger.summary({ sessionId: drawer.id });
  // The sale must count once: counted twice, the expected cash would be 20000 plus two totals. No
  // closing difference may remain beside it.
  expect([summary.expectedCash(), summary.total('SALE', 'CASH'), summary.total('CLOSING')]).toEqual([
    20_000 + total,
    total,
    0,
  ]);
  // The day's summary selects by shop and date instead of by drawer, so it is checked separately
  // for a leftover closing difference.
  const day = await ledger.summary({ shopId: session.shopId, day: localDate(new Date()) });
  expect(day.total('CLOSING')).toBe(0);
  const entries = await ledger.entries({ sessionId: drawer.id });
  expect(entries.every((entry) => entry.pending === 0)).toBe(true);
});
