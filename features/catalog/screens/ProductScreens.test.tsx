/**
 * The product form and the product detail page over a real database: codes scanned into the right field, row
 * errors only after the first press of save, a new product replaced by its page, an unknown id, and the
 * deletion confirmed by an alert.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { searchTextOf } from '@/core/util/searchText';
import { setLogSink } from '@/core/util/logger';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import { productRepository } from '../productRepository';
import { useScanStore } from '../scanSlot';
import { productRow, sharedUnit } from '../testSupport';
import { ProductDetailScreen } from './ProductDetailScreen';
import { ProductFormScreen } from './ProductFormScreen';

// Jest lifts mock calls above the imports, so the factories fetch what they need through
// requireActual. Ids become random UUIDs, and the path check for a newly created product relies on
// that shape.
jest.mock('@/core/util/ids', () => ({ newId: () => jest.requireActual('node:crypto').randomUUID() }));
// The helpers here and the screens both import this module, so rows inserted by a test are the
// rows the screens read.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('product-screens-'),
);

/**
 * The seeded rows and the signed-in session must name the same shop.
 */
const SHOP = 'shop-screens';
const SYNCED = syncedColumns();

/**
 * Writes a row directly, without the repositories. The sync columns come first so that the row's
 * own values win. A product also needs its search text, computed here from the merged name and
 * barcode.
 */
async function insert(table: string, row: Record<string, unknown>) {
  const full: Record<string, unknown> = { ...SYNCED, ...row };
  if (table === 'products') full.search_text = searchTextOf(full.name as string, full.barcode as string | undefined);
  await insertRow(await getDatabase(), table, full);
}

let restoreLog: () => void;
let alert: jest.SpyInstance;

// Seeded once for the whole file. The database is not emptied between tests, so rows added by one
// test are still there for the next.
beforeAll(async () => {
  await insert('categories', {
    id: 'food',
    shop_id: SHOP,
    parent_id: null,
    name: 'Épicerie',
    icon: null,
    sort_order: 0,
    is_active: 1,
    depth: 0,
  });
  await insert('units', { ...sharedUnit('piece', 'PIECE', { name: 'Pièce' }), ...SYNCED });
  await insert('units', { ...sharedUnit('pack', 'PACKAGE', { name: 'Paquet' }), ...SYNCED });
  // The purchase price of 1250 millimes is what the last test expects to read back as 1.250.
  await insert('products', {
    ...productRow('milk', 'Lait', { category_id: 'food', purchase_price_millimes: 1250 }),
    shop_id: SHOP,
  });
});

beforeEach(async () => {
  // Some tests provoke failures, so log output is swallowed; the returned function puts the
  // previous sink back after each test.
  restoreLog = setLogSink(() => undefined);
  // No dialog opens: a test reads the buttons from the recorded call and presses one by calling
  // its handler.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The expected texts below are in French, so the language is set before anything renders.
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  const session = shopSession({ shop: SHOP });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
});

// Restoring all mocks also removes the repository spies that a test sets up for itself.
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/**
 * The product form and product page are real, while the other routes are stubs. Their short texts
 * let a test tell where navigation has landed.
 */
function open(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>accueil</Text>,
      products: () => <Text>liste</Text>,
      'product/form': ProductFormScreen,
      'product/[id]': ProductDetailScreen,
      'product/unit-form': () => <Text>unité</Text>,
      scanner: () => <Text>scanner</Text>,
    },
    { initialUrl },
  );
}

/**
 * The product and its unit rows share some labels: index 0 is the product's own field, index 1
 * that of the first added row.
 */
const field = (label: string, index = 0) => screen.getAllByLabelText(label)[index]!;

/** Presses a scan button; the scanner hands the code back. */
async function scanWith(app: ReturnType<typeof open>, button: ReturnType<typeof screen.getByRole>, code: string) {
  fireEvent.press(button);
  await waitFor(() => expect(app.getPathname()).toBe('/scanner'));
  // Same order as the real scanner: the code goes into the slot first, then the route is left, so
  // the form finds it on return.
  useScanStore.getState().put(code);
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/product/form'));
}

