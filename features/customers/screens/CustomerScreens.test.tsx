/**
 * The customers screen, the customer picker and the customer form over a real database: the debt filter and
 * the search with the header's total, the balances' colours, who the picker leaves out and how it searches,
 * the new customer put on the cart only when asked from the picker, and an edit that keeps what the form
 * cannot type back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Alert, Text } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { useTillStore } from '@/features/sales/tillStore';
import { customerSearchText } from '@/features/customers/entities';
import { colors } from '@/shell/theme/colors';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import { CustomerPickerSheet } from '../components/CustomerPickerSheet';
import { CustomerFormScreen } from './CustomerFormScreen';
import { CustomersScreen } from './CustomersScreen';

// Jest lifts `jest.mock` calls above the imports, where imported names are not ready yet, so the
// factories fetch what they need with `requireActual`.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('customers-'),
);
// Ids as the Node build makes them (the phone's come from expo-crypto).
jest.mock('@/core/util/ids', () => jest.requireActual('@/core/util/ids.ts'));
// Both sync calls become stubs, so a save in these tests ends at the local database.
jest.mock('@/core/sync/syncService', () => ({ syncService: { notifyLocalChange: jest.fn(), requestSync: jest.fn() } }));

const SHOP = 'shop-1';
const SYNCED = syncedColumns({ shop: SHOP });

/**
 * The shared sync columns are spread first, so a row can override them, as `other-shop` does with
 * `shop_id`.
 */
async function insert(table: string, row: Record<string, unknown>) {
  const full: Record<string, unknown> = { ...SYNCED, ...row };
  // These rows go straight into the table and bypass the repository, so the derived search column
  // has to be filled here.
  if (table === 'customers') full.search_text = customerSearchText(full as { name: string; phone: string | null });
  await insertRow(await getDatabase(), table, full);
}

/**
 * The defaults describe an active, settled customer without a phone; each call names just what
 * differs. Amounts are in millimes, so 45000 is 45 DT.
 */
const customer = (id: string, name: string, fields: Record<string, unknown> = {}) =>
  insert('customers', {
    id,
    name,
    phone: null,
    status: 'ACTIVE',
    balance_millimes: 0,
    opening_balance_millimes: 0,
    ...fields,
  });

let restoreLog: () => void;

// Seeded once, so changes carry over from test to test: the picker tests add customers and the
// edit changes Farah. The picker's exact list of options holds because that test runs before a
// customer is created.
beforeAll(async () => {
  // Amel owes, Béchir owes and is blocked, Chaïma has an advance, Dali owes but is inactive, and
  // Emna is settled. Between them they separate the debt filter, the status badges and the balance
  // colours.
  await customer('amel', 'Amel', { phone: '98111222', balance_millimes: 45000 });
  await customer('bechir', 'Béchir', { phone: '22333444', balance_millimes: 12500, status: 'BLOCKED' });
  await customer('chaima', 'Chaïma', { balance_millimes: -7000 });
  await customer('dali', 'Dali', { status: 'INACTIVE', balance_millimes: 3000 });
  await customer('emna', 'Emna');
  // Belongs to another shop and owes 99 DT. If the shop filter let this row through, the header
  // would read 159.500 DT and not 60.500 DT.
  await customer('other-shop', 'Amira', { shop_id: 'shop-2', balance_millimes: 99000 });
  // A server copy the form cannot type back: a negative limit and opening balance.
  await customer('farah', 'Farah', {
    credit_limit_millimes: -5000,
    opening_balance_millimes: -2000,
    email: 'f@example.tn',
    city: 'Tunis',
  });
});

// The expectations match French labels, so the language is set before each render. The session
// supplies the shop id the screens read, and clearing the cart stops a customer chosen in one test
// from showing in the next.
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  const session = shopSession({ shop: SHOP });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
  act(() => useTillStore.getState().clear());
});

// Puts the log sink back and removes the spies on the alert and on `create`, whose replacements
// would otherwise outlive their test.
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/**
 * `listed` returns names in this order, not in screen order, so it checks who is shown and not how
 * they are sorted. Amira is included so that a row leaking from the other shop is noticed.
 */
