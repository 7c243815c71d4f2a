/**
 * The product list's state and texts, and its read options against a real catalog: a search of spaces, the
 * archived toggle with a category, and the header count.
 */
import { testDbPerTest } from '@/test/support/fixtures';

import { ProductRepository, type ProductSearchRow } from './productRepository';
import {
  INITIAL_PRODUCT_LIST,
  PRODUCT_PAGE,
  emptyListContent,
  isFiltering,
  productListReducer,
  productRowBadges,
  productRowDetail,
  productRowUnit,
  productSearchOptions,
  type ProductListAction,
  type ProductListState,
} from './productListRules';
import { SHOP, openCatalogTestDb, productRow } from './testSupport';

/**
 * Each field differs from its initial value, and the limit has grown to three pages (50 + 50 +
 * 50), so a case shows both what an action resets and what it must leave alone.
 */
const grown: ProductListState = { search: 'lait', categoryId: 'drinks', archived: true, limit: 150 };

describe('product list state', () => {
  test.each<[string, ProductListAction, Partial<ProductListState>]>([
    [
      'typing sets the text and goes back to the first page',
      { type: 'type', text: 'lai' },
      { search: 'lai', limit: PRODUCT_PAGE },
    ],
    ['the clear button keeps a grown limit', { type: 'clear' }, { search: '', limit: 150 }],
    [
      '"all" clears the category and the toggle, keeps the limit',
      { type: 'all' },
      { categoryId: null, archived: false, limit: 150 },
    ],
    [
      'the chosen chip pressed again clears it and leaves the toggle',
      { type: 'category', id: 'drinks' },
      { categoryId: null, archived: true, limit: 150 },
    ],
    ['another chip chooses its category', { type: 'category', id: 'food' }, { categoryId: 'food', limit: 150 }],
    [
      'the archived chip flips the toggle, keeps the limit',
      { type: 'toggleArchived' },
      { archived: false, limit: 150 },
    ],
    ['near the end with a full page loaded: 50 more', { type: 'nearEnd', loaded: 150 }, { limit: 200 }],
  ])('%s', (_case, action, expected) => {
    // `expected` names the fields that matter to the case and `grown` supplies the rest, so an
    // action that touches another field fails too. Typing must give search `lai` and limit 50 with
    // `drinks` and the archived toggle still in place.
    expect(productListReducer(grown, action)).toEqual({ ...grown, ...expected });
  });

  it('asks for nothing more once fewer rows than the limit came back', () => {
    // `toBe` compares identity: 149 rows are fewer than the limit of 150, so the very state passed
    // in must come back, not an equal copy.
    expect(productListReducer(grown, { type: 'nearEnd', loaded: 149 })).toBe(grown);
  });

  test.each<[string, Partial<ProductListState>, boolean, string]>([
    ['nothing chosen', {}, false, 'products.emptyTitle'],
    ['a search of spaces', { search: '   ' }, false, 'products.emptyTitle'],
    ['a search', { search: ' x ' }, true, 'products.noResults'],
    ['a category', { categoryId: 'c' }, true, 'products.noResults'],
    ['the archived toggle', { archived: true }, true, 'products.noResults'],
  ])('%s: filtering %p, empty title %s', (_case, state, filtering, title) => {
    const list = { ...INITIAL_PRODUCT_LIST, ...state };
    expect(isFiltering(list)).toBe(filtering);
    // The title has to follow the same decision as `isFiltering`; three spaces therefore count as
    // an empty shop, not as a search without results.
    expect(emptyListContent(list).title).toBe(title);
  });
});

