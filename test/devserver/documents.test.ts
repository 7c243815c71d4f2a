/**
 * What the local backend does with pushed documents: totals recomputed with the app's arithmetic, numbers
 * assigned, stock, ledger and balances written into the feed before the push answers, commands acting on their
 * row, refusals that leave nothing behind, and conflicts only for a real version clash.
 */
import { randomUUID } from 'node:crypto';
import { formatThousandths } from '@/features/catalog/quantity';
import { purchaseTotals } from '@/features/purchasing/purchaseArithmetic';
import { documentTotals, type Discount } from '@/features/sales/documentArithmetic';
import { createPrng } from '@/test/support/random';
import { businessDate } from '@/devserver/sync/context';
import { atLeast } from '@/test/support/lists';
import {
  apply,
  change,
  pullAll,
  push,
  signIn,
  startServer,
  storedRow,
  today,
  type PullChange,
  type PushChange,
  type Session,
  type TestServer,
} from './helpers';

/**
 * Pushes changes to one local backend and checks the answers, the rows in its store and the
 * records a later pull brings. Server and session are filled before the first test and shared by
 * nearly all of them, so rows, stock and balances pile up from test to test. A test therefore
 * notes the feed's cursor, pushes, and reads what came after it, or works on rows of its own.
 * Changes meant to be accepted go through `apply`, refusals and conflicts through `push`, whose
 * results are then looked at. Case tables hold functions or key names where they need ids of the
 * demo shop, because they are built before the backend starts.
 */
let server: TestServer;
let session: Session;
/**
 * A plain date for the payload fields that take one. Sales and drawer sessions send a full instant
 * instead (`sold_at`, `opened_at`), and the server must derive this same date from it as
 * `sale_date` or `business_date`.
 */
const date = today();

// The order matters: signing in needs the running backend. Hooks of nested `describe` blocks run
// after this one, which lets the integer tests create their register with `server` and `session`
// already set.
beforeAll(async () => {
  server = await startServer();
  session = await signIn(server);
});
afterAll(() => server.close());

/**
 * A function and not a constant, since `server` is still undefined while the file loads. Call it
 * inside a test, a hook or a case's factory, not while a case table is being built.
 */
function demo() {
  return server.app.devserver.demo;
}

/**
 * Two uses: with `null` it reads the feed from the start, mostly to learn the cursor where it
 * ends; with such a cursor it returns what was written since. Taking the cursor just before the
 * push under test keeps the setup's own records out of the comparison.
 */
async function changesSince(cursor: string | null): Promise<{ changes: PullChange[]; cursor: string | null }> {
  return pullAll(server, session, cursor);
}

/**
 * Keeps the order of the feed, so tests that compare whole lists also check the order in which the
 * server wrote the records.
 */
function recordsOf(changes: PullChange[], type: string): Record<string, unknown>[] {
  return changes.filter((pulled) => pulled.entity_type === type).map((pulled) => pulled.record);
}

/** A product of the shop with its server-made base packaging unit. */
async function newProduct(
  name: string,
  price: number,
  vat: number,
): Promise<{ productId: string; baseUnitId: string }> {
  // The device chooses the product's id, but the base packaging unit is made by the server, so its
  // id is unknown here and has to be read back from the feed.
  const productId = randomUUID();
  // Taken before the product is pushed, so that the second pull holds the new packaging unit
  // without going through the whole feed again.
  const { cursor } = await changesSince(null);
  await apply(
    server,
    session,
    change(
      'product',
      'create',
      {
        category_id: demo().categoryId,
        name,
        unit: 'piece',
        sale_price_millimes: price,
        purchase_price_millimes: 1000,
        vat_rate: vat,
      },
      { entityId: productId },
    ),
  );
  // Products can gain further packaging units, so the row is matched on both the product and
  // `is_base`. The flag is compared with 1, since flags travel as integers in these records.
  const { changes } = await changesSince(cursor);
  const base = recordsOf(changes, 'product_unit').find((row) => row.product_id === productId && row.is_base === 1);
  // Stops at the setup with a clear message; otherwise an undefined unit id would surface later as
  // a puzzling refusal of some sale or count.
  if (!base) throw new Error('no base packaging unit was made');
  return { productId, baseUnitId: base.id as string };
}

/**
 * A count sets the stock to what was counted: after a count of '44', one of '49' leaves 49, not
 * 93. `expected` is the stock the device believed it had, in base units, and its default of '0'
 * suits a product that was not stocked before. Quantities are decimal strings, while money is
 * integer millimes.
 */
function countOf(unitId: string, counted: string, expected = '0') {
  return change('stock_adjustment', 'create', {
    adjustment_date: date,
    reason: 'OPENING',
    notes: null,
    items: [{ product_unit_id: unitId, counted_quantity: counted, expected_base_quantity: expected }],
  });
}

/**
 * `extra` is spread last, so it can replace any default, such as the customer, the drawer session
 * or the document discount. What the payments leave uncovered is credit, so an empty `payments`
 * list needs a `customer_id` to be accepted. `sold_at` is set when the change is built, not when
 * it is pushed, which matters for sales that arrive after their drawer was closed. The ticket
 * number is the same in each sale, so the server must not require it to be unique.
 */
function saleOf(
  items: Record<string, unknown>[],
  payments: Record<string, unknown>[],
  extra: Record<string, unknown> = {},
) {
  return change('sale', 'create', {
    cash_session_id: null,
    customer_id: null,
    ticket_number: 'ABCD-00001',
    sold_at: new Date().toISOString(),
    notes: null,
    discount_type: 'FIXED',
    discount_value: 0,
    items,
    payments,
    ...extra,
  });
}

