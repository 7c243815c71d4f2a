/**
 * The report catalog over a real database and a stand-in for the server: offline it shows the stored catalog
 * or, with none, the server-only notice; online it replaces the stored catalog with the server's; each report
 * opens the report screen with its group and name.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '@/core/api/errors';
import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { useSyncStore } from '@/core/sync/syncStore';
import { setLogSink } from '@/core/util/logger';

import { cachedReports } from '../cachedReports';
import type { ReportCatalog } from '../reportsApi';
import { ReportsCatalogScreen } from './ReportsCatalogScreen';

// Jest hoists this call above the imports, so the factory loads its helper through `requireActual`
// instead of an imported name.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('report-catalog-'),
);
/**
 * The `mock` prefix lets the hoisted factory below refer to this variable. The factory wraps it in
 * an arrow, so it is read only when the screen fetches, after it has been initialised.
 */
const mockCatalog = jest.fn<Promise<ReportCatalog>, []>();
// Only `reportsApi` is replaced. The answer schema the screen passes to the cache stays the real
// one, so stored catalogs are still read through it.
jest.mock('../reportsApi', () => ({
  ...jest.requireActual('../reportsApi'),
  reportsApi: { catalog: () => mockCatalog() },
}));

/**
 * Only the first group's label varies, which is how a test tells the stored catalog from the
 * fetched one. The second report's key and name differ (`vat`, `vat_by_rate`), so the opened route
 * shows which of the two it carries.
 */
const catalog = (label: string): ReportCatalog => ({
  groups: [
    { key: 'sales', label, reports: [{ key: 'daily', name: 'daily', title: 'Ventes par jour' }] },
    { key: 'taxes', label: 'TVA', reports: [{ key: 'vat', name: 'vat_by_rate', title: 'TVA par taux' }] },
  ],
});

/**
 * Takes the place of the report screen and prints its route parameters, so a navigation can be
 * checked as text.
 */
function ReportView() {
  const { group, report } = useLocalSearchParams<{ group: string; report: string }>();
  return <Text>{`rapport ${group}/${report}`}</Text>;
}

function openCatalog() {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'reports/catalog': ReportsCatalogScreen,
      'reports/view': ReportView,
    },
    { initialUrl: '/reports/catalog' },
  );
}

let restoreLog: () => void;

beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  // A reset drops the previous test's answer as well as its calls, so `not.toHaveBeenCalled`
  // speaks of the current test alone.
  mockCatalog.mockReset();
  // A catalog left by an earlier test would hide the notices expected when nothing is stored.
  await (await getDatabase()).runAsync('DELETE FROM cached_reports');
  // The expected texts are French, and so is the left-to-right direction the chevrons are checked
  // against.
  await act(() => useLanguageStore.getState().setLanguage('fr'));
});

afterEach(() => {
  restoreLog();
  // Undoes the `online: false` some tests set; the tests that expect a fetch do not set the status
  // themselves.
  act(() => useSyncStore.getState().reset());
});

describe('report catalog', () => {
  test('offline with nothing stored: the server-only notice and no fetch', async () => {
    act(() => useSyncStore.getState().patch({ online: false }));
    openCatalog();
    await screen.findByText('Ce rapport vient du serveur : connectez-vous une fois pour le garder.');
    expect(mockCatalog).not.toHaveBeenCalled();
  });

  test('online: the server catalog replaces the stored one; a group of its own gets the generic icon; a report opens', async () => {
    await cachedReports.set('catalog', 'catalog', catalog('Ventes (ancien)'));
    // Holds the promise's `resolve`, so the fetch stays pending until the test has seen the stored
    // label; an immediate answer could replace it first.
    let answer: (value: ReportCatalog) => void = () => undefined;
    mockCatalog.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    openCatalog();
    await screen.findByText('Ventes (ancien)');
    await act(async () => answer(catalog('Ventes')));
    await screen.findByText('Ventes');
    expect(screen.getByTestId('icon-cart-outline')).toBeTruthy();
    // The `taxes` group supplies this generic icon, while `sales` has the cart icon of its own.
    expect(screen.getByTestId('icon-stats-chart-outline')).toBeTruthy();
    // Left to right in French: the chevrons point forward.
    expect(screen.getAllByTestId('icon-chevron-forward')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'TVA par taux' }));
    await screen.findByText('rapport taxes/vat_by_rate');
  });

  test('offline afterwards: the stored catalog, as it was fetched', async () => {
    await cachedReports.set('catalog', 'catalog', catalog('Ventes'));
    // Set before rendering, so the screen's first selection is already offline and no fetch
    // starts.
    act(() => useSyncStore.getState().patch({ online: false }));
    openCatalog();
    await screen.findByText('Ventes par jour');
    expect(screen.getByText('Ventes')).toBeTruthy();
    expect(mockCatalog).not.toHaveBeenCalled();
  });

  test.each<[string, unknown, string]>([
    [
      'no network: the server-only notice',
      new ApiError('NETWORK_ERROR', 'Pas de connexion internet.', null),
      'Ce rapport vient du serveur : connectez-vous une fois pour le garder.',
    ],
    [
      'a refusal: its message',
      new ApiError('FORBIDDEN', 'Rapports réservés au gérant', 403),
      'Rapports réservés au gérant',
    ],
    ['any other failure: the general text', new TypeError('x is undefined'), 'Une erreur est survenue. Réessayez.'],
  ])('a failed fetch with nothing stored says what happened: %s', async (_name, failure, text) => {
    mockCatalog.mockRejectedValue(failure);
    openCatalog();
    // The first case expects the same notice as the offline one, so the call is awaited to show
    // that a fetch was really tried.
    await waitFor(() => expect(mockCatalog).toHaveBeenCalled());
    await screen.findByText(text);
  });
});
