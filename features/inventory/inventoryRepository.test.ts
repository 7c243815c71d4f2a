/**
 * Stock positions from a small fixture: a product with a server level and one pending document of every kind
 * (sale, purchase, customer return, supplier return, count, loss), plus the products around it that the
 * filters and figures tell apart.
 */
import { OTHER_SHOP, SHOP, openCatalogTestDb, productRow, sharedUnit, unitRow } from '@/features/catalog/testSupport';
import { testDbPerTest } from '@/test/support/fixtures';

import { STOCK_TABLES, createInventoryRepository, type InventoryRepository } from './inventoryRepository';

/**
 * Rows inserted through `t` may leave out columns such as `shop_id`, which `t.insert` fills: the
 * settings test below reads `SHOP` back from a row inserted without a shop.
 */
const t = testDbPerTest(openCatalogTestDb);
/**
 * Built again before each test on that test's database, so nothing carries over from one test to
 * the next.
 */
let inventory: InventoryRepository;

/**
 * Marks a document as written on the device and not yet accepted by the server. Spread into a row,
 * it makes the document count on top of the server's level.
 */
const PENDING = { version: 0, sync_status: 'pending' };

/**
 * Inserts a confirmed pending sale. Each line is a pair of product id and quantity in base units;
 * the factor is 1, so the quantity sold and the base quantity are the same text. Prices are 0
 * because no stock figure here depends on them.
 */
async function sale(id: string, lines: [string, string][], fields: Record<string, unknown> = {}) {
  await t.insert('sales', {
    id,
    sale_date: '2024-04-01',
    sold_at: '2024-04-01T10:00:00.000Z',
    status: 'CONFIRMED',
    ...PENDING,
    created_at: '2024-04-01T10:00:00.000Z',
    ...fields,
  });
  // Numbers the lines from 1, so that two lines of the same product stay distinct rows of one
  // sale.
  let line = 0;
  for (const [product, base] of lines) {
    line += 1;
    await t.insert('sale_items', {
      sale_id: id,
      line_no: line,
      product_id: product,
      product_unit_id: `${product}-base`,
      quantity: base,
      conversion_factor: '1',
      base_quantity: base,
      list_price_millimes: 0,
      unit_price_millimes: 0,
      total_millimes: 0,
      net_total_millimes: 0,
    });
  }
}

/**
 * Inserts a confirmed pending purchase of one line. Its `updated_at` of 11:00 lies between the
 * sale's 10:00 and the customer return's 12:00, which is the place the stock card expects it in.
 */
async function purchase(id: string, product: string, base: string, fields: Record<string, unknown> = {}) {
  await t.insert('purchases', {
    id,
    supplier_id: 's',
    purchase_date: '2024-04-01',
    status: 'CONFIRMED',
    ...PENDING,
    updated_at: '2024-04-01T11:00:00.000Z',
    ...fields,
  });
  await t.insert('purchase_items', {
    purchase_id: id,
    line_no: 1,
    product_id: product,
    product_unit_id: `${product}-base`,
    quantity: base,
    conversion_factor: '1',
    base_quantity: base,
    unit_price_millimes: 0,
  });
}

