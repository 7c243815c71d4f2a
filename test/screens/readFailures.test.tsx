/**
 * Screens whose read of the device's data fails, over a real (empty) database: each shows the general failure
 * text with a retry in place of its empty state or its figures, and the retry reads again, so the screen
 * then shows what the database holds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { fr } from '@/core/i18n/fr';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { cashLedgerRepository } from '@/features/cash/cashLedgerRepository';
import { cashRegisterRepository } from '@/features/cash/cashRegisterRepository';
import { cashSessionRepository } from '@/features/cash/cashSessionRepository';
import { expenseRepository } from '@/features/cash/expenseRepository';
import { CashHistoryScreen } from '@/features/cash/screens/CashHistoryScreen';
import { CashScreen } from '@/features/cash/screens/CashScreen';
import { DailySummaryScreen } from '@/features/cash/screens/DailySummaryScreen';
import { ExpensesScreen } from '@/features/cash/screens/ExpensesScreen';
import { OpenSessionScreen } from '@/features/cash/screens/OpenSessionScreen';
import { ProductsScreen } from '@/features/catalog/screens/ProductsScreen';
import { productRepository } from '@/features/catalog/productRepository';
import { customerRepository } from '@/features/customers/customerRepository';
import { CustomersScreen } from '@/features/customers/screens/CustomersScreen';
import { inventoryRepository } from '@/features/inventory/inventoryRepository';
import { StockScreen } from '@/features/inventory/screens/StockScreen';
import { purchaseRepository } from '@/features/purchasing/purchaseRepository';
import { PurchasesHomeScreen } from '@/features/purchasing/screens/PurchasesHomeScreen';
import { saleRepository } from '@/features/sales/saleRepository';
import { TillScreen } from '@/features/sales/screens/TillScreen';
import { SalesHistoryScreen } from '@/features/sales/screens/SalesHistoryScreen';
import { useSessionStore } from '@/shell/session/sessionStore';
import { SyncIssuesScreen } from '@/shell/sync/SyncIssuesScreen';
import { syncIssues } from '@/shell/sync/syncIssues';
import { shopSession } from '@/test/support/fixtures';

// babel-jest lifts `jest.mock` calls above the imports, so the repositories imported above already
// get the test database. The factory loads its helper with `requireActual` because it runs before
// this file's own imports are ready.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('read-failures-'),
);
// The repositories and screens get inert sync calls, so nothing here starts a sync: `syncNow`
// resolves to false and the notifications do nothing.
jest.mock('@/core/sync/syncService', () => ({
  syncService: {
    notifyLocalChange: jest.fn(),
    requestSync: jest.fn(),
    syncNow: jest.fn(async () => false),
    refreshPendingCount: jest.fn(async () => undefined),
  },
  // An outbox with nothing refused.
  syncQueue: { listFailed: async () => [] },
}));

/**
 * Both texts are read from the French strings when the file loads, so they match the screens only
 * because `beforeEach` sets the language to 'fr'.
 */
const FAILED = fr.errors.unknown;
const RETRY = fr.app.retry;

const session = shopSession();

/**
 * Replaced by a new array before each test. The sink reads the variable at each call, so it pushes
 * to the current test's array and no test sees another's lines.
 */
let lines: LogLine[];
let restoreLog: () => void;

beforeEach(async () => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  // Set before a test renders, so a screen finds a signed-in shop from its first render.
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
});

afterEach(() => {
  restoreLog();
  // Also covers a test that fails before its own `mockRestore`: without this its read would go on
  // rejecting in later tests, and two of the cases share `cashSessionRepository.current`.
  jest.restoreAllMocks();
});

/**
 * The method is a plain string that the compiler does not check against the object. A renamed
 * method shows up only at run time, when `jest.spyOn` throws.
 */
type Failing = [object, string];

/** A screen, the read made to fail (an object and its method), and the text it shows once read: empty. */
type Case = [string, () => React.JSX.Element, Failing, string];

/**
 * Each row breaks one method and leaves the screen's other reads to the test database. The last
 * text must be what the screen shows with no rows, since the tests insert none.
 */
