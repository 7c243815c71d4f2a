/**
 * The dashboard over a real database on 10 March 2027, with a stand-in for the server: today read on the
 * device with each figure's change against yesterday (arrows and colours, inverse for expenses), re-read
 * when a document is written; "this year" fetched from the server and shown with its storing instant, and
 * back to the device for today; offline, a stored answer of another year is not shown under this one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { useSyncStore } from '@/core/sync/syncStore';
import { setLogSink } from '@/core/util/logger';
import { useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import { cachedReports } from '../cachedReports';
import type { ServerDashboard } from '../dashboardView';
import { DashboardScreen } from './DashboardScreen';

// Jest hoists this call above the imports, so the factory loads its helper through requireActual
// instead of an imported name. The screen and this file then get the same replaced database
// module, which is why rows inserted here are the ones the dashboard reads.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('dashboard-'),
);
/**
 * The name has to start with "mock": the hoisted factory below may refer to an outer variable only
 * under that prefix.
 */
const mockDashboard = jest.fn<Promise<ServerDashboard>, [Record<string, unknown>]>();
// The real module's other exports are kept and only reportsApi is replaced. The arrow function
// reads mockDashboard when it is called, not when the factory runs, which can be before the
// constant above has its value.
jest.mock('../reportsApi', () => ({
  ...jest.requireActual('../reportsApi'),
  reportsApi: { dashboard: (params: Record<string, unknown>) => mockDashboard(params) },
}));

const SHOP = 'shop-1';
const SYNCED = syncedColumns({ shop: SHOP, at: '2027-03-01T08:00:00.000Z' });
const TODAY = '2027-03-10';
const YESTERDAY = '2027-03-09';

/**
 * The row is spread last, so its own columns win over the shared synced ones.
 */
async function insert(table: string, row: Record<string, unknown>) {
  const full = { ...SYNCED, ...row };
  await insertRow(await getDatabase(), table, full);
}

/**
 * Amounts are in millimes, 1 000 to the dinar: a total of 12 000 is shown as "12 DT".
 */
const sale = (id: string, day: string, total: number) =>
  insert('sales', {
    id,
    sale_date: day,
    sold_at: `${day}T09:00:00.000Z`,
    status: 'CONFIRMED',
    total_millimes: total,
    tendered_millimes: total,
    ticket_number: id,
  });
const expense = (id: string, day: string, amount: number) =>
  insert('expenses', {
    id,
    expense_category_id: 'cat',
    amount_millimes: amount,
    expense_date: day,
    payment_method: 'CASH',
  });

const session = shopSession({ shop: SHOP });

/**
 * The labels end in "(serveur)" so that finding one proves the server's answer is on screen and
 * not the figures computed on the device. The period is a parameter because the offline test needs
 * an answer of a past year.
 */
const serverAnswer = (from: string, until: string): ServerDashboard => ({
  period: { from, until },
  widgets: {
    kpis: {
      cards: [
        { key: 'net_revenue', label: 'CA net (serveur)', value: 99_000, type: 'money', change_bp: 250 },
        { key: 'cash_balance', label: 'Espèces (serveur)', value: 40_000, type: 'money', change_bp: null },
      ],
    },
    inventory: { low_stock: 2, out_of_stock: 1 },
  },
});

/**
 * Removes the invisible direction marks (U+2066 to U+2069) put around figures, so that expected
 * texts can be written plainly.
 */
const strip = (text: string) => text.replace(/[\u2066-\u2069]/g, '');
const tile = (key: string) => within(screen.getByTestId(`kpi-${key}`));
/** The tile's value, its change text and the colour of its arrow (null when it has no change line). */
function tileShows(key: string) {
  // Texts come in tree order and the first one is skipped: the second is the value, the third the
  // change. A tile without a change has no third text, hence the null.
  const texts = tile(key)
    .getAllByText(/./)
    .map((node) => strip(String(node.props.children)));
  const arrow = tile(key).queryByTestId(/^icon-trending-/);
  return {
    value: texts[1],
    change: texts[2] ?? null,
    arrow: arrow ? [arrow.props.testID, arrow.props.accessibilityHint] : null,
  };
}

let restoreLog: () => void;

function openDashboard() {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      reports: DashboardScreen,
      'reports/catalog': () => <Text>catalogue</Text>,
    },
    { initialUrl: '/reports' },
  );
}

// These rows are written once for the whole file and beforeEach does not renew them, so a test
// that alters one has to put it back.
beforeAll(async () => {
  // Today: 12 DT sold and 22 DT spent; yesterday: 16 DT sold and 20 DT spent. Nothing bought either day.
  await sale('s-today', TODAY, 12_000);
  await sale('s-yesterday', YESTERDAY, 16_000);
  await expense('e-today', TODAY, 22_000);
  await expense('e-yesterday', YESTERDAY, 20_000);
});

// Noon in local time keeps the calendar day on the 10th whatever the machine's time zone; month 2
// is March, as months count from 0.
beforeEach(async () => {
  // Only the calendar is set: the database and the screens keep their real timers.
  jest.useFakeTimers({
    now: new Date(2027, 2, 10, 12, 0, 0),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  restoreLog = setLogSink(() => undefined);
  // Drops the recorded calls as well as the prepared answers, so that the call counts below are
  // each test's own.
  mockDashboard.mockReset();
  // An answer stored by an earlier test would otherwise be available to the next one.
  await (await getDatabase()).runAsync('DELETE FROM cached_reports');
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
});

// The offline test switches the sync store to offline; without this reset that state would leak
// into whatever runs next.
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
  act(() => useSyncStore.getState().reset());
});