// Nearly every expected number below derives from these rows. A document added or changed here
// shifts `EXPECTED_QUANTITY` and all the running balances of the card above the movements.
beforeEach(async () => {
  inventory = createInventoryRepository(t.context.database);
  await t.insert('units', sharedUnit('piece', 'PIECE', { name: 'Piece' }));

  // The product of the fixture: level 20 at 450 millimes, worth 9000.
  await t.insert(
    'products',
    productRow('p', 'Pâtes', { minimum_stock: '2.5', barcode: '4006381333931', thumb_url: 'https://img/p.jpg' }),
  );
  await t.insert('product_units', unitRow('p-base', 'p', 'unit-piece', '1', { is_base: 1 }));
  // A second packaging with a barcode of its own, by which the list search must still find the
  // product.
  await t.insert('product_units', unitRow('p-carton', 'p', 'unit-piece', '12', { barcode: '96385074' }));
  // Agrees with the two movements that follow: 25 in less 5 out leaves 20, and 11250 less 2250
  // leaves 9000, which is 450 for each of the 20. The card's balances depend on this agreement,
  // since they run down from the level.
  await t.insert('stock_levels', { product_id: 'p', quantity: '20', value_millimes: 9000, average_cost_millimes: 450 });
  await t.insert('stock_movements', {
    id: 'm1',
    seq: 1,
    product_id: 'p',
    product_unit_id: 'p-base',
    type: 'PURCHASE',
    direction: 'IN',
    quantity: '25',
    conversion_factor: '1',
    base_quantity: '25',
    value_millimes: 11250,
    occurred_at: '2024-03-01T09:00:00.000Z',
  });
  // Dated in May, after all the pending documents of April, to show that the card does not mix the
  // two groups by date. Its source names the loss inserted next, from which the card takes the
  // reason.
  await t.insert('stock_movements', {
    id: 'm2',
    seq: 2,
    product_id: 'p',
    product_unit_id: 'p-base',
    type: 'LOSS',
    direction: 'OUT',
    quantity: '5',
    conversion_factor: '1',
    base_quantity: '5',
    value_millimes: 2250,
    source_type: 'stock_loss',
    source_id: 'old-loss',
    notes: 'server note',
    occurred_at: '2024-05-01T09:00:00.000Z',
  });
  // Has no pending mark, so it must not be deducted again: the level of 20 already includes it.
  // Its note differs from the movement's, so the card's test can tell which one is shown.
  await t.insert('stock_losses', {
    id: 'old-loss',
    loss_date: '2024-03-05',
    product_id: 'p',
    product_unit_id: 'p-base',
    quantity: '5',
    base_quantity: '5',
    reason: 'BROKEN',
    notes: 'dropped',
  });

  // One pending document of every kind.
  await sale('sale-1', [
    ['p', '3'],
    ['p', '1.5'],
  ]); // -4.5
  await purchase('purchase-1', 'p', '10'); // +10
  // This setup inserts no sale with the id `old-sale`. The return's effect on the stock has to
  // come from its own lines, not from the sale it refers to.
  await t.insert('sale_returns', {
    id: 'return-1',
    sale_id: 'old-sale',
    return_date: '2024-04-01',
    reason: 'DEFECT',
    refund_method: 'CASH',
    ...PENDING,
    created_at: '2024-04-01T12:00:00.000Z',
  });
  await t.insert('sale_return_items', {
    sale_return_id: 'return-1',
    sale_item_id: 'x',
    product_id: 'p',
    product_unit_id: 'p-base',
    quantity: '1',
    base_quantity: '1',
  }); // +1
  await t.insert('purchase_returns', {
    id: 'supplier-return-1',
    purchase_id: 'old',
    supplier_id: 's',
    return_date: '2024-04-01',
    ...PENDING,
    created_at: '2024-04-01T13:00:00.000Z',
  });
  await t.insert('purchase_return_items', {
    purchase_return_id: 'supplier-return-1',
    purchase_item_id: 'x',
    product_id: 'p',
    product_unit_id: 'p-base',
    quantity: '2',
    base_quantity: '2',
  }); // -2
  await t.insert('stock_adjustments', {
    id: 'count-1',
    adjustment_date: '2024-04-01',
    reason: 'CORRECTION',
    notes: 'shelf',
    ...PENDING,
    created_at: '2024-04-01T14:00:00.000Z',
  });
  // What moves the stock is the difference, counted 1 minus expected 2.5, so -1.5. Taking the
  // counted quantity instead would give +1.
  await t.insert('stock_adjustment_items', {
    stock_adjustment_id: 'count-1',
    product_id: 'p',
    product_unit_id: 'p-base',
    counted_quantity: '1',
    counted_base_quantity: '1',
    expected_base_quantity: '2.5',
    difference_base_quantity: '-1.5',
  }); // -1.5
  // A quarter of a unit, so that the sums also exercise decimals beyond the first: 0.25 becomes
  // 250 thousandths.
  await t.insert('stock_losses', {
    id: 'loss-1',
    loss_date: '2024-04-01',
    product_id: 'p',
    product_unit_id: 'p-base',
    quantity: '0.25',
    base_quantity: '0.25',
    reason: 'EXPIRED',
    notes: null,
    ...PENDING,
    created_at: '2024-04-01T15:00:00.000Z',
  }); // -0.25
});

// 20 - 4.5 + 10 + 1 - 2 - 1.5 - 0.25
const EXPECTED_QUANTITY = 22750;

