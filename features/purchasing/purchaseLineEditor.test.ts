/*
 * Checks how a line of a purchase is edited: choosing a product settles its unit, suggested price
 * and texts, then the typed texts are either refused with an error key or turned into a form line.
 * Selection runs against real repositories and a seeded database, since units and last prices come
 * from there. The line check and the base quantity need no stored rows and get small hand-made
 * units instead.
 */
import { ProductUnitRepository, type ProductUnitWithUnit } from '@/features/catalog/productUnitRepository';
import { productRow, unitRow } from '@/features/catalog/testSupport';
import { testDbPerTest } from '@/test/support/fixtures';

import { suggestPurchasePrice } from './priceSuggestion';
import {
  EMPTY_TEXTS,
  baseQuantityOf,
  checkLine,
  selectProduct,
  type LineEditorDeps,
  type LineTexts,
  type PurchaseFormLine,
} from './purchaseLineEditor';
import { openPurchasingTestDb, supplierRow } from './testSupport';

const t = testDbPerTest(openPurchasingTestDb);
let deps: LineEditorDeps;

/**
 * Water: the piece (base, 0.400 DT) and the carton of 6 (default purchase unit, 2.300 DT); the supplier last
 * paid 2.100 DT for a carton. Juice: a pack of 12 (1.5 L each) over an inactive base. Tea: no unit yet.
 */
beforeEach(async () => {
  await t.db.runAsync('UPDATE product_units SET purchase_price_millimes = 400 WHERE id = ?', ['water-base']);
  await t.db.runAsync('UPDATE product_units SET purchase_price_millimes = 2300, is_default_purchase = 1 WHERE id = ?', [
    'water-carton',
  ]);
  await t.insert('products', productRow('juice', 'Jus', { vat_rate: 7 }));
  await t.insert('product_units', unitRow('juice-base', 'juice', 'unit-piece', '1', { is_base: 1, is_active: 0 }));
  await t.insert(
    'product_units',
    unitRow('juice-pack', 'juice', 'unit-carton', '12', { purchase_price_millimes: 9000 }),
  );
  await t.insert('products', productRow('tea', 'Thé'));
  await t.insert('suppliers', supplierRow('sup-a', 'Grossiste Amine'));
  // The two costs agree: 2100 for a carton of 6 is 350 per piece. The juice gets no such row, so
  // its price can come from the unit alone.
  await t.insert('supplier_products', {
    supplier_id: 'sup-a',
    product_id: 'water',
    last_product_unit_id: 'water-carton',
    last_purchase_price_millimes: 2100,
    last_base_unit_cost_millimes: 350,
    is_preferred: 0,
  });
  const units = new ProductUnitRepository(t.context);
  // Rebuilt for each test, with both functions bound to that test's database context, so
  // selectProduct runs the real queries.
  deps = {
    listUnits: (id) => units.listForProduct(id),
    suggest: (supplierId, unit) => suggestPurchasePrice(supplierId, unit, t.context.database),
  };
});

/**
 * The price of 380 differs from both the piece's own 400 and the supplier's 350, so a test can
 * tell which one was used.
 */
const existing: PurchaseFormLine = {
  productId: 'water',
  productUnitId: 'water-base',
  quantity: 24000,
  factor: 1000,
  unitPrice: 380,
  discount: 0,
  vatRate: 19,
  productName: 'Eau',
  unitLabel: 'Pièce',
};