test('a scanned code fills the field whose scan button asked for it; row errors wait for the first save', async () => {
  const app = open('/');
  // Opened from another route with a barcode, as the scanner does when it offers to create a
  // product.
  act(() => router.push({ pathname: '/product/form', params: { barcode: '96385074' } }));
  await screen.findByText('Nouveau produit');
  await waitFor(() => expect(field('Code-barres').props.value).toBe('96385074'));

  // The legacy unit "piece" stands for the shared piece: rows can be added at once.
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une unité (carton, paquet…)' }));
  await screen.findByRole('button', { name: 'Unité' });
  // The new row has no unit yet, but nothing has been saved, so its error must not show.
  expect(screen.queryByText('Choisissez une unité')).toBeNull();

  // The row's scan button: only the row's barcode changes.
  await scanWith(app, screen.getAllByRole('button', { name: 'Scanner' })[1]!, '01234565');
  await waitFor(() => expect(field('Code-barres', 1).props.value).toBe('01234565'));
  // Checks the other half of the rule as well: the field that did not ask keeps its code.
  expect(field('Code-barres', 0).props.value).toBe('96385074');
  // The product's own scan button.
  await scanWith(app, screen.getAllByRole('button', { name: 'Scanner' })[0]!, '04252614');
  await waitFor(() => expect(field('Code-barres', 0).props.value).toBe('04252614'));
  expect(field('Code-barres', 1).props.value).toBe('01234565');

  // The first save reports the product and the row together, so both messages must appear after
  // one press.
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(await screen.findByText('Choisissez une unité')).toBeTruthy();
  expect(screen.getByText('Saisissez le nom du produit')).toBeTruthy();
  // From now on the row errors follow the rows: removing the row removes its errors.
  fireEvent.press(screen.getByRole('button', { name: "Retirer l'unité" }));
  await waitFor(() => expect(screen.queryByText('Choisissez une unité')).toBeNull());
});

/** The scrollTo of the form's scroll view (the toolkit's double, shared between instances: cleared here). */
function formScrollTo(): jest.Mock {
  // The test id sits on a node that may not carry scrollTo itself, so the search climbs the
  // parents until an instance has that function. Throwing when none does keeps the later checks
  // from passing on nothing.
  let node: ReactTestInstance | null = screen.getByTestId('screen-scroll');
  while (node && typeof (node.instance as { scrollTo?: unknown } | null)?.scrollTo !== 'function') node = node.parent;
  if (!node) throw new Error('no scroll view behind the form');
  const scrollTo = (node.instance as { scrollTo: jest.Mock }).scrollTo;
  scrollTo.mockClear();
  return scrollTo;
}

