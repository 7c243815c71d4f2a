/**
 * The drawer ledger from one fixture holding every source: a session of this device with its float, a sale
 * paid in two methods, a sale cancelled in the session, cash and balance returns, a customer payment and its
 * void, a supplier payment and its void, an expense and its void, a deposit and a withdrawal, a session of
 * another device, an expense outside any drawer, and server lines that stand for some of the local ones.
 */
import { localDate } from '@/core/util/time';
import { testDbPerTest } from '@/test/support/fixtures';
import { atLeast } from '@/test/support/lists';

import type { CashEntry, LedgerScope } from './cashLedgerRepository';
import { LOCAL, SHOP, insertSale, openCashTestDb, serverLine, sessionRow, inTimeZone } from './testSupport';

// The bounds of a business day depend on the device's zone. At UTC+1, 2024-04-01 runs from
// 2024-03-31T23:00Z up to, but not including, 2024-04-01T23:00Z.
inTimeZone('Africa/Tunis');

const t = testDbPerTest(openCashTestDb);

/**
 * `S` is the session most tests read; `S2` must show up in the shop's day and never in the figures
 * of `S`.
 */
const S = 'session-1';
const S2 = 'session-2';
const DAY = '2024-04-01';
/**
 * Spread into a row to mark it deleted: the row stays in its table, so the ledger has to leave it
 * out itself.
 */
const DELETED = { deleted_at: '2024-04-01T15:00:00.000Z' };

/**
 * The amounts are chosen so that `S` should hold 131000 millimes of cash. Nearly each row that
 * must not count has an amount that would shift a total or add a line if it did. A change to any
 * amount here has to be carried into the expected figures below.
 */
