/**
 * The till's local data over a real database: the shop's rules, held carts kept whole and given back once,
 * and the quick picks of the last thirty days.
 */
import { createTillRepository, type TillRepository } from './tillRepository';
import { EMPTY_CART, type Cart, type CartLine } from './cart';
import {
  SHOP,
  OTHER_SHOP,
  openSalesTestDb,
  productRow,
  saleRow,
  sharedUnit,
  unitRow,
  type SalesTestDb,
} from './testSupport';

/**
 * The repository's `now` and `newId` read `clock` and `ids` each time they are called, so a test
 * moves time forward by assigning `clock`, without building the repository again.
 */
let t: SalesTestDb;
let repo: TillRepository;
let clock: string;
let ids: number;

beforeEach(async () => {
  t = await openSalesTestDb();
  clock = '2024-03-30T09:00:00.000Z';
  // Back to 0 for each test, so that the first hold of a test gets the id `held-1` and ids can be
  // expected by name.
  ids = 0;
  repo = createTillRepository({ database: t.context.database, now: () => clock, newId: () => `held-${(ids += 1)}` });
});

afterEach(() => t.cleanup());

describe('settings', () => {
  test.each<[string, Record<string, unknown>[], { allowPriceOverride: boolean; allowCreditSales: boolean }]>([
    ['no row: prices fixed, credit allowed', [], { allowPriceOverride: false, allowCreditSales: true }],
    [
      'credit switched off',
      [{ allow_credit_sales: 0, allow_price_override: 0 }],
      { allowPriceOverride: false, allowCreditSales: false },
    ],
    [
      'price changes allowed',
      [{ allow_credit_sales: 1, allow_price_override: 1 }],
      { allowPriceOverride: true, allowCreditSales: true },
    ],
    [
      'a row the server deleted counts as none',
      [{ allow_credit_sales: 0, allow_price_override: 1, deleted_at: '2024-03-02T00:00:00.000Z' }],
      { allowPriceOverride: false, allowCreditSales: true },
    ],
    [
      "another shop's row counts as none",
      [{ shop_id: OTHER_SHOP, allow_credit_sales: 0, allow_price_override: 1 }],
      { allowPriceOverride: false, allowCreditSales: true },
    ],
    [
      'the live row behind a deleted one',
      [
        {
          id: 'old',
          allow_credit_sales: 1,
          allow_price_override: 0,
          deleted_at: '2024-03-02T00:00:00.000Z',
          updated_at: '2024-03-02T00:00:00.000Z',
        },
        { id: 'new', allow_credit_sales: 0, allow_price_override: 1 },
      ],
      { allowPriceOverride: true, allowCreditSales: false },
    ],
  ])('%s', async (_case, rows, expected) => {
    // The rows go in one at a time in the listed order; with an empty list nothing is inserted and
    // the read must fall back on its defaults. In the last case the two rows disagree on both
    // rules, so reading the deleted one would be noticed.
    for (const row of rows) await t.insert('pos_settings', row);
    expect(await repo.settings(SHOP)).toEqual(expected);
  });
});

/**
 * A line whose fields differ from one another on purpose: the price is below the list price and
 * the discount is 7.5 % (750), so a field lost or swapped in storage shows in the comparison.
 */
function line(productUnitId: string, fields: Partial<CartLine> = {}): CartLine {
  return {
    productId: 'p1',
    productUnitId,
    name: 'Harissa',
    unitLabel: 'boîte',
    factor: 12000,
    quantity: 1500,
    listPrice: 2400,
    unitPrice: 2250,
    discount: { type: 'PERCENT', value: 750 },
    vatRate: 19,
    ...fields,
  };
}

