/**
 * The road of a sale against the local backend over real HTTP: a device pulls the demo shop, sells on credit to
 * the demo customer, pushes, and takes back the server's copies; then edits the customer and cancels the sale.
 * At every step the customer's live balance is what the server holds once it has the device's documents, and
 * the server's copy of the sale carries the totals the device computed.
 */
import { ProductUnitRepository } from '@/features/catalog/productUnitRepository';
import { CustomerRepository } from '@/features/customers/customerRepository';
import { deviceAgainstServer } from '@/test/devserver/deviceSync';

import '@/devserver/entities';

import { makeLine } from '@/features/sales/cart';
import { SaleRepository } from '@/features/sales/saleRepository';
import { secureTicketCounters } from '@/features/sales/ticketCounters';
import { atLeast } from '@/test/support/lists';

const shop = deviceAgainstServer();

test('a credit sale, an edit of the customer and a cancellation, each pushed: balance and totals agree with the server', async () => {
  const { session, db, stack, context } = shop;
  await stack.engine.run();
  const sales = new SaleRepository(context, secureTicketCounters());
  const customers = new CustomerRepository(context);
  const units = new ProductUnitRepository(context);

  const customer = await db.getFirstAsync<{ id: string }>(
    'SELECT id FROM customers WHERE shop_id = ? ORDER BY name LIMIT 1',
    [session.shopId],
  );
  const stocked = await db.getAllAsync<{ id: string; name: string; vat_rate: number }>(
    `SELECT p.id, p.name, p.vat_rate FROM products p JOIN stock_levels sl ON sl.product_id = p.id
      WHERE p.shop_id = ? AND p.status = 'ACTIVE' AND CAST(sl.quantity AS REAL) >= 3 ORDER BY p.name LIMIT 2`,
    [session.shopId],
  );
  expect(customer).not.toBeNull();
  expect(stocked).toHaveLength(2);
  const balanceOf = async () => (await customers.withBalance(customer!.id))?.balance;
  const serverFigure = async () =>
    (
      await db.getFirstAsync<{ balance_millimes: number }>('SELECT balance_millimes FROM customers WHERE id = ?', [
        customer!.id,
      ])
    )?.balance_millimes;
  const before = await balanceOf();

  const lines = [];
  for (const [index, product] of stocked.entries()) {
    const [base] = atLeast(1, await units.listForProduct(product.id));
    lines.push(makeLine({ product, unit: base, unitLabel: base.unit_name }, index === 0 ? 2000 : 1500));
  }
  const cart = { lines, customerId: customer!.id, discount: { type: 'PERCENT' as const, value: 250 } };
  const id = await sales.checkout(session.shopId, session.deviceUuid, cart, [{ method: 'CASH', amount: 1000 }], null);
  const local = (await sales.detail(id))!;
  const credit = local.total_millimes - local.tendered_millimes;
  expect(credit).toBeGreaterThan(0);
  expect(await balanceOf()).toBe(before! + credit);

  await stack.engine.run();
  const accepted = (await sales.detail(id))!;
  expect(accepted).toMatchObject({
    sync_status: 'synced',
    ticket_number: local.ticket_number,
    subtotal_millimes: local.subtotal_millimes,
    discount_millimes: local.discount_millimes,
    tax_millimes: local.tax_millimes,
    total_millimes: local.total_millimes,
    tendered_millimes: local.tendered_millimes,
  });
  expect(accepted.invoice_number).toEqual(expect.any(String));
  expect(accepted.version).toBeGreaterThan(0);
  expect(await serverFigure()).toBe(before! + credit);
  expect(await balanceOf()).toBe(before! + credit);

  // An edit of the customer, then a cancellation, both before the next run.
  await customers.update(customer!.id, { city: 'Sousse' });
  expect(await balanceOf()).toBe(before! + credit);
  await sales.cancel(id, 'erreur', null);
  expect(await balanceOf()).toBe(before);

  await stack.engine.run();
  expect(await sales.detail(id)).toMatchObject({ status: 'CANCELLED', sync_status: 'synced' });
  expect(await db.getFirstAsync('SELECT sync_status FROM customers WHERE id = ?', [customer!.id])).toEqual({
    sync_status: 'synced',
  });
  expect(await db.getAllAsync("SELECT status FROM sync_queue WHERE status <> 'done'")).toEqual([]);
  expect(await serverFigure()).toBe(before);
  expect(await balanceOf()).toBe(before);
});
