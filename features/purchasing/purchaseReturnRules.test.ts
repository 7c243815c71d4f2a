/*
 * Checks the rules that turn what is typed on the return page into lines to record, an amount to
 * show or a problem to report. The units come from the test database; the purchase lines are plain
 * objects. Most tests build fresh line states with `lines`, put text into one with `typed`, and
 * pass the result to `checkPurchaseReturn` or `returnValue`.
 */
import { ProductUnitRepository, type ProductUnitWithUnit } from '@/features/catalog/productUnitRepository';
import { testDbPerTest } from '@/test/support/fixtures';
import { atLeast } from '@/test/support/lists';

import {
  baseUnitOf,
  checkPurchaseReturn,
  lineFactor,
  returnLineStates,
  returnSubtitle,
  returnValue,
  type ReturnLineState,
  type ReturnedPurchaseItem,
} from './purchaseReturnRules';
import { openPurchasingTestDb } from './testSupport';

const t = testDbPerTest(openPurchasingTestDb);
let units: Map<string, ProductUnitWithUnit[]>;

/** Two cartons of 6 (12 pieces) for 20.000 DT net. */
const CARTONS: ReturnedPurchaseItem = {
  id: 'l1',
  product_id: 'water',
  product_unit_id: 'water-carton',
  conversion_factor: '6',
  base_quantity: '12',
  net_total_millimes: 20000,
};
/** 2 pieces for 0.005 DT net. */
const PIECES: ReturnedPurchaseItem = {
  id: 'l2',
  product_id: 'water',
  product_unit_id: 'water-base',
  conversion_factor: '1',
  base_quantity: '2',
  net_total_millimes: 5,
};
/**
 * A purchase that can be returned from; each refusal case below changes one field of it.
 */
const SYNCED = { status: 'CONFIRMED' as const, deleted_at: null, version: 2, sync_status: 'synced' as const };

// Keyed by product id, and both lines are of 'water', so they share one list of units. It is
// loaded again each time because one test replaces it.
beforeEach(async () => {
  units = new Map([['water', await new ProductUnitRepository(t.context).listForProduct('water')]]);
});

/**
 * `returned` pairs a line id with what earlier returns took of it, in thousandths of the base
 * unit: ['l1', 6000] is 6 pieces.
 */
function lines(returned: [string, number][] = []): ReturnLineState[] {
  return returnLineStates([CARTONS, PIECES], units, new Map(returned));
}

/**
 * Copies the states rather than changing them, so calls can be nested to fill both lines. Without
 * a `unitId` the line keeps its current unit.
 */
function typed(states: ReturnLineState[], index: number, quantity: string, unitId?: string): ReturnLineState[] {
  return states.map((state, at) => (at === index ? { ...state, quantity, unitId: unitId ?? state.unitId } : state));
}

const nameOf = () => 'Eau';

describe('the page lines', () => {
  test('start in the bought unit with what is left of each line, never below 0', () => {
    const [cartons, pieces] = atLeast(
      2,
      lines([
        ['l1', 6000],
        ['l2', 3000],
      ]),
    );
    // 12000 − 6000 leaves 6000 of the cartons; 2000 − 3000 would be −1000 for the pieces and is
    // held at 0.
    expect([cartons.unitId, cartons.returnable, pieces.returnable]).toEqual(['water-carton', 6000, 0]);
    expect(cartons.units.map((unit) => unit.id)).toEqual(['water-base', 'water-carton']);
    expect(baseUnitOf(cartons)?.id).toBe('water-base');
  });

  test('leave inactive units out; a chosen unit no longer active converts with the line’s stored factor', async () => {
    // `units` was filled before this change, so it has to be read again for the inactive units to
    // drop out.
    await t.db.runAsync("UPDATE product_units SET is_active = 0 WHERE id IN ('water-base', 'water-carton')");
    units = new Map([['water', await new ProductUnitRepository(t.context).listForProduct('water')]]);
    const [cartons] = atLeast(1, lines());
    // With no unit left to look up, the factor comes from the line's own `conversion_factor`: '6'
    // becomes 6000.
    expect([cartons.units, baseUnitOf(cartons), lineFactor(cartons)]).toEqual([[], undefined, 6000]);
  });
});