describe('sales', () => {
  // Prices include VAT and percentages are in hundredths of a percent. Line A is 3 × 1250 = 3750
  // less 10 % (375), so 3375; line B is 1.5 × 2333 = 3499.5, rounded to 3500. The subtotal is 6875
  // and the document discount of 1000 brings the total to 5875.
  it('recomputes a sale, numbers it, and has its stock and ledger lines in the feed when the push answers', async () => {
    const a = await newProduct('Article A', 1250, 19);
    const b = await newProduct('Article B', 2333, 7);
    const items = [
      {
        product_unit_id: a.baseUnitId,
        quantity: '3',
        unit_price_millimes: 1250,
        discount_type: 'PERCENT',
        discount_value: 1000,
      },
      {
        product_unit_id: b.baseUnitId,
        quantity: '1.5',
        unit_price_millimes: 2333,
        discount_type: 'FIXED',
        discount_value: 0,
      },
    ];
    // The cash handed over is above the total on purpose: 10 000 received for 5875 gives 4125 of
    // change, and the tendered amount must be capped at the total.
    const sale = saleOf(items, [{ method: 'CASH', received_millimes: 10_000, reference: null }], {
      discount_value: 1000,
    });

    // Two in stock of the three sold, in a shop that does not allow negative stock: the till sold them.
    await apply(server, session, countOf(a.baseUnitId, '2'));
    // Both counts come before the cursor is taken, so their own stock records do not mix with
    // those of the sale.
    await apply(server, session, countOf(b.baseUnitId, '10'));
    const { cursor } = await changesSince(null);
    const result = await apply(server, session, sale);
    // The payload carries no totals at all, so each figure here is the server's own. Tax is the
    // sum of the taxes rounded per line, 460 + 196 = 656, and is contained in the total, not added
    // to it.
    expect(result.record).toMatchObject({
      status: 'CONFIRMED',
      invoice_number: expect.stringMatching(/^FAC-\d{6}$/),
      sale_date: date,
      subtotal_millimes: 6875,
      discount_millimes: 1000,
      tax_millimes: 656,
      total_millimes: 5875,
      tendered_millimes: 5875,
      change_millimes: 4125,
    });
    // The document discount is shared in proportion to the line totals: 1000 × 3375 / 6875 =
    // 490.9, so 491 for A and the remaining 509 for B. The nets are 2884 and 2991, and the tax is
    // taken out of them: 2884 × 19 / 119 gives 460 and 2991 × 7 / 107 gives 196.
    expect(result.record!.items).toEqual([
      expect.objectContaining({
        line_no: 1,
        product_id: a.productId,
        quantity: '3',
        base_quantity: '3',
        total_millimes: 3375,
        discount_millimes: 375,
        allocated_discount_millimes: 491,
        tax_millimes: 460,
        net_total_millimes: 2884,
      }),
      expect.objectContaining({
        line_no: 2,
        product_id: b.productId,
        quantity: '1.5',
        total_millimes: 3500,
        allocated_discount_millimes: 509,
        tax_millimes: 196,
        net_total_millimes: 2991,
      }),
    ]);
    // Both figures are kept: the amount that pays the sale and the cash the customer handed over.
    // The ledger below takes the first one, since the change left the drawer again.
    expect(result.record!.payments).toEqual([
      expect.objectContaining({ method: 'CASH', amount_millimes: 5875, received_millimes: 10_000 }),
    ]);

    // No waiting between the push and this pull: the stock and ledger records must already be in
    // the feed once the push has answered.
    const { changes } = await changesSince(cursor);
    const levels = recordsOf(changes, 'stock_level');
    // Both sides are sorted because the product ids are random, so the order of the pairs carries
    // no meaning. The quantities are 2 - 3 = -1 and 10 - 1.5 = 8.5.
    expect(levels.map((level) => [level.product_id, level.quantity]).sort()).toEqual(
      [
        [a.productId, '-1'],
        [b.productId, '8.5'],
      ].sort(),
    );
    expect(
      recordsOf(changes, 'stock_movement').map((movement) => [movement.type, movement.direction, movement.source_id]),
    ).toEqual([
      ['SALE', 'OUT', sale.entity_id],
      ['SALE', 'OUT', sale.entity_id],
    ]);
    // One line for one payment, of 5875 and not of the 10 000 received. Comparing the whole list
    // also shows that the sale wrote no second ledger line.
    expect(recordsOf(changes, 'cash_transaction')).toEqual([
      expect.objectContaining({
        type: 'SALE',
        payment_method: 'CASH',
        amount_millimes: 5875,
        reference_id: sale.entity_id,
      }),
    ]);
  });

  // The same shortage is judged differently by document. A sale has already happened at the till
  // and refusing it would lose it, whereas a loss of 2 out of 1 in stock can be turned down.
  it('takes a sale beyond the stock where negative stock is not allowed, and refuses a loss beyond it', async () => {
    const product = await newProduct('Article rare', 1000, 19);
    await apply(server, session, countOf(product.baseUnitId, '1'));
    const { cursor } = await changesSince(null);
    const loss = change('stock_loss', 'create', {
      loss_date: date,
      reason: 'BROKEN',
      notes: null,
      product_unit_id: product.baseUnitId,
      quantity: '2',
    });
    const [refused] = await push(server, session, [loss]);
    expect(refused).toMatchObject({
      status: 'rejected',
      error: { code: 'INSUFFICIENT_STOCK', message: 'Stock insuffisant pour « Article rare ».' },
    });
    // An empty feed after the refusal shows that no movement, level or document was left behind.
    // It also lets the same cursor serve again for the sale below.
    expect((await changesSince(cursor)).changes).toEqual([]);

    const sold = await apply(
      server,
      session,
      saleOf(
        [{ product_unit_id: product.baseUnitId, quantity: '3', unit_price_millimes: 1000 }],
        [{ method: 'CASH', received_millimes: 3000 }],
      ),
    );
    expect(sold.record).toMatchObject({ status: 'CONFIRMED', total_millimes: 3000 });
    const { changes } = await changesSince(cursor);
    // 1 - 3 = -2: the refused loss of 2 is not counted in, or the level would be -4.
    expect(recordsOf(changes, 'stock_level')).toEqual([
      expect.objectContaining({ product_id: product.productId, quantity: '-2' }),
    ]);
    expect(recordsOf(changes, 'cash_transaction')).toEqual([
      expect.objectContaining({ type: 'SALE', amount_millimes: 3000 }),
    ]);
  });

  // Amounts sit one step beyond the limit: 751 of discount or card money against a line of 750,
  // and a fourth decimal where quantities are held in thousandths. Several cases have neither
  // payment nor customer, so they would also fail as credit; the expected codes fix that the unit,
  // the discount and the quantity are checked before that.
  it.each([
    [
      'an unknown packaging unit',
      () => saleOf([{ product_unit_id: randomUUID(), quantity: '1', unit_price_millimes: 750 }], []),
      'INVALID_REFERENCE',
    ],
    [
      'a discount above its line',
      () =>
        saleOf(
          [
            {
              product_unit_id: demo().units['water:base'],
              quantity: '1',
              unit_price_millimes: 750,
              discount_type: 'FIXED',
              discount_value: 751,
            },
          ],
          [],
        ),
      'INVALID_DISCOUNT',
    ],
    [
      'card tenders above the total',
      () =>
        saleOf(
          [{ product_unit_id: demo().units['water:base'], quantity: '1', unit_price_millimes: 750 }],
          [{ method: 'CARD', received_millimes: 751 }],
        ),
      'OVERPAYMENT',
    ],
    [
      'credit without a customer',
      () => saleOf([{ product_unit_id: demo().units['water:base'], quantity: '1', unit_price_millimes: 750 }], []),
      'CREDIT_NOT_ALLOWED',
    ],
    [
      'a quantity with four decimals',
      () => saleOf([{ product_unit_id: demo().units['water:base'], quantity: '1.0001', unit_price_millimes: 750 }], []),
      'VALIDATION_ERROR',
    ],
  ])('refuses a sale with %s', async (_case, make, code) => {
    // Taken inside each case, as earlier tests have already written to the feed. After the refusal
    // the pull from here must be empty.
    const { cursor } = await changesSince(null);
    const [result] = await push(server, session, [make()]);
    expect(result).toMatchObject({ status: 'rejected', error: { code } });
    expect((await changesSince(cursor)).changes).toEqual([]);
  });

  // Follows one customer through 1500, 1000 and 250. The steps build on each other: the payment
  // and the returns name the sale made first, and the last two pushes are refused because of the
  // return accepted before them.
  it('moves the customer balance with credit sales, payments and balance returns; a sale with returns is not cancelled', async () => {
    const customerId = demo().customerId;
    const water = demo().units['water:base'];
    const sale = await apply(
      server,
      session,
      saleOf([{ product_unit_id: water, quantity: '2', unit_price_millimes: 750 }], [], { customer_id: customerId }),
    );
    // Reads the row in the backend's store at each call, not a copy taken earlier, so the same
    // helper shows the figure after each step.
    const balance = async () =>
      Number(server.app.devserver.store.records.findAny('customer', customerId)!.balance_millimes);
    // 2 × 750 with no payment goes wholly on credit. The absolute figure holds because the demo
    // customer starts at 0 and the tests above charge nothing to them; a credit sale added earlier
    // in the file for this customer would shift all three balances.
    expect(await balance()).toBe(1500);

    await apply(
      server,
      session,
      change('customer_payment', 'create', {
        customer_id: customerId,
        sale_id: sale.record!.id,
        amount_millimes: 500,
        payment_method: 'CASH',
        payment_date: date,
      }),
    );
    expect(await balance()).toBe(1000);

    // The sale sent no line ids, so the server made them; the return has to use those of the
    // answered record.
    const items = sale.record!.items as Record<string, unknown>[];
    const returned = await apply(
      server,
      session,
      change('sale_return', 'create', {
        sale_id: sale.record!.id,
        return_date: date,
        reason: 'Erreur',
        refund_method: 'BALANCE',
        items: [{ sale_item_id: items[0]!.id, product_unit_id: water, quantity: '1' }],
      }),
    );
    expect(returned.record).toMatchObject({
      total_millimes: 750,
      customer_id: customerId,
      reference: expect.stringMatching(/^RET-/),
    });
    // One piece returned at 750 with `BALANCE` lowers the debt and pays no cash out: 1000 - 750 =
    // 250.
    expect(await balance()).toBe(250);

    // Returns are summed over the life of the sale: one piece is already back, so asking for 2
    // more makes 3 out of 2 sold. Alone, a return of 2 would fit.
    const [tooMuch] = atLeast(
      1,
      await push(server, session, [
        change('sale_return', 'create', {
          sale_id: sale.record!.id,
          return_date: date,
          reason: 'Encore',
          refund_method: 'BALANCE',
          items: [{ sale_item_id: items[0]!.id, product_unit_id: water, quantity: '2' }],
        }),
      ]),
    );
    expect(tooMuch.error?.code).toBe('RETURN_EXCEEDS_SALE');
    const [cancel] = atLeast(
      1,
      await push(server, session, [
        change(
          'sale',
          'cancel',
          { reason: 'x', cash_session_id: null },
          { entityId: sale.record!.id as string, baseVersion: 1 },
        ),
      ]),
    );
    // Cancelling would put both pieces back in stock and undo the whole 1500, although one piece
    // and its 750 were already given back by the return.
    expect(cancel.error?.code).toBe('SALE_HAS_RETURNS');
  });

  // The return names a line id the server does not know, so the line has to be found by the
  // packaging unit. Both lines are the same product at different prices a piece, so matching on
  // the product alone could pick the pack and give 700 instead of 750.
  it("values a return made before the sale's copy came back at the line of the unit given back, as the device did", async () => {
    // A pack of 6 at 4.200 DT (0.700 DT a piece) and 2 pieces at 0.750 DT; the device returns one of the pieces.
    const units = demo().units;
    const sale = await apply(
      server,
      session,
      saleOf(
        [
          { product_unit_id: units['water:pack6'], quantity: '1', unit_price_millimes: 4200 },
          { product_unit_id: units['water:base'], quantity: '2', unit_price_millimes: 750 },
        ],
        [{ method: 'CASH', received_millimes: 5700 }],
      ),
    );
    const returned = await apply(
      server,
      session,
      change('sale_return', 'create', {
        sale_id: sale.record!.id,
        return_date: date,
        reason: 'Abîmée',
        refund_method: 'CASH',
        items: [{ sale_item_id: randomUUID(), product_unit_id: units['water:base'], quantity: '1' }],
      }),
    );
    // The second line, in the order sent. The stored return must carry this server id in place of
    // the random one it was pushed with.
    const pieces = (sale.record!.items as Record<string, unknown>[])[1]!;
    expect(returned.record).toMatchObject({
      total_millimes: 750,
      items: [expect.objectContaining({ sale_item_id: pieces.id, amount_millimes: 750 })],
    });
  });

  // Counterpart of the test above: here the line id is known and wins over the packaging unit. One
  // piece is returned against the pack's line, so its value is 4200 / 6 = 700, although a line in
  // pieces at 750 exists too.
  it('keeps the ids a device gave its lines, so that a return it made before the copy came back names the same line', async () => {
    // The same product as a pack of 6 at 4.200 DT and as 2 pieces at 0.750 DT; the device gives back one piece
    // out of the pack, valued at 0.700 DT, as its own return rules did.
    const units = demo().units;
    const [pack, pieces] = [randomUUID(), randomUUID()];
    const sale = await apply(
      server,
      session,
      saleOf(
        [
          { id: pack, product_unit_id: units['water:pack6'], quantity: '1', unit_price_millimes: 4200 },
          { id: pieces, product_unit_id: units['water:base'], quantity: '2', unit_price_millimes: 750 },
        ],
        [{ method: 'CASH', received_millimes: 5700 }],
      ),
    );
    // The ids come back unchanged and in the order sent; a return queued on the device relies on
    // them without having seen the server's copy.
    expect((sale.record!.items as Record<string, unknown>[]).map((item) => item.id)).toEqual([pack, pieces]);
    const returned = await apply(
      server,
      session,
      change('sale_return', 'create', {
        sale_id: sale.record!.id,
        return_date: date,
        reason: 'Abîmée',
        refund_method: 'CASH',
        items: [{ sale_item_id: pack, product_unit_id: units['water:base'], quantity: '1' }],
      }),
    );
    expect(returned.record).toMatchObject({
      total_millimes: 700,
      items: [expect.objectContaining({ sale_item_id: pack, amount_millimes: 700 })],
    });

    // Ids that are not UUIDs, repeat within the sale or name a stored line are refused, and nothing is written.
    const water = (id: unknown) => ({
      id,
      product_unit_id: units['water:base'],
      quantity: '1',
      unit_price_millimes: 750,
    });
    const one = randomUUID();
    // In turn: text that is no UUID, one id on two lines, the id of a line already stored by the
    // sale above, and a number. The 1500 in cash covers one or two lines of 750, so payment is not
    // what the refusal is about.
    for (const items of [[water('line-1')], [water(one), water(one)], [water(pieces)], [water(42)]]) {
      const { cursor } = await changesSince(null);
      const [refused] = await push(server, session, [saleOf(items, [{ method: 'CASH', received_millimes: 1500 }])]);
      expect(refused).toMatchObject({ status: 'rejected', error: { code: 'VALIDATION_ERROR' } });
      expect((await changesSince(cursor)).changes).toEqual([]);
    }
  });

  it('cancels a sale: goods back in stock, refund lines in the ledger, and only once', async () => {
    const water = demo().units['water:base'];
    const sale = await apply(
      server,
      session,
      saleOf(
        [{ product_unit_id: water, quantity: '1', unit_price_millimes: 750 }],
        [{ method: 'CARD', received_millimes: 750 }],
      ),
    );
    // Taken after the sale, so the feed below holds the cancellation's records and not the sale's
    // own movement and ledger line.
    const { cursor } = await changesSince(null);
    const cancel = change(
      'sale',
      'cancel',
      { reason: 'Client parti', cash_session_id: null },
      { entityId: sale.record!.id as string, baseVersion: sale.version! },
    );
    const cancelled = await apply(server, session, cancel);
    // A cancel is a command on the existing row: the sale stays, its status changes and its
    // version goes from 1 to 2.
    expect(cancelled.record).toMatchObject({ status: 'CANCELLED', cancel_reason: 'Client parti', version: 2 });
    const { changes } = await changesSince(cursor);
    expect(recordsOf(changes, 'stock_movement')).toEqual([
      expect.objectContaining({ type: 'SALE_CANCELLATION', direction: 'IN', base_quantity: '1' }),
    ]);
    // The refund is a new negative line in the payment method of the original, and `reversal_of`
    // points at the line it undoes. The original stays in the ledger, so the two add up to 0.
    expect(recordsOf(changes, 'cash_transaction')).toEqual([
      expect.objectContaining({
        type: 'REFUND',
        payment_method: 'CARD',
        amount_millimes: -750,
        reversal_of: expect.any(String),
      }),
    ]);
    // The version is the current one, so the answer is a refusal for the status and not a
    // conflict. A second cancellation would otherwise return the goods and the money twice.
    const [again] = atLeast(
      1,
      await push(server, session, [
        change('sale', 'cancel', { reason: 'bis' }, { entityId: sale.record!.id as string, baseVersion: 2 }),
      ]),
    );
    expect(again.error?.code).toBe('SALE_NOT_CONFIRMED');
  });

  // Compares two computations of the same sale: the app's `documentTotals` and the server's
  // answer. Both must round at the same steps, or a device would show a total that changes by a
  // millime once its sale is synced.
  it('agrees with the app to the millime on seeded sales with line and document discounts', async () => {
    const products = [
      await newProduct('Accord 19', 1250, 19),
      await newProduct('Accord 7', 2333, 7),
      await newProduct('Accord 13', 990, 13),
      await newProduct('Accord 0', 450, 0),
    ];
    // Ample stock for the twelve rounds, where a line sells at most 20 pieces.
    for (const product of products) await apply(server, session, countOf(product.baseUnitId, '100000'));
    // A fixed seed, so a failure can be repeated. The draws depend on their order: one call to
    // `prng` added or moved changes all the sales after it.
    const prng = createPrng(2611);
    for (let round = 0; round < 12; round += 1) {
      const lines = Array.from({ length: prng.int(1, 4) }, () => {
        const product = prng.pick(products);
        // In thousandths of a unit: 1 is 0.001 and 1500 is 1.5. The fixed values aim at rounding,
        // for example 333 × 1250 / 1000 = 416.25, which becomes 416.
        const quantity = prng.pick([1, 333, 500, 1000, 1500, prng.int(1, 20_000)]);
        const unitPrice = prng.int(1, 90_000);
        // Needed as the upper bound of a fixed discount; a discount above its line would be
        // refused with `INVALID_DISCOUNT` and the round would compare nothing.
        const gross = Math.round((quantity * unitPrice) / 1000);
        const discount: Discount = prng.chance(0.5)
          ? { type: 'PERCENT', value: prng.int(0, 10_000) }
          : { type: 'FIXED', value: prng.int(0, gross) };
        // The rate is found by the product's position, so this list must stay in the order in
        // which the products were created above.
        return { product, quantity, unitPrice, discount, vatRate: [19, 7, 13, 0][products.indexOf(product)]! };
      });
      // A first pass without a document discount, made just for its subtotal: a fixed document
      // discount is then drawn between 0 and that figure.
      const app = documentTotals(lines, { type: 'FIXED', value: 0 });
      const documentDiscount: Discount = prng.chance(0.5)
        ? { type: 'PERCENT', value: prng.int(0, 10_000) }
        : { type: 'FIXED', value: prng.int(0, app.subtotal) };
      const expected = documentTotals(lines, documentDiscount);
      const items = lines.map((line) => ({
        product_unit_id: line.product.baseUnitId,
        quantity: formatThousandths(line.quantity),
        unit_price_millimes: line.unitPrice,
        discount_type: line.discount.type,
        discount_value: line.discount.value,
      }));
      // Paying exactly 1000 above the app's total makes the change a check as well: if the
      // server's total differed by one millime, the change would be 999 or 1001.
      const result = await apply(
        server,
        session,
        saleOf(items, [{ method: 'CASH', received_millimes: expected.total + 1000, reference: null }], {
          discount_type: documentDiscount.type,
          discount_value: documentDiscount.value,
        }),
      );
      // Put on both sides of the comparison, so it always matches; its use is that a failure
      // prints the round's lines and discount beside the differing figures.
      const context = { round, lines, documentDiscount };
      expect({ ...context, header: result.record }).toMatchObject({
        ...context,
        header: {
          subtotal_millimes: expected.subtotal,
          discount_millimes: expected.discount,
          tax_millimes: expected.tax,
          total_millimes: expected.total,
          tendered_millimes: expected.total,
          change_millimes: 1000,
        },
      });
      // The header alone could hide two line errors that cancel each other, for instance a millime
      // of discount shared to the wrong line. Hence the five figures of each line are compared, in
      // order.
      expect(
        (result.record!.items as Record<string, unknown>[]).map((item) => [
          item.total_millimes,
          item.discount_millimes,
          item.allocated_discount_millimes,
          item.tax_millimes,
          item.net_total_millimes,
        ]),
      ).toEqual(expected.lines.map((line) => [line.total, line.discount, line.allocatedDiscount, line.tax, line.net]));
    }
  });

  it.each([
    ['a negative tender', [{ method: 'CARD', received_millimes: -1000 }], 'VALIDATION_ERROR'],
    ['an amount too large to be exact', [], 'VALIDATION_ERROR'],
  ])('refuses %s as a validation error, never an internal one', async (kind, payments, code) => {
    // Chosen by the text of the case's label, so the two strings must stay equal. The price itself
    // is still an exact integer, but twice it is 10 000 000 000 000 000, above the largest exact
    // integer of a JavaScript number (9 007 199 254 740 991).
    const price = kind === 'an amount too large to be exact' ? 5_000_000_000_000_000 : 750;
    const [result] = await push(server, session, [
      saleOf([{ product_unit_id: demo().units['water:base'], quantity: '2', unit_price_millimes: price }], payments),
    ]);
    expect(result).toMatchObject({ status: 'rejected', error: { code } });
  });

  // The card tender of 0 must vanish from the stored payments, while 1000 in cash pays the 750 and
  // gives 250 back. A negative tender is refused instead, as the test above shows.
  it('skips a tender of 0: it gives no payment line and covers nothing', async () => {
    const result = await apply(
      server,
      session,
      saleOf(
        [{ product_unit_id: demo().units['water:base'], quantity: '1', unit_price_millimes: 750 }],
        [
          { method: 'CARD', received_millimes: 0 },
          { method: 'CASH', received_millimes: 1000 },
        ],
      ),
    );
    expect(result.record).toMatchObject({ total_millimes: 750, tendered_millimes: 750, change_millimes: 250 });
    expect(result.record!.payments).toEqual([
      expect.objectContaining({ method: 'CASH', amount_millimes: 750, received_millimes: 1000 }),
    ]);
  });
});

