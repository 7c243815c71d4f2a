/*
 * Pins down how packaging units of a product are expressed through one another and how the rows of
 * a unit form are checked. Factors and counts are whole numbers of thousandths, so 6000 means six
 * base units, while stored units and form rows carry decimal text. The tests go from choosing a
 * reference for one factor, to the chain down to the base, to turning stored units into form rows
 * and resolving such rows into factors and errors. Rounding and limits of the arithmetic come
 * last.
 */
import type { ProductUnit } from './unitEntities';
import { millimesToText } from '@/core/util/money';
import {
  BASE_KEY,
  chainOf,
  chainedFactor,
  describeFactor,
  emptyRow,
  purchaseFor,
  resolveRows,
  rowsFromUnits,
  type RowContext,
  type UnitDescription,
  type UnitRow,
} from './unitChains';

/**
 * Six base units, in thousandths.
 */
const pack6 = { id: 'pack', factor: 6000 };
/**
 * Twenty-four base units, so exactly four of the pack above. Many cases rest on that whole ratio.
 */
const carton24 = { id: 'carton', factor: 24000 };

// A reference must be larger than one base unit, differ from the factor itself and go into it a
// whole number of times. The largest such unit wins, and the base is the fallback.
describe('the reference rule', () => {
  // The count is the factor divided by the reference, in thousandths: 48000 / 24000 gives 2,
  // written 2000. For 30000 the carton would give 1.25, which is not whole, so the pack is taken
  // with 30000 / 6000 = 5. For 1500 no listed unit is small enough, and the base takes it as 1.5.
  // Two packs of equal size are settled by list order, so sorting the input differently could
  // change the answer.
  test.each<[string, number, { id: string; factor: number }[], { referenceId: string; count: number }]>([
    ['48 pieces are 2 of the 24', 48000, [pack6, carton24], { referenceId: 'carton', count: 2000 }],
    ['30 pieces are 5 of the 6', 30000, [pack6, carton24], { referenceId: 'pack', count: 5000 }],
    ['7 pieces against the base', 7000, [pack6, carton24], { referenceId: 'base-id', count: 7000 }],
    ['1.5 pieces against the base', 1500, [pack6, carton24], { referenceId: 'base-id', count: 1500 }],
    ['a unit equal to the factor is no reference', 24000, [pack6, carton24], { referenceId: 'pack', count: 4000 }],
    [
      'units of one base unit or less never count',
      3000,
      [
        { id: 'one', factor: 1000 },
        { id: 'half', factor: 500 },
      ],
      { referenceId: 'base-id', count: 3000 },
    ],
    [
      'of equal factors the first in list order',
      12000,
      [
        { id: 'six-a', factor: 6000 },
        { id: 'six-b', factor: 6000 },
      ],
      { referenceId: 'six-a', count: 2000 },
    ],
    [
      'a fractional divisor that divides exactly',
      7500,
      [{ id: 'two-and-half', factor: 2500 }],
      { referenceId: 'two-and-half', count: 3000 },
    ],
  ])('%s', (_name, factor, units, expected) => {
    // The third argument is the id returned when no unit fits, so the caller chooses what the base
    // is called.
    expect(describeFactor(factor, units, 'base-id')).toEqual(expected);
  });
});