describe('selectProduct', () => {
  // Input is spread last, so a case can replace the supplier with null. The carton takes the
  // supplier's last price as it stands, 2100; the piece is not the unit last bought, so it gets
  // 350 × 1; the juice pack falls back on its own 9000.
  test.each([
    [
      'a product chosen from the list: its default purchase unit, the last price filled in',
      { productId: 'water' },
      'water-carton',
      '2.100',
      2100,
    ],
    [
      'a scanned unit: that unit, priced from the base-unit cost (350 × 1)',
      { productId: 'water', unitId: 'water-base' },
      'water-base',
      '0.350',
      350,
    ],
    [
      'a preset unit that is inactive: the first active unit',
      { productId: 'juice', unitId: 'juice-base' },
      'juice-pack',
      '9',
      9000,
    ],
    ['no supplier: no suggestion, nothing filled', { productId: 'water', supplierId: null }, 'water-carton', '', null],
  ])('%s', async (_case, input, unitId, price, suggestion) => {
    const selection = await selectProduct(deps, { supplierId: 'sup-a', texts: EMPTY_TEXTS, ...input });
    expect(selection).toMatchObject({ unitId, error: null, suggestion, texts: { unitPrice: price } });
  });

  test('an existing line shows the suggestion for its unit but keeps its own price and texts', async () => {
    const selection = await selectProduct(deps, {
      productId: 'water',
      unitId: 'water-base',
      line: { ...existing, discount: 500 },
      supplierId: 'sup-a',
      texts: EMPTY_TEXTS,
    });
    // The texts come from the line and not from the empty ones passed in: 24000 thousandths read
    // '24' and 380 millimes '0.380'. The suggestion of 350 is reported beside them without
    // replacing the price.
    expect(selection).toMatchObject({
      unitId: 'water-base',
      suggestion: 350,
      texts: { quantity: '24', unitPrice: '0.380', discount: '0.500' },
    });
  });

  test('another product while typing keeps the quantity and discount and takes the new price', async () => {
    const typed: LineTexts = { quantity: '3', unitPrice: '1.000', discount: '0.2' };
    // The discount stays '0.2' exactly as typed, not reformatted to '0.200', while the typed price
    // of 1.000 gives way to the suggestion.
    expect((await selectProduct(deps, { productId: 'water', supplierId: 'sup-a', texts: typed })).texts).toEqual({
      quantity: '3',
      unitPrice: '2.100',
      discount: '0.2',
    });
    // No suggestion for the juice's pack from this supplier but its own price: still a price to fill in.
    expect((await selectProduct(deps, { productId: 'juice', supplierId: 'sup-a', texts: typed })).texts.unitPrice).toBe(
      '9',
    );
  });

  test('a product without active units cannot be given a unit and says it is not synchronised yet', async () => {
    expect(await selectProduct(deps, { productId: 'tea', supplierId: 'sup-a', texts: EMPTY_TEXTS })).toMatchObject({
      units: [],
      unitId: null,
      error: 'purchases.noBaseUnit',
      suggestion: null,
    });
  });
});

describe('checkLine', () => {
  const water = { id: 'water', name: 'Eau', vat_rate: 19 };
  // Partial units cast to the full type: a function that starts reading another field would get
  // undefined here without a compile error.
  const carton = { id: 'water-carton', conversion_factor: '6', is_base: 0 } as ProductUnitWithUnit;
  // Valid by default, so a refused case fails for the one thing it changes. An empty discount is
  // fine, unlike an empty quantity or price.
  const texts = (fields: Partial<LineTexts>): LineTexts => ({
    quantity: '2',
    unitPrice: '2.1',
    discount: '',
    ...fields,
  });

  test.each([
    ['no product chosen', null, carton, texts({}), 'purchases.validation.linesRequired'],
    ['no unit chosen', water, null, texts({}), 'purchases.validation.linesRequired'],
    [
      'an empty quantity, although the placeholder shows 1',
      water,
      carton,
      texts({ quantity: '' }),
      'purchases.validation.invalidQuantity',
    ],
    ['a quantity of 0', water, carton, texts({ quantity: '0' }), 'purchases.validation.invalidQuantity'],
    [
      'a quantity over one million units',
      water,
      carton,
      texts({ quantity: '1000001' }),
      'purchases.validation.invalidQuantity',
    ],
    ['an empty unit price', water, carton, texts({ unitPrice: '' }), 'purchases.validation.invalidPrice'],
    ['a discount that is no amount', water, carton, texts({ discount: '-1' }), 'purchases.validation.invalidPrice'],
  ])('refuses %s', (_case, product, unit, typed, error) => {
    expect(checkLine(product, unit, typed, 'Carton')).toEqual({ ok: false, error });
  });

  test('gives the line in the chosen unit, a free line and an empty discount as 0', () => {
    // '2,5' with a decimal comma becomes 2500 and the factor '6' becomes 6000, both in
    // thousandths. A price of '0' is accepted as a free line, where an empty price was refused
    // above.
    expect(checkLine(water, carton, texts({ quantity: '2,5', unitPrice: '0' }), 'Carton')).toEqual({
      ok: true,
      line: {
        productId: 'water',
        productUnitId: 'water-carton',
        quantity: 2500,
        factor: 6000,
        unitPrice: 0,
        discount: 0,
        vatRate: 19,
        productName: 'Eau',
        unitLabel: 'Carton',
      },
    });
  });
});

describe('baseQuantityOf', () => {
  const base = { id: 'b', is_base: 1, conversion_factor: '1' } as ProductUnitWithUnit;
  const dozen = { id: 'd', is_base: 0, conversion_factor: '12' } as ProductUnitWithUnit;

  test('2.5 packs of 12 are 30 base units; nothing for the base unit, an invalid quantity or no active base', () => {
    // 2.5 × 12 = 30, returned as text together with the base unit found in the list, so the caller
    // can label it.
    expect(baseQuantityOf('2.5', dozen, [base, dozen])).toEqual({ quantity: '30', unit: base });
    expect(baseQuantityOf('2.5', base, [base, dozen])).toBeNull();
    expect(baseQuantityOf('abc', dozen, [base, dozen])).toBeNull();
    // Without a base unit in the list there is nothing to express the quantity in, even though the
    // factor of 12 is known.
    expect(baseQuantityOf('2.5', dozen, [dozen])).toBeNull();
  });
});
