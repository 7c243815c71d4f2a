/**
 * The sale repository over a real database: what checkout writes, that it writes all of it or nothing, that
 * its tickets are numbered across resets of the database, the cancel command and the reads of the screens.
 */
import { resetSecureStorageForTests, secureStorage } from '@/core/config/secureStorage';
import { setTransactionSleep } from '@/core/db/transaction';
import type { SqlDatabase, SqlExecutor, SqlParams } from '@/core/db/types';
import type { RepositoryContext } from '@/core/sync/syncableRepository';
import { setLogSink } from '@/core/util/logger';

import type { Cart, CartLine } from './cart';
import { InvalidDiscount, NO_DISCOUNT } from './documentArithmetic';
import { InvalidCart, SaleRepository } from './saleRepository';
import { InvalidTender, Overpayment, type Tender } from './settlement';
import { TICKET_COUNTER_KEY, secureTicketCounters, type TicketCounterStore } from './ticketCounters';
import {
  cartLine,
  OTHER_SHOP,
  SHOP,
  customerRow,
  openSalesTestDb,
  productRow,
  saleRow,
  sharedUnit,
  unitRow,
  type SalesTestDb,
} from './testSupport';

/**
 * The first four characters, in capitals, become the ticket prefix: `7C0E-00001`.
 */
const UUID = '7c0e91d2-4b1a-4c55-9f0e-2b6d1a7e3c40';

let t: SalesTestDb;
/**
 * One counter store serves each repository a test builds with `repositoryOver`, so numbers carry
 * over from one database to the next within a test.
 */
let counters: TicketCounterStore;
let sales: SaleRepository;
let restoreLog: () => void;

/**
 * A walk-in cart without a discount unless `fields` says otherwise; `fields` is spread last so
 * that it overrides both defaults.
 */
function cartOf(lines: CartLine[], fields: Partial<Cart> = {}): Cart {
  return { lines, customerId: null, discount: NO_DISCOUNT, ...fields };
}

const CASH = (amount: number): Tender => ({ method: 'CASH', amount });
const CARD = (amount: number): Tender => ({ method: 'CARD', amount });

/** The worked document: 3 × 1.250 at 10 % off and 1.5 cartons of 12 at 2.333, one dinar off the whole. */
const WORKED = cartOf(
  [
    cartLine('p1-base', 3000, 1250, { discount: { type: 'PERCENT', value: 1000 }, vatRate: 19 }),
    cartLine('p2-carton', 1500, 2333, { factor: 12000, listPrice: 2500, vatRate: 7 }),
  ],
  { customerId: 'c', discount: { type: 'FIXED', value: 1000 } },
);

/**
 * A new database holding the customer that `WORKED` names. It leaves secure storage alone, so
 * opening a second one in a test acts as a reset of the database with the ticket counters kept.
 */
async function open(): Promise<SalesTestDb> {
  const db = await openSalesTestDb();
  await db.insert('customers', customerRow('c', 'Salma'));
  return db;
}

/**
 * `context` replaces single members of the test context, such as `database` to inject failures. It
 * uses the current `counters`, which must therefore be set first.
 */
function repositoryOver(db: SalesTestDb, context: Partial<RepositoryContext> = {}): SaleRepository {
  return new SaleRepository({ ...db.context, ...context }, counters);
}

// The order matters: the store is emptied before the counters are built on it, and the repository
// is built last because it needs both the counters and the database.
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  resetSecureStorageForTests();
  counters = secureTicketCounters(secureStorage);
  t = await open();
  sales = repositoryOver(t);
});

afterEach(async () => {
  await t.cleanup();
  restoreLog();
});

/**
 * Gives undefined when the sale has no row.
 */
const ticketOf = async (db: SalesTestDb, id: string) =>
  (await db.row<{ ticket_number: string }>('sales', id))?.ticket_number;
/**
 * Reads the counter kept inside the database, as opposed to `counters.highest`, which reads the
 * one kept outside. It is null until a first sale is committed.
 */
