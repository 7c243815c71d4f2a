/**
 * Customer returns over a real database: what a return writes, how partial returns of a line add up to its
 * net, the cash a refund may hand back, and the cancellation a return forbids.
 */
import { resetSecureStorageForTests, secureStorage } from '@/core/config/secureStorage';
import { setLogSink } from '@/core/util/logger';

import type { Cart, CartLine } from './cart';
import { NO_DISCOUNT } from './documentArithmetic';
import { SaleHasReturns, SaleRepository } from './saleRepository';
import { ReturnRefused, SaleReturnRepository } from './saleReturnRepository';
import { cashRefundCap, refundParts, type ReturnLine } from './saleReturnRules';
import { secureTicketCounters } from './ticketCounters';
import { SHOP, customerRow, openSalesTestDb, type SalesTestDb } from './testSupport';
import type { SaleItem } from './entities';

/**
 * The sales repository writes the sales that the returns repository then refunds; both are rebuilt
 * for each test on the same database context.
 */
let t: SalesTestDb;
let sales: SaleRepository;
let returns: SaleReturnRepository;
let restoreLog: () => void;

/**
 * Quantities and factors are in thousandths, prices in millimes for one of the chosen unit: a box
 * of twelve has factor 12_000, and 3000 means three. The product id is the part of the unit id
 * before the dash, so 'p1-box' and 'p1-base' are two units of product 'p1'.
 */
function cartLine(productUnitId: string, quantity: number, unitPrice: number, factor = 1000): CartLine {
  return {
    productId: productUnitId.split('-')[0]!,
    productUnitId,
    name: 'P',
    unitLabel: 'piece',
    factor,
    quantity,
    listPrice: unitPrice,
    unitPrice,
    discount: NO_DISCOUNT,
    vatRate: 7,
  };
}

/**
 * Sells through the real checkout, so ids, nets and amounts paid are those the repository stores.
 * With `paid` at 0 no payment is passed at all, which leaves the sale unpaid. `fields` is spread
 * last, so it can replace the customer or the discount.
 */
async function sell(
  lines: CartLine[],
  paid: number,
  fields: Partial<Cart> = {},
): Promise<{ id: string; items: SaleItem[] }> {
  const id = await sales.checkout(
    SHOP,
    'TILL',
    { lines, customerId: 'c', discount: NO_DISCOUNT, ...fields },
    paid > 0 ? [{ method: 'CASH', amount: paid }] : [],
    'session-1',
  );
  // The lines are read back because a return names a line by its stored id. The order by `line_no`
  // lets a test take `items[0]` as the first cart line.
  const items = await t.db.getAllAsync<SaleItem>('SELECT * FROM sale_items WHERE sale_id = ? ORDER BY line_no', [id]);
  return { id, items };
}

/**
 * The defaults return the line in the unit it was sold in, with a factor of one. A line sold by
 * the box needs both a factor and a unit id that match what comes back: 5000 with factor 1000 and
 * 'p1-base' is five pieces.
 */
const back = (item: SaleItem, quantity: number, factor = 1000, productUnitId = item.product_unit_id): ReturnLine => ({
  item,
  productUnitId,
  quantity,
  factor,
});

// Secure storage is reset before the ticket counters are built on it, so no state carries over
// from the test before. Customer 'c' is inserted up front because `sell` names it unless told
// otherwise.
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  resetSecureStorageForTests();
  t = await openSalesTestDb();
  await t.insert('customers', customerRow('c', 'Salma'));
  sales = new SaleRepository(t.context, secureTicketCounters(secureStorage));
  returns = new SaleReturnRepository(t.context);
});

// The log sink is restored last, so whatever the cleanup logs is still swallowed.
afterEach(async () => {
  await t.cleanup();
  restoreLog();
});

