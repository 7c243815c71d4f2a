/**
 * Saving the product form over a real database: the defaults of a minimal product, taken codes refused with
 * nothing written, a failing packaging unit in the middle of three, the base unit swapped locally, purchase
 * prices following the product's, and a stored unit switched off since that must not block the save.
 */
import { testDbPerTest } from '@/test/support/fixtures';

import type { Product } from './entities';
import { emptyProductForm, type ProductFormValues } from './productForm';
import { ProductRepository } from './productRepository';
import { saveProduct, type ProductSaveDeps, type ProductSaveInput } from './productSave';
import { chosenBaseUnit, formUnitMap, openProductForm, rowContextOf } from './productSaveView';
import { ProductUnitRepository, type ProductUnitWithUnit } from './productUnitRepository';
import { createProductUnitService, type ProductUnitService } from './productUnitService';
import { SHOP, openCatalogTestDb, productRow, sharedUnit, unitRow } from './testSupport';
import { emptyRow, type UnitRow } from './unitChains';
import { UnitRepository, type UnitRow as StoredUnit } from './unitRepository';

/**
 * The repositories take `t.context` inside `beforeEach`, so they are rebuilt for each test and
 * none carries state from one test to the next.
 */
const t = testDbPerTest(openCatalogTestDb);
let products: ProductRepository;
let productUnits: ProductUnitRepository;
let units: UnitRepository;
let service: ProductUnitService;
let queued: { id: string; uri: string }[];

/**
 * Reads the shared variables at call time, so it has to be called inside a test, after
 * `beforeEach` has filled them. The overrides are spread last: a test swaps one collaborator and
 * keeps the real ones for the rest. Pictures are merely recorded in `queued`; no file is touched.
 */
function deps(overrides: Partial<ProductSaveDeps> = {}): ProductSaveDeps {
  return {
    products,
    productUnits,
    unitService: service,
    pictures: {
      queue: async (id, uri) => {
        queued.push({ id, uri });
      },
    },
    ...overrides,
  };
}

beforeEach(async () => {
  products = new ProductRepository(t.context);
  productUnits = new ProductUnitRepository(t.context);
  units = new UnitRepository(t.context);
  // The service is built from the three repositories above, so they must be assigned first.
  service = createProductUnitService({ products, productUnits, units });
  queued = [];
  await t.insert('categories', {
    id: 'cat',
    parent_id: null,
    name: 'Épicerie',
    icon: null,
    sort_order: 0,
    is_active: 1,
    depth: 0,
  });
  // The tests refer to these four units as `unit-piece`, `unit-pack`, `unit-carton` and
  // `unit-tray`.
  await t.insert('units', sharedUnit('piece', 'PIECE', { name: 'Pièce' }));
  await t.insert('units', sharedUnit('pack', 'PACKAGE', { name: 'Paquet' }));
  await t.insert('units', sharedUnit('carton', 'PACKAGE', { name: 'Carton' }));
  await t.insert('units', sharedUnit('tray', 'PACKAGE', { name: 'Plateau' }));
});

/** The input of a press of save as the form builds it from what is on screen. */
async function input(
  values: ProductFormValues,
  rows: UnitRow[],
  productId: string | null = null,
): Promise<ProductSaveInput> {
  // Units and stored rows are read when the input is built, so they show the database as it was
  // before the save. The base is chosen from the edited values, which is how a swapped
  // `baseUnitId` reaches the row context.
  const available = await units.listAvailable(SHOP);
  const stored: ProductUnitWithUnit[] = productId ? await productUnits.listForProduct(productId) : [];
  const base = chosenBaseUnit(values, available, stored);
  return {
    shopId: SHOP,
    productId,
    values,
    rows,
    storedUnits: stored,
    rowContext: rowContextOf(base, formUnitMap(available, stored), values.barcode),
    picture: null,
  };
}

const named = (overrides: Partial<ProductFormValues> = {}): ProductFormValues => ({
  ...emptyProductForm(),
  name: 'Eau 1,5 L',
  categoryId: 'cat',
  ...overrides,
});
/**
 * The selling price is filled in so that a test states just the fields it is about; `fields` comes
 * last and can still replace it.
 */
const row = (key: string, fields: Partial<UnitRow>): UnitRow => ({ ...emptyRow(key), sellingPrice: '1', ...fields });

/**
 * Call it after the fixtures are inserted, with an id that exists: the cast hides a missing
 * product from the type checker.
 */
async function opened(id: string) {
  const product = (await products.findById(id)) as Product;
  return openProductForm(product, await productUnits.listForProduct(id));
}

