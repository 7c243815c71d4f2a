/**
 * Stock counts from a small catalog: water in pieces and packs of 6, with a server level of 5 pieces. The
 * rules of the count screen, then the count written through the repository against a real database.
 */
import { SHOP, openCatalogTestDb, productRow, unitRow } from '@/features/catalog/testSupport';
import { testDbPerTest } from '@/test/support/fixtures';

import { createInventoryRepository } from './inventoryRepository';
import { DuplicateCountLine, StockAdjustmentRepository } from './stockAdjustmentRepository';
import {
  addProduct,
  buildLine,
  countFailureText,
  countItems,
  countedTotal,
  lineFigures,
  openingLine,
  withCount,
  withOpeningLine,
  type CountLine,
  type LineSources,
} from './stockCount';
import { ProductGoneError, isProductGone } from './stockDocuments';
import { insertWater, testLineSources } from './testSupport';

const t = testDbPerTest(openCatalogTestDb);
let sources: LineSources;
let counts: StockAdjustmentRepository;

// Three products for three situations: water has two active units and an inactive crate, sugar has
// just its base unit and no stock level, and 'loose' has a single inactive unit that is not its
// base, so it cannot be counted.
beforeEach(async () => {
  sources = testLineSources(t);
  counts = new StockAdjustmentRepository(t.context);

  await insertWater(t, 5);
  await t.insert('product_units', unitRow('water-crate', 'water', 'unit-pack', '24', { is_active: 0 }));
  await t.insert('products', productRow('sugar', 'Sucre'));
  await t.insert('product_units', unitRow('sugar-kg', 'sugar', 'unit-piece', '1', { is_base: 1 }));
  await t.insert('products', productRow('loose', 'Sans unité'));
  await t.insert('product_units', unitRow('loose-old', 'loose', 'unit-piece', '3', { is_active: 0 }));
});

/**
 * Conversion factors in thousandths, as the count code takes them: a piece is 1 base unit, a pack
 * is 6.
 */
const PIECE = 1000;
const PACK = 6000;

describe('countedTotal', () => {
  // Each field is converted to thousandths of the base unit and the results are added: 1 pack is
  // 6000 and 4 pieces are 4000, together 10000. The last two cases test the exact range, which
  // ends near 9.007 × 10^15: the first field alone gives about 10^16, while the two sums are 9 ×
  // 10^15 and 8 × 10^15, valid singly but not together.
  test.each<[string, [string, number][], number | null | 'invalid']>([
    [
      '1 pack and 4 pieces',
      [
        ['1', PACK],
        ['4', PIECE],
      ],
      10000,
    ],
    [
      'decimals with a comma',
      [
        ['0,5', PACK],
        ['', PIECE],
      ],
      3000,
    ],
    [
      'a typed 0 is a quantity',
      [
        ['', PACK],
        ['0', PIECE],
      ],
      0,
    ],
    [
      'every field empty or blank',
      [
        ['', PACK],
        ['  ', PIECE],
      ],
      null,
    ],
    [
      'a fourth decimal',
      [
        ['1', PACK],
        ['1.2345', PIECE],
      ],
      'invalid',
    ],
    [
      'a sign',
      [
        ['-1', PACK],
        ['4', PIECE],
      ],
      'invalid',
    ],
    [
      'letters after a valid field',
      [
        ['2', PACK],
        ['x', PIECE],
      ],
      'invalid',
    ],
    ['9,999,999 of a pack of a million, beyond exact numbers', [['9999999', 1_000_000_000]], 'invalid'],
    [
      'two fields exact each, their sum beyond exact numbers',
      [
        ['9000000', 1_000_000_000],
        ['8000000', 1_000_000_000],
      ],
      'invalid',
    ],
  ])('%s', (_case, fields, expected) => {
    const total = countedTotal(fields.map(([text, factor]) => ({ text, factor })));
    // NaN and null mean different things: NaN is a text that cannot be used, null is a line where
    // nothing was typed. A typed 0 is neither, since finding no stock is a valid count.
    if (expected === 'invalid') expect(total).toBeNaN();
    else expect(total).toBe(expected);
  });
});

