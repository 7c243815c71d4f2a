/**
 * The sale screen's figures over a real database: the receipt text of a sale as checkout wrote it, the dues
 * of a sale after a return to the balance, a payment against it and a payment on account, and the state and
 * dues of a credit sale of a customer holding an advance.
 */
import { resetSecureStorageForTests, secureStorage } from '@/core/config/secureStorage';
import { setLogSink } from '@/core/util/logger';
import { CustomerPaymentRepository } from '@/features/customers/customerPaymentRepository';
import { CustomerRepository } from '@/features/customers/customerRepository';
import { unitLabelOf } from '@/features/catalog/unitLabel';
import { atLeast } from '@/test/support/lists';

import { NO_DISCOUNT } from './documentArithmetic';
import { receiptText } from './receipt';
import {
  displayLine,
  receiptInput,
  saleActions,
  saleDues,
  salePaymentStatus,
  saleNumber,
  saleState,
} from './saleDetail';
import { SaleRepository } from './saleRepository';
import { SaleReturnRepository } from './saleReturnRepository';
import { secureTicketCounters } from './ticketCounters';
import {
  cartLine,
  SHOP,
  customerRow,
  openSalesTestDb,
  productRow,
  sharedUnit,
  unitRow,
  type SalesTestDb,
} from './testSupport';

let t: SalesTestDb;
let sales: SaleRepository;
let restoreLog: () => void;

const LABELS = {
  total: 'Total',
  discount: 'Remise',
  paid: 'Payé',
  change: 'Monnaie à rendre',
  remaining: 'Reste',
  thanks: 'Merci de votre visite',
};
/**
 * No translation exists for any code here, so the label falls back on the unit's stored name and
 * the receipt prints "Pièce".
 */
const label = (unit: { code: string | null | undefined; name: string | null | undefined }) =>
  unitLabelOf(unit, { t: (key) => key, exists: () => false });

// Ticket counters live in secure storage, outside the database, so both have to start fresh: with
// a new database alone, a number such as `TILL-00001` would depend on which tests ran before.
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  resetSecureStorageForTests();
  t = await openSalesTestDb();
  await t.insert('customers', customerRow('c', 'Salma'));
  await t.insert('units', sharedUnit('piece', 'PIECE', { name: 'Pièce' }));
  await t.insert('products', productRow('p1', 'Article A'));
  await t.insert('product_units', unitRow('p1-base', 'p1', 'unit-piece', '1', { is_base: 1 }));
  sales = new SaleRepository(t.context, secureTicketCounters(secureStorage));
});

// The cleanup runs while the log is still silenced; the sink is put back last.
afterEach(async () => {
  await t.cleanup();
  restoreLog();
});

test('the receipt of two lines and a discount on the whole sale: the printed lines add up to the printed total', async () => {
  // 2 × 1.350 DT at 10 % off, and one line of a product this device no longer holds; one dinar off the sale.
  const cart = {
    lines: [
      cartLine('p1-base', 2000, 1350, { discount: { type: 'PERCENT' as const, value: 1000 } }),
      cartLine('gone-base', 1500, 2000),
    ],
    customerId: 'c',
    discount: { type: 'FIXED' as const, value: 1000 },
  };
  // Line one: 2 × 1350 is 2700, less 270 gives 2430. Line two: 1.5 × 2000 is 3000. The subtotal
  // 5430 less 1000 leaves 4430, so 5000 in cash gives 570 change.
  const id = await sales.checkout(SHOP, 'TILL', cart, [{ method: 'CASH', amount: 5000 }], 'session-1');
  const sale = (await sales.detail(id))!;
  // The second line has neither product nor unit on this device: its name falls back to "Article"
  // and its quantity prints without a unit.
  const lines = (await sales.lines(id)).map((line) => displayLine(line, label, 'Article'));
  // With a null balance the collectible amount is simply the remainder, here 0, so no remaining
  // line prints. `receiptInput` adds the change back to the amount applied, 4430 + 570, which is
  // why the paid line shows the 5 DT handed over.
  const text = receiptText(
    receiptInput(sale, lines, saleDues(sale, null), {
      shop: 'Épicerie Démo',
      number: saleNumber(sale),
      date: '01/04/2024 10:00',
      labels: LABELS,
    }),
  );

  expect(text.split('\n')).toEqual([
    'Épicerie Démo',
    'TILL-00001',
    '01/04/2024 10:00',
    'Salma',
    '—',
    'Article A',
    '  2 Pièce × 1.350 DT − 0.270 DT = 2.430 DT',
    'Article',
    '  1.5 × 2 DT = 3 DT',
    '—',
    'Remise: 1 DT',
    'Total: 4.430 DT',
    'Payé: 5 DT',
    'Monnaie à rendre: 0.570 DT',
    '',
    'Merci de votre visite',
  ]);
  expect(lines.reduce((sum, line) => sum + line.total, 0) - sale.discount_millimes).toBe(sale.total_millimes);
});

