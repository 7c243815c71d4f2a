/**
 * The checkout screen over a real database: cash suggestions and the exact amount, split tenders with change,
 * the credit rules (no customer, over the limit, switched off by the shop), the open drawer every sale needs,
 * and a confirmed sale replacing the screen with an empty cart.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { cashSessionRepository } from '@/features/cash';
import { customerRepository } from '@/features/customers/customerRepository';
import { customerSearchText } from '@/features/customers/entities';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import type { Cart, CartLine } from '../cart';
import { NO_DISCOUNT } from '../documentArithmetic';
import { useTillStore } from '../tillStore';
import { CheckoutScreen } from './CheckoutScreen';

jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('checkout-'),
);
jest.mock('@/core/util/ids', () => jest.requireActual('@/core/util/ids.ts'));
jest.mock('@/core/sync/syncService', () => ({ syncService: { notifyLocalChange: jest.fn(), requestSync: jest.fn() } }));

const SHOP = 'shop-1';
const SYNCED = syncedColumns({ shop: SHOP });

async function insert(table: string, row: Record<string, unknown>) {
  const full: Record<string, unknown> = { ...SYNCED, ...row };
  if (table === 'customers') full.search_text = customerSearchText(full as { name: string; phone: string | null });
  await insertRow(await getDatabase(), table, full);
}

/**
 * One piece, since quantities are in thousandths, so the price given is also the total to pay:
 * cartOf(12500) asks for 12.500 DT.
 */
const line = (price: number): CartLine => ({
  productId: 'p1',
  productUnitId: 'u1',
  name: 'Café',
  unitLabel: 'pièce',
  factor: 1000,
  quantity: 1000,
  listPrice: price,
  unitPrice: price,
  discount: NO_DISCOUNT,
  vatRate: 19,
});
const cartOf = (price: number, customerId: string | null = null): Cart => ({
  lines: [line(price)],
  customerId,
  discount: NO_DISCOUNT,
});

/**
 * The device decides which drawer the screen finds: "device-1" has an open one, any other id here
 * has none.
 */
function signIn(deviceId: string) {
  const session = shopSession({ shop: SHOP, device: deviceId, uuid: '7c0e91d2-uuid' });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
}

let restoreLog: () => void;
let alerts: jest.SpyInstance;

// Seeded once and never cleaned between tests. A test that writes a sale or a setting therefore
// deletes it itself, as later ones expect to count 0 sales. Salma owes 45 DT under a limit of 50
// DT, which leaves room for 5 DT.
beforeAll(async () => {
  await insert('customers', {
    id: 'salma',
    name: 'Salma',
    phone: null,
    status: 'ACTIVE',
    balance_millimes: 45000,
    opening_balance_millimes: 0,
    credit_limit_millimes: 50000,
  });
  // The drawer of this device; the device "device-2" has none.
  await cashSessionRepository.open(SHOP, 'device-1', { registerId: 'reg-1', opening: 50000, cashierName: null });
});

beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  // Signs the usual device in again before each test, undoing the switch to "device-2" made by the
  // closed-drawer test.
  signIn('device-1');
  // No dialog appears under test; the spy records the title, the message and the buttons, and a
  // test answers by calling a recorded button's handler.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/**
 * The cart goes into the store before rendering because the screen takes it from there, not from
 * the route. Replacing it also discards whatever an earlier test left.
 */
function open(cart: Cart) {
  act(() => useTillStore.getState().replace(cart));
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>caisse</Text>,
      'pos/checkout': CheckoutScreen,
      'pos/sale/[id]': () => <Text>vente</Text>,
      'cash/open': () => <Text>ouverture</Text>,
      'customers/form': () => <Text>formulaire</Text>,
    },
    { initialUrl: '/pos/checkout' },
  );
}

/**
 * Amounts on buttons carry directional isolates, and a string name must match in full, so the
 * label is wrapped the same way.
 */
const isolated = (text: string) => `\u2066${text}\u2069`;
const strip = (text: unknown) => String(text).replace(/[\u2066-\u2069]/g, '');
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/** The amount shown under a label of the summary ("Monnaie à rendre" → "7.500 DT"), or null. */
const figureAfter = (label: string) => {
  // The texts come in tree order, so the one right after a label is its amount. This relies on the
  // summary rendering the two side by side; a text placed between them would be returned instead.
  const texts = screen.queryAllByText(/./).map((node) => strip(node.props.children));
  const at = texts.indexOf(label);
  return at === -1 ? null : texts[at + 1];
};
const confirmButton = () => screen.getByRole('button', { name: 'Valider la vente' });
/**
 * Before any alert this is undefined, and reading its message throws; inside waitFor that simply
 * means another try.
 */