describe('dashboard', () => {
  test('today on the device: each change against yesterday with its arrow, inverse for expenses; re-read on a new document', async () => {
    openDashboard();
    await screen.findByText('Calculé sur le téléphone, y compris ce qui n’est pas encore envoyé.');
    expect(screen.getByText(`\u2066${TODAY} → ${TODAY}\u2069`)).toBeTruthy();

    // 12 DT against 16 DT: -4 / 16 = -25 %.
    expect(tileShows('net_revenue')).toEqual({
      value: '12 DT',
      change: '-25.0 %',
      arrow: ['icon-trending-down', colors.danger],
    });
    // A rise of expenses is bad news; a negative profit is drawn red.
    expect(tileShows('expenses')).toEqual({
      value: '22 DT',
      change: '+10.0 %',
      arrow: ['icon-trending-up', colors.danger],
    });
    // Profit is 12 - 22 = -10 DT today and 16 - 20 = -4 DT yesterday. The difference of -6 is
    // measured against the size of yesterday's figure, 6 / 4 = 150 %, and keeps its minus sign;
    // dividing by -4 itself would turn a deeper loss into a rise.
    expect(tileShows('net_profit')).toEqual({
      value: '-10 DT',
      change: '-150.0 %',
      arrow: ['icon-trending-down', colors.danger],
    });
    expect(tile('net_profit').getByText(/-10 DT/).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.danger })]),
    );
    // One sale on each day: no change counts as a rise, so the arrow points up in the success
    // colour.
    expect(tileShows('sales_count')).toEqual({
      value: '1',
      change: '+0.0 %',
      arrow: ['icon-trending-up', colors.success],
    });
    // Nothing bought either day: nothing to compare with.
    expect(tileShows('purchases')).toEqual({ value: '0 DT', change: null, arrow: null });
    expect(mockDashboard).not.toHaveBeenCalled();

    // Expenses that fell are good news.
    await act(() =>
      (async () =>
        (await getDatabase()).runAsync("UPDATE expenses SET amount_millimes = 18000 WHERE id = 'e-today'"))(),
    );
    // Nothing is pressed: the write alone has to bring the new figure, 18 DT against 20 DT, or -10
    // %. The re-read is asynchronous, hence the wait.
    await waitFor(() =>
      expect(tileShows('expenses')).toEqual({
        value: '18 DT',
        change: '-10.0 %',
        arrow: ['icon-trending-down', colors.success],
      }),
    );
    // Puts the seeded amount back, as the rows are shared by the tests of this file.
    await act(() =>
      (async () =>
        (await getDatabase()).runAsync("UPDATE expenses SET amount_millimes = 22000 WHERE id = 'e-today'"))(),
    );
  });

  test('this year from the server with its storing instant; today back on the device', async () => {
    mockDashboard.mockResolvedValue(serverAnswer('2027-01-01', TODAY));
    openDashboard();
    await screen.findByText('Calculé sur le téléphone, y compris ce qui n’est pas encore envoyé.');

    fireEvent.press(screen.getByRole('button', { name: 'Cette année' }));
    await screen.findByText('CA net (serveur)');
    // Only the preset's name is sent; the dates in the header come back with the answer.
    expect(mockDashboard).toHaveBeenCalledWith({ preset: 'this_year' });
    expect(screen.getByText(/^Dernière mise à jour du serveur : /)).toBeTruthy();
    expect(screen.getByText('\u20662027-01-01 → 2027-03-10\u2069')).toBeTruthy();
    expect(screen.getByText('Espèces (serveur)')).toBeTruthy();
    expect(screen.queryByText('Calculé sur le téléphone, y compris ce qui n’est pas encore envoyé.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Aujourd’hui' }));
    await screen.findByText('Calculé sur le téléphone, y compris ce qui n’est pas encore envoyé.');
    expect(screen.queryByText('CA net (serveur)')).toBeNull();
    expect(tileShows('net_revenue').value).toBe('12 DT');
    // Still the single call made for the year: going back to today asked the server for nothing.
    expect(mockDashboard).toHaveBeenCalledTimes(1);
  });

  test('offline: an answer of last year stored under "this year" is not shown; this year once stored is', async () => {
    act(() => useSyncStore.getState().patch({ online: false }));
    // The key names the preset and not the year, so only the period inside the answer can tell
    // that it belongs to 2026.
    await cachedReports.set('dashboard:this_year', 'dashboard', serverAnswer('2026-01-01', '2026-12-31'));
    openDashboard();
    await screen.findByText('Calculé sur le téléphone, y compris ce qui n’est pas encore envoyé.');
    fireEvent.press(screen.getByRole('button', { name: 'Cette année' }));
    await screen.findByText('Ce rapport vient du serveur : connectez-vous une fois pour le garder.');
    expect(screen.queryByText('CA net (serveur)')).toBeNull();

    // This answer stops two days before the test's date and is still accepted: it has to belong to
    // the current year, not to be up to date.
    await cachedReports.set('dashboard:this_year', 'dashboard', serverAnswer('2027-01-01', '2027-03-08'));
    fireEvent.press(screen.getByRole('button', { name: 'Aujourd’hui' }));
    await screen.findByText('Calculé sur le téléphone, y compris ce qui n’est pas encore envoyé.');
    fireEvent.press(screen.getByRole('button', { name: 'Cette année' }));
    await screen.findByText('CA net (serveur)');
    expect(mockDashboard).not.toHaveBeenCalled();
  });
});