describe('the position of a product', () => {
  // Quantities are stored as decimal text and returned as whole thousandths of a base unit: '2.5'
  // reads as 2500. The pending part is 22750 - 20000 = 2750. Value and average cost stay those of
  // the server's level, since pending documents change only the quantity.
  test('the level plus one pending document of every kind', async () => {
    expect(await inventory.forProduct('p')).toEqual({
      product_id: 'p',
      name: 'Pâtes',
      barcode: '4006381333931',
      thumb_url: 'https://img/p.jpg',
      quantity: EXPECTED_QUANTITY,
      pending: EXPECTED_QUANTITY - 20000,
      minimum: 2500,
      value_millimes: 9000,
      average_cost_millimes: 450,
      unit_code: 'piece',
      unit_name: 'Piece',
      state: 'ok',
    });
  });

  // Each statement has no WHERE, as `sale-1` is the only sale. Taking it out of the pending
  // documents gives back its two lines, 3000 + 1500, so the position rises to 27250.
  test.each<[string, string]>([
    ['a synced sale', "UPDATE sales SET sync_status = 'synced'"],
    ['a cancelled sale', "UPDATE sales SET status = 'CANCELLED'"],
    ['a deleted sale', "UPDATE sales SET deleted_at = '2024-04-02T00:00:00.000Z'"],
  ])('%s moves nothing', async (_name, sql) => {
    await t.db.runAsync(sql);
    expect((await inventory.forProduct('p'))?.quantity).toBe(EXPECTED_QUANTITY + 4500);
  });

  // Dropping the purchase takes 10000 away and leaves 12750. Had the conflicted loss stopped
  // counting as well, the result would be 13000, so the one number checks both rules.
  test('a draft purchase moves nothing; a conflicted document still counts', async () => {
    await t.db.runAsync("UPDATE purchases SET status = 'DRAFT'");
    await t.db.runAsync("UPDATE stock_losses SET sync_status = 'conflict' WHERE id = 'loss-1'");
    expect((await inventory.forProduct('p'))?.quantity).toBe(EXPECTED_QUANTITY - 10000);
  });

  // The product is inserted without a packaging unit, hence the null unit code and name. The price
  // of the pending purchase is not used to estimate a value.
  test('a pending purchase of a product without a level gives a quantity but no value', async () => {
    await t.insert('products', productRow('new', 'Nouveau'));
    await purchase('purchase-2', 'new', '4');
    expect(await inventory.forProduct('new')).toMatchObject({
      quantity: 4000,
      pending: 4000,
      value_millimes: 0,
      average_cost_millimes: 0,
      unit_code: null,
      unit_name: null,
      state: 'ok',
    });
  });

  // Having no level row counts as a quantity of 0 rather than as no position, and 0 is already
  // `out`, even without a minimum.
  test('a product with no level and no document', async () => {
    await t.insert('products', productRow('empty', 'Vide'));
    expect(await inventory.forProduct('empty')).toMatchObject({
      quantity: 0,
      pending: 0,
      value_millimes: 0,
      minimum: null,
      state: 'out',
    });
  });

  // The columns are the product's own minimum, the shop's default and the expected result in
  // thousandths.
  test.each<[string, string | null, string | null, number | null]>([
    ["the product's own minimum wins", '1', '5', 1000],
    ["the shop's default without one", null, '5', 5000],
    ['neither gives none', null, null, null],
  ])('minimum: %s', async (_name, own, fallback, expected) => {
    await t.insert('products', productRow('m', 'Min', { minimum_stock: own }));
    await t.insert('inventory_settings', {
      allow_negative_stock: 0,
      low_stock_alerts: 1,
      default_minimum_stock: fallback,
    });
    // A default of another shop, which must not be picked up: it would show as 99000.
    await t.insert('inventory_settings', { shop_id: OTHER_SHOP, default_minimum_stock: '99' });
    expect((await inventory.forProduct('m'))?.minimum).toBe(expected);
  });

  // The level of 10 less the pending 3 gives 7000, and the card's first line has to end on the
  // same figure as the position. A pending line's id is `pending-` followed by the id of its
  // document.
  test('a confirmed sale of one unit of factor 3 lowers the position by 3000', async () => {
    await t.insert('products', productRow('s', 'Sucre'));
    await t.insert('stock_levels', { product_id: 's', quantity: '10' });
    await sale('sale-3', [['s', '3']]);
    expect((await inventory.forProduct('s'))?.quantity).toBe(7000);
    const [top] = await inventory.card('s');
    expect(top).toMatchObject({ id: 'pending-sale-3', type: 'SALE', delta: -3000, balance: 7000, pending: true });
  });

  // The two reads differ on an unknown id: the position is null, while the card is an empty list.
  test('an unknown product has no position and a card from 0', async () => {
    expect(await inventory.forProduct('nobody')).toBeNull();
    expect(await inventory.card('nobody')).toEqual([]);
  });

  // A lookup by id applies neither the shop nor the status and deletion filters of `list`, so a
  // document can still show a product that has left the catalog.
  test('forProduct finds a deleted or archived product of any shop', async () => {
    await t.insert(
      'products',
      productRow('x', 'X', { shop_id: OTHER_SHOP, status: 'ARCHIVED', deleted_at: '2024-04-02T00:00:00.000Z' }),
    );
    expect((await inventory.forProduct('x'))?.product_id).toBe('x');
  });

  // The two lines of the sale stay apart here, whereas the card merges them into one entry. A
  // count is plain `ADJUSTMENT` at this stage; the card later splits it into in and out by its
  // sign.
  test('pendingDeltas lists one delta per line with its type and source', async () => {
    const deltas = await inventory.pendingDeltas('p');
    expect(deltas.map((d) => [d.type, d.delta, d.source_id])).toEqual([
      ['SALE', -3000, 'sale-1'],
      ['SALE', -1500, 'sale-1'],
      ['PURCHASE', 10000, 'purchase-1'],
      ['CUSTOMER_RETURN', 1000, 'return-1'],
      ['SUPPLIER_RETURN', -2000, 'supplier-return-1'],
      ['ADJUSTMENT', -1500, 'count-1'],
      ['LOSS', -250, 'loss-1'],
    ]);
  });
});

