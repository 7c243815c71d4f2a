/**
 * A customer's live balance through the life of one sale of 100 DT paid 70 at the till: it must equal what the
 * server will hold once every local document is accepted, at every step, whatever the order in which the
 * server's copies of the sale and of the customer come back, and across a local edit of the customer and a
 * cancellation made on the device.
 */
import { resetSecureStorageForTests } from '@/core/config/secureStorage';
import { setLogSink } from '@/core/util/logger';
import { NO_DISCOUNT } from '@/features/sales/documentArithmetic';
import { SaleRepository } from '@/features/sales/saleRepository';
import { secureTicketCounters } from '@/features/sales/ticketCounters';
import { SHOP, customerRow, openSalesTestDb, type SalesTestDb } from '@/features/sales/testSupport';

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
  await t.insert('customers', customerRow('c', 'Salma', { balance_millimes: 0, updated_at: '2024-03-01T08:00:00.000Z' }));
});

afterEach(async () => {
  await t.cleanup();
  restoreLog();
});

const balance = async () => (await customers.withBalance('c'))?.balance;

/** 100 DT on the customer's account, 70 DT paid in cash: 30 DT owed. */
async function sell(time: string): Promise<string> {
  now = at(time);
  const line = { productId: 'p', productUnitId: 'p-base', name: 'P', unitLabel: 'piece', factor: 1000, quantity: 1000, listPrice: 100000, unitPrice: 100000, discount: NO_DISCOUNT, vatRate: 19 };
  return sales.checkout(SHOP, 'TILL', { lines: [line], customerId: 'c', discount: NO_DISCOUNT }, [{ method: 'CASH', amount: 70000 }], null);
}

const saleAccepted = (id: string, time: string, fields: Record<string, unknown> = {}) =>
  t.serverCopy('sale', { id, version: 1, updated_at: at(time), status: 'CONFIRMED', total_millimes: 100000, tendered_millimes: 70000, ...fields });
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