async function fixture() {
  await t.insert('cash_sessions', sessionRow(S, { opening_amount_millimes: 100000, ...LOCAL }));
  // Another device's session on another register, accepted: its float is in the server ledger.
  await t.insert(
    'cash_sessions',
    sessionRow(S2, { cash_register_id: 'reg-2', opening_amount_millimes: 50000, opened_by_device_id: 'device-2' }),
  );
  // `reference_id` names the document a server line stands for, here the session itself. Without
  // that match the float of 50000 would count twice in the day.
  await t.insert(
    'cash_transactions',
    serverLine('ct-s2', {
      cash_session_id: S2,
      type: 'OPENING',
      amount_millimes: 50000,
      reference_id: S2,
      occurred_at: '2024-04-01T06:00:00Z',
    }),
  );

  // Accepted sale: the server holds both payments (one instant in the short form the server used to send).
  await insertSale(
    t,
    'sale-1',
    [
      ['CASH', 30000],
      ['CARD', 12000],
    ],
    { cash_session_id: S, sold_at: '2024-04-01T08:00:00.000Z', version: 1, sync_status: 'synced' },
  );
  // The instant has no milliseconds, yet the ledger must give it back as "08:00:00.000Z", like the
  // card line beside it.
  await t.insert(
    'cash_transactions',
    serverLine('ct-sale-cash', {
      cash_session_id: S,
      type: 'SALE',
      amount_millimes: 30000,
      reference_id: 'sale-1',
      occurred_at: '2024-04-01T08:00:00Z',
    }),
  );
  // A sale paid in two methods has one server line per method, both with the sale's id as
  // reference.
  await t.insert(
    'cash_transactions',
    serverLine('ct-sale-card', {
      cash_session_id: S,
      type: 'SALE',
      payment_method: 'CARD',
      amount_millimes: 12000,
      reference_id: 'sale-1',
      occurred_at: '2024-04-01T08:00:00.000Z',
    }),
  );
  // Cancelled in the same session.
  await insertSale(t, 'sale-2', [['CASH', 20000]], {
    cash_session_id: S,
    refund_session_id: S,
    status: 'CANCELLED',
    cancel_reason: 'erreur de caisse',
    sold_at: '2024-04-01T08:30:00.000Z',
    updated_at: '2024-04-01T09:30:00.000Z',
  });

  // A cash return takes its total out of the drawer at `created_at`: a REFUND line of -5000, with
  // the reason as its notes.
  await t.insert('sale_returns', {
    id: 'return-1',
    sale_id: 'sale-1',
    return_date: DAY,
    reason: 'abîmé',
    refund_method: 'CASH',
    total_millimes: 5000,
    cash_session_id: S,
    created_at: '2024-04-01T10:00:00.000Z',
    ...LOCAL,
  });
  // A return credited to the balance moves no drawer money, so it has no line at all. If its 7000
  // counted, the expected cash would fall to 124000.
  await t.insert('sale_returns', {
    id: 'return-2',
    sale_id: 'sale-1',
    return_date: DAY,
    reason: 'avoir',
    refund_method: 'BALANCE',
    total_millimes: 7000,
    cash_session_id: S,
    created_at: '2024-04-01T10:05:00.000Z',
    ...LOCAL,
  });

  // One row gives two ledger lines: +15000 at `created_at` with the notes, and -15000 at
  // `voided_at` with the void reason. `void_session_id` names the drawer the reversal falls in,
  // which here is the same one.
  await t.insert('customer_payments', {
    id: 'cp-1',
    customer_id: 'c',
    amount_millimes: 15000,
    payment_method: 'CASH',
    payment_date: DAY,
    notes: 'acompte',
    cash_session_id: S,
    created_at: '2024-04-01T10:30:00.000Z',
    voided_at: '2024-04-01T11:00:00.000Z',
    void_reason: 'doublon',
    void_session_id: S,
  });
  // The mirror of the customer payment: the payment is -8000 and its void +8000, though the row
  // stores the amount without a sign.
  await t.insert('supplier_payments', {
    id: 'sp-1',
    supplier_id: 'sup',
    amount_millimes: 8000,
    payment_method: 'CASH',
    payment_date: DAY,
    notes: 'livraison',
    cash_session_id: S,
    created_at: '2024-04-01T11:30:00.000Z',
    voided_at: '2024-04-01T12:00:00.000Z',
    void_reason: 'erreur',
    void_session_id: S,
  });

  // An expense the server holds, voided since on the device: only its payment line is in the server ledger.
  await t.insert('expenses', {
    id: 'exp-1',
    expense_category_id: 'cat',
    amount_millimes: 6000,
    expense_date: DAY,
    payment_method: 'CASH',
    description: 'café',
    cash_session_id: S,
    created_at: '2024-04-01T12:30:00.000Z',
    voided_at: '2024-04-01T13:00:00.000Z',
    void_reason: 'remboursé',
    void_session_id: S,
    version: 1,
    sync_status: 'pending',
  });
  // Server lines carry their sign: -6000 here, where the expense row holds 6000. The line replaces
  // the local payment only, so the void of +6000 still comes from the device.
  await t.insert(
    'cash_transactions',
    serverLine('ct-exp', {
      cash_session_id: S,
      type: 'EXPENSE',
      amount_millimes: -6000,
      reference_id: 'exp-1',
      notes: 'café',
      occurred_at: '2024-04-01T12:30:00.000Z',
    }),
  );
  // Voided, then deleted by the server: counts neither way.
  await t.insert('expenses', {
    id: 'exp-2',
    expense_category_id: 'cat',
    amount_millimes: 20000,
    expense_date: DAY,
    payment_method: 'CASH',
    cash_session_id: S,
    created_at: '2024-04-01T12:40:00.000Z',
    voided_at: '2024-04-01T12:50:00.000Z',
    void_reason: 'x',
    void_session_id: S,
    ...DELETED,
  });
  // Paid outside any drawer.
  await t.insert('expenses', {
    id: 'exp-3',
    expense_category_id: 'cat',
    amount_millimes: 3000,
    expense_date: DAY,
    payment_method: 'CARD',
    cash_session_id: null,
    created_at: '2024-04-01T12:45:00.000Z',
    ...LOCAL,
  });

  // Movements are stored without a sign and the type gives the direction: this deposit counts as
  // +10000, the withdrawal after it as -4000. The reason becomes the line's notes.
  await t.insert('cash_movements', {
    id: 'mov-1',
    cash_session_id: S,
    type: 'DEPOSIT',
    amount_millimes: 10000,
    reason: 'monnaie',
    occurred_at: '2024-04-01T13:30:00.000Z',
    ...LOCAL,
  });
  await t.insert('cash_movements', {
    id: 'mov-2',
    cash_session_id: S,
    type: 'WITHDRAWAL',
    amount_millimes: 4000,
    reason: 'banque',
    occurred_at: '2024-04-01T14:00:00.000Z',
    ...LOCAL,
  });
  // The server's line for the deposit names no session: it stands for it in the day, not in the session.
  await t.insert(
    'cash_transactions',
    serverLine('ct-mov', {
      cash_session_id: null,
      type: 'DEPOSIT',
      amount_millimes: 10000,
      reference_id: 'mov-1',
      notes: 'monnaie',
      occurred_at: '2024-04-01T13:30:00.000Z',
    }),
  );
  // A deleted server line counts nowhere and stands for nothing.
  await t.insert(
    'cash_transactions',
    serverLine('ct-deleted', {
      cash_session_id: S,
      type: 'OPENING',
      amount_millimes: 100000,
      reference_id: S,
      occurred_at: '2024-04-01T07:00:00.000Z',
      ...DELETED,
    }),
  );
}

