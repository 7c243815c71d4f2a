/**
 * The product detail page's figures and writes over a real database: the margin, the picture shown, the base
 * line and unit lines, a change of status, and the deletion with the waiting picture it takes along.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { pictureFiles, setDocumentDirectory } from '@/core/uploads/files';
import { createPendingUploads, type PendingPicture, type PendingUploads } from '@/core/uploads/pendingUploads';
import { setLogSink } from '@/core/util/logger';
import { atLeast } from '@/test/support/lists';

import type { Product } from './entities';
import {
  baseLabelOf,
  baseLineOf,
  changeStatus,
  deleteProduct,
  fallbackBaseUnit,
  marginOf,
  pictureOf,
  unitLinesOf,
} from './productDetail';
import { productImages } from './productImages';
import { ProductRepository } from './productRepository';
import { ProductUnitRepository } from './productUnitRepository';
import { openCatalogTestDb, productRow, sharedUnit, unitRow, type CatalogTestDb } from './testSupport';
import { UnitRepository } from './unitRepository';

/**
 * Brackets mark a label built from the unit's code, so an expected "[pack]" proves that the code
 * was passed on and not just the name "Paquet".
 */
const label = (unit: { code: string | null | undefined; name: string | null | undefined }) =>
  unit.code ? `[${unit.code}]` : (unit.name ?? '');

// A purchase price of 0 is a known price and gives a margin of 0; only a null one gives no margin.
// A truthiness check in `marginOf` would confuse the two.
test.each<[string, number, number | null, number | null]>([
  ['no purchase price: no margin', 1000, null, null],
  ['a profit', 1500, 1200, 300],
  ['a loss is negative', 1000, 1250, -250],
  ['a free product bought at zero', 0, 0, 0],
])('%s', (_name, sale, purchase, expected) => {
  expect(marginOf({ sale_price_millimes: sale, purchase_price_millimes: purchase })).toBe(expected);
});

test('a waiting picture is shown before the server one, which is shown once it has gone', () => {
  // The cast is enough because `pictureOf` reads nothing but `local_uri` from the waiting picture.
  const pending = { local_uri: 'opfs:/pending-images/p-1.jpg' } as PendingPicture;
  expect(pictureOf(pending, { image_url: 'http://server/p.jpg' })).toEqual({
    uri: 'opfs:/pending-images/p-1.jpg',
    waiting: true,
  });
  expect(pictureOf(null, { image_url: 'http://server/p.jpg' })).toEqual({ uri: 'http://server/p.jpg', waiting: false });
  expect(pictureOf(null, { image_url: null })).toBeNull();
});

