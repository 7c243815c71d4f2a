/**
 * Supplier payments over a real database: the form's rules in order, the cap on a purchase, the drawer guard
 * over the real ledger (a cash payment made counts at once in what the drawer holds), and what is written.
 */
import { LOCAL, SHOP, openCashTestDb, sessionRow } from '@/features/cash/testSupport';
import { testDbPerTest } from '@/test/support/fixtures';

import { PurchaseRepository, type PurchaseWithDues } from './purchaseRepository';
import { purchasePaymentState } from './purchasesHomeRules';
import { SupplierRepository } from './supplierRepository';
import {
  InvalidSupplierPayment,
  SupplierPaymentRepository,
  type SupplierPaymentColumns,
} from './supplierPaymentRepository';
import {
  initialAmountText,
  initialPaymentForm,
  remainingOf,
  saveSupplierPayment,
  type PaymentSaveContext,
  type PaymentSaveDeps,
  type SupplierPaymentForm,
} from './supplierPaymentForm';
import { paymentRow, purchaseRow, returnRow, supplierRow } from './testSupport';

/**
 * The set-up below inserts the same fixed ids before each test, so it needs a database that no
 * longer holds the previous test's rows.
 */
const t = testDbPerTest(openCashTestDb);
let payments: SupplierPaymentRepository;
let deps: PaymentSaveDeps;

const S = 'session-1';

beforeEach(async () => {
  payments = new SupplierPaymentRepository(t.context);
  // `record` is wrapped in an arrow because the method calls `this.create`; handed over bare it
  // would lose its repository. The guard is the fixture's own drawer check, so a save here is
  // judged on the rows really in the tables.
  deps = { guard: t.drawerRefuses, record: (shopId, columns) => payments.record(shopId, columns) };
  await t.insert('suppliers', supplierRow('sup-a', 'Grossiste Amine'));
  await t.insert('suppliers', supplierRow('sup-b', 'Sotupa'));
  // 100 DT, 10 DT returned, 30 DT paid: 60 DT left.
  await t.insert('purchases', purchaseRow('p1', 'sup-a', { total_millimes: 100000 }));
  await t.insert('purchase_returns', returnRow('r1', 'p1', 'sup-a', 10000));
  // Takes 30 DT off what is left on p1, while the drawer tests still find the whole 20 DT float
  // with this row in place.
  await t.insert(
    'supplier_payments',
    paymentRow('pay-0', 'sup-a', 30000, { purchase_id: 'p1', payment_method: 'CHEQUE' }),
  );
  // The drawer holds its 20 DT float.
  await t.insert('cash_sessions', sessionRow(S, { opening_amount_millimes: 20000, ...LOCAL }));
});

/**
 * Reads the purchase again at each call, so a test that has just written or updated rows must call
 * it again to see the new dues.
 */
const detail = async (id = 'p1') => (await new PurchaseRepository(t.context).detail(id)) as PurchaseWithDues;
/**
 * The defaults are an empty amount and CASH, so a test that gives only an amount makes a cash
 * payment, the one the drawer guard can refuse.
 */
const form = (fields: Partial<SupplierPaymentForm> = {}): SupplierPaymentForm => ({
  ...initialPaymentForm('2024-04-02'),
  ...fields,
});
/**
 * By default a payment on account with no drawer session. A test about the cap must pass a
 * purchase, and one about the drawer must pass a session.
 */
const context = (fields: Partial<PaymentSaveContext> = {}): PaymentSaveContext => ({
  shopId: SHOP,
  supplierId: 'sup-a',
  purchase: null,
  sessionId: null,
  ...fields,
});
/**
 * Leaves out the payment inserted by the set-up, so an empty list means the save under test wrote
 * nothing.
 */
const written = () => t.db.getAllAsync<Record<string, unknown>>("SELECT * FROM supplier_payments WHERE id <> 'pay-0'");