describe('stock counts', () => {
  // A count sets one stock figure per product, so two lines for it would compete: 49 pieces
  // against 49 again, or against 8 packs of 6, which make 48. The check has to work on the product
  // behind the packaging unit, not on the unit's id.
  it.each([
    ['the same packaging unit', 'base', '49'],
    ['another packaging unit of the product', 'pack6', '8'],
  ])('refuses a count that names a product twice, by %s, and writes nothing', async (_case, second, quantity) => {
    const product = await newProduct('Article compté', 500, 19);
    await apply(server, session, countOf(product.baseUnitId, '44'));
    // The new pack needs the id of the unit 'pack' itself, not of a packaging unit. It is borrowed
    // from the demo water's pack, whose row names it.
    const packUnitId = server.app.devserver.store.records.findAny(
      'product_unit',
      demo().units['water:pack6']!,
    )!.unit_id;
    // Created in both cases, though the first does not use it, and before the cursor, so that it
    // stays out of the feed compared below.
    const pack = await apply(
      server,
      session,
      change('product_unit', 'create', {
        product_id: product.productId,
        unit_id: packUnitId,
        conversion_factor: '6',
        selling_price_millimes: 2800,
        is_default_sale: 0,
        is_default_purchase: 0,
        is_active: 1,
      }),
    );
    const { cursor } = await changesSince(null);
    const unitOf = (name: string) => (name === 'base' ? product.baseUnitId : (pack.record!.id as string));
    const count = change('stock_adjustment', 'create', {
      adjustment_date: date,
      reason: 'COUNT',
      notes: null,
      items: [
        { product_unit_id: product.baseUnitId, counted_quantity: '49', expected_base_quantity: '44' },
        { product_unit_id: unitOf(second), counted_quantity: quantity, expected_base_quantity: '44' },
      ],
    });
    // The first line would be fine by itself, yet the whole document is refused: the message names
    // the product, no change reaches the feed and no row is stored under the count's id.
    const [refused] = await push(server, session, [count]);
    expect(refused).toMatchObject({
      status: 'rejected',
      error: { code: 'DUPLICATE_PRODUCT', message: "« Article compté » figure sur deux lignes de l'inventaire." },
    });
    expect((await changesSince(cursor)).changes).toEqual([]);
    expect(server.app.devserver.store.records.findAny('stock_adjustment', count.entity_id)).toBeUndefined();

    // Once on the count, the product is corrected once.
    await apply(server, session, {
      ...count,
      id: randomUUID(),
      payload: { ...count.payload, items: [(count.payload.items as unknown[])[0]] },
    });
    // The resent count has a new change id but the same `entity_id`, which is free because the
    // refusal stored nothing. One level of 49 in the feed shows a single correction, from 44.
    const { changes } = await changesSince(cursor);
    expect(recordsOf(changes, 'stock_level')).toEqual([
      expect.objectContaining({ product_id: product.productId, quantity: '49' }),
    ]);
  });
});