const counterRow = (db: SalesTestDb) =>
  db.db.getFirstAsync<{ value: string; updated_at: string }>('SELECT value, updated_at FROM kv_store WHERE key = ?', [
    TICKET_COUNTER_KEY,
  ]);

describe('checkout', () => {
  test('writes the sale, its lines, its payments, the counter and the outbox entry', async () => {
    const notices = t.notices();
    // The subtotal is 3375 + 3500 = 6875, where 1.5 × 2333 = 3499.5 rounds up to 3500; less 1000
    // the total is 5875. The card covers exactly that, so the cash is superfluous.
    const id = await sales.checkout(SHOP, UUID, WORKED, [CASH(2000), CARD(5875)], 'session-1');

    const sale = await t.row<Record<string, unknown>>('sales', id);
    // The clock is not fixed, so the instant is taken from the row and the other times are checked
    // against it: the creation and update times, the counter row and the payload have to carry the
    // same one, and the sale date its first ten characters.
    const soldAt = sale?.sold_at as string;
    expect(sale).toEqual({
      id,
      shop_id: SHOP,
      customer_id: 'c',
      ticket_number: '7C0E-00001',
      invoice_number: null,
      sale_date: soldAt.slice(0, 10),
      sold_at: soldAt,
      subtotal_millimes: 6875,
      discount_type: 'FIXED',
      discount_value: 1000,
      discount_millimes: 1000,
      tax_millimes: 656,
      total_millimes: 5875,
      tendered_millimes: 5875,
      change_millimes: 2000,
      status: 'CONFIRMED',
      credit_limit_exceeded: 0,
      notes: null,
      cancel_reason: null,
      cash_session_id: 'session-1',
      refund_session_id: null,
      version: 0,
      created_at: soldAt,
      updated_at: soldAt,
      deleted_at: null,
      sync_status: 'pending',
    });

    const lines = await t.db.getAllAsync<Record<string, unknown>>(
      'SELECT * FROM sale_items WHERE sale_id = ? ORDER BY line_no',
      [id],
    );
    // The generated ids are left out of the comparison. The sale's 1000 is shared by line total:
    // 1000 × 3375 / 6875 gives 491 and the other line takes 509. The tax is contained in the net:
    // 2884 × 19 / 119 is 460 and 2991 × 7 / 107 is 196, together the 656 of the sale.
    expect(lines.map(({ id: _id, ...rest }) => rest)).toEqual([
      {
        sale_id: id,
        line_no: 1,
        product_id: 'p1',
        product_unit_id: 'p1-base',
        quantity: '3',
        conversion_factor: '1',
        base_quantity: '3',
        list_price_millimes: 1250,
        unit_price_millimes: 1250,
        discount_type: 'PERCENT',
        discount_value: 1000,
        discount_millimes: 375,
        total_millimes: 3375,
        allocated_discount_millimes: 491,
        vat_rate: 19,
        tax_millimes: 460,
        net_total_millimes: 2884,
      },
      {
        sale_id: id,
        line_no: 2,
        product_id: 'p2',
        product_unit_id: 'p2-carton',
        quantity: '1.5',
        conversion_factor: '12',
        base_quantity: '18',
        list_price_millimes: 2500,
        unit_price_millimes: 2333,
        discount_type: 'FIXED',
        discount_value: 0,
        discount_millimes: 0,
        total_millimes: 3500,
        allocated_discount_millimes: 509,
        vat_rate: 7,
        tax_millimes: 196,
        net_total_millimes: 2991,
      },
    ]);

    // A cash tender met when the card covers the total: applied 0, all of it change.
    expect((await sales.payments(id)).map(({ id: _id, ...rest }) => rest)).toEqual([
      { sale_id: id, method: 'CASH', amount_millimes: 0, received_millimes: 2000, reference: null },
      { sale_id: id, method: 'CARD', amount_millimes: 5875, received_millimes: 5875, reference: null },
    ]);

    // The number is kept twice, in the database with the sale and in the store outside it, and the
    // two have to agree after a checkout.
    expect(await counterRow(t)).toEqual({ value: '1', updated_at: soldAt });
    expect(await counters.highest(SHOP)).toBe(1);

    const outbox = await t.db.getAllAsync<{
      entity_type: string;
      entity_id: string;
      action: string;
      payload: string;
      base_version: number | null;
    }>('SELECT entity_type, entity_id, action, payload, base_version FROM sync_queue');
    // One entry stands for the whole sale; lines and payments travel inside its payload and not as
    // entries of their own.
    expect(outbox).toHaveLength(1);
    // Each line goes out with its id here, which the server keeps: a return made before the server's copy
    // comes back names the same line there.
    const lineIds = (
      await t.db.getAllAsync<{ id: string }>('SELECT id FROM sale_items WHERE sale_id = ? ORDER BY line_no', [id])
    ).map((row) => row.id);
    // Two distinct ids, so that the payload comparison below cannot pass with the same id on both
    // lines.
    expect(new Set(lineIds).size).toBe(2);
    // The payload holds what was entered: quantities, unit prices, discounts and amounts received.
    // Subtotal, tax, total, change and the amount applied per payment are not in it. The base
    // version is null, since the server holds no version of a new sale.
    expect({ ...outbox[0], payload: JSON.parse(outbox[0]!.payload) }).toEqual({
      entity_type: 'sale',
      entity_id: id,
      action: 'create',
      base_version: null,
      payload: {
        cash_session_id: 'session-1',
        customer_id: 'c',
        ticket_number: '7C0E-00001',
        sold_at: soldAt,
        notes: null,
        discount_type: 'FIXED',
        discount_value: 1000,
        items: [
          {
            id: lineIds[0],
            product_unit_id: 'p1-base',
            quantity: '3',
            unit_price_millimes: 1250,
            discount_type: 'PERCENT',
            discount_value: 1000,
          },
          {
            id: lineIds[1],
            product_unit_id: 'p2-carton',
            quantity: '1.5',
            unit_price_millimes: 2333,
            discount_type: 'FIXED',
            discount_value: 0,
          },
        ],
        payments: [
          { method: 'CASH', received_millimes: 2000, reference: null },
          { method: 'CARD', received_millimes: 5875, reference: null },
        ],
      },
    });
    // Exactly one notice for the whole checkout, not one per table written.
    expect(t.notices()).toBe(notices + 1);
  });

  test('a walk-in sale paid in cash with change', async () => {
    // 2 × 2500 is 5000. Of the 10000 received 5000 is applied and 5000 is change, so
    // `tendered_millimes` leaves the change out.
    const id = await sales.checkout(SHOP, 'TILL', cartOf([cartLine('p1-base', 2000, 2500)]), [CASH(10000)], null);
    expect(await t.row('sales', id)).toMatchObject({
      customer_id: null,
      ticket_number: 'TILL-00001',
      total_millimes: 5000,
      tendered_millimes: 5000,
      change_millimes: 5000,
    });
    expect((await t.outbox())[0]!.payload).toMatchObject({ customer_id: null, cash_session_id: null });
  });

  // The amounts sit just past each limit: a discount of 501 on 500, a card of 5001 on 5000. The
  // negative card and the cash add up to exactly 5000, so a check of the sum alone would let them
  // through; each tender has to be checked by itself.
  test.each<[string, Cart, Tender[], new (...args: never[]) => Error]>([
    [
      'a line discount above the gross',
      cartOf([cartLine('p1-base', 1000, 500, { discount: { type: 'FIXED', value: 501 } })]),
      [CASH(500)],
      InvalidDiscount,
    ],
    [
      'a document discount above the subtotal',
      cartOf([cartLine('p1-base', 1000, 500)], { discount: { type: 'FIXED', value: 501 } }),
      [],
      InvalidDiscount,
    ],
    ['a card above the total', cartOf([cartLine('p1-base', 1000, 5000)]), [CARD(5001)], Overpayment],
    ['a tender of zero', cartOf([cartLine('p1-base', 1000, 5000)]), [CASH(0)], InvalidTender],
    [
      'a negative card, which would lift what the cash covers',
      cartOf([cartLine('p1-base', 1000, 5000)]),
      [CARD(-1000), CASH(6000)],
      InvalidTender,
    ],
    ['an empty cart', cartOf([]), [], InvalidCart],
    [
      'a factor that could not be read',
      cartOf([cartLine('p1-base', 1000, 5000, { factor: Number.NaN })]),
      [],
      InvalidCart,
    ],
    ['a quantity of zero', cartOf([cartLine('p1-base', 0, 5000)]), [], InvalidCart],
    ['a price in fractions of a millime', cartOf([cartLine('p1-base', 1000, 12.5)]), [], InvalidCart],
  ])('%s is refused before anything is written', async (_case, cart, tenders, expected) => {
    // The error class is compared, not the message, because callers can tell the reasons apart by
    // class.
    await expect(sales.checkout(SHOP, UUID, cart, tenders, null)).rejects.toBeInstanceOf(expected);
    expect([
      await t.count('sales'),
      await t.count('sale_items'),
      await t.count('sale_payments'),
      await t.count('sync_queue'),
    ]).toEqual([0, 0, 0, 0]);
    // A refused cart uses up no number, neither in the database nor in the store.
    expect(await counterRow(t)).toBeNull();
    expect(await counters.highest(SHOP)).toBe(0);
  });
});

