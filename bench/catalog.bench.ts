/**
 * The product list over a large catalog: 50,000 products in 50 categories (ten with four subcategories each),
 * one in a hundred archived, with 100,000 packaging-unit barcodes. For every kind of list query (the first page
 * and the next without a search text, a category, the archived products, Latin and Arabic prefixes, a word
 * inside a name, a scanned packaging-unit barcode, a SKU), the median time of `productRepository.search` and
 * its ratio to a bare LIKE scan of the products' search column, the two run one after the other so that both
 * meet the same load. Aims: every query at most 1.5 x the bare scan; the first page without a search text,
 * which needs no scan, far below it. A plain indexed barcode lookup is printed beside, and the 10 ms aim.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { createDatabaseHandle, DATABASE_NAME } from '@/core/db/database';
import { createNodeDriver } from '@/core/db/driver';
import { makeTempDirectory } from '@/core/db/testing';
import { syncRegistry } from '@/core/sync/registry';
import { setLogSink } from '@/core/util/logger';
import { searchTextOf } from '@/core/util/searchText';
import { ProductRepository, type ProductSearchOptions } from '@/features/catalog/productRepository';

import '@/features/catalog/entities';
import '@/features/catalog/unitEntities';

import { median } from './support/stats';

const PRODUCTS = 50_000;
const UNITS_PER_PRODUCT = 2;
const RUNS = Number(process.env.RUNS ?? 41);
const SHOP = 'shop-bench';
const AIM_MS = 10;
const AIM_RATIO = 1.5;
/** Ten top categories, each with four below it; products go round them. */
const TOP_CATEGORIES = 10;
const CHILDREN_PER_TOP = 4;
const CATEGORIES = TOP_CATEGORIES * (1 + CHILDREN_PER_TOP);
const ARCHIVED_EVERY = 100;