test('a product with only a name and a category gets the defaults and one create entry', async () => {
  const outcome = await saveProduct(deps(), await input(named(), []));
  expect(outcome).toMatchObject({
    kind: 'saved',
    created: true,
    unitsError: null,
    pictureError: null,
    fieldErrors: {},
  });
  // Narrows the union for TypeScript, so that `productId` can be read below.
  if (outcome.kind !== 'saved') throw new Error('not saved');
  // An empty sale price is stored as 0 while an empty purchase price stays null. Version 0 marks a
  // row the server has not confirmed, the value `ProductRepository.remove` tests before it
  // discards unsent units.
  expect(await products.findById(outcome.productId)).toMatchObject({
    name: 'Eau 1,5 L',
    sale_price_millimes: 0,
    purchase_price_millimes: null,
    vat_rate: 19,
    status: 'ACTIVE',
    unit: 'piece',
    base_unit_id: null,
    version: 0,
    sync_status: 'pending',
  });
  // The whole outbox is compared, so an extra entry, such as one for a base row, would fail the
  // test.
  expect((await t.outbox()).map((entry) => [entry.entity_type, entry.action])).toEqual([['product', 'create']]);
});

test('a picture picked in the form is queued for the new product', async () => {
  const outcome = await saveProduct(deps(), {
    ...(await input(named(), [])),
    picture: { uri: 'file:///tmp/p.jpg', width: 10, height: 10 },
  });
  // If the save were refused, the left side would be `false` and could not equal the array, so a
  // refusal cannot pass unnoticed.
  expect(outcome.kind === 'saved' && queued).toEqual([
    { id: outcome.kind === 'saved' ? outcome.productId : '', uri: 'file:///tmp/p.jpg' },
  ]);
});

test('the rules of the form refuse and write nothing, every field at once', async () => {
  // Three fields are wrong together: a name of one space, no category and a price that is not a
  // number. All three errors must come back from a single call, not just the first one met.
  const outcome = await saveProduct(
    deps(),
    await input(named({ name: ' ', categoryId: null, salePrice: 'x' }), [row('r1', { unitId: null })]),
  );
  expect(outcome).toMatchObject({
    kind: 'refused',
    fieldErrors: { name: 'nameRequired', categoryId: 'categoryRequired', salePrice: 'invalidPrice' },
  });
  expect(await t.outbox()).toEqual([]);
});

describe('taken codes', () => {
  // Each code sits in one place: a product's barcode, a base row's, the edited product's own, and
  // its pack's. Rows inserted this way leave the outbox empty, which the `toEqual([])` checks
  // below depend on.
  beforeEach(async () => {
    await t.insert('products', productRow('other', 'Lait', { barcode: '96385074' }));
    // `ProductRepository.barcodeTaken` looks at units with `is_base = 0`, so it alone would answer
    // false for 12345670. The refusal of that code on a new row has to come from another check.
    await t.insert(
      'product_units',
      unitRow('other-base', 'other', 'unit-piece', '1', { is_base: 1, barcode: '12345670' }),
    );
    await t.insert('products', productRow('own', 'Eau', { barcode: '4006381333931', sku: 'EAU-1' }));
    await t.insert('product_units', unitRow('own-pack', 'own', 'unit-pack', '6', { barcode: '01234565' }));
  });

  // In the second case, excluding the product by id leaves out its own row in `products` but not
  // its units: `own-pack` still counts unless the id is also given as `unitsOfProductId`. The
  // third relies on both SKUs being compared in their normal form.
  test.each<[string, Partial<ProductFormValues>, Record<string, string>]>([
    ["another product's barcode", { barcode: '96385074' }, { barcode: 'barcodeTaken' }],
    ["a packaging unit's barcode of this very product", { barcode: '01234565' }, { barcode: 'barcodeTaken' }],
    ["another product's SKU, typed in small letters", { sku: 'suc-1' }, { sku: 'skuTaken' }],
  ])('the product: %s', async (_name, overrides, expected) => {
    const form = await opened('own');
    // Inserted after the form was opened, so the SKU clash can be found only by asking the
    // database at save time.
    await t.insert('products', productRow('sugar', 'Sucre', { sku: 'SUC-1' }));
    const outcome = await saveProduct(deps(), await input({ ...form.values, ...overrides }, form.rows, 'own'));
    expect(outcome).toMatchObject({ kind: 'refused', fieldErrors: expected });
    expect(await t.outbox()).toEqual([]);
  });

  // The barcode and the SKU `EAU-1` both go through unchanged. Without the excluded id,
  // `barcodeTaken` and `skuTaken` would each find the product itself and refuse the edit.
  test("the product's own stored barcode is accepted when editing it", async () => {
    const form = await opened('own');
    await expect(saveProduct(deps(), await input(form.values, form.rows, 'own'))).resolves.toMatchObject({
      kind: 'saved',
      created: false,
    });
  });

  // In the last case the product moves to 04252614 and a new row takes its former code. The
  // products table still holds 4006381333931 when the codes are checked, so the row is refused
  // although the form no longer shows a clash.
  test.each<[string, string, string | null]>([
    ["another product's base row", '12345670', null],
    ["another product's barcode", '96385074', null],
    ["this product's stored barcode, while the product's own is changed in the same edit", '4006381333931', '04252614'],
  ])('a row: %s', async (_name, code, productBarcode) => {
    const form = await opened('own');
    const values = productBarcode ? { ...form.values, barcode: productBarcode } : form.values;
    const rows = [
      ...form.rows,
      row('new-1', { unitId: 'unit-carton', count: '4', referenceKey: 'own-pack', barcode: code }),
    ];
    const outcome = await saveProduct(deps(), await input(values, rows, 'own'));
    // A new row has no stored id yet, so its error is filed under the row's form key.
    expect(outcome).toMatchObject({ kind: 'refused', takenRowBarcodes: { 'new-1': { barcode: 'barcodeTaken' } } });
    expect(await t.outbox()).toEqual([]);
  });
});

