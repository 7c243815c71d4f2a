/**
 * The stock list and the low-stock card over a real database: the filters for products with and without a
 * minimum, the scan hand-off through the shared slot, and the card's count.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { searchTextOf } from '@/core/util/searchText';
import { setLogSink } from '@/core/util/logger';
import { useScanStore } from '@/features/catalog/scanSlot';
import { productRow } from '@/features/catalog/testSupport';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import { LowStockCard } from '../components/LowStockCard';
import { inventoryRepository } from '../inventoryRepository';
import { StockScreen } from './StockScreen';

// Jest lifts this call above the imports, so the repositories and the screen load with the test
// database already in place. For the same reason the factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('stock-list-'),
);

const SYNCED = syncedColumns();
const SHOP = 'shop-1';

/**
 * Completes a row with the shop and sync columns before writing it. The row is spread last, so a
 * field given by the caller wins over the default. A stock level also gets an id made from its
 * product: 'coffee' gives 'level-coffee'.
 */
async function insert(table: string, row: Record<string, unknown>) {
  const full: Record<string, unknown> =
    table === 'stock_levels'
      ? { id: `level-${row.product_id}`, shop_id: SHOP, ...SYNCED, ...row }
      : { shop_id: SHOP, ...SYNCED, ...row };
  // Worked out from the merged row, so it matches the name and barcode actually stored.
  if (table === 'products') full.search_text = searchTextOf(full.name as string, full.barcode as string | undefined);
  await insertRow(await getDatabase(), table, full);
}

/**
 * Creates a product and, unless quantity is null, its stock level. Null means no level row at all,
 * which is a different case from a stored quantity of zero.
 */
const stocked = async (id: string, name: string, quantity: string | null, fields: Record<string, unknown> = {}) => {
  await insert('products', productRow(id, name, fields));
  if (quantity !== null)
    await insert('stock_levels', { product_id: id, quantity, value_millimes: 0, average_cost_millimes: 0 });
};

let restoreLog: () => void;

// The rows are written once and shared by all the tests, which insert nothing further; the counts
// they expect rest on exactly these three products.
beforeAll(async () => {
  // No default minimum for the shop: only a product's own minimum can make it low.
  await insert('inventory_settings', {
    id: 'settings',
    allow_negative_stock: 0,
    low_stock_alerts: 1,
    default_minimum_stock: null,
  });
  // 2 in stock against a minimum of 5. The barcode is the one the scan test puts in the slot to
  // reach /stock/coffee.
  await stocked('coffee', 'Café', '2', { minimum_stock: '5', barcode: '6191000000047' }); // low
  await stocked('oil', 'Huile', null); // out, no minimum
  await stocked('milk', 'Lait', '12'); // ok, no minimum
});

// The stores live at module level and outlast a test, so language and session are set afresh each
// time. The French texts the tests search for depend on that language.
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  const session = shopSession({ shop: SHOP });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
  // Empties the slot, so that a code left by one test cannot be picked up in the next.
  useScanStore.getState().take();
});

// Puts back the log sink and the spied methods, including Alert.alert, which one test silences.
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/**
 * Each destination is a bare text, so a test can check where a press leads without mounting the
 * real screen and its reads. The fixed 'stock/alerts' takes precedence over 'stock/[productId]'.
 */
const routes = {
  // A stack keeps the list mounted beneath a pushed screen. Going back then focuses the same list
  // again, with its filter and its scan request intact, which the scanner tests rely on.
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  'stock/[productId]': () => <Text>fiche stock</Text>,
  scanner: () => <Text>scanner</Text>,
  'stock/alerts': () => <Text>alertes</Text>,
  'product/form': () => <Text>formulaire</Text>,
};

/**
 * Returns names in the order they were passed, not the order on screen: it proves which products
 * are drawn, not how they are sorted.
 */
const shown = (names: string[]) => names.filter((name) => screen.queryByText(name) !== null);

test('a product without a minimum and nothing in stock is out but never low', async () => {
  renderRouter({ index: () => <StockScreen />, ...routes }, { initialUrl: '/' });
  expect(await screen.findByText('Huile')).toBeTruthy();
  expect(shown(['Café', 'Huile', 'Lait'])).toEqual(['Café', 'Huile', 'Lait']);
  expect(screen.getByText('Épuisé')).toBeTruthy();

  // The count in each chip is part of its accessible name, so finding the button also checks the
  // summary: one low (Café), one out (Huile).
  fireEvent.press(screen.getByRole('button', { name: 'Stock bas (1)' }));
  // Changing the filter starts a new database read, hence the wait before comparing.
  await waitFor(() => expect(shown(['Café', 'Huile', 'Lait'])).toEqual(['Café']));
  fireEvent.press(screen.getByRole('button', { name: 'Épuisés (1)' }));
  await waitFor(() => expect(shown(['Café', 'Huile', 'Lait'])).toEqual(['Huile']));

  // A search of spaces lists everything the filter lets through, and an empty result says so.
  fireEvent.changeText(screen.getByLabelText('Chercher un produit…'), 'zzz');
  expect(await screen.findByText('Aucun produit ici')).toBeTruthy();
});

