/**
 * The cash review screens over a real database: the expense list with its ranges, total and void sheet, the
 * categories with the add and the switch, the day summary over two drawers with its chips, the session
 * history and a session's page, and the audit trail with the server's answers mocked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { apiClient } from '@/core/api/client';
import { ApiError } from '@/core/api/errors';
import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { localDate } from '@/core/util/time';
import { useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import { cashRegisterRepository } from '../cashRegisterRepository';
import { cashSessionRepository } from '../cashSessionRepository';
import { shiftDay } from '../dailySummary';
import { expenseRepository } from '../expenseRepository';
import { AuditHistoryScreen } from './AuditHistoryScreen';
import { CashHistoryScreen } from './CashHistoryScreen';
import { DailySummaryScreen } from './DailySummaryScreen';
import { ExpenseCategoriesScreen } from './ExpenseCategoriesScreen';
import { ExpensesScreen } from './ExpensesScreen';
import { SessionDetailScreen } from './SessionDetailScreen';

// Jest moves these factories above the imports, so the helper is loaded inside the factory instead
// of being imported at the top.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('cash-review-'),
);
// Node's generator gives each row added through a repository its own id.
jest.mock('@/core/util/ids', () => ({ newId: () => jest.requireActual('node:crypto').randomUUID() }));
// No synchronisation runs in these tests, so what a screen puts in the queue stays there to be
// read back.
jest.mock('@/core/sync/syncService', () => ({
  syncService: { notifyLocalChange: jest.fn(), syncNow: jest.fn(async () => false) },
}));
// The module's other exports stay real. The client itself has only get, so a call to another of
// its methods would fail the test.
jest.mock('@/core/api/client', () => ({ ...jest.requireActual('@/core/api/client'), apiClient: { get: jest.fn() } }));

const SHOP = 'shop-1';
const DEVICE = 'device-1';
/**
 * The Unicode left-to-right isolate and the mark that ends it. They are invisible on screen but
 * part of the string.
 */
const LRI = '\u2066';
const PDI = '\u2069';
/**
 * Text queries compare whole strings, so an expected amount needs both marks: amount('9 DT') is
 * six characters long, not four.
 */
const amount = (text: string) => `${LRI}${text}${PDI}`;
/**
 * Only a type cast, giving access to the mock's methods; the object is the one the screens use.
 */
const api = apiClient as jest.Mocked<typeof apiClient>;

const SYNCED = syncedColumns();

async function insert(table: string, row: Record<string, unknown>) {
  // Later spreads win: a row is the shop's own and synchronised unless it says otherwise, as the
  // pending rows and the category with a null shop do.
  const full: Record<string, unknown> = { shop_id: SHOP, ...SYNCED, ...row };
  await insertRow(await getDatabase(), table, full);
}

async function rows(sql: string) {
  return (await getDatabase()).getAllAsync<Record<string, unknown>>(sql);
}

let restoreLog: () => void;
let alerts: jest.SpyInstance;

// The stores, the client mock and the database outlive a single test, so each test sets them again
// instead of relying on what the one before left.
beforeEach(async () => {
  // Silences the log, and keeps the function that puts the former sink back.
  restoreLog = setLogSink(() => undefined);
  // The expected texts are French, so the language is fixed here and not taken from the machine.
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  const session = shopSession({ shop: SHOP, device: DEVICE });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Drops the calls recorded and the answers queued by an earlier test.
  api.get.mockReset();
  await (
    await getDatabase()
  ).execAsync(
    'DELETE FROM cash_sessions; DELETE FROM cash_registers; DELETE FROM cash_movements; DELETE FROM expenses; DELETE FROM expense_categories; DELETE FROM cash_transactions; DELETE FROM sales; DELETE FROM sale_payments; DELETE FROM sync_queue;',
  );
  // A category without a shop, which the screens present as a system one. Its stored name is Rent,
  // but the French label shown is Loyer, which is what the tests look for.
  await insert('expense_categories', {
    id: 'cat-rent',
    shop_id: null,
    code: 'rent',
    name: 'Rent',
    icon: 'home-outline',
    color: '#0A3A75',
    is_active: 1,
    sort_order: 1,
  });
});