/** The database of `db`, failing the statement that `fault` picks with the error it gives. */
function faulty(db: SqlDatabase, fault: (sql: string, params: SqlParams) => Error | null): SqlDatabase {
  // Wraps a plain executor. Only `runAsync` can fail; reads and scripts pass through, so a test
  // can aim at one write without disturbing the lookups around it.
  const wrap = (tx: SqlExecutor): SqlExecutor => ({
    execAsync: (script) => tx.execAsync(script),
    // The default gives `fault` a parameter list even when the caller passes none.
    runAsync: (sql, params = []) => {
      const error = fault(sql, params);
      // A rejected promise, not a throw, so the failure arrives the way an asynchronous driver
      // reports it, and the statement never reaches the database.
      return error ? Promise.reject(error) : tx.runAsync(sql, params);
    },
    getFirstAsync: (sql, params) => tx.getFirstAsync(sql, params),
    getAllAsync: (sql, params) => tx.getAllAsync(sql, params),
  });
  // The spread covers statements run outside a transaction; the members below are those a database
  // has beyond an executor.
  return {
    ...wrap(db),
    // The executor of the transaction has to be wrapped too. Otherwise writes made inside it would
    // go around `fault` and the failure tests would see a successful sale.
    withExclusiveTransactionAsync: (work) => db.withExclusiveTransactionAsync((tx) => work(wrap(tx))),
    addChangeListener: (listener) => db.addChangeListener(listener),
    closeAsync: () => db.closeAsync(),
  };
}

