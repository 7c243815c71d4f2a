/**
 * The report screen over a real database (customers for the filter, the report cache) and a stand-in for
 * the server: pages read one after another and back to page 1 on a new preset, the pager at its ends,
 * totals in column order; a report that requires a customer reads nothing until one is chosen; the export
 * polled every 1 500 ms until its file is shared, going on after the screen is left, and given up after
 * 120 000 ms with the time-out text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { ApiError } from '@/core/api/errors';
import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { useSyncStore } from '@/core/sync/syncStore';
import { setLogSink } from '@/core/util/logger';
import { customerSearchText } from '@/features/customers/entities';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import type { ExportFile } from '../exports';
import { shareExportFile } from '../exportsShare';
import type { ExportJob, ReportCatalog, ReportPage } from '../reportsApi';
import { ReportScreen } from './ReportScreen';

// Hoisted above the imports, so that the screen and the helpers here open the same test database.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('report-view-'),
);
/**
 * One object holds every server call, so that beforeEach can reset them all in a loop. Its name
 * starts with "mock" because the hoisted factory below may only refer to outer variables named
 * that way.
 */
const mockApi = {
  catalog: jest.fn<Promise<ReportCatalog>, []>(),
  report: jest.fn<Promise<ReportPage>, [string, Record<string, unknown>]>(),
  requestExport: jest.fn<Promise<ExportJob>, [Record<string, unknown>]>(),
  exportStatus: jest.fn<Promise<ExportJob>, [string]>(),
  downloadExport: jest.fn<Promise<string>, [ExportJob]>(),
};
// The schemas and other exports stay real, so the answers prepared here have to be shaped like the
// server's. Each method is a small wrapper that looks mockApi up when called, since the factory
// can run before that constant is set.
jest.mock('../reportsApi', () => ({
  ...jest.requireActual('../reportsApi'),
  reportsApi: {
    catalog: () => mockApi.catalog(),
    report: (group: string, params: Record<string, unknown>) => mockApi.report(group, params),
    requestExport: (body: Record<string, unknown>) => mockApi.requestExport(body),
    exportStatus: (id: string) => mockApi.exportStatus(id),
    downloadExport: (job: ExportJob) => mockApi.downloadExport(job),
  },
}));
// Nothing is really downloaded in these tests, so the step that would hand the file to the device
// is replaced as well and only its arguments are looked at.
jest.mock('../exportsShare', () => ({ shareExportFile: jest.fn(async () => 'shared') }));

const SHOP = 'shop-1';
const SYNCED = syncedColumns({ shop: SHOP, at: '2027-01-01T08:00:00.000Z' });

/**
 * search_text is derived from the name and phone, so it is computed with the app's own function
 * instead of being typed by hand and drifting from it.
 */
async function customer(id: string, name: string, phone: string | null) {
  const row: Record<string, unknown> = {
    ...SYNCED,
    id,
    name,
    phone,
    status: 'ACTIVE',
    balance_millimes: 0,
    opening_balance_millimes: 0,
  };
  row.search_text = customerSearchText({ name, phone });
  await insertRow(await getDatabase(), 'customers', row);
}

/**
 * The two customer reports differ in one point: "balances" may be filtered by customer,
 * "statement" also requires one. The tests below rely on that difference.
 */
const catalog: ReportCatalog = {
  groups: [
    {
      key: 'sales',
      label: 'Ventes',
      reports: [{ key: 'daily', name: 'daily', title: 'Ventes par jour', filters: [] }],
    },
    {
      key: 'customers',
      label: 'Clients',
      reports: [
        { key: 'balances', name: 'balances', title: 'Soldes clients', filters: ['customer'] },
        { key: 'statement', name: 'statement', title: 'Relevé client', requires: 'customer', filters: ['customer'] },
      ],
    },
  ],
};

