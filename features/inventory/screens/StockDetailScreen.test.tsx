/**
 * A product's stock page over a real database: water in pieces and packs of 6 with 12 pieces on the server
 * and a pending loss of 3. The unit chips change every figure and are remembered per product; a stored unit
 * no longer usable falls back to levels; the count and loss buttons open their screens for the product.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { kvStore } from '@/core/db/kvStore';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { searchTextOf } from '@/core/util/searchText';
import { productRow, sharedUnit, unitRow } from '@/features/catalog/testSupport';
import { insertRow, syncedColumns } from '@/test/support/fixtures';

import { productDisplayKey } from '../stockDisplay';
import { StockDetailScreen } from './StockDetailScreen';

// Jest lifts this call above the imports, so the screen and the helpers below share the test
// database. The factory loads its module itself because the imports have not run yet at that
// point.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('stock-detail-'),
);

const SHOP = 'shop-1';
const SYNCED = syncedColumns();

/**
 * Later spreads win: a row can replace the shop, as the shared units do with null, or the sync
 * columns, as the pending loss does.
 */
async function insert(table: string, row: Record<string, unknown>) {
  const full: Record<string, unknown> = { shop_id: SHOP, ...SYNCED, ...row };
  // Products carry a derived search text, built here from the name and the barcode just as the row
  // gives them.
  if (table === 'products') full.search_text = searchTextOf(full.name as string, full.barcode as string | undefined);
  await insertRow(await getDatabase(), table, full);
}

let restoreLog: () => void;

// Seeded once for the whole file, since the tests only read these tables; what they change is the
// stored display choice.
beforeAll(async () => {
  await insert('units', sharedUnit('piece', 'PIECE', { shop_id: null }));
  await insert('units', sharedUnit('pack', 'PACKAGE', { shop_id: null }));
  await insert('units', sharedUnit('carton', 'PACKAGE', { shop_id: null }));
  await insert('products', productRow('water', 'Eau', { barcode: '6191000000016', minimum_stock: '6' }));
  await insert('product_units', unitRow('water-piece', 'water', 'unit-piece', '1', { is_base: 1 }));
  await insert('product_units', unitRow('water-pack', 'water', 'unit-pack', '6'));
  // Inactive, so it must appear neither as a chip nor as a valid stored choice.
  await insert('product_units', unitRow('water-carton', 'water', 'unit-carton', '24', { is_active: 0 }));
  // The server's level, without the pending loss: 12 pieces worth 6000 millimes, so 500 each.
  await insert('stock_levels', {
    id: 'level-water',
    product_id: 'water',
    quantity: '12',
    value_millimes: 6000,
    average_cost_millimes: 500,
  });
  await insert('stock_movements', {
    id: 'm1',
    seq: 1,
    product_id: 'water',
    product_unit_id: 'water-piece',
    type: 'OPENING',
    direction: 'IN',
    quantity: '12',
    conversion_factor: '1',
    base_quantity: '12',
    value_millimes: 6000,
    occurred_at: '2024-03-01T09:00:00.000Z',
  });
  // Not yet taken off the level above, so the page itself has to arrive at 12 - 3 = 9. Its value
  // is 3 x 500 = 1500 millimes.
  await insert('stock_losses', {
    id: 'loss-1',
    loss_date: '2024-04-01',
    product_id: 'water',
    product_unit_id: 'water-piece',
    quantity: '3',
    base_quantity: '3',
    reason: 'BROKEN',
    notes: 'étagère',
    value_millimes: 1500,
    version: 0,
    sync_status: 'pending',
    created_at: '2024-04-01T10:00:00.000Z',
  });
});

// The expected texts are French, so the language is set before each drawing; the log sink is
// silenced and put back afterwards.
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  await act(() => useLanguageStore.getState().setLanguage('fr'));
});

afterEach(() => {
  restoreLog();
});

/**
 * The count and loss routes draw plain text, so the tests look only at the address and parameters
 * they are opened with.
 */
