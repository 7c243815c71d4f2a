/*
 * Runs `suggestPurchasePrice` against a test database, so its query is exercised together with the
 * rule it feeds. Both suppliers are inserted before each test; the table cases then add one price
 * row with some fields changed, and the last test adds none. The sources give different prices,
 * 520, 500 and 480, so a result shows which branch produced it.
 */
import { testDbPerTest } from '@/test/support/fixtures';

import { suggestPurchasePrice, type SuggestionUnit } from './priceSuggestion';
import { openPurchasingTestDb, supplierRow } from './testSupport';

const t = testDbPerTest(openPurchasingTestDb);

beforeEach(async () => {
  await t.insert('suppliers', supplierRow('sup-a', 'Grossiste Amine'));
  await t.insert('suppliers', supplierRow('sup-b', 'Sotupa'));
});

/** A pack of 1.5 pieces of water, with its own purchase price or none. */
const pack = (price: number | null): SuggestionUnit => ({
  id: 'water-pack',
  product_id: 'water',
  factor: 1500,
  purchase_price_millimes: price,
});

/**
 * The default row was bought in `water-base`, not in the pack, so a case without changes takes the
 * scaled cost. `fields` is spread last so that it overrides the defaults.
 */
const lastPurchase = (fields: Record<string, unknown>) =>
  t.insert('supplier_products', {
    supplier_id: 'sup-a',
    product_id: 'water',
    last_product_unit_id: 'water-base',
    last_purchase_price_millimes: 350,
    last_base_unit_cost_millimes: 333,
    last_purchase_date: '2024-02-01',
    is_preferred: 0,
    ...fields,
  });

describe('suggestPurchasePrice', () => {
  test.each([
    [
      'the last purchase was in this unit: its price',
      { last_product_unit_id: 'water-pack', last_purchase_price_millimes: 520 },
      480,
      520,
    ],
    ['in another unit: the base-unit cost scaled, 333 × 1.5 = 499.5 rounded away from zero', {}, 480, 500],
    [
      'in this unit without a price: still the scaled base-unit cost',
      { last_product_unit_id: 'water-pack', last_purchase_price_millimes: null },
      480,
      500,
    ],
    [
      'in another unit without a base-unit cost: the unit’s own price',
      { last_base_unit_cost_millimes: null },
      480,
      480,
    ],
    ['a deleted row counts as none: the unit’s own price', { deleted_at: '2024-03-02T00:00:00.000Z' }, 480, 480],
    ['another supplier’s row counts as none', { supplier_id: 'sup-b' }, 480, 480],
    ['no row and no price on the unit: nothing', { supplier_id: 'sup-b' }, null, null],
  ])('%s', async (_case, fields, unitPrice, expected) => {
    await lastPurchase(fields);
    const suggestion = await suggestPurchasePrice('sup-a', pack(unitPrice), t.context.database);
    // Optional chaining on a null suggestion gives undefined; `?? null` lets the table write both
    // as null.
    expect(suggestion?.price ?? null).toBe(expected);
  });

  test('no row at all: the unit’s own price, or nothing', async () => {
    expect(await suggestPurchasePrice('sup-a', pack(480), t.context.database)).toEqual({ price: 480 });
    expect(await suggestPurchasePrice('sup-a', pack(null), t.context.database)).toBeNull();
  });
});