describe('held carts', () => {
  // Both discount types, a fixed discount of 0, a customer and a document discount: the round trip
  // has to keep each of them, the zero included.
  const cart: Cart = {
    lines: [line('pu1'), line('pu2', { discount: { type: 'FIXED', value: 0 }, unitPrice: 2400 })],
    customerId: 'c1',
    discount: { type: 'FIXED', value: 500 },
  };

  test('a held cart comes back whole, also through another repository over the same file, and only once', async () => {
    const id = await repo.hold(SHOP, 'Panier 10:04', cart);
    // A second repository over the same database shares no memory with the first, so what it finds
    // must have been stored by `hold`. It only reads and takes here, hence no clock or id source
    // of its own.
    const reopened = createTillRepository({ database: t.context.database });
    expect(await reopened.held(SHOP)).toEqual([{ id, label: 'Panier 10:04', cart, updated_at: clock }]);
    expect(await reopened.take(id)).toEqual(cart);
    expect(await reopened.take(id)).toBeNull();
    expect(await repo.held(SHOP)).toEqual([]);
  });

  test('two takes started together give the cart once', async () => {
    const id = await repo.hold(SHOP, 'Panier 10:04', cart);
    // Both calls start before either is awaited. The test does not fix which one wins, only that
    // one of them gets the cart and the other gets null.
    const taken = await Promise.all([repo.take(id), repo.take(id)]);
    expect(taken.filter((found) => found !== null)).toEqual([cart]);
  });

  test('newest first, two holds of the same minute both listed; other shops apart', async () => {
    await repo.hold(SHOP, 'Panier 10:04', EMPTY_CART);
    // The first hold is at 09:00:00 and the next two share 09:04:30, so `held-3` before `held-2`
    // can't come from the time alone: equal times need a second ordering that puts the later hold
    // first.
    clock = '2024-03-30T09:04:30.000Z';
    await repo.hold(SHOP, 'Panier 10:04', { ...EMPTY_CART, lines: [line('pu1')] });
    await repo.hold(SHOP, 'Panier 10:04', { ...EMPTY_CART, customerId: 'c2' });
    // This hold takes the id `held-4`; it must not appear in the list of the first shop.
    await repo.hold(OTHER_SHOP, 'Panier 10:05', EMPTY_CART);
    expect((await repo.held(SHOP)).map((held) => held.id)).toEqual(['held-3', 'held-2', 'held-1']);
  });

  test('a stored text that is not a cart fails the read and is not deleted by a take', async () => {
    const id = await repo.hold(SHOP, 'Panier 10:04', cart);
    // The payload is replaced directly in the table with valid JSON of the right shape, but with a
    // line quantity of 0. Parsing alone would accept it, so the read has to check the values too.
    await t.db.runAsync('UPDATE hold_carts SET payload = ? WHERE id = ?', [
      JSON.stringify({
        lines: [{ ...line('pu1'), quantity: 0 }],
        customerId: null,
        discount: { type: 'FIXED', value: 0 },
      }),
      id,
    ]);
    await expect(repo.held(SHOP)).rejects.toThrow('UNREADABLE_HELD_CART');
    await expect(repo.take(id)).rejects.toThrow('UNREADABLE_HELD_CART');
    // Now the text is not even JSON; the caller must get the same error code and not a parser
    // error.
    await t.db.runAsync("UPDATE hold_carts SET payload = '{not json' WHERE id = ?", [id]);
    await expect(repo.take(id)).rejects.toThrow('UNREADABLE_HELD_CART');
    // The row is still there after two failed takes, so an unreadable cart is not removed by the
    // attempt to take it.
    expect(await t.count('hold_carts')).toBe(1);
  });
});