describe('purchases', () => {
  // Goes through a purchase's life in order, each step sending the version the one before left:
  // draft at 1, edited at 2, confirmed at 3. Both forms of the prices are chosen to give the same
  // amounts, 119 with tax or 100 without at 19 %.
  it('keeps a draft recomputed, confirms it into stock at its cost, and refuses what no longer fits', async () => {
    const product = await newProduct('Article TVA', 200, 19);
    const supplierId = demo().supplierId;
    const purchaseId = randomUUID();
    const draft = await apply(
      server,
      session,
      change(
        'purchase',
        'create',
        {
          supplier_id: supplierId,
          supplier_invoice_number: 'FA-1',
          purchase_date: date,
          prices_include_tax: true,
          discount_millimes: 0,
          stamp_millimes: 500,
          notes: null,
          items: [
            { product_unit_id: product.baseUnitId, quantity: '2', unit_price_millimes: 119, discount_millimes: 0 },
          ],
        },
        { entityId: purchaseId },
      ),
    );
    // With tax included, 2 × 119 = 238 already holds the tax of 38 (238 × 19 / 119), and the stamp
    // of 500 makes the total 738. The subtotal is therefore stated with tax here.
    expect(draft.record).toMatchObject({
      status: 'DRAFT',
      reference: expect.stringMatching(/^ACH-/),
      subtotal_millimes: 238,
      tax_millimes: 38,
      total_millimes: 738,
    });

    // The update sends two fields; the stamp and the supplier's invoice number are left out and
    // must survive. The items sent replace the draft's line, and the totals are worked out again.
    const edited = await apply(
      server,
      session,
      change(
        'purchase',
        'update',
        {
          prices_include_tax: false,
          items: [
            { product_unit_id: product.baseUnitId, quantity: '2', unit_price_millimes: 100, discount_millimes: 0 },
          ],
        },
        { entityId: purchaseId, baseVersion: 1 },
      ),
    );
    // Without tax the subtotal is 2 × 100 = 200 and the tax of 38 is added on top: 200 + 38 + 500
    // = 738, the same total as before. The flag was pushed as a boolean and is stored as 0.
    expect(edited.record).toMatchObject({
      prices_include_tax: 0,
      subtotal_millimes: 200,
      tax_millimes: 38,
      total_millimes: 738,
      stamp_millimes: 500,
      supplier_invoice_number: 'FA-1',
    });
    expect(edited.record!.items).toEqual([expect.objectContaining({ net_total_millimes: 238, tax_millimes: 38 })]);

    const { cursor } = await changesSince(null);
    await apply(server, session, change('purchase', 'confirm', {}, { entityId: purchaseId, baseVersion: 2 }));
    const { changes } = await changesSince(cursor);
    // Stock is valued without tax and without the stamp: 200 for 2 pieces, so 100 each. The
    // product's own purchase price of 1000 plays no part; the cost comes from the document.
    expect(recordsOf(changes, 'stock_level')).toEqual([
      expect.objectContaining({
        product_id: product.productId,
        quantity: '2',
        average_cost_millimes: 100,
        value_millimes: 200,
      }),
    ]);
    expect(recordsOf(changes, 'supplier_product')).toEqual([
      expect.objectContaining({
        supplier_id: supplierId,
        product_id: product.productId,
        last_purchase_price_millimes: 100,
        last_base_unit_cost_millimes: 100,
      }),
    ]);

    // Three changes in one push, each with its own result in the order sent, and one refusal does
    // not stop the next from being judged. The versions are current, so the first two fail on the
    // status; the return asks for 3 of 2 bought.
    const results = await push(server, session, [
      change('purchase', 'update', { notes: 'trop tard' }, { entityId: purchaseId, baseVersion: 3 }),
      change('purchase', 'delete', {}, { entityId: purchaseId, baseVersion: 3 }),
      change('purchase_return', 'create', {
        purchase_id: purchaseId,
        return_date: date,
        reason: null,
        items: [{ purchase_item_id: randomUUID(), product_unit_id: product.baseUnitId, quantity: '3' }],
      }),
    ]);
    expect(results.map((result) => result.error?.code)).toEqual([
      'PURCHASE_NOT_DRAFT',
      'PURCHASE_NOT_DRAFT',
      'RETURN_EXCEEDS_PURCHASE',
    ]);

    // A return naming the device's own line id (before the purchase's copy came back) finds the line by product.
    const returned = await apply(
      server,
      session,
      change('purchase_return', 'create', {
        purchase_id: purchaseId,
        return_date: date,
        reason: null,
        items: [{ purchase_item_id: randomUUID(), product_unit_id: product.baseUnitId, quantity: '1' }],
      }),
    );
    // One of two pieces of a line worth 238 with tax: 119. The stamp is not part of what is
    // returned.
    expect(returned.record).toMatchObject({ supplier_id: supplierId, total_millimes: 119 });
  });

  // The line is worth 2 × 3 - 1 = 5, which does not divide evenly by its 2 pieces. That odd
  // millime is what the test follows through the returns.
  it('values a line returned in parts cumulatively: never more than its net, as the app does', async () => {
    const product = await newProduct('Article sans TVA', 3, 0);
    const purchaseId = randomUUID();
    // The same line in the app's terms, where a quantity is in thousandths: 2000 is the '2' of the
    // payload. Both must be changed together.
    const lines = [{ quantity: 2000, unitPrice: 3, discount: 1, vatRate: 0 }];
    const draft = await apply(
      server,
      session,
      change(
        'purchase',
        'create',
        {
          supplier_id: demo().supplierId,
          supplier_invoice_number: null,
          purchase_date: date,
          prices_include_tax: true,
          discount_millimes: 0,
          stamp_millimes: 0,
          notes: null,
          items: [{ product_unit_id: product.baseUnitId, quantity: '2', unit_price_millimes: 3, discount_millimes: 1 }],
        },
        { entityId: purchaseId },
      ),
    );
    expect(draft.record).toMatchObject({ total_millimes: purchaseTotals(lines, 0, true, 0).total });
    expect(draft.record!.items).toEqual([expect.objectContaining({ net_total_millimes: 5 })]);
    await apply(server, session, change('purchase', 'confirm', {}, { entityId: purchaseId, baseVersion: 1 }));
    const lineId = (draft.record!.items as Record<string, unknown>[])[0]!.id;
    // Builds a new change with each call, so the three returns are separate documents and not the
    // same one sent again.
    const returnOne = () =>
      change('purchase_return', 'create', {
        purchase_id: purchaseId,
        return_date: date,
        reason: null,
        items: [{ purchase_item_id: lineId, product_unit_id: product.baseUnitId, quantity: '1' }],
      });
    const first = await apply(server, session, returnOne());
    const second = await apply(server, session, returnOne());
    // Each return is worth the value of all pieces returned so far less what was already given:
    // 2.5 rounds to 3 for the first, then 5 - 3 = 2. Rounding each piece alone would give 3 + 3 =
    // 6, more than the line's 5.
    expect([first.record!.total_millimes, second.record!.total_millimes]).toEqual([3, 2]);
    const [third] = atLeast(1, await push(server, session, [returnOne()]));
    expect(third.error?.code).toBe('RETURN_EXCEEDS_PURCHASE');
  });
  it("refuses to cancel a purchase with goods sent back: the return already lowered the supplier's balance", async () => {
    const product = await newProduct('Article retourné', 1000, 0);
    const purchaseId = randomUUID();
    const draft = await apply(
      server,
      session,
      change(
        'purchase',
        'create',
        {
          supplier_id: demo().supplierId,
          supplier_invoice_number: null,
          purchase_date: date,
          prices_include_tax: true,
          discount_millimes: 0,
          stamp_millimes: 0,
          notes: null,
          items: [
            { product_unit_id: product.baseUnitId, quantity: '10', unit_price_millimes: 1000, discount_millimes: 0 },
          ],
        },
        { entityId: purchaseId },
      ),
    );
    await apply(server, session, change('purchase', 'confirm', {}, { entityId: purchaseId, baseVersion: 1 }));
    const lineId = (draft.record!.items as Record<string, unknown>[])[0]!.id;
    await apply(
      server,
      session,
      change('purchase_return', 'create', {
        purchase_id: purchaseId,
        return_date: date,
        reason: null,
        items: [{ purchase_item_id: lineId, product_unit_id: product.baseUnitId, quantity: '3' }],
      }),
    );
    // Sent on the version the confirmation left, and 7 of the 10 pieces are still there, so the
    // return alone is the ground of the refusal. The row must stay `CONFIRMED` afterwards.
    const [cancel] = atLeast(
      1,
      await push(server, session, [
        change('purchase', 'cancel', { reason: null }, { entityId: purchaseId, baseVersion: 2 }),
      ]),
    );
    expect(cancel.error?.code).toBe('PURCHASE_HAS_RETURNS');
    expect(server.app.devserver.store.records.findAny('purchase', purchaseId)).toMatchObject({ status: 'CONFIRMED' });
  });
});