// A chain starts with the unit itself, counted once, follows the reference rule from unit to unit
// and ends at the base. Each count tells how many of that level make up one starting unit, not one
// of the level before.
describe('chainOf', () => {
  // For the pallet the steps are 96 / 24 = 4 cartons, then 96 / 6 = 16 packs and 96 pieces. The
  // carton of 24 does not go evenly into the largest factor, a million pieces, so that chain
  // passes through the unit of ten with 100,000 of them. A unit below the base, such as the half,
  // goes straight to the base with a count of 500.
  test.each<
    [string, { id: string; factor: number }, { id: string; factor: number }[], { id: string; count: number }[]]
  >([
    [
      'carton of 24 over a pack of 6',
      carton24,
      [pack6, carton24],
      [
        { id: 'carton', count: 1000 },
        { id: 'pack', count: 4000 },
        { id: BASE_KEY, count: 24000 },
      ],
    ],
    [
      'a pack straight on the base',
      pack6,
      [pack6, carton24],
      [
        { id: 'pack', count: 1000 },
        { id: BASE_KEY, count: 6000 },
      ],
    ],
    [
      'a unit smaller than the base',
      { id: 'half', factor: 500 },
      [pack6],
      [
        { id: 'half', count: 1000 },
        { id: BASE_KEY, count: 500 },
      ],
    ],
    [
      'three levels: pallet of 96 over carton of 24 over pack of 6',
      { id: 'pallet', factor: 96000 },
      [pack6, carton24, { id: 'pallet', factor: 96000 }],
      [
        { id: 'pallet', count: 1000 },
        { id: 'carton', count: 4000 },
        { id: 'pack', count: 16000 },
        { id: BASE_KEY, count: 96000 },
      ],
    ],
    [
      'a unit that nothing divides',
      { id: 'odd', factor: 7000 },
      [pack6, carton24],
      [
        { id: 'odd', count: 1000 },
        { id: BASE_KEY, count: 7000 },
      ],
    ],
    [
      'the largest factor over a carton',
      { id: 'max', factor: 1_000_000_000 },
      [carton24, { id: 'ten', factor: 10000 }],
      [
        { id: 'max', count: 1000 },
        { id: 'ten', count: 100_000_000 },
        { id: BASE_KEY, count: 1_000_000_000 },
      ],
    ],
  ])('%s', (_name, unit, units, expected) => {
    // Compared as a whole list, so the order from the starting unit down to the base is checked
    // too.
    expect(chainOf(unit, units, BASE_KEY)).toEqual(expected);
  });
});

/**
 * Builds a stored unit as the database holds it: the factor is decimal text ("24", not 24000) and
 * the flags are 0 or 1. By default it is active, not the base and without a barcode; the overrides
 * are spread last and win.
 */
function stored(id: string, factor: string, overrides: Partial<ProductUnit> = {}): ProductUnit {
  return {
    id,
    shop_id: 'shop',
    product_id: 'p',
    unit_id: `unit-${id}`,
    conversion_factor: factor,
    barcode: null,
    purchase_price_millimes: null,
    selling_price_millimes: 1500,
    is_base: 0,
    is_default_sale: 0,
    is_default_purchase: 0,
    is_active: 1,
    version: 1,
    created_at: '2024-01-01T00:00:00.000Z',
    updated_at: '2024-01-01T00:00:00.000Z',
    deleted_at: null,
    sync_status: 'synced',
    ...overrides,
  };
}

// The way back from storage to the form: the base row is left out, the others are ordered from the
// smallest factor up, and each count is given against the reference chosen for it.
describe('rowsFromUnits', () => {
  // The carton is passed in before the pack but comes out after it. That order matters, because
  // resolveRows accepts a reference only to an earlier row. The count is 24 / 6 = 4.
  test('a carton of 24 and a pack of 6 come back as a pack of 6 pieces and a carton of 4 packs', () => {
    const rows = rowsFromUnits(
      [
        stored('base', '1', { is_base: 1 }),
        stored('carton', '24', { barcode: '96385074', is_default_purchase: 1 }),
        stored('pack', '6', { is_active: 0 }),
      ],
      millimesToText,
    );
    // Only the fields that express the ratio are compared here; the full shape is checked on the
    // carton below.
    expect(rows.map(({ key, count, referenceKey }) => ({ key, count, referenceKey }))).toEqual([
      { key: 'pack', count: '6', referenceKey: BASE_KEY },
      { key: 'carton', count: '4', referenceKey: 'pack' },
    ]);
    // The count is now 4 packs, but currentFactor keeps the stored 24, so resolveRows can later
    // tell an unchanged factor from an edited one. The price of 1500 becomes "1.500" and the flags
    // become booleans.
    expect(rows[1]).toEqual({
      key: 'carton',
      id: 'carton',
      unitId: 'unit-carton',
      count: '4',
      referenceKey: 'pack',
      barcode: '96385074',
      sellingPrice: '1.500',
      isDefaultSale: false,
      isDefaultPurchase: true,
      isActive: true,
      currentFactor: '24',
    });
    // An inactive unit is kept as a row and can still be the reference of another one.
    expect(rows[0]!.isActive).toBe(false);
  });

  // Six over four is 1.5, not whole, so both refer to the base. Two over a half would be a whole
  // 4, but a unit of one base unit or less never serves as a reference.
  test.each<[string, ProductUnit[], { key: string; count: string; referenceKey: string }[]]>([
    ['only the base row', [stored('base', '1', { is_base: 1 })], []],
    [
      '6 and 4 pieces refer to the base both',
      [stored('six', '6'), stored('four', '4')],
      [
        { key: 'four', count: '4', referenceKey: BASE_KEY },
        { key: 'six', count: '6', referenceKey: BASE_KEY },
      ],
    ],
    [
      'an empty stored factor counts as one base unit',
      [stored('x', '')],
      [{ key: 'x', count: '1', referenceKey: BASE_KEY }],
    ],
    [
      'a half-piece stays against the base',
      [stored('half', '0.5'), stored('two', '2')],
      [
        { key: 'half', count: '0.5', referenceKey: BASE_KEY },
        { key: 'two', count: '2', referenceKey: BASE_KEY },
      ],
    ],
  ])('%s', (_name, units, expected) => {
    // Reduces the rows to key, count and reference, so the table need not repeat the fields
    // checked above.
    expect(
      rowsFromUnits(units, millimesToText).map(({ key, count, referenceKey }) => ({ key, count, referenceKey })),
    ).toEqual(expected);
  });
});