// Also undoes the spies on the alert and on the expense repository, so a failure staged in one
// test does not reach the next.
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/**
 * The reviewed screens are real, while the drawer's home and the expense form are plain texts:
 * they only have to exist as places to navigate to.
 */
function open(url: string) {
  return renderRouter(
    {
      // Without the stack's own header, the titles found by the tests are those the screens draw.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'cash/index': () => <Text>caisse</Text>,
      'cash/expenses': ExpensesScreen,
      'cash/expense-form': () => <Text>nouvelle dépense</Text>,
      'cash/categories': ExpenseCategoriesScreen,
      'cash/daily': DailySummaryScreen,
      'cash/history': CashHistoryScreen,
      'cash/session/[id]': SessionDetailScreen,
      'cash/audit': AuditHistoryScreen,
    },
    { initialUrl: url },
  );
}

/**
 * Computed at each call with the app's own local date, so the fixtures and the screens agree on
 * the day in any time zone.
 */
const today = () => localDate();

/**
 * By default a synchronised cash expense of a session that has no row of its own. The extra fields
 * come last and replace the defaults.
 */
async function expense(id: string, date: string, amountMillimes: number, fields: Record<string, unknown> = {}) {
  await insert('expenses', {
    id,
    expense_category_id: 'cat-rent',
    amount_millimes: amountMillimes,
    expense_date: date,
    payment_method: 'CASH',
    cash_session_id: 'old-session',
    has_receipt: 0,
    created_at: `${date}T08:00:00.000Z`,
    ...fields,
  });
}