describe('the drawer', () => {
  // Uses a register of its own, since a second open session on one register is flagged and the
  // test expects the first to be unflagged. The documents between opening and closing each add one
  // signed line to the session's ledger.
  it("closes a session on the server's expected cash and writes the difference", async () => {
    const registerId = randomUUID();
    const sessionId = randomUUID();
    await apply(
      server,
      session,
      change(
        'cash_register',
        'create',
        { name: 'Caisse A', description: null, status: 'ACTIVE' },
        { entityId: registerId },
      ),
    );
    const opened = await apply(
      server,
      session,
      change(
        'cash_session',
        'create',
        {
          cash_register_id: registerId,
          opening_amount_millimes: 50_000,
          cashier_name: ' Rim ',
          notes: null,
          opened_at: new Date().toISOString(),
        },
        { entityId: sessionId },
      ),
    );
    // The device sends the opening; the server adds the reference, the business date and the
    // device it came from, and trims the cashier's name.
    expect(opened.record).toMatchObject({
      status: 'OPEN',
      reference: expect.stringMatching(/^SES-/),
      opened_by_device_id: session.deviceId,
      business_date: date,
      cashier_name: 'Rim',
      conflicted: 0,
    });

    // Pays 5000 for 2 × 1350 = 2700; the drawer gains the 2700, since the rest goes back as
    // change.
    await apply(
      server,
      session,
      saleOf(
        [{ product_unit_id: demo().units['milk:base'], quantity: '2', unit_price_millimes: 1350 }],
        [{ method: 'CASH', received_millimes: 5000 }],
        { cash_session_id: sessionId },
      ),
    );
    await apply(
      server,
      session,
      change('expense', 'create', {
        expense_category_id: demo().expenseCategoryId,
        cash_session_id: sessionId,
        amount_millimes: 3000,
        expense_date: date,
        payment_method: 'CASH',
        description: null,
      }),
    );
    await apply(
      server,
      session,
      change('cash_movement', 'create', {
        cash_session_id: sessionId,
        type: 'WITHDRAWAL',
        amount_millimes: 1000,
        reason: 'Banque',
        occurred_at: new Date().toISOString(),
      }),
    );

    // Opens the same register a second time while the first session is open. It is accepted and
    // marked, not refused, because that drawer was already in use on the device when the change
    // arrived.
    const twice = await apply(
      server,
      session,
      change('cash_session', 'create', {
        cash_register_id: registerId,
        opening_amount_millimes: 0,
        cashier_name: null,
        notes: null,
        opened_at: new Date().toISOString(),
      }),
    );
    expect(twice.record!.conflicted).toBe(1);

    const closed = await apply(
      server,
      session,
      change(
        'cash_session',
        'close',
        { counted_amount_millimes: 48_000, difference_reason: 'Erreur de rendu', closed_at: new Date().toISOString() },
        { entityId: sessionId, baseVersion: 1 },
      ),
    );
    // 50 000 + 2 700 - 3 000 - 1 000 = 48 700 expected.
    expect(closed.record).toMatchObject({
      status: 'CLOSED',
      expected_amount_millimes: 48_700,
      counted_amount_millimes: 48_000,
      difference_millimes: -700,
      difference_reason: 'Erreur de rendu',
    });
    const { changes } = await changesSince(null);
    const lines = recordsOf(changes, 'cash_transaction').filter((line) => line.cash_session_id === sessionId);
    // The closing line carries the difference and not the counted sum, so the ledger of the
    // session adds up to the cash really counted: 50 000 + 2700 - 3000 - 1000 - 700 = 48 000.
    expect(lines.map((line) => [line.type, line.amount_millimes])).toEqual([
      ['OPENING', 50_000],
      ['SALE', 2700],
      ['EXPENSE', -3000],
      ['WITHDRAWAL', -1000],
      ['CLOSING', -700],
    ]);
    const [again] = atLeast(
      1,
      await push(server, session, [
        change('cash_session', 'close', { counted_amount_millimes: 1 }, { entityId: sessionId, baseVersion: 2 }),
      ]),
    );
    expect(again.error?.code).toBe('SESSION_NOT_OPEN');
  });
});