// The rows are written again before each test, so a test may add, update or delete some while the
// next still finds the same figures.
beforeEach(async () => {
  await fixture();
});

/**
 * In order: instant, type, signed amount, method, pending, reference, notes. Pending is 1 for a
 * line the device still waits to see in the server's ledger, and 0 for a settled one.
 */
type Line = [string, string, number, string, 0 | 1, string, string | null];
const line = (e: CashEntry): Line => [e.occurred_at, e.type, e.amount, e.method, e.pending, e.reference_id, e.notes];

test('the session: every line, latest first, server lines in place of the local ones they stand for', async () => {
  // Expense exp-1 shows both origins: its payment is the server's line with pending 0, its void
  // the local one with pending 1. The balance return, the deleted expense, the expense outside a
  // drawer and the deleted server line are all absent.
  expect((await t.ledger.entries({ sessionId: S })).map(line)).toEqual<Line[]>([
    ['2024-04-01T14:00:00.000Z', 'WITHDRAWAL', -4000, 'CASH', 1, 'mov-2', 'banque'],
    ['2024-04-01T13:30:00.000Z', 'DEPOSIT', 10000, 'CASH', 1, 'mov-1', 'monnaie'],
    ['2024-04-01T13:00:00.000Z', 'EXPENSE', 6000, 'CASH', 1, 'exp-1', 'remboursé'],
    ['2024-04-01T12:30:00.000Z', 'EXPENSE', -6000, 'CASH', 0, 'exp-1', 'café'],
    ['2024-04-01T12:00:00.000Z', 'SUPPLIER_PAYMENT', 8000, 'CASH', 1, 'sp-1', 'erreur'],
    ['2024-04-01T11:30:00.000Z', 'SUPPLIER_PAYMENT', -8000, 'CASH', 1, 'sp-1', 'livraison'],
    ['2024-04-01T11:00:00.000Z', 'CUSTOMER_PAYMENT', -15000, 'CASH', 1, 'cp-1', 'doublon'],
    ['2024-04-01T10:30:00.000Z', 'CUSTOMER_PAYMENT', 15000, 'CASH', 1, 'cp-1', 'acompte'],
    ['2024-04-01T10:00:00.000Z', 'REFUND', -5000, 'CASH', 1, 'return-1', 'abîmé'],
    ['2024-04-01T09:30:00.000Z', 'REFUND', -20000, 'CASH', 1, 'sale-2', 'erreur de caisse'],
    ['2024-04-01T08:30:00.000Z', 'SALE', 20000, 'CASH', 1, 'sale-2', null],
    ['2024-04-01T08:00:00.000Z', 'SALE', 12000, 'CARD', 0, 'sale-1', null],
    ['2024-04-01T08:00:00.000Z', 'SALE', 30000, 'CASH', 0, 'sale-1', null],
    ['2024-04-01T07:00:00.000Z', 'OPENING', 100000, 'CASH', 1, S, null],
  ]);
});

