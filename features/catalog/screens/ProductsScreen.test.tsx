/**
 * The product list over a real database: the empty shop against a search without result, paging, the
 * archived toggle with the header count, row badges and the refused-changes banner.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { useSyncStore } from '@/core/sync/syncStore';
import { searchTextOf } from '@/core/util/searchText';
import { setLogSink } from '@/core/util/logger';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import { productRepository } from '../productRepository';
import { productRow } from '../testSupport';
import { ProductsScreen } from './ProductsScreen';

// babel-jest lifts this call above the imports, so the repository behind the screen and the
// helpers below get the same test database. The factory loads its module through requireActual
// because the imported names are not yet set when it runs.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('catalog-tab-'),
);

/**
 * Spread first into each inserted row, so a field named by the caller wins over the synchronised
 * default.
 */
const SYNCED = syncedColumns();

/**
 * Inserts one row into the mocked database. A product also gets its search text worked out from
 * its name and barcode, since the row goes in without passing through the repository; without that
 * text a search would have nothing to match.
 */
async function insert(table: string, row: Record<string, unknown>) {
  const full: Record<string, unknown> = { ...SYNCED, ...row };
  if (table === 'products') full.search_text = searchTextOf(full.name as string, full.barcode as string | undefined);
  await insertRow(await getDatabase(), table, full);
}

/**
 * Puts a session straight into the store, without a login. Tests call it before open(), so the
 * first read already runs for the wanted shop.
 */
function signIn(shopId: string) {
  const session = shopSession({ shop: shopId });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
}

/**
 * This shop holds 60 active products, one inactive and one archived. The tests rely on those
 * numbers: the header count of 61 is 60 + 1, with the archived one left out.
 */
const SHOP = 'shop-full';
let restoreLog: () => void;

// The rows are written once and shared, as the tests only read them. A test that adds or changes a
// product here would shift the counts and page sizes the others expect.
beforeAll(async () => {
  await insert('categories', {
    id: 'drinks',
    shop_id: SHOP,
    parent_id: null,
    name: 'Boissons',
    icon: null,
    sort_order: 0,
    is_active: 1,
    depth: 0,
  });
  await insert('categories', {
    id: 'old',
    shop_id: SHOP,
    parent_id: null,
    name: 'Ancien rayon',
    icon: null,
    sort_order: 1,
    is_active: 0,
    depth: 0,
  });
  // Sixty products overfill a first page of fifty but not a limit of 100, which is what the paging
  // test needs. The padded number keeps the names in numeric order when sorted as text and lets
  // "Article 01" match a single row.
  for (let n = 1; n <= 60; n += 1) {
    await insert('products', {
      ...productRow(`p${n}`, `Article ${String(n).padStart(2, '0')}`),
      shop_id: SHOP,
      category_id: 'drinks',
    });
  }
  await insert('products', {
    ...productRow('soda', 'Limonade 1990', { status: 'ARCHIVED' }),
    shop_id: SHOP,
    category_id: 'drinks',
  });
  // Version 0 and the pending status replace the synced defaults, which makes this the one product
  // with a waiting badge. It also sits in the inactive category, so it serves the status, badge
  // and category-name checks together.
  await insert('products', {
    ...productRow('pasta', 'Pâtes', { status: 'INACTIVE' }),
    shop_id: SHOP,
    category_id: 'old',
    version: 0,
    sync_status: 'pending',
  });
});

// Labels are looked up in French, so the language is set before each test. Resetting the sync
// store keeps a failed count from one test out of the next.
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  useSyncStore.getState().reset();
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/**
 * Mounts the screen at the root of a small in-memory route map. The other routes are plain texts:
 * they only have to exist so that a push resolves and the path can be checked.
 */
function open() {
  return renderRouter(
    {
      index: () => <ProductsScreen />,
      'product/[id]': () => <Text>fiche</Text>,
      'product/form': () => <Text>formulaire</Text>,
      scanner: () => <Text>scanner</Text>,
      'sync-issues': () => <Text>refus</Text>,
    },
    { initialUrl: '/' },
  );
}

const search = () => screen.getByLabelText('Nom, code-barres ou référence');
/** A chip by its label: rows whose texts hold the same word come after the chip row. */
const chip = (name: string) => screen.getAllByRole('button', { name })[0]!;

test('an empty shop invites to add a product, also under a search of spaces; a real search finds no result', async () => {
  signIn('shop-empty');
  open();
  expect(await screen.findByText('Aucun produit')).toBeTruthy();
  expect(screen.getByText(/Ajoutez votre premier produit/)).toBeTruthy();

  fireEvent.changeText(search(), '   ');
  await waitFor(() => expect(screen.getByText('Aucun produit')).toBeTruthy());
  fireEvent.changeText(search(), 'lait');
  expect(await screen.findByText('Aucun résultat')).toBeTruthy();
  expect(screen.getByText('Essayez un autre mot ou une autre catégorie.')).toBeTruthy();
});

