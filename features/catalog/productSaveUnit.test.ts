/**
 * The packaging-unit form over a real database: a stored carton opened in packs and saved back unchanged,
 * counts chained through a reference, the units offered, and a unit switched off since keeping its figures.
 */
import { testDbPerTest } from '@/test/support/fixtures';
import { atLeast } from '@/test/support/lists';

import type { Product } from './entities';
import { ProductRepository } from './productRepository';
import {
  chosenUnitOf,
  factorTextOf,
  openUnitForm,
  referenceChoicesOf,
  resolveUnitForm,
  saveUnitForm,
  unitFormChain,
  unitFormChoices,
} from './productSaveUnit';
import { ProductUnitRepository } from './productUnitRepository';
import { createProductUnitService, type ProductUnitService } from './productUnitService';
import { SHOP, openCatalogTestDb, productRow, sharedUnit, unitRow } from './testSupport';
import { BASE_KEY } from './unitChains';
import { UnitRepository } from './unitRepository';

const t = testDbPerTest(openCatalogTestDb);
let service: ProductUnitService;
let units: UnitRepository;
let productUnits: ProductUnitRepository;
let product: Product;

beforeEach(async () => {
  const products = new ProductRepository(t.context);
  productUnits = new ProductUnitRepository(t.context);
  units = new UnitRepository(t.context);
  service = createProductUnitService({ products, productUnits, units });
  // These codes give the ids used by every test, such as unit-pack. Kilogram is the only one with
  // a ratio, so the others take their factor from a typed count.
  for (const [code, type, ratio] of [
    ['piece', 'PIECE', null],
    ['pack', 'PACKAGE', null],
    ['carton', 'PACKAGE', null],
    ['tray', 'PACKAGE', null],
    ['kg', 'WEIGHT', '1'],
  ] as const) {
    await t.insert('units', sharedUnit(code, type, { name: code, ratio_to_reference: ratio }));
  }
  await t.insert('products', productRow('p', 'Eau', { purchase_price_millimes: 250 }));
  await t.insert('product_units', unitRow('p-base', 'p', 'unit-piece', '1', { is_base: 1 }));
  // The stored purchase prices already follow the product's 250 millimes: 6 × 250 = 1500 here and
  // 24 × 250 = 6000 for the carton. A save that recomputes them must therefore give the same
  // figures back.
  await t.insert('product_units', unitRow('p-pack', 'p', 'unit-pack', '6', { purchase_price_millimes: 1500 }));
  await t.insert('product_units', unitRow('p-carton', 'p', 'unit-carton', '24', { purchase_price_millimes: 6000 }));
  product = (await products.findById('p')) as Product;
});

test('a stored carton of 24 beside a pack of 6 opens as 4 packs and saves 24 again', async () => {
  const context = await service.context(product);
  const opened = openUnitForm(context, 'p-carton');
  // The pack is the only smaller unit dividing 24, so the form shows 24 / 6 = 4 and not the stored
  // factor.
  expect(opened).toMatchObject({ reference: 'p-pack', values: { factor: '4', unitId: 'unit-carton' } });
  const references = referenceChoicesOf(context, 'p-carton');
  const reference = references.find((choice) => choice.unit.id === opened.reference) ?? null;
  const text = factorTextOf(opened.values.factor, reference);
  expect(text).toBe('24');
  const available = await units.listAvailable(SHOP);
  const resolution = resolveUnitForm(
    chosenUnitOf(available, 'unit-carton', opened.edited),
    context,
    text,
    opened.edited,
    product,
  );
  // Factors are whole thousandths of the base unit, so 24 pieces are 24000, while the price is in
  // millimes: 250 × 24 = 6000.
  expect(resolution).toEqual({ factor: 24000, derived: false, purchaseMillimes: 6000 });
  // Counts are in thousandths too: one carton is 4 packs, or 24 pieces. The link named "unit"
  // stands for the unit being edited, which referenceChoicesOf leaves out of its own references.
  expect(unitFormChain(24000, references).map((link) => [link.id, link.count])).toEqual([
    ['unit', 1000],
    ['p-pack', 4000],
    [BASE_KEY, 24000],
  ]);
  // The opened values still hold the count 4. saveUnitForm replaces it with the chained text,
  // without which the carton would be written as 4 pieces.
  await saveUnitForm(service, SHOP, product, opened.values, text, resolution, opened.edited);
  expect(await productUnits.findById('p-carton')).toMatchObject({
    conversion_factor: '24',
    purchase_price_millimes: 6000,
  });
});