test("the session's summary, expected cash and net per method", async () => {
  // A type whose lines cancel out keeps its entry at 0, as the voided payments do. Cash sales are
  // 30000 + 20000, and refunds -20000 - 5000.
  const summary = await t.ledger.summary({ sessionId: S });
  expect(summary.totals).toEqual({
    OPENING: { CASH: 100000 },
    SALE: { CASH: 50000, CARD: 12000 },
    REFUND: { CASH: -25000 },
    CUSTOMER_PAYMENT: { CASH: 0 },
    SUPPLIER_PAYMENT: { CASH: 0 },
    EXPENSE: { CASH: 0 },
    DEPOSIT: { CASH: 10000 },
    WITHDRAWAL: { CASH: -4000 },
  });
  // 100 + 30 + 20 − 20 − 5 + 15 − 15 − 8 + 8 − 6 + 6 + 10 − 4 DT
  expect(summary.expectedCash()).toBe(131000);
  // Without a method the total covers all of them: 50000 in cash and 12000 by card.
  expect(summary.total('SALE')).toBe(62000);
  // The float is not part of the net per method: 131000 - 100000 leaves 31000. The entries are
  // compared as a list because `toEqual` on two objects ignores the order of their keys.
  expect(Object.entries(summary.byMethod())).toEqual([
    ['CASH', 31000],
    ['CARD', 12000],
  ]);
});

test('the day: every register of the shop, documents outside a drawer, a server line without a session standing for its movement', async () => {
  const entries = await t.ledger.entries({ shopId: SHOP, day: DAY });
  // Read as a baseline, so the day is checked by how it differs from the session and not by a
  // second full list.
  const session = (await t.ledger.entries({ sessionId: S })).map(line);
  const day = entries.map(line);
  // The deposit's local line gives way to the server's, which belongs to no session.
  expect(day).toContainEqual(['2024-04-01T13:30:00.000Z', 'DEPOSIT', 10000, 'CASH', 0, 'mov-1', 'monnaie']);
  // The session still shows the deposit as a pending local line. Were that line in the day as
  // well, the 10000 would count twice.
  expect(day).not.toContainEqual(session.find((l) => l[5] === 'mov-1'));
  // Beyond the session: the other device's float (server line, its local one left out) and the card expense.
  const beyond = day.filter((l) => !session.some((s) => JSON.stringify(s) === JSON.stringify(l)));
  // The server's deposit line appears here because its pending flag differs from the session's
  // version of it, not because it is further money.
  expect(beyond).toEqual<Line[]>([
    ['2024-04-01T13:30:00.000Z', 'DEPOSIT', 10000, 'CASH', 0, 'mov-1', 'monnaie'],
    ['2024-04-01T12:45:00.000Z', 'EXPENSE', -3000, 'CARD', 1, 'exp-3', null],
    ['2024-04-01T06:00:00.000Z', 'OPENING', 50000, 'CASH', 0, S2, null],
  ]);
  // The session has 14 lines. The day adds the float and the card expense, while the deposit is
  // swapped one for one, which makes 16.
  expect(day).toHaveLength(session.length + 2);

  const summary = await t.ledger.summary({ shopId: SHOP, day: DAY });
  // The day adds the other register's float of 50000; the expense of 3000 was paid by card and
  // leaves the cash alone.
  expect(summary.expectedCash()).toBe(131000 + 50000);
  // Card money is 12000 - 3000 = 9000. Cash stays at 31000, since the second session brings only a
  // float, which this figure leaves out.
  expect(summary.byMethod()).toEqual({ CASH: 31000, CARD: 9000 });
});