test('opened as the low-stock list: its title, the low filter and a way back', async () => {
  const back = jest.fn();
  renderRouter({ index: () => <StockScreen initialFilter="low" onBack={back} />, ...routes }, { initialUrl: '/' });
  expect(await screen.findByText('Alertes de stock')).toBeTruthy();
  // The filter comes from initialFilter alone here; no chip has been pressed.
  await waitFor(() => expect(shown(['Café', 'Huile', 'Lait'])).toEqual(['Café']));
  expect(screen.getByRole('button', { name: 'Stock bas (1)', selected: true })).toBeTruthy();
  fireEvent.press(screen.getByTestId('header-back'));
  expect(back).toHaveBeenCalled();
});

test('takes back only the code it asked the scanner for', async () => {
  const app = renderRouter({ index: () => <StockScreen />, ...routes }, { initialUrl: '/' });
  await screen.findByText('Café');

  // A code another screen left in the slot is not taken when this list is focused again.
  act(() => router.push('/stock/alerts'));
  await screen.findByText('alertes');
  // Filled while another route is on top and without this list having asked for a code. The slot
  // must still hold it after the return.
  useScanStore.getState().put('6191000000047');
  act(() => router.back());
  await screen.findByText('Café');
  expect(useScanStore.getState().code).toBe('6191000000047');

  // The press is what makes the difference: the same code, put in the slot after it, is now taken
  // and opens the product.
  fireEvent.press(screen.getByRole('button', { name: 'Scanner un code-barres' }));
  await waitFor(() => expect(app.getPathname()).toBe('/scanner'));
  expect(app.getSearchParams()).toEqual({ mode: 'field' });
  useScanStore.getState().put('6191000000047');
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/stock/coffee'));
  // Null shows that the code was consumed, so a later focus cannot open the product a second time.
  expect(useScanStore.getState().code).toBeNull();
});

test('an unknown scanned code offers to create the product and leaves the list as it was', async () => {
  // The dialog ends in Alert.alert; the spy keeps its title, message and buttons for the checks
  // below.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const app = renderRouter({ index: () => <StockScreen />, ...routes }, { initialUrl: '/' });
  await screen.findByText('Café');
  // Selects a filter other than the default, so that the check after the scan can tell a kept list
  // from a reset one.
  fireEvent.press(screen.getByRole('button', { name: 'Stock bas (1)' }));
  fireEvent.press(screen.getByRole('button', { name: 'Scanner un code-barres' }));
  await waitFor(() => expect(app.getPathname()).toBe('/scanner'));
  // No product above has this barcode, so the look-up finds nothing and the dialog opens.
  useScanStore.getState().put('0000');
  act(() => router.back());
  await waitFor(() => expect(alert).toHaveBeenCalled());
  const [title, message, buttons] = alert.mock.calls[0]!;
  expect([title, message, buttons?.map((button) => button.text)]).toEqual([
    '0000',
    "Ce produit n'existe pas. Voulez-vous l'ajouter ?",
    ['Annuler', 'Ajouter un produit'],
  ]);
  // Offering to create the product does not navigate by itself; that waits for its button.
  expect(app.getPathname()).toBe('/');
  expect(screen.getByRole('button', { name: 'Stock bas (1)', selected: true })).toBeTruthy();

  // Closing the scanner without a code does nothing, and so does a later return.
  fireEvent.press(screen.getByRole('button', { name: 'Scanner un code-barres' }));
  await waitFor(() => expect(app.getPathname()).toBe('/scanner'));
  act(() => router.back());
  await screen.findByText('Café');
  // Still the one call made for '0000': coming back with an empty slot opens no second dialog.
  expect(alert).toHaveBeenCalledTimes(1);
});

describe('low-stock card', () => {
  test('counts each product low or out once and opens the low-stock list', async () => {
    const app = renderRouter({ index: () => <LowStockCard shopId={SHOP} />, ...routes }, { initialUrl: '/' });
    // One product low (in stock, under its minimum) and one out without a minimum: 2.
    fireEvent.press(await screen.findByText('2 produits bas ou épuisés'));
    await waitFor(() => expect(app.getPathname()).toBe('/stock/alerts'));
  });

  test('draws nothing while no product is low or out', async () => {
    // A spy without a replacement: the real summary runs, and its promise is kept so the test can
    // await that same read.
    const read = jest.spyOn(inventoryRepository, 'summary');
    renderRouter({ index: () => <LowStockCard shopId="shop-without-products" />, ...routes }, { initialUrl: '/' });
    await waitFor(() => expect(read).toHaveBeenCalledWith('shop-without-products'));
    // The card also draws nothing before its read ends, so its absence proves something only after
    // the result has arrived. Awaiting inside act lets the resulting state update settle first.
    expect(await act(() => read.mock.results[0]!.value)).toEqual({
      value_millimes: 0,
      products: 0,
      low: 0,
      out: 0,
      low_or_out: 0,
    });
    expect(screen.queryByText('Alertes de stock')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