describe('expense list', () => {
  test('ranges, the total of the range, the rows with their badges, and the new-expense button', async () => {
    await expense('today', today(), 4500, { description: 'ampoules', sync_status: 'pending', version: 0 });
    // The first of the current month, for example 2024-04-01 when today is 2024-04-17, so it falls
    // in this month on whatever day the test runs. Paid by card and without a session, it is the
    // row that gets the badge for money outside the drawer.
    await expense('month', `${today().slice(0, 8)}01`, 2000, { payment_method: 'CARD', cash_session_id: null });
    await expense('voided', today(), 9000, { voided_at: '2024-01-01T00:00:00.000Z', void_reason: 'doublon' });
    await expense('old', '2020-01-15', 1000);
    const app = open('/cash/expenses');

    // 4500 + 2000 = 6500 millimes. The voided 9000 is left out of the total, and the expense of
    // 2020 lies outside the range shown first.
    await screen.findByText(`Total: ${amount('6.500 DT')}`);
    // Three rows although two amounts are summed: a voided expense stays listed.
    expect(screen.getAllByText('Loyer')).toHaveLength(3);
    expect(screen.getByText(`${today()} · Espèces · ampoules`)).toBeTruthy();
    expect(screen.getByText('Hors caisse')).toBeTruthy();
    expect(screen.getByText('En attente')).toBeTruthy();
    // The colour tells a voided amount from one that counts, so both styles are checked.
    const voidedAmount = screen.getByText(amount('9 DT'));
    expect(voidedAmount.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.textMuted })]),
    );
    expect(screen.getByText(amount('4.500 DT')).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.danger })]),
    );

    // The full range adds the 1000 of 2020: 6500 + 1000 = 7500, with the voided row still left
    // out.
    fireEvent.press(screen.getByRole('button', { name: 'Tout' }));
    await screen.findByText(`Total: ${amount('7.500 DT')}`);
    expect(screen.getAllByText('Loyer')).toHaveLength(4);

    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle dépense' }));
    await waitFor(() => expect(app.getPathname()).toBe('/cash/expense-form'));
  });

  test('the void: disabled under three characters, then written with the trimmed reason and the open session; the row shows voided', async () => {
    const register = await cashRegisterRepository.add(SHOP, 'Caisse A');
    // Opened through the repository, so the void finds a current session on this device.
    const drawer = await cashSessionRepository.open(SHOP, DEVICE, {
      registerId: register.id,
      opening: 0,
      cashierName: null,
    });
    // The expense belongs to another session than the open one, which lets the test tell the
    // session it was paid from apart from the session its void is booked on.
    await expense('e-1', today(), 4500, { reference: 'DEP-000007' });
    open('/cash/expenses');
    await screen.findByText(`Total: ${amount('4.500 DT')}`);

    fireEvent.press(screen.getByText('Loyer'));
    // Reassigned below: closing unmounts the sheet, and queries bound to the old one would not see
    // its successor.
    let sheet = within(await screen.findByTestId('bottom-sheet'));
    expect(sheet.getByText('DEP-000007')).toBeTruthy();
    // A function, so each use looks up the button in the current sheet with its current state.
    const button = () => sheet.getByRole('button', { name: 'Annuler la dépense' });
    // Six characters as typed but two once trimmed, so the button stays disabled only if the
    // spaces are not counted.
    fireEvent.changeText(sheet.getByLabelText("Motif d'annulation"), '  ab  ');
    expect(button().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    // Closing the sheet keeps the reason typed for the next one opened.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
    fireEvent.press(screen.getByText('Loyer'));
    sheet = within(await screen.findByTestId('bottom-sheet'));
    expect(sheet.getByLabelText("Motif d'annulation").props.value).toBe('  ab  ');
    fireEvent.changeText(sheet.getByLabelText("Motif d'annulation"), ' doublon ');
    expect(button().props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
    fireEvent.press(button());

    await screen.findByText('Annulée');
    // The one expense was voided, so nothing is left to add up.
    await screen.findByText(`Total: ${amount('0 DT')}`);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(await rows('SELECT void_reason, void_session_id FROM expenses')).toEqual([
      { void_reason: 'doublon', void_session_id: drawer.id },
    ]);
    // Narrowed to expenses, so entries queued for the register or the session would not count. The
    // expense was inserted straight into its table, hence a void without a create before it. The
    // payload is stored as JSON text and is parsed to compare its fields.
    const entries = await rows("SELECT action, payload FROM sync_queue WHERE entity_type = 'expense'");
    expect(entries.map((entry) => [entry.action, JSON.parse(entry.payload as string)])).toEqual([
      ['void', { reason: 'doublon', cash_session_id: drawer.id }],
    ]);

    // A voided expense's sheet shows its reason and offers no void; the reason typed before was cleared.
    fireEvent.press(screen.getByText('Loyer'));
    const again = within(await screen.findByTestId('bottom-sheet'));
    expect(again.getByText('doublon')).toBeTruthy();
    expect(again.queryByLabelText("Motif d'annulation")).toBeNull();
  });

  test('a failed void shows its alert and keeps the sheet open', async () => {
    // Without a reference, the sheet says that one is given after synchronisation.
    await expense('e-1', today(), 4500);
    // Fails the next call only. The error's own text must not reach the cashier: the alert
    // expected below is the general one.
    jest.spyOn(expenseRepository, 'void').mockRejectedValueOnce(new Error('disque plein'));
    open('/cash/expenses');
    fireEvent.press(await screen.findByText('Loyer'));
    const sheet = within(await screen.findByTestId('bottom-sheet'));
    expect(sheet.getByText('Attribué après synchronisation')).toBeTruthy();
    fireEvent.changeText(sheet.getByLabelText("Motif d'annulation"), 'erreur');
    fireEvent.press(sheet.getByRole('button', { name: 'Annuler la dépense' }));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Annuler la dépense', 'Une erreur est survenue. Réessayez.'),
    );
    // The sheet must survive the failure, or the cashier would have to find the expense again to
    // retry.
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    expect(await rows('SELECT voided_at FROM expenses')).toEqual([{ voided_at: null }]);
  });

  test('no expense: the empty state', async () => {
    open('/cash/expenses');
    await screen.findByText('Aucune dépense');
  });
});