const NAMES = ['Amel', 'Béchir', 'Chaïma', 'Dali', 'Emna', 'Farah', 'Amira'];
const listed = () => NAMES.filter((name) => screen.queryByRole('button', { name }) !== null);
/**
 * Removes the invisible direction marks U+2066 to U+2069 that surround amounts, so the
 * expectations can be written as plain text.
 */
const strip = (text: string) => text.replace(/[\u2066-\u2069]/g, '');
const subtitle = () => strip(screen.getByText(/^Solde: /).props.children as string);

/** The till's use of the picker: a button that opens it and shows the cart's customer. */
function PickerHost() {
  // Whether the sheet is open is local, but the choice lives in the till store. The line "client:
  // chaima" therefore shows that a selection reached the cart, and "passage" stands for no
  // customer.
  const [open, setOpen] = useState(false);
  const customerId = useTillStore((state) => state.cart.customerId);
  return (
    <>
      <Text onPress={() => setOpen(true)}>{`client: ${customerId ?? 'passage'}`}</Text>
      <CustomerPickerSheet
        visible={open}
        shopId={SHOP}
        selected={customerId}
        onSelect={(id) => useTillStore.getState().setCustomer(id)}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

/**
 * Mounts the real list and form with the picker host as the start route. The customer page is a
 * plain text, because the tests check no more than that its path was reached.
 */
function openApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: PickerHost,
      customers: CustomersScreen,
      'customers/form': CustomerFormScreen,
      'customers/[id]': () => <Text>fiche client</Text>,
    },
    { initialUrl },
  );
}

describe('customers screen', () => {
  test('lists every customer of the shop with the total owed; the debt filter and the search narrow both', async () => {
    openApp('/customers');
    await waitFor(() => expect(listed()).toEqual(['Amel', 'Béchir', 'Chaïma', 'Dali', 'Emna', 'Farah']));
    // Advances count for nothing: 45 + 12.5 + 3.
    expect(subtitle()).toBe('Solde: 60.500 DT');

    fireEvent.press(screen.getByRole('button', { name: 'Débiteurs' }));
    // Chaïma's advance and the zero balances of Emna and Farah are no debts. Dali stays, since
    // being inactive does not hide what is owed.
    await waitFor(() => expect(listed()).toEqual(['Amel', 'Béchir', 'Dali']));
    // "2233" begins 22333444, Béchir's number. The debt filter is still on, so this checks the two
    // together.
    fireEvent.changeText(screen.getByLabelText('Nom ou téléphone'), '2233');
    await waitFor(() => expect(listed()).toEqual(['Béchir']));
    expect(subtitle()).toBe('Solde: 12.500 DT');

    fireEvent.changeText(screen.getByLabelText('Nom ou téléphone'), 'zz');
    expect(await screen.findByText('Aucun client')).toBeTruthy();
    // An empty result adds up to zero, and a whole amount is written without decimals, unlike
    // 12.500.
    expect(subtitle()).toBe('Solde: 0 DT');
  });

  test('a row shows the status badge and the balance: owed in red, an advance in green without sign, settled muted', async () => {
    openApp('/customers');
    await waitFor(() => expect(listed()).toHaveLength(6));
    const row = (name: string) => within(screen.getByRole('button', { name }));
    // The direction marks are part of the expected text here, so the test also fails if an amount
    // is drawn without them.
    const amount = (name: string, text: string) => row(name).getByText(`\u2066${text}\u2069`);
    expect(amount('Amel', '45 DT').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.danger })]),
    );
    // The stored balance is -7000, yet the row reads "7 DT": the colour, not a minus sign, tells
    // an advance from a debt.
    expect(amount('Chaïma', '7 DT').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.success })]),
    );
    expect(row('Emna').getByText('Soldé')).toBeTruthy();
    expect(row('Béchir').getByText('Bloqué (crédit)')).toBeTruthy();
    expect(row('Dali').getByText('Inactif')).toBeTruthy();
    // Active is the ordinary case and gets no badge; only a status that differs is spelled out.
    expect(row('Amel').queryByText('Actif')).toBeNull();
  });

  test('a row opens the customer; the add button opens an empty form', async () => {
    const app = openApp('/customers');
    fireEvent.press(await screen.findByRole('button', { name: 'Amel' }));
    await waitFor(() => expect(app.getPathname()).toBe('/customers/amel'));
    // The list is still below the customer page in the stack, so going back brings it up again for
    // the second half of the test.
    act(() => router.back());
    fireEvent.press(await screen.findByRole('button', { name: 'Nouveau client' }));
    await waitFor(() => expect(app.getPathname()).toBe('/customers/form'));
    expect(screen.getByLabelText('Nom').props.value).toBe('');
  });
});