test('instants in the short form of the server are ordered by time, and given back in the long form', async () => {
  // Compared as plain text, "14:00:00Z" sorts after "14:00:00.400Z", because "Z" comes after "."
  // in the character order. Latest first, this line would then wrongly lead, although it is 0.4
  // seconds older.
  await t.insert(
    'cash_transactions',
    serverLine('ct-adj', {
      cash_session_id: S,
      type: 'ADJUSTMENT',
      amount_millimes: 1,
      reference_id: 'adj',
      occurred_at: '2024-04-01T14:00:00Z',
    }),
  );
  await t.insert('cash_movements', {
    id: 'mov-3',
    cash_session_id: S,
    type: 'DEPOSIT',
    amount_millimes: 1,
    reason: 'r',
    occurred_at: '2024-04-01T14:00:00.400Z',
    ...LOCAL,
  });
  // Only the first two lines are looked at: the withdrawal of the fixture also falls at exactly
  // 14:00 and comes after them.
  const [first, second] = atLeast(2, await t.ledger.entries({ sessionId: S }));
  expect([first, second].map((e) => [e.reference_id, e.occurred_at])).toEqual([
    ['mov-3', '2024-04-01T14:00:00.400Z'],
    ['adj', '2024-04-01T14:00:00.000Z'],
  ]);
});

test('another day or another shop holds none of it', async () => {
  // Each scope misses for a different reason: the day, the shop, or a session that does not exist.
  // `satisfies` checks each one against the scope type.
  for (const scope of [
    { shopId: SHOP, day: '2024-04-02' },
    { shopId: 'shop-2', day: DAY },
    { sessionId: 'nobody' },
  ] satisfies LedgerScope[]) {
    expect(await t.ledger.entries(scope)).toEqual([]);
    const summary = await t.ledger.summary(scope);
    // A ledger without lines gives zeros and an empty object, so callers need no special case for
    // it.
    expect([summary.expectedCash(), summary.total('SALE'), summary.byMethod()]).toEqual([0, 0, {}]);
  }
});