describe('expense categories', () => {
  test('a name taken by a label in French is refused; a new one is added; a shop category switched off', async () => {
    // The shop's own category: no code, so its stored name is what is shown, and that name also
    // labels its switch.
    await insert('expense_categories', {
      id: 'cat-own',
      code: null,
      name: 'Café',
      icon: null,
      color: null,
      is_active: 1,
      sort_order: 100,
    });
    open('/cash/categories');
    await screen.findByText('Loyer');
    expect(screen.getByText('Catégorie système')).toBeTruthy();
    const add = () => screen.getByRole('button', { name: 'Ajouter la catégorie' });
    expect(add().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));

    // Differs in case from the label Loyer and has nothing in common with the stored name Rent, so
    // a comparison of stored names alone would let it through.
    fireEvent.changeText(screen.getByLabelText('Nouvelle catégorie'), 'loyer');
    fireEvent.press(add());
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Catégories de dépenses', 'Une catégorie porte déjà ce nom.'),
    );
    // The refused name left no row behind.
    expect(await rows('SELECT name FROM expense_categories ORDER BY name')).toEqual([
      { name: 'Café' },
      { name: 'Rent' },
    ]);

    fireEvent.changeText(screen.getByLabelText('Nouvelle catégorie'), '  Transport ');
    fireEvent.press(add());
    await screen.findByText('Transport');
    expect(screen.getByLabelText('Nouvelle catégorie').props.value).toBe('');

    // Calls the switch's change handler with the new value, as turning it off would.
    fireEvent(screen.getByLabelText('Café'), 'valueChange', false);
    // The write is asynchronous, so the table is polled; the switch is checked afterwards because
    // it follows the stored row.
    await waitFor(async () =>
      expect(await rows("SELECT is_active FROM expense_categories WHERE id = 'cat-own'")).toEqual([{ is_active: 0 }]),
    );
    await waitFor(() => expect(screen.getByLabelText('Café').props.value).toBe(false));
  });
});

