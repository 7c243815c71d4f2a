/**
 * Stock losses from a small catalog: water in pieces and packs of 6 with 10 pieces in stock at 500 millimes;
 * juice whose base row is inactive and that is sold by the pack only; a product without a stock level.
 */
import { SHOP, openCatalogTestDb, productRow, unitRow } from '@/features/catalog/testSupport';
import { testDbPerTest } from '@/test/support/fixtures';

import { createInventoryRepository } from './inventoryRepository';
import { isProductGone } from './stockDocuments';
import {
  lossFigures,
  lossInput,
  lossNeedsConfirmation,
  lossProblem,
  lossRefused,
  loadLossProduct,
  stockOf,
  type LossSources,
} from './stockLoss';
import { StockLossRepository } from './stockLossRepository';
import { insertWater, testLineSources } from './testSupport';

const t = testDbPerTest(openCatalogTestDb);
let sources: LossSources;
let losses: StockLossRepository;

beforeEach(async () => {
  const inventory = createInventoryRepository(t.context.database);
  sources = {
    ...testLineSources(t),
    // Without a settings row the comparison with 1 is false, so negative stock counts as forbidden
    // until the settings arrive. The row is looked up at each call, which lets a test insert it
    // after this setup.
    negativeAllowed: async (shopId) => (await inventory.settings(shopId))?.allow_negative_stock === 1,
  };
  losses = new StockLossRepository(t.context);

  await insertWater(t, 10);
  await t.insert('products', productRow('juice', 'Jus'));
  // The base row stays in the table though it is inactive, so the juice can only be lost by the
  // pack of 4 below.
  await t.insert('product_units', unitRow('juice-piece', 'juice', 'unit-piece', '1', { is_base: 1, is_active: 0 }));
  await t.insert('product_units', unitRow('juice-pack', 'juice', 'unit-pack', '4'));
  // Its only unit is inactive, which leaves an existing product with nothing to choose.
  await t.insert('products', productRow('dead', 'Sans unité active'));
  await t.insert('product_units', unitRow('dead-piece', 'dead', 'unit-piece', '1', { is_base: 1, is_active: 0 }));
});

describe('choosing the product', () => {
  // The chosen unit has to be one of those offered: with the base row left out, the juice falls to
  // its pack rather than to a unit missing from the list.
  test('the base unit is chosen first; an inactive base row is left out and the pack is chosen', async () => {
    const water = await loadLossProduct(SHOP, 'water', sources);
    expect(water).toMatchObject({ name: 'Eau', unitId: 'water-piece' });
    expect(water.units.map((unit) => unit.id)).toEqual(['water-piece', 'water-pack']);
    const juice = await loadLossProduct(SHOP, 'juice', sources);
    expect(juice.units.map((unit) => unit.id)).toEqual(['juice-pack']);
    expect(juice.unitId).toBe('juice-pack');
  });

  // Both products come back without units, so `exists` is what separates the two messages: an
  // existing product asks for another choice, a missing one is reported as unknown.
  test.each([
    ['a product with no active unit', 'dead', 'Sans unité active', true, 'stock.loss.chooseProduct'],
    ['an unknown product', 'nothing', '', false, 'scanner.unknown'],
  ])('%s can be chosen but not saved', async (_case, id, name, exists, problem) => {
    const product = await loadLossProduct(SHOP, id, sources);
    expect(product).toMatchObject({ name, exists, units: [], unitId: null });
    expect(lossProblem(id, lossFigures(product, product.unitId, '1'), product)).toBe(problem);
  });

  // The empty text would be an invalid quantity by itself; the expected message shows that a
  // missing product is reported first.
  test('a product deleted before the loss was opened says so, whatever is typed', async () => {
    // Deletion is a mark in `deleted_at`, the row itself remains, so loading must look at the mark
    // and not just at whether the id is found.
    await t.db.runAsync("UPDATE products SET deleted_at = '2024-04-02T00:00:00.000Z' WHERE id = 'water'");
    const water = await loadLossProduct(SHOP, 'water', sources);
    expect(water.exists).toBe(false);
    expect(lossProblem('water', lossFigures(water, water.unitId, ''), water)).toBe('scanner.unknown');
  });
});