test('due, paid and remaining after a return to the balance, a payment against the sale and one on account', async () => {
  const customers = new CustomerRepository(t.context);
  const payments = new CustomerPaymentRepository(t.context);
  // A null `saleId` makes a payment on account: it lowers the customer's balance but does not
  // enter the sale's paid amount.
  const payment = (saleId: string | null, amount: number) =>
    payments.record(SHOP, {
      customerId: 'c',
      saleId,
      amount,
      method: 'CASH',
      date: '2024-04-01',
      reference: null,
      notes: null,
      cashSessionId: null,
    });
  // Reads both the sale and the balance anew at each call, because a payment naming the sale
  // changes both and one on account changes the balance only.
  const read = async (saleId: string) =>
    saleDues((await sales.detail(saleId))!, (await customers.withBalance('c'))!.balance);

  // Ten pieces of 1 DT, 2 DT paid at the till.
  const id = await sales.checkout(
    SHOP,
    'TILL',
    { lines: [cartLine('p1-base', 10_000, 1000)], customerId: 'c', discount: NO_DISCOUNT },
    [{ method: 'CASH', amount: 2000 }],
    'session-1',
  );
  const [item] = atLeast(1, await sales.lines(id));
  // Three of the ten pieces come back to the balance, so the sale is due 10000 − 3000 = 7000.
  await new SaleReturnRepository(t.context).record(
    SHOP,
    { id },
    '2024-04-01',
    'retour',
    'BALANCE',
    [{ item, productUnitId: 'p1-base', quantity: 3000, factor: 1000 }],
    null,
  );
  await payment(id, 1000);
  // Paid is 2000 at the till plus 1000 after. The balance is also 10000 − 2000 − 3000 − 1000 =
  // 4000, so it does not hold the collectible amount down yet.
  expect(await read(id)).toEqual({ due: 7000, paid: 3000, remaining: 4000, collectible: 4000 });
  const sale = (await sales.detail(id))!;
  expect(salePaymentStatus(sale.status, 7000, 3000)).toBe('PARTIAL');
  // The return rules out a cancellation, while another return stays possible; `fresh` is false, so
  // no new sale is offered.
  expect(saleActions(sale, await read(id), true, false)).toEqual({
    newSale: false,
    payDebt: true,
    return: true,
    cancel: false,
  });

  // 2.500 DT on account: the customer owes 1.500 DT in all, and that is all the sale still asks for.
  await payment(null, 2500);
  expect(await read(id)).toEqual({ due: 7000, paid: 3000, remaining: 4000, collectible: 1500 });
  // `saleState` counts the 2500 covered by the balance as paid: 3000 + 4000 − 1500 = 5500, still
  // under 7000.
  expect(saleState(sale.status, await read(id))).toBe('PARTIAL');
  // Paying the rest on account leaves nothing to collect on the sale, which then shows paid.
  await payment(null, 2000);
  // 2000 is 500 more than was owed, so the balance falls below 0 and the collectible amount stops
  // at 0. The state then compares 3000 + 4000 − 0 with 7000, which is paid in full, although the
  // payments naming the sale still add up to 3000.
  const settled = await read(id);
  expect(settled.collectible).toBe(0);
  expect(saleActions(sale, settled, true, false).payDebt).toBe(false);
  expect(saleState(sale.status, settled)).toBe('PAID');
});