describe('all or nothing', () => {
  // Each row picks one write by its SQL text. The counter also needs its key checked, because
  // `kv_store` is a table of keys and values and other keys may be written to it.
  test.each([
    ['the counter', (sql: string, params: SqlParams) => sql.includes('kv_store') && params[0] === TICKET_COUNTER_KEY],
    ['the sale', (sql: string) => sql.startsWith('INSERT INTO "sales"')],
    ['the lines', (sql: string) => sql.startsWith('INSERT INTO "sale_items"')],
    ['the payments', (sql: string) => sql.startsWith('INSERT INTO "sale_payments"')],
    ['the outbox entry', (sql: string) => sql.includes('INSERT INTO sync_queue')],
  ])('a failure writing %s leaves no row, no entry, no counter and no notice', async (_step, failing) => {
    // Only the database is replaced, and it wraps the one in `t`, so the counts below read the
    // very tables the failed checkout wrote to.
    const broken = repositoryOver(t, {
      database: async () => faulty(t.db, (sql, params) => (failing(sql, params) ? new Error('disk I/O error') : null)),
    });
    const notices = t.notices();
    await expect(broken.checkout(SHOP, UUID, WORKED, [CASH(2000), CARD(5875)], null)).rejects.toThrow('disk I/O error');

    // Whichever write fails, the earlier ones have to be rolled back with it. This holds only
    // while all of them share one transaction.
    expect([
      await t.count('sales'),
      await t.count('sale_items'),
      await t.count('sale_payments'),
      await t.count('sync_queue'),
    ]).toEqual([0, 0, 0, 0]);
    expect(await counterRow(t)).toBeNull();
    // The outside store takes no part in the rollback, so it may be raised only once the
    // transaction has been committed. Raised earlier, it would keep the failed sale's number and
    // leave a gap.
    expect(await counters.highest(SHOP)).toBe(0);
    expect(t.notices()).toBe(notices);
    // No number was lost to the failed sale.
    expect(await ticketOf(t, await sales.checkout(SHOP, UUID, WORKED, [CARD(5875)], null))).toBe('7C0E-00001');
  });

  test('a busy database runs the work again and the sale keeps the one next number', async () => {
    // The wait between attempts is replaced by nothing, so the retries run at once.
    const restoreSleep = setTransactionSleep(async () => undefined);
    // Counts down at each insert of payments: 2 and 1 fail as busy, 0 goes through.
    let busy = 2;
    const retried = repositoryOver(t, {
      database: async () =>
        faulty(t.db, (sql) =>
          sql.startsWith('INSERT INTO "sale_payments"') && busy-- > 0
            ? Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })
            : null,
        ),
    });
    try {
      const id = await retried.checkout(SHOP, UUID, WORKED, [CASH(2000), CARD(5875)], null);
      // Two failures and one success take the count from 2 to −1. It also shows that both payments
      // go in with a single statement, since a second one would have made it −2.
      expect(busy).toBe(-1);
      expect(await ticketOf(t, id)).toBe('7C0E-00001');
      // One sale, two lines, two payments, one entry: the two abandoned attempts left nothing
      // behind.
      expect([
        await t.count('sales'),
        await t.count('sale_items'),
        await t.count('sale_payments'),
        await t.count('sync_queue'),
      ]).toEqual([1, 2, 2, 1]);
      expect((await counterRow(t))?.value).toBe('1');
      // The next sale takes 00002, so the repeated attempts used up no numbers.
      expect(await ticketOf(t, await sales.checkout(SHOP, UUID, WORKED, [CARD(5875)], null))).toBe('7C0E-00002');
    } finally {
      // The sleep is replaced for the whole module, so it is put back even when an expectation
      // above fails.
      restoreSleep();
    }
  });

  test('a counter that cannot be kept outside the database does not undo the sale', async () => {
    // Reads of this store work and answer 0; only raising it fails, which happens after the sale
    // is already stored.
    const failing: TicketCounterStore = {
      highest: async () => 0,
      raise: async () => Promise.reject(new Error('keystore full')),
    };
    const repository = new SaleRepository(t.context, failing);
    // The checkout has to resolve despite the rejection: an error here would tell the cashier that
    // a stored sale had failed and invite a second one.
    const id = await repository.checkout(SHOP, UUID, WORKED, [CARD(5875)], null);
    expect(await ticketOf(t, id)).toBe('7C0E-00001');
    // The database's counter carries on.
    expect(await ticketOf(t, await repository.checkout(SHOP, UUID, WORKED, [CARD(5875)], null))).toBe('7C0E-00002');
  });
});