const cases: Case[] = [
  ['the sales history', SalesHistoryScreen, [saleRepository, 'list'], fr.history.empty],
  ['the customers', CustomersScreen, [customerRepository, 'list'], fr.customers.empty],
  ['the products', () => <ProductsScreen />, [productRepository, 'search'], fr.products.emptyTitle],
  ['the stock', () => <StockScreen />, [inventoryRepository, 'list'], fr.stock.empty],
  ['the purchases', PurchasesHomeScreen, [purchaseRepository, 'list'], fr.purchases.emptyPurchases],
  ['the drawer sessions', CashHistoryScreen, [cashSessionRepository, 'history'], fr.cash.noSessionHistory],
  ['the expenses', ExpensesScreen, [expenseRepository, 'list'], fr.cash.noExpense],
  ['the cash tab', CashScreen, [cashSessionRepository, 'current'], fr.cash.closedHint],
  ['the till, its drawer', TillScreen, [cashSessionRepository, 'current'], fr.cash.noSession],
  ['the refused changes', SyncIssuesScreen, [syncIssues, 'load'], fr.sync.noIssues],
];

describe('a read that fails', () => {
  test.each(cases)(
    '%s: the failure and a retry in place of the empty state; the retry reads again',
    async (_name, Shown, [owner, method], empty) => {
      const failure = new Error('disk I/O error');
      // Rejects every call until restored, not just the first, so a repeated read cannot clear the
      // failure before the retry is pressed. The cast is needed because `owner` is typed only as
      // an object.
      const read = jest.spyOn(owner as Record<string, () => Promise<unknown>>, method).mockRejectedValue(failure);
      renderRouter(
        { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: Shown },
        { initialUrl: '/' },
      );

      // Waiting for the failure comes first: while the read is still pending the empty text could
      // be absent too, and the next check would prove nothing.
      await screen.findByText(FAILED);
      expect(screen.queryByText(empty)).toBeNull();
      expect(lines).toContainEqual(
        expect.objectContaining({ level: 'error', tag: 'live-query', message: 'query failed', detail: failure }),
      );

      // Must come before the press, or the retry would call the rejecting mock again and the empty
      // text would never appear.
      read.mockRestore();
      fireEvent.press(screen.getByRole('button', { name: RETRY }));
      await screen.findByText(empty);
      expect(screen.queryByText(FAILED)).toBeNull();
    },
  );

  test("the day's figures: no zero, but the failure; then the figures", async () => {
    const read = jest.spyOn(cashLedgerRepository, 'summary').mockRejectedValue(new Error('disk I/O error'));
    renderRouter(
      { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: DailySummaryScreen },
      { initialUrl: '/' },
    );
    await screen.findByText(FAILED);
    // The placeholder stands where the amount goes, so an unread sum cannot be taken for a day
    // with no cash.
    expect(screen.getByTestId('daily-net-cash').props.children).toBe('…');

    read.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    // The element is there before and after the retry and only its text changes, hence `waitFor`
    // on the content. The escapes are the invisible Unicode isolate marks around the amount, which
    // is 0 on an empty database.
    await waitFor(() => expect(screen.getByTestId('daily-net-cash').props.children).toBe('\u20660 DT\u2069'));
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test('opening the drawer without its registers read offers none and opens nothing', async () => {
    const read = jest.spyOn(cashRegisterRepository, 'list').mockRejectedValue(new Error('disk I/O error'));
    // A spy without a replacement: it records calls and would still run the real `open`.
    const open = jest.spyOn(cashSessionRepository, 'open');
    renderRouter(
      { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: OpenSessionScreen },
      { initialUrl: '/' },
    );
    await screen.findByText(FAILED);
    const button = screen.getByRole('button', { name: fr.cash.open });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // Pressed although disabled, so that the final check on `open` also covers a tap made while
    // the registers are unread.
    fireEvent.press(button);
    expect(screen.queryByLabelText(fr.cash.registerName)).toBeNull();

    read.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    // The button is looked up again on each attempt, so its current state is read once the
    // registers have loaded.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: fr.cash.open }).props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
    // Checked last, so it covers the press on the disabled button, the retry and the button
    // becoming enabled.
    expect(open).not.toHaveBeenCalled();
  });
});