describe('record', () => {
  test('the return, its lines and its entry; the drawer session only on a cash refund', async () => {
    // One box at 12 DT and two pieces at 1.5 DT make 15 DT, paid in full, so the cash cap does not
    // interfere with the first refund.
    const { id, items } = await sell(
      [cartLine('p1-box', 1000, 12_000, 12_000), cartLine('p2-base', 2000, 1500)],
      15_000,
    );
    // The checkout queues an entry of its own; emptying the queue lets the assertion below compare
    // the whole outbox with the two returns.
    await t.db.runAsync('DELETE FROM sync_queue');
    const notices = t.notices();

    // Five pieces of a box of twelve: five twelfths of its 12 DT.
    const cashId = await returns.record(
      SHOP,
      { id },
      '2024-04-01',
      '  abîmé ',
      'CASH',
      [back(items[0]!, 5000, 1000, 'p1-base')],
      'session-2',
    );
    // One of two pieces whose line nets 3000 is worth 1500. The session is passed here too, but a
    // balance part is stored and queued with a null session.
    const balanceId = await returns.record(
      SHOP,
      { id },
      '2024-04-01',
      'erreur',
      'BALANCE',
      [back(items[1]!, 1000)],
      'session-2',
    );

    expect(await t.row('sale_returns', cashId)).toMatchObject({
      sale_id: id,
      customer_id: 'c',
      reason: 'abîmé',
      refund_method: 'CASH',
      total_millimes: 5000,
      cash_session_id: 'session-2',
      version: 0,
      sync_status: 'pending',
    });
    expect(await t.row('sale_returns', balanceId)).toMatchObject({
      refund_method: 'BALANCE',
      total_millimes: 1500,
      cash_session_id: null,
    });
    // Quantities are stored as decimal text while amounts stay whole millimes, so 5000 thousandths
    // read back as '5'.
    const lines = await t.db.getAllAsync(
      'SELECT sale_item_id, product_id, product_unit_id, quantity, base_quantity, amount_millimes FROM sale_return_items WHERE sale_return_id = ?',
      [cashId],
    );
    // The row keeps the unit that came back, 'p1-base', not the box that was sold; the product
    // comes from the sale line.
    expect(lines).toEqual([
      {
        sale_item_id: items[0]!.id,
        product_id: 'p1',
        product_unit_id: 'p1-base',
        quantity: '5',
        base_quantity: '5',
        amount_millimes: 5000,
      },
    ]);
    // The payload carries units and quantities but no amounts: neither the total nor the value of
    // a line is sent.
    expect((await t.outbox()).map((entry) => [entry.entity_type, entry.action, entry.payload])).toEqual([
      [
        'sale_return',
        'create',
        {
          sale_id: id,
          return_date: '2024-04-01',
          reason: 'abîmé',
          refund_method: 'CASH',
          cash_session_id: 'session-2',
          items: [{ sale_item_id: items[0]!.id, product_unit_id: 'p1-base', quantity: '5' }],
        },
      ],
      [
        'sale_return',
        'create',
        {
          sale_id: id,
          return_date: '2024-04-01',
          reason: 'erreur',
          refund_method: 'BALANCE',
          cash_session_id: null,
          items: [{ sale_item_id: items[1]!.id, product_unit_id: 'p2-base', quantity: '1' }],
        },
      ],
    ]);
    // Each `record` call is one write and gives one notice, although it touches the return, its
    // lines and the queue.
    expect(t.notices()).toBe(notices + 2);
  });

  test('partial returns of a line add up to its net exactly, and nothing beyond what was sold', async () => {
    // Three pieces at 0.700 DT with 0.100 DT off the sale: the line's net is 2 DT.
    const { id, items } = await sell([cartLine('p1-base', 3000, 700)], 2000, {
      discount: { type: 'FIXED', value: 100 },
    });
    // 3 × 700 = 2100, less the 100 taken off the sale, gives 2000, which does not divide evenly by
    // three.
    expect(items[0]!.net_total_millimes).toBe(2000);
    const amounts: number[] = [];
    // The same item object is passed each time. What was already returned is read from the
    // database inside the transaction, so the caller has nothing to update between calls.
    for (let piece = 0; piece < 3; piece += 1) {
      const returnId = await returns.record(
        SHOP,
        { id },
        '2024-04-01',
        'retour',
        'BALANCE',
        [back(items[0]!, 1000)],
        null,
      );
      amounts.push((await t.row<{ total_millimes: number }>('sale_returns', returnId))!.total_millimes);
    }
    // The values are differences of rounded running totals: 667, 1333 and 2000 give 667, then 666,
    // then 667. Rounding each piece alone would give 667 three times, one millime too many.
    expect(amounts).toEqual([667, 666, 667]);
    expect(amounts.reduce((a, b) => a + b)).toBe(2000);
    // A single thousandth is enough to be refused: 3000 already returned plus 1 exceeds the 3000
    // sold.
    await expect(
      returns.record(SHOP, { id }, '2024-04-01', 'retour', 'BALANCE', [back(items[0]!, 1)], null),
    ).rejects.toThrow(ReturnRefused);
    expect(await t.count('sale_returns')).toBe(3);
  });

  // The missing line and the zero quantity are refused before the transaction opens; the other
  // three need the sale read from the database. 2001 is one thousandth above the two pieces sold.
  test.each<[string, boolean, (own: SaleItem, other: SaleItem) => ReturnLine[], string]>([
    ['a sale that does not exist', false, (own) => [back(own, 1000)], 'SALE_NOT_FOUND'],
    ['a line of another sale', true, (_own, other) => [back(other, 1000)], 'NOT_A_LINE_OF_THE_SALE'],
    ['no line', true, () => [], 'NO_LINE'],
    ['a quantity of 0', true, (own) => [back(own, 0)], 'INVALID_QUANTITY'],
    ['more than sold', true, (own) => [back(own, 2001)], 'RETURN_EXCEEDS_SALE'],
  ])('%s is refused and nothing is written', async (_name, known, linesOf, code) => {
    const own = await sell([cartLine('p1-base', 2000, 1000)], 2000);
    // The second sale is real and paid, so its line exists and is refused for belonging elsewhere.
    const other = await sell([cartLine('p2-base', 1000, 1000)], 1000);
    const saleId = known ? own.id : 'nope';
    await expect(
      returns.record(
        SHOP,
        { id: saleId },
        '2024-04-01',
        'retour',
        'CASH',
        linesOf(own.items[0]!, other.items[0]!),
        null,
      ),
    ).rejects.toMatchObject({ code });
    expect(await t.count('sale_returns')).toBe(0);
    expect(await t.count('sale_return_items')).toBe(0);
  });

  test('a walk-in sale cannot be refunded to a balance', async () => {
    // The sale is fully paid and the quantity is valid, which leaves the absent customer as the
    // reason for the refusal.
    const { id, items } = await sell([cartLine('p1-base', 1000, 1000)], 1000, { customerId: null });
    await expect(
      returns.record(SHOP, { id }, '2024-04-01', 'retour', 'BALANCE', [back(items[0]!, 1000)], null),
    ).rejects.toMatchObject({ code: 'NO_CUSTOMER' });
  });
});

