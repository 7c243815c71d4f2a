/**
 * Customer returns against the local backend over real HTTP: a device sells three bottles on part credit and
 * takes them back in three parts, one in cash, then one in cash and one to the balance as the cash held to what
 * was paid gives them. The server values every part as the device did, the parts add up to the line's net,
 * the customer's balance agrees, and the sale can no longer be cancelled on either side.
 */
import { seedId } from '@/devserver/seed';
import { ProductUnitRepository } from '@/features/catalog/productUnitRepository';
import { CustomerRepository } from '@/features/customers/customerRepository';
import { deviceAgainstServer } from '@/test/devserver/deviceSync';

import '@/devserver/entities';

import { makeLine } from '@/features/sales/cart';
import { SaleHasReturns, SaleRepository } from '@/features/sales/saleRepository';
import { SaleReturnRepository } from '@/features/sales/saleReturnRepository';
import { cashRefundCap, refundParts } from '@/features/sales/saleReturnRules';
import { secureTicketCounters } from '@/features/sales/ticketCounters';
import { atLeast } from '@/test/support/lists';

const WATER = seedId('demo:product:water');

const shop = deviceAgainstServer();

test('three partial returns valued alike on both sides, adding up to the net; the balance agrees; no cancel after', async () => {
  const { session, db, stack, context } = shop;
  await stack.engine.run();
  const sales = new SaleRepository(context, secureTicketCounters());
  const returns = new SaleReturnRepository(context);
  const customers = new CustomerRepository(context);

  const customer = (await db.getFirstAsync<{ id: string }>(
    'SELECT id FROM customers WHERE shop_id = ? ORDER BY name LIMIT 1',
    [session.shopId],
  ))!;
  const product = (await db.getFirstAsync<{ id: string; name: string; vat_rate: number }>(
    'SELECT id, name, vat_rate FROM products WHERE id = ?',
    [WATER],
  ))!;
  const [base] = atLeast(1, await new ProductUnitRepository(context).listForProduct(product.id));
  const before = (await customers.withBalance(customer.id))!.balance;

  // Three bottles at 0.750 DT less 0.250 DT: a net of 2 DT, 1.500 DT paid at the till.
  const cart = {
    lines: [makeLine({ product, unit: base, unitLabel: base.unit_name }, 3000)],
    customerId: customer.id,
    discount: { type: 'FIXED' as const, value: 250 },
  };
  const saleId = await sales.checkout(
    session.shopId,
    session.deviceUuid,
    cart,
    [{ method: 'CASH', amount: 1500 }],
    null,
  );
  await stack.engine.run();
  const [line] = atLeast(1, await sales.lines(saleId));
  expect(line.net_total_millimes).toBe(2000);

  // One bottle in cash.
  await returns.record(
    session.shopId,
    { id: saleId },
    '2026-12-01',
    'cassée',
    'CASH',
    [{ item: line, productUnitId: base.id, quantity: 1000, factor: 1000 }],
    null,
  );
  // Two more in cash: 0.833 DT of cash is left to give back, one bottle fits, the other goes to the balance.
  const sale = (await sales.detail(saleId))!;
  const cap = cashRefundCap(sale, await returns.cashRefunded(saleId));
  expect(cap).toBe(833);
  const parts = refundParts(
    'CASH',
    [{ item: line, productUnitId: base.id, quantity: 2000, factor: 1000 }],
    await sales.returnedByItem(saleId),
    cap,
  );
  await returns.recordParts(session.shopId, { id: saleId }, '2026-12-01', 'cassée', parts, null);

  const recorded = await db.getAllAsync<{ id: string; refund_method: string; total_millimes: number }>(
    'SELECT id, refund_method, total_millimes FROM sale_returns WHERE sale_id = ? ORDER BY created_at, rowid',
    [saleId],
  );
  expect(recorded.map((row) => [row.refund_method, row.total_millimes])).toEqual([
    ['CASH', 667],
    ['CASH', 666],
    ['BALANCE', 667],
  ]);
  const localBalance = (await customers.withBalance(customer.id))!.balance;
  expect(localBalance).toBe(before + 500 - 667);

  await stack.engine.run();
  const accepted = await db.getAllAsync<{
    id: string;
    total_millimes: number;
    sync_status: string;
    reference: string | null;
  }>(
    'SELECT id, total_millimes, sync_status, reference FROM sale_returns WHERE sale_id = ? ORDER BY created_at, rowid',
    [saleId],
  );
  expect(accepted.map((row) => [row.id, row.total_millimes, row.sync_status])).toEqual(
    recorded.map((row) => [row.id, row.total_millimes, 'synced']),
  );
  expect(accepted.every((row) => typeof row.reference === 'string')).toBe(true);
  expect(
    (await db.getFirstAsync<{ balance_millimes: number }>('SELECT balance_millimes FROM customers WHERE id = ?', [
      customer.id,
    ]))!.balance_millimes,
  ).toBe(localBalance);
  expect((await customers.withBalance(customer.id))!.balance).toBe(localBalance);

  await expect(sales.cancel(saleId, 'erreur', null)).rejects.toThrow(SaleHasReturns);
  expect(await db.getAllAsync("SELECT status FROM sync_queue WHERE status <> 'done'")).toEqual([]);
});
