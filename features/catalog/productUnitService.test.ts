/*
 * Tests the path of a packaging unit from typed form values to a stored row and its outbox entry.
 * The first part calls the factor and form rules directly, with hand-made units and lookups and no
 * database. The second part builds the service on repositories sharing one seeded database, so
 * barcode, attachment and base-unit lookups run for real. A refused save is judged by its error
 * and also by the absence of an outbox entry, because validation has to finish before the first
 * write.
 */
import { setLogSink } from '@/core/util/logger';
import { atLeast } from '@/test/support/lists';

import type { Product } from './entities';
import { ProductRepository } from './productRepository';
import {
  ProductUnitValidationError,
  emptyProductUnitForm,
  formFromProductUnit,
  resolveFactor,
  resolveProductUnitForm,
  type ProductUnitBase,
  type ProductUnitCheckContext,
  type ProductUnitFormValues,
} from './productUnitForm';
import { ProductUnitRepository } from './productUnitRepository';
import { createProductUnitService, type ProductUnitService } from './productUnitService';
import { SHOP, openCatalogTestDb, productRow, sharedUnit, unitRow, type CatalogTestDb } from './testSupport';
import type { UnitDescription } from './unitChains';
import type { ProductUnit } from './unitEntities';
import { UnitRepository } from './unitRepository';

/**
 * The two bases differ in dimension: a piece has no ratio and cannot be split by a new unit, while
 * a kilogram has a ratio from which other weight units get their factor.
 */
const pieceBase: ProductUnitBase = {
  unit: { id: 'unit-piece', type: 'PIECE', ratio_to_reference: null },
  sellingPriceMillimes: 500,
  label: 'Piece',
};
const kgBase: ProductUnitBase = {
  unit: { id: 'unit-kg', type: 'WEIGHT', ratio_to_reference: '1' },
  sellingPriceMillimes: 500,
  label: 'Kilogram',
};
const pack: UnitDescription = { id: 'unit-pack', type: 'PACKAGE', ratio_to_reference: null };
const gram: UnitDescription = { id: 'unit-g', type: 'WEIGHT', ratio_to_reference: '0.001' };

describe('resolveFactor', () => {
  // Each case gives the unit, the base, the typed text, the stored factor and the result. Factors
  // come back in thousandths of a base unit, so '6' is 6000 and '0,5', with a decimal comma, is
  // 500. Half a piece is refused unless that same factor is already stored. A gram on a kilogram
  // is 0.001 / 1, which is 1 thousandth; the unit with ratio 0.000001 would be 0.001 thousandths,
  // rounds to 0 and is refused. The upper limit of a million base units holds for typed and
  // derived factors alike.
  test.each<[string, UnitDescription, ProductUnitBase, string, string | null, { factor: number } | { error: string }]>([
    ['a typed count', pack, pieceBase, '6', null, { factor: 6000 }],
    ['half a piece', pack, pieceBase, '0.5', null, { error: 'smallerThanBase' }],
    ['a stored half piece saved unchanged', pack, pieceBase, '0.5', '0.5', { factor: 500 }],
    ['half a kilogram', pack, kgBase, '0,5', null, { factor: 500 }],
    ['a weight unit on a piece base', gram, pieceBase, '1', null, { error: 'incompatibleDimension' }],
    ['a gram on a kilogram base ignores the text', gram, kgBase, 'x', null, { factor: 1 }],
    [
      'a derived factor beyond a million base units',
      { id: 't', type: 'WEIGHT', ratio_to_reference: '1000001' },
      kgBase,
      '',
      null,
      { error: 'invalidFactor' },
    ],
    [
      'a derived factor that rounds to nothing',
      { id: 'mg', type: 'WEIGHT', ratio_to_reference: '0.000001' },
      kgBase,
      '',
      null,
      { error: 'invalidFactor' },
    ],
    ['an empty text', pack, pieceBase, '', null, { error: 'factorRequired' }],
    ['zero', pack, pieceBase, '0', null, { error: 'invalidFactor' }],
    ['above a million', pack, pieceBase, '1000000.001', null, { error: 'invalidFactor' }],
  ])('%s', (_name, unit, base, text, stored, expected) => {
    // When both ratios give the factor, the typed text is not judged, so 'x' raises no error for
    // the gram.
    expect(resolveFactor(unit, base, text, stored)).toEqual(expected);
  });
});

