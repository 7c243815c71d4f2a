/**
 * Product search over a large catalog: 50,000 products with 100,000 packaging-unit barcodes, the median time of
 * `productRepository.search` for a few typical queries (Latin and Arabic prefixes, a word inside a name, a
 * scanned packaging-unit barcode, a SKU), against a plain indexed lookup of a barcode on the same data as the
 * floor. The aim is at most 10 ms per query.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { createDatabaseHandle, DATABASE_NAME } from '@/core/db/database';
import { createNodeDriver } from '@/core/db/driver';
import { makeTempDirectory } from '@/core/db/testing';
import { syncRegistry } from '@/core/sync/registry';
import { setLogSink } from '@/core/util/logger';
import { searchTextOf } from '@/core/util/searchText';
import { ProductRepository } from '@/features/catalog/productRepository';

import '@/features/catalog/entities';
import '@/features/catalog/unitEntities';

const PRODUCTS = 50_000;
const UNITS_PER_PRODUCT = 2;
const RUNS = 41;
const SHOP = 'shop-bench';
const AIM_MS = 10;

const LATIN_BRANDS = ['Délice', 'Sicam', 'Vitalait', 'Saïda', 'Randa', 'Jadida', 'Warda', 'Chiraz', 'Hamza', 'Safia'];
const LATIN_NOUNS = ['lait', 'harissa', 'thon', 'pâtes', 'café', 'couscous', 'huile', 'sucre', 'biscuit', 'yaourt', 'tomate', 'savon'];
const ARABIC_NOUNS = ['حليب', 'هريسة', 'تن', 'عجين', 'قهوة', 'كسكسي', 'زيت', 'سكر', 'بسكويت', 'ياغورت', 'طماطم', 'صابون'];
const SIZES = ['250g', '500g', '1kg', '1L', '2L', '6x1L', '12x100g', '400g'];

const at = '2024-03-15T10:00:00.000Z';
const barcodeOf = (n: number) => String(6190000000000 + n);

function nameOf(i: number): string {
  // A third of the names begin with an Arabic word; nouns, brands and sizes vary independently.
  const noun = i % 3 === 0 ? ARABIC_NOUNS[(i >> 1) % ARABIC_NOUNS.length] : LATIN_NOUNS[(i >> 1) % LATIN_NOUNS.length];
  return `${noun} ${LATIN_BRANDS[(i >> 3) % LATIN_BRANDS.length]} ${SIZES[(i >> 5) % SIZES.length]} ${i}`;
}

function fill(file: string): void {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  const insertProduct = raw.prepare(
    `INSERT INTO products (id, shop_id, category_id, name, sku, barcode, unit, sale_price_millimes, vat_rate, status, search_text, version, created_at, updated_at, sync_status)
     VALUES (?, ?, 'cat', ?, ?, ?, 'piece', 1000, 19, 'ACTIVE', ?, 1, ?, ?, 'synced')`,
  );
  const insertUnit = raw.prepare(
    `INSERT INTO product_units (id, shop_id, product_id, unit_id, conversion_factor, barcode, selling_price_millimes, is_base, version, created_at, updated_at, sync_status)
     VALUES (?, ?, ?, ?, ?, ?, 1000, ?, 1, ?, ?, 'synced')`,
  );
  raw.prepare(`INSERT INTO units (id, shop_id, code, name, short_name, type, version, created_at, updated_at, sync_status) VALUES ('unit-piece', NULL, 'piece', 'Piece', 'pc', 'PIECE', 1, ?, ?, 'synced')`).run(at, at);
  raw.transaction(() => {
    for (let i = 0; i < PRODUCTS; i += 1) {
      const name = nameOf(i);
      const sku = `REF-${i}`;
      const barcode = i % 2 === 0 ? barcodeOf(i) : null;
      insertProduct.run(`p-${i}`, SHOP, name, sku, barcode, searchTextOf(name, barcode, sku), at, at);
      for (let u = 0; u < UNITS_PER_PRODUCT; u += 1) {
        // Every product has a base row and one carton; each carries a barcode of its own.
        insertUnit.run(`pu-${i}-${u}`, SHOP, `p-${i}`, 'unit-piece', u === 0 ? '1' : '12', barcodeOf(1_000_000 + i * UNITS_PER_PRODUCT + u), u === 0 ? 1 : 0, at, at);
      }
    }
  })();
  raw.close();
}

async function medianMs(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function main() {
  const restoreSink = setLogSink(() => undefined);
  const directory = makeTempDirectory('kivrano-catalog-bench-');
  const handle = createDatabaseHandle(createNodeDriver({ directory }));
  await (await handle.getDatabase()).closeAsync();
  const fillStart = performance.now();
  fill(path.join(directory, DATABASE_NAME));
  const fillMs = performance.now() - fillStart;

  const database = createDatabaseHandle(createNodeDriver({ directory }));
  const db = await database.getDatabase();
  const products = new ProductRepository({ database: () => database.getDatabase(), now: () => at, notifyLocalChange: () => undefined, entity: (type) => syncRegistry.get(type) });

  console.log(`catalog.fixture: ${PRODUCTS} products, ${PRODUCTS * UNITS_PER_PRODUCT} packaging-unit barcodes (filled in ${Math.round(fillMs)} ms)`);
  const floor = await medianMs(() =>
    db.getFirstAsync('SELECT p.* FROM product_units pu JOIN products p ON p.id = pu.product_id WHERE pu.shop_id = ? AND pu.barcode = ?', [SHOP, barcodeOf(1_000_000 + 77_777)]),
  );
  console.log(`catalog.floor_indexed_barcode_lookup: ${floor.toFixed(3)} ms (median of ${RUNS})`);
  // What any "contains" match costs here: one pass over the table's search column, nothing else.
  const scan = await medianMs(() => db.getFirstAsync("SELECT COUNT(*) FROM products WHERE search_text LIKE '%zzzz%'"));
  console.log(`catalog.reference_bare_like_scan: ${scan.toFixed(2)} ms (median of ${RUNS})`);

  const queries: [string, string][] = [
    ['latin_prefix_har', 'har'],
    ['latin_prefix_lait', 'lait'],
    ['accented_word_inside_pates', 'pates'],
    ['arabic_prefix', 'حلي'],
    ['two_words', 'lait delice'],
    ['rare_name_part', '49999'],
    ['packaging_unit_barcode', barcodeOf(1_000_000 + 77_777)],
    ['sku', 'ref-31337'],
    ['no_match', 'zzzz'],
  ];
  let worst = 0;
  for (const [name, search] of queries) {
    const median = await medianMs(() => products.search(SHOP, { search }));
    worst = Math.max(worst, median);
    const rows = await products.search(SHOP, { search });
    console.log(`catalog.search_${name}: ${median.toFixed(2)} ms (median of ${RUNS}, ${rows.length} rows, ${(median / floor).toFixed(1)} x floor)`);
  }
  const browse = await medianMs(() => products.search(SHOP));
  console.log(`catalog.search_no_text_first_page: ${browse.toFixed(2)} ms (median of ${RUNS}, ${(browse / floor).toFixed(1)} x floor)`);
  worst = Math.max(worst, browse);
  console.log(`catalog.search_worst_median: ${worst.toFixed(2)} ms (aim ${AIM_MS} ms: ${worst <= AIM_MS ? 'met' : 'missed'}, ${(worst / AIM_MS).toFixed(2)} x aim)`);

  await db.closeAsync();
  restoreSink();
}

void main();