describe('a closed drawer session', () => {
  // A function for the same reason as `demo`: the block's body runs while the tests are collected,
  // before the backend exists.
  const milk = () => demo().units['milk:base'];
  const cashSale = (sessionId: string) =>
    saleOf(
      [{ product_unit_id: milk(), quantity: '2', unit_price_millimes: 1350 }],
      [{ method: 'CASH', received_millimes: 3000 }],
      { cash_session_id: sessionId },
    );
  /** Opens a drawer of a new register with `opening` in it: the session's id. */
  const openedSession = async (registerName: string, opening: number): Promise<string> => {
    // A new register for each call keeps the sessions of the cases apart; none of them finds
    // another still open on its register.
    const registerId = (
      await apply(
        server,
        session,
        change('cash_register', 'create', { name: registerName, description: null, status: 'ACTIVE' }),
      )
    ).record!.id as string;
    const sessionId = randomUUID();
    await apply(
      server,
      session,
      change(
        'cash_session',
        'create',
        {
          cash_register_id: registerId,
          opening_amount_millimes: opening,
          cashier_name: null,
          notes: null,
          opened_at: new Date().toISOString(),
        },
        { entityId: sessionId },
      ),
    );
    return sessionId;
  };
  // A late document adds a correcting line and leaves the first closing line as it is, so the
  // difference is the sum over all lines of this type.
  const closingTotal = (lines: Record<string, unknown>[]) =>
    lines.filter((line) => line.type === 'CLOSING').reduce((sum, line) => sum + Number(line.amount_millimes), 0);

  // A document made while the session was open reaches the server only after its close (refused, then sent again).
  // Its cash was counted with the drawer: the session's figures take it in. `held` is the cash of the documents
  // accepted before the close, `late` that of the late one; the drawer was counted 100 short.
  it.each<[string, (sessionId: string) => Promise<PushChange>, number, number]>([
    ['a cash sale', async (sessionId) => cashSale(sessionId), 0, 2700],
    [
      'a card sale',
      async (sessionId) =>
        saleOf(
          [{ product_unit_id: milk(), quantity: '1', unit_price_millimes: 1350 }],
          [{ method: 'CARD', received_millimes: 1350 }],
          { cash_session_id: sessionId },
        ),
      0,
      0,
    ],
    [
      'a cash expense',
      async (sessionId) =>
        change('expense', 'create', {
          expense_category_id: demo().expenseCategoryId,
          cash_session_id: sessionId,
          amount_millimes: 3000,
          expense_date: date,
          payment_method: 'CASH',
          description: null,
        }),
      0,
      -3000,
    ],
    [
      'a withdrawal',
      async (sessionId) =>
        change('cash_movement', 'create', {
          cash_session_id: sessionId,
          type: 'WITHDRAWAL',
          amount_millimes: 1000,
          reason: 'Banque',
          occurred_at: new Date().toISOString(),
        }),
      0,
      -1000,
    ],
    [
      'a cash payment of a customer',
      async (sessionId) =>
        change('customer_payment', 'create', {
          customer_id: demo().customerId,
          sale_id: null,
          amount_millimes: 500,
          payment_method: 'CASH',
          payment_date: date,
          reference: null,
          notes: null,
          cash_session_id: sessionId,
        }),
      0,
      500,
    ],
    [
      "a cash sale's cancellation",
      async (sessionId) => {
        // The sale itself has to be accepted while the drawer is open; just its cancellation comes
        // late. That is why this case has 2700 held before the close, and why the factories are
        // awaited before closing.
        const sold = await apply(server, session, cashSale(sessionId));
        return change(
          'sale',
          'cancel',
          { reason: 'Erreur', cash_session_id: sessionId },
          { entityId: sold.record!.id as string, baseVersion: sold.version },
        );
      },
      2700,
      -2700,
    ],
  ])(
    'follows %s accepted after the close: expected cash, difference and closing lines add up',
    async (_case, madeInSession, held, late) => {
      const sessionId = await openedSession('Caisse tardive', 10_000);
      // Builds the document before the close but does not push it, so its instant lies inside the
      // session as on a device that was offline.
      const pushedLate = await madeInSession(sessionId);
      // For the cash sale: 10 000 + 0 + 2700 - 100 = 12 600. At the close the server expects 10
      // 000 and sees a surplus of 2600; once the sale is in, it expects 12 700 and the true
      // shortage of 100 appears.
      const counted = 10_000 + held + late - 100;
      const close = change(
        'cash_session',
        'close',
        { counted_amount_millimes: counted, difference_reason: 'Compté', closed_at: new Date().toISOString() },
        { entityId: sessionId, baseVersion: 1 },
      );
      const closed = await apply(server, session, close);
      expect(closed.record).toMatchObject({ expected_amount_millimes: 10_000 + held, difference_millimes: late - 100 });
      // Taken after the close and before the late push, so the feed below tells the correction
      // apart from the first closing line.
      const { cursor } = await changesSince(null);

      await apply(server, session, pushedLate);
      const expected = 10_000 + held + late;
      expect(server.app.devserver.store.records.findAny('cash_session', sessionId)).toMatchObject({
        status: 'CLOSED',
        counted_amount_millimes: counted,
        expected_amount_millimes: expected,
        difference_millimes: -100,
        difference_reason: 'Compté',
      });
      const ofSession = (changes: PullChange[]) =>
        recordsOf(changes, 'cash_transaction').filter((line) => line.cash_session_id === sessionId);
      // Read over the whole feed, both closing lines together: for the cash sale 2600 - 2700 =
      // -100, for the cancellation -2800 + 2700 = -100. The sum must equal the session's
      // difference.
      expect(closingTotal(ofSession((await changesSince(null)).changes))).toBe(-100);
      const { changes } = await changesSince(cursor);
      // The card sale does not touch the drawer's cash, so the session must not be rewritten and
      // no closing line of 0 may appear.
      if (late === 0) {
        expect(recordsOf(changes, 'cash_session')).toEqual([]);
        expect(ofSession(changes).filter((line) => line.type === 'CLOSING')).toEqual([]);
      } else {
        expect(recordsOf(changes, 'cash_session')).toEqual([
          expect.objectContaining({ id: sessionId, expected_amount_millimes: expected, difference_millimes: -100 }),
        ]);
        // The correction is the opposite of the late cash and belongs to the business date of the
        // close, not to that of the push, so that the day's figures and the session's stay
        // together.
        expect(ofSession(changes).filter((line) => line.type === 'CLOSING')).toEqual([
          expect.objectContaining({
            amount_millimes: -late,
            payment_method: 'CASH',
            reference_id: sessionId,
            business_date: businessDate(closed.record!.closed_at as string),
          }),
        ]);
      }
    },
  );

  // Starts from an empty drawer: 2700 counted against 0 expected is a surplus of 2700, which needs
  // its reason. The late sale raises the expected cash to 2700, and a reason for a difference of 0
  // would explain nothing.
  it('keeps no reason once the late document leaves no difference', async () => {
    const sessionId = await openedSession('Caisse juste', 0);
    const sale = cashSale(sessionId);
    await apply(
      server,
      session,
      change(
        'cash_session',
        'close',
        { counted_amount_millimes: 2700, difference_reason: 'Vente en attente', closed_at: new Date().toISOString() },
        { entityId: sessionId, baseVersion: 1 },
      ),
    );
    await apply(server, session, sale);
    expect(server.app.devserver.store.records.findAny('cash_session', sessionId)).toMatchObject({
      expected_amount_millimes: 2700,
      difference_millimes: 0,
      difference_reason: null,
    });
  });
});

describe('catalog', () => {
  // Builds a chain at depths 0, 1 and 2, then moves its top under a root category of the shop.
  // Only the top is pushed, yet the two below it must go one deeper as well.
  it('keeps category depths, also of descendants, and refuses a category under its own descendant', async () => {
    const [top, middle, leaf] = [randomUUID(), randomUUID(), randomUUID()];
    const category = (id: string, parent: string | null) =>
      change(
        'category',
        'create',
        { parent_id: parent, name: id.slice(0, 6), icon: null, sort_order: 0, is_active: 1 },
        { entityId: id },
      );
    await apply(server, session, category(top, null));
    await apply(server, session, category(middle, top));
    const created = await apply(server, session, category(leaf, middle));
    expect(created.record).toMatchObject({ depth: 2 });

    await apply(
      server,
      session,
      change('category', 'update', { parent_id: demo().categoryId }, { entityId: top, baseVersion: 1 }),
    );
    const depths = [top, middle, leaf].map((id) => server.app.devserver.store.records.findAny('category', id)!.depth);
    expect(depths).toEqual([1, 2, 3]);
    // The leaf is two levels below the top, so looking at the direct parent is not enough to
    // notice the loop; the check has to follow the ancestors.
    const [cycle] = atLeast(
      1,
      await push(server, session, [
        change('category', 'update', { parent_id: leaf }, { entityId: top, baseVersion: 2 }),
      ]),
    );
    expect(cycle.error?.code).toBe('INVALID_PARENT');
  });

  it("keeps a product's base packaging unit in step, and one default sale unit per product", async () => {
    const { productId, baseUnitId } = await newProduct('Biscuits', 900, 19);
    const store = server.app.devserver.store;
    expect(store.records.findAny('product_unit', baseUnitId)).toMatchObject({
      is_base: 1,
      conversion_factor: '1',
      selling_price_millimes: 900,
      unit_id: expect.any(String),
    });
    // The push names the product alone. The base packaging unit has its own copy of the sale
    // price, and the server must carry the 950 over to it.
    await apply(
      server,
      session,
      change('product', 'update', { sale_price_millimes: 950 }, { entityId: productId, baseVersion: 1 }),
    );
    expect(store.records.findAny('product_unit', baseUnitId)).toMatchObject({ selling_price_millimes: 950 });

    const pack = (id: string) =>
      change(
        'product_unit',
        'create',
        {
          product_id: productId,
          unit_id: store.records.select('unit', null, { code: 'pack' })[0]!.id,
          conversion_factor: '12',
          selling_price_millimes: 10_000,
          is_default_sale: 1,
          is_active: 1,
        },
        { entityId: id },
      );
    const [first, second] = [randomUUID(), randomUUID()];
    await apply(server, session, pack(first));
    await apply(server, session, pack(second));
    // Both packs were pushed as the default; the later one wins and the server clears the flag of
    // the first.
    expect([first, second].map((id) => store.records.findAny('product_unit', id)!.is_default_sale)).toEqual([0, 1]);
    // A factor of 0 would make a pack hold no pieces, and a price per piece could no longer be
    // derived from it.
    const [badFactor] = atLeast(
      1,
      await push(server, session, [
        change('product_unit', 'update', { conversion_factor: '0' }, { entityId: second, baseVersion: 1 }),
      ]),
    );
    expect(badFactor.error?.code).toBe('VALIDATION_ERROR');
  });
});