const lastAlert = () => alerts.mock.calls[alerts.mock.calls.length - 1] as [string, string, AlertButton[] | undefined];
/**
 * A missing button does nothing here, so a wrong label surfaces in the expectation that follows.
 * act is needed because the handler can navigate or change state.
 */
const press = (buttons: AlertButton[] | undefined, text: string) =>
  act(() => buttons?.find((button) => button.text === text)?.onPress?.());

test('cash suggestions, the exact amount and split tenders with change', async () => {
  open(cartOf(12500));
  expect(await screen.findByText('À payer : \u206612.500 DT\u2069')).toBeTruthy();
  expect(
    ['13 DT', '15 DT', '20 DT', '50 DT'].map(
      (label) => screen.queryByRole('button', { name: isolated(label) }) !== null,
    ),
  ).toEqual([true, true, true, true]);

  fireEvent.press(screen.getByRole('button', { name: isolated('20 DT') }));
  expect(field('Espèces').props.value).toBe('20');
  expect(screen.getByRole('button', { name: isolated('20 DT'), selected: true })).toBeTruthy();
  // What counts as received is capped at the total: of the 20 DT handed over, 12.500 pays the sale
  // and 20 - 12.500 = 7.500 is change.
  expect(figureAfter('Reçu')).toBe('12.500 DT');
  expect(figureAfter('Monnaie à rendre')).toBe('7.500 DT');
  expect(figureAfter('Reste à crédit')).toBeNull();

  // The card is reserved first: the cash covers what it leaves and the rest of it is change.
  type('Espèces', '5');
  // 12.500 - 10 leaves 2.500 for the cash to cover, so 2.500 of the 5 DT goes back.
  type('Carte', '10');
  expect(figureAfter('Monnaie à rendre')).toBe('2.500 DT');

  // The exact amount fills what the other tenders leave, 12.500 - 5 = 7.500, not the whole total.
  type('Carte', '5');
  fireEvent.press(screen.getByRole('button', { name: 'Montant exact' }));
  expect(field('Espèces').props.value).toBe('7.500');
  expect(figureAfter('Monnaie à rendre')).toBeNull();

  // The card alone passes the total, and the exact cash stops at 0 instead of going to -2.500. The
  // excess on the card is refused rather than handed back as change.
  type('Carte', '15');
  fireEvent.press(screen.getByRole('button', { name: 'Montant exact' }));
  expect(field('Espèces').props.value).toBe('0');
  expect(screen.getByText('Les paiements par carte ou mobile dépassent le total.')).toBeTruthy();
  expect(confirmButton()).toBeDisabled();
});

test('a discount that does not fit marks its field and keeps the sale back; a negative tender is refused on its field', async () => {
  open(cartOf(8000));
  await screen.findByText('À payer : \u20668 DT\u2069');
  // Switches the discount to an amount in dinars, so the 9 typed next is 9 DT off a sale of 8 DT.
  fireEvent.press(screen.getByRole('button', { name: 'DT' }));
  type('Remise sur le total', '9');
  expect(await screen.findByText('Prix invalide')).toBeTruthy();
  // The cash would cover the full price, so the misfit discount is what keeps the button disabled.
  type('Espèces', '10');
  expect(confirmButton()).toBeDisabled();
  type('Remise sur le total', '2');
  expect(screen.queryByText('Prix invalide')).toBeNull();
  // 8 - 2 = 6 DT to pay, and 10 DT in cash gives 4 DT back.
  expect(figureAfter('Monnaie à rendre')).toBe('4 DT');
  type('Carte', '-1');
  expect(screen.getByText('Saisissez un montant supérieur à 0.')).toBeTruthy();
  expect(confirmButton()).toBeDisabled();
});

test('credit without a customer is refused and nothing is written', async () => {
  open(cartOf(8000));
  await screen.findByText('À payer : \u20668 DT\u2069');
  type('Espèces', '5');
  expect(figureAfter('Reste à crédit')).toBe('3 DT');
  // The button is enabled although the sale will be refused: the credit rules are applied on the
  // press and answered by an alert. The wait gives the screen time to read the drawer first.
  await waitFor(() => expect(confirmButton()).toBeEnabled());
  fireEvent.press(confirmButton());
  await waitFor(() =>
    expect(alerts).toHaveBeenCalledWith(
      'Encaissement',
      'Il reste un montant : choisissez un client pour le mettre à crédit.',
    ),
  );
  const db = await getDatabase();
  expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 0 });
});

