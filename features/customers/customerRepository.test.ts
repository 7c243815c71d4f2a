/**
 * Customers with their live balance, from a small fixture: one customer with a server figure and a document
 * of every state around it, and a few customers that the filters tell apart.
 */
import { OTHER_SHOP, SHOP, customerRow, openSalesTestDb, saleRow } from '@/features/sales/testSupport';
import { testDbPerTest } from '@/test/support/fixtures';
import { atLeast } from '@/test/support/lists';

import { CustomerPaymentRepository } from './customerPaymentRepository';
import { CustomerRepository } from './customerRepository';

const t = testDbPerTest(openSalesTestDb);
/**
 * Built again before each test on that test's own context, so no test reads rows another one
 * wrote.
 */
let customers: CustomerRepository;
let payments: CustomerPaymentRepository;

/** The stamp of the customer copy the server last sent. */
const STAMP = '2024-03-10T00:00:00.000Z';
/**
 * Five days before STAMP: a document the server accepted then is already inside the balance it
 * sent. AFTER falls two days past STAMP, so a document accepted then still has to be added.
 */
const BEFORE = '2024-03-05T00:00:00.000Z';
const AFTER = '2024-03-12T00:00:00.000Z';
/**
 * Version 0 marks a row the server has not accepted, so its figure cannot include it.
 */
const PENDING = { version: 0, sync_status: 'pending', updated_at: '2024-04-01T08:00:00.000Z' };
const ACCEPTED = (at: string) => ({ version: 1, sync_status: 'synced', updated_at: at });

/**
 * The extra fields are spread last, so a test can replace a default such as the payment date.
 */
function payment(id: string, customerId: string, amount: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    customer_id: customerId,
    amount_millimes: amount,
    payment_method: 'CASH',
    payment_date: '2024-03-01',
    ...fields,
  };
}

/**
 * The refund method decides the effect: BALANCE lowers what the customer owes, CASH leaves it
 * alone.
 */
function ret(id: string, customerId: string, total: number, method: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    sale_id: 'old',
    customer_id: customerId,
    return_date: '2024-03-01',
    reason: 'DEFECT',
    refund_method: method,
    total_millimes: total,
    ...fields,
  };
}

beforeEach(async () => {
  customers = new CustomerRepository(t.context);
  payments = new CustomerPaymentRepository(t.context);

  // The starting point of the expected sum: 10,000 millimes as the server knew them at STAMP. The
  // phone serves the search and phoneTaken cases.
  await t.insert(
    'customers',
    customerRow('c', 'Salma', { balance_millimes: 10000, updated_at: STAMP, phone: '98123456' }),
  );
  // Sales: counted (+30, +15) and not counted.
  await t.insert('sales', saleRow('s-pending', 'c', 100000, 70000, PENDING));
  // Its unpaid 50,000 was accepted before STAMP, so adding it would count it twice.
  await t.insert('sales', saleRow('s-held', 'c', 50000, 0, ACCEPTED(BEFORE)));
  await t.insert('sales', saleRow('s-later', 'c', 20000, 5000, ACCEPTED(AFTER)));
  // Cancelled before it was ever sent: the server figure never held it, so there is nothing to add
  // or take back.
  await t.insert('sales', saleRow('s-cancelled-unsent', 'c', 40000, 0, { ...PENDING, status: 'CANCELLED' }));
  await t.insert(
    'sales',
    saleRow('s-cancelled-by-server', 'c', 7000, 0, { ...ACCEPTED(AFTER), version: 2, status: 'CANCELLED' }),
  );
  await t.insert('sales', saleRow('s-deleted', 'c', 9000, 0, { ...PENDING, deleted_at: '2024-04-01T08:00:00.000Z' }));
  // Belongs to a customer id with no row here; its 1,000 would show up in Salma's balance if
  // documents were not matched by customer.
  await t.insert('sales', saleRow('s-of-another', 'd', 1000, 0, PENDING));
  // Payments: counted (−8, −3) and not counted.
  await t.insert(
    'customer_payments',
    payment('p-pending', 'c', 8000, { ...PENDING, created_at: '2024-04-01T08:00:00.000Z' }),
  );
  await t.insert(
    'customer_payments',
    payment('p-voided', 'c', 6000, { ...ACCEPTED(AFTER), voided_at: AFTER, void_reason: 'error' }),
  );
  // Both its payment date and its creation come before STAMP, yet it counts: what places it after
  // the server figure is updated_at.
  await t.insert(
    'customer_payments',
    payment('p-later', 'c', 3000, { ...ACCEPTED(AFTER), created_at: '2024-03-02T08:00:00.000Z' }),
  );
  // Accepted before STAMP, so its 4,000 is already deducted in the server figure. Its early
  // created_at places it after the other payments of the same business date.
  await t.insert(
    'customer_payments',
    payment('p-held', 'c', 4000, {
      ...ACCEPTED(BEFORE),
      payment_date: '2024-03-01',
      created_at: '2024-02-20T08:00:00.000Z',
    }),
  );
  // Returns: to the balance (−2.5) and in cash.
  await t.insert('sale_returns', ret('r-balance', 'c', 2500, 'BALANCE', PENDING));
  await t.insert('sale_returns', ret('r-cash', 'c', 4000, 'CASH', PENDING));
});