describe('lines of the count', () => {
  test('a line keeps the active and base units, largest first, with the position read once', async () => {
    const line = (await buildLine('water', sources)) as CountLine;
    expect(line).toMatchObject({
      productId: 'water',
      name: 'Eau',
      expected: 5000,
      averageCostMillimes: 500,
      counts: {},
    });
    // The crate has the largest factor, 24, and would come first if inactive units were kept.
    expect(line.units.map((unit) => unit.id)).toEqual(['water-pack', 'water-piece']);
  });

  test.each([
    ['a product whose only unit is inactive and not its base', 'loose'],
    ['an unknown product', 'nothing'],
  ])('no line for %s', async (_case, id) => {
    expect(await buildLine(id, sources)).toBeNull();
  });

  test('a deleted product gives no line', async () => {
    // Deletion is a mark on the row, which stays in the table; the lookup has to pass over marked
    // rows.
    await t.db.runAsync("UPDATE products SET deleted_at = '2024-04-02T00:00:00.000Z' WHERE id = 'water'");
    expect(await buildLine('water', sources)).toBeNull();
  });

  // Both cases give no line, so `gone` is what lets a caller tell a deleted product from one that
  // merely lacks a usable unit.
  test('a count opened on a product deleted since knows it is gone; one without a usable unit does not', async () => {
    expect(await openingLine('water', sources)).toMatchObject({ gone: false, line: { productId: 'water' } });
    expect(await openingLine('loose', sources)).toEqual({ line: null, gone: false });
    await t.db.runAsync("UPDATE products SET deleted_at = '2024-04-02T00:00:00.000Z' WHERE id = 'water'");
    expect(await openingLine('water', sources)).toEqual({ line: null, gone: true });
  });

  test('the opening line goes first, before lines added meanwhile; a line of its product added meanwhile stays as typed', async () => {
    const water = (await buildLine('water', sources)) as CountLine;
    const sugar = (await buildLine('sugar', sources)) as CountLine;
    // The same product as the opening line but with a typed count, as if the user had added it and
    // counted before the opening read ended.
    const typed = { ...water, counts: { 'water-piece': '4' } };
    expect(withOpeningLine([sugar], water)).toEqual([water, sugar]);
    // Putting the fresh opening line in would either lose the typed 4 or leave water on two lines,
    // so the list comes back unchanged, order included.
    expect(withOpeningLine([sugar, typed], water)).toEqual([sugar, typed]);
  });

  test('adding a product twice gives the duplicate error and keeps the lines', async () => {
    // `addProduct` takes a function that gives the lines, not the lines themselves, so that it can
    // look at the list as it stands once the product has been read.
    const first = await addProduct(() => [], 'water', sources);
    expect(first).toMatchObject({ error: null, added: true });
    const again = await addProduct(() => first?.lines ?? [], 'water', sources);
    expect(again).toMatchObject({ error: 'stock.count.duplicate', added: false });
    expect(again?.lines).toHaveLength(1);
    // Null means that no line can be built for the product, which is a different outcome from the
    // duplicate error.
    expect(await addProduct(() => first?.lines ?? [], 'loose', sources)).toBeNull();
  });

  test('adds made while the products are read: one line per product, whichever ends first', async () => {
    let lines: CountLine[] = [];
    const add = async (id: string) => {
      const outcome = await addProduct(() => lines, id, sources);
      // The list is replaced with no await after the outcome arrives, so the next add to finish
      // sees this line. If the lines were captured when the add began, both reads of water would
      // find an empty list and add it twice.
      if (outcome?.added) lines = outcome.lines;
      return outcome?.error ?? null;
    };
    // The same code read twice, then another product, all before the first read ends.
    expect(await Promise.all([add('water'), add('water'), add('sugar')])).toEqual([
      null,
      'stock.count.duplicate',
      null,
    ]);
    expect(lines.map((line) => line.productId)).toEqual(['water', 'sugar']);
  });

  test('the difference against the expected stock, with its sign and tone', async () => {
    const line = (await buildLine('water', sources)) as CountLine;
    // 6000 for the pack and 4000 for the pieces make 10000; less the expected 5000, the difference
    // is +5000.
    expect(lineFigures(withCount(withCount(line, 'water-pack', '1'), 'water-piece', '4'))).toEqual({
      total: 10000,
      difference: 5000,
      sign: '+',
      tone: 'success',
    });
    // The sign is the typographic minus U+2212, not a hyphen, and stands apart from the number;
    // `difference` itself stays negative.
    expect(lineFigures(withCount(line, 'water-piece', '2'))).toEqual({
      total: 2000,
      difference: -3000,
      sign: '\u2212',
      tone: 'danger',
    });
    expect(lineFigures(withCount(line, 'water-piece', '5'))).toMatchObject({ difference: 0, sign: '', tone: 'muted' });
    // A fourth decimal cannot be held in thousandths, so the line shows no figures at all, just as
    // if no difference were known.
    expect(lineFigures(withCount(line, 'water-piece', '1.2345'))).toEqual({
      total: null,
      difference: null,
      sign: '',
      tone: 'muted',
    });
    // Sugar has one unit, so a total would repeat the typed figure and is null. The difference is
    // still worked out: 3000 counted against an expected 0.
    const single = (await buildLine('sugar', sources)) as CountLine;
    expect(lineFigures(withCount(single, 'sugar-kg', '3'))).toMatchObject({ total: null, difference: 3000 });
  });
});