test('a save refused for a field of the product brings the form back to its top; one refused for a row only does not', async () => {
  open('/');
  act(() => router.push('/product/form'));
  await screen.findByText('Nouveau produit');
  // Taken before the save, so that the clearing inside cannot wipe the call being tested.
  const scrollTo = formScrollTo();
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(await screen.findByText('Saisissez le nom du produit')).toBeTruthy();
  expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });

  // Forgets the scroll of the first refusal; otherwise the final check would count it against the
  // second.
  scrollTo.mockClear();
  // With a name and a category filled in, the added row without a unit is what refuses the save.
  fireEvent.changeText(field('Nom'), 'Sucre 1 kg');
  fireEvent.press(screen.getByRole('button', { name: 'Catégorie' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Épicerie' }));
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une unité (carton, paquet…)' }));
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(await screen.findByText('Choisissez une unité')).toBeTruthy();
  expect(scrollTo).not.toHaveBeenCalled();
  // The double is shared between instances, so it is left without recorded calls for the tests
  // that follow.
  scrollTo.mockReset();
});

test('a new product saved replaces the form with its page', async () => {
  const app = open('/');
  act(() => router.push('/product/form'));
  await screen.findByText('Nouveau produit');
  fireEvent.changeText(field('Nom'), 'Sucre 1 kg');
  fireEvent.press(screen.getByRole('button', { name: 'Catégorie' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Épicerie' }));
  // Typed with one decimal and expected as 1.800 DT: the amount is stored in millimes and shown
  // with three decimals.
  fireEvent.changeText(field('Prix de vente (DT)'), '1.8');
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  // A UUID is 32 hexadecimal digits and 4 dashes, which makes the 36 characters matched here. The
  // word form in place of an id would not match.
  await waitFor(() => expect(app.getPathname()).toMatch(/^\/product\/[0-9a-f-]{36}$/));
  expect(await screen.findByText('Sucre 1 kg')).toBeTruthy();
  // Matched as part of a text, because the page passes amounts through ltr, and possibly several
  // times, because the units card receives the same price.
  expect(screen.getAllByText('1.800 DT', { exact: false }).length).toBeGreaterThan(0);
  // Without a purchase price the margin is a dash.
  expect(screen.getAllByText('—').length).toBeGreaterThan(0);
  // Back goes to where the form was opened from, not to the form.
  act(() => router.back());
  expect(await screen.findByText('accueil')).toBeTruthy();
});

test('an id of no product shows that nothing was found', async () => {
  open('/product/nowhere');
  expect(await screen.findByText('Aucun résultat')).toBeTruthy();
});

test('deleting asks first; the destructive button deletes and goes back', async () => {
  // Uses a product of its own, so the deletion leaves the seeded one for the next test.
  await insert('products', { ...productRow('old', 'Vieux savon', { category_id: 'food' }), shop_id: SHOP });
  // Opened directly, with no earlier screen to return to, so going back must end on the fallback
  // route, the product list.
  open('/product/old');
  fireEvent.press(await screen.findByRole('button', { name: 'Supprimer' }));
  expect(alert).toHaveBeenCalledWith(
    'Supprimer',
    'Supprimer « Vieux savon » ? Il reste dans l’historique des ventes.',
    expect.any(Array),
    expect.anything(),
  );
  const buttons = alert.mock.calls[0][2] as { text: string; style?: string; onPress?: () => void }[];
  // The order matters as well as the texts: the second button is the one pressed below.
  expect(buttons.map((button) => [button.text, button.style])).toEqual([
    ['Annuler', 'cancel'],
    ['Supprimer', 'destructive'],
  ]);
  // The handler starts the deletion without returning its promise, so the asynchronous act gives
  // it room to run and the next line waits for the list to appear.
  await act(async () => buttons[1]!.onPress?.());
  expect(await screen.findByText('liste')).toBeTruthy();
  expect(await productRepository.findById('old')).toBeNull();
});

test('an edit whose product cannot be read shows the failure and writes nothing over it until a retry reads it', async () => {
  // Only the first read fails; the retry reaches the real repository.
  jest.spyOn(productRepository, 'findById').mockRejectedValueOnce(new Error('disk I/O error'));
  // Spied without a replacement, so a write would really happen and be seen.
  const update = jest.spyOn(productRepository, 'update');
  open('/');
  act(() => router.push({ pathname: '/product/form', params: { id: 'milk' } }));
  expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
  // A name and a category are supplied so that a missing field cannot be the reason why nothing is
  // written.
  fireEvent.changeText(field('Nom'), 'Lait demi-écrémé');
  fireEvent.press(screen.getByRole('button', { name: 'Catégorie' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Épicerie' }));
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(update).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  // The stored name replaces what was typed while the product was unread.
  await waitFor(() => expect(field('Nom').props.value).toBe('Lait'));
  expect(screen.queryByText('Une erreur est survenue. Réessayez.')).toBeNull();
  expect(field("Prix d'achat (DT)").props.value).toBe('1.250');
});