describe('ticket numbers', () => {
  // A fixed small sale on the same device id, so that only the shop and the repository vary
  // between calls.
  const sell = (repository: SaleRepository, shop: string) =>
    repository.checkout(shop, UUID, cartOf([cartLine('p1-base', 1000, 1000)]), [CASH(1000)], null);

  test('sales started together take consecutive numbers', async () => {
    // The three checkouts start without waiting for each other. Reading the last number and
    // writing the next must not interleave between them, or two sales would share a ticket.
    const ids = await Promise.all([sell(sales, SHOP), sell(sales, SHOP), sell(sales, SHOP)]);
    const tickets = await Promise.all(ids.map((id) => ticketOf(t, id)));
    // Sorted, because which of the three sales gets which number is not fixed.
    expect([...tickets].sort()).toEqual(['7C0E-00001', '7C0E-00002', '7C0E-00003']);
    expect((await counterRow(t))?.value).toBe('3');
    expect(await counters.highest(SHOP)).toBe(3);
  });

  test('shop A, then shop B, then shop A again: each shop goes on from its own last ticket', async () => {
    // Shop A: two sales.
    await sell(sales, SHOP);
    await ticketOf(t, await sell(sales, SHOP));

    // Signing in to shop B starts a new database.
    const b = await open();
    const inB = repositoryOver(b);
    // The outside store keeps a number per shop: A's two tickets do not push B's first one to
    // 00003.
    expect(await ticketOf(b, await sell(inB, OTHER_SHOP))).toBe('7C0E-00001');

    // Back in shop A, on yet another new database: nothing of A is on the device, the kept counter is.
    const a = await open();
    const backInA = repositoryOver(a);
    // This database has no counter row, so the number comes from the store: A's highest is 2 and
    // the next is 3.
    expect(await ticketOf(a, await sell(backInA, SHOP))).toBe('7C0E-00003');
    // The new database takes over the continued number, not a count of its own sales, which would
    // be 1.
    expect((await counterRow(a))?.value).toBe('3');
    // `afterEach` cleans up only the database in `t`, so these two are released here.
    await Promise.all([b.cleanup(), a.cleanup()]);
  });
});