describe('day summary', () => {
  test('two drawers of today, the chips moving the day, and a day without lines', async () => {
    const day = today();
    // Not yet sent and without ledger lines, so its float of 50000 can only come from the session
    // row.
    await insert('cash_sessions', {
      id: 'mine',
      cash_register_id: 'reg-1',
      status: 'OPEN',
      opening_amount_millimes: 50000,
      business_date: day,
      opened_at: new Date().toISOString(),
      opened_by_device_id: DEVICE,
      conflicted: 0,
      sync_status: 'pending',
      version: 0,
    });
    // Its float is on this row and again in the opening line below. It must count once: counted
    // twice, the net would be 20 DT too high.
    await insert('cash_sessions', {
      id: 'theirs',
      cash_register_id: 'reg-2',
      status: 'CLOSED',
      opening_amount_millimes: 20000,
      business_date: day,
      opened_at: new Date().toISOString(),
      opened_by_device_id: 'device-2',
      conflicted: 0,
    });
    // Lines of the other drawer, in cash, unless the fields say otherwise.
    const line = (id: string, fields: Record<string, unknown>) =>
      insert('cash_transactions', {
        id,
        seq: 1,
        payment_method: 'CASH',
        reference_type: 'x',
        business_date: day,
        occurred_at: new Date().toISOString(),
        cash_session_id: 'theirs',
        ...fields,
      });
    await line('ct-1', { type: 'OPENING', amount_millimes: 20000, reference_id: 'theirs' });
    await line('ct-2', { type: 'SALE', amount_millimes: 15000, reference_id: 'sale-9' });
    // The card part of the same sale, which must stay out of the cash figure.
    await line('ct-3', { type: 'SALE', payment_method: 'CARD', amount_millimes: 5000, reference_id: 'sale-9' });
    // A difference found at closing: listed, but not part of the net.
    await line('ct-4', { type: 'CLOSING', amount_millimes: -500, reference_id: 'theirs' });
    await expense('e-1', day, 3000, { cash_session_id: 'mine', sync_status: 'pending', version: 0 });

    open('/cash/daily');
    // 50000 + 20000 + 15000 - 3000 = 82000 millimes: both floats, the cash sale and the pending
    // expense. With the closing difference it would be 81.500 DT, with the card payment 87 DT. The
    // figure is read by its test id because other amounts are on the page.
    await waitFor(() => expect(screen.getByTestId('daily-net-cash').props.children).toBe(amount('82 DT')));
    expect(screen.getByText(day)).toBeTruthy();
    // Each in its row and in its type's tile.
    expect(screen.getAllByText(amount('+20 DT'))).toHaveLength(2);
    expect(screen.getAllByText(amount('-3 DT'))).toHaveLength(2);
    // This query throws on a second match, so the closing difference appears in one place only,
    // unlike the amounts above.
    expect(screen.getByText(amount('-0.500 DT'))).toBeTruthy();
    // There is no way forward from today; the button comes back once an earlier day is shown.
    expect(screen.queryByRole('button', { name: 'Jour suivant' })).toBeNull();
    expect(screen.getByRole('button', { name: "Aujourd'hui" }).props.accessibilityState).toEqual({ selected: true });

    fireEvent.press(screen.getByRole('button', { name: 'Jour précédent' }));
    await screen.findByText(shiftDay(day, -1));
    await waitFor(() => expect(screen.getByTestId('daily-net-cash').props.children).toBe(amount('0 DT')));
    expect(screen.getByRole('button', { name: "Aujourd'hui" }).props.accessibilityState).toEqual({ selected: false });
    // The float and the sales always have a tile.
    expect(screen.getByTestId('summary-tile-OPENING')).toBeTruthy();
    expect(screen.getByTestId('summary-tile-SALE')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Jour suivant' }));
    await waitFor(() => expect(screen.getByTestId('daily-net-cash').props.children).toBe(amount('82 DT')));
    // Back on today, the limit applies again.
    expect(screen.queryByRole('button', { name: 'Jour suivant' })).toBeNull();
  });
});

describe('session history and detail', () => {
  test('no session: its own empty text', async () => {
    open('/cash/history');
    await screen.findByText('Aucune session de caisse pour le moment');
  });

  test("the history's rows, and a closed session's page with its figures and lines", async () => {
    await insert('cash_registers', { id: 'reg-1', name: 'Comptoir', status: 'ACTIVE' });
    // The stored figures agree with each other: 58500 counted - 60000 expected = -1500. They
    // purposely differ from what the lines below give, 50000 - 4500 = 45500, to show which of the
    // two the page uses.
    await insert('cash_sessions', {
      id: 'closed',
      cash_register_id: 'reg-1',
      reference: 'CS-0003',
      status: 'CLOSED',
      cashier_name: 'Samia',
      opening_amount_millimes: 50000,
      expected_amount_millimes: 60000,
      counted_amount_millimes: 58500,
      difference_millimes: -1500,
      difference_reason: 'monnaie rendue',
      business_date: '2024-04-01',
      opened_at: '2024-04-01T07:00:00.000Z',
      closed_at: '2024-04-01T18:00:00.000Z',
      opened_by_device_id: DEVICE,
      conflicted: 0,
    });
    // Opened by another device and still without a reference, so the history must cope with a
    // session that is not this device's and not yet numbered.
    await insert('cash_sessions', {
      id: 'open',
      cash_register_id: 'reg-1',
      status: 'OPEN',
      opening_amount_millimes: 10000,
      business_date: '2024-04-02',
      opened_at: '2024-04-02T07:00:00.000Z',
      opened_by_device_id: 'device-2',
      conflicted: 0,
      sync_status: 'pending',
      version: 0,
    });
    await insert('cash_transactions', {
      id: 'ct-1',
      seq: 1,
      cash_session_id: 'closed',
      type: 'OPENING',
      payment_method: 'CASH',
      amount_millimes: 50000,
      reference_type: 'x',
      reference_id: 'closed',
      business_date: '2024-04-01',
      occurred_at: '2024-04-01T07:00:00.000Z',
    });
    // Made two hours after the opening line, so it comes first in a list that starts with the
    // latest.
    await expense('e-1', '2024-04-01', 4500, {
      cash_session_id: 'closed',
      description: 'ampoules',
      created_at: '2024-04-01T09:00:00.000Z',
      sync_status: 'pending',
      version: 0,
    });

    const app = open('/cash/history');
    await screen.findByText('CS-0003');
    expect(screen.getByText('Ouverte')).toBeTruthy();
    expect(screen.getByText('Fermée')).toBeTruthy();
    expect(screen.getByText(amount('58.500 DT'))).toBeTruthy();
    // A shortage is drawn in the danger colour.
    expect(screen.getByText(amount('-1.500 DT')).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.danger })]),
    );

    fireEvent.press(screen.getByText('CS-0003'));
    await waitFor(() => expect(app.getPathname()).toBe('/cash/session/closed'));
    await screen.findByText('monnaie rendue');
    // The expected cash stored at closing, not the live 45.500 DT.
    expect(screen.getByText(amount('60 DT'))).toBeTruthy();
    expect(screen.queryByText(amount('45.500 DT'))).toBeNull();
    expect(screen.getByText(amount('-1.500 DT'))).toBeTruthy();
    // The lines, latest first: the pending expense, then the server's float.
    const titles = screen.getAllByText(/^(Dépenses|Ouverture)$/).map((node) => node.props.children);
    // Only the last two matches are compared, so the same words higher up the page do not disturb
    // the check of the order.
    expect(titles.slice(-2)).toEqual(['Dépenses', 'Ouverture']);
    // The expense alone is unsent; the session and its opening line carry the synchronised
    // columns.
    expect(screen.getAllByText('En attente')).toHaveLength(1);
    expect(screen.getByText(/Espèces · ampoules$/)).toBeTruthy();
  });

  test('an id that matches no session: the plain title, a dash for the float, zero expected, no lines', async () => {
    open('/cash/session/nobody');
    await screen.findByText('Session de caisse');
    expect(screen.getByText('—')).toBeTruthy();
    // Expected cash and the two tiles of the float and the sales.
    expect(screen.getAllByText(amount('0 DT'))).toHaveLength(3);
    screen.getByTestId('summary-tile-OPENING');
    screen.getByTestId('summary-tile-SALE');
    expect(screen.queryByText('En attente')).toBeNull();
  });
});