describe('resolveProductUnitForm', () => {
  // Valid as it stands, so a case overrides just the values it is about.
  const values = (overrides: Partial<ProductUnitFormValues> = {}): ProductUnitFormValues => ({
    ...emptyProductUnitForm(),
    unitId: 'unit-pack',
    factor: '6',
    sellingPrice: '2.7',
    ...overrides,
  });
  // Holds the answers a caller must look up beforehand. The form rules take them as plain data,
  // which is why a taken barcode is a boolean here and needs no stored row.
  const check: ProductUnitCheckContext = {
    unit: pack,
    base: pieceBase,
    attachedUnitIds: ['unit-piece'],
    barcodeTaken: false,
    storedFactor: null,
  };

  test('valid values give the stored fields', () => {
    // Shows the conversions from form to row: the barcode is trimmed, a blank purchase price
    // becomes null, 2.7 becomes 2700 millimes and the switches become 1 or 0. The factor is stored
    // as decimal text, '6', not as the 6000 that resolveFactor gives.
    expect(
      resolveProductUnitForm(values({ barcode: ' 96385074 ', purchasePrice: '', isDefaultSale: true }), check),
    ).toEqual({
      errors: null,
      value: {
        unit_id: 'unit-pack',
        conversion_factor: '6',
        barcode: '96385074',
        purchase_price_millimes: null,
        selling_price_millimes: 2700,
        is_default_sale: 1,
        is_default_purchase: 0,
        is_active: 1,
      },
    });
  });

  // Overrides apply to the values first and to the looked-up context second. A field reports one
  // error, so precedence matters: an incompatible unit comes before an attached one, and a
  // malformed barcode before a taken one. In 96385074 the first seven digits, weighted 3 and 1 in
  // turn, sum to 86, so the check digit is 4 and the ending 5 is refused. A price of 1.0001 is
  // finer than one millime.
  test.each<[string, Partial<ProductUnitFormValues>, Partial<ProductUnitCheckContext>, Record<string, string>]>([
    ['no unit', { unitId: null }, {}, { unitId: 'unitRequired' }],
    ['a unit not found', {}, { unit: null }, { unitId: 'unitRequired' }],
    ['an attached unit', {}, { attachedUnitIds: ['unit-pack'] }, { unitId: 'unitAlreadyAttached' }],
    [
      'an incompatible unit wins over attached',
      { unitId: 'unit-g' },
      { unit: gram, attachedUnitIds: ['unit-g'] },
      { unitId: 'incompatibleDimension' },
    ],
    ['a bad check digit', { barcode: '96385075' }, { barcodeTaken: true }, { barcode: 'invalidBarcode' }],
    ['a taken barcode', { barcode: '96385074' }, { barcodeTaken: true }, { barcode: 'barcodeTaken' }],
    ['no selling price', { sellingPrice: ' ' }, {}, { sellingPrice: 'priceRequired' }],
    ['a bad purchase price', { purchasePrice: '1.0001' }, {}, { purchasePrice: 'invalidPrice' }],
    [
      'every rule at once',
      { factor: '', barcode: 'a b', sellingPrice: '-1', purchasePrice: 'x' },
      { attachedUnitIds: ['unit-pack'] },
      {
        unitId: 'unitAlreadyAttached',
        factor: 'factorRequired',
        barcode: 'invalidBarcode',
        sellingPrice: 'invalidPrice',
        purchasePrice: 'invalidPrice',
      },
    ],
  ])('%s', (_name, overrides, checkOverrides, expected) => {
    // Errors of different fields are gathered in one pass, and a single error makes the whole
    // value null, so a caller has no partial row to write.
    expect(resolveProductUnitForm(values(overrides), { ...check, ...checkOverrides })).toEqual({
      errors: expected,
      value: null,
    });
  });
});