// A local line gives way to a server line with its reference and type and an amount on the same
// side, positive or negative. The cases change one of these at a time, along with the session and
// the deletion.
describe('when a server line stands for a local one', () => {
  // A customer payment of 9 DT into S, voided into S; which of its two local lines stay in S's figures.
  const PAYMENT: Line = ['2024-04-01T15:00:00.000Z', 'CUSTOMER_PAYMENT', 9000, 'CASH', 1, 'cp-9', null];
  // The reversal has the opposite sign, the void's instant and its reason. The payment's notes are
  // null because the row inserted below sets none.
  const VOID: Line = ['2024-04-01T15:30:00.000Z', 'CUSTOMER_PAYMENT', -9000, 'CASH', 1, 'cp-9', 'annulé'];
  // Each case gives the fields of the server line and the local lines that must remain, latest
  // first, hence the void before the payment.
  test.each<[string, Record<string, unknown>, Line[]]>([
    [
      'the payment line, in the session: the payment leaves, the void stays',
      { cash_session_id: S, amount_millimes: 9000 },
      [VOID],
    ],
    [
      'the reversing line: the void leaves, the payment stays',
      { cash_session_id: S, amount_millimes: -9000 },
      [PAYMENT],
    ],
    [
      'the payment line in another session: still stands for it',
      { cash_session_id: 'session-9', amount_millimes: 9000 },
      [VOID],
    ],
    [
      'a line without a session: stands for nothing in a session',
      { cash_session_id: null, amount_millimes: 9000 },
      [VOID, PAYMENT],
    ],
    ['a deleted line: stands for nothing', { cash_session_id: S, amount_millimes: 9000, ...DELETED }, [VOID, PAYMENT]],
    [
      'a line of another type with the same reference: stands for nothing',
      { cash_session_id: 'session-9', type: 'SALE', amount_millimes: 9000 },
      [VOID, PAYMENT],
    ],
  ])('%s', async (_name, server, expected) => {
    await t.insert('customer_payments', {
      id: 'cp-9',
      customer_id: 'c',
      amount_millimes: 9000,
      payment_method: 'CASH',
      payment_date: DAY,
      cash_session_id: S,
      created_at: PAYMENT[0],
      voided_at: VOID[0],
      void_reason: 'annulé',
      void_session_id: S,
    });
    // The case's fields are spread last so they can replace the type. The instant, 16:00, equals
    // neither that of the payment nor that of the void, so a match cannot rest on the time.
    await t.insert(
      'cash_transactions',
      serverLine('ct-9', {
        type: 'CUSTOMER_PAYMENT',
        reference_id: 'cp-9',
        occurred_at: '2024-04-01T16:00:00.000Z',
        ...server,
      }),
    );
    // The server's own line has pending 0 and may or may not be in this session; filtering on 1
    // leaves just the local lines the case is about.
    const lines = (await t.ledger.entries({ sessionId: S })).map(line).filter((l) => l[5] === 'cp-9' && l[4] === 1);
    expect(lines).toEqual(expected);
  });

  // The server writes no float line for a float of 0: once it holds the session, nothing is left to wait for.
  test.each<[string, number, Record<string, unknown>, number | null, (0 | 1)[]]>([
    ['a float of 0 not yet accepted waits', 0, LOCAL, null, [1]],
    ['a float of 0 accepted, with no float line, is settled', 0, { version: 1, sync_status: 'synced' }, null, [0]],
    ["a float of 0 with the server's line of 0: that line alone", 0, { version: 1, sync_status: 'synced' }, 0, [0]],
    ['a float above 0 accepted waits for its line', 20000, { version: 1, sync_status: 'synced' }, null, [1]],
  ])('opening: %s', async (_name, float, state, serverFloat, expected) => {
    // A session of its own, so the float of the fixture's session takes no part in the result.
    await t.insert('cash_sessions', sessionRow('session-0', { opening_amount_millimes: float, ...state }));
    // Null means the server sent no float line, while 0 means it sent one of 0. A plain truth test
    // would merge the two cases.
    if (serverFloat !== null) {
      await t.insert(
        'cash_transactions',
        serverLine('ct-0', {
          cash_session_id: 'session-0',
          type: 'OPENING',
          amount_millimes: serverFloat,
          reference_id: 'session-0',
        }),
      );
    }
    const openings = (await t.ledger.entries({ sessionId: 'session-0' })).filter((e) => e.type === 'OPENING');
    // Comparing the whole list also checks the count: a local opening left beside the server's
    // line would give two values instead of one.
    expect(openings.map((e) => e.pending)).toEqual(expected);
    expect(openings.map((e) => e.amount)).toEqual([float]);
  });
});

describe('deleted documents', () => {
  // The payment updates need no condition, as the fixture holds a single payment of each kind. If
  // only the original line went with its document, the reversal would stay: 131000 - 20000 =
  // 111000 for the sale, or 131000 + 8000 = 139000 for the supplier payment.
  test.each<[string, string]>([
    [
      'a cancelled sale, deleted: neither its sale nor its refund',
      "UPDATE sales SET deleted_at = '2024-04-02T00:00:00.000Z' WHERE id = 'sale-2'",
    ],
    ['a voided customer payment, deleted', "UPDATE customer_payments SET deleted_at = '2024-04-02T00:00:00.000Z'"],
    ['a voided supplier payment, deleted', "UPDATE supplier_payments SET deleted_at = '2024-04-02T00:00:00.000Z'"],
  ])('%s leaves the expected cash as it was', async (_name, sql) => {
    // Each of these documents nets to 0 in the drawer; deleting it must not leave its reversal behind.
    await t.db.runAsync(sql);
    // Both scopes are checked, since a reversal could stay behind in one and not in the other. The
    // day's 181000 includes the second session's float of 50000.
    expect((await t.ledger.summary({ sessionId: S })).expectedCash()).toBe(131000);
    expect((await t.ledger.summary({ shopId: SHOP, day: DAY })).expectedCash()).toBe(181000);
  });
});