/** A page whose rows name the query it answers, so the screen shows which page it holds. */
function pageFor(params: Record<string, unknown>, lastPage = 3): ReportPage {
  // Gives for example "this_month p2", or "this_month p1 c-amel" with a customer, so finding the
  // text proves both the query sent and the page drawn.
  const label = `${String(params.preset)} p${String(params.page)}${params.customer_id ? ` ${String(params.customer_id)}` : ''}`;
  return {
    title: 'Ventes par jour',
    period: { from: '2027-01-01', until: '2027-01-10' },
    columns: [
      { key: 'day', label: 'Jour', type: 'text' },
      { key: 'count', label: 'Nombre', type: 'count' },
      { key: 'revenue', label: 'CA', type: 'money' },
    ],
    rows: [{ period: label, day: label, count: 2, revenue: 1500 }],
    totals: { revenue: 1500, count: 2 },
    pagination: { last_page: lastPage },
  };
}

/**
 * Only a completed job can be downloaded; "pending" and "processing" keep the export waiting.
 */
const job = (status: string): ExportJob => ({
  id: 'job-12abcdef',
  status,
  downloadable: status === 'completed',
  title: 'Ventes par jour',
  report: 'sales.daily',
  format: 'xlsx',
});

const session = shopSession({ shop: SHOP });

let alerts: jest.SpyInstance;
let restoreLog: () => void;

/** The report screen pushed over a first screen, so that it can be left. */
async function showReport(group: string, report: string) {
  // The index route is there to be returned to: router.back() needs a screen below the report.
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>accueil</Text>,
      'reports/view': ReportScreen,
    },
    { initialUrl: '/' },
  );
  // The push has to wait until the first screen is mounted, otherwise there is no navigator ready
  // to receive it.
  await screen.findByText('accueil');
  act(() => router.push({ pathname: '/reports/view', params: { group, report } }));
}

beforeAll(async () => {
  await customer('c-amel', 'Amel', '98111222');
  await customer('c-bechir', 'Béchir', null);
});

beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // mockReset also removes implementations, so the default catalog and page have to be set after
  // this loop, not before.
  for (const mock of Object.values(mockApi)) mock.mockReset();
  // Cleared and not reset: a reset would also drop the "shared" result given where the module is
  // replaced.
  jest.mocked(shareExportFile).mockClear();
  mockApi.catalog.mockResolvedValue(catalog);
  mockApi.report.mockImplementation(async (_group, params) => pageFor(params));
  // The tests of a failed fetch depend on this: with a page left in storage, the screen would have
  // something to show.
  await (await getDatabase()).runAsync('DELETE FROM cached_reports');
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
});

// The export tests switch to fake timers and do not switch back themselves; the timers are
// restored here, even when a test fails half-way.
afterEach(() => {
  restoreLog();
  alerts.mockRestore();
  jest.useRealTimers();
  act(() => useSyncStore.getState().reset());
});

/**
 * These are functions, not values, because the button has to be looked up again after each render
 * to read its present state.
 */
const next = () => screen.getByRole('button', { name: 'Suivant' });
const previous = () => screen.getByRole('button', { name: 'Précédent' });
const disabled = (button: ReturnType<typeof next>) => button.props.accessibilityState?.disabled === true;

