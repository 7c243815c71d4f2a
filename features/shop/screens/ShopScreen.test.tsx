/**
 * The shop tab over a real database: the header and information from the session record, the sync card
 * following the status (its two buttons, their spinner and greying while a run is in flight), the report
 * buttons, the low-stock card only while something is low, and sign-out asked first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { syncService } from '@/core/sync/syncService';
import { useSyncStore } from '@/core/sync/syncStore';
import { setLogSink } from '@/core/util/logger';
import { productRow } from '@/features/catalog/testSupport';
import { useSessionStore, type ShopSession } from '@/shell/session/sessionStore';
import { insertRow, syncedColumns } from '@/test/support/fixtures';

import { ShopScreen } from './ShopScreen';

// babel-jest hoists jest.mock above the imports, so the factory loads its helper with
// jest.requireActual instead of using an imported name.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('shop-tab-'),
);
// A press only records a call here: no run starts and nothing sets syncing, so the tests move the
// status by hand through the store's patch.
jest.mock('@/core/sync/syncService', () => ({
  syncService: {
    requestSync: jest.fn(async () => undefined),
    resyncAll: jest.fn(async () => undefined),
    notifyLocalChange: jest.fn(),
  },
}));

const SHOP = 'shop-1';
const SYNCED = syncedColumns({ shop: SHOP });

async function insert(table: string, row: Record<string, unknown>) {
  await insertRow(await getDatabase(), table, row);
}

/**
 * The empty business type and phone give the two dashes the first test counts, and leave the city
 * alone in the subtitle. Overrides replace whole fields of shop; the device is fixed.
 */
const session = (shop: Partial<ShopSession['shop']> = {}): ShopSession => ({
  shop: {
    id: SHOP,
    name: 'Épicerie Salma',
    business_type_label: '',
    city: 'Sfax',
    phone: '',
    address: 'Route de Tunis',
    status: 'suspended',
    settings: { currency: 'TND' },
    ...shop,
  },
  device: { id: 'device-1', name: 'Caisse 1', uuid: '0a1b2c3d-4e5f-6789-abcd-ef0123456789' },
});

/**
 * Must return a promise, because the screen chains catch on the result; a bare jest.fn() would
 * return undefined and throw on confirming.
 */
const signOut = jest.fn(async () => undefined);
let alerts: jest.SpyInstance;
let restoreLog: () => void;

/**
 * Mounts the real screen at /shop among stub routes. Each stub draws one word, so finding that
 * word proves which path a button pushed.
 */
function openShop() {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      shop: ShopScreen,
      reports: () => <Text>tableau</Text>,
      'reports/catalog': () => <Text>catalogue</Text>,
      'stock/alerts': () => <Text>alertes</Text>,
    },
    { initialUrl: '/shop' },
  );
}

// The stores live at module level and outlast a test, so language, session and status are all set
// again before the next one mounts the tab.
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  // Keeps a native dialog from opening and records the arguments, from which the sign-out test
  // takes the buttons to press.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // mockClear forgets the recorded calls but keeps the implementation, so signOut still returns
  // its promise.
  signOut.mockClear();
  jest.mocked(syncService.requestSync).mockClear();
  jest.mocked(syncService.resyncAll).mockClear();
  // The queries look up French texts, and the language test leaves the store in Arabic.
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session: session(), signOut }));
  act(() => useSyncStore.getState().patch({ online: true, syncing: false, pendingCount: 3, lastSyncedAt: null }));
  // A product left by an earlier test would bring up the low-stock card, which the first test
  // expects to be absent.
  await (await getDatabase()).runAsync('DELETE FROM products');
});

afterEach(() => {
  restoreLog();
  alerts.mockRestore();
  act(() => useSyncStore.getState().reset());
});

/**
 * Functions rather than stored elements: each call queries the current tree, so the accessibility
 * state read after a status change belongs to the latest render.
 */
const syncNow = () => screen.getByRole('button', { name: 'Synchroniser maintenant' });
const resyncAll = () => screen.getByRole('button', { name: 'Tout re-télécharger du serveur' });