describe('quick picks', () => {
  // Months count from 0 in this constructor, so 2 is March: 30 March 2024, 10:00 local time. It is
  // passed to `quickPicks` as its date, which keeps the window independent of the day the tests
  // run.
  const NOW = new Date(2024, 2, 30, 10, 0, 0);
  let sales = 0;

  /** A confirmed sale of the given date and instant, one line per packaging unit. */
  async function sold(date: string, at: string, units: string[], fields: Record<string, unknown> = {}) {
    sales += 1;
    const id = `sale-${sales}`;
    // `fields` is spread last, so a test can override the status or the shop of the sale.
    await t.insert('sales', saleRow(id, null, 1000, 1000, { sale_date: date, sold_at: at, ...fields }));
    for (const [index, unit] of units.entries()) {
      // Unit ids are written as product, hyphen, unit: `eau-pack` belongs to product `eau`.
      const [productId] = unit.split('-');
      // Each line is sold at 1000, while the units are priced 700 and 4000, so a pick showing 1000
      // would have taken its price from the sale and not from the unit.
      await t.insert('sale_items', {
        sale_id: id,
        line_no: index + 1,
        product_id: productId,
        product_unit_id: unit,
        quantity: '1',
        conversion_factor: '1',
        base_quantity: '1',
        list_price_millimes: 1000,
        unit_price_millimes: 1000,
        total_millimes: 1000,
        net_total_millimes: 1000,
      });
    }
  }

  const picks = async () =>
    (await repo.quickPicks(SHOP, NOW)).map((pick) => `${pick.name}/${pick.unitCode}/${pick.priceMillimes}`);

  beforeEach(async () => {
    await t.insert('units', sharedUnit('piece', 'PIECE'));
    await t.insert('units', sharedUnit('pack', 'PIECE'));
    for (const [id, name] of [
      ['eau', 'Eau'],
      ['lait', 'Lait'],
      ['pain', 'Pain'],
      ['the', 'Thé'],
      ['cafe', 'Café'],
    ] as const) {
      await t.insert('products', productRow(id, name));
      await t.insert(
        'product_units',
        unitRow(`${id}-piece`, id, 'unit-piece', '1', { is_base: 1, selling_price_millimes: 700 }),
      );
      await t.insert('product_units', unitRow(`${id}-pack`, id, 'unit-pack', '6', { selling_price_millimes: 4000 }));
    }
  });

  test('a product sold on three tickets as a piece and two as a pack is one pick in pieces', async () => {
    // Water has three tickets as a piece and two as a pack, five in all. The packs are the later
    // sales, so offering the piece shows that the ticket count is weighed before the date.
    for (const day of ['03', '04', '05']) await sold(`2024-03-${day}`, `2024-03-${day}T08:00:00.000Z`, ['eau-piece']);
    for (const day of ['20', '21']) await sold(`2024-03-${day}`, `2024-03-${day}T08:00:00.000Z`, ['eau-pack']);
    // Four tickets of milk beat the water's best unit but not its five tickets in all.
    for (const day of ['06', '07', '08', '09'])
      await sold(`2024-03-${day}`, `2024-03-${day}T08:00:00.000Z`, ['lait-piece']);
    expect(await picks()).toEqual(['Eau/piece/700', 'Lait/piece/700']);
  });

  test('equal tickets: the later last sale first, then the name; a sale of two units counts twice', async () => {
    // Bread, tea and coffee tie on count and instant and are inserted out of name order, so Café,
    // Pain, Thé can only follow from the name.
    await sold('2024-03-10', '2024-03-10T08:00:00.000Z', ['pain-piece']);
    await sold('2024-03-10', '2024-03-10T08:00:00.000Z', ['the-piece']);
    await sold('2024-03-10', '2024-03-10T08:00:00.000Z', ['cafe-piece']);
    await sold('2024-03-12', '2024-03-12T08:00:00.000Z', ['eau-piece']);
    // One sale with two milk units counts 2, which puts milk ahead of water although water was
    // sold a day later.
    await sold('2024-03-11', '2024-03-11T08:00:00.000Z', ['lait-piece', 'lait-pack']);
    // Which of milk's two units is offered is the query's order of equal groups: only the names are fixed.
    expect((await picks()).map((pick) => pick.split('/')[0])).toEqual(['Lait', 'Eau', 'Café', 'Pain', 'Thé']);
  });

  test('two units of equal tickets: the one sold later is offered', async () => {
    await sold('2024-03-10', '2024-03-10T08:00:00.000Z', ['eau-piece']);
    await sold('2024-03-11', '2024-03-11T08:00:00.000Z', ['eau-pack']);
    expect(await picks()).toEqual(['Eau/pack/4000']);
  });

  test('the window, cancelled sales, other shops, products and units that no longer sell', async () => {
    await sold('2024-03-01', '2024-03-01T08:00:00.000Z', ['eau-piece']); // 29 days before: inside
    await sold('2024-02-29', '2024-02-29T08:00:00.000Z', ['lait-piece']); // 30 days before: outside
    await sold('2024-03-15', '2024-03-15T08:00:00.000Z', ['pain-piece'], { status: 'CANCELLED' });
    await sold('2024-03-15', '2024-03-15T08:00:00.000Z', ['the-piece'], { shop_id: OTHER_SHOP });
    await sold('2024-03-15', '2024-03-15T08:00:00.000Z', ['cafe-piece', 'cafe-pack']);
    // Milk also has a sale inside the window, so it is the inactive status set below that keeps it
    // out.
    await sold('2024-03-16', '2024-03-16T08:00:00.000Z', ['lait-pack']);
    // With its pack inactive, coffee must be offered as a piece.
    await t.db.runAsync("UPDATE product_units SET is_active = 0 WHERE id = 'cafe-pack'");
    await t.db.runAsync("UPDATE products SET status = 'INACTIVE' WHERE id = 'lait'");
    expect(await picks()).toEqual(['Café/piece/700', 'Eau/piece/700']);
    await t.db.runAsync("UPDATE products SET deleted_at = '2024-03-20T00:00:00.000Z' WHERE id = 'cafe'");
    expect(await picks()).toEqual(['Eau/piece/700']);
  });

  test('at most six, and the current price of the unit', async () => {
    for (let n = 1; n <= 8; n += 1) {
      const id = `x${n}`;
      await t.insert('products', productRow(id, `Article ${n}`));
      await t.insert(
        'product_units',
        unitRow(`${id}-piece`, id, 'unit-piece', '1', { is_base: 1, selling_price_millimes: 100 * n }),
      );
      // Article n is sold on n tickets, so the ranking runs from 8 down to 1 and the limit of six
      // drops articles 2 and 1. `k` stays below 8, which keeps the minute at two digits.
      for (let k = 0; k < n; k += 1) await sold('2024-03-20', `2024-03-20T08:0${k}:00.000Z`, [`${id}-piece`]);
    }
    // The price changes after the sales are recorded, so the pick must show 999 and not the
    // earlier 800.
    await t.db.runAsync("UPDATE product_units SET selling_price_millimes = 999 WHERE id = 'x8-piece'");
    expect(await picks()).toEqual([
      'Article 8/piece/999',
      'Article 7/piece/700',
      'Article 6/piece/600',
      'Article 5/piece/500',
      'Article 4/piece/400',
      'Article 3/piece/300',
    ]);
  });
});