describe('instants of the writes', () => {
  it('follow the order of the writes within one millisecond: a document is later than the customer copy before it, and earlier than the balance that holds it', async () => {
    const frozen = new Date('2026-12-31T09:00:00.000Z');
    // A backend of its own, since the stopped clock is set when it is built and the shared one has
    // to keep real time. It needs its own sign-in too, and is closed in `finally` so that a failed
    // check does not leave it running.
    const still = await startServer({ clock: { now: () => frozen } });
    try {
      const device = await signIn(still);
      const customerId = randomUUID();
      const before = await apply(
        still,
        device,
        change('customer', 'create', { name: 'Hédi', phone: null }, { entityId: customerId }),
      );
      const sale = await apply(
        still,
        device,
        saleOf(
          [{ product_unit_id: still.app.devserver.demo.units['water:base'], quantity: '1', unit_price_millimes: 750 }],
          [],
          { customer_id: customerId },
        ),
      );
      // Read after the sale: the same customer row, now rewritten with the 750 on credit. It is
      // the third write in the sequence, after the customer's creation and the sale.
      const after = still.app.devserver.store.records.findAny('customer', customerId)!;
      expect(after.balance_millimes).toBe(750);
      const instants = [before.record!.updated_at, sale.record!.updated_at, after.updated_at] as string[];
      // A device takes a document as held by the customer's figure when it is not later than the figure.
      expect(instants[0]! < instants[1]! && instants[1]! < instants[2]!).toBe(true);
    } finally {
      await still.close();
    }
  });
});

describe('versions and refusals', () => {
  it('answers conflict only when another edit came after the version the device changed', async () => {
    // A second sign-in to the same shop stands for another device, whose edit is based on a
    // version it saw earlier.
    const other = await signIn(server);
    const customerId = randomUUID();
    await apply(
      server,
      session,
      change('customer', 'create', { name: 'Nadia', phone: null }, { entityId: customerId }),
    );
    await apply(
      server,
      session,
      change('customer', 'update', { phone: '20111222' }, { entityId: customerId, baseVersion: 1 }),
    );
    // The two edits touch different fields, phone and name, and still clash: versions are compared
    // per row and the server does not merge. Its current record comes with the answer, with the
    // name unchanged.
    const [clash] = await push(server, other, [
      change('customer', 'update', { name: 'Nadia B.' }, { entityId: customerId, baseVersion: 1 }),
    ]);
    expect(clash).toMatchObject({
      status: 'conflict',
      server_record: { id: customerId, version: 2, phone: '20111222', name: 'Nadia' },
    });

    // A credit sale moves the balance (version 3) without being an edit: an update made on version 2 still applies.
    await apply(
      server,
      session,
      saleOf([{ product_unit_id: demo().units['water:base'], quantity: '1', unit_price_millimes: 750 }], [], {
        customer_id: customerId,
      }),
    );
    const updated = await apply(
      server,
      other,
      change('customer', 'update', { name: 'Nadia B.' }, { entityId: customerId, baseVersion: 2 }),
    );
    // Version 4 comes from create, phone, balance and name. The name is taken although version 3
    // lay in between, and the balance of 750 is kept, so the update did not write back an older
    // copy of the row.
    expect(updated.record).toMatchObject({ version: 4, name: 'Nadia B.', balance_millimes: 750 });
  });

  it.each([
    [
      'a change of a shared unit',
      () =>
        change(
          'unit',
          'update',
          { name: 'Pièce !' },
          { entityId: server.app.devserver.store.records.select('unit', null)[0]!.id, baseVersion: 1 },
        ),
      'READ_ONLY',
    ],
    [
      'a row the server alone writes',
      () => change('stock_level', 'create', { product_id: demo().products.water, quantity: '1000' }),
      'READ_ONLY',
    ],
    [
      'removing a base packaging unit',
      () => change('product_unit', 'delete', {}, { entityId: demo().units['water:base'], baseVersion: 1 }),
      'BASE_UNIT_IMMUTABLE',
    ],
    ['an unknown type', () => change('gift_card', 'create', {}), 'UNKNOWN_ENTITY'],
    ['an unknown command', () => change('sale', 'refund', {}, { entityId: randomUUID() }), 'UNKNOWN_ACTION'],
    [
      'an update of an append-only document',
      () => change('cash_register', 'archive', {}, { entityId: randomUUID() }),
      'UNKNOWN_ACTION',
    ],
    [
      'a command on a row the shop does not have',
      () => change('sale', 'cancel', {}, { entityId: randomUUID() }),
      'RECORD_NOT_FOUND',
    ],
    [
      'a VAT rate the catalog does not offer',
      () => change('product', 'create', { category_id: demo().categoryId, name: 'X', vat_rate: 18 }),
      'VALIDATION_ERROR',
    ],
    [
      'a taken barcode',
      () =>
        change('product', 'create', {
          category_id: demo().categoryId,
          name: 'Doublon',
          barcode: server.app.devserver.store.records.findAny('product', demo().products.water!)!.barcode,
        }),
      'BARCODE_TAKEN',
    ],
    [
      'a product of an unknown category',
      () => change('product', 'create', { category_id: randomUUID(), name: 'Orphelin' }),
      'INVALID_REFERENCE',
    ],
  ])('refuses %s', async (_case, make, code) => {
    // Each change breaks one rule, and the code is compared, not just the status: a wrong type, a
    // wrong command and a missing row each have to be told apart by the device.
    const [result] = await push(server, session, [make()]);
    expect(result).toMatchObject({ status: 'rejected', error: { code } });
  });

  it('writes refusal messages in the language of the request', async () => {
    const pushed = change('product', 'create', { category_id: demo().categoryId, name: 'X', vat_rate: 18 });
    // The same change is pushed twice in different languages. The second answer must be written
    // for its own request and not be a repeat of the first; the field's name stays as it is in
    // both.
    const [fr] = atLeast(1, await push(server, session, [pushed], 'fr'));
    const [ar] = atLeast(1, await push(server, session, [pushed], 'ar-TN'));
    expect(fr.error?.message).toBe('Valeur invalide : vat_rate.');
    expect(ar.error?.message).toBe('قيمة غير صالحة: vat_rate.');
  });
});

