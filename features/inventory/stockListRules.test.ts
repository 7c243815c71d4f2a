/**
 * The stock list's state and texts, and its filters and figures against a real database: products with and
 * without a minimum, in stock, empty and below zero.
 */
import { SHOP, openCatalogTestDb, productRow, unitRow } from '@/features/catalog/testSupport';
import { testDbPerTest } from '@/test/support/fixtures';

import { createInventoryRepository, type InventoryRepository, type StockPosition } from './inventoryRepository';
import { stockDisplayText, stockQuantityText } from './stockDisplay';
import {
  STOCK_PAGE,
  filterChipLabel,
  initialStockList,
  listedProductsKey,
  lowStockCount,
  stockEmptyTitle,
  stockListReducer,
  stockRowFigures,
  stockSubtitle,
  type StockListAction,
  type StockListState,
} from './stockListRules';

const t = (key: string, options?: Record<string, unknown>) => (options ? `${key}(${JSON.stringify(options)})` : key);

describe('stock list state', () => {
  // Three pages are already open, so a limit put back to STOCK_PAGE (100) can be told apart from
  // one that was kept (300).
  const grown: StockListState = { search: 'eau', filter: 'low', limit: 300 };

  // The end grows the list only when the rows shown fill the limit: 300 of 300 gives 400, while 12
  // of 300 means that the last row has been reached and the state stays as it is.
  test.each<[string, StockListAction, StockListState]>([
    [
      'typing goes back to the first page',
      { type: 'type', text: 'ea' },
      { search: 'ea', filter: 'low', limit: STOCK_PAGE },
    ],
    ['a filter chip keeps the limit', { type: 'filter', filter: 'out' }, { search: 'eau', filter: 'out', limit: 300 }],
    ['the end with a full page: 100 more', { type: 'end', loaded: 300 }, { search: 'eau', filter: 'low', limit: 400 }],
    ['the end with fewer rows: nothing more', { type: 'end', loaded: 12 }, grown],
  ])('%s', (_case, action, expected) => {
    expect(stockListReducer(grown, action)).toEqual(expected);
  });

  // The search text is compared untrimmed with the empty string, so three spaces count as a search
  // and give the filter's title.
  test.each<[string, string, string]>([
    ['all', '', 'stock.empty'],
    ['all', '   ', 'stock.emptyFilter'],
    ['low', '', 'stock.emptyFilter'],
  ])('filter %s with search %p: %s', (filter, search, title) => {
    expect(stockEmptyTitle({ ...initialStockList(filter as 'all'), search })).toBe(title);
  });

  it('starts on the filter it is opened with', () => {
    expect(initialStockList('low')).toEqual({ search: '', filter: 'low', limit: STOCK_PAGE });
  });
});

describe('stock list read', () => {
  const db = testDbPerTest(openCatalogTestDb);
  let inventory: InventoryRepository;

  beforeEach(async () => {
    inventory = createInventoryRepository(db.context.database);
    // No shop default: only a product's own minimum makes it "low".
    await db.insert('inventory_settings', {
      allow_negative_stock: 0,
      low_stock_alerts: 1,
      default_minimum_stock: null,
    });
    // A null quantity leaves the product without a row in `stock_levels`, which differs from a
    // stored level of 0; both have to end up under "out".
    const stocked = async (id: string, name: string, quantity: string | null, fields: Record<string, unknown> = {}) => {
      await db.insert('products', productRow(id, name, fields));
      if (quantity !== null)
        await db.insert('stock_levels', { product_id: id, quantity, value_millimes: 1000, average_cost_millimes: 100 });
    };
    await stocked('a', 'Café', '2', { minimum_stock: '5' }); // low, in stock
    await stocked('b', 'Farine', '4', { minimum_stock: '5' }); // low, in stock
    await stocked('c', 'Huile', null); // out, no minimum
    await stocked('d', 'Lait', '0'); // out, no minimum
    await stocked('e', 'Sel', '-1'); // negative, no minimum
    await stocked('f', 'Thé', '30', { minimum_stock: '5' }); // ok
    await stocked('g', 'Riz', '0', { minimum_stock: '5' }); // low and out
  });

  const listed = async (filter: string) => (await inventory.list(SHOP, { filter })).map((position) => position.name);

  // The names are compared in order. Riz is inserted last but expected before Sel, so the list
  // follows the names and not the order of insertion.
  it('keeps products without a minimum out of "low" and lists them under "out"', async () => {
    expect(await listed('low')).toEqual(['Café', 'Farine', 'Riz']);
    expect(await listed('out')).toEqual(['Huile', 'Lait', 'Riz', 'Sel']);
  });

  it('counts on the card each product that is low or out once; the chips carry both figures', async () => {
    const summary = await inventory.summary(SHOP);
    // Riz is both low and out: 3 low and 4 out make 7, less the one counted twice gives 6.
    expect(summary).toMatchObject({ low: 3, out: 4, low_or_out: 6 });
    expect(lowStockCount(summary)).toBe(6);
    expect(['all', 'low', 'out'].map((filter) => filterChipLabel(filter as 'all', summary, t))).toEqual([
      'stock.filters.all',
      'stock.filters.low (3)',
      'stock.filters.out (4)',
    ]);
  });
});