describe('the business day in local time (Africa/Tunis, UTC+1)', () => {
  // A check on the cases below, which mean nothing in another zone. `getTimezoneOffset` is
  // negative east of Greenwich, so UTC+1 gives -60.
  test('the zone applies to this file', () => {
    expect(new Date('2024-04-01T12:00:00.000Z').getTimezoneOffset()).toBe(-60);
    expect(localDate(new Date('2024-03-31T23:30:00.000Z'))).toBe('2024-04-01');
  });

  // Local 00:30 and 23:30 on 1 April, and the same clock times on the days around it.
  const MOMENTS: [string, string, boolean][] = [
    ['00:30 on 1 April', '2024-03-31T23:30:00.000Z', true],
    ['23:30 on 1 April', '2024-04-01T22:30:00Z', true],
    ['23:30 on 31 March', '2024-03-31T22:30:00.000Z', false],
    ['00:30 on 2 April', '2024-04-01T23:30:00Z', false],
  ];

  // 2024-03-31T23:30Z belongs to 1 April although its UTC date is the day before, and
  // 2024-04-01T23:30Z already belongs to 2 April. Two of the instants lack milliseconds, so both
  // written forms are tried on either side of a bound.
  test.each(MOMENTS)('a cancellation and a withdrawal at %s', async (_name, instant, onTheDay) => {
    // A sale cancelled outside any drawer, sold the day before; and a withdrawal of another day's session.
    await insertSale(t, 'late', [['CASH', 7000]], {
      sale_date: '2024-03-20',
      status: 'CANCELLED',
      cancel_reason: 'tard',
      updated_at: instant,
    });
    // The movement names neither of the fixture's sessions; its own instant decides the day it
    // counts in.
    await t.insert('cash_movements', {
      id: 'late-mov',
      cash_session_id: 'session-old',
      type: 'WITHDRAWAL',
      amount_millimes: 3000,
      reason: 'nuit',
      occurred_at: instant,
      ...LOCAL,
    });
    // The prefix picks up both rows of this test, "late" and "late-mov". The sale line itself is
    // not expected, since its `sale_date` is another day; only the refund, placed by `updated_at`,
    // can fall on this one.
    const late = (await t.ledger.entries({ shopId: SHOP, day: DAY }))
      .filter((e) => e.reference_id.startsWith('late'))
      .map((e) => [e.type, e.amount]);
    expect(late).toEqual(
      onTheDay
        ? [
            ['REFUND', -7000],
            ['WITHDRAWAL', -3000],
          ]
        : [],
    );
  });

  test('a sale sold at 23:30 is of its day, one sold at 00:30 of the next, by the date the device gave it', async () => {
    // 22:30Z is 23:30 local time on 1 April, and 23:30Z is 00:30 on 2 April. Both have the same
    // UTC date, so grouping by that date would put the two sales in one day.
    for (const [id, soldAt] of [
      ['at-23-30', '2024-04-01T22:30:00.000Z'],
      ['at-00-30', '2024-04-01T23:30:00.000Z'],
    ] as const) {
      // The local date is stored with the sale as `sale_date`, the way a device would give it.
      await insertSale(t, id, [['CASH', 1000]], { sold_at: soldAt, sale_date: localDate(new Date(soldAt)) });
    }
    const ids = async (day: string) =>
      (await t.ledger.entries({ shopId: SHOP, day }))
        .filter((e) => e.reference_id.startsWith('at-'))
        .map((e) => e.reference_id);
    // Each sale must be in one day and missing from the other, so neither is lost nor counted
    // twice across midnight.
    expect([await ids(DAY), await ids('2024-04-02')]).toEqual([['at-23-30'], ['at-00-30']]);
  });
});

// "2024-02-30" has the right form but is no real date. A JavaScript `Date` built from its parts
// would roll over to 1 March and quietly give another day's ledger.
test('a scope that is no scope is refused', async () => {
  await expect(t.ledger.entries({ shopId: SHOP, day: '2024-02-30' })).rejects.toThrow(
    'not a business date: "2024-02-30"',
  );
  // An empty id has to fail loudly: a ledger without lines would look just like a drawer that
  // holds no money.
  await expect(t.ledger.summary({ sessionId: '' })).rejects.toThrow('A ledger needs a session id');
  await expect(t.ledger.entries({ shopId: '', day: DAY })).rejects.toThrow('A day ledger needs a shop id');
});
