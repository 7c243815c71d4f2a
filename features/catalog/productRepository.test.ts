/*
 * Runs the product repository, and the packaging unit repository where the two meet, against a
 * test database: ranked search, the count, barcode and SKU checks, and writes with their outbox
 * entries. Before each test new repositories are built on `t.context` and three shared units are
 * inserted; the groups then add their own rows on top. Rows put in with `t.insert` leave the
 * outbox empty, so the write tests can compare its whole content after calling the repositories.
 * Search is checked first against fixed names, then against the same rules written in plain
 * TypeScript, and last by the query plan SQLite reports.
 */
import type { SqlDatabase } from '@/core/db/types';
import { normalizeSearchText, searchTextOf } from '@/core/util/searchText';
import { testDbPerTest } from '@/test/support/fixtures';
import { atLeast } from '@/test/support/lists';

import { normalizeSku } from './barcode';
import { ProductRepository, type ProductSearchOptions } from './productRepository';
import { ProductUnitRepository } from './productUnitRepository';
import { OTHER_SHOP, SHOP, openCatalogTestDb, productRow, sharedUnit, unitRow } from './testSupport';

const t = testDbPerTest(openCatalogTestDb);
let products: ProductRepository;
let units: ProductUnitRepository;

beforeEach(async () => {
  products = new ProductRepository(t.context);
  units = new ProductUnitRepository(t.context);
  // A shared unit's row id is its code with `unit-` in front, so `piece` is referred to below as
  // `unit-piece`. The product tests rely on these three being present.
  await t.insert('units', sharedUnit('piece', 'PIECE', { name: 'Piece' }));
  await t.insert('units', sharedUnit('carton', 'PACKAGE', { name: 'Carton' }));
  await t.insert('units', sharedUnit('kg', 'WEIGHT', { name: 'Kilogram', ratio_to_reference: '1' }));
});

const names = (rows: { name: string }[]) => rows.map((row) => row.name);