describe('product list read', () => {
  const t = testDbPerTest(openCatalogTestDb);
  let products: ProductRepository;

  beforeEach(async () => {
    products = new ProductRepository(t.context);
    await t.insert('categories', {
      id: 'drinks',
      parent_id: null,
      name: 'Boissons',
      icon: null,
      sort_order: 0,
      is_active: 1,
      depth: 0,
    });
    await t.insert('categories', {
      id: 'water',
      parent_id: 'drinks',
      name: 'Eaux',
      icon: null,
      sort_order: 0,
      is_active: 1,
      depth: 1,
    });
    // It sits in the child category `water`, so a filter on `drinks` finds it only if the read
    // descends the tree.
    await t.insert('products', productRow('still', 'Eau plate', { category_id: 'water' }));
    await t.insert('products', productRow('old-soda', 'Limonade 1990', { category_id: 'drinks', status: 'ARCHIVED' }));
    await t.insert('products', productRow('old-rice', 'Riz ancien', { status: 'ARCHIVED' }));
    // An inactive product, there to show that leaving the toggle off hides archived rows and not
    // inactive ones.
    await t.insert('products', productRow('paused', 'Pâtes', { status: 'INACTIVE' }));
  });

  // Runs a state through `productSearchOptions` into a real search and keeps the order of the
  // rows, so the tests below check the mapping and the read together.
  const names = async (state: Partial<ProductListState>) =>
    (await products.search(SHOP, productSearchOptions({ ...INITIAL_PRODUCT_LIST, ...state }))).map((row) => row.name);

  it('lists everything but the archived for a search of spaces', async () => {
    // `productSearchOptions` passes the spaces on unchanged, so it is the repository that must
    // treat them as no text.
    expect(await names({ search: '   ' })).toEqual(['Eau plate', 'Pâtes']);
  });

  it('lists only archived products under the toggle, a category narrowing them to its subtree; the count ignores both', async () => {
    expect(await names({ archived: true })).toEqual(['Limonade 1990', 'Riz ancien']);
    // `Riz ancien` is archived too but lies outside the `drinks` tree, so the category removes it.
    expect(await names({ archived: true, categoryId: 'drinks' })).toEqual(['Limonade 1990']);
    expect(await names({ categoryId: 'drinks' })).toEqual(['Eau plate']);
    // `count` takes the shop and no list state: of the four products, `still` and `paused` are
    // left once the two archived ones are dropped.
    expect(await products.count(SHOP)).toBe(2);
  });

  it('reads no more than the page limit', async () => {
    expect(await names({ limit: 1 })).toEqual(['Eau plate']);
  });
});

describe('product row', () => {
  // The cast lets a row hold just the fields these functions read; a function that starts to read
  // another field gets undefined here until it is added.
  const row = (fields: Partial<ProductSearchRow>) =>
    ({
      category_id: 'c',
      brand_id: null,
      status: 'ACTIVE',
      sync_status: 'synced',
      unit: 'piece',
      base_unit_code: null,
      base_unit_name: null,
      ...fields,
    }) as ProductSearchRow;
  // Only `c` and `b` have names. An id such as `gone` plays a category or brand that is not in the
  // map, whose part and separator must both disappear.
  const categories = new Map([['c', 'Épicerie']]);
  const brands = new Map([['b', 'Délice']]);

  test.each<[string, Partial<ProductSearchRow>, string]>([
    ['category and brand', { brand_id: 'b' }, 'Épicerie · Délice'],
    ['category only', {}, 'Épicerie'],
    ['an unknown category and a brand', { category_id: 'gone', brand_id: 'b' }, 'Délice'],
    ['neither known', { category_id: 'gone', brand_id: 'gone' }, ''],
  ])('second line with %s', (_case, fields, text) => {
    expect(productRowDetail(row(fields), categories, brands)).toBe(text);
  });

  test.each<[Partial<ProductSearchRow>, ReturnType<typeof productRowBadges>]>([
    [{}, { status: null, pendingSync: false }],
    [
      { status: 'INACTIVE', sync_status: 'pending' },
      { status: 'INACTIVE', pendingSync: true },
    ],
    [
      { status: 'ARCHIVED', sync_status: 'conflict' },
      { status: 'ARCHIVED', pendingSync: true },
    ],
  ])('badges of %p', (fields, badges) => {
    expect(productRowBadges(row(fields))).toEqual(badges);
  });

  // The angle brackets tell a translated text from a raw code: `kg` comes back as
  // `<products.units.kg>`, while `dozen`, the one key reported as absent, must come back bare.
  const translations = { t: (key: string) => `<${key}>`, exists: (key: string) => key !== 'products.units.dozen' };
  const label = ({ code, name }: { code?: string | null; name?: string | null }) => `${code}/${name}`;

  test.each<[Partial<ProductSearchRow>, string]>([
    [{ base_unit_code: 'pack', base_unit_name: 'Paquet' }, 'pack/Paquet'],
    [{ unit: 'kg' }, '<products.units.kg>'],
    [{ unit: 'dozen' }, 'dozen'],
  ])('unit under the price of %p', (fields, text) => {
    expect(productRowUnit(row(fields), label, translations)).toBe(text);
  });
});