const LATIN_BRANDS = ['Délice', 'Sicam', 'Vitalait', 'Saïda', 'Randa', 'Jadida', 'Warda', 'Chiraz', 'Hamza', 'Safia'];
const LATIN_NOUNS = [
  'lait',
  'harissa',
  'thon',
  'pâtes',
  'café',
  'couscous',
  'huile',
  'sucre',
  'biscuit',
  'yaourt',
  'tomate',
  'savon',
];
const ARABIC_NOUNS = [
  'حليب',
  'هريسة',
  'تن',
  'عجين',
  'قهوة',
  'كسكسي',
  'زيت',
  'سكر',
  'بسكويت',
  'ياغورت',
  'طماطم',
  'صابون',
];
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
     VALUES (?, ?, ?, ?, ?, ?, 'piece', 1000, 19, ?, ?, 1, ?, ?, 'synced')`,
  );
  const insertCategory = raw.prepare(
    `INSERT INTO categories (id, shop_id, parent_id, name, depth, version, created_at, updated_at, sync_status) VALUES (?, ?, ?, ?, ?, 1, ?, ?, 'synced')`,
  );
  const insertUnit = raw.prepare(
    `INSERT INTO product_units (id, shop_id, product_id, unit_id, conversion_factor, barcode, selling_price_millimes, is_base, version, created_at, updated_at, sync_status)
     VALUES (?, ?, ?, ?, ?, ?, 1000, ?, 1, ?, ?, 'synced')`,
  );
  raw
    .prepare(
      `INSERT INTO units (id, shop_id, code, name, short_name, type, version, created_at, updated_at, sync_status) VALUES ('unit-piece', NULL, 'piece', 'Piece', 'pc', 'PIECE', 1, ?, ?, 'synced')`,
    )
    .run(at, at);
  raw.transaction(() => {
    for (let c = 0; c < CATEGORIES; c += 1) {
      const parent = c < TOP_CATEGORIES ? null : `cat-${(c - TOP_CATEGORIES) % TOP_CATEGORIES}`;
      insertCategory.run(`cat-${c}`, SHOP, parent, `Catégorie ${c}`, parent === null ? 0 : 1, at, at);
    }
    for (let i = 0; i < PRODUCTS; i += 1) {
      const name = nameOf(i);
      const sku = `REF-${i}`;
      const barcode = i % 2 === 0 ? barcodeOf(i) : null;
      const status = i % ARCHIVED_EVERY === ARCHIVED_EVERY - 1 ? 'ARCHIVED' : 'ACTIVE';
      insertProduct.run(
        `p-${i}`,
        SHOP,
        `cat-${i % CATEGORIES}`,
        name,
        sku,
        barcode,
        status,
        searchTextOf(name, barcode, sku),
        at,
        at,
      );
      for (let u = 0; u < UNITS_PER_PRODUCT; u += 1) {
        // Every product has a base row and one carton; each carries a barcode of its own.
        insertUnit.run(
          `pu-${i}-${u}`,
          SHOP,
          `p-${i}`,
          'unit-piece',
          u === 0 ? '1' : '12',
          barcodeOf(1_000_000 + i * UNITS_PER_PRODUCT + u),
          u === 0 ? 1 : 0,
          at,
          at,
        );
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
  return median(times);
}

/** The medians of a query and of the floor, run one after the other, each after a first run of both. */
async function besideFloor(
  run: () => Promise<unknown>,
  floor: () => Promise<unknown>,
): Promise<{ ms: number; floorMs: number }> {
  await run();
  await floor();
  const ours: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    let start = performance.now();
    await floor();
    floors.push(performance.now() - start);
    start = performance.now();
    await run();
    ours.push(performance.now() - start);
  }
  return { ms: median(ours), floorMs: median(floors) };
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
  const products = new ProductRepository({
    database: () => database.getDatabase(),
    now: () => at,
    notifyLocalChange: () => undefined,
    entity: (type) => syncRegistry.get(type),
  });

  console.log(
    `catalog.fixture: ${PRODUCTS} products in ${CATEGORIES} categories, one in ${ARCHIVED_EVERY} archived, ${PRODUCTS * UNITS_PER_PRODUCT} packaging-unit barcodes (filled in ${Math.round(fillMs)} ms)`,
  );
  const lookup = await medianMs(() =>
    db.getFirstAsync(
      'SELECT p.* FROM product_units pu JOIN products p ON p.id = pu.product_id WHERE pu.shop_id = ? AND pu.barcode = ?',
      [SHOP, barcodeOf(1_000_000 + 77_777)],
    ),
  );
  console.log(`catalog.indexed_barcode_lookup: ${lookup.toFixed(3)} ms (median of ${RUNS})`);
  // What any "contains" match costs here: one pass over the table's search column, nothing else.
  const scan = () => db.getFirstAsync("SELECT COUNT(*) FROM products WHERE search_text LIKE '%zzzz%'");
  console.log(`catalog.floor_bare_like_scan: ${(await medianMs(scan)).toFixed(2)} ms (median of ${RUNS})`);

  const queries: [string, ProductSearchOptions, number][] = [
    ['no_text_first_page', {}, 50],
    ['no_text_next_page', { limit: 100 }, 100],
    ['no_text_top_category', { categoryId: 'cat-3' }, 50],
    ['no_text_small_category', { categoryId: 'cat-27' }, 50],
    ['no_text_archived', { statuses: ['ARCHIVED'] }, 50],
    ['latin_prefix_har', { search: 'har' }, 50],
    ['latin_prefix_lait', { search: 'lait' }, 50],
    ['accented_word_inside_pates', { search: 'pates' }, 50],
    ['arabic_prefix', { search: 'حلي' }, 50],
    ['two_words', { search: 'lait delice' }, 50],
    ['text_in_a_category', { search: 'lait', categoryId: 'cat-3' }, 50],
    ['rare_name_part', { search: '49998' }, 1],
    ['packaging_unit_barcode', { search: barcodeOf(1_000_000 + 77_777) }, 1],
    ['sku', { search: 'ref-31337' }, 1],
    ['no_match', { search: 'zzzz' }, 0],
  ];
  let worst = 0;
  let worstRatio = 0;
  for (const [name, options, expected] of queries) {
    const rows = await products.search(SHOP, options);
    if (rows.length !== expected) throw new Error(`${name}: ${rows.length} rows, expected ${expected}`);
    const { ms, floorMs } = await besideFloor(() => products.search(SHOP, options), scan);
    const ratio = ms / floorMs;
    worst = Math.max(worst, ms);
    worstRatio = Math.max(worstRatio, ratio);
    console.log(
      `catalog.search_${name}: ${ms.toFixed(2)} ms (median of ${RUNS}, ${rows.length} rows), ${ratio.toFixed(2)} x the bare scan (${floorMs.toFixed(2)} ms beside it)`,
    );
  }
  console.log(
    `catalog.search_worst_ratio_over_bare_scan: ${worstRatio.toFixed(2)} x (aim at most ${AIM_RATIO} x: ${worstRatio <= AIM_RATIO ? 'met' : 'missed'})`,
  );
  console.log(
    `catalog.search_worst_median: ${worst.toFixed(2)} ms (aim ${AIM_MS} ms: ${worst <= AIM_MS ? 'met' : 'missed'}, ${(worst / AIM_MS).toFixed(2)} x aim)`,
  );

  await db.closeAsync();
  restoreSink();
}

void main();
