/*
 * Checks how a stock quantity in base thousandths becomes text, either split over packaging units
 * or as one figure with a unit label. Small unit builders feed a table of cases, each giving a
 * quantity, the product's units, a display mode and the exact text expected. The modes cover
 * levels, base, default purchase or sale unit and a unit's id, along with their fallbacks. Simpler
 * cases follow for the figure with a position's own unit and for the key a product's choice is
 * kept under.
 */
import type { UnitLabel } from '@/features/catalog/unitLabel';

import { productDisplayKey, stockDisplayText, stockQuantityText, type DisplayUnit } from './stockDisplay';

/** Labels by name, so the cases read as the screens show them. */
const label: UnitLabel = (unit) => unit.name ?? '';

/**
 * The name is the id, so an expected text names the unit directly. Both default flags are off, so
 * a unit answers to the "purchase" or "sale" mode only when a case sets its flag.
 */
const unit = (id: string, factor: string | null, fields: Partial<DisplayUnit> = {}): DisplayUnit => ({
  id,
  is_base: 0,
  is_active: 1,
  is_default_purchase: 0,
  is_default_sale: 0,
  conversion_factor: factor,
  unit_code: null,
  unit_name: id,
  ...fields,
});

const piece = unit('piece', '1', { is_base: 1 });
/**
 * The default purchase unit, while the carton below is the default sale unit. A list without the
 * carton therefore has no sale unit, which is what the fallback cases rely on.
 */
const pack = unit('pack', '6', { is_default_purchase: 1 });
const carton = unit('carton', '24', { is_default_sale: 1 });
/**
 * Paired with 9,999,999,999 thousandths (9,999,999.999 pieces). In levels, 9 whole millions leave
 * 999,999.999 pieces; as a single unit, 9.999999999 rounds to 10 at three decimals.
 */
const MAX = unit('million', '1000000');

describe('stockDisplayText', () => {
  // In levels, larger factors take whole units first and the smallest takes the rest, decimals
  // included: 25000 is one carton (24000) with 1000 left, too little for a pack, so the pack is
  // skipped and 1 piece follows. Without a base row, 31000 leaves 7000 after the carton, or 1.167
  // packs. A negative split puts U+2212 before the bracketed whole, whereas a single bare figure
  // keeps the plain hyphen.
  test.each<[string, number, DisplayUnit[], string | undefined, string]>([
    // The examples of the display rules: a base piece and a pack of 6 that is the default purchase unit.
    ['levels', 10000, [piece, pack], 'levels', '1 pack \u00b7 4 piece'],
    ['a negative figure in levels', -10000, [piece, pack], 'levels', '\u2212(1 pack \u00b7 4 piece)'],
    ['zero in levels', 0, [piece, pack], 'levels', '0 piece'],
    ['the purchase unit', 10000, [piece, pack], 'purchase', '1.667 pack'],
    ['no sale unit falls back to the base', 10000, [piece, pack], 'sale', '10 piece'],
    ["a unit's id", 10000, [piece, pack], 'pack', '1.667 pack'],
    ['the mode left out means levels', 10000, [piece, pack], undefined, '1 pack \u00b7 4 piece'],
    ['the base', 10000, [piece, pack, carton], 'base', '10 piece'],
    ['the sale unit', 3000, [piece, pack, carton], 'sale', '0.125 carton'],
    ['half a pack', 3000, [piece, pack], 'purchase', '0.5 pack'],
    ['an unknown id falls back to the base', 10000, [piece, pack], 'gone', '10 piece'],
    ['three levels with an empty middle one', 25000, [piece, pack, carton], 'levels', '1 carton \u00b7 1 piece'],
    [
      'levels without the base: the rest in the smallest unit',
      31000,
      [carton, pack],
      'levels',
      '1 carton \u00b7 1.167 pack',
    ],
    ['an inactive unit takes no part', 10000, [piece, { ...pack, is_active: 0 }], 'levels', '10 piece'],
    [
      'an inactive base row still takes part',
      10000,
      [{ ...piece, is_active: 0 }, pack],
      'levels',
      '1 pack \u00b7 4 piece',
    ],
    ['the same factor twice: only the first', 12000, [piece, pack, unit('six', '6')], 'levels', '2 pack'],
    ['an empty factor counts as one base unit', 3000, [unit('loose', '')], 'levels', '3 loose'],
    ['an unreadable factor takes no part', 3000, [piece, unit('broken', 'abc')], 'levels', '3 piece'],
    ['zero without a base unit', 0, [pack], 'levels', '0'],
    ['no usable unit: the bare figure', -1500, [{ ...pack, is_active: 0 }], 'levels', '-1.5'],
    ['no unit at all', 2500, [], 'purchase', '2.5'],
    ['a mode without target or base: levels', 12000, [pack], 'sale', '2 pack'],
    [
      'the largest typed quantity over the largest factor',
      9_999_999_999,
      [piece, MAX],
      'levels',
      '9 million \u00b7 999999.999 piece',
    ],
    ['the largest typed quantity in the largest factor', 9_999_999_999, [piece, MAX], 'million', '10 million'],
    [
      'a large negative figure',
      -9_999_999_999,
      [piece, MAX, carton],
      'levels',
      '\u2212(9 million \u00b7 41666 carton \u00b7 15.999 piece)',
    ],
  ])('%s', (_name, quantity, units, mode, expected) => {
    // The label is passed explicitly, so these texts do not depend on translations.
    expect(stockDisplayText(quantity, units, mode, label)).toBe(expected);
  });
});

describe('stockQuantityText', () => {
  // A null or empty unit name leaves the figure alone, with no trailing space. Large figures keep
  // their three decimals and get no digit grouping.
  test.each<[number, { unit_code: string | null; unit_name: string | null }, string]>([
    [10000, { unit_code: 'piece', unit_name: 'piece' }, '10 piece'],
    [-1500, { unit_code: null, unit_name: null }, '-1.5'],
    [0, { unit_code: null, unit_name: '' }, '0'],
    [9_999_999_999, { unit_code: null, unit_name: 'kg' }, '9999999.999 kg'],
  ])('stockQuantityText(%p, %p) = %p', (quantity, position, expected) => {
    expect(stockQuantityText(quantity, position, label)).toBe(expected);
  });

  // The label argument is left out here, so the default one applies. Checking only that the stored
  // name is absent keeps the test valid in whichever language is active.
  test('by default a coded unit shows its translated label', () => {
    expect(stockQuantityText(2000, { unit_code: 'kg', unit_name: 'stored' })).not.toContain('stored');
  });
});

// The key has to stay stable: a choice saved under a different form would no longer be found.
test('the detail page keeps one key per product', () => {
  expect(productDisplayKey('abc')).toBe('stock.display.abc');
});