// 10 + 30 + 15 − 8 − 3 − 2.5
const SALMA = 41500;

describe('the live balance', () => {
  test('the server figure plus the documents it does not hold, in the list and alone', async () => {
    expect((await customers.withBalance('c'))?.balance).toBe(SALMA);
    const [row] = await customers.list(SHOP);
    expect(row).toMatchObject({ id: 'c', name: 'Salma', balance_millimes: 10000, balance: SALMA });
    // The stamp serves the calculation and must not leak into the rows handed to callers.
    expect(row).not.toHaveProperty('stamp');
  });

  test('a customer the server never sent counts every document, and not its opening balance', async () => {
    const made = await customers.create(SHOP, {
      name: 'Nouveau',
      phone: null,
      opening_balance_millimes: 50000,
      credit_limit_millimes: null,
      status: 'ACTIVE',
    });
    // The opening balance of 50,000 is left out, so with no documents the balance is 0.
    expect((await customers.withBalance(made.id))?.balance).toBe(0);
    // Dated before STAMP on purpose: with no server copy of this customer, that date excludes
    // nothing, and 12,000 − 2,000 = 10,000 is counted.
    await t.insert('sales', saleRow('s-new', made.id, 12000, 2000, ACCEPTED(BEFORE)));
    expect((await customers.withBalance(made.id))?.balance).toBe(10000);
  });

  test('a payment above the debt leaves an advance', async () => {
    await payments.record(SHOP, {
      customerId: 'c',
      saleId: null,
      amount: 50000,
      method: 'CASH',
      date: '2024-04-01',
      reference: null,
      notes: null,
      cashSessionId: null,
    });
    // 41,500 − 50,000 = −8,500: the new payment is pending, so it counts at once, and the balance
    // is not held at 0.
    expect((await customers.withBalance('c'))?.balance).toBe(SALMA - 50000);
  });

  test('withBalance of an unknown id is null; of a deleted customer of another shop, the customer', async () => {
    expect(await customers.withBalance('nobody')).toBeNull();
    await t.insert(
      'customers',
      customerRow('gone', 'Parti', { shop_id: OTHER_SHOP, deleted_at: AFTER, balance_millimes: 700 }),
    );
    // The lookup goes by id alone, so neither the other shop nor the deletion hides the customer.
    expect(await customers.withBalance('gone')).toMatchObject({ id: 'gone', balance: 700 });
  });
});

describe('the list', () => {
  // Runs after the outer set-up, so Salma is listed too, with her live balance. The lower-case
  // "amine" tests the order: a plain byte comparison would put it after "Zied". Xavier (deleted)
  // and Autre (another shop) must appear in no result.
  beforeEach(async () => {
    await t.insert('customers', customerRow('a', 'amine', { balance_millimes: 0 }));
    await t.insert('customers', customerRow('b', 'Béchir', { balance_millimes: 5000, status: 'BLOCKED' }));
    await t.insert('customers', customerRow('i', 'Imed', { balance_millimes: 9000, status: 'INACTIVE' }));
    await t.insert('customers', customerRow('z', 'Zied', { balance_millimes: -2000 }));
    await t.insert('customers', customerRow('x', 'Xavier', { balance_millimes: 3000, deleted_at: AFTER }));
    await t.insert('customers', customerRow('o', 'Autre', { shop_id: OTHER_SHOP, balance_millimes: 3000 }));
  });

  const names = (rows: { name: string }[]) => rows.map((row) => row.name);

  test.each([
    [{}, ['amine', 'Béchir', 'Salma', 'Zied']],
    [{ includeInactive: true }, ['amine', 'Béchir', 'Imed', 'Salma', 'Zied']],
    [{ withDebtOnly: true, includeInactive: true }, ['Béchir', 'Imed', 'Salma']],
    // The limit counts the debtors alone.
    [{ withDebtOnly: true, limit: 2 }, ['Béchir', 'Salma']],
    [{ search: '  BECHIR ' }, ['Béchir']],
    [{ search: '981' }, ['Salma']],
    [{ search: '%' }, ['amine', 'Béchir', 'Salma', 'Zied']],
    [{ search: 's_lma' }, ['Salma']],
    [{ limit: 0 }, []],
  ])('%j lists %j', async (options, expected) => {
    // With a limit of 2 on debtors, amine at 0 is skipped before counting; limiting first would
    // leave Béchir alone. Search ignores outer spaces, case and accents and also reads the phone.
    // "%" and "_" are not taken literally, and a limit of 0 gives no rows instead of the default.
    expect(names(await customers.list(SHOP, options))).toEqual(expected);
  });
});