describe('the stock card', () => {
  // Each balance is the stock after its line. They run downwards from the position, taking each
  // delta off for the next line: 22750 + 250 = 23000 below the loss, then 24500, and so on to
  // 20000 at the newest movement, which is the server's level. Pending lines carry a value of 0.
  test('pending documents first, newest first, then movements by sequence, with running balances', async () => {
    const card = await inventory.card('p');
    expect(
      card.map(({ id, type, delta, balance, value_millimes, pending, reason, notes }) => ({
        id,
        type,
        delta,
        balance,
        value_millimes,
        pending,
        reason,
        notes,
      })),
    ).toEqual([
      {
        id: 'pending-loss-1',
        type: 'LOSS',
        delta: -250,
        balance: 22750,
        value_millimes: 0,
        pending: true,
        reason: 'EXPIRED',
        notes: null,
      },
      {
        id: 'pending-count-1',
        type: 'ADJUSTMENT_OUT',
        delta: -1500,
        balance: 23000,
        value_millimes: 0,
        pending: true,
        reason: 'CORRECTION',
        notes: 'shelf',
      },
      {
        id: 'pending-supplier-return-1',
        type: 'SUPPLIER_RETURN',
        delta: -2000,
        balance: 24500,
        value_millimes: 0,
        pending: true,
        reason: null,
        notes: null,
      },
      {
        id: 'pending-return-1',
        type: 'CUSTOMER_RETURN',
        delta: 1000,
        balance: 26500,
        value_millimes: 0,
        pending: true,
        reason: null,
        notes: null,
      },
      {
        id: 'pending-purchase-1',
        type: 'PURCHASE',
        delta: 10000,
        balance: 25500,
        value_millimes: 0,
        pending: true,
        reason: null,
        notes: null,
      },
      // Two lines of the same sale: one entry with the summed delta.
      {
        id: 'pending-sale-1',
        type: 'SALE',
        delta: -4500,
        balance: 15500,
        value_millimes: 0,
        pending: true,
        reason: null,
        notes: null,
      },
      // A pulled movement newer than every pending document still stands below them.
      {
        id: 'm2',
        type: 'LOSS',
        delta: -5000,
        balance: 20000,
        value_millimes: 2250,
        pending: false,
        reason: 'BROKEN',
        notes: 'server note',
      },
      {
        id: 'm1',
        type: 'PURCHASE',
        delta: 25000,
        balance: 25000,
        value_millimes: 11250,
        pending: false,
        reason: null,
        notes: null,
      },
    ]);
    // The time of a pending loss is the instant it was created, not its `loss_date`, which has no
    // hour to order by.
    expect(card[0]!.at).toBe('2024-04-01T15:00:00.000Z');
  });

  // The sign alone picks the type, and 0 falls on the IN side. The entry is still listed although
  // it moves nothing.
  test('a count difference of 0 reads as ADJUSTMENT_IN', async () => {
    await t.db.runAsync("UPDATE stock_adjustment_items SET difference_base_quantity = '0'");
    const entry = (await inventory.card('p')).find((line) => line.id === 'pending-count-1');
    expect(entry).toMatchObject({ type: 'ADJUSTMENT_IN', delta: 0 });
  });

  test('a pull that lands while the card is read never mixes the level before it with the movements after it', async () => {
    // The pull stores the server's level and its new journal line in one transaction, right after the
    // card's first statement.
    let landed = false;
    // Sets the flag before its first await, so that another read finishing meanwhile cannot start
    // a second pull. It writes through `t.db` directly, so its own statements bypass the proxy.
    const pull = async () => {
      landed = true;
      await t.db.runAsync("UPDATE stock_levels SET quantity = '18' WHERE product_id = 'p'");
      await t.insert('stock_movements', {
        id: 'm3',
        seq: 3,
        product_id: 'p',
        product_unit_id: 'p-base',
        type: 'SALE',
        direction: 'OUT',
        quantity: '2',
        conversion_factor: '1',
        base_quantity: '2',
        value_millimes: 900,
        occurred_at: '2024-06-01T09:00:00.000Z',
      });
    };
    // Wraps only the two read methods. Other functions are bound to the real database, so that
    // their `this` is not the proxy and reads they make internally do not trigger the pull.
    const racing = new Proxy(t.db, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver);
        if (name !== 'getAllAsync' && name !== 'getFirstAsync')
          return typeof value === 'function' ? value.bind(target) : value;
        // Waits for the real result first and only then lets the pull land, so the first read sees
        // the state before it and later reads the state after it.
        return async (...args: unknown[]) => {
          const result = await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          if (!landed) await pull();
          return result;
        };
      },
    });
    // The whole card must show the state before the pull. Mixing the old level of 20 with the new
    // journal would list `m3` at 20000 and push `m2` to 22000 and `m1` to 27000.
    const card = await createInventoryRepository(async () => racing).card('p');
    const movements = card.filter((line) => !line.pending);
    expect(card[0]!.balance).toBe(EXPECTED_QUANTITY);
    expect(movements.map((line) => [line.id, line.balance])).toEqual([
      ['m2', 20000],
      ['m1', 25000],
    ]);
    // Proves that the race took place. Without it the test would also pass if the card stopped
    // reading through the wrapped methods.
    expect(landed).toBe(true);
  });

  // With a limit of 1 the card still has seven lines: the six pending documents and the newest
  // movement. Cutting pending lines would break the chain of balances down to the level.
  test('the limit bounds the movements, not the pending lines', async () => {
    const card = await inventory.card('p', 1);
    expect(card.map((line) => line.id)).toEqual([
      'pending-loss-1',
      'pending-count-1',
      'pending-supplier-return-1',
      'pending-return-1',
      'pending-purchase-1',
      'pending-sale-1',
      'm2',
    ]);
  });
});