describe('stock texts', () => {
  // The parameter's type is taken from the function itself, so the table accepts null, the state
  // before the first read, next to full summaries.
  test.each<[Parameters<typeof lowStockCount>[0], number]>([
    [null, 0],
    [{ value_millimes: 0, products: 0, low: 0, out: 0, low_or_out: 0 }, 0],
    [{ value_millimes: 0, products: 9, low: 4, out: 1, low_or_out: 5 }, 5],
  ])('low-stock count of %p is %d', (summary, count) => {
    expect(lowStockCount(summary)).toBe(count);
  });

  it('writes the value left to right inside the subtitle', () => {
    // 1234500 millimes are 1 234.500 DT, as a dinar has 1000 millimes. The characters U+2066 and
    // U+2069 around the amount isolate it as left-to-right text, so that it keeps its order within
    // an Arabic sentence.
    expect(stockSubtitle({ value_millimes: 1234500, products: 7, low: 0, out: 0, low_or_out: 0 }, t)).toBe(
      'stock.value \u20661 234.500 DT\u2069 · stock.inStock({"count":7})',
    );
    // Before the first read the product count is left out as well, since a 0 would look like a
    // real figure.
    expect(stockSubtitle(null, t)).toBe('stock.value …');
  });

  // The unit is named "Pièce" here but "pc" in the unit rows below, so the expected text reveals
  // whether a figure came from the position or from the packaging units.
  const position = (quantity: number, value: number): StockPosition => ({
    product_id: 'p',
    name: 'Eau',
    barcode: null,
    thumb_url: null,
    quantity,
    pending: 0,
    minimum: null,
    value_millimes: value,
    average_cost_millimes: 0,
    unit_code: 'piece',
    unit_name: 'Pièce',
    state: 'ok',
  });
  const units = [
    unitRow('base', 'p', 'u', '1', { is_base: 1, unit_code: 'piece', unit_name: 'pc' }),
    unitRow('six', 'p', 'u', '6', { unit_code: 'pack', unit_name: 'pk', is_default_purchase: 1 }),
  ] as never[];
  // The real formatters, with the unit's plain name as its label, so that the row's choice between
  // them is tested together with the text they produce.
  const format = {
    display: (quantity: number, list: readonly never[], mode?: string) =>
      stockDisplayText(quantity, list, mode, (unit) => unit.name ?? ''),
    quantity: (quantity: number, at: StockPosition) => stockQuantityText(quantity, at, (unit) => unit.name ?? ''),
  };

  // Quantities are in thousandths: 10000 is 10 pieces, one pack of 6 and 4 left over, and 3000 is
  // 3 pieces, half a pack. Units that are undefined or an empty list both lead to the position's
  // own unit. A value of 0 gives null instead of an amount.
  test.each<[string, StockPosition, never[] | undefined, string, ReturnType<typeof stockRowFigures>]>([
    [
      'levels over the units',
      position(10000, 5000),
      units,
      'levels',
      { quantity: '1 pk · 4 pc', negative: false, value: '\u20665 DT\u2069' },
    ],
    ['the purchase unit', position(3000, 0), units, 'purchase', { quantity: '0.5 pk', negative: false, value: null }],
    [
      'no units read yet: the base figure',
      position(-1500, 0),
      undefined,
      'levels',
      { quantity: '-1.5 Pièce', negative: true, value: null },
    ],
    ['no units at all', position(2000, 0), [], 'levels', { quantity: '2 Pièce', negative: false, value: null }],
  ])('row figures, %s', (_case, at, list, mode, figures) => {
    expect(stockRowFigures(at, list, mode, format)).toEqual(figures);
  });

  // Both orders are sorted to the same text, "a" and "b" joined by a line break.
  it('keys the listed products by their set, not their order', () => {
    expect(listedProductsKey([{ product_id: 'b' }, { product_id: 'a' }])).toBe(
      listedProductsKey([{ product_id: 'a' }, { product_id: 'b' }]),
    );
  });
});
