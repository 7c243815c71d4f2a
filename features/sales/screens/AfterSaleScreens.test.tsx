/**
 * The screens after the sale over a real database, in French: the sale page with its cancel sheet and the
 * receipt to copy and its badge for a customer holding an advance, the return of a walk-in sale and a cash
 * refund the drawer refuses, the customer's page with a cancelled sale, and the payment screen of a settled
 * customer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { cashSessionRepository, drawerRefuses } from '@/features/cash';
import { CustomerDetailScreen } from '@/features/customers/screens/CustomerDetailScreen';
import { CustomerPaymentScreen } from '@/features/customers/screens/CustomerPaymentScreen';
import { customerSearchText } from '@/features/customers/entities';
import { sharedUnit } from '@/features/catalog/testSupport';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';
import { atLeast } from '@/test/support/lists';

import type { CartLine } from '../cart';
import { NO_DISCOUNT } from '../documentArithmetic';
import { useTillStore } from '../tillStore';
import { shareReceipt } from '../receiptShare';
import { saleRepository } from '../saleRepository';
import { SaleReturnScreen } from './SaleReturnScreen';
import { SaleScreen } from './SaleScreen';

// The jest.mock calls are hoisted above the imports, so a factory can't lean on an imported
// binding; it loads what it needs through jest.requireActual.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('after-sale-'),
);
jest.mock('@/core/util/ids', () => jest.requireActual('@/core/util/ids.ts'));
jest.mock('@/core/sync/syncService', () => ({ syncService: { notifyLocalChange: jest.fn(), requestSync: jest.fn() } }));
// "unavailable" is the outcome after which the sale page shows the receipt in a field to copy,
// which the first test reads back.
jest.mock('../receiptShare', () => ({ shareReceipt: jest.fn(async () => 'unavailable') }));
// The real check stays behind the mock. Tests can read the arguments it was given, and can
// override a single answer, while other calls still run the real code.
jest.mock('@/features/cash/drawerGuard', () => {
  const actual = jest.requireActual('@/features/cash/drawerGuard');
  return { ...actual, drawerRefuses: jest.fn(actual.drawerRefuses) };
});

const SHOP = 'shop-1';
const DEVICE = 'device-1';
const SYNCED = syncedColumns({ shop: SHOP });
/**
 * The import already resolves to the mock; the cast just lets TypeScript see its mock methods. The
 * same goes for the share function below.
 */
const guard = drawerRefuses as jest.MockedFunction<typeof drawerRefuses>;
const share = shareReceipt as jest.MockedFunction<typeof shareReceipt>;

/**
 * Fields of the row win over the shared columns because they are spread last. Units default to a
 * null shop_id. The search text of a customer is computed after the spread, so a search_text
 * passed in the row would be replaced.
 */
async function insert(table: string, row: Record<string, unknown>) {
  const full: Record<string, unknown> =
    table === 'units' ? { ...SYNCED, shop_id: null, ...row } : { ...SYNCED, ...row };
  if (table === 'customers') full.search_text = customerSearchText(full as { name: string; phone: string | null });
  await insertRow(await getDatabase(), table, full);
}

/**
 * Quantities are in thousandths and prices in millimes: 2000 at 5000 is 2 pieces at 5 DT, 10 DT in
 * all. The name and unit label differ on purpose from the seeded product: the receipt is expected
 * to show "Café moulu" and "Pièce", not these.
 */
const line = (quantity: number, price: number): CartLine => ({
  productId: 'p1',
  productUnitId: 'p1-base',
  name: 'Café',
  unitLabel: 'pièce',
  factor: 1000,
  quantity,
  listPrice: price,
  unitPrice: price,
  discount: NO_DISCOUNT,
  vatRate: 19,
});

/**
 * Goes through the repository's own checkout, so the screens read rows written the way a real sale
 * writes them. With nothing paid the payment list is empty rather than holding a zero payment, and
 * the whole total stays owed.
 */