describe('items of the count', () => {
  test('no line, then the first line without a quantity, stop the save', async () => {
    expect(countItems([])).toEqual({ problem: { key: 'stock.count.nothing' } });
    const water = (await buildLine('water', sources)) as CountLine;
    const sugar = (await buildLine('sugar', sources)) as CountLine;
    // Water is fine with 3 pieces, so the problem names sugar, which has nothing typed. In the
    // next check both lines are unusable and the first one, water, is named.
    expect(countItems([withCount(water, 'water-piece', '3'), sugar])).toEqual({
      problem: { key: 'stock.count.invalid', name: 'Sucre' },
    });
    expect(countItems([withCount(water, 'water-piece', '-1'), sugar])).toEqual({
      problem: { key: 'stock.count.invalid', name: 'Eau' },
    });
  });

  test('a product on two lines, more lines than a document holds, a line past ten million units: each stops the save', async () => {
    const water = withCount((await buildLine('water', sources)) as CountLine, 'water-piece', '3');
    const sugar = withCount((await buildLine('sugar', sources)) as CountLine, 'sugar-kg', '1');
    // The two water lines use different units, which does not matter: the rule is one line for
    // each product, whatever it was counted in.
    expect(countItems([water, sugar, { ...water, counts: { 'water-pack': '1' } }])).toEqual({
      problem: { key: 'stock.count.duplicate', name: 'Eau' },
    });
    // The product ids are made distinct so that the duplicate rule stays out of the way and the
    // limit of 500 lines is what stops the save.
    const many = Array.from({ length: 501 }, (_, index) => ({ ...sugar, productId: `p${index}` }));
    expect(countItems(many)).toEqual({ problem: { key: 'errors.tooManyLines', values: { count: 500 } } });
    expect('items' in countItems(many.slice(0, 500))).toBe(true);
    // U+2066 and U+2069 isolate the number as left-to-right text, which keeps its digit groups in
    // order inside a right-to-left sentence.
    const tooLarge = {
      problem: { key: 'errors.quantityTooLarge', name: 'Eau', values: { quantity: '\u206610 000 000\u2069' } },
    };
    // 1,666,667 packs of 6 and a piece: counted in pieces, one more than ten million.
    expect(countItems([withCount(withCount(water, 'water-pack', '1666667'), 'water-piece', '0')])).toEqual(tooLarge);
    // The limit itself is allowed: 1,666,666 × 6 + 4 is exactly 10,000,000 pieces, or
    // 10,000,000,000 thousandths.
    expect(countItems([withCount(withCount(water, 'water-pack', '1666666'), 'water-piece', '4')])).toMatchObject({
      items: [{ counted: 10_000_000_000 }],
    });
    // The count here is just 3 pieces; the line is refused because of its expected stock, one
    // thousandth further below zero than ten million units.
    expect(countItems([{ ...water, expected: -10_000_000_001 }])).toEqual(tooLarge);
  });

  test('one typed unit is recorded in that unit; several in the base unit', async () => {
    const water = (await buildLine('water', sources)) as CountLine;
    // A blank field counts as not typed, so packs are the one unit used and the line keeps them:
    // `counted` is 2000 thousandths of a pack, not 12000 of a piece.
    const inPacks = countItems([withCount(withCount(water, 'water-pack', '2'), 'water-piece', ' ')]);
    expect(inPacks).toEqual({
      items: [
        {
          productId: 'water',
          productUnitId: 'water-pack',
          counted: 2000,
          factor: PACK,
          expected: 5000,
          averageCostMillimes: 500,
        },
      ],
    });
    // A stored line has room for one unit, so a count in both is added up and recorded in the base
    // unit: 6000 + 4000 = 10000 pieces in thousandths.
    const mixed = countItems([withCount(withCount(water, 'water-pack', '1'), 'water-piece', '4')]);
    expect(mixed).toEqual({
      items: [
        {
          productId: 'water',
          productUnitId: 'water-piece',
          counted: 10000,
          factor: PIECE,
          expected: 5000,
          averageCostMillimes: 500,
        },
      ],
    });
  });
});