describe('on a purchase', () => {
  test('opens with what is left and holds the payment to it', async () => {
    const purchase = await detail();
    expect([remainingOf(purchase), initialAmountText(purchase)]).toEqual([60000, '60']);
    // One millime over: 60.001 is 60001 against a remainder of 60000. The cap refuses only a
    // greater amount, so exactly 60 passes next.
    expect(await saveSupplierPayment(deps, form({ amountText: '60.001' }), context({ purchase }))).toEqual({
      kind: 'refused',
      problem: { key: 'supplierPayment.exceeds' },
    });
    expect(
      await saveSupplierPayment(deps, form({ amountText: '60', method: 'TRANSFER' }), context({ purchase })),
    ).toMatchObject({ kind: 'saved' });
    // 10 DT returned, 30 paid before and 60 now make up the total of 100; the purchase is read
    // afresh to count the new payment.
    expect(purchasePaymentState(await detail())).toBe('PAID');
  });

  // The last column is the remainder before it is bounded for the field: 100000 - 10000 - 95000
  // gives -5000, yet the field shows 0. A draft or cancelled purchase gives 0 whatever its
  // amounts. The amount 0.001 is a single millime, so even the smallest payment is refused.
  test.each([
    ['paid in full', 'UPDATE supplier_payments SET amount_millimes = 90000', '0.001', 0],
    ['paid beyond', 'UPDATE supplier_payments SET amount_millimes = 95000', '0.001', -5000],
    ['a draft', "UPDATE purchases SET status = 'DRAFT'", '1', 0],
    ['cancelled', "UPDATE purchases SET status = 'CANCELLED'", '1', 0],
  ])('%s, it takes no payment', async (_name, sql, amountText, remaining) => {
    // Must run before the purchase is read, since the cap is worked out from the purchase handed
    // to the save. The updates need no WHERE: the set-up leaves one purchase and one payment.
    await t.db.runAsync(sql);
    const purchase = await detail();
    expect([remainingOf(purchase), initialAmountText(purchase)]).toEqual([remaining, '0']);
    expect(await saveSupplierPayment(deps, form({ amountText }), context({ purchase }))).toEqual({
      kind: 'refused',
      problem: { key: 'supplierPayment.exceeds' },
    });
    expect(await written()).toEqual([]);
  });

  test('pays the purchase’s supplier whatever supplier the route named', async () => {
    // The route says sup-b but p1 belongs to sup-a; the written supplier comes from the purchase
    // as soon as there is one.
    await saveSupplierPayment(
      deps,
      form({ amountText: '5' }),
      context({ supplierId: 'sup-b', purchase: await detail() }),
    );
    expect(await written()).toEqual([
      expect.objectContaining({ supplier_id: 'sup-a', purchase_id: 'p1', amount_millimes: 5000 }),
    ]);
  });
});

describe('the rules in order', () => {
  // In the last case 25 DT is also more than the drawer's 20, so the date key shows that the
  // form's rules finish before the guard is asked. 2025 is not a leap year, so its 29 February has
  // the right shape but no such day, which has its own key.
  test.each<[string, Partial<SupplierPaymentForm>, string]>([
    ['an empty amount', { amountText: '' }, 'supplierPayment.invalidAmount'],
    ['an amount of 0', { amountText: '0' }, 'supplierPayment.invalidAmount'],
    ['a negative amount', { amountText: '-5' }, 'supplierPayment.invalidAmount'],
    ['letters', { amountText: 'dix' }, 'supplierPayment.invalidAmount'],
    [
      'a bad amount and a bad date: the amount first',
      { amountText: 'x', dateText: '2/4/2024' },
      'supplierPayment.invalidAmount',
    ],
    ['a date of another shape', { amountText: '5', dateText: '2024-4-2' }, 'purchases.validation.invalidDate'],
    ['a day the calendar lacks', { amountText: '5', dateText: '2025-02-29' }, 'errors.noSuchDate'],
    [
      'too much cash and a bad date: the date first',
      { amountText: '25', dateText: '' },
      'purchases.validation.invalidDate',
    ],
  ])('%s', async (_name, fields, key) => {
    expect(await saveSupplierPayment(deps, form(fields), context({ sessionId: S }))).toEqual({
      kind: 'refused',
      problem: { key },
    });
    expect(await written()).toEqual([]);
  });

  test('on account, any amount above 0 passes the cap', async () => {
    // With no purchase the cap is skipped. The amount becomes 1000000000 millimes, still a safe
    // integer, which the repository requires.
    expect(await saveSupplierPayment(deps, form({ amountText: '1000000', method: 'CHEQUE' }), context())).toMatchObject(
      { kind: 'saved' },
    );
  });
});