describe('lists and figures', () => {
  // Adds products at the edges of the filters: `neg` is below zero with a minimum, `zero` has
  // neither level nor minimum, and `low` sits exactly on its minimum of 3. The archived, deleted
  // and other-shop products should appear in no list, the inactive one in lists but not in the
  // summary.
  beforeEach(async () => {
    await t.insert('products', productRow('neg', 'Négatif', { minimum_stock: '5' }));
    await t.insert('stock_levels', { product_id: 'neg', quantity: '-1', value_millimes: -300 });
    await t.insert('products', productRow('zero', 'Zéro', { minimum_stock: null }));
    await t.insert('products', productRow('low', 'Bas', { minimum_stock: '3' }));
    await t.insert('stock_levels', { product_id: 'low', quantity: '3', value_millimes: 100 });
    await t.insert('products', productRow('inactive', 'Inactif', { status: 'INACTIVE' }));
    await t.insert('stock_levels', { product_id: 'inactive', quantity: '7', value_millimes: 700 });
    await t.insert('products', productRow('archived', 'Archivé', { status: 'ARCHIVED' }));
    await t.insert('products', productRow('deleted', 'Supprimé', { deleted_at: '2024-04-02T00:00:00.000Z' }));
    await t.insert('products', productRow('other', 'Ailleurs', { shop_id: OTHER_SHOP }));
    await t.insert('products', productRow('percent', 'Promo 50% off'));
    await t.insert('stock_levels', { product_id: 'percent', quantity: '1' });
    await t.insert('products', productRow('promo500', 'Promo 500 off'));
    await t.insert('stock_levels', { product_id: 'promo500', quantity: '1' });
  });

  // Keeps the order of the rows, so the comparisons below check the sorting as well as the
  // selection.
  const ids = (rows: { product_id: string }[]) => rows.map((row) => row.product_id);

  // The order is that of the raw names, not the folded ones: "Pâtes" comes after "Promo" because
  // "â" sorts after plain letters. In the last case the cut text still has an "x" after "pates",
  // so it matches nothing.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['all, by name', {}, ['low', 'inactive', 'neg', 'percent', 'promo500', 'p', 'zero']],
    ['low: a minimum and at or below it, negative included', { filter: 'low' }, ['low', 'neg']],
    ['out: at or below zero, with or without a minimum', { filter: 'out' }, ['neg', 'zero']],
    [
      'an unknown filter lists all',
      { filter: 'nonsense' },
      ['low', 'inactive', 'neg', 'percent', 'promo500', 'p', 'zero'],
    ],
    ['search over the folded name', { search: 'pates' }, ['p']],
    ["a packaging unit's barcode with spaces around", { search: ' 96385074 ' }, ['p']],
    ["the product's own barcode", { search: '4006381333931' }, ['p']],
    ['a "%" in the text is a wildcard here', { search: '50%' }, ['percent', 'promo500']],
    ['a limit', { limit: 2 }, ['low', 'inactive']],
    ['a search of 50,000 characters is cut before it reaches SQL', { search: `pates${'x'.repeat(50_000)}` }, []],
  ])('list: %s', async (_name, options, expected) => {
    expect(ids(await inventory.list(SHOP, options))).toEqual(expected);
  });

  // A row has a single state although the filters overlap: `neg` is listed under both low and out,
  // yet its state is `negative`.
  test('list carries states', async () => {
    const states = Object.fromEntries((await inventory.list(SHOP)).map((row) => [row.product_id, row.state]));
    expect(states).toMatchObject({ neg: 'negative', zero: 'out', low: 'low', p: 'ok', inactive: 'ok' });
  });

  // The value leaves out the inactive product's 700 and comes to 8800. Low holds `neg` and `low`,
  // out holds `neg` and `zero`, so their union is 3, not 4. The product count of 4 matches the
  // active ones above zero: `p`, `low`, `percent` and `promo500`.
  test('summary counts ACTIVE products only; low and out overlap', async () => {
    expect(await inventory.summary(SHOP)).toEqual({
      value_millimes: 9000 - 300 + 100,
      products: 4,
      low: 2,
      out: 2,
      low_or_out: 3,
    });
  });

  // The sums come back as 0, not null, when there is no row to add up.
  test('summary of a shop without products is all zeros', async () => {
    expect(await inventory.summary('empty-shop')).toEqual({
      value_millimes: 0,
      products: 0,
      low: 0,
      out: 0,
      low_or_out: 0,
    });
  });

  test('settings of the shop, or null', async () => {
    await t.insert('inventory_settings', { allow_negative_stock: 1, default_minimum_stock: null });
    expect(await inventory.settings(SHOP)).toMatchObject({ shop_id: SHOP, allow_negative_stock: 1 });
    expect(await inventory.settings('nowhere')).toBeNull();
  });

  // Guards against a lookup that takes the first row of the shop: the deleted row would give a
  // minimum of 9000. It must be passed over both by `settings` and by the fallback minimum, before
  // and after a live row exists.
  test('a deleted settings row counts nowhere, though it was written first', async () => {
    await t.insert('inventory_settings', {
      allow_negative_stock: 1,
      default_minimum_stock: '9',
      deleted_at: '2024-03-02T08:00:00.000Z',
    });
    await t.insert('products', productRow('m', 'Min'));
    expect(await inventory.settings(SHOP)).toBeNull();
    expect((await inventory.forProduct('m'))?.minimum).toBeNull();
    await t.insert('inventory_settings', { allow_negative_stock: 0, default_minimum_stock: '2' });
    expect(await inventory.settings(SHOP)).toMatchObject({
      allow_negative_stock: 0,
      default_minimum_stock: '2',
      deleted_at: null,
    });
    expect((await inventory.forProduct('m'))?.minimum).toBe(2000);
  });
});

// This is the list `LowStockCard` gives its live query. As the lines' tables are not in it, a
// change to a document's lines has to come with a write to the document itself to be noticed.
test('STOCK_TABLES names the documents, not their lines', () => {
  expect(STOCK_TABLES).toEqual([
    'stock_levels',
    'stock_movements',
    'stock_losses',
    'stock_adjustments',
    'sales',
    'sale_returns',
    'purchases',
    'purchase_returns',
    'products',
    'inventory_settings',
  ]);
});