test('the second of three new rows failing: the first stays, the third is not tried, the product is saved', async () => {
  let calls = 0;
  const failing: ProductSaveDeps['unitService'] = {
    ...service,
    // The second call throws before it delegates, so nothing of that row reaches the database; the
    // other calls run the real service.
    save: async (...args) => {
      calls += 1;
      if (calls === 2) throw new Error('disk full');
      return service.save(...args);
    },
  };
  // Each row is counted in the one before it: a pack is 6 pieces, a carton 4 × 6 = 24, a tray 2 ×
  // 24 = 48. A row therefore needs its reference to be saved first.
  const rows = [
    row('a', { unitId: 'unit-pack', count: '6' }),
    row('b', { unitId: 'unit-carton', count: '4', referenceKey: 'a' }),
    row('c', { unitId: 'unit-tray', count: '2', referenceKey: 'b' }),
  ];
  const outcome = await saveProduct(deps({ unitService: failing }), await input(named(), rows));
  // A failing unit does not undo the product: the error is returned in `unitsError` instead of
  // being thrown, and the outcome is still `saved`.
  expect(outcome).toMatchObject({ kind: 'saved', created: true, unitsError: new Error('disk full') });
  expect(calls).toBe(2);
  if (outcome.kind !== 'saved') throw new Error('not saved');
  const written = await productUnits.listForProduct(outcome.productId);
  expect(written.map((unit) => [unit.unit_id, unit.conversion_factor])).toEqual([['unit-pack', '6']]);
});

test('a failed write of the product is thrown and nothing else is tried', async () => {
  // The methods are forwarded one by one because they live on the class prototype: spreading
  // `products` would copy its own fields and lose them.
  const broken: ProductSaveDeps['products'] = {
    findById: (id) => products.findById(id),
    barcodeTaken: (...args) => products.barcodeTaken(...args),
    skuTaken: (...args) => products.skuTaken(...args),
    update: (...args) => products.update(...args),
    create: async () => Promise.reject(new Error('busy')),
  };
  await expect(
    saveProduct(deps({ products: broken }), {
      ...(await input(named(), [row('a', { unitId: 'unit-pack', count: '6' })])),
      picture: { uri: 'file:///x.jpg', width: 1, height: 1 },
    }),
  ).rejects.toThrow('busy');
  // A row and a picture were both supplied, so the empty queue and outbox show that the product is
  // written before either of them.
  expect(queued).toEqual([]);
  expect(await t.outbox()).toEqual([]);
});