/**
 * Reassigned before each service test; the helpers below therefore read them when called, not when
 * defined.
 */
let t: CatalogTestDb;
let service: ProductUnitService;
let productUnits: ProductUnitRepository;
let products: ProductRepository;
let restoreLog: () => void;

/**
 * Includes the sync status, so a test can tell a flag cleared locally from a row marked for
 * pushing.
 */
const flags = () =>
  t.db.getAllAsync<{ id: string; is_default_sale: number; is_default_purchase: number; sync_status: string }>(
    'SELECT id, is_default_sale, is_default_purchase, sync_status FROM product_units ORDER BY id',
  );

describe('productUnitService', () => {
  let product: Product;

  beforeEach(async () => {
    // The returned function puts the former log sink back; afterEach calls it once cleanup has
    // finished, so logging during cleanup stays silent too.
    restoreLog = setLogSink(() => undefined);
    t = await openCatalogTestDb();
    products = new ProductRepository(t.context);
    productUnits = new ProductUnitRepository(t.context);
    // The repositories share one context, so the service's lookups see the rows inserted below.
    service = createProductUnitService({ products, productUnits, units: new UnitRepository(t.context) });
    await t.insert('units', sharedUnit('piece', 'PIECE', { name: 'Piece' }));
    await t.insert('units', sharedUnit('pack', 'PACKAGE', { name: 'Pack' }));
    await t.insert('units', sharedUnit('carton', 'PACKAGE', { name: 'Carton' }));
    await t.insert('units', sharedUnit('kg', 'WEIGHT', { name: 'Kilogram', ratio_to_reference: '1' }));
    // The inserted product is kept and handed to the service, which takes the product from its
    // caller and does not load it.
    product = (await t.insert(
      'products',
      productRow('p', 'Eau', { barcode: '4006381333931', sale_price_millimes: 500 }),
    )) as unknown as Product;
    // Product, base row and pack row carry three different barcodes, so a clash can be traced to
    // the place it comes from.
    await t.insert(
      'product_units',
      unitRow('p-base', 'p', 'unit-piece', '1', { is_base: 1, barcode: '12345670', selling_price_millimes: 500 }),
    );
    await t.insert(
      'product_units',
      unitRow('p-pack', 'p', 'unit-pack', '6', { is_default_sale: 1, barcode: '01234565' }),
    );
  });

  afterEach(async () => {
    await t.cleanup();
    restoreLog();
  });

  // Carton is not attached to the product yet and 24 is a valid count, so saving these values
  // unchanged creates a row.
  const values = (overrides: Partial<ProductUnitFormValues> = {}): ProductUnitFormValues => ({
    ...emptyProductUnitForm(),
    unitId: 'unit-carton',
    factor: '24',
    sellingPrice: '10',
    ...overrides,
  });
  const stored = async (id: string) => (await productUnits.findById(id)) as ProductUnit;
  // Turns a refused save into its error map. A save that succeeds yields null here and fails the
  // instance check, so a missing refusal cannot pass unnoticed.
  const failure = async (run: Promise<unknown>) => {
    const error = await run.then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(ProductUnitValidationError);
    return (error as ProductUnitValidationError).errors;
  };

  test('context takes the base from the base row', async () => {
    const context = await service.context(product);
    expect(context.base).toEqual({
      unit: { id: 'unit-piece', type: 'PIECE', ratio_to_reference: null },
      sellingPriceMillimes: 500,
      label: 'Piece',
    });
    // The base row is part of the listed units and comes first, ahead of the pack with factor 6.
    expect(context.units.map((unit) => unit.id)).toEqual(['p-base', 'p-pack']);
  });

  // Without a base row the service tries base_unit_id, then the unit whose code equals the
  // product's legacy unit field, and last falls back to a piece without a label. No unit with the
  // code 'box' is seeded, so that case reaches the fallback.
  test.each<[string, Partial<Product>, ProductUnitBase]>([
    [
      'from base_unit_id',
      { base_unit_id: 'unit-kg' },
      {
        unit: { id: 'unit-kg', type: 'WEIGHT', ratio_to_reference: '1' },
        sellingPriceMillimes: 700,
        label: 'Kilogram',
      },
    ],
    [
      'from the shared unit of the legacy code',
      { unit: 'pack' },
      {
        unit: { id: 'unit-pack', type: 'PACKAGE', ratio_to_reference: null },
        sellingPriceMillimes: 700,
        label: 'Pack',
      },
    ],
    [
      'a nameless piece',
      { unit: 'box' },
      { unit: { id: '', type: 'PIECE', ratio_to_reference: null }, sellingPriceMillimes: 700, label: null },
    ],
  ])('a product without a base row takes its base %s', async (_name, overrides, expected) => {
    // No packaging row is inserted for this product, so its price of 700 can come only from the
    // product itself.
    const fresh = (await t.insert(
      'products',
      productRow('fresh', 'Fresh', { sale_price_millimes: 700, ...overrides }),
    )) as unknown as Product;
    expect((await service.context(fresh)).base).toEqual(expected);
  });

  test('a new packaging unit is one create, without is_base, and a default clears the others locally', async () => {
    // The save makes two writes: the create, then the local clearing of is_default_sale on the
    // product's other rows. The purchase flag is not set in the form, so its column is not
    // cleared.
    const id = await service.save(SHOP, product, values({ isDefaultSale: true, purchasePrice: '' }));
    const row = await stored(id);
    expect(row).toMatchObject({
      product_id: 'p',
      unit_id: 'unit-carton',
      conversion_factor: '24',
      is_base: 0,
      is_default_sale: 1,
      purchase_price_millimes: null,
      selling_price_millimes: 10000,
    });
    const outbox = await t.outbox();
    // One entry although two rows changed: clearing the flag on p-pack must not be queued.
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ action: 'create', entity_id: id, payload: { is_default_sale: 1 } });
    // The service does pass is_base as 0 to the create, and the row stores it, but the pushed
    // payload must not carry it.
    expect(outbox[0]!.payload).not.toHaveProperty('is_base');
    // p-pack held the sale default from the seed; it is now 0 while its row still counts as
    // synced.
    expect(await flags()).toEqual(
      expect.arrayContaining([{ id: 'p-pack', is_default_sale: 0, is_default_purchase: 0, sync_status: 'synced' }]),
    );
  });

  test('editing a packaging unit without changing its unit passes the attached test and pushes every field', async () => {
    // The stored row's own unit is taken out of the attached ids before the check; otherwise
    // unit-pack would be refused as already attached to itself.
    await service.save(
      SHOP,
      product,
      { ...formFromProductUnit(await stored('p-pack')), sellingPrice: '3', isDefaultPurchase: true },
      await stored('p-pack'),
    );
    const [entry] = atLeast(1, await t.outbox());
    expect(entry).toMatchObject({ action: 'update', entity_id: 'p-pack' });
    // The update pushes all eight form fields plus updated_at, including ones left as they were,
    // such as the factor. Keys are sorted because their order carries no meaning.
    expect(Object.keys(entry.payload).sort()).toEqual([
      'barcode',
      'conversion_factor',
      'is_active',
      'is_default_purchase',
      'is_default_sale',
      'purchase_price_millimes',
      'selling_price_millimes',
      'unit_id',
      'updated_at',
    ]);
  });

  // The overrides start from a valid new carton, so each case fails for one reason. The product's
  // own barcode counts as taken as well: a code may not stand on both the product and one of its
  // packaging units.
  test.each<[string, Partial<ProductUnitFormValues>, Record<string, string>]>([
    ['the base unit', { unitId: 'unit-piece' }, { unitId: 'unitAlreadyAttached' }],
    ['a unit already attached', { unitId: 'unit-pack' }, { unitId: 'unitAlreadyAttached' }],
    ['a weight unit on a piece base', { unitId: 'unit-kg' }, { unitId: 'incompatibleDimension' }],
    ['half a piece', { factor: '0.5' }, { factor: 'smallerThanBase' }],
    ["the product's own barcode", { barcode: '4006381333931' }, { barcode: 'barcodeTaken' }],
    ["the base row's barcode", { barcode: '12345670' }, { barcode: 'barcodeTaken' }],
    ['no selling price', { sellingPrice: '' }, { sellingPrice: 'priceRequired' }],
    ['an unknown unit', { unitId: 'unit-nowhere' }, { unitId: 'unitRequired' }],
  ])('refuses %s and writes nothing', async (_name, overrides, expected) => {
    // The snapshot lists all packaging rows, so it would reveal an added row as well as a flag
    // cleared too early.
    const before = await flags();
    expect(await failure(service.save(SHOP, product, values(overrides)))).toEqual(expected);
    expect(await t.outbox()).toEqual([]);
    expect(await flags()).toEqual(before);
  });

  test("a packaging unit's own stored barcode passes when editing it", async () => {
    // The row being edited is excluded by its id from the barcode lookup; without that, saving it
    // unchanged would collide with itself.
    await expect(
      service.save(SHOP, product, formFromProductUnit(await stored('p-pack')), await stored('p-pack')),
    ).resolves.toBe('p-pack');
  });

  test('barcodeTaken: another product, or a unit of another product', async () => {
    await t.insert('products', productRow('q', 'Q', { barcode: '96385074' }));
    // The code is found on product q despite the surrounding spaces, so it is normalised before
    // the comparison.
    expect(await service.barcodeTaken(SHOP, ' 96385074 ', 'p')).toBe(true);
    // The next two lines use one code that stands on p-pack: it is taken when asked for product q,
    // and free when p-pack itself is the row being edited.
    expect(await service.barcodeTaken(SHOP, '01234565', 'q')).toBe(true);
    expect(await service.barcodeTaken(SHOP, '01234565', 'p', await stored('p-pack'))).toBe(false);
    expect(await service.barcodeTaken(SHOP, '04252614', 'p')).toBe(false);
  });

  test('a stored smaller factor is saved again unchanged', async () => {
    // Inserted directly, since the service refuses a new factor of 0.5 on a piece base. Saving
    // works because the service hands the stored factor to the form rules, which let the unchanged
    // value through.
    await t.insert('product_units', unitRow('p-half', 'p', 'unit-carton', '0.5'));
    await expect(
      service.save(SHOP, product, formFromProductUnit(await stored('p-half')), await stored('p-half')),
    ).resolves.toBe('p-half');
  });

  // Both factors are at least one piece, so the form rules accept them and the separate base-row
  // guard has to stop the save. It compares thousandths, 6000 and 1500 against the 1000 of factor
  // 1, and throws before the update.
  test.each<[string, string]>([
    ['six pieces', '6'],
    ['one piece and a half', '1.5'],
  ])('refuses to give the base row a factor of %s and writes nothing', async (_name, factor) => {
    const base = await stored('p-base');
    await expect(service.save(SHOP, product, { ...formFromProductUnit(base), factor }, base)).rejects.toThrow(
      'BASE_UNIT_IMMUTABLE',
    );
    expect(await t.outbox()).toEqual([]);
    expect(await stored('p-base')).toMatchObject({ conversion_factor: '1', sync_status: 'synced' });
  });

  test('the base row keeps factor 1 when its price is edited', async () => {
    const base = await stored('p-base');
    // The form is filled from the stored row and so carries factor 1, which passes the guard; 0.6
    // becomes 600 millimes.
    await service.save(SHOP, product, { ...formFromProductUnit(base), sellingPrice: '0.6' }, base);
    expect(await stored('p-base')).toMatchObject({ conversion_factor: '1', selling_price_millimes: 600 });
  });

  test('the base row cannot be removed; another unit is', async () => {
    await expect(service.remove(await stored('p-base'))).rejects.toThrow('BASE_UNIT_IMMUTABLE');
    expect(await t.outbox()).toEqual([]);
    await service.remove(await stored('p-pack'));
    // The list is compared whole, so the refused removal of the base row must have queued nothing;
    // the accepted one queues a single delete with no fields.
    expect(await t.outbox()).toEqual([
      { entity_type: 'product_unit', entity_id: 'p-pack', action: 'delete', payload: {} },
    ]);
  });
});