describe('the drawer guard', () => {
  test('refuses cash beyond what the drawer holds, naming it, and counts a cash payment made at once', async () => {
    // The amount named is the 20 DT held, not the 25 asked for. The escapes are the Unicode marks
    // that open and close a left-to-right isolate, so the text must be compared with them.
    expect(await saveSupplierPayment(deps, form({ amountText: '25' }), context({ sessionId: S }))).toEqual({
      kind: 'refused',
      problem: { key: 'cash.insufficient', params: { amount: '\u206620 DT\u2069' } },
    });
    expect(await saveSupplierPayment(deps, form({ amountText: '20' }), context({ sessionId: S }))).toMatchObject({
      kind: 'saved',
    });
    // The drawer is empty now: the guard answers 0, which refuses too.
    expect(await saveSupplierPayment(deps, form({ amountText: '0.001' }), context({ sessionId: S }))).toEqual({
      kind: 'refused',
      problem: { key: 'cash.insufficient', params: { amount: '\u20660 DT\u2069' } },
    });
    expect((await written()).map((row) => [row.amount_millimes, row.payment_method, row.cash_session_id])).toEqual([
      [20000, 'CASH', S],
    ]);
  });

  test('lets other methods through with the session, cash outside a drawer without one, and cash when negative cash is allowed', async () => {
    await saveSupplierPayment(
      deps,
      form({ amountText: '25', method: 'CHEQUE', referenceText: ' CH-7 ' }),
      context({ sessionId: S }),
    );
    // 500 DT is far above the float, but without a session no drawer is concerned, and the row
    // keeps a null session.
    await saveSupplierPayment(deps, form({ amountText: '500' }), context());
    // Set only now, so that the next save, the same 25 DT in cash that is refused without this
    // setting, goes through.
    await t.insert('cash_settings', { allow_negative_cash: 1 });
    await saveSupplierPayment(deps, form({ amountText: '25' }), context({ sessionId: S }));
    // The cheque keeps the session too: the column records the drawer open at the time, whatever
    // the method. Its reference is stored trimmed.
    expect(
      (await written()).map((row) => [row.amount_millimes, row.payment_method, row.reference, row.cash_session_id]),
    ).toEqual([
      [25000, 'CHEQUE', 'CH-7', S],
      [500000, 'CASH', null, null],
      [25000, 'CASH', null, S],
    ]);
  });

  test('a failure of the guard’s reads refuses with the general failure text and writes nothing', async () => {
    // Only the guard is replaced; `record` still writes to the real table, so the empty list below
    // shows the save stopped before it.
    const failing: PaymentSaveDeps = { ...deps, guard: () => Promise.reject(new Error('disk I/O error')) };
    expect(await saveSupplierPayment(failing, form({ amountText: '1' }), context({ sessionId: S }))).toEqual({
      kind: 'refused',
      problem: { key: 'errors.unknown' },
    });
    expect(await written()).toEqual([]);
  });
});

test('a reference typed under a cheque is left out of a cash payment', async () => {
  // Two ways to a null reference: here the method is CASH, which drops any text; in the next save
  // a BILL would keep it, but blanks trim to nothing.
  await saveSupplierPayment(deps, form({ amountText: '1', referenceText: 'CH-7' }), context());
  await saveSupplierPayment(deps, form({ amountText: '2', method: 'BILL', referenceText: '   ' }), context());
  expect((await written()).map((row) => row.reference)).toEqual([null, null]);
});