describe('phoneTaken', () => {
  // A blocked customer still holds a number; a deleted one, or one of another shop, does not.
  beforeEach(async () => {
    await t.insert('customers', customerRow('b', 'Béchir', { phone: '22333444', status: 'BLOCKED' }));
    await t.insert('customers', customerRow('x', 'Xavier', { phone: '55666777', deleted_at: AFTER }));
    await t.insert('customers', customerRow('o', 'Autre', { shop_id: OTHER_SHOP, phone: '71000000' }));
  });

  test.each([
    ['22333444', undefined, true],
    ['22333444', 'b', false],
    ['22333444', 'c', true],
    ['98123456', null, true],
    ['55666777', undefined, false],
    ['71000000', undefined, false],
    ['2233344', undefined, false],
  ])('%s (editing %s): %s', async (phone, except, expected) => {
    // The exception frees a number for its own holder: 22333444 is free when editing b but taken
    // when editing c. Null, which a create passes, must exclude nobody; in SQL a bare comparison
    // with null would match no row and report every number free. Seven of the eight digits are no
    // match.
    expect(await customers.phoneTaken(SHOP, phone, except)).toBe(expected);
  });
});

describe('writes and their outbox entries', () => {
  test('a payment is stored pending with its create entry, and the service is told after it', async () => {
    const before = t.notices();
    const row = await payments.record(SHOP, {
      customerId: 'c',
      saleId: 's-pending',
      amount: 12500,
      method: 'CARD',
      date: '2024-04-01',
      reference: null,
      notes: null,
      cashSessionId: 'session-1',
    });
    // The void session is not among the fields that record passes, yet it must read back as null.
    expect(await t.row('customer_payments', row.id)).toMatchObject({
      shop_id: SHOP,
      customer_id: 'c',
      sale_id: 's-pending',
      amount_millimes: 12500,
      payment_method: 'CARD',
      voided_at: null,
      void_reason: null,
      cash_session_id: 'session-1',
      void_session_id: null,
      version: 0,
      sync_status: 'pending',
    });
    const [entry] = await t.outbox();
    // The whole payload is compared, so a stray column fails the test. The void fields, version
    // and sync status are stored in the row but must not be sent.
    expect(entry).toEqual({
      entity_type: 'customer_payment',
      entity_id: row.id,
      action: 'create',
      payload: {
        customer_id: 'c',
        sale_id: 's-pending',
        amount_millimes: 12500,
        payment_method: 'CARD',
        payment_date: '2024-04-01',
        reference: null,
        notes: null,
        cash_session_id: 'session-1',
        shop_id: SHOP,
        created_at: row.created_at,
        updated_at: row.created_at,
      },
    });
    // One write gives exactly one notice, counted from the figure taken before it.
    expect(t.notices()).toBe(before + 1);
  });

  test('a customer create and update push their columns, never the balance or the search text', async () => {
    const made = await customers.create(SHOP, {
      name: 'Nour',
      phone: '50111222',
      email: null,
      address: null,
      city: 'Sfax',
      notes: null,
      credit_limit_millimes: 100000,
      opening_balance_millimes: 0,
      status: 'ACTIVE',
    });
    // Built from the name and the phone in lower case; the city is not part of it.
    expect(made.search_text).toBe('nour 50111222');
    // The balance is passed on purpose, to show that it is stored locally but kept out of the
    // payload.
    await customers.update(made.id, { name: 'Nour B', balance_millimes: 999 });
    const [create, update] = atLeast(1, await t.outbox());
    expect(Object.keys(create.payload).sort()).toEqual(
      [
        'address',
        'city',
        'created_at',
        'credit_limit_millimes',
        'email',
        'name',
        'notes',
        'opening_balance_millimes',
        'phone',
        'shop_id',
        'status',
        'updated_at',
      ].sort(),
    );
    // The create was never sent: the update folds into it.
    expect(update).toBeUndefined();
    expect(create.payload.name).toBe('Nour B');
    // The search text follows the new name and keeps the phone, which this update did not pass.
    expect(await t.row('customers', made.id)).toMatchObject({ search_text: 'nour b 50111222', balance_millimes: 999 });
  });

  test('payments of a customer: live ones, voided included, newest business date first', async () => {
    await t.insert(
      'customer_payments',
      payment('p-old', 'c', 1000, { ...ACCEPTED(BEFORE), payment_date: '2024-02-01' }),
    );
    await t.insert('customer_payments', payment('p-gone', 'c', 1000, { ...PENDING, deleted_at: AFTER }));
    const listed = await payments.forCustomer('c');
    // The first four share the business date 2024-03-01, so created_at orders them: p-pending
    // (April) comes before p-later (2 March), and p-held (20 February) comes last. p-old follows
    // by its earlier business date, and the deleted p-gone is left out.
    expect(listed.map((row) => row.id)).toEqual(['p-pending', 'p-later', 'p-voided', 'p-held', 'p-old']);
    expect((await payments.forCustomer('c', 2)).length).toBe(2);
  });
});
