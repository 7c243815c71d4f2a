/**
 * The supplier payment screen, the return page and the supplier page over a real database: a payment on a
 * purchase goes to the purchase's supplier whatever the route said, carries the open drawer's session, and is
 * refused by the drawer guard with the cash the drawer holds; a reference typed under a cheque comes back when
 * the cheque is chosen again; a return page opened on a draft records nothing; the phone row opens a telephone
 * link only for a phone number.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Linking, Text } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import { PurchaseReturnScreen } from './PurchaseReturnScreen';
import { SupplierDetailScreen } from './SupplierDetailScreen';
import { SupplierPaymentScreen } from './SupplierPaymentScreen';

// Jest lifts these mocks above the imports, so a factory cannot use imported names and loads what
// it needs with `requireActual`. The screens and `getDatabase` below thus share the same test
// database.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('supplier-screens-'),
);
// Ids still have to differ from row to row, so they come from Node's own generator.
jest.mock('@/core/util/ids', () => ({ newId: () => jest.requireActual('node:crypto').randomUUID() }));
// Saving a payment may announce a local change; the stub keeps that from starting a sync.
jest.mock('@/core/sync/syncService', () => ({ syncService: { notifyLocalChange: jest.fn(), requestSync: jest.fn() } }));

const SHOP = 'shop-1';
const DEVICE = 'device-1';
/**
 * Default columns of a row the server already has. Rows that exist on the device alone override
 * them with version 0 and a pending status.
 */
const SYNCED = syncedColumns({ shop: SHOP, version: 2 });
/**
 * Unicode's left-to-right isolate and, below, the mark that closes it. Amounts and references are
 * wrapped in them, so the expected texts must hold them too.
 */
const LRI = '\u2066';
const PDI = '\u2069';
/**
 * The range covers the three opening isolate marks and the closing one, so a text can be compared
 * without its direction marks.
 */
const strip = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

async function insert(table: string, row: Record<string, unknown>) {
  // Line tables such as `purchase_items` are written without the sync columns. Elsewhere the row
  // is spread last, so its own version or status replaces the default.
  const full: Record<string, unknown> = table.endsWith('_items') ? row : { ...SYNCED, ...row };
  await insertRow(await getDatabase(), table, full);
}

async function rows(sql: string) {
  return (await getDatabase()).getAllAsync<Record<string, unknown>>(sql);
}

/**
 * Mounts the real screens under their routes, with plain texts for the places they may lead to.
 * Without a `purchases` route, the payment screen would have nowhere to land after a save.
 */
function openApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>accueil</Text>,
      purchases: () => <Text>achats</Text>,
      'supplier-payment': SupplierPaymentScreen,
      'purchase/return': PurchaseReturnScreen,
      'supplier/[id]': SupplierDetailScreen,
    },
    { initialUrl },
  );
}

let restoreLog: () => void;

// Seeded once for the whole file, so tests see what earlier ones wrote. The first payment test
// expects an empty `supplier_payments` table and must stay ahead of the one that records CH-42.
beforeAll(async () => {
  await insert('suppliers', {
    id: 'amine',
    name: 'Grossiste Amine',
    status: 'ACTIVE',
    opening_balance_millimes: 0,
    phone: '74 111 222',
  });
  // Serves twice: as the wrong supplier in the payment route, and as the one whose phone is words
  // rather than a number.
  await insert('suppliers', {
    id: 'sotupa',
    name: 'Sotupa',
    status: 'ACTIVE',
    opening_balance_millimes: 0,
    phone: 'voir facture',
  });
  // 40000 millimes are 40 DT, set above the drawer's 30 DT so that paying it all in cash is
  // refused.
  await insert('purchases', {
    id: 'p1',
    supplier_id: 'amine',
    reference: 'ACH-000007',
    purchase_date: '2024-03-01',
    prices_include_tax: 1,
    status: 'CONFIRMED',
    total_millimes: 40000,
  });
  // Pending at version 0: a draft the server has not received, which the return page must turn
  // down.
  await insert('purchases', {
    id: 'draft',
    supplier_id: 'amine',
    purchase_date: '2024-03-02',
    prices_include_tax: 1,
    status: 'DRAFT',
    total_millimes: 12000,
    version: 0,
    sync_status: 'pending',
  });
  await insert('purchase_items', {
    id: 'draft-line',
    purchase_id: 'draft',
    line_no: 1,
    product_id: 'water',
    product_unit_id: 'water-base',
    quantity: '2',
    conversion_factor: '1',
    base_quantity: '2',
    unit_price_millimes: 6000,
    net_total_millimes: 12000,
  });
  // The device's drawer holds its 30 DT float.
  await insert('cash_registers', { id: 'reg-1', name: 'Caisse 1' });
  // Opened by the same device as the signed-in session below; that link makes it this device's
  // drawer.
  await insert('cash_sessions', {
    id: 'drawer',
    cash_register_id: 'reg-1',
    status: 'OPEN',
    opening_amount_millimes: 30000,
    business_date: '2024-03-01',
    opened_at: '2024-03-01T07:00:00.000Z',
    opened_by_device_id: DEVICE,
    conflicted: 0,
    version: 0,
    sync_status: 'pending',
  });
});