describe('editing a product with a base row and packaging units', () => {
  beforeEach(async () => {
    // The unit prices start in step with the product's 300 millimes: 300 × 1.5 = 450 and 300 × 12
    // = 3600. The factor 1.5 is what makes a half millime possible.
    await t.insert('products', productRow('p', 'Eau', { purchase_price_millimes: 300, base_unit_id: 'unit-piece' }));
    await t.insert(
      'product_units',
      unitRow('p-base', 'p', 'unit-piece', '1', { is_base: 1, purchase_price_millimes: 300 }),
    );
    await t.insert('product_units', unitRow('p-pack', 'p', 'unit-pack', '1.5', { purchase_price_millimes: 450 }));
    await t.insert('product_units', unitRow('p-carton', 'p', 'unit-carton', '12', { purchase_price_millimes: 3600 }));
  });

  test('a new purchase price gives every packaging unit its own, halves rounded up', async () => {
    const form = await opened('p');
    await saveProduct(deps(), await input({ ...form.values, purchasePrice: '0.335' }, form.rows, 'p'));
    const prices = (await productUnits.listForProduct('p')).map((unit) => [unit.id, unit.purchase_price_millimes]);
    // 0.335 × 1.5 = 0.5025 → 0.503; 0.335 × 12 = 4.020. The base row takes the product's own at once.
    expect(prices).toEqual([
      ['p-base', 335],
      ['p-pack', 503],
      ['p-carton', 4020],
    ]);
  });

  test('a new sale price reaches the base row at once, on the device only', async () => {
    const form = await opened('p');
    // The empty purchase price must clear the base row's 300 to null, not leave it or turn it into
    // 0.
    await saveProduct(deps(), await input({ ...form.values, salePrice: '0.650', purchasePrice: '' }, form.rows, 'p'));
    // The till sells the base unit at this row's price: it must not wait for the server's copy.
    expect(await productUnits.findById('p-base')).toMatchObject({
      selling_price_millimes: 650,
      purchase_price_millimes: null,
      version: 1,
      sync_status: 'synced',
    });
    // Filtered by id because the same save may queue entries for other rows. An entry for `p-base`
    // would contradict its `synced` status and unchanged version.
    expect((await t.outbox()).filter((entry) => entry.entity_id === 'p-base')).toEqual([]);
  });

  test('swapping the base unit rewrites the base row locally and sends the new base with the product', async () => {
    const form = await opened('p');
    // Only the base unit differs from the stored product. The base row keeps its id and changes
    // its `unit_id`, so it is rewritten in place, not replaced.
    await saveProduct(deps(), await input({ ...form.values, baseUnitId: 'unit-tray', unit: 'piece' }, form.rows, 'p'));
    expect(await productUnits.findById('p-base')).toMatchObject({
      unit_id: 'unit-tray',
      version: 1,
      sync_status: 'synced',
    });
    const outbox = await t.outbox();
    expect(outbox.filter((entry) => entry.entity_id === 'p-base')).toEqual([]);
    expect(outbox.find((entry) => entry.entity_type === 'product')).toMatchObject({
      action: 'update',
      payload: { base_unit_id: 'unit-tray' },
    });
  });

  test('a row removed in the form deletes its packaging unit; the base row stays', async () => {
    const form = await opened('p');
    // The carton's 12 pieces were 8 packs of 1.5. Dropping the pack alone would leave the carton
    // pointing at a row that is gone, hence the new reference below.
    const rows = form.rows.filter((edited) => edited.id !== 'p-pack');
    // The carton was counted in packs: with them gone it is counted in pieces again.
    const carton = rows.map((edited) =>
      edited.id === 'p-carton' ? { ...edited, referenceKey: 'base', count: '12' } : edited,
    );
    await saveProduct(deps(), await input(form.values, carton, 'p'));
    expect((await productUnits.listForProduct('p')).map((unit) => unit.id)).toEqual(['p-base', 'p-carton']);
    // Exactly one delete is expected, so the recounted carton must not be removed and created
    // anew.
    expect((await t.outbox()).filter((entry) => entry.action === 'delete').map((entry) => entry.entity_id)).toEqual([
      'p-pack',
    ]);
  });

  test('a packaging unit whose unit was switched off since does not block the save', async () => {
    // Switched off before the form is opened, so the unit is known to the form through the stored
    // packaging row, which `input` hands to `formUnitMap` beside the available units.
    await t.db.runAsync("UPDATE units SET is_active = 0 WHERE id = 'unit-pack'");
    const form = await opened('p');
    const outcome = await saveProduct(deps(), await input({ ...form.values, salePrice: '0.6' }, form.rows, 'p'));
    // `kind` alone would not be enough: a save whose units failed is also `saved`, with the error
    // in `unitsError`.
    expect(outcome).toMatchObject({ kind: 'saved', unitsError: null });
    expect(await products.findById('p')).toMatchObject({ sale_price_millimes: 600 });
  });
});

test('the base falls back on the stored base row when its unit was switched off', async () => {
  const available = [] as StoredUnit[];
  const stored = [
    { is_base: 1, unit_id: 'u-off', unit_code: null, unit_name: 'Sachet', unit_type: 'PACKAGE', unit_ratio: null },
  ] as ProductUnitWithUnit[];
  // With no available unit to match, the base is assembled from the stored row: `unit_id` becomes
  // `id` and `unit_name` becomes `name`. No database is involved.
  expect(chosenBaseUnit({ ...emptyProductForm(), baseUnitId: 'u-off' }, available, stored)).toMatchObject({
    id: 'u-off',
    name: 'Sachet',
  });
});