describe('the cash a refund hands back', () => {
  test('never more than was paid on the sale, less earlier cash refunds; the rest goes to the balance', async () => {
    // 10 DT on credit, 4 DT paid at the till: four pieces of 1 DT, then one of 6 DT.
    const { id, items } = await sell([cartLine('p1-base', 4000, 1000), cartLine('p2-base', 1000, 6000)], 4000);
    // `record` does not split a refund. The 6 DT piece exceeds the 4 DT paid, so the call is
    // refused and not reduced; splitting is the work of `refundParts`, used below.
    await expect(
      returns.record(SHOP, { id }, '2024-04-01', 'retour', 'CASH', [back(items[1]!, 1000)], null),
    ).rejects.toMatchObject({ code: 'CASH_REFUND_EXCEEDS_PAID' });
    expect(await t.count('sale_returns')).toBe(0);

    // One piece in cash: 3 DT of cash left to give back.
    await returns.record(SHOP, { id }, '2024-04-01', 'retour', 'CASH', [back(items[0]!, 1000)], null);
    // These are the sale's own figures written by hand: 4000 + 0 paid, less the 1000 just
    // refunded, leaves 3000.
    const state = { tendered_millimes: 4000, paid_after_millimes: 0 };
    expect(cashRefundCap(state, await returns.cashRefunded(id))).toBe(3000);

    // The rest in cash: three pieces and the 6 DT piece are worth 9 DT; 3 DT go in cash, 6 DT to the balance.
    const taken = await sales.returnedByItem(id);
    // The three pieces use up the 3000 exactly. The single 6 DT piece then has no smaller whole
    // unit to offer, so it moves entirely to the balance part.
    const parts = refundParts('CASH', [back(items[0]!, 3000), back(items[1]!, 1000)], taken, 3000);
    expect(parts.map((part) => [part.method, part.amount, part.lines.map((line) => line.quantity)])).toEqual([
      ['CASH', 3000, [3000]],
      ['BALANCE', 6000, [1000]],
    ]);
    // The split is not taken on faith: the transaction works out the cap again from the stored
    // sale, and 3000 is still within it.
    await returns.recordParts(SHOP, { id }, '2024-04-01', 'retour', parts, 'session-1');
    // Both parts of one call share a single `created_at`, so `rowid` is what puts the cash part
    // before the balance part.
    const rows = await t.db.getAllAsync<{
      refund_method: string;
      total_millimes: number;
      cash_session_id: string | null;
    }>('SELECT refund_method, total_millimes, cash_session_id FROM sale_returns ORDER BY created_at, rowid');
    expect(rows).toEqual([
      { refund_method: 'CASH', total_millimes: 1000, cash_session_id: null },
      { refund_method: 'CASH', total_millimes: 3000, cash_session_id: 'session-1' },
      { refund_method: 'BALANCE', total_millimes: 6000, cash_session_id: null },
    ]);
    // 1000 + 3000 equals what was paid, so nothing more can go out in cash. The 6000 sent to the
    // balance is not counted.
    expect(await returns.cashRefunded(id)).toBe(4000);
  });

  test('a line that does not fit the cash whole gives its whole units that fit; payments after the sale count as paid', async () => {
    const { id, items } = await sell([cartLine('p1-base', 5000, 2000)], 0);
    // The payment counts because it names the sale; `saleState` sums such payments unless they are
    // voided or deleted.
    await t.insert('customer_payments', {
      customer_id: 'c',
      sale_id: id,
      amount_millimes: 4500,
      payment_method: 'CASH',
      payment_date: '2024-04-01',
    });
    const parts = refundParts(
      'CASH',
      [back(items[0]!, 5000)],
      new Map(),
      cashRefundCap({ tendered_millimes: 0, paid_after_millimes: 4500 }, 0),
    );
    // Two pieces at 2000 fit in 4500 and three do not. The 500 left over is not paid as a fraction
    // of a piece: it stays in the 6000 that goes to the balance.
    expect(parts.map((part) => [part.method, part.amount, part.lines[0]!.quantity])).toEqual([
      ['CASH', 4000, 2000],
      ['BALANCE', 6000, 3000],
    ]);
    // Nothing was tendered at checkout, so the cash part passes here thanks to the payment row,
    // which the transaction reads for itself.
    await returns.recordParts(SHOP, { id }, '2024-04-01', 'retour', parts, null);
    expect(await returns.cashRefunded(id)).toBe(4000);
  });

  test('parts are all written or none', async () => {
    const { id, items } = await sell([cartLine('p1-base', 2000, 1000)], 0, { customerId: null });
    // A walk-in sale has no balance: the second part fails, and the first is not kept.
    await expect(
      returns.recordParts(
        SHOP,
        { id },
        '2024-04-01',
        'retour',
        [
          { method: 'CASH', lines: [back(items[0]!, 1000)] },
          { method: 'BALANCE', lines: [back(items[0]!, 1000)] },
        ],
        null,
      ),
    ).rejects.toThrow(ReturnRefused);
    expect([await t.count('sale_returns'), await t.count('sync_queue')]).toEqual([0, 1]);
  });
});