describe('what blocks a save', () => {
  // A loss must be above zero and is typed without a sign. Quantities are held in thousandths, so
  // a fourth decimal has no place, and a comma is accepted as the decimal separator.
  test.each<[string, string, string | null]>([
    ['empty', '', 'stock.loss.invalid'],
    ['zero', '0', 'stock.loss.invalid'],
    ['a sign', '-1', 'stock.loss.invalid'],
    ['four decimals', '1.2345', 'stock.loss.invalid'],
    ['one and a half with a comma', '1,5', null],
  ])('a quantity typed %s', async (_case, text, problem) => {
    const water = await loadLossProduct(SHOP, 'water', sources);
    expect(lossProblem('water', lossFigures(water, water.unitId, text), water)).toBe(problem);
  });

  // 9999999 packs of 1000000 are 9999999000000000 thousandths, above 9007199254740991, the largest
  // integer up to which a JavaScript number is exact. 9000000 packs make 9000000000000000, which
  // is still below it.
  test('a quantity too large for exact numbers in its pack is an invalid entry, not a failure', async () => {
    await t.insert('product_units', unitRow('water-pallet', 'water', 'unit-pack', '1000000'));
    const water = await loadLossProduct(SHOP, 'water', sources);
    const figures = lossFigures(water, 'water-pallet', '9999999');
    // The overflow shows as a base of 0 and no value, which `lossProblem` then treats like any
    // other invalid quantity.
    expect(figures).toMatchObject({ base: 0, valueMillimes: null });
    expect(lossProblem('water', figures, water)).toBe('stock.loss.invalid');
    // The largest that is exact still counts.
    expect(lossFigures(water, 'water-pallet', '9000000')).toMatchObject({
      quantity: 9000000000,
      base: 9000000000000000,
    });
  });

  // `exists` is true and the quantity is valid, so the missing choice is the only thing left to
  // report.
  test('no product chosen', async () => {
    const none = { name: '', exists: true, position: null, units: [], unitId: null, negativeAllowed: false };
    expect(lossProblem(null, lossFigures(none, null, '2'), none)).toBe('stock.loss.chooseProduct');
  });
});