test('over the limit, chosen in the picker: the room is shown and "continue" writes the sale and opens it', async () => {
  const app = open(cartOf(10000));
  await screen.findByText('À payer : \u206610 DT\u2069');
  fireEvent.press(screen.getByRole('button', { name: 'Client' }));
  // The search stays inside the sheet, so a button elsewhere on the screen with the customer's
  // name can't be pressed by mistake.
  fireEvent.press(await within(screen.getByTestId('select-sheet')).findByRole('button', { name: 'Salma' }));
  expect(strip((await screen.findByText(/^Doit/)).props.children)).toBe('Doit 45 DT · Crédit disponible : 5 DT');

  // Nothing has been tendered, so the whole 10 DT would go on credit against the 5 DT of room.
  // Going over the limit asks a question, where other credit rules refuse outright.
  await waitFor(() => expect(confirmButton()).toBeEnabled());
  fireEvent.press(confirmButton());
  await waitFor(() =>
    expect(lastAlert()[1]).toBe('Plafond de crédit dépassé (disponible \u20665 DT\u2069). Continuer ?'),
  );
  press(lastAlert()[2], 'Continuer');
  await waitFor(() => expect(app.getPathname()).toMatch(/^\/pos\/sale\//));
  expect(app.getSearchParams()).toMatchObject({ fresh: '1' });
  // The cart is emptied, customer included, once the sale is written, so the next sale doesn't
  // start on Salma's account.
  expect(useTillStore.getState().cart).toMatchObject({ lines: [], customerId: null });
  const db = await getDatabase();
  expect(await db.getFirstAsync('SELECT customer_id, total_millimes, tendered_millimes FROM sales')).toEqual({
    customer_id: 'salma',
    total_millimes: 10000,
    tendered_millimes: 0,
  });
  // Later tests count the sales and expect 0.
  await db.runAsync('DELETE FROM sales');
});

test('credit switched off by the shop is refused', async () => {
  await insert('pos_settings', { id: 'pos', allow_price_override: 0, allow_credit_sales: 0 });
  // A customer is set, so the missing-customer refusal can't be what fires. The 10 DT also exceeds
  // the room of 5 DT, yet the shop's switch must win: a refusal, not the offer to continue.
  open(cartOf(10000, 'salma'));
  await screen.findByText(/^Doit/);
  await waitFor(() => expect(confirmButton()).toBeEnabled());
  fireEvent.press(confirmButton());
  await waitFor(() =>
    expect(alerts).toHaveBeenCalledWith('Encaissement', 'La vente à crédit est désactivée dans la boutique.'),
  );
  const db = await getDatabase();
  await db.runAsync('DELETE FROM pos_settings');
  expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 0 });
});

test('without an open drawer even a card sale is refused, and the alert opens the drawer screen', async () => {
  signIn('device-2');
  const app = open(cartOf(10000));
  await screen.findByText('À payer : \u206610 DT\u2069');
  // Paid in full by card: no cash moves and no credit is left, so the closed drawer is the one
  // reason to refuse.
  type('Carte', '10');
  await waitFor(() => expect(confirmButton()).toBeEnabled());
  fireEvent.press(confirmButton());
  await waitFor(() => expect(lastAlert()[1]).toBe('La caisse est fermée : ouvrez-la pour vendre.'));
  press(lastAlert()[2], 'Ouvrir la caisse');
  await waitFor(() => expect(app.getPathname()).toBe('/cash/open'));
  const db = await getDatabase();
  expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 0 });
  // The refusal keeps the cart, so the same sale can be resumed after the drawer is opened.
  expect(useTillStore.getState().cart.lines).toHaveLength(1);
});

// Each case holds a function, so the spy is installed while its test runs. Created in the table
// itself, the spies would exist before the first test and afterEach would restore them.
test.each<[string, () => jest.SpyInstance]>([
  ['the drawer', () => jest.spyOn(cashSessionRepository, 'current').mockRejectedValue(new Error('disk I/O error'))],
  ['the customer', () => jest.spyOn(customerRepository, 'withBalance').mockRejectedValue(new Error('disk I/O error'))],
])('%s not read: the failure, no confirmation, and the sale can be confirmed once read again', async (_name, fail) => {
  // Installed before the screen opens, so its first read is the one that fails.
  const read = fail();
  open(cartOf(10000, 'salma'));
  await screen.findByText('Une erreur est survenue. Réessayez.');
  // The card covers the total, which leaves the failed read as what disables the button.
  type('Carte', '10');
  expect(confirmButton()).toBeDisabled();
  // The cart has a customer; a failed read must not pass the sale off as a walk-in one.
  expect(screen.queryByText('Client de passage')).toBeNull();

  // The real read is back, but the screen doesn't recover by itself here: the retry button
  // triggers the new read, after which the error goes and the button is enabled.
  read.mockRestore();
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  await waitFor(() => expect(confirmButton()).toBeEnabled());
  expect(screen.queryByText('Une erreur est survenue. Réessayez.')).toBeNull();
  const db = await getDatabase();
  expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM sales')).toEqual({ n: 0 });
});