describe('cancel after a return', () => {
  test.each(['CASH', 'BALANCE'] as const)('a sale with a %s return cannot be cancelled', async (method) => {
    // The sale has a customer and is fully paid, so one setup allows either refund method.
    const { id, items } = await sell([cartLine('p1-base', 2000, 1000)], 2000);
    await returns.record(SHOP, { id }, '2024-04-01', 'retour', method, [back(items[0]!, 1000)], null);
    expect(await sales.hasReturns(id)).toBe(true);
    await expect(sales.cancel(id, 'erreur', null)).rejects.toThrow(SaleHasReturns);
    expect(await t.row('sales', id)).toMatchObject({ status: 'CONFIRMED', cancel_reason: null });
    // The two entries are the sale and its return; the refused cancellation queued nothing.
    expect((await t.outbox()).map((entry) => entry.action)).toEqual(['create', 'create']);
  });

  test('a deleted return no longer stands in the way', async () => {
    const { id, items } = await sell([cartLine('p1-base', 2000, 1000)], 2000);
    const returnId = await returns.record(SHOP, { id }, '2024-04-01', 'retour', 'CASH', [back(items[0]!, 1000)], null);
    // The return is marked deleted directly in the table and its lines are left alone: the mark on
    // the parent row is enough to lift the refusal.
    await t.db.runAsync('UPDATE sale_returns SET deleted_at = ? WHERE id = ?', ['2024-04-02T00:00:00.000Z', returnId]);
    await sales.cancel(id, 'erreur', null);
    expect(await t.row('sales', id)).toMatchObject({ status: 'CANCELLED' });
  });
});