describe('cancel', () => {
  test('a sale never pushed: cancelled on the device with a second entry behind its create', async () => {
    const id = await sales.checkout(SHOP, UUID, WORKED, [CARD(5875)], 'session-1');
    const notices = t.notices();
    // The refund is tied to the session open at the cancellation, not to the one of the sale,
    // which was `session-1`.
    await sales.cancel(id, 'erreur de saisie', 'session-2');
    expect(await t.row('sales', id)).toMatchObject({
      status: 'CANCELLED',
      cancel_reason: 'erreur de saisie',
      refund_session_id: 'session-2',
      sync_status: 'pending',
    });
    // Two entries can be created within the same millisecond; `rowid` then keeps them in the order
    // they were inserted.
    const entries = await t.db.getAllAsync<{ action: string; payload: string; base_version: number | null }>(
      'SELECT action, payload, base_version FROM sync_queue ORDER BY created_at, rowid',
    );
    // The cancellation neither replaces nor removes the waiting create: the server has to receive
    // the sale before the command that cancels it. With no server version known yet, the base
    // version is null and not 0.
    expect(entries.map((entry) => [entry.action, JSON.parse(entry.payload), entry.base_version])).toEqual([
      ['create', expect.objectContaining({ ticket_number: '7C0E-00001' }), null],
      ['cancel', { reason: 'erreur de saisie', cash_session_id: 'session-2' }, null],
    ]);
    expect(t.notices()).toBe(notices + 1);
  });

  test('a sale the server holds: the command carries its version, and the lines and payments stay', async () => {
    const id = await sales.checkout(SHOP, UUID, WORKED, [CARD(5875)], null);
    // Emptying the queue and then applying the server's copy at version 3 puts the sale in the
    // state it has once its create was sent and answered.
    await t.db.runAsync('DELETE FROM sync_queue');
    await t.serverCopy('sale', { id, version: 3, updated_at: '2024-04-02T00:00:00.000Z', invoice_number: 'FAC-1' });
    await sales.cancel(id, 'retour', null);
    const [entry] = await t.db.getAllAsync<{ action: string; base_version: number }>(
      'SELECT action, base_version FROM sync_queue',
    );
    // The version goes along with the command as the state of the sale it was based on.
    expect(entry).toEqual({ action: 'cancel', base_version: 3 });
    // Cancelling changes the sale's own row; what was sold and how it was paid remains readable.
    expect([await t.count('sale_items'), await t.count('sale_payments')]).toEqual([2, 1]);
  });

  test('an unknown sale fails and nothing is written', async () => {
    // The sale is looked up before anything is queued, so a wrong id leaves no command behind.
    await expect(sales.cancel('nope', 'x', null)).rejects.toThrow('sale nope not found');
    expect(await t.count('sync_queue')).toBe(0);
  });
});