describe('customer picker', () => {
  const sheet = () => within(screen.getByTestId('select-sheet'));
  // Keeps the order of the sheet, unlike `listed`, so the expectations also fix the walk-in entry
  // first and the new-customer entry last.
  const options = () =>
    sheet()
      .queryAllByRole('button')
      .map((row) => row.props.accessibilityLabel as string);

  test('walk-in first, inactive customers left out, the blocked status and the debt in the hints', async () => {
    openApp('/');
    fireEvent.press(screen.getByText('client: passage'));
    await waitFor(() =>
      expect(options()).toEqual(['Client de passage', 'Amel', 'Béchir', 'Chaïma', 'Emna', 'Farah', 'Nouveau client']),
    );
    // The cart has no customer yet, which the sheet must show as the walk-in entry being selected.
    expect(sheet().getByRole('button', { name: 'Client de passage', selected: true })).toBeTruthy();
    expect(strip(sheet().getByText(/22333444/).props.children as string)).toBe(
      '22333444 · Doit 12.500 DT · Bloqué (crédit)',
    );
    // An advance is no debt: no hint at all.
    expect(
      within(sheet().getByRole('button', { name: 'Chaïma' }))
        .queryAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['Chaïma']);

    // The search finds a phone number too, by any part of its digits as typed, Arabic-Indic digits included;
    // digits the number does not hold find nobody.
    const search = (text: string) => fireEvent.changeText(sheet().getByLabelText('Nom ou téléphone'), text);
    // The expectations after each search do not wait, so the options must narrow in the same
    // update as the typing. "Nouveau client" stays through every search, even one that finds
    // nobody.
    search('98111222');
    expect(options()).toEqual(['Amel', 'Nouveau client']);
    // These digits are 3334, which sit inside 22333444 across its threes and fours.
    search('\u0663\u0663\u0663\u0664'); // ٣٣٣٤
    expect(options()).toEqual(['Béchir', 'Nouveau client']);
    // A single digit is enough to match: both 98111222 and 22333444 contain a 2.
    search('2');
    expect(options()).toEqual(['Amel', 'Béchir', 'Nouveau client']);
    // The stored number is 98111222 without a prefix, so the longer run of digits is not a part of
    // it and nobody matches.
    search('216 98111222');
    expect(options()).toEqual(['Nouveau client']);
    // Typed in lower case and without the diaeresis, the name still finds Chaïma.
    fireEvent.changeText(sheet().getByLabelText('Nom ou téléphone'), 'chaima');
    expect(options()).toEqual(['Chaïma', 'Nouveau client']);
    fireEvent.press(sheet().getByRole('button', { name: 'Chaïma' }));
    expect(await screen.findByText('client: chaima')).toBeTruthy();
    expect(screen.queryByTestId('select-sheet')).toBeNull();
  });

  test('a customer created from the picker becomes the cart customer; one created from the list does not', async () => {
    const app = openApp('/');
    fireEvent.press(screen.getByText('client: passage'));
    fireEvent.press(await screen.findByRole('button', { name: 'Nouveau client' }));
    await waitFor(() => expect(app.getPathname()).toBe('/customers/form'));
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Ghada');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    const chosen = useTillStore.getState().cart.customerId;
    const db = await getDatabase();
    // Looking the name up by the cart's id proves that the id belongs to the row just saved, not
    // merely that some id was set.
    expect(await db.getFirstAsync('SELECT name FROM customers WHERE id = ?', [chosen])).toEqual({ name: 'Ghada' });

    // Opened without `select`, the form saves Hamza and goes back, and the cart must still hold
    // Ghada's id.
    act(() => router.push('/customers/form'));
    fireEvent.changeText(await screen.findByLabelText('Nom'), 'Hamza');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(useTillStore.getState().cart.customerId).toBe(chosen);
  });
});