beforeEach(async () => {
  // Log output is dropped during a test, and the function kept here puts the former sink back
  // afterwards.
  restoreLog = setLogSink(() => undefined);
  // The assertions look for French labels, so the language is set before any screen is rendered.
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  const session = shopSession({ shop: SHOP, device: DEVICE });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

describe('supplier payment on a purchase', () => {
  test('pays the purchase’s supplier, holds cash to the drawer, keeps a cheque’s reference across methods', async () => {
    // The route names Sotupa although p1 belongs to Amine: the header and the stored row must both
    // follow the purchase.
    const app = openApp('/supplier-payment?supplierId=sotupa&purchaseId=p1');
    // The name and the invoice number stay whole in the header: it wraps rather than cut the number off, and
    // never at the number's hyphen.
    expect(
      (await screen.findByText(`\u2068Grossiste Amine\u2069 · Sur la facture ${LRI}ACH-\u2060000007${PDI}`)).props
        .numberOfLines,
    ).toBeUndefined();
    // The amount arrives with the purchase read, after the first render, so it is waited for.
    // Nothing has been paid yet, so all 40 DT are proposed.
    await waitFor(() => expect(screen.getByLabelText('Montant (DT)').props.value).toBe('40'));
    expect(screen.getByText(`Reste sur la facture : ${LRI}40 DT${PDI}`)).toBeTruthy();

    // 40 DT in cash: the drawer holds 30.
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    expect(await screen.findByText(`Pas assez d'espèces en caisse (disponible : ${LRI}30 DT${PDI}).`)).toBeTruthy();
    // The refusal came before the write: no payment row exists.
    expect(await rows('SELECT id FROM supplier_payments')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Chèque' }));
    fireEvent.changeText(screen.getByLabelText('Référence (n° de chèque…)'), 'CH-41');
    // Cash has no reference, so the field goes away, but its text stays in the form and is back
    // with the cheque.
    fireEvent.press(screen.getByRole('button', { name: 'Espèces' }));
    expect(screen.queryByLabelText('Référence (n° de chèque…)')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Chèque' }));
    expect(screen.getByLabelText('Référence (n° de chèque…)').props.value).toBe('CH-41');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    // The app was opened directly on the payment screen, with no page to go back to, so the
    // fallback given to `useBack` is reached.
    await waitFor(() => expect(app.getPathname()).toBe('/purchases'));
    // The same 40 DT pass as a cheque, since they take no cash out of the drawer. The row still
    // carries the drawer's session.
    expect(
      await rows(
        'SELECT supplier_id, purchase_id, amount_millimes, payment_method, reference, cash_session_id FROM supplier_payments',
      ),
    ).toEqual([
      {
        supplier_id: 'amine',
        purchase_id: 'p1',
        amount_millimes: 40000,
        payment_method: 'CHEQUE',
        reference: 'CH-41',
        cash_session_id: 'drawer',
      },
    ]);
  });

  test('Enter in a one-line field records the payment, as the button does', async () => {
    const app = openApp('/supplier-payment?supplierId=amine');
    fireEvent.changeText(await screen.findByLabelText('Montant (DT)'), '2');
    fireEvent.press(screen.getByRole('button', { name: 'Chèque' }));
    fireEvent.changeText(screen.getByLabelText('Référence (n° de chèque…)'), 'CH-42');
    // Not before the drawer is read, as the button.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Enregistrer le paiement' }).props.accessibilityState).toEqual(
        expect.objectContaining({ disabled: false }),
      ),
    );
    // Until the drawer is read the field has no submit handler, and this event would be lost
    // without an error; hence the wait above.
    fireEvent(screen.getByLabelText('Référence (n° de chèque…)'), 'submitEditing');
    await waitFor(() => expect(app.getPathname()).not.toBe('/supplier-payment'));
    // Filtered by reference because the previous test's payment is still in the table. "2" is
    // stored as 2000 millimes.
    expect(await rows("SELECT amount_millimes FROM supplier_payments WHERE reference = 'CH-42'")).toEqual([
      { amount_millimes: 2000 },
    ]);
  });
});

test('a return page opened on a draft offers no save and records nothing', async () => {
  openApp('/purchase/return?id=draft');
  // The message is awaited first: on a page still loading, the absence checks below would pass
  // without proving anything.
  expect(await screen.findByText('Seul un achat confirmé et reçu par le serveur peut être retourné')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Enregistrer le retour' })).toBeNull();
  expect(screen.queryByLabelText('Quantité')).toBeNull();
  expect(await rows('SELECT id FROM purchase_returns')).toEqual([]);
});

describe('supplier page', () => {
  test('the phone row opens the telephone link of a phone number', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openApp('/supplier/amine');
    fireEvent.press(await screen.findByRole('link'));
    // The stored phone is "74 111 222"; the link drops its blanks.
    expect(opened).toHaveBeenCalledWith('tel:74111222');
  });

  test('a stored phone that is no number is shown but opens nothing', async () => {
    openApp('/supplier/sotupa');
    // Waits until the supplier is on the page, so the missing link is due to the phone and not to
    // a read in progress.
    await waitFor(() => expect(screen.getAllByText('Sotupa').length).toBeGreaterThan(0));
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getAllByText(/voir facture/).map((node) => strip(node.props.children as string))).toEqual([
      'voir facture',
    ]);
  });
});