describe('supplierPaymentRepository', () => {
  // A valid set of columns, from which each refusal case spoils one field. These tests call
  // `record` directly, so neither the form's rules nor the drawer guard apply, only the
  // repository's own check.
  const columns = (fields: Partial<SupplierPaymentColumns> = {}): SupplierPaymentColumns => ({
    supplier_id: 'sup-a',
    purchase_id: null,
    amount_millimes: 12500,
    payment_method: 'CASH',
    payment_date: '2024-04-02',
    reference: null,
    notes: null,
    cash_session_id: S,
    ...fields,
  });

  test('writes the row and a create entry without the void columns; the balance falls at once', async () => {
    // Must be read before the payment is recorded, as the last line compares the two balances:
    // 12500 less, even though no purchase is named.
    const before = (await new SupplierRepository(t.context).withBalance('sup-a'))!.balance_millimes;
    const row = await payments.record(SHOP, columns());
    // The whole outbox is compared, so this also shows that the set-up's inserts queue nothing.
    // The row itself gets null void columns; only the payload lacks them.
    expect(await t.outbox()).toEqual([
      {
        entity_type: 'supplier_payment',
        entity_id: row.id,
        action: 'create',
        payload: {
          supplier_id: 'sup-a',
          purchase_id: null,
          amount_millimes: 12500,
          payment_method: 'CASH',
          payment_date: '2024-04-02',
          reference: null,
          notes: null,
          cash_session_id: S,
          shop_id: SHOP,
          created_at: row.created_at,
          updated_at: row.created_at,
        },
      },
    ]);
    expect((await new SupplierRepository(t.context).withBalance('sup-a'))!.balance_millimes).toBe(before - 12500);
  });

  // 0 is a whole number but not above 0, and 1.5 is above 0 but not whole, so each fails a
  // different half of the amount test. The cast lets a method outside the type reach the run-time
  // check.
  test.each<[string, Partial<SupplierPaymentColumns>]>([
    ['supplier_id', { supplier_id: '' }],
    ['amount_millimes', { amount_millimes: 0 }],
    ['amount_millimes', { amount_millimes: 1.5 }],
    ['payment_method', { payment_method: 'CREDIT' as never }],
    ['payment_date', { payment_date: '02/04/2024' }],
  ])('refuses a bad %s and writes nothing', async (field, fields) => {
    // `record` is async, so what its check throws arrives as a rejection; the check runs before
    // the create, which leaves both the table and the outbox empty.
    await expect(payments.record(SHOP, columns(fields))).rejects.toEqual(
      new InvalidSupplierPayment(field as keyof SupplierPaymentColumns),
    );
    expect([await written(), await t.outbox()]).toEqual([[], []]);
  });

  test('lists the supplier’s live payments, voided ones included, newest date first, then newest made', async () => {
    await t.insert('supplier_payments', paymentRow('old', 'sup-a', 1, { payment_date: '2024-01-01' }));
    await t.insert(
      'supplier_payments',
      paymentRow('voided', 'sup-a', 2, { payment_date: '2024-05-01', voided_at: '2024-05-02T00:00:00.000Z' }),
    );
    await t.insert(
      'supplier_payments',
      paymentRow('deleted', 'sup-a', 3, { payment_date: '2024-05-01', deleted_at: '2024-05-02T00:00:00.000Z' }),
    );
    await t.insert('supplier_payments', paymentRow('other', 'sup-b', 4));
    // Written last but dated March, it comes after the payment of May: the business date decides
    // before the time of writing. The deleted row has the same date as the voided one, so only its
    // deletion keeps it out.
    const made = await payments.record(SHOP, columns({ payment_date: '2024-03-01' }));
    expect((await payments.forSupplier('sup-a')).map((row) => row.id)).toEqual(['voided', made.id, 'pay-0', 'old']);
  });
});