describe('integer fields', () => {
  let registerId: string;
  // Runs after the file's own hook, which it depends on for the server and the session. The cases
  // read `registerId` inside their functions, once it is set.
  beforeAll(async () => {
    registerId = (
      await apply(
        server,
        session,
        change('cash_register', 'create', { name: 'Caisse entière', description: null, status: 'ACTIVE' }),
      )
    ).record!.id as string;
  });

  const water = () => demo().units['water:base'];
  // `amount` is left unknown so that values of a wrong type can be put in; the other fields are
  // valid, so a refusal can come from the amount alone.
  const expense = (amount: unknown) => ({
    expense_category_id: demo().expenseCategoryId,
    cash_session_id: null,
    amount_millimes: amount,
    expense_date: date,
    payment_method: 'CARD',
    description: null,
  });
  const product = (fields: Record<string, unknown>) => ({
    category_id: demo().categoryId,
    name: 'Entier',
    unit: 'piece',
    sale_price_millimes: 500,
    vat_rate: 19,
    ...fields,
  });

  // A boolean, a fraction or a numeric text is no integer, in money columns as in any other.
  it.each<[string, string, (value: unknown) => Record<string, unknown>, string]>([
    ['an expense amount', 'expense', (value) => expense(value), 'amount_millimes'],
    [
      'a customer payment',
      'customer_payment',
      (value) => ({
        customer_id: demo().customerId,
        sale_id: null,
        amount_millimes: value,
        payment_method: 'CASH',
        payment_date: date,
        reference: null,
        notes: null,
        cash_session_id: null,
      }),
      'amount_millimes',
    ],
    [
      'a supplier payment',
      'supplier_payment',
      (value) => ({
        supplier_id: demo().supplierId,
        purchase_id: null,
        amount_millimes: value,
        payment_method: 'CASH',
        payment_date: date,
        reference: null,
        notes: null,
        cash_session_id: null,
      }),
      'amount_millimes',
    ],
    [
      'a drawer float',
      'cash_session',
      (value) => ({
        cash_register_id: registerId,
        opening_amount_millimes: value,
        cashier_name: null,
        notes: null,
        opened_at: new Date().toISOString(),
      }),
      'opening_amount_millimes',
    ],
    [
      'a withdrawal',
      'cash_movement',
      (value) => ({
        cash_session_id: randomUUID(),
        type: 'WITHDRAWAL',
        amount_millimes: value,
        reason: 'Banque',
        occurred_at: new Date().toISOString(),
      }),
      'amount_millimes',
    ],
    ['a sale price', 'product', (value) => product({ sale_price_millimes: value }), 'sale_price_millimes'],
    ['a purchase price', 'product', (value) => product({ purchase_price_millimes: value }), 'purchase_price_millimes'],
    [
      'a pack price',
      'product_unit',
      (value) => ({
        product_id: demo().products.water,
        unit_id: 'pack',
        conversion_factor: '12',
        selling_price_millimes: value,
      }),
      'selling_price_millimes',
    ],
    [
      'a credit limit',
      'customer',
      (value) => ({ name: 'Entier', credit_limit_millimes: value }),
      'credit_limit_millimes',
    ],
    [
      'an opening balance',
      'supplier',
      (value) => ({ name: 'Entier', opening_balance_millimes: value }),
      'opening_balance_millimes',
    ],
    ['a sort order', 'category', (value) => ({ name: 'Entière', parent_id: null, sort_order: value }), 'sort_order'],
    ['a flag', 'brand', (value) => ({ name: 'Entière', is_active: value }), 'is_active'],
    [
      'a line price of a sale',
      'sale',
      (value) => ({
        sold_at: new Date().toISOString(),
        items: [{ product_unit_id: water(), quantity: '1', unit_price_millimes: value }],
        payments: [],
      }),
      'unit_price_millimes',
    ],
    [
      'a tender of a sale',
      'sale',
      (value) => ({
        sold_at: new Date().toISOString(),
        items: [{ product_unit_id: water(), quantity: '1', unit_price_millimes: 750 }],
        payments: [{ method: 'CASH', received_millimes: value }],
      }),
      'received_millimes',
    ],
  ])('refuses %s that is no integer and writes nothing', async (_case, type, payload, field) => {
    // Values that a loose conversion would let through: `Number(true)` is 1 and `Number('1000')`
    // is 1000, while 1.5 is a number but not a whole one. Each is pushed in a change of its own.
    for (const value of [true, false, 1.5, '1000']) {
      const { cursor } = await changesSince(null);
      const pushed = change(type, 'create', payload(value));
      const [result] = await push(server, session, [pushed]);
      // The message has to name the tested field, which shows that the refusal is about this value
      // and not another part of the payload. The withdrawal, for instance, names a random session,
      // so its amount must be reported first. `value` is on both sides to show in a failure which
      // one it was.
      expect({ value, result }).toMatchObject({
        value,
        result: { status: 'rejected', error: { code: 'VALIDATION_ERROR', message: `Valeur invalide : ${field}.` } },
      });
      expect(storedRow(server, pushed)).toBeUndefined();
      expect((await changesSince(cursor)).changes).toEqual([]);
    }
  });

  // The other half of the rule: without it, a server refusing these documents for any reason at
  // all could satisfy the cases above.
  it('takes the integers themselves', async () => {
    const result = await apply(server, session, change('expense', 'create', expense(1)));
    expect(result.record).toMatchObject({ amount_millimes: 1 });
  });
});

describe('payments of a party', () => {
  test.each([
    ['customer_payment', 'customer_id', 'customerId', 'CUSTOMER_PAYMENT', 400],
    ['supplier_payment', 'supplier_id', 'supplierId', 'SUPPLIER_PAYMENT', -400],
  ] as const)(
    '%s writes its drawer line with the sign of the money',
    async (type, partyColumn, demoKey, ledgerType, ledgerAmount) => {
      // The document's amount is 400 for both parties; the sign appears in the ledger alone, +400
      // for money coming from a customer and -400 for money going to a supplier.
      const { cursor } = await changesSince(null);
      const payment = await apply(
        server,
        session,
        change(type, 'create', {
          [partyColumn]: demo()[demoKey],
          amount_millimes: 400,
          payment_method: 'CASH',
          payment_date: date,
          cash_session_id: null,
        }),
      );
      expect(payment.record).toMatchObject({ [partyColumn]: demo()[demoKey], amount_millimes: 400, voided_at: null });
      const { changes } = await changesSince(cursor);
      expect(recordsOf(changes, 'cash_transaction')).toContainEqual(
        expect.objectContaining({
          type: ledgerType,
          payment_method: 'CASH',
          amount_millimes: ledgerAmount,
          reference_id: payment.record!.id,
        }),
      );
    },
  );

  test.each([
    [
      'expense',
      () => ({
        expense_category_id: demo().expenseCategoryId,
        amount_millimes: 300,
        expense_date: '2024-03-01',
        payment_method: 'CASH',
        description: null,
        cash_session_id: null,
      }),
    ],
    [
      'customer_payment',
      () => ({
        customer_id: demo().customerId,
        amount_millimes: 300,
        payment_method: 'CASH',
        payment_date: '2024-03-01',
        cash_session_id: null,
      }),
    ],
    [
      'supplier_payment',
      () => ({
        supplier_id: demo().supplierId,
        amount_millimes: 300,
        payment_method: 'CASH',
        payment_date: '2024-03-01',
        cash_session_id: null,
      }),
    ],
  ] as const)(
    "%s dated another day: its drawer line falls on the document's date, where the device counted it",
    async (type, payload) => {
      // The date is far from the day of the run, so a ledger line dated by the moment of the push
      // would be noticed at once.
      const { cursor } = await changesSince(null);
      const written = await apply(server, session, change(type, 'create', payload()));
      const { changes } = await changesSince(cursor);
      expect(recordsOf(changes, 'cash_transaction')).toEqual([
        expect.objectContaining({ reference_id: written.record!.id, business_date: '2024-03-01' }),
      ]);
    },
  );

  test.each([
    [
      'a sale cancelled',
      async () => {
        // The sale has to exist before it can be cancelled. It is pushed here, before the test
        // takes its cursor, so the ledger line of the sale itself is not among those compared.
        const sale = await apply(
          server,
          session,
          saleOf(
            [{ product_unit_id: demo().units['water:base'], quantity: '1', unit_price_millimes: 750 }],
            [{ method: 'CASH', received_millimes: 750 }],
          ),
        );
        return change(
          'sale',
          'cancel',
          { reason: 'Erreur', cash_session_id: null },
          { entityId: sale.record!.id as string, baseVersion: sale.version! },
        );
      },
      'REFUND',
    ],
    [
      'an expense voided',
      async () => {
        const fields = {
          expense_category_id: demo().expenseCategoryId,
          amount_millimes: 300,
          expense_date: date,
          payment_method: 'CASH',
          description: null,
          cash_session_id: null,
        };
        // Voiding needs a stored expense and its version, as the cancellation above does. Its
        // reversing line keeps the type `EXPENSE`, where a cancelled sale gets a `REFUND`.
        const expense = await apply(server, session, change('expense', 'create', fields));
        return change(
          'expense',
          'void',
          { reason: 'Doublon', cash_session_id: null },
          { entityId: expense.record!.id as string, baseVersion: expense.version! },
        );
      },
      'EXPENSE',
    ],
  ] as const)(
    '%s offline in the evening and pushed the next day: the money goes back on the day it was given back',
    async (_case, make, type) => {
      // 21:00 in Tunis on 1 March; the device queued the command then and pushes it now.
      const queuedAt = '2024-03-01T20:00:00.000Z';
      // Replaces the time at which the change was built with the evening's. The server has to take
      // the instant and the business date from it, while everything else in the command stays as
      // made.
      const command = { ...(await make()), created_at: queuedAt };
      const { cursor } = await changesSince(null);
      await apply(server, session, command);
      const { changes } = await changesSince(cursor);
      // The document was written on the day of the run and the command is dated 2024, so neither
      // the document's date nor the time of the push could give this result. `entity_id` is the
      // sale or expense the command acts on.
      expect(recordsOf(changes, 'cash_transaction')).toEqual([
        expect.objectContaining({
          type,
          reference_id: command.entity_id,
          occurred_at: queuedAt,
          business_date: '2024-03-01',
        }),
      ]);
    },
  );

  test.each([
    ['customer_payment', { customer_id: 'nobody' }],
    ['supplier_payment', { supplier_id: 'nobody' }],
    ['customer_payment', { customer_id: null }],
  ] as const)('%s for a party the shop does not have is refused', async (type, party) => {
    // An id that matches no party and a null one must both be refused. Just the status is checked,
    // so the code may differ between the two.
    const [result] = atLeast(
      1,
      await push(server, session, [
        change(type, 'create', { ...party, amount_millimes: 400, payment_method: 'CASH', payment_date: date }),
      ]),
    );
    expect(result.status).toBe('rejected');
  });
});