describe('shop tab', () => {
  test('the shop and the device as the session record gives them', async () => {
    openShop();
    await screen.findByText('Épicerie Salma');
    // Only the city, without separator, as the subtitle; and in its row, where every value the shop typed keeps
    // its own direction ("12 rue de Marseille" would read "rue de Marseille 12" in Arabic).
    expect(screen.getByText('Sfax', { exact: true })).toBeTruthy();
    // Guards against a separator left in front when the business type is empty, as in " · Sfax".
    expect(screen.queryByText(/·\s*Sfax/)).toBeNull();
    // U+2068 and U+2069 open and close a directional isolate. Sfax is thus on screen twice: bare
    // in the subtitle, matched above, and wrapped in its information row.
    for (const value of ['Sfax', 'Route de Tunis', 'Caisse 1'])
      expect(screen.getByText(`\u2068${value}\u2069`)).toBeTruthy();
    expect(screen.getByText('Suspendue')).toBeTruthy();
    expect(screen.getByText('TND')).toBeTruthy();
    // An empty business type and phone show the dash.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('0A1B2C3D')).toBeTruthy();
    // The version name of the platform (the test platform's stand-in gives one).
    expect(screen.getByText(/^Version \S+$/)).toBeTruthy();
    // Follows from the status set in beforeEach: pendingCount 3 gives the first half, lastSyncedAt
    // null gives "jamais".
    expect(screen.getByText('3 modification(s) en attente · Dernière synchro : jamais')).toBeTruthy();
    expect(screen.queryByText('Synchronisation serveur pas encore activée.')).toBeNull();
    expect(screen.queryByText('Alertes de stock')).toBeNull();
  });

  test('the sync buttons: a run and a full download, both waiting while a run is in flight', async () => {
    openShop();
    await screen.findByText('En ligne');
    fireEvent.press(syncNow());
    fireEvent.press(resyncAll());
    expect(syncService.requestSync).toHaveBeenCalledTimes(1);
    expect(syncService.resyncAll).toHaveBeenCalledTimes(1);

    // One patch changes all three fields, so once "Hors ligne" appears the render also has syncing
    // set and the button states can be read.
    act(() => useSyncStore.getState().patch({ syncing: true, online: false, pendingCount: 0 }));
    await screen.findByText('Hors ligne');
    // The two buttons wait differently: the one given loading reports busy as well as disabled,
    // the one given only disabled is not busy.
    expect(syncNow().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(resyncAll().props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    fireEvent.press(syncNow());
    fireEvent.press(resyncAll());
    // Still one call each, from the presses before the run: a press on a waiting button does not
    // reach its handler.
    expect(syncService.requestSync).toHaveBeenCalledTimes(1);
    expect(syncService.resyncAll).toHaveBeenCalledTimes(1);

    // online stays false here, so the buttons coming back shows that they wait for syncing only,
    // not for a connection.
    act(() => useSyncStore.getState().patch({ syncing: false }));
    await waitFor(() => expect(syncNow().props.accessibilityState).toMatchObject({ disabled: false }));
    expect(resyncAll().props.accessibilityState).toMatchObject({ disabled: false });
  });

  test.each([
    ['Ouvrir le tableau de bord', 'tableau'],
    ['Tous les rapports', 'catalogue'],
  ])('the reports card: "%s" opens the %s', async (button, target) => {
    openShop();
    fireEvent.press(await screen.findByRole('button', { name: button }));
    await screen.findByText(target);
  });

  test('the low-stock card while a product is out of stock', async () => {
    // A product without a stock level is out of stock.
    await insert('products', { ...SYNCED, ...productRow('milk', 'Lait') });
    openShop();
    fireEvent.press(await screen.findByRole('button', { name: 'Alertes de stock' }));
    await screen.findByText('alertes');
  });

  test('sign-out asks first: cancelling changes nothing, confirming signs out', async () => {
    openShop();
    fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    expect(alerts).toHaveBeenCalledWith(
      'Se déconnecter',
      'Les données non synchronisées restent sur ce téléphone.',
      expect.any(Array),
      expect.anything(),
    );
    // The third argument of Alert.alert is the button list; the presses below rely on its order,
    // cancel first and sign-out second.
    const buttons = alerts.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Se déconnecter', 'destructive'],
    ]);
    // The screen gives its cancel entry no onPress, hence the optional call.
    buttons[0]!.onPress?.();
    expect(signOut).not.toHaveBeenCalled();
    buttons[1]!.onPress?.();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  test('a language change that turns the writing direction asks for a restart under the switch', async () => {
    openShop();
    await screen.findByText('Langue');
    expect(screen.queryByText("Fermez puis rouvrez l'application pour appliquer le sens d'écriture.")).toBeNull();
    // French to Arabic turns the direction from left-to-right to right-to-left. The hint is then
    // looked up in Arabic, since the card is translated again in the new language.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'عربي' })));
    await screen.findByText('سكّر التطبيقة وعاود حلّها باش يتبدّل اتجاه الكتابة.');
  });

  test('without a session record the tab draws nothing', async () => {
    // Only the session is removed while status stays signedIn, so this exercises the screen's own
    // null check.
    act(() => useSessionStore.setState({ session: null }));
    openShop();
    await waitFor(() => expect(screen.queryByText('Se déconnecter')).toBeNull());
    expect(screen.queryByText('Synchronisation')).toBeNull();
  });
});