describe('audit trail', () => {
  test('the entries in the order received, with who did them', async () => {
    // The later operation comes first and has the higher id. One entry is by a device and one by a
    // user, to cover both captions.
    api.get.mockResolvedValueOnce([
      {
        id: 2,
        action_label: 'Dépense DEP-1 annulée : 4.500 DT',
        actor_type: 'device',
        created_at: '2024-04-01T10:00:00Z',
      },
      { id: 1, action_label: 'Clôture de caisse CS-1', actor_type: 'user', created_at: '2024-04-01T09:00:00Z' },
    ]);
    open('/cash/audit');
    // The server's label holds a bare amount, and the screen shows it between the isolate marks,
    // so the sentence keeps its order in a right-to-left language.
    await screen.findByText(`Dépense DEP-1 annulée : ${amount('4.500 DT')}`);
    expect(screen.getByText(/· Par un appareil$/)).toBeTruthy();
    expect(screen.getByText(/· Par l'administrateur$/)).toBeTruthy();
    // Pins the path and the size of the one page asked for.
    expect(api.get).toHaveBeenCalledWith('/financial-audit', { per_page: 100 });
  });

  // Each answer is a function, so its promise is made while its own test runs. A rejected promise
  // built in the table itself would exist before any code handles it.
  test.each<[string, () => Promise<unknown>, string]>([
    ['an empty answer', async () => [], 'Aucune opération'],
    ['an answer holding no list: the general text', async () => ({ items: [] }), 'Une erreur est survenue. Réessayez.'],
    [
      'no network: offline',
      async () => Promise.reject(new ApiError('NETWORK_ERROR', 'réseau', null)),
      "Le journal d'audit se consulte en ligne.",
    ],
    [
      'a time-out: offline',
      async () => Promise.reject(new ApiError('TIMEOUT', 'délai', null)),
      "Le journal d'audit se consulte en ligne.",
    ],
    [
      'a refusal: its message',
      async () => Promise.reject(new ApiError('FORBIDDEN', 'Accès réservé au gérant', 403)),
      'Accès réservé au gérant',
    ],
    [
      'a local failure: the general text',
      async () => Promise.reject(new TypeError('x is undefined')),
      'Une erreur est survenue. Réessayez.',
    ],
  ])('%s', async (_name, answer, text) => {
    // Replaced when the screen makes its request; the empty function only gives the variable a
    // value until then.
    let settle: () => void = () => undefined;
    api.get.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          // Holds the request open until the test lets it finish, then passes on the case's result
          // or its error.
          settle = () => void answer().then(resolve, reject);
        }),
    );
    open('/cash/audit');
    await screen.findByTestId('audit-loading');
    // Released only after the spinner was seen; an answer that came at once could replace it
    // before the test looked.
    act(() => settle());
    await screen.findByText(text);
    // Failures must end the loading state too, not only answers.
    expect(screen.queryByTestId('audit-loading')).toBeNull();
  });
});