describe('report view', () => {
  test('pages one after another to the last, back to page 1 on another preset; totals in column order', async () => {
    await showReport('sales', 'daily');
    await screen.findByText('this_month p1');
    // The screen opens on this month, page 1, with 25 rows a page.
    expect(mockApi.report).toHaveBeenLastCalledWith('sales', {
      report: 'daily',
      preset: 'this_month',
      page: 1,
      per_page: 25,
    });
    expect(screen.getByText('Ventes par jour')).toBeTruthy();
    // The totals (given out of order, the first column without one) then the row's cells, each in column order.
    expect(screen.getAllByText(/^(Jour|Nombre|CA)$/).map((node) => node.props.children)).toEqual([
      'Nombre',
      'CA',
      'Nombre',
      'CA',
    ]);
    // On page 1 there is nothing before; on page 3 of 3, below, it is the other button that is
    // disabled.
    expect(disabled(previous())).toBe(true);

    fireEvent.press(next());
    await screen.findByText('this_month p2');
    fireEvent.press(next());
    await screen.findByText('this_month p3');
    expect(screen.getByText('\u20663 / 3\u2069')).toBeTruthy();
    expect(disabled(next())).toBe(true);
    expect(disabled(previous())).toBe(false);

    // The preset is changed while on page 3, so asking for page 1 shows that the page number was
    // reset and not carried over to a period that may be shorter.
    fireEvent.press(screen.getByRole('button', { name: 'Hier' }));
    await screen.findByText('yesterday p1');
    expect(mockApi.report).toHaveBeenLastCalledWith('sales', {
      report: 'daily',
      preset: 'yesterday',
      page: 1,
      per_page: 25,
    });

    // Each page is kept: back on this month's first page, the stored one shows.
    mockApi.report.mockImplementation(() => new Promise(() => undefined));
    // The fetch now never settles, so the text found next can only come from storage.
    fireEvent.press(screen.getByRole('button', { name: 'Ce mois' }));
    await screen.findByText('this_month p1');
    expect(screen.getByText(/^Dernière mise à jour du serveur : /)).toBeTruthy();
  });

  test('a single page has no pager; an empty page says so and keeps its totals', async () => {
    // One page only, and no rows in it, while the totals of pageFor are kept.
    mockApi.report.mockImplementation(async (_group, params) => ({ ...pageFor(params, 1), rows: [] }));
    await showReport('sales', 'daily');
    await screen.findByText('Rien sur cette période.');
    expect(screen.getByText('Totaux')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Suivant' })).toBeNull();
  });

  // Only the network failure gets the "connect once" text. The other ApiErrors show their own
  // message, and an error of another kind shows a general text, so that "rows is undefined" never
  // reaches the user.
  test.each<[string, unknown, string]>([
    [
      'no network: connect once to keep it',
      new ApiError('NETWORK_ERROR', 'Pas de connexion internet.', null),
      'Ce rapport vient du serveur : connectez-vous une fois pour le garder.',
    ],
    [
      'a server error: its message',
      new ApiError('SERVER_ERROR', 'Erreur interne du serveur', 500),
      'Erreur interne du serveur',
    ],
    [
      'a refusal: its message',
      new ApiError('FORBIDDEN', 'Rapport réservé au gérant', 403),
      'Rapport réservé au gérant',
    ],
    ['any other failure: the general text', new TypeError('rows is undefined'), 'Une erreur est survenue. Réessayez.'],
  ])('a page that cannot be fetched, none stored, says what happened: %s', async (_name, failure, text) => {
    mockApi.report.mockRejectedValue(failure);
    await showReport('sales', 'daily');
    await screen.findByText(text);
    expect(screen.queryByTestId('report-row')).toBeNull();
  });

  test('a report that requires a customer reads nothing and cannot be exported until one is chosen; its sheet has no entry for all', async () => {
    await showReport('customers', 'statement');
    await screen.findByText('Relevé client');
    // The text appears twice: as the placeholder of the customer field and in the card that takes
    // the place of the page.
    await waitFor(() => expect(screen.getAllByText('Choisir le client')).toHaveLength(2));
    expect(mockApi.report).not.toHaveBeenCalled();
    expect(disabled(screen.getByRole('button', { name: 'Exporter et partager' }))).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Client' }));
    await screen.findByText('Béchir');
    // An entry for all customers would amount to no choice, which this report does not accept.
    expect(screen.queryByText('Tous les clients')).toBeNull();
    expect(screen.getByText('98111222')).toBeTruthy();
    fireEvent.press(screen.getByText('Amel'));
    await screen.findByText('this_month p1 c-amel');
    expect(mockApi.report).toHaveBeenLastCalledWith('customers', {
      report: 'statement',
      preset: 'this_month',
      page: 1,
      per_page: 25,
      customer_id: 'c-amel',
    });
    // The same choice that lets the page be fetched also frees the export button.
    expect(disabled(screen.getByRole('button', { name: 'Exporter et partager' }))).toBe(false);
  });

  test('an optional customer filter starts on all customers, offered first; a customer chosen on page 2 returns to page 1', async () => {
    await showReport('customers', 'balances');
    await screen.findByText('this_month p1');
    // Moving to page 2 first is what makes the return to page 1 visible.
    fireEvent.press(next());
    await screen.findByText('this_month p2');
    fireEvent.press(screen.getByRole('button', { name: 'Client' }));
    const options = await screen.findAllByText(/^(Tous les clients|Amel|Béchir)$/);
    // The first "Tous les clients" is the placeholder of the field behind the sheet; the second is
    // the sheet's first option, ahead of the customers.
    expect(options.map((node) => node.props.children)).toEqual([
      'Tous les clients',
      'Tous les clients',
      'Amel',
      'Béchir',
    ]);
    fireEvent.press(screen.getByText('Béchir'));
    await screen.findByText('this_month p1 c-bechir');
  });
});

describe('export', () => {
  // setTimeout is faked, so the polling moves only when time is advanced. The callbacks left real
  // let promises and the database carry on in the meantime.
  const fakeTimers = () =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'],
    });

  // Returns once the format is pressed, not once the export is requested, so callers wait for what
  // follows. fakeTimers() has to be called before it, or the polling would be set on the real
  // clock.
  async function startExport(format: string) {
    await showReport('sales', 'daily');
    await screen.findByText('this_month p1');
    fireEvent.press(screen.getByRole('button', { name: 'Exporter et partager' }));
    fireEvent.press(await screen.findByText(format));
  }

  test('polled every 1 500 ms until ready, then shared; it goes on after the screen is left', async () => {
    mockApi.requestExport.mockResolvedValue(job('pending'));
    // The first poll finds the job still processing and each later one finds it completed, so the
    // file is fetched after the second.
    mockApi.exportStatus.mockResolvedValueOnce(job('processing')).mockResolvedValue(job('completed'));
    mockApi.downloadExport.mockResolvedValue('file:///cache/sales.daily-abcdef.xlsx');
    fakeTimers();
    await startExport('Excel');
    await waitFor(() =>
      expect(mockApi.requestExport).toHaveBeenCalledWith({
        preset: 'this_month',
        report: 'sales.daily',
        format: 'xlsx',
      }),
    );
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Exporter et partager' }).props.accessibilityState).toMatchObject({
        busy: true,
      }),
    );

    // Leaves while the job is pending; the polls counted below therefore happen with the report
    // screen gone.
    act(() => router.back());
    await screen.findByText('accueil');
    // No poll at 1 499 ms, the first one a millisecond later and the second after another 1 500
    // ms: two in all. The pair of steps pins the interval exactly.
    await act(() => jest.advanceTimersByTimeAsync(1_499));
    expect(mockApi.exportStatus).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(mockApi.exportStatus).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1_500));
    await waitFor(() => expect(shareExportFile).toHaveBeenCalled());
    expect(mockApi.exportStatus).toHaveBeenCalledTimes(2);
    // The file name is the last part of the address, and the type is the one for xlsx workbooks.
    expect(jest.mocked(shareExportFile).mock.calls[0]![0]).toEqual<ExportFile>({
      uri: 'file:///cache/sales.daily-abcdef.xlsx',
      fileName: 'sales.daily-abcdef.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      title: 'Ventes par jour',
    });
    expect(alerts).not.toHaveBeenCalled();
  });

  test('still pending after 120 000 ms: the time-out alert, and the button back', async () => {
    mockApi.requestExport.mockResolvedValue(job('pending'));
    mockApi.exportStatus.mockResolvedValue(job('processing'));
    fakeTimers();
    await startExport('PDF');
    // 120 000 ms make 80 intervals of 1 500 ms. Reaching the limit is not enough for the alert; it
    // comes with the interval after it. The async form of the advance lets each poll's promise
    // settle, so that the next timer can be set.
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(alerts).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1_500));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Export du rapport',
        'Le fichier prend du temps : retrouvez-le plus tard dans les exports.',
      ),
    );
    // Giving up must not try to fetch a file that was never reported as ready.
    expect(mockApi.downloadExport).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Exporter et partager' }).props.accessibilityState).toMatchObject({
        busy: false,
        disabled: false,
      }),
    );
  });
});