function sell(customerId: string | null, quantity: number, price: number, paid: number) {
  return saleRepository.checkout(
    SHOP,
    'TILL',
    { lines: [line(quantity, price)], customerId, discount: NO_DISCOUNT },
    paid > 0 ? [{ method: 'CASH', amount: paid }] : [],
    null,
  );
}

const rows = async (sql: string, params: (string | number)[] = []) =>
  (await getDatabase()).getAllAsync<Record<string, unknown>>(sql, params);
/**
 * Removes the Unicode directional isolates (U+2066 to U+2069) that the screens put around amounts.
 * Without this a plain "Reste 1.500 DT" would never equal the rendered text.
 */
const strip = (text: unknown) => String(text).replace(/[\u2066-\u2069]/g, '');
/**
 * getByRole throws when no button or more than one has the name, so this suits names that are
 * unique at that moment.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The four screens under test are mounted on real routes; the other destinations are bare texts,
 * enough for a test to assert the pathname after a navigation.
 */
function open(url: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>caisse</Text>,
      'pos/sale/[id]': SaleScreen,
      'pos/return': SaleReturnScreen,
      'customers/[id]': CustomerDetailScreen,
      'customers/pay': CustomerPaymentScreen,
      'customers/index': () => <Text>clients</Text>,
      'customers/form': () => <Text>formulaire</Text>,
    },
    { initialUrl: url },
  );
}

let restoreLog: () => void;

// Seeded once. The cleaning before each test leaves units, products, product units and customers
// alone, so these rows serve the whole file and no test may change them without affecting the
// next.
beforeAll(async () => {
  await insert('units', sharedUnit('piece', 'PIECE', { name: 'Pièce', short_name: 'pc' }));
  await insert('products', {
    id: 'p1',
    category_id: 'cat',
    name: 'Café moulu',
    unit: 'piece',
    sale_price_millimes: 5000,
    vat_rate: 19,
    status: 'ACTIVE',
    search_text: 'cafe moulu',
  });
  await insert('product_units', {
    id: 'p1-base',
    product_id: 'p1',
    unit_id: 'unit-piece',
    conversion_factor: '1',
    selling_price_millimes: 5000,
    is_base: 1,
    is_default_sale: 1,
    is_default_purchase: 0,
    is_active: 1,
  });
  // Inactive, without a credit limit and with a stored balance of 0. What the screens say Salma
  // owes therefore comes from the sales and payments that a test writes.
  await insert('customers', {
    id: 'salma',
    name: 'Salma',
    phone: '22123456',
    status: 'INACTIVE',
    balance_millimes: 0,
    opening_balance_millimes: 0,
    credit_limit_millimes: null,
  });
});

// Runs before each test, so no sale, payment or open drawer carries over. State changes go through
// act because mounted components may re-render on them.
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  const session = shopSession({ shop: SHOP, device: DEVICE });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // mockClear forgets the recorded calls but keeps the implementation, so the counts and arguments
  // asserted belong to the current test.
  guard.mockClear();
  share.mockClear();
  // Rows that point to others go first: returns and customer payments carry a cash_session_id, so
  // the sessions are deleted after them. Emptying cash_sessions is also what makes "no drawer
  // open" true at the start of a test.
  await (
    await getDatabase()
  ).execAsync(
    'DELETE FROM sale_return_items; DELETE FROM sale_returns; DELETE FROM customer_payments; DELETE FROM sale_payments; DELETE FROM sale_items; DELETE FROM sales; DELETE FROM cash_sessions; DELETE FROM sync_queue;',
  );
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