// Rows are resolved from top to bottom, and factors and errors are both returned by row key. A
// wrong unit or count leaves the row without a factor, which also fails the rows that refer to it.
// A wrong barcode or price is reported while the factor stays.
describe('resolveRows', () => {
  // A piece has no ratio, so it cannot be converted to a weight; a kilogram row on this base is
  // refused.
  const piece: UnitDescription = { id: 'piece', type: 'PIECE', ratio_to_reference: null };
  const kg: UnitDescription = { id: 'kg', type: 'WEIGHT', ratio_to_reference: '1' };
  // Against the kilogram this gives 0.001 / 1, a factor of 1 in thousandths, the smallest whole
  // value above zero.
  const g: UnitDescription = { id: 'g', type: 'WEIGHT', ratio_to_reference: '0.001' };
  // This ratio gives 2,000,000,000 thousandths on a kilogram base, twice the largest accepted
  // factor, and a thousand times more on a gram base. Both must be refused.
  const ton: UnitDescription = { id: 'ton', type: 'WEIGHT', ratio_to_reference: '2000000' };
  // Packages have no ratio of their own, so their factor comes from the typed count and the chosen
  // reference.
  const packages = ['pack', 'carton', 'pallet', 'box'].map((id): UnitDescription => ({
    id,
    type: 'PACKAGE',
    ratio_to_reference: null,
  }));
  // Units are looked up by id, and an id that is not in the map is reported the same way as a row
  // without a unit.
  const all = new Map([piece, kg, g, ton, ...packages].map((unit) => [unit.id, unit]));
  // The product's own barcode is part of the context because no row may use it again.
  const onPiece: RowContext = { base: piece, units: all, productBarcode: '4006381333931' };
  // On a weight base half a unit is accepted for a new package, while on a piece base it is
  // refused.
  const onKg: RowContext = { base: kg, units: all, productBarcode: null };

  // A row that passes the price check by default, so a case shows a price error only when it sets
  // the price itself.
  const row = (key: string, overrides: Partial<UnitRow>): UnitRow => ({
    ...emptyRow(key),
    sellingPrice: '1',
    ...overrides,
  });

  // The first row gives 6 x 1000 = 6000 and the second 4 x 6000 / 1000 = 24000. The second can use
  // the first only because that one has already been resolved.
  test('a chain of rows: pack of 6 pieces, carton of 4 packs', () => {
    const result = resolveRows(
      [row('r1', { unitId: 'pack', count: '6' }), row('r2', { unitId: 'carton', count: '4', referenceKey: 'r1' })],
      onPiece,
    );
    expect(result.errors).toEqual(new Map());
    expect(result.factors).toEqual(
      new Map([
        ['r1', 6000],
        ['r2', 24000],
      ]),
    );
  });

  // Each case lists its rows, the expected errors by row and field, and the factors that remain. A
  // million of a two-piece reference gives 2,000,000,000 and is over the limit, while a million
  // pieces hits it exactly and passes. A thousandth of a factor of 1 rounds to 0 and is refused. A
  // stored half piece passes as long as its factor is unchanged, but changing it to 0.333 brings
  // the check back.
  test.each<[string, RowContext, UnitRow[], Record<string, Record<string, string>>, Record<string, number>]>([
    [
      'a reference to a later row',
      onPiece,
      [row('a', { unitId: 'carton', count: '4', referenceKey: 'b' }), row('b', { unitId: 'pack', count: '6' })],
      { a: { count: 'factorRequired' } },
      { b: 6000 },
    ],
    [
      'a reference to a row without a unit',
      onPiece,
      [row('a', { count: '6' }), row('b', { unitId: 'carton', count: '4', referenceKey: 'a' })],
      { a: { unitId: 'unitRequired' }, b: { count: 'factorRequired' } },
      {},
    ],
    [
      'the same unit twice: the second loses its factor, a third row referring to it fails',
      onPiece,
      [
        row('a', { unitId: 'pack', count: '6' }),
        row('b', { unitId: 'pack', count: '12' }),
        row('c', { unitId: 'carton', count: '2', referenceKey: 'b' }),
      ],
      { b: { unitId: 'unitAlreadyAttached' }, c: { count: 'factorRequired' } },
      { a: 6000 },
    ],
    [
      'the base unit itself',
      onPiece,
      [row('a', { unitId: 'piece', count: '1' })],
      { a: { unitId: 'unitAlreadyAttached' } },
      {},
    ],
    ['an unknown unit', onPiece, [row('a', { unitId: 'nowhere', count: '2' })], { a: { unitId: 'unitRequired' } }, {}],
    ['half a piece', onPiece, [row('a', { unitId: 'pack', count: '0.5' })], { a: { count: 'smallerThanBase' } }, {}],
    [
      'a stored half piece left unchanged',
      onPiece,
      [row('a', { unitId: 'pack', count: '0.5', currentFactor: '0.5' })],
      {},
      { a: 500 },
    ],
    [
      'a stored half piece changed to a third',
      onPiece,
      [row('a', { unitId: 'pack', count: '0.333', currentFactor: '0.5' })],
      { a: { count: 'smallerThanBase' } },
      {},
    ],
    ['half a kilogram on a kilogram base', onKg, [row('a', { unitId: 'pack', count: '0.5' })], {}, { a: 500 }],
    [
      'a kilogram row on a piece base',
      onPiece,
      [row('a', { unitId: 'kg', count: '1' })],
      { a: { unitId: 'incompatibleDimension' } },
      {},
    ],
    [
      'a gram row on a kilogram base ignores its count',
      onKg,
      [row('a', { unitId: 'g', count: 'not a number' })],
      {},
      { a: 1 },
    ],
    [
      'a derived factor beyond the bounds is refused, not stored',
      onKg,
      [row('a', { unitId: 'ton', count: '' })],
      { a: { count: 'invalidFactor' } },
      {},
    ],
    [
      'a derived factor far beyond the bounds on a gram base',
      { base: g, units: all, productBarcode: null },
      [row('a', { unitId: 'ton' })],
      { a: { count: 'invalidFactor' } },
      {},
    ],
    [
      'a million of a reference of two pieces exceeds the largest factor',
      onPiece,
      [row('a', { unitId: 'pack', count: '2' }), row('b', { unitId: 'carton', count: '1000000', referenceKey: 'a' })],
      { b: { count: 'invalidFactor' } },
      { a: 2000 },
    ],
    [
      'a million pieces is the largest factor',
      onPiece,
      [row('a', { unitId: 'pack', count: '1000000' })],
      {},
      { a: 1_000_000_000 },
    ],
    ['an empty count', onPiece, [row('a', { unitId: 'pack', count: ' ' })], { a: { count: 'factorRequired' } }, {}],
    ['a count of 0', onPiece, [row('a', { unitId: 'pack', count: '0' })], { a: { count: 'invalidFactor' } }, {}],
    [
      'a thousandth of a gram-sized reference rounds to nothing',
      onKg,
      [row('a', { unitId: 'pack', count: '0.001' }), row('b', { unitId: 'box', count: '0.001', referenceKey: 'a' })],
      { b: { count: 'invalidFactor' } },
      { a: 1 },
    ],
    [
      'the product barcode on a row',
      onPiece,
      [row('a', { unitId: 'pack', count: '6', barcode: ' 4006381333931 ' })],
      { a: { barcode: 'barcodeTaken' } },
      { a: 6000 },
    ],
    [
      "an earlier row's barcode, even an invalid one",
      onPiece,
      [
        row('a', { unitId: 'pack', count: '6', barcode: 'A B' }),
        row('b', { unitId: 'carton', count: '24', barcode: '96385074' }),
        row('c', { unitId: 'box', count: '48', barcode: '96385074' }),
      ],
      { a: { barcode: 'invalidBarcode' }, c: { barcode: 'barcodeTaken' } },
      { a: 6000, b: 24000, c: 48000 },
    ],
    [
      'an invalid barcode reports invalid, not taken',
      onPiece,
      [
        row('a', { unitId: 'pack', count: '6', barcode: '4006381333932' }),
        row('b', { unitId: 'box', count: '7', barcode: '4006381333932' }),
      ],
      { a: { barcode: 'invalidBarcode' }, b: { barcode: 'invalidBarcode' } },
      { a: 6000, b: 7000 },
    ],
    [
      'an empty selling price',
      onPiece,
      [row('a', { unitId: 'pack', count: '6', sellingPrice: '' })],
      { a: { sellingPrice: 'priceRequired' } },
      { a: 6000 },
    ],
    [
      'a selling price of 0 passes',
      onPiece,
      [row('a', { unitId: 'pack', count: '6', sellingPrice: '0' })],
      {},
      { a: 6000 },
    ],
    [
      'a selling price with four decimals',
      onPiece,
      [row('a', { unitId: 'pack', count: '6', sellingPrice: '1.0001' })],
      { a: { sellingPrice: 'invalidPrice' } },
      { a: 6000 },
    ],
  ])('%s', (_name, context, rows, errors, factors) => {
    // The rows are resolved in one call, because repeated units, repeated barcodes and references
    // depend on the rows before them.
    const result = resolveRows(rows, context);
    // The whole error map is compared, so an error on a field the case does not name fails the
    // test as well.
    expect(Object.fromEntries(result.errors)).toEqual(errors);
    // Rows that lost their factor must be missing here, not present with zero; rows with only a
    // barcode or price error must still be present.
    expect(Object.fromEntries(result.factors)).toEqual(factors);
  });
});