// Each test gets its own database and picture folder, with the shared units "piece" and "pack" and
// no product, so outbox and file checks see only what that test did.
describe('over a database', () => {
  let t: CatalogTestDb;
  let products: ProductRepository;
  let productUnits: ProductUnitRepository;
  let pictures: PendingUploads;
  let documents: string;
  let restoreLog: () => void;

  beforeEach(async () => {
    // `setLogSink` hands back a function that undoes the change; `afterEach` calls it so that the
    // silenced log does not outlast the test.
    restoreLog = setLogSink(() => undefined);
    t = await openCatalogTestDb();
    products = new ProductRepository(t.context);
    productUnits = new ProductUnitRepository(t.context);
    documents = fs.mkdtempSync(path.join(os.tmpdir(), 'detail-pictures-'));
    // Picture files are kept under this temporary folder, so the document directory must be set
    // before a test queues a picture.
    setDocumentDirectory(documents);
    // The queue takes the configuration the app uses for product images but reads and writes the
    // test database.
    pictures = createPendingUploads(productImages.config, { database: async () => t.db });
    await t.insert('units', sharedUnit('piece', 'PIECE', { name: 'Pièce' }));
    await t.insert('units', sharedUnit('pack', 'PACKAGE', { name: 'Paquet' }));
  });
  afterEach(async () => {
    await t.cleanup();
    fs.rmSync(documents, { recursive: true, force: true });
    restoreLog();
  });

  // Queues a real file for the product and gives the address the queue recorded for it. That
  // address, not the source path, is what the tests check for existence after a deletion.
  async function withPicture(id: string): Promise<string> {
    const source = path.join(documents, `${id}-taken.jpg`);
    fs.writeFileSync(source, 'jpeg bytes');
    await pictures.queue(id, pathToFileURL(source).href, 10, 10);
    return (await pictures.pendingFor(id))!.local_uri;
  }

  test('deleting a product never sent removes it and leaves no entry; its waiting picture goes too', async () => {
    // The fixture's id is dropped because the id that counts is the one `create` returns.
    const { id: _unused, ...fields } = productRow('new', 'Neuf');
    const made = await products.create('shop-1', fields);
    const file = await withPicture(made.id);
    await deleteProduct({ products, pictures }, made.id);
    // The query has no filter on `deleted_at`, so null means that the row itself is gone, not
    // merely marked as deleted.
    expect(await t.db.getFirstAsync('SELECT id FROM products WHERE id = ?', [made.id])).toBeNull();
    expect(await t.outbox()).toEqual([]);
    expect(await pictures.pendingFor(made.id)).toBeNull();
    expect(await pictureFiles.exists(file)).toBe(false);
  });

  test('deleting a product the server has soft-deletes it with a delete entry', async () => {
    // Inserting straight into the table bypasses the repository, so the row counts as already
    // synced and the outbox starts empty. The single delete entry expected below can then come
    // only from the deletion.
    await t.insert('products', productRow('p', 'Eau'));
    await deleteProduct({ products, pictures }, 'p');
    expect(
      await t.db.getFirstAsync('SELECT sync_status, deleted_at IS NOT NULL AS gone FROM products WHERE id = ?', ['p']),
    ).toEqual({ sync_status: 'pending', gone: 1 });
    expect(await t.outbox()).toEqual([{ entity_type: 'product', entity_id: 'p', action: 'delete', payload: {} }]);
  });

  test('a failed deletion keeps the waiting picture', async () => {
    await t.insert('products', productRow('p', 'Eau'));
    const file = await withPicture('p');
    // `deleteProduct` awaits `remove` before it calls `forget`, so this rejection must leave both
    // the queue entry and its file in place. With the order reversed, a locked database would cost
    // the user a picture of a product that still exists.
    const failing = { remove: async () => Promise.reject(new Error('database is locked')) };
    await expect(deleteProduct({ products: failing, pictures }, 'p')).rejects.toThrow('database is locked');
    expect(await pictures.pendingFor('p')).toMatchObject({ local_uri: file });
    expect(await pictureFiles.exists(file)).toBe(true);
  });

  test('choosing the status the product has writes nothing; another is one update of the status', async () => {
    await t.insert('products', productRow('p', 'Eau'));
    const product = (await products.findById('p')) as Product;
    // The comparison is with the status held by the passed object, here "ACTIVE". No write means
    // no outbox entry and a row that stays "synced".
    expect(await changeStatus(products, product, 'ACTIVE')).toBe(false);
    expect(await t.outbox()).toEqual([]);
    expect(await products.findById('p')).toMatchObject({ sync_status: 'synced' });
    expect(await changeStatus(products, product, 'ARCHIVED')).toBe(true);
    const [entry] = atLeast(1, await t.outbox());
    expect(entry).toMatchObject({ action: 'update', entity_id: 'p' });
    // The payload holds the changed field and the new timestamp alone, so an update of the status
    // does not send the product's other columns along.
    expect(Object.keys(entry.payload).sort()).toEqual(['status', 'updated_at']);
  });

  test('without a base row the card falls back on the unit of base_unit_id, then of the legacy code', async () => {
    const units = new UnitRepository(t.context);
    await t.insert(
      'products',
      productRow('p', 'Eau', { base_unit_id: 'unit-pack', barcode: '96385074', sale_price_millimes: 700 }),
    );
    const product = (await products.findById('p')) as Product;
    const fallback = await fallbackBaseUnit(units, product);
    expect(fallback?.id).toBe('unit-pack');
    // No unit has the id "gone", so the lookup goes on to the legacy code "piece" and finds
    // unit-piece.
    expect(await fallbackBaseUnit(units, { base_unit_id: 'gone', unit: 'piece' })).toMatchObject({ id: 'unit-piece' });
    // Neither step finds anything: there is no id to look up, and no unit with the code "box" was
    // inserted.
    expect(await fallbackBaseUnit(units, { base_unit_id: null, unit: 'box' })).toBeNull();
    // The list is empty, since the product has no packaging unit at all. The label therefore comes
    // from the fallback unit, and the whole base line from the fallback values.
    const listed = await productUnits.listForProduct('p');
    const baseLabel = baseLabelOf(listed, fallback, product.unit, label, (key) => key);
    expect(baseLabel).toBe('[pack]');
    // With neither a base row nor a fallback unit, the translation key of the legacy code is used;
    // the identity translator makes that key visible.
    expect(baseLabelOf([], null, 'box', label, (key) => key)).toBe('products.units.box');
    expect(baseLineOf(listed, { label: baseLabel, priceMillimes: 700, barcode: '96385074' })).toEqual({
      label: '[pack]',
      barcode: '96385074',
      priceMillimes: 700,
    });
  });

  test('with a base row: its price, its barcode or else the product’s; every other unit listed, the scanned one highlighted', async () => {
    await t.insert('products', productRow('p', 'Eau', { barcode: '96385074' }));
    // Its price differs from the 1000 passed as fallback and its barcode is null, so the expected
    // line mixes sources: 450 from this row, 96385074 from the fallback.
    await t.insert(
      'product_units',
      unitRow('p-base', 'p', 'unit-piece', '1', { is_base: 1, barcode: null, selling_price_millimes: 450 }),
    );
    await t.insert(
      'product_units',
      unitRow('p-pack', 'p', 'unit-pack', '0.5', {
        is_active: 0,
        is_default_sale: 1,
        version: 0,
        sync_status: 'pending',
      }),
    );
    const listed = await productUnits.listForProduct('p');
    // The label is taken from the fallback argument even when there is a base row; callers are
    // expected to have worked it out with `baseLabelOf`.
    expect(baseLineOf(listed, { label: 'Pièce', priceMillimes: 1000, barcode: '96385074' })).toEqual({
      label: 'Pièce',
      barcode: '96385074',
      priceMillimes: 450,
    });
    // Two rows were read but one line is expected, as the base row is left out. The inactive unit
    // stays listed and is only flagged.
    expect(unitLinesOf(listed, 'p-pack', label)).toEqual([
      expect.objectContaining({
        label: '[pack]',
        factor: '0.5',
        defaultSale: true,
        inactive: true,
        pending: true,
        highlighted: true,
      }),
    ]);
    // The base row's id matches no listed line, so a scan that leads to the base unit highlights
    // nothing here.
    expect(unitLinesOf(listed, 'p-base', label)[0]!.highlighted).toBe(false);
  });
});
