/**
 * The product sheet of counts and losses reaches every product of a large catalog as the user types, and
 * shows the shop's ACTIVE and INACTIVE products only.
 */
import { setLogSink } from '@/core/util/logger';
import { ProductRepository } from '@/features/catalog/productRepository';
import { SHOP, openCatalogTestDb, productRow, type CatalogTestDb } from '@/features/catalog/testSupport';

import { PICKER_LIMIT, pickerOptions } from './productPicker';

/**
 * Filled once in beforeAll and only read by the tests, so the cases do not depend on their order.
 */
let t: CatalogTestDb;
let products: ProductRepository;
let restoreLog: () => void;

beforeAll(async () => {
  // The sink drops log output; the function it returns puts the earlier sink back in afterAll.
  restoreLog = setLogSink(() => undefined);
  t = await openCatalogTestDb();
  products = new ProductRepository(t.context);
  // 1200 products named "Article 0000" … "Article 1199", then the ones the cases look for.
  await t.db.execAsync(`
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 1199)
    INSERT INTO products (id, shop_id, category_id, name, unit, sale_price_millimes, vat_rate, status, search_text, version, created_at, updated_at, sync_status)
    SELECT 'a' || i, '${SHOP}', 'cat', printf('Article %04d', i), 'piece', 1000, 19, 'ACTIVE', printf('article %04d', i), 1,
           '2024-03-01T08:00:00.000Z', '2024-03-01T08:00:00.000Z', 'synced' FROM n`);
  await t.insert('products', productRow('zz', 'Zaatar', { barcode: '6191000000041' }));
  await t.insert('products', productRow('paused', 'Zeste', { status: 'INACTIVE' }));
  await t.insert('products', productRow('old', 'Zébu', { status: 'ARCHIVED' }));
});

afterAll(async () => {
  // Cleanup runs before the log sink is restored, so anything it logs is still dropped.
  await t.cleanup();
  restoreLog();
});

/**
 * Same limit as searchPickerProducts, but on the repository bound to the test database, since that
 * function uses the shared productRepository.
 */
const search = (text: string) => products.search(SHOP, { search: text, limit: PICKER_LIMIT });

test('a product far beyond the first thousand by name is found by typing part of its name or its barcode', async () => {
  // By name, Zaatar comes after all 1200 articles, so filtering just a first page of 50 would miss
  // it.
  expect((await search('zaat')).map((row) => row.id)).toEqual(['zz']);
  expect((await search('6191000000041')).map((row) => row.id)).toEqual(['zz']);
  // The zero-padded numbers make this text match a single row: i = 1150, id a1150.
  expect((await search('article 1150')).map((row) => row.id)).toEqual(['a1150']);
});

test('an empty search shows one page by name; inactive products are listed, archived ones are not', async () => {
  // At least 1202 unarchived products qualify, so the limit decides the length.
  expect(await search('')).toHaveLength(PICKER_LIMIT);
  expect((await search('z')).map((row) => row.id)).toEqual(['zz', 'paused']);
});

test('one option per product, the barcode as its hint when there is one', () => {
  // toEqual ignores undefined properties, so a hint of null would fail here but an undefined one
  // would pass.
  expect(
    pickerOptions([
      { id: 'zz', name: 'Zaatar', barcode: '6191000000041' },
      { id: 'b', name: 'Blé', barcode: null },
    ]),
  ).toEqual([
    { value: 'zz', label: 'Zaatar', hint: '6191000000041' },
    { value: 'b', label: 'Blé' },
  ]);
});