describe('search', () => {
  beforeEach(async () => {
    await t.insert('products', productRow('harissa', 'Harissa Sicam'));
    await t.insert('products', productRow('cheese', 'fromage Président'));
    await t.insert('products', productRow('milk', 'حليب دليس', { barcode: '6191234567890' }));
    await t.insert('products', productRow('milk-2', 'Lait demi-écrémé'));
    await t.insert('products', productRow('code-name', 'Savon 96385074 gr'));
    await t.insert('products', productRow('boxed', 'Zgougou', { sku: 'ZG-01' }));
    // The pack holds the same digits that `Savon 96385074 gr` has in its name. By name alone Savon
    // would come before Zgougou, so Zgougou coming first proves that an exact code outranks a text
    // match.
    await t.insert('product_units', unitRow('boxed-carton', 'boxed', 'unit-carton', '12', { barcode: '96385074' }));
    // This row and the next two each break one condition of the default list: archived, deleted,
    // and in another shop. All three contain the word harissa, so a lost condition shows up in the
    // searches for it as well as in the full list.
    await t.insert('products', productRow('archived', 'Harissa old', { status: 'ARCHIVED' }));
    await t.insert('products', productRow('gone', 'Harissa gone', { deleted_at: '2024-03-02T00:00:00.000Z' }));
    await t.insert('products', productRow('elsewhere', 'Harissa elsewhere', { shop_id: OTHER_SHOP }));
    await t.insert('products', productRow('inactive', 'harissa Inactive', { status: 'INACTIVE' }));
  });

  // The expected names are in order, since the comparison covers position as well as content. The
  // case with two escapes is a tatweel and a vowel mark, both removed by folding: the typed text
  // is not blank, yet nothing is left to match, so all seven live products must return as if no
  // text had been given.
  test.each<[string, string, string[]]>([
    [
      'no text: every live product of the shop by name, ignoring ASCII case',
      '',
      [
        'fromage Président',
        'harissa Inactive',
        'Harissa Sicam',
        'Lait demi-écrémé',
        'Savon 96385074 gr',
        'Zgougou',
        'حليب دليس',
      ],
    ],
    ['a prefix in another case: prefixes first, by name', 'HARI', ['harissa Inactive', 'Harissa Sicam']],
    ['a Latin text folded of its accents, inside a name', 'president', ['fromage Président']],
    ['prefix tier before contains tier', 'sicam', ['Harissa Sicam']],
    ['an Arabic text with vowel marks and tatweel', 'حَلِـيب', ['حليب دليس']],
    [
      'a packaging-unit barcode: its product first, before names holding the same digits',
      '96385074',
      ['Zgougou', 'Savon 96385074 gr'],
    ],
    ['a product barcode with spaces around', '  6191234567890 ', ['حليب دليس']],
    ['a SKU typed in lower case', 'zg-01', ['Zgougou']],
    [
      'a text folding to nothing applies no filter',
      '\u0640\u064e',
      [
        'fromage Président',
        'harissa Inactive',
        'Harissa Sicam',
        'Lait demi-écrémé',
        'Savon 96385074 gr',
        'Zgougou',
        'حليب دليس',
      ],
    ],
    ['nothing matches', 'couscous', []],
  ])('%s', async (_name, search, expected) => {
    const rows = await products.search(SHOP, { search });
    expect(names(rows)).toEqual(expected);
  });

  test('contains and prefix tiers order as exact, prefix, contains', async () => {
    await t.insert('products', productRow('a', 'Lait'));
    await t.insert('products', productRow('b', 'Café au lait'));
    await t.insert('products', productRow('c', 'Zlait', { sku: 'LAIT' }));
    // `Zlait` is last by name but its SKU equals the text once normalized, so it leads. The two
    // names that begin with the text follow in name order, and `Café au lait`, which merely
    // contains it, comes last although C sorts before L.
    expect(names(await products.search(SHOP, { search: 'lait' }))).toEqual([
      'Zlait',
      'Lait',
      'Lait demi-écrémé',
      'Café au lait',
    ]);
  });

  test('a search of 50,000 bytes is cut before it reaches SQL and matches on its first characters', async () => {
    // The search is 25,000 letters of two UTF-8 bytes each. The stored text is 300 plain letters,
    // so the row can match only if the folded search is cut to 300 characters or fewer.
    await t.insert('products', productRow('long', 'é'.repeat(190), { search_text: 'e'.repeat(300) }));
    expect(names(await products.search(SHOP, { search: 'é'.repeat(25_000) }))).toEqual(['é'.repeat(190)]);
    // The cut must still leave some of the z's: if just the word before them survived, the two
    // live harissa products would be found.
    expect(await products.search(SHOP, { search: `Harissa ${'z'.repeat(50_000)}` })).toEqual([]);
  });

  // Each pair has one row that a wildcard would wrongly let in. With `%` matching any run of
  // characters, `50%` would also find `Promo 500 off`; with `_` matching any one character, `a_b`
  // would also find `axb`.
  test('percent signs and underscores match literally', async () => {
    await t.insert('products', productRow('p1', 'Promo 50% off'));
    await t.insert('products', productRow('p2', 'Promo 500 off'));
    await t.insert('products', productRow('u1', 'a_b'));
    await t.insert('products', productRow('u2', 'axb'));
    await t.insert('products', productRow('bs', 'back\\slash'));
    expect(names(await products.search(SHOP, { search: '50%' }))).toEqual(['Promo 50% off']);
    expect(names(await products.search(SHOP, { search: 'a_b' }))).toEqual(['a_b']);
    // In memory the search is three characters, k, one backslash and s. The backslash has to match
    // itself and not change the meaning of the character after it.
    expect(names(await products.search(SHOP, { search: 'k\\s' }))).toEqual(['back\\slash']);
  });

  test('statuses: archived only when asked for', async () => {
    expect(names(await products.search(SHOP, { search: 'harissa', statuses: ['ARCHIVED'] }))).toEqual(['Harissa old']);
    expect(names(await products.search(SHOP, { search: 'harissa', statuses: ['ACTIVE'] }))).toEqual(['Harissa Sicam']);
    // An empty list means the same as no list, so active and inactive rows return; it does not
    // mean that no status is accepted.
    expect(names(await products.search(SHOP, { search: 'harissa', statuses: [] }))).toEqual([
      'harissa Inactive',
      'Harissa Sicam',
    ]);
  });

  // `yogurt` is two levels below `food`, so `Yaourt` appears under `food` only if the whole tree
  // is followed and not just the direct children.
  test('a category takes in every level below it', async () => {
    await t.insert('categories', { id: 'food', name: 'Food' });
    await t.insert('categories', { id: 'dairy', name: 'Dairy', parent_id: 'food' });
    await t.insert('categories', { id: 'yogurt', name: 'Yogurt', parent_id: 'dairy' });
    await t.insert('categories', { id: 'tools', name: 'Tools' });
    await t.insert('products', productRow('y', 'Yaourt', { category_id: 'yogurt' }));
    await t.insert('products', productRow('d', 'Beurre', { category_id: 'dairy' }));
    await t.insert('products', productRow('h', 'Marteau', { category_id: 'tools' }));
    expect(names(await products.search(SHOP, { categoryId: 'food' }))).toEqual(['Beurre', 'Yaourt']);
    expect(names(await products.search(SHOP, { categoryId: 'dairy', search: 'ya' }))).toEqual(['Yaourt']);
    expect(names(await products.search(SHOP, { categoryId: 'tools' }))).toEqual(['Marteau']);
  });

  test('limit and offset page the ordered rows', async () => {
    const all = names(await products.search(SHOP));
    // Skipping one row and taking two is the slice from 1 up to 3 of the unpaged list, so paging
    // must not change the order.
    expect(names(await products.search(SHOP, { limit: 2, offset: 1 }))).toEqual(all.slice(1, 3));
    // A limit of zero is a real limit: it gives no rows and must not fall back to the default page
    // size.
    expect(await products.search(SHOP, { limit: 0 })).toEqual([]);
  });

  test('rows carry the base unit from the base row, else from base_unit_id', async () => {
    // `harissa` gets both sources, a base row with piece and, in the next statement, a
    // `base_unit_id` with kilogram. The base row has to win; `cheese` has the column alone and
    // shows the fallback.
    await t.insert('product_units', unitRow('harissa-base', 'harissa', 'unit-piece', '1', { is_base: 1 }));
    await t.db.runAsync("UPDATE products SET base_unit_id = 'unit-kg' WHERE id IN ('cheese', 'harissa')");
    // This base row points to a unit that does not exist, so it offers no code or name and the
    // read must go on to `base_unit_id`, which gives the carton.
    await t.insert('product_units', unitRow('milk-base', 'milk', 'unit-missing', '1', { is_base: 1 }));
    await t.db.runAsync("UPDATE products SET base_unit_id = 'unit-carton' WHERE id = 'milk'");
    const rows = await products.search(SHOP);
    const byId = Object.fromEntries(rows.map((row) => [row.id, [row.base_unit_code, row.base_unit_name]]));
    expect(byId.harissa).toEqual(['piece', 'Piece']);
    expect(byId.cheese).toEqual(['kg', 'Kilogram']);
    expect(byId.milk).toEqual(['carton', 'Carton']);
    // `boxed` has a packaging row of 12 but no base row and no `base_unit_id`; a pack must not be
    // taken for the base unit.
    expect(byId.boxed).toEqual([null, null]);
    // The rank used for ordering is internal to the query and must not leak into the rows handed
    // to callers.
    expect(rows[0]).not.toHaveProperty('search_tier');
  });
});