// A customer holding an advance buys 10 DT on credit: the page asks for what the balance leaves owed, and its
// badge says the same.
test.each([
  ['no advance', 0, { remaining: 10000, collectible: 10000 }, 'CREDIT', true],
  ['an advance of 4 DT', 4000, { remaining: 10000, collectible: 6000 }, 'PARTIAL', true],
  ['an advance of the whole sale', 10000, { remaining: 10000, collectible: 0 }, 'PAID', false],
  ['an advance larger than the sale', 15000, { remaining: 10000, collectible: 0 }, 'PAID', false],
] as const)('a credit sale of a customer holding %s', async (_case, advance, dues, state, payDebt) => {
  // The advance is recorded before the sale, which leaves the balance negative; the credit sale
  // then adds its 10000. An advance of 4000 ends at 6000 owed, one of 15000 at −5000, which
  // collects nothing.
  if (advance > 0) {
    await new CustomerPaymentRepository(t.context).record(SHOP, {
      customerId: 'c',
      saleId: null,
      amount: advance,
      method: 'CASH',
      date: '2024-04-01',
      reference: null,
      notes: null,
      cashSessionId: null,
    });
  }
  // No tender at all: the whole total stays on credit, so paid is 0 and remaining is 10000 in each
  // case.
  const id = await sales.checkout(
    SHOP,
    'TILL',
    { lines: [cartLine('p1-base', 10_000, 1000)], customerId: 'c', discount: NO_DISCOUNT },
    [],
    null,
  );
  const sale = (await sales.detail(id))!;
  const read = saleDues(sale, (await new CustomerRepository(t.context).withBalance('c'))!.balance);
  expect(read).toMatchObject(dues);
  // With 4000 in advance the state sees 0 + 10000 − 6000 = 4000 paid of 10000, hence partial.
  // Without an advance it sees 0, hence credit.
  expect(saleState(sale.status, read)).toBe(state);
  expect(saleActions(sale, read, false, false).payDebt).toBe(payDebt);
});

// The first two rows show that the status is tested before the amounts: a draft paid in full is
// still unpaid. Paid above due, as after a return on a settled sale, counts as paid, and a single
// millime is enough for partial.
test.each([
  ['CANCELLED', 1000, 0, 'CANCELLED'],
  ['DRAFT', 1000, 1000, 'UNPAID'],
  ['CONFIRMED', 1000, 1000, 'PAID'],
  ['CONFIRMED', 700, 1000, 'PAID'],
  ['CONFIRMED', 1000, 1, 'PARTIAL'],
  ['CONFIRMED', 1000, 0, 'CREDIT'],
])('a %s sale due %d and paid %d is %s', (status, due, paid, state) => {
  expect(salePaymentStatus(status, due, paid)).toBe(state);
});

// The number in each row is the collectible amount, followed by `hasReturns` and `fresh`. The
// walk-in and cancelled rows keep 500 to collect, so that only the missing customer or the status
// can turn `payDebt` off.
test.each([
  [
    'a fresh confirmed sale with a customer and a rest',
    { status: 'CONFIRMED', customer_id: 'c' },
    500,
    false,
    true,
    { newSale: true, payDebt: true, return: true, cancel: true },
  ],
  [
    'a walk-in sale',
    { status: 'CONFIRMED', customer_id: null },
    500,
    false,
    false,
    { newSale: false, payDebt: false, return: true, cancel: true },
  ],
  [
    'a sale with a return, even one in cash',
    { status: 'CONFIRMED', customer_id: 'c' },
    0,
    true,
    false,
    { newSale: false, payDebt: false, return: true, cancel: false },
  ],
  [
    'a cancelled sale',
    { status: 'CANCELLED', customer_id: 'c' },
    500,
    false,
    false,
    { newSale: false, payDebt: false, return: false, cancel: false },
  ],
] as const)('%s', (_name, sale, collectible, hasReturns, fresh, expected) => {
  // Due and paid can stay 0 because `saleActions` reads only the collectible amount of the dues.
  expect(saleActions(sale, { due: 0, paid: 0, remaining: collectible, collectible }, hasReturns, fresh)).toEqual(
    expected,
  );
});