// The spy still calls the real repository; it only records the options of each read, from which
// the limit is taken.
test('the page limit grows near the end and goes back to fifty only when the search text changes', async () => {
  signIn(SHOP);
  const read = jest.spyOn(productRepository, 'search');
  const limits = () => read.mock.calls.map(([, options]) => options?.limit);
  open();
  await screen.findByText('Article 01');
  const list = screen.getByTestId('product-list');

  // No layout takes place in the test renderer, so the end-of-list event is fired by hand. The
  // first page came back full with 50 rows, so the limit goes from 50 to 100.
  await act(async () => fireEvent(list, 'endReached'));
  await waitFor(() => expect(limits().at(-1)).toBe(100));
  // Category, archived and "all" are pressed in turn to show that changing a filter keeps the
  // grown limit: the last read has no category and no status filter but still asks for 100.
  fireEvent.press(chip('Boissons'));
  fireEvent.press(chip('Archivé'));
  fireEvent.press(chip('Tous'));
  await waitFor(() =>
    expect(read.mock.calls.at(-1)?.[1]).toMatchObject({ categoryId: null, statuses: undefined, limit: 100 }),
  );

  // Fewer rows than the limit came back: the end is reached and nothing more is asked for.
  const before = read.mock.calls.length;
  // With no category chosen 61 rows are loaded against a limit of 100, so the event must not cause
  // another read.
  await act(async () => fireEvent(list, 'endReached'));
  expect(read.mock.calls.length).toBe(before);

  // Typing and clearing both change the search text, so each one brings the limit back to 50.
  fireEvent.changeText(search(), 'Art');
  await waitFor(() => expect(read.mock.calls.at(-1)?.[1]).toMatchObject({ search: 'Art', limit: 50 }));
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  await waitFor(() => expect(read.mock.calls.at(-1)?.[1]).toMatchObject({ search: '', limit: 50 }));
});

test('the archived toggle lists only archived products while the header still counts the others', async () => {
  signIn(SHOP);
  open();
  expect(await screen.findByText('61 produit(s)')).toBeTruthy();
  // An inactive root category has no chip, but its products are listed under "all".
  expect(screen.queryByRole('button', { name: 'Ancien rayon' })).toBeNull();
  // The search shows that the product of the inactive category is still reachable while "all" is
  // active.
  fireEvent.changeText(search(), 'pât');
  expect(await screen.findByText('Pâtes')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));

  fireEvent.press(chip('Archivé'));
  expect(await screen.findByText('Limonade 1990')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Article 01')).toBeNull());
  // The count is read apart from the rows, so it stays at 61 although the list now holds one
  // archived product.
  expect(screen.getByText('61 produit(s)')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Archivé', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Tous', selected: false })).toBeTruthy();

  fireEvent.press(chip('Tous'));
  expect(await screen.findByText('Article 01')).toBeTruthy();
});

// The search narrows the list to one product before each group of checks, so a badge found or
// missing can only belong to that row.
test('rows show the status only when not active and the waiting badge until the server has the product', async () => {
  signIn(SHOP);
  open();
  fireEvent.changeText(await screen.findByLabelText('Nom, code-barres ou référence'), 'pâtes');
  await screen.findByRole('button', { name: 'Pâtes' });
  expect(screen.getByText('Inactif')).toBeTruthy();
  expect(screen.getByText('En attente de synchro')).toBeTruthy();
  // Its category is inactive but still named on the row.
  expect(screen.getByText('Ancien rayon')).toBeTruthy();

  fireEvent.changeText(search(), 'Article 07');
  await screen.findByRole('button', { name: 'Article 07' });
  // Waits for the inactive row of the previous search to leave before the other absences are
  // checked.
  await waitFor(() => expect(screen.queryByText('Inactif')).toBeNull());
  expect(screen.queryByText('En attente de synchro')).toBeNull();
  expect(screen.queryByText('Actif')).toBeNull();
});

test('the refused-changes banner follows the failed count and opens the refused changes', async () => {
  signIn(SHOP);
  const app = open();
  await screen.findByText('Article 01');
  expect(screen.queryByText(/modification\(s\) refusée\(s\)/)).toBeNull();
  // The store is patched while the screen is mounted, so act lets the banner appear before it is
  // pressed.
  act(() => useSyncStore.getState().patch({ failedCount: 2 }));
  fireEvent.press(screen.getByRole('button', { name: '2 modification(s) refusée(s)' }));
  await waitFor(() => expect(app.getPathname()).toBe('/sync-issues'));
  // The count drops to zero while the refused-changes route is on top; after going back the list
  // must no longer show the banner.
  act(() => useSyncStore.getState().patch({ failedCount: 0 }));
  act(() => router.back());
  await screen.findByText('Article 01');
  expect(screen.queryByText(/modification\(s\) refusée\(s\)/)).toBeNull();
});

// Each press is followed by a step back, so the next button is again looked up on the list. The
// scanner is also checked for its mode parameter, which the path alone does not show.
test('a row opens its product, the scan button the scanner in look-up mode, the add button a new product', async () => {
  signIn(SHOP);
  const app = open();
  fireEvent.press(await screen.findByRole('button', { name: 'Article 01' }));
  await waitFor(() => expect(app.getPathname()).toBe('/product/p1'));
  act(() => router.back());
  fireEvent.press(await screen.findByRole('button', { name: 'Scanner' }));
  await waitFor(() => expect(app.getPathname()).toBe('/scanner'));
  expect(app.getSearchParams()).toEqual({ mode: 'lookup' });
  act(() => router.back());
  fireEvent.press(await screen.findByRole('button', { name: 'Ajouter un produit' }));
  await waitFor(() => expect(app.getPathname()).toBe('/product/form'));
});