describe('reads', () => {
  // Runs after the outer `beforeEach`, on its fresh database. The rows are inserted directly, not
  // through checkout, so that dates, numbers, deletions and the shop can be chosen freely.
  beforeEach(async () => {
    await t.insert('customers', customerRow('d', 'Béchir'));
    await t.insert('units', sharedUnit('piece', 'PIECE', { name: 'Pièce' }));
    await t.insert('products', productRow('p1', 'Pâtes'));
    await t.insert('product_units', unitRow('p1-base', 'p1', 'unit-piece', '1', { is_base: 1 }));
    await t.insert(
      'sales',
      saleRow('s1', 'c', 10000, 2000, {
        ticket_number: '7C0E-00001',
        invoice_number: 'FAC-0009',
        sold_at: '2024-03-01T09:00:00.000Z',
      }),
    );
    await t.insert(
      'sales',
      saleRow('s2', 'd', 5000, 5000, {
        ticket_number: '7C0E-00002',
        sold_at: '2024-03-02T09:00:00.000Z',
        status: 'CANCELLED',
      }),
    );
    // A walk-in sale: without a customer row to join, it still has to appear in the lists.
    await t.insert(
      'sales',
      saleRow('s3', null, 3000, 3000, { ticket_number: 'AB12-00001', sold_at: '2024-03-03T09:00:00.000Z' }),
    );
    // Deleted, and the newest of this shop's sales by `sold_at`, so it would come first in the
    // list if deletions were ignored.
    await t.insert(
      'sales',
      saleRow('s4', 'c', 1000, 0, {
        ticket_number: '7C0E-00003',
        sold_at: '2024-03-04T09:00:00.000Z',
        deleted_at: '2024-03-05T00:00:00.000Z',
      }),
    );
    // Belongs to another shop and to the same customer `c`, so filtering by customer alone would
    // let it in.
    await t.insert('sales', saleRow('s5', 'c', 1000, 0, { ticket_number: '7C0E-00004', shop_id: OTHER_SHOP }));
    // s1: a return to the balance, a cash return, a deleted return; a payment, a voided one, a deleted one.
    for (const [id, method, total, deleted] of [
      ['r1', 'BALANCE', 3000, null],
      ['r2', 'CASH', 1500, null],
      ['r3', 'BALANCE', 700, '2024-03-05T00:00:00.000Z'],
    ] as const) {
      await t.insert('sale_returns', {
        id,
        sale_id: 's1',
        customer_id: 'c',
        return_date: '2024-03-02',
        reason: 'DEFECT',
        refund_method: method,
        total_millimes: total,
        deleted_at: deleted,
      });
    }
    await t.insert('sale_items', {
      id: 'i1',
      sale_id: 's1',
      line_no: 1,
      product_id: 'p1',
      product_unit_id: 'p1-base',
      quantity: '4',
      conversion_factor: '1',
      base_quantity: '4',
      list_price_millimes: 2500,
      unit_price_millimes: 2500,
      total_millimes: 10000,
      net_total_millimes: 10000,
    });
    // Its id sorts before `i1` but its `line_no` is 2, so ordering by id would show. Neither its
    // product nor its unit exists in this database.
    await t.insert('sale_items', {
      id: 'i0',
      sale_id: 's1',
      line_no: 2,
      product_id: 'gone',
      product_unit_id: 'gone-base',
      quantity: '1',
      conversion_factor: '1',
      base_quantity: '1',
      list_price_millimes: 0,
      unit_price_millimes: 0,
      total_millimes: 0,
      net_total_millimes: 0,
    });
    // One quantity for each return above, all on line `i1`: 1.5 to the balance, 0.25 in cash, and
    // 2 on the deleted return.
    for (const [returnId, base] of [
      ['r1', '1.5'],
      ['r2', '0.25'],
      ['r3', '2'],
    ] as const) {
      await t.insert('sale_return_items', {
        sale_return_id: returnId,
        sale_item_id: 'i1',
        product_id: 'p1',
        product_unit_id: 'p1-base',
        quantity: base,
        base_quantity: base,
      });
    }
    for (const [id, amount, fields] of [
      ['cp1', 1000, {}],
      ['cp2', 400, { voided_at: '2024-03-03T00:00:00.000Z' }],
      ['cp3', 300, { deleted_at: '2024-03-03T00:00:00.000Z' }],
    ] as const) {
      // Of the three only `cp1` stands, so the sums below are 1000; counting the voided one would
      // give 1400 and the deleted one 1300.
      await t.insert('customer_payments', {
        id,
        customer_id: 'c',
        sale_id: 's1',
        amount_millimes: amount,
        payment_method: 'CASH',
        payment_date: '2024-03-02',
        ...fields,
      });
    }
  });

  const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

  // Newest first by `sold_at`. A search for `%` alone narrows nothing. The text is trimmed and
  // case is ignored, also for the customer's name, and it may match the invoice number, part of
  // the ticket number or that name. The limit keeps the newest.
  test.each([
    [{}, ['s3', 's2', 's1']],
    [{ search: '%' }, ['s3', 's2', 's1']],
    [{ search: ' fac-0009 ' }, ['s1']],
    [{ search: '00002' }, ['s2']],
    [{ search: 'béchir' }, ['s2']],
    [{ customerId: 'c' }, ['s1']],
    [{ limit: 2 }, ['s3', 's2']],
  ])('list %j: %j', async (options, expected) => {
    expect(ids(await sales.list(SHOP, options))).toEqual(expected);
  });

  test('the dues of a sale: returns to the balance and payments that stand', async () => {
    // Of the returns only `r1` counts: the cash of `r2` was handed back and does not lower what is
    // due, and `r3` is deleted.
    expect(await sales.detail('s1')).toMatchObject({
      customer_name: 'Salma',
      returned_millimes: 3000,
      paid_after_millimes: 1000,
    });
    const [walkIn] = await sales.list(SHOP, { search: 'AB12' });
    // Without returns or payments the sums read 0, not null; `saleDues` subtracts and adds them
    // directly.
    expect(walkIn).toMatchObject({ customer_name: null, returned_millimes: 0, paid_after_millimes: 0 });
    // Unlike the list, `detail` also finds a deleted sale. An unknown id gives null, not an error.
    expect(await sales.detail('s4')).toMatchObject({ id: 's4' });
    expect(await sales.detail('nope')).toBeNull();
  });

  test('every line in line order, with its product and unit when known here, and what was returned of each', async () => {
    // The line of the unknown product stays, with null names; dropping it would make the lines
    // fall short of the sale.
    expect(await sales.lines('s1')).toEqual([
      expect.objectContaining({ id: 'i1', product_name: 'Pâtes', unit_code: 'piece', unit_name: 'Pièce' }),
      expect.objectContaining({ id: 'i0', product_name: null, unit_code: null, unit_name: null }),
    ]);
    // In thousandths: 1.5 + 0.25 = 1.75, so 1750. The return in cash counts here, unlike in the
    // dues, because the goods came back either way; the deleted one does not. A line without
    // returns has no key, so a reader has to take a missing key as 0.
    expect(await sales.returnedByItem('s1')).toEqual(new Map([['i1', 1750]]));
    expect(await sales.returnedByItem('s2')).toEqual(new Map());
  });
});