function open() {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>stock</Text>,
      'stock/[productId]': StockDetailScreen,
      'stock/count': () => <Text>inventaire</Text>,
      'stock/loss': () => <Text>perte</Text>,
    },
    { initialUrl: '/stock/water' },
  );
}

test('in levels, then in packs: the level, the pending part, the minimum and the card follow the chosen unit', async () => {
  // Stored before the page opens, because the choice outlives a test and would otherwise depend on
  // the order of the tests.
  await kvStore.set(productDisplayKey('water'), 'levels');
  open();
  // 9 pieces are one pack of 6 and 3 left over. Waiting here lets the first reads finish before
  // the direct lookups.
  expect(await screen.findByText('1 Paquet · 3 Pièce')).toBeTruthy();
  expect(screen.getByText('= 9 Pièce')).toBeTruthy();
  expect(screen.getByText('dont -3 Pièce non synchronisé')).toBeTruthy();
  expect(screen.getByText('1 Paquet')).toBeTruthy(); // the minimum of 6 pieces
  // The value and the average cost keep their order in a right-to-left line.
  expect(screen.getByText('\u20666 DT\u2069')).toBeTruthy();
  // 500 millimes are 0.500 DT. U+2066 and U+2069 open and close a left-to-right run and are part
  // of the text to match.
  expect(screen.getByText('\u20660.500 DT\u2069')).toBeTruthy();
  // The inactive carton has no chip.
  expect(screen.queryByRole('button', { name: 'Carton' })).toBeNull();
  // The card has its own read, which may end after the level's, hence a second wait.
  expect(await screen.findByText(/Cassé · étagère/)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Paquet' }));
  // In packs 9 / 6 = 1.5, and the line below now gives the split into levels instead of the
  // pieces.
  expect(await screen.findByText('1.5 Paquet')).toBeTruthy();
  expect(screen.getByText('= 1 Paquet · 3 Pièce')).toBeTruthy();
  // The pending part is converted as well: -3 / 6 = -0.5.
  expect(screen.getByText('dont -0.5 Paquet non synchronisé')).toBeTruthy();
  // The card in packs: the loss of 3 pieces is half a pack, the opening two packs.
  expect(screen.getByText('\u2066-0.5\u2069')).toBeTruthy();
  // The opening of 12 pieces is 12 / 6 = 2 packs; incoming entries carry a plus sign.
  expect(screen.getByText('\u2066+2\u2069')).toBeTruthy();
  // The press does not wait for the choice to be stored, so the store is polled.
  await waitFor(async () => expect(await kvStore.get(productDisplayKey('water'))).toBe('water-pack'));
});

test('a stored choice naming a unit no longer usable shows levels and keeps the stored text', async () => {
  await kvStore.set(productDisplayKey('water'), 'water-carton');
  open();
  expect(await screen.findByText('1 Paquet · 3 Pièce')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Par niveaux', selected: true })).toBeTruthy();
  // Falling back is a matter of drawing only: the stored choice is not overwritten, so it can
  // count again if the unit comes back.
  expect(await kvStore.get(productDisplayKey('water'))).toBe('water-carton');
});

test.each([
  ['Inventaire', '/stock/count'],
  ['Perte', '/stock/loss'],
])('%s opens %s for the product', async (label, path) => {
  const app = open();
  fireEvent.press(await screen.findByRole('button', { name: label }));
  await waitFor(() => expect(app.getPathname()).toBe(path));
  // The id has to travel with the route, since both forms choose their opening product from it.
  expect(app.getSearchParams()).toEqual({ productId: 'water' });
});

test('an id that no product has draws only the header', async () => {
  const app = renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, 'stock/[productId]': StockDetailScreen },
    { initialUrl: '/stock/nobody' },
  );
  // Nothing of the product will ever be drawn to wait for, so the test waits for the route
  // instead.
  await waitFor(() => expect(app.getPathname()).toBe('/stock/nobody'));
  expect(screen.getByTestId('header-back')).toBeTruthy();
  expect(screen.queryByText('Niveau de stock')).toBeNull();
});
