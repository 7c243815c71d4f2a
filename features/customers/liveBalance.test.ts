/**
 * A customer's live balance through the life of one sale of 100 DT paid 70 at the till: it must equal what the
 * server will hold once every local document is accepted, at every step, whatever the order in which the
 * server's copies of the sale and of the customer come back, and across a local edit of the customer and a
 * cancellation made on the device.
 */
import { resetSecureStorageForTests } from '@/core/config/secureStorage';
import { SqliteLocalEntityStore } from '@/core/sync/localEntityStore';
import { setLogSink } from '@/core/util/logger';
import { NO_DISCOUNT } from '@/features/sales/documentArithmetic';
import { SaleRepository } from '@/features/sales/saleRepository';
import { secureTicketCounters } from '@/features/sales/ticketCounters';
import { SHOP, customerRow, openSalesTestDb, type SalesTestDb } from '@/features/sales/testSupport';

import { CustomerPaymentRepository } from './customerPaymentRepository';
import { CustomerRepository } from './customerRepository';

let t: SalesTestDb;
let now = '';
let customers: CustomerRepository;
let sales: SaleRepository;
let restoreLog: () => void;

const at = (time: string) => `2024-04-01T${time}:00.000Z`;

beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  resetSecureStorageForTests();
  t = await openSalesTestDb();
  const context = { ...t.context, now: () => now };
  customers = new CustomerRepository(context);
  sales = new SaleRepository(context, secureTicketCounters());
  // The server's copy of the customer: nothing owed.
  await t.insert(
    'customers',
    customerRow('c', 'Salma', { balance_millimes: 0, updated_at: '2024-03-01T08:00:00.000Z' }),
  );
});

afterEach(async () => {
  await t.cleanup();
  restoreLog();
});

const balance = async () => (await customers.withBalance('c'))?.balance;

/** 100 DT on the customer's account, 70 DT paid in cash: 30 DT owed. */
async function sell(time: string): Promise<string> {
  now = at(time);
  const line = {
    productId: 'p',
    productUnitId: 'p-base',
    name: 'P',
    unitLabel: 'piece',
    factor: 1000,
    quantity: 1000,
    listPrice: 100000,
    unitPrice: 100000,
    discount: NO_DISCOUNT,
    vatRate: 19,
  };
  return sales.checkout(
    SHOP,
    'TILL',
    { lines: [line], customerId: 'c', discount: NO_DISCOUNT },
    [{ method: 'CASH', amount: 70000 }],
    null,
  );
}

const saleAccepted = (id: string, time: string, fields: Record<string, unknown> = {}) =>
  t.serverCopy('sale', {
    id,
    version: 1,
    updated_at: at(time),
    status: 'CONFIRMED',
    total_millimes: 100000,
    tendered_millimes: 70000,
    ...fields,
  });
const customerCopy = (balanceMillimes: number, time: string, version = 2) =>
  t.serverCopy('customer', { id: 'c', version, updated_at: at(time), balance_millimes: balanceMillimes });

test('accepted sale, local edit of the customer, then the server copy of the customer', async () => {
  const id = await sell('09:00');
  expect(await balance()).toBe(30000);
  await saleAccepted(id, '09:05');
  expect(await balance()).toBe(30000);
  // The edit moves the row's updated_at past the sale's: the debt the server accepted still counts.
  now = at('09:10');
  await customers.update('c', { city: 'Sousse' });
  expect(await balance()).toBe(30000);
  await customerCopy(30000, '09:20');
  expect(await balance()).toBe(30000);
});

test('a sale the server figure holds, cancelled on the device: its debt leaves at once and does not come back', async () => {
  const id = await sell('09:00');
  await saleAccepted(id, '09:05');
  await customerCopy(30000, '09:20');
  expect(await balance()).toBe(30000);
  now = at('09:30');
  await sales.cancel(id, 'erreur', null);
  expect(await balance()).toBe(0);
  // The server accepts the cancellation; its figure of the customer is still the older one.
  await saleAccepted(id, '09:35', { version: 2, status: 'CANCELLED' });
  expect(await balance()).toBe(0);
  await customerCopy(0, '09:40', 3);
  expect(await balance()).toBe(0);
});

test('a held sale cancelled after a local edit of the customer', async () => {
  const id = await sell('09:00');
  await saleAccepted(id, '09:05');
  await customerCopy(30000, '09:20');
  now = at('09:25');
  await customers.update('c', { notes: 'fidèle' });
  now = at('09:30');
  await sales.cancel(id, 'erreur', null);
  expect(await balance()).toBe(0);
});

test.each([
  ['never sent', false],
  ['accepted after the customer figure', true],
])('a sale %s, cancelled on the device, is not taken out twice', async (_case, accepted) => {
  const id = await sell('09:00');
  if (accepted) await saleAccepted(id, '09:05');
  expect(await balance()).toBe(30000);
  now = at('09:10');
  await sales.cancel(id, 'erreur', null);
  expect(await balance()).toBe(0);
});