describe('every kind of list query against the catalog rules', () => {
  // A field left out takes the ordinary value when the rows are inserted and again in `expected`:
  // active, in `SHOP`, not deleted, without codes. The two places must agree on these defaults.
  interface FixtureProduct {
    id: string;
    name: string;
    category: string;
    status?: string;
    barcode?: string;
    sku?: string;
    shop?: string;
    deleted?: boolean;
  }
  // A small tree (food > dairy > yogurt, tools), names that tie without ASCII case, accents and Arabic,
  // every status, a removed product and another shop's, codes held by products and by packs.
  const categories: [string, string | null][] = [
    ['food', null],
    ['dairy', 'food'],
    ['yogurt', 'dairy'],
    ['tools', null],
  ];
  // `p01` and `p03`, `p07` and `p08`, and `p16` and `p17` have equal names without ASCII case, so
  // their ids decide the order. `p07` carries the SKU `LAIT` although its name has nothing to do
  // with the word, which makes it an exact match for that search.
  const fixture: FixtureProduct[] = [
    { id: 'p01', name: 'Lait entier', category: 'dairy', barcode: '6191234567890' },
    { id: 'p02', name: 'lait écrémé', category: 'dairy', status: 'INACTIVE' },
    { id: 'p03', name: 'LAIT ENTIER', category: 'dairy' },
    { id: 'p04', name: 'Café au lait', category: 'food', sku: 'CAF-1' },
    { id: 'p05', name: 'Yaourt nature', category: 'yogurt' },
    { id: 'p06', name: 'Yaourt lait de chèvre', category: 'yogurt', status: 'ARCHIVED' },
    { id: 'p07', name: 'Marteau', category: 'tools', sku: 'LAIT' },
    { id: 'p08', name: 'marteau', category: 'tools' },
    { id: 'p09', name: 'Écrou 8 mm', category: 'tools' },
    { id: 'p10', name: 'حليب طازج', category: 'dairy' },
    { id: 'p11', name: 'حليب بقري', category: 'dairy', status: 'ARCHIVED' },
    { id: 'p12', name: 'Zeste 96385074', category: 'food' },
    { id: 'p13', name: 'Boîte', category: 'food' },
    { id: 'p14', name: 'Lait perdu', category: 'dairy', deleted: true },
    { id: 'p15', name: 'Lait ailleurs', category: 'dairy', shop: OTHER_SHOP },
    { id: 'p16', name: 'abc', category: 'food' },
    { id: 'p17', name: 'ABC', category: 'tools' },
    { id: 'p18', name: 'Abd', category: 'food', status: 'INACTIVE' },
  ];
  // The code of `u1` also appears in the name of `p12`, `u2` has a code with letters, and `u3` is
  // deleted, so searching for its code must find nothing.
  const packs = [
    { id: 'u1', product: 'p13', barcode: '96385074' },
    { id: 'u2', product: 'p05', barcode: 'PACK-Y6' },
    { id: 'u3', product: 'p09', barcode: '4006381333931', deleted: true },
  ];

  beforeEach(async () => {
    for (const [id, parent] of categories) await t.insert('categories', { id, name: id, parent_id: parent });
    for (const product of fixture) {
      await t.insert(
        'products',
        productRow(product.id, product.name, {
          category_id: product.category,
          status: product.status ?? 'ACTIVE',
          barcode: product.barcode ?? null,
          sku: product.sku ?? null,
          shop_id: product.shop ?? SHOP,
          deleted_at: product.deleted ? '2024-03-02T00:00:00.000Z' : null,
        }),
      );
    }
    for (const pack of packs) {
      await t.insert(
        'product_units',
        unitRow(pack.id, pack.product, 'unit-carton', '6', {
          barcode: pack.barcode,
          deleted_at: pack.deleted ? '2024-03-02T00:00:00.000Z' : null,
        }),
      );
    }
  });

  /** The rule of the list, written out on the fixture. */
  function expected(options: ProductSearchOptions): string[] {
    const statuses = options.statuses && options.statuses.length > 0 ? options.statuses : ['ACTIVE', 'INACTIVE'];
    // Two forms of the text are needed: codes are compared with the trimmed text as typed, names
    // with the folded one. Folding before the barcode comparison would lose the capitals of
    // `PACK-Y6`.
    const raw = (options.search ?? '').trim();
    const folded = normalizeSearchText(raw);
    // Climbs from the product's category through its parents until it meets `top` or runs out. For
    // `food`, `yogurt` goes to `dairy` and then `food`, which is true; `tools` has no parent, so
    // it ends at null and is false.
    const below = (category: string | null, top: string): boolean =>
      category !== null && (category === top || below(categories.find(([id]) => id === category)?.[1] ?? null, top));
    // Barcodes must equal the typed text, while the SKU is compared after normalizing, which is
    // why `caf-1` finds `CAF-1`. Deleted packs are passed over.
    const exact = (product: FixtureProduct) =>
      product.barcode === raw ||
      product.sku === normalizeSku(raw) ||
      packs.some((pack) => pack.product === product.id && !pack.deleted && pack.barcode === raw);
    // Holds the name and the product's own codes but no pack barcode, so a pack's code can find
    // its product through `exact` alone.
    const searchText = (product: FixtureProduct) => searchTextOf(product.name, product.barcode, product.sku);
    // Lower comes first. For `LAIT`, `p07` gets 0 by its SKU, `Lait entier` gets 1 as a prefix and
    // `Café au lait` gets 2. Without a text everything gets 0, which leaves the order to the
    // names.
    const tier = (product: FixtureProduct) =>
      folded === '' || exact(product) ? 0 : searchText(product).startsWith(folded) ? 1 : 2;
    // Lowers A to Z and nothing else, as SQLite's NOCASE does. `toLowerCase` on the whole name
    // would also change letters such as É and could order accented names differently from the
    // database.
    const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
    const order = (a: FixtureProduct, b: FixtureProduct) => {
      const [x, y] = [asciiLower(a.name), asciiLower(b.name)];
      // Rank first, then name, then id. The id makes the order total: `p01` and `p03` both read
      // `lait entier`, so `p01` goes first each time and pages cannot overlap or skip a row.
      return tier(a) - tier(b) || (x < y ? -1 : x > y ? 1 : 0) || (a.id < b.id ? -1 : 1);
    };
    const offset = options.offset ?? 0;
    // The page is cut after filtering and sorting, so offset and limit count matching rows only.
    // `filter` returns a new array, so `sort` does not reorder the shared fixture. The default of
    // 50 has to match the repository's own.
    return fixture
      .filter(
        (product) =>
          (product.shop ?? SHOP) === SHOP &&
          !product.deleted &&
          statuses.includes((product.status ?? 'ACTIVE') as never),
      )
      .filter((product) => !options.categoryId || below(product.category, options.categoryId))
      .filter((product) => folded === '' || exact(product) || searchText(product).includes(folded))
      .sort(order)
      .slice(offset, offset + (options.limit ?? 50))
      .map((product) => product.id);
  }

  test.each<[string, ProductSearchOptions]>([
    ['no text', {}],
    ['no text, the first three', { limit: 3 }],
    ['no text, three after the first two', { limit: 3, offset: 2 }],
    ['no text, a category and every level below it', { categoryId: 'food' }],
    ['no text, a leaf category', { categoryId: 'yogurt' }],
    ['no text, archived', { statuses: ['ARCHIVED'] }],
    ['no text, inactive only', { statuses: ['INACTIVE'] }],
    ['no text, no status given', { statuses: [] }],
    ['no text, archived in a category', { categoryId: 'food', statuses: ['ARCHIVED'] }],
    ['a word in capitals: SKU first, then prefixes, then the rest', { search: 'LAIT' }],
    ['a word in a category', { search: 'lait', categoryId: 'dairy' }],
    ['a word, two after the first', { search: 'lait', limit: 2, offset: 1 }],
    ['a product barcode', { search: '6191234567890' }],
    ['a pack barcode, before a name holding its digits', { search: '96385074' }],
    ['a removed pack barcode', { search: '4006381333931' }],
    ['a pack barcode of letters, in its own case', { search: 'PACK-Y6' }],
    ['a SKU in lower case', { search: 'caf-1' }],
    ['names that tie without case', { search: 'ab' }],
    ['an Arabic word', { search: 'حليب' }],
    ['an Arabic word, archived', { search: 'حليب', statuses: ['ARCHIVED'] }],
    ['an accented word typed without its accents', { search: 'ecrou' }],
    ['nothing', { search: 'zz' }],
  ])('%s', async (_name, options) => {
    // Ids are compared because names could not show a wrong order between rows that tie, nor tell
    // which row was returned.
    const ids = (await products.search(SHOP, options)).map((row) => row.id);
    expect(ids).toEqual(expected(options));
  });

  test('a page without a search text is read in order from the name index, without a scan or a sort of the products', async () => {
    const plans: string[][] = [];
    const planned = new ProductRepository({
      ...t.context,
      database: async () =>
        ({
          ...t.db,
          // Each read is first run as EXPLAIN QUERY PLAN with the same SQL and parameters, its
          // detail lines are recorded, and then the real query runs, so the repository works as
          // usual while its plans are collected.
          getAllAsync: async (sql: string, params: never[]) => {
            plans.push(
              (await t.db.getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map(
                (row) => row.detail,
              ),
            );
            return t.db.getAllAsync(sql, params);
          },
        }) as SqlDatabase,
    });
    for (const options of [{}, { categoryId: 'food' }, { statuses: ['ARCHIVED' as const] }, { limit: 100 }]) {
      // Emptied on each round, so that the plan examined below belongs to the current options and
      // not to an earlier search.
      plans.length = 0;
      await planned.search(SHOP, options);
      const [plan] = atLeast(1, plans);
      // Keeps the steps that come before the chosen page is read back. Later steps handle only the
      // rows of that page, so a sort among them is not held against the query.
      const page = plan.slice(0, plan.indexOf('SCAN page'));
      // Covering means that the index alone answers this step without reading the product rows;
      // the shop is found by equality inside it.
      expect(page).toContain('SEARCH p USING COVERING INDEX products_shop_name (shop_id=?)');
      // `USE TEMP B-TREE` is how SQLite reports a separate sort. The word boundary after `p` keeps
      // the pattern to that alias, so a scan of another table whose name begins with p is not
      // mistaken for it.
      expect(page.filter((line) => /^SCAN p\b|TEMP B-TREE/.test(line))).toEqual([]);
    }
  });
});

describe('count', () => {
  test('leaves archived, deleted and other shops out', async () => {
    expect(await products.count(SHOP)).toBe(0);
    await t.insert('products', productRow('a', 'A'));
    await t.insert('products', productRow('b', 'B', { status: 'INACTIVE' }));
    await t.insert('products', productRow('c', 'C', { status: 'ARCHIVED' }));
    await t.insert('products', productRow('d', 'D', { deleted_at: '2024-03-02T00:00:00.000Z' }));
    await t.insert('products', productRow('e', 'E', { shop_id: OTHER_SHOP }));
    // Five rows are inserted and two count, the active and the inactive one; the other three each
    // fail one condition.
    expect(await products.count(SHOP)).toBe(2);
  });
});

describe('barcodes and SKUs', () => {
  beforeEach(async () => {
    await t.insert('products', productRow('p1', 'One', { barcode: '4006381333931', sku: 'REF-1' }));
    await t.insert('products', productRow('p2', 'Two', { barcode: '96385074' }));
    await t.insert('product_units', unitRow('p1-base', 'p1', 'unit-piece', '1', { is_base: 1, barcode: '12345670' }));
    // The same barcode as product `p2`, on purpose: a lookup has two candidates and must prefer
    // the packaging unit, and a check for a taken code has two holders to leave out.
    await t.insert('product_units', unitRow('p1-carton', 'p1', 'unit-carton', '12', { barcode: '96385074' }));
    await t.insert(
      'products',
      productRow('p3', 'Three', { deleted_at: '2024-03-02T00:00:00.000Z', barcode: '04252614' }),
    );
    // The product is deleted but this unit is not, so a lookup by the unit's code must also check
    // that its product is live.
    await t.insert('product_units', unitRow('p3-carton', 'p3', 'unit-carton', '6', { barcode: '01234565' }));
  });

  test.each<[string, string, { product: string; unit: string | null } | null]>([
    ["a packaging unit's barcode wins over another product's", '96385074', { product: 'p1', unit: 'p1-carton' }],
    ['white space around the code', ' \t96385074 ', { product: 'p1', unit: 'p1-carton' }],
    ["a product's own barcode", '4006381333931', { product: 'p1', unit: null }],
    ['a base row barcode', '12345670', { product: 'p1', unit: 'p1-base' }],
    ['the unit of a deleted product', '01234565', null],
    ['a deleted product', '04252614', null],
    ['no such code', '0000', null],
    ['an empty code', '  ', null],
  ])('findByBarcode: %s', async (_name, code, expected) => {
    const match = await products.findByBarcode(SHOP, code);
    // A miss stays null, while a hit is reduced to its two ids. The unit id is null when the code
    // is the product's own, which tells the caller that no packaging unit was scanned.
    expect(match && { product: match.product.id, unit: match.productUnitId }).toEqual(expected);
  });

  test('findByBarcode keeps to the shop', async () => {
    expect(await products.findByBarcode(OTHER_SHOP, '96385074')).toBeNull();
  });

  // The two exclusions are independent: the third value leaves out a product's own barcode, the
  // fourth the units of a product. `96385074` stays taken with only `p1` left out, because the
  // carton of `p1` still holds it; it is free once `p2` and the units of `p1` are both left out.
  test.each<[string, string, string | null, string | null, boolean]>([
    ['its own barcode with the product left out', '4006381333931', 'p1', null, false],
    ['its own barcode with nothing left out', '4006381333931', null, null, true],
    ['the barcode of its own non-base unit', '96385074', 'p1', null, true],
    ['a base row barcode is not compared', '12345670', null, null, false],
    ['the units of a product left out', '01234565', null, 'p3', false],
    ["another product's barcode", '96385074', 'p2', 'p1', false],
    ['a deleted product', '04252614', null, null, false],
    ['spaces around', ' 4006381333931 ', 'p2', null, true],
  ])('product barcodeTaken: %s', async (_name, code, excludeProduct, unitsOf, expected) => {
    expect(await products.barcodeTaken(SHOP, code, excludeProduct, unitsOf)).toBe(expected);
  });

  // Here the base row counts, unlike in the product check above, where the same code `12345670` is
  // reported as free. Only leaving out `p1-base` itself frees it.
  test.each<[string, string | null, boolean]>([
    ['a base row barcode counts', null, true],
    ['the unit itself left out', 'p1-base', false],
    ['another unit left out', 'p1-carton', true],
  ])('unit barcodeTaken: %s', async (_name, exclude, expected) => {
    expect(await units.barcodeTaken(SHOP, '12345670', exclude)).toBe(expected);
  });

  test('a barcode of another shop is free', async () => {
    expect(await products.barcodeTaken(OTHER_SHOP, '4006381333931')).toBe(false);
    expect(await units.barcodeTaken(OTHER_SHOP, '96385074')).toBe(false);
  });

  // The typed SKU is normalized before the comparison: with its outer spaces dropped, its inner
  // spaces turned into a dash and its case ignored, ` ref  1 ` meets `REF-1`. An empty SKU is not
  // taken, so it does not clash with products that have none.
  test.each<[string, string | null, boolean]>([
    [' ref  1 ', null, true],
    ['ref-1', null, true],
    ['REF-1', 'p1', false],
    ['REF-1', 'p2', true],
    ['', null, false],
  ])('skuTaken(%p, leaving out %p) = %p', async (sku, exclude, expected) => {
    expect(await products.skuTaken(SHOP, sku, exclude)).toBe(expected);
  });
});

describe('writes', () => {
  test('a product keeps its folded search column current and never pushes it', async () => {
    const created = await products.create(SHOP, {
      category_id: 'cat',
      name: 'Café Bon',
      barcode: '96385074',
      sku: 'CB-1',
      unit: 'piece',
      sale_price_millimes: 0,
      vat_rate: 19,
      status: 'ACTIVE',
    });
    // The folded name, the barcode and the SKU, joined by spaces; this is the text that search
    // matches against.
    expect(created.search_text).toBe('cafe bon 96385074 cb-1');
    await products.update(created.id, { name: 'Thé Vert' });
    // The update passed the name alone, yet the barcode and SKU are still in the text, so it has
    // to be rebuilt from the stored row together with the change.
    expect((await products.findById(created.id))?.search_text).toBe('the vert 96385074 cb-1');
    const [entry] = atLeast(1, await t.outbox());
    // The column is derived on the device, so it must stay out of the data queued for the server.
    expect(entry.payload).not.toHaveProperty('search_text');
    expect(names(await products.search(SHOP, { search: 'the v' }))).toEqual(['Thé Vert']);
  });

  test('removing a product never sent removes the unsent creates of its packaging units', async () => {
    const product = await products.create(SHOP, {
      category_id: 'cat',
      name: 'New',
      unit: 'piece',
      sale_price_millimes: 0,
      vat_rate: 19,
      status: 'ACTIVE',
    });
    const carton = await units.create(SHOP, {
      product_id: product.id,
      unit_id: 'unit-carton',
      conversion_factor: '12',
      selling_price_millimes: 5000,
      is_default_sale: 0,
      is_default_purchase: 0,
      is_active: 1,
    });
    const other = await products.create(SHOP, {
      category_id: 'cat',
      name: 'Other',
      unit: 'piece',
      sale_price_millimes: 0,
      vat_rate: 19,
      status: 'ACTIVE',
    });
    // A second product with its own unit, also unsent, shows that the cleanup is limited to the
    // units of the removed product.
    const otherUnit = await units.create(SHOP, {
      product_id: other.id,
      unit_id: 'unit-carton',
      conversion_factor: '6',
      selling_price_millimes: 1,
      is_default_sale: 0,
      is_default_purchase: 0,
      is_active: 1,
    });

    await products.remove(product.id);

    expect(await t.db.getFirstAsync('SELECT id FROM products WHERE id = ?', [product.id])).toBeNull();
    expect(await t.db.getFirstAsync('SELECT id FROM product_units WHERE id = ?', [carton.id])).toBeNull();
    // Both creates of the removed product and its carton are gone and no delete takes their place,
    // since the server never heard of them. The other two entries remain in the order they were
    // made.
    expect((await t.outbox()).map((entry) => entry.entity_id)).toEqual([other.id, otherUnit.id]);
  });

  test('removing a product the server has soft-deletes it with a delete entry and leaves its units', async () => {
    // The version marks a row the server already holds. Inserting it directly leaves no outbox
    // entry, so the delete checked below must be the only one.
    await t.insert('products', productRow('p1', 'Known', { version: 3 }));
    await t.insert('product_units', unitRow('p1-carton', 'p1', 'unit-carton', '12', { version: 2 }));
    await products.remove('p1');
    const row = await t.db.getFirstAsync<{ deleted_at: string | null; sync_status: string }>(
      'SELECT deleted_at, sync_status FROM products WHERE id = ?',
      ['p1'],
    );
    expect(row).toEqual({ deleted_at: expect.any(String), sync_status: 'pending' });
    expect(await t.outbox()).toEqual([{ entity_type: 'product', entity_id: 'p1', action: 'delete', payload: {} }]);
    // The unit must still be found after its product is removed: in this case the removal queues a
    // delete for the product alone.
    expect(await units.findById('p1-carton')).not.toBeNull();
  });

  test('removing an unknown product writes nothing', async () => {
    // An id without a row must neither throw nor queue a delete for something that does not exist.
    await products.remove('nobody');
    expect(await t.outbox()).toEqual([]);
  });
});