test.each<[string, string | null]>([
  ['no id', null],
  ['an id of no packaging unit of the product', 'elsewhere'],
  ['the base row', 'p-base'],
])('%s opens a blank form to add a unit', async (_name, id) => {
  expect(openUnitForm(await service.context(product), id)).toMatchObject({
    edited: null,
    reference: BASE_KEY,
    values: { unitId: null, factor: '' },
  });
});

test('a count typed against a pack is chained to the base; a count that is no factor stays as typed', async () => {
  // With no edited id both the pack and the carton are references; they are sorted by factor, so
  // the first is the pack of 6.
  const [pack] = atLeast(1, referenceChoicesOf(await service.context(product), null));
  expect(factorTextOf('4', pack)).toBe('24');
  // A decimal comma is accepted: 1.5 packs of 6 are 9 pieces.
  expect(factorTextOf('1,5', pack)).toBe('9');
  expect(factorTextOf('x', pack)).toBe('x');
  expect(factorTextOf('4', null)).toBe('4');
  // The reference here is worth 1,000,000 base units, so the chained count would be close to ten
  // million million. The text comes back as typed instead of an exception reaching the form.
  expect(factorTextOf('9999999', { ...pack, factor: 1_000_000_000 })).toBe('9999999');
});

test('the unit sheet offers neither the base unit nor an attached one, except the edited unit’s own', async () => {
  const context = await service.context(product);
  const available = await units.listAvailable(SHOP);
  const edited = context.units.find((unit) => unit.id === 'p-pack') ?? null;
  // Kilogram is offered although it cannot resolve on a piece base: unitFormChoices filters on ids
  // alone and leaves the dimension to resolveFactor. It keeps the order of the list it is given,
  // which this comparison relies on.
  expect(unitFormChoices(available, context, null).map((unit) => unit.id)).toEqual(['unit-kg', 'unit-tray']);
  expect(unitFormChoices(available, context, edited).map((unit) => unit.id)).toEqual([
    'unit-kg',
    'unit-pack',
    'unit-tray',
  ]);
});

test('a kilogram on a piece base does not resolve: the factor field stays and the save is refused', async () => {
  const context = await service.context(product);
  const available = await units.listAvailable(SHOP);
  // For a counted unit the text 2 would be a valid factor. The null result shows that the ratio
  // check decides before the typed count is read.
  expect(resolveUnitForm(chosenUnitOf(available, 'unit-kg', null), context, '2', null, product)).toEqual({
    factor: null,
    derived: false,
    purchaseMillimes: null,
  });
});

test('editing a packaging unit whose unit was switched off keeps its unit and its purchase price', async () => {
  // The switch-off comes before the context and the available units are read, so chosenUnitOf has
  // to fall back on the unit details carried by the edited row.
  await t.db.runAsync("UPDATE units SET is_active = 0 WHERE id = 'unit-pack'");
  const context = await service.context(product);
  const opened = openUnitForm(context, 'p-pack');
  const available = await units.listAvailable(SHOP);
  const chosen = chosenUnitOf(available, opened.values.unitId, opened.edited);
  expect(chosen).toMatchObject({ id: 'unit-pack', name: 'pack' });
  // No reference is needed: the only other packaging unit, the carton of 24, is larger than the
  // pack, so the opened count of 6 is already in pieces.
  const text = factorTextOf(opened.values.factor, null);
  const resolution = resolveUnitForm(chosen, context, text, opened.edited, product);
  await saveUnitForm(service, SHOP, product, { ...opened.values, sellingPrice: '2' }, text, resolution, opened.edited);
  expect(await productUnits.findById('p-pack')).toMatchObject({
    unit_id: 'unit-pack',
    purchase_price_millimes: 1500,
    selling_price_millimes: 2000,
  });
});

test('without a purchase price on the product, a new unit is saved without one', async () => {
  // Only this copy lacks the price; the stored product keeps its 250. The same copy must go to
  // both resolveUnitForm and saveUnitForm, as the purchase price is worked out from the object
  // passed in.
  const free = { ...product, purchase_price_millimes: null };
  const context = await service.context(free);
  const available = await units.listAvailable(SHOP);
  const resolution = resolveUnitForm(chosenUnitOf(available, 'unit-tray', null), context, '30', null, free);
  expect(resolution.purchaseMillimes).toBeNull();
  const id = await saveUnitForm(
    service,
    SHOP,
    free,
    { ...openUnitForm(context, null).values, unitId: 'unit-tray', sellingPrice: '9' },
    '30',
    resolution,
    null,
  );
  // The null price became an empty text in saveUnitForm and is stored as null, not as zero.
  expect(await productUnits.findById(id)).toMatchObject({ conversion_factor: '30', purchase_price_millimes: null });
});