describe('whatever the order in which the answers and the copies come back', () => {
  // The server accepted the sale at 09:05 (its first version), moved the customer's figure to 30 DT at 09:06,
  // applied the cancellation at 09:07 (version 2) and moved the figure back to 0 at 09:08. The device holds
  // some of these copies at each step, and must show what the server will hold: 0 once the sale is cancelled.
  let store: SqliteLocalEntityStore;
  beforeEach(() => {
    store = new SqliteLocalEntityStore(t.context.database);
  });

  /** The server's answer to the row's waiting entry of this action, settled as the engine settles it. */
  async function answer(
    id: string,
    action: string,
    record: Record<string, unknown>,
    version: number,
    updatedAt: string,
  ) {
    const entry = await t.db.getFirstAsync<{ id: string }>(
      'SELECT id FROM sync_queue WHERE entity_id = ? AND action = ?',
      [id, action],
    );
    await store.replaceUnlessPending('sale', id, entry!.id, { id, ...record }, version, updatedAt);
    await t.db.runAsync('DELETE FROM sync_queue WHERE id = ?', [entry!.id]);
  }
  const confirmed = {
    version: 1,
    updated_at: at('09:05'),
    status: 'CONFIRMED',
    total_millimes: 100000,
    tendered_millimes: 70000,
  };
  const cancelled = { ...confirmed, version: 2, updated_at: at('09:07'), status: 'CANCELLED' };
  const pulled = (id: string, record: Record<string, unknown>) =>
    store.applyRemote('sale', { id, shop_id: SHOP, ...record }, false);

  type Step = [what: string, run: (id: string) => Promise<unknown>];
  const figureHoldingTheSale: Step = ['the figure holding the sale', () => customerCopy(30000, '09:06')];
  const figureAfterTheCancellation: Step = ['the figure after the cancellation', () => customerCopy(0, '09:08', 3)];
  const createAnswered: Step = [
    "the create's answer, the cancellation waiting",
    (id) => answer(id, 'create', confirmed, 1, at('09:05')),
  ];
  const cancelAnswered: Step = ["the cancellation's answer", (id) => answer(id, 'cancel', cancelled, 2, at('09:07'))];

  it.each<[string, Step[]]>([
    [
      'the figure between the two answers',
      [createAnswered, figureHoldingTheSale, cancelAnswered, figureAfterTheCancellation],
    ],
    [
      'the figure after both answers (one push, the pull after it failed)',
      [createAnswered, cancelAnswered, figureHoldingTheSale, figureAfterTheCancellation],
    ],
    [
      'a resent create answered with the cancelled copy (the first answers lost)',
      [
        ["the create's answer, naming its first version", (id) => answer(id, 'create', cancelled, 1, at('09:05'))],
        figureHoldingTheSale,
        figureAfterTheCancellation,
      ],
    ],
  ])('a sale cancelled here before its create was answered: %s', async (_order, steps) => {
    const id = await sell('09:00');
    now = at('09:01');
    await sales.cancel(id, 'erreur', null);
    await t.db.runAsync("UPDATE sync_queue SET attempts = 1, last_error = 'NETWORK_ERROR'");
    expect(await balance()).toBe(0);
    for (const [what, run] of steps) {
      await run(id);
      expect([what, await balance()]).toEqual([what, 0]);
    }
  });

  it('a cancellation the server applied for another device counts once, before and after the figure holds it', async () => {
    const id = await sell('09:00');
    await answer(id, 'create', confirmed, 1, at('09:05'));
    await customerCopy(30000, '09:06');
    expect(await balance()).toBe(30000);
    // The pull brings the cancelled sale; the figure that no longer holds it comes in the next page.
    await pulled(id, cancelled);
    expect(await balance()).toBe(0);
    await customerCopy(0, '09:08', 3);
    expect(await balance()).toBe(0);
  });

  it('a payment the server voided counts once, before and after the figure holds the void', async () => {
    const payment = await new CustomerPaymentRepository({ ...t.context, now: () => at('09:00') }).record(SHOP, {
      customerId: 'c',
      saleId: null,
      amount: 10000,
      method: 'CASH',
      date: '2024-04-01',
      reference: null,
      notes: null,
      cashSessionId: null,
    });
    expect(await balance()).toBe(-10000);
    const copy = {
      id: payment.id,
      shop_id: SHOP,
      customer_id: 'c',
      amount_millimes: 10000,
      payment_method: 'CASH',
      payment_date: '2024-04-01',
      voided_at: null,
    };
    await store.replaceUnlessPending(
      'customer_payment',
      payment.id,
      (await t.db.getFirstAsync<{ id: string }>('SELECT id FROM sync_queue'))!.id,
      { ...copy, version: 1, updated_at: at('09:05') },
      1,
      at('09:05'),
    );
    await t.db.runAsync('DELETE FROM sync_queue');
    await customerCopy(-10000, '09:06');
    expect(await balance()).toBe(-10000);
    await store.applyRemote(
      'customer_payment',
      { ...copy, version: 2, updated_at: at('09:07'), voided_at: at('09:07') },
      false,
    );
    expect(await balance()).toBe(0);
    await customerCopy(0, '09:08', 3);
    expect(await balance()).toBe(0);
  });
});