describe('checkPurchaseReturn', () => {
  // Limits are compared in base units whatever unit is typed: 1,5 cartons is 9 pieces and passes,
  // 3 cartons is 18 and exceeds 12. A fourth decimal cannot be held in whole thousandths, so it is
  // refused rather than rounded.
  test.each<[string, string, string | undefined, { base: number } | { key: string; product?: string }]>([
    ['one carton', '1', undefined, { base: 6000 }],
    ['a carton and a half with a comma', '1,5', undefined, { base: 9000 }],
    ['all 12 pieces', '12', 'water-base', { base: 12000 }],
    ['13 pieces', '13', 'water-base', { key: 'purchaseReturn.exceeds', product: 'Eau' }],
    ['3 cartons', '3', undefined, { key: 'purchaseReturn.exceeds', product: 'Eau' }],
    ['zero', '0', undefined, { key: 'purchases.validation.invalidQuantity' }],
    ['a negative quantity', '-1', undefined, { key: 'purchases.validation.invalidQuantity' }],
    ['letters', 'un', undefined, { key: 'purchases.validation.invalidQuantity' }],
    ['a fourth decimal', '1.0005', undefined, { key: 'purchases.validation.invalidQuantity' }],
  ])('%s', (_name, text, unitId, expected) => {
    const outcome = checkPurchaseReturn(SYNCED, typed(lines(), 0, text, unitId), nameOf);
    if ('base' in expected) {
      // On a problem the `in` check yields false, which fails the comparison instead of throwing.
      // 1,5 cartons gives 1500 × 6000 / 1000 = 9000.
      expect(
        'lines' in outcome &&
          outcome.lines.map((line) => ({
            id: line.item.id,
            unit: line.productUnitId,
            base: (line.quantity * line.factor) / 1000,
          })),
      ).toEqual([{ id: 'l1', unit: unitId ?? 'water-carton', base: expected.base }]);
    } else expect(outcome).toEqual({ problem: expected });
  });

  test('skips blank lines, refuses when all are blank, and stops at the first bad line in line order', () => {
    expect(checkPurchaseReturn(SYNCED, typed(lines(), 0, '  '), nameOf)).toEqual({
      problem: { key: 'purchaseReturn.nothing' },
    });
    const outcome = checkPurchaseReturn(SYNCED, typed(lines(), 1, '1'), nameOf);
    expect('lines' in outcome && outcome.lines.map((line) => line.item.id)).toEqual(['l2']);
    // Both lines are bad: 9 cartons is 54 pieces, and 'x' is no number. The key tells which was
    // reported, since `nameOf` gives both lines the same name.
    expect(checkPurchaseReturn(SYNCED, typed(typed(lines(), 0, '9'), 1, 'x'), nameOf)).toEqual({
      problem: { key: 'purchaseReturn.exceeds', product: 'Eau' },
    });
  });

  // 0.001 is the smallest quantity that can be typed, and it already exceeds the 0 left.
  test('a fully returned line refuses any quantity', () => {
    expect(checkPurchaseReturn(SYNCED, typed(lines([['l2', 2000]]), 1, '0.001'), nameOf)).toEqual({
      problem: { key: 'purchaseReturn.exceeds', product: 'Eau' },
    });
  });

  test.each([
    ['a draft', { ...SYNCED, status: 'DRAFT' as const }],
    ['a cancelled purchase', { ...SYNCED, status: 'CANCELLED' as const }],
    ['a purchase not yet sent back by the server', { ...SYNCED, sync_status: 'pending' as const }],
    ['a purchase the server never had', { ...SYNCED, version: 0 }],
  ])('refuses %s before looking at the lines', (_name, purchase) => {
    // One carton would pass on a synced purchase, so only the purchase's state can cause this
    // problem.
    expect(checkPurchaseReturn(purchase, typed(lines(), 0, '1'), nameOf)).toEqual({
      problem: { key: 'purchaseReturn.notReturnable' },
    });
  });
});

describe('returnValue', () => {
  test('sums each line valued after what was already returned, lines above what is left included', () => {
    // 1 of 2 pieces after 1 returned: 5 − 3 = 2; 13 pieces of the cartons (above the 12 left) still count.
    expect(returnValue(typed(lines([['l2', 1000]]), 1, '1'))).toBe(2);
    // 6 of 12 pieces is 10000, plus the full net of 5 for the other line.
    expect(returnValue(typed(typed(lines(), 0, '6', 'water-base'), 1, '2'))).toBe(10005);
    // 20000 × 13 / 12 rounds to 21667, above the line's net: the amount is not capped, and
    // refusing the excess is left to `checkPurchaseReturn`.
    expect(returnValue(typed(lines(), 0, '13', 'water-base'))).toBe(21667);
    // Text that is no quantity counts as 0 rather than failing.
    expect(returnValue(typed(lines(), 0, 'x'))).toBe(0);
  });
});

test('the subtitle leaves out a missing number or supplier', () => {
  // Each part sits between the Unicode marks U+2068 and U+2069, which isolate its writing
  // direction, so a left-to-right number and a right-to-left name do not reorder each other. The
  // separator appears only between two parts.
  expect([
    returnSubtitle({ reference: 'ACH-000004', supplier_name: 'Sotupa' }),
    returnSubtitle({ reference: null, supplier_name: 'Sotupa' }),
    returnSubtitle(null),
  ]).toEqual(['\u2068ACH-000004\u2069 · \u2068Sotupa\u2069', '\u2068Sotupa\u2069', '']);
});