describe('the sale page', () => {
  test('after checkout: the receipt to copy, a new sale; the cancel sheet wants a reason of three characters, then no follow-up is left', async () => {
    // 2 pieces at 5 DT make 10 DT; 4 DT paid leaves 6 DT, hence the partial badge and the button
    // to collect the rest.
    const id = await sell('salma', 2000, 5000, 4000);
    // fresh=1 is the parameter the checkout screen adds when it opens the sale it has just
    // written.
    const app = open(`/pos/sale/${id}?fresh=1`);
    await screen.findByText('Ticket TILL-00001');
    expect(screen.getByText('Partielle')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nouvelle vente' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Encaisser le reste' })).toBeTruthy();

    press('Partager le ticket');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // Looks for a field holding exactly the text that was handed to the share function, so what is
    // offered to copy can't drift from what would have been shared.
    const copied = await screen.findByDisplayValue(share.mock.calls[0]![0]);
    // Leaves out the first four lines and compares from the first separator to the blank line
    // after the remainder: 2 × 5 = 10, 10 - 4 = 6.
    expect(String(copied.props.value).split('\n').slice(4, 12)).toEqual([
      '—',
      'Café moulu',
      '  2 Pièce × 5 DT = 10 DT',
      '—',
      'Total: 10 DT',
      'Payé: 4 DT',
      'Reste: 6 DT',
      '',
    ]);

    press('Annuler la vente');
    const reason = await screen.findByLabelText('Motif');
    // With the sheet open, the page's button and the sheet's share one name; the last in the tree
    // is the sheet's. It is a function so that each use queries again and sees the state after the
    // latest typing.
    const confirm = () => screen.getAllByRole('button', { name: 'Annuler la vente' }).at(-1)!;
    for (const text of ['ab', '   a']) {
      fireEvent.changeText(reason, text);
      expect(confirm().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    }
    // The surrounding spaces are dropped before the reason is stored: both the page and the
    // cancel_reason column show "erreur".
    fireEvent.changeText(reason, ' erreur ');
    fireEvent.press(confirm());
    await screen.findByText('Annulée · erreur');
    expect(await rows('SELECT status, cancel_reason FROM sales WHERE id = ?', [id])).toEqual([
      { status: 'CANCELLED', cancel_reason: 'erreur' },
    ]);
    // A cancelled sale can't be collected, returned or cancelled again, so the three actions must
    // be gone from the page.
    for (const name of ['Encaisser le reste', 'Retour client', 'Annuler la vente'])
      expect(screen.queryByRole('button', { name })).toBeNull();

    press('Nouvelle vente');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  // A negative balance is money held for the customer. Against a 10 DT sale, an advance of 10000
  // leaves nothing to ask, while 4000 leaves 10 - 4 = 6 DT.
  test.each([
    ['the whole sale', -10000, 'Payée', null],
    ['part of it', -4000, 'Partielle', '6 DT'],
  ])(
    'a credit sale of a customer whose advance covers %s: the badge says what the page asks for',
    async (_case, advance, badge, remainder) => {
      // The advance is part of the id because customers are not cleared between tests; a fixed id
      // would be inserted twice, once per case.
      await insert('customers', {
        id: `karim${advance}`,
        name: 'Karim',
        phone: null,
        status: 'ACTIVE',
        balance_millimes: advance,
        opening_balance_millimes: 0,
        credit_limit_millimes: null,
      });
      const id = await sell(`karim${advance}`, 1000, 10000, 0);
      open(`/pos/sale/${id}`);
      expect(await screen.findByText(badge)).toBeTruthy();
      // No payment was taken at checkout, yet the badge must not say credit: the advance counts as
      // paid here, so badge and remainder agree.
      expect(screen.queryByText('Crédit')).toBeNull();
      if (remainder === null) {
        expect(screen.queryByTestId('sale-remaining')).toBeNull();
        expect(screen.queryByRole('button', { name: 'Encaisser le reste' })).toBeNull();
      } else {
        // The amount is matched with its isolates, since a string query compares the whole text.
        // Searching inside the remainder's own element keeps another 6 DT on the page from
        // satisfying it.
        expect(within(screen.getByTestId('sale-remaining')).getByText(`\u2066${remainder}\u2069`)).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Encaisser le reste' })).toBeTruthy();
      }
    },
  );

  test('an id with no sale: only the header', async () => {
    open('/pos/sale/nope');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Partager le ticket' })).toBeNull());
    expect(screen.queryByText(/Ticket|Facture/)).toBeNull();
  });
});

describe('the return', () => {
  test('a walk-in sale: cash only; with no drawer open nothing is asked and no session is stored', async () => {
    // 3 pieces at 1 DT, paid in full, with no customer. There is no account to deduct from, which
    // is why the credit refund must not be offered.
    const id = await sell(null, 3000, 1000, 3000);
    const app = open(`/pos/sale/${id}`);
    await screen.findByRole('button', { name: 'Retour client' });
    press('Retour client');
    await screen.findByText('Retournable : 3 Pièce');
    expect(screen.queryByRole('button', { name: 'Déduire du crédit' })).toBeNull();
    // One more than the 3 sold: the refusal names the product, and the page stays open so the
    // quantity can be corrected.
    fireEvent.changeText(screen.getByLabelText('Quantité'), '4');
    fireEvent.changeText(screen.getByLabelText('Motif'), 'cassé');
    press('Enregistrer le retour');
    expect(await screen.findByText('Café moulu: Plus que vendu')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Quantité'), '1');
    press('Enregistrer le retour');
    await waitFor(() => expect(app.getPathname()).toBe(`/pos/sale/${id}`));
    // The check is still called, with null for the session and the 1000 millimes of one piece.
    // With no drawer it lets the refund through, and the return is stored with a null
    // cash_session_id.
    expect(guard).toHaveBeenCalledWith(SHOP, null, 1000, 'CASH');
    expect(await rows('SELECT refund_method, total_millimes, cash_session_id FROM sale_returns')).toEqual([
      { refund_method: 'CASH', total_millimes: 1000, cash_session_id: null },
    ]);
    // Once a return exists the sale can no longer be cancelled, even though 2 of its 3 pieces are
    // still sold.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Annuler la vente' })).toBeNull());
  });

  test('a cash refund the drawer refuses with nothing in it: the available cash shown, nothing written', async () => {
    await cashSessionRepository.open(SHOP, DEVICE, { registerId: 'reg-1', opening: 0, cashierName: null });
    // Forces the answer for one call. The value is the cash available, so 0 is a refusal with an
    // empty drawer; code testing it for truthiness would take it for a pass and write the return.
    guard.mockResolvedValueOnce(0);
    const id = await sell('salma', 1000, 1000, 1000);
    open(`/pos/return?id=${id}`);
    await screen.findByText('Retournable : 1 Pièce');
    fireEvent.changeText(screen.getByLabelText('Quantité'), '1');
    fireEvent.changeText(screen.getByLabelText('Motif'), 'cassé');
    // This sale has a customer, so the refund method is chosen explicitly; the drawer matters for
    // a refund in cash.
    press('Rembourser en espèces');
    press('Enregistrer le retour');
    const refusal = await screen.findByText(/^Pas assez d'espèces en caisse/);
    expect(strip(refusal.props.children)).toBe("Pas assez d'espèces en caisse (disponible : 0 DT).");
    expect(await rows('SELECT id FROM sale_returns')).toEqual([]);
  });
});

describe('the customer', () => {
  test("an inactive customer's page: its badge, a cancelled sale without remainder, the cart's customer from here", async () => {
    const cancelled = await sell('salma', 1000, 3000, 0);
    await saleRepository.cancel(cancelled, 'erreur', null);
    await sell('salma', 1000, 2000, 500);
    // The business date is set by checkout when the test runs, so it is read back from the row
    // instead of being written here as a constant.
    const [{ sale_date: date }] = atLeast(1, await rows('SELECT sale_date FROM sales WHERE id = ?', [cancelled]));
    const app = open('/customers/salma');
    await screen.findByText('Inactif');
    await screen.findByText(`${String(date)} · Annulée`);
    // Collects each line starting with "Reste". Just one is expected: 2000 - 500 = 1500 for the
    // second sale. The cancelled one was never paid, but its 3 DT must not show as owed.
    const remainders = screen.getAllByText(/^Reste/).map((node) => strip(node.props.children));
    expect(remainders).toEqual(['Reste 1.500 DT']);
    press('Utiliser pour la vente');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // An inactive customer can still be put on the cart from this page. The store is not reset
    // between tests, so the cart keeps Salma after this one.
    expect(useTillStore.getState().cart.customerId).toBe('salma');
  });

  // Earlier tests left Salma owing, but their sales were deleted, so the amount due is back to 0.
  // With nothing owed there is no amount to prefill, and pressing at once must report an invalid
  // amount.
  test('a settled customer pays on account: the field starts empty, the payment carries the open drawer', async () => {
    const drawer = await cashSessionRepository.open(SHOP, DEVICE, {
      registerId: 'reg-1',
      opening: 0,
      cashierName: null,
    });
    open('/customers/pay?customerId=salma');
    const owed = await screen.findByText(/^Doit/);
    expect(strip(owed.props.children)).toBe('Doit 0 DT');
    // The header names the customer and what is paid whole: it wraps rather than cut a long name off.
    expect(screen.getByText(/ · Sur le compte$/).props.numberOfLines).toBeUndefined();
    expect(screen.getByLabelText('Montant (DT)').props.value).toBe('');
    press('Enregistrer le paiement');
    expect(await screen.findByText('Montant invalide')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Montant (DT)'), '5');
    press('Enregistrer le paiement');
    // The callback queries the database until the write has landed. A null sale_id marks a payment
    // on account, tied to no sale; the typed 5 is stored as 5000 millimes, under the session
    // opened above.
    await waitFor(async () =>
      expect(await rows('SELECT sale_id, amount_millimes, cash_session_id FROM customer_payments')).toEqual([
        { sale_id: null, amount_millimes: 5000, cash_session_id: drawer.id },
      ]),
    );
  });

  test('Enter in the amount field records the payment, as the button does', async () => {
    await cashSessionRepository.open(SHOP, DEVICE, { registerId: 'reg-1', opening: 0, cashierName: null });
    open('/customers/pay?customerId=salma');
    await screen.findByText(/^Doit/);
    fireEvent.changeText(screen.getByLabelText('Montant (DT)'), '4');
    // submitEditing is the event React Native's text input raises when Enter is pressed on the
    // keyboard; no button is touched here.
    fireEvent(screen.getByLabelText('Montant (DT)'), 'submitEditing');
    await waitFor(async () =>
      expect(await rows('SELECT amount_millimes FROM customer_payments')).toEqual([{ amount_millimes: 4000 }]),
    );
  });

  test('typed and pressed at once: nothing goes before the drawer is read, and what is owed does not replace the typed amount', async () => {
    const drawer = await cashSessionRepository.open(SHOP, DEVICE, {
      registerId: 'reg-1',
      opening: 0,
      cashierName: null,
    });
    await sell('salma', 1000, 5000, 2000);
    open('/customers/pay?customerId=salma');
    // There is no wait between opening, typing and pressing, so the press falls before the drawer
    // has been read. It must write nothing, or the payment would lack its session.
    fireEvent.changeText(screen.getByLabelText('Montant (DT)'), '1');
    press('Enregistrer le paiement');
    const owed = await screen.findByText(/^Doit/);
    expect(strip(owed.props.children)).toBe('Doit 3 DT');
    // 5 - 2 = 3 DT is owed and would normally fill the field. Arriving late, it must leave the
    // typed 1 in place.
    expect(screen.getByLabelText('Montant (DT)').props.value).toBe('1');
    press('Enregistrer le paiement');
    // Exactly one row proves the early press was dropped rather than queued: had it gone through,
    // there would be two payments of 1000.
    await waitFor(async () =>
      expect(await rows('SELECT amount_millimes, cash_session_id FROM customer_payments')).toEqual([
        { amount_millimes: 1000, cash_session_id: drawer.id },
      ]),
    );
  });
});