describe('customer form', () => {
  test('only the first failing rule shows, in the red line, until another fails', async () => {
    openApp('/customers/form');
    // With the name empty and the phone too short, two rules fail at once. The name is reported
    // first, and the phone's message appears once the name has been filled in.
    fireEvent.changeText(await screen.findByLabelText('Téléphone'), '123');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Saisissez le nom')).toBeTruthy();
    expect(screen.queryByText('Numéro invalide')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Ines');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Numéro invalide')).toBeTruthy();
    expect(screen.queryByText('Saisissez le nom')).toBeNull();
  });

  test('an edit shows the negative amounts, keeps them when untouched and leaves the email as stored', async () => {
    const app = openApp('/customers');
    // Pushed on top of the list, so the save has a screen to go back to.
    act(() => router.push({ pathname: '/customers/form', params: { id: 'farah' } }));
    expect(await screen.findByText('Modifier le client')).toBeTruthy();
    // Waits for the stored row to reach the field, as a press before that would be ignored by the
    // held form. The limit of -5000 millimes is shown as "-5".
    await waitFor(() => expect(screen.getByLabelText('Plafond de crédit (DT)').props.value).toBe('-5'));
    expect(screen.getByLabelText('Solde initial (DT)').props.value).toBe('-2');
    fireEvent.changeText(screen.getByLabelText('Ville'), 'Bizerte');
    fireEvent.press(screen.getByRole('button', { name: 'Inactif' }));
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(app.getPathname()).toBe('/customers'));
    const db = await getDatabase();
    // City and status are the fields touched. The two negative amounts must come back unchanged to
    // the millime, and so must the email, which has no field on this form.
    expect(
      await db.getFirstAsync(
        'SELECT city, status, credit_limit_millimes, opening_balance_millimes, email FROM customers WHERE id = ?',
        ['farah'],
      ),
    ).toEqual({
      city: 'Bizerte',
      status: 'INACTIVE',
      credit_limit_millimes: -5000,
      opening_balance_millimes: -2000,
      email: 'f@example.tn',
    });
  });

  test('Enter in a one-line field saves the customer, as the button does', async () => {
    const app = openApp('/customers');
    act(() => router.push('/customers/form'));
    fireEvent.changeText(await screen.findByLabelText('Nom'), 'Ines');
    // Fired on the city, not on the last field, to show that Enter saves from the middle of the
    // form.
    fireEvent(screen.getByLabelText('Ville'), 'submitEditing');
    await waitFor(() => expect(app.getPathname()).toBe('/customers'));
    expect(await (await getDatabase()).getFirstAsync('SELECT name FROM customers WHERE name = ?', ['Ines'])).toEqual({
      name: 'Ines',
    });
  });

  test('a failing write shows an alert titled for a new customer and keeps what was typed', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The repository is not mocked, so `requireActual` gives the same object the form uses and the
    // spy takes effect there.
    const { customerRepository } = jest.requireActual('../customerRepository');
    jest.spyOn(customerRepository, 'create').mockRejectedValue(new Error('disk full'));
    const app = openApp('/customers/form');
    fireEvent.changeText(await screen.findByLabelText('Nom'), 'Jamel');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    // The cashier gets a general message; the text of the error, "disk full", does not reach the
    // alert.
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Nouveau client', 'Une erreur est survenue. Réessayez.'));
    expect(app.getPathname()).toBe('/customers/form');
    expect(screen.getByLabelText('Nom').props.value).toBe('Jamel');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeTruthy();
  });
});