describe('the figures and the confirmation', () => {
  test('2 packs of 6 against 10 pieces in stock: twelve pieces valued at the average cost, and a question', async () => {
    const water = await loadLossProduct(SHOP, 'water', sources);
    const figures = lossFigures(water, 'water-pack', '2');
    // Factor and quantity are both in thousandths, so their product is divided by 1000: 2000 ×
    // 6000 / 1000 = 12000, twelve pieces. At 500 millimes each they are worth 6000.
    expect(figures).toMatchObject({ factor: 6000, quantity: 2000, base: 12000, valueMillimes: 6000 });
    expect(stockOf(water)).toBe(10000);
    expect(lossNeedsConfirmation(figures.base, stockOf(water))).toBe(true);
  });

  // The question is asked only when the loss is strictly greater than the stock; taking exactly
  // what is there is not questioned. With an empty or negative stock even one thousandth is too
  // much.
  test.each<[string, number, number, boolean]>([
    ['above the stock', 12000, 10000, true],
    ['equal to the stock', 10000, 10000, false],
    ['below the stock', 1000, 10000, false],
    ['with an empty stock', 1, 0, true],
    ['with a negative stock', 1, -2000, true],
  ])('a loss %s', (_case, base, stock, asks) => {
    expect(lossNeedsConfirmation(base, stock)).toBe(asks);
  });

  test.each<[string, number | null, string, boolean, boolean]>([
    // case, the shop's allow_negative_stock (null: no settings pulled yet), quantity typed, refused, asks first
    ['12 pieces of 10, negative stock forbidden', 0, '12', true, true],
    ['12 pieces of 10, before the settings came', null, '12', true, true],
    ['exactly the 10 pieces in stock', 0, '10', false, false],
    ['2 packs of 6 of 10 pieces', 0, '2', true, true],
    ['12 pieces of 10, negative stock allowed: asked, not refused', 1, '12', false, true],
  ])('%s', async (_case, allowNegative, text, refused, asks) => {
    // Null inserts no row at all, which is the state before the settings have come.
    if (allowNegative !== null)
      await t.insert('inventory_settings', { allow_negative_stock: allowNegative, low_stock_alerts: 1 });
    // The product is loaded after the settings are inserted because it carries `negativeAllowed`,
    // which `lossRefused` goes by.
    const water = await loadLossProduct(SHOP, 'water', sources);
    // The text "2" stands for packs and the others for pieces, so 2 packs and 12 pieces reach the
    // same base of 12000.
    const figures = lossFigures(water, text === '2' ? 'water-pack' : 'water-piece', text);
    // The entry itself is valid in each case; refusal and question are separate decisions about
    // the stock, made after this check.
    expect(lossProblem('water', figures, water)).toBeNull();
    expect(lossRefused(figures.base, water)).toBe(refused);
    expect(lossNeedsConfirmation(figures.base, stockOf(water))).toBe(asks);
  });

  // 8 of the 10 pieces are lost first, which leaves 2: a loss of 3 goes beyond them, a loss of 2
  // just uses them up.
  test('a pending loss counts: a second loss beyond what is left is refused', async () => {
    await t.insert('inventory_settings', { allow_negative_stock: 0, low_stock_alerts: 1 });
    const water = await loadLossProduct(SHOP, 'water', sources);
    await losses.record(
      SHOP,
      lossInput('water', lossFigures(water, 'water-piece', '8'), 'BROKEN', '2024-04-01', '', water),
    );
    // The product is loaded again because `water` was read before the loss and still holds the
    // earlier stock.
    const after = await loadLossProduct(SHOP, 'water', sources);
    expect(stockOf(after)).toBe(2000);
    expect(lossRefused(lossFigures(after, 'water-piece', '3').base, after)).toBe(true);
    expect(lossRefused(lossFigures(after, 'water-piece', '2').base, after)).toBe(false);
  });

  // An empty quantity has no value yet, so null; one pack of 4 without an average cost has a
  // value, and it is 0.
  test('a product without a stock level is valued at 0 once a quantity is typed', async () => {
    const juice = await loadLossProduct(SHOP, 'juice', sources);
    expect(lossFigures(juice, 'juice-pack', '').valueMillimes).toBeNull();
    expect(lossFigures(juice, 'juice-pack', '1')).toMatchObject({ base: 4000, valueMillimes: 0 });
  });
});