/**
 * Types the texts into their lines and returns the items a save would hand to the repository. A
 * problem found by `countItems` throws here, so a bad setup does not pass as an empty count.
 */
async function itemsOf(...typed: [CountLine, Record<string, string>][]) {
  const result = countItems(
    typed.map(([line, texts]) => Object.entries(texts).reduce((acc, [unit, text]) => withCount(acc, unit, text), line)),
  );
  if (!('items' in result)) throw new Error('no items');
  return result.items;
}

describe('recording a count', () => {
  test('the count, its lines in the unit typed, and its create entry with the exact payload', async () => {
    const water = (await buildLine('water', sources)) as CountLine;
    const sugar = (await buildLine('sugar', sources)) as CountLine;
    // Sugar is counted as 0 against an expected 0: a line without any difference is still recorded
    // and sent.
    const items = await itemsOf([water, { 'water-pack': '2' }], [sugar, { 'sugar-kg': '0' }]);
    const id = await counts.record(SHOP, '2024-04-01', 'CORRECTION', '  shelf 3 ', items);

    expect(await t.db.getFirstAsync('SELECT * FROM stock_adjustments WHERE id = ?', [id])).toMatchObject({
      shop_id: SHOP,
      reference: null,
      adjustment_date: '2024-04-01',
      reason: 'CORRECTION',
      notes: 'shelf 3',
      value_difference_millimes: 3500, // (12 - 5) × 500
      version: 0,
      sync_status: 'pending',
      deleted_at: null,
    });
    const row = await t.db.getFirstAsync<{ created_at: string; updated_at: string }>(
      'SELECT created_at, updated_at FROM stock_adjustments',
    );
    // The clock is read once for a count, so both timestamps are the same value.
    expect(row?.created_at).toBe(row?.updated_at);
    // `rowid` order is the order of insertion, which shows that the lines are stored in the order
    // in which they were counted.
    expect(
      await t.db.getAllAsync(
        'SELECT product_id, product_unit_id, counted_quantity, counted_base_quantity, expected_base_quantity, difference_base_quantity, value_difference_millimes FROM stock_adjustment_items WHERE stock_adjustment_id = ? ORDER BY rowid',
        [id],
      ),
    ).toEqual([
      {
        product_id: 'water',
        product_unit_id: 'water-pack',
        counted_quantity: '2',
        counted_base_quantity: '12',
        expected_base_quantity: '5',
        difference_base_quantity: '7',
        value_difference_millimes: 3500,
      },
      {
        product_id: 'sugar',
        product_unit_id: 'sugar-kg',
        counted_quantity: '0',
        counted_base_quantity: '0',
        expected_base_quantity: '0',
        difference_base_quantity: '0',
        value_difference_millimes: 0,
      },
    ]);
    // The entry carries the quantities as decimal text in the unit typed. Products, differences
    // and values are in the local rows above but not in the payload.
    expect(await t.outbox()).toEqual([
      {
        entity_type: 'stock_adjustment',
        entity_id: id,
        action: 'create',
        payload: {
          adjustment_date: '2024-04-01',
          reason: 'CORRECTION',
          notes: 'shelf 3',
          items: [
            { product_unit_id: 'water-pack', counted_quantity: '2', expected_base_quantity: '5' },
            { product_unit_id: 'sugar-kg', counted_quantity: '0', expected_base_quantity: '0' },
          ],
        },
      },
    ]);
    // One notice for the whole count, not one for each row written.
    expect(t.notices()).toBe(1);

    // The position shows the count at once, and the card names it with its reason.
    const inventory = createInventoryRepository(t.context.database);
    // The level of 5 plus the count's difference of 7 gives 12 units, although the entry is still
    // waiting to be sent.
    expect((await inventory.forProduct('water'))?.quantity).toBe(12000);
    expect((await inventory.card('water'))[0]).toMatchObject({
      type: 'ADJUSTMENT_IN',
      delta: 7000,
      pending: true,
      reason: 'CORRECTION',
      notes: 'shelf 3',
    });
  });

  test('mixed units are recorded in base units; empty notes are null', async () => {
    const water = (await buildLine('water', sources)) as CountLine;
    const id = await counts.record(
      SHOP,
      '2024-04-01',
      'COUNT',
      '   ',
      await itemsOf([water, { 'water-pack': '1', 'water-piece': '4' }]),
    );
    expect(
      await t.db.getFirstAsync(
        'SELECT product_unit_id, counted_quantity, counted_base_quantity, difference_base_quantity FROM stock_adjustment_items',
      ),
    ).toEqual({
      product_unit_id: 'water-piece',
      counted_quantity: '10',
      counted_base_quantity: '10',
      difference_base_quantity: '5',
    });
    // Notes of blanks alone are null in the payload as well as in the row, because both take the
    // same trimmed value.
    expect((await t.outbox())[0]!.payload).toEqual({
      adjustment_date: '2024-04-01',
      reason: 'COUNT',
      notes: null,
      items: [{ product_unit_id: 'water-piece', counted_quantity: '10', expected_base_quantity: '5' }],
    });
    expect(await t.db.getFirstAsync('SELECT notes FROM stock_adjustments WHERE id = ?', [id])).toEqual({ notes: null });
  });

  test('a failure inside the write leaves neither the count, its lines nor its entry', async () => {
    const water = (await buildLine('water', sources)) as CountLine;
    const items = await itemsOf([water, { 'water-piece': '3' }]);
    // The outbox entry is the last insert of the write, so when the trigger aborts it, the count
    // and its line are already in the transaction. The zero counts below therefore prove a
    // rollback and not merely an early refusal.
    await t.db.execAsync(
      "CREATE TEMP TRIGGER no_outbox BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'outbox full'); END",
    );
    await expect(counts.record(SHOP, '2024-04-01', 'COUNT', null, items)).rejects.toThrow('outbox full');
    for (const table of ['stock_adjustments', 'stock_adjustment_items', 'sync_queue']) {
      expect(await t.db.getFirstAsync(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
    // Listeners hear nothing of a write that was rolled back.
    expect(t.notices()).toBe(0);
  });

  test('a product deleted since it was added refuses the whole count', async () => {
    const water = (await buildLine('water', sources)) as CountLine;
    const sugar = (await buildLine('sugar', sources)) as CountLine;
    const items = await itemsOf([water, { 'water-piece': '3' }], [sugar, { 'sugar-kg': '1' }]);
    // The items were built while sugar still existed; the deletion is found when `record` checks
    // the products again inside its transaction.
    await t.db.runAsync("UPDATE products SET deleted_at = '2024-04-02T00:00:00.000Z' WHERE id = 'sugar'");
    const failure = await counts.record(SHOP, '2024-04-01', 'COUNT', null, items).catch((error: unknown) => error);
    // If the failure were of another kind, the left side would give false, which does not equal
    // the list, so the one assertion covers both the type and the ids.
    expect(isProductGone(failure) && failure.productIds).toEqual(['sugar']);
    expect(await t.db.getFirstAsync('SELECT COUNT(*) AS n FROM stock_adjustments')).toEqual({ n: 0 });
    expect(await t.outbox()).toEqual([]);
  });

  // These calls bypass the count screen's own rules and reach the repository's input check
  // directly. The `never` cast lets a reason through that the type would reject. '2027-02-30' has
  // the right shape, so it shows that the day is checked against the calendar and not just against
  // a pattern.
  test.each<[string, Parameters<StockAdjustmentRepository['record']>]>([
    ['no line', [SHOP, '2024-04-01', 'COUNT', null, []]],
    [
      'a reason outside the list',
      [
        SHOP,
        '2024-04-01',
        'LOSS' as never,
        null,
        [
          {
            productId: 'water',
            productUnitId: 'water-piece',
            counted: 1000,
            factor: 1000,
            expected: 0,
            averageCostMillimes: 0,
          },
        ],
      ],
    ],
    [
      'a negative count',
      [
        SHOP,
        '2024-04-01',
        'COUNT',
        null,
        [
          {
            productId: 'water',
            productUnitId: 'water-piece',
            counted: -1000,
            factor: 1000,
            expected: 0,
            averageCostMillimes: 0,
          },
        ],
      ],
    ],
    [
      'a date that is no date',
      [
        SHOP,
        '01/04/2024',
        'COUNT',
        null,
        [
          {
            productId: 'water',
            productUnitId: 'water-piece',
            counted: 1000,
            factor: 1000,
            expected: 0,
            averageCostMillimes: 0,
          },
        ],
      ],
    ],
    [
      'a day the calendar lacks',
      [
        SHOP,
        '2027-02-30',
        'COUNT',
        null,
        [
          {
            productId: 'water',
            productUnitId: 'water-piece',
            counted: 1000,
            factor: 1000,
            expected: 0,
            averageCostMillimes: 0,
          },
        ],
      ],
    ],
  ])('%s is refused before anything is written', async (_case, args) => {
    // The input check runs before the transaction opens, and as `record` is async its throw
    // arrives as a rejected promise.
    await expect(counts.record(...args)).rejects.toThrow(RangeError);
    expect(await t.outbox()).toEqual([]);
  });

  test('a product on two lines, in two of its units, is refused and nothing is written', async () => {
    const line = (productUnitId: string, factor: number) => ({
      productId: 'water',
      productUnitId,
      counted: 49000,
      factor,
      expected: 44000,
      averageCostMillimes: 0,
    });
    // The catch turns the rejection into a value, so the error's class and its product id can both
    // be examined.
    const failure = await counts
      .record(SHOP, '2024-04-01', 'COUNT', null, [line('water-piece', PIECE), line('water-pack', PACK)])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DuplicateCountLine);
    expect(failure).toMatchObject({ productId: 'water' });
    for (const table of ['stock_adjustments', 'stock_adjustment_items', 'sync_queue']) {
      expect(await t.db.getFirstAsync(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
  });
});

describe('the text of a failed save', () => {
  // The product's name comes from the lines on the screen, since the errors carry ids alone. An id
  // that no line holds gives the bare text without a name.
  test.each<[string, unknown, string]>([
    ['a deleted product is named', new ProductGoneError(['sugar']), 'Sucre: <scanner.unknown>'],
    ['an id no line holds', new ProductGoneError(['other']), '<scanner.unknown>'],
    ['a product on two lines is named', new DuplicateCountLine('water'), 'Eau: <stock.count.duplicate>'],
    ['any other failure', new Error('disk'), 'general'],
  ])('%s', async (_case, error, text) => {
    const lines = [(await buildLine('water', sources)) as CountLine, (await buildLine('sugar', sources)) as CountLine];
    expect(
      countFailureText(
        error,
        lines,
        (key) => `<${key}>`,
        () => 'general',
      ),
    ).toBe(text);
  });
});