// Both functions multiply two values and divide by 1000, because a factor or count is held in
// thousandths. The cases fix the rounding and what happens at the limits.
describe('factor and price arithmetic', () => {
  // A missing price stays missing, while a price of zero is a real price and gives zero. The two
  // must not be mixed up.
  test.each<[string, number | null, number | null]>([
    ['no base price', null, null],
    ['a free base unit', 0, 0],
  ])('purchaseFor: %s', (_name, price, expected) => {
    expect(purchaseFor(price, 6000)).toBe(expected);
  });

  // The price of the base unit is multiplied by the factor: 450 x 6000 / 1000 = 2700. Halves round
  // up: 1 x 500 / 1000 = 0.5 gives 1, 0.499 gives 0, and 333 x 1500 / 1000 = 499.5 gives 500. A
  // factor of 1000 returns the price unchanged, even the largest one.
  test.each<[number, number, number]>([
    [450, 6000, 2700],
    [1, 500, 1],
    [1, 499, 0],
    [333, 1500, 500],
    [999_999_999_999, 1000, 999_999_999_999],
  ])('purchaseFor(%p, %p) = %p', (price, factor, expected) => {
    expect(purchaseFor(price, factor)).toBe(expected);
  });

  // The result would be close to 10^18, far above the largest whole number JavaScript holds
  // exactly (about 9 x 10^15), so an error is thrown in place of an inexact amount.
  test('the largest price by the largest factor is refused rather than rounded', () => {
    expect(() => purchaseFor(999_999_999_999, 1_000_000_000)).toThrow(RangeError);
  });

  // Four packs of six give 4000 x 6000 / 1000 = 24000. The bounds of a factor are not applied
  // here: the smallest inputs round to 0 and the largest give 10^15, still an exact whole number.
  // It is resolveRows that reports such results as invalid factors.
  test.each<[number, number, number]>([
    [4000, 6000, 24000],
    [2500, 1000, 2500],
    [1, 1, 0],
    [1_000_000_000, 1_000_000_000, 1_000_000_000_000_000],
  ])('chainedFactor(%p, %p) = %p', (count, reference, expected) => {
    expect(chainedFactor(count, reference)).toBe(expected);
  });
});