describe('recording a loss', () => {
  test('the row and its create entry with the exact payload; the position drops at once', async () => {
    const water = await loadLossProduct(SHOP, 'water', sources);
    const figures = lossFigures(water, 'water-pack', '2');
    const id = await losses.record(SHOP, lossInput('water', figures, 'BROKEN', '2024-04-01', ' dropped ', water));

    // The table keeps quantities as decimal text in whole units, "2" packs and "12" pieces, while
    // the figures count thousandths. The notes lose their outer spaces.
    expect(await t.db.getFirstAsync('SELECT * FROM stock_losses WHERE id = ?', [id])).toMatchObject({
      shop_id: SHOP,
      reference: null,
      loss_date: '2024-04-01',
      product_id: 'water',
      product_unit_id: 'water-pack',
      quantity: '2',
      base_quantity: '12',
      reason: 'BROKEN',
      notes: 'dropped',
      value_millimes: 6000,
      version: 0,
      sync_status: 'pending',
      deleted_at: null,
    });
    // The comparison is exact, so an added field would fail it. Base quantity, value and product
    // stay in the local row and are not part of the payload.
    expect(await t.outbox()).toEqual([
      {
        entity_type: 'stock_loss',
        entity_id: id,
        action: 'create',
        payload: {
          loss_date: '2024-04-01',
          product_unit_id: 'water-pack',
          quantity: '2',
          reason: 'BROKEN',
          notes: 'dropped',
        },
      },
    ]);
    const inventory = createInventoryRepository(t.context.database);
    // 10 pieces less 12 give -2, or -2000 thousandths. `record` writes a loss that goes below
    // zero; holding it back is up to whoever calls `lossRefused` beforehand.
    expect((await inventory.forProduct('water'))?.quantity).toBe(-2000);
    expect((await inventory.card('water'))[0]).toMatchObject({
      type: 'LOSS',
      delta: -12000,
      reason: 'BROKEN',
      pending: true,
    });
  });

  // "1,5" packs of 4 are 6 pieces. The comma typed becomes a point in both the row and the
  // payload, and notes made only of spaces become null.
  test('blank notes are sent as null, and a product without a level records a value of 0', async () => {
    const juice = await loadLossProduct(SHOP, 'juice', sources);
    const id = await losses.record(
      SHOP,
      lossInput('juice', lossFigures(juice, 'juice-pack', '1,5'), 'EXPIRED', '2024-04-01', '  ', juice),
    );
    expect(
      await t.db.getFirstAsync('SELECT quantity, base_quantity, notes, value_millimes FROM stock_losses WHERE id = ?', [
        id,
      ]),
    ).toEqual({ quantity: '1.5', base_quantity: '6', notes: null, value_millimes: 0 });
    expect((await t.outbox())[0]!.payload).toMatchObject({ notes: null, quantity: '1.5' });
  });

  test('a failure inside the write leaves neither the loss nor its entry', async () => {
    const water = await loadLossProduct(SHOP, 'water', sources);
    // The trigger makes the insert into the outbox table fail, so the loss can only be absent
    // afterwards if both writes share one transaction that is rolled back. Being temporary, it
    // belongs to this database connection alone.
    await t.db.execAsync(
      "CREATE TEMP TRIGGER no_outbox BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'outbox full'); END",
    );
    await expect(
      losses.record(SHOP, lossInput('water', lossFigures(water, 'water-piece', '1'), 'THEFT', '2024-04-01', '', water)),
    ).rejects.toThrow('outbox full');
    expect(await t.db.getFirstAsync('SELECT COUNT(*) AS n FROM stock_losses')).toEqual({ n: 0 });
    expect(await t.outbox()).toEqual([]);
    // A write that was rolled back must not be announced either.
    expect(t.notices()).toBe(0);
  });

  // `water` was loaded while the product was live and still says so, so the refusal has to come
  // from a check made when the loss is written.
  test('a product deleted after it was chosen is refused', async () => {
    const water = await loadLossProduct(SHOP, 'water', sources);
    await t.db.runAsync("UPDATE products SET deleted_at = '2024-04-02T00:00:00.000Z' WHERE id = 'water'");
    // The rejection is turned into a plain value to be examined. Had the write succeeded, this
    // would be the new id and the next check would fail.
    const failure = await losses
      .record(SHOP, lossInput('water', lossFigures(water, 'water-piece', '1'), 'THEFT', '2024-04-01', '', water))
      .catch((error: unknown) => error);
    expect(isProductGone(failure)).toBe(true);
    expect(await t.db.getFirstAsync('SELECT COUNT(*) AS n FROM stock_losses')).toEqual({ n: 0 });
    expect(await t.outbox()).toEqual([]);
  });

  test.each([
    ['a zero quantity', { quantity: 0 }],
    ['a reason outside the list', { reason: 'COUNT' }],
    ['a factor of 0', { factor: 0 }],
  ])('%s is refused before anything is written', async (_case, change) => {
    // The base input is one piece of an existing product, and each case spoils a single field, so
    // the RangeError can be put down to that field. The cast lets values through that the input
    // type would not allow.
    const input = {
      productId: 'water',
      productUnitId: 'water-piece',
      quantity: 1000,
      factor: 1000,
      reason: 'OTHER',
      date: '2024-04-01',
      notes: null,
      averageCostMillimes: 0,
      ...change,
    } as never;
    await expect(losses.record(SHOP, input)).rejects.toThrow(RangeError);
    expect(await t.outbox()).toEqual([]);
  });
});
