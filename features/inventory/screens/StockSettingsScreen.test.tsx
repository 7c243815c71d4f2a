/**
 * The stock settings screen against a stand-in server: the pulled row and the server's answer fill the form
 * until the user types, a save sends the values as typed and asks for a synchronisation run, and each kind of
 * failure shows its own text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { apiClient } from '@/core/api/client';
import { ApiError } from '@/core/api/errors';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { syncService } from '@/core/sync/syncService';
import { setLogSink } from '@/core/util/logger';
import { useSessionStore } from '@/shell/session/sessionStore';
import { shopSession } from '@/test/support/fixtures';

import { inventoryRepository } from '../inventoryRepository';
import type { SettingsBody } from '../stockSettings';
import { StockSettingsScreen } from './StockSettingsScreen';

jest.mock('@/core/db/database', () => ({ getDatabase: async () => ({}), onDatabaseChange: () => () => undefined }));
jest.mock('@/core/api/client', () => ({
  ...jest.requireActual('@/core/api/client'),
  apiClient: { get: jest.fn(), put: jest.fn() },
}));
jest.mock('@/core/sync/syncService', () => ({
  syncService: { requestSync: jest.fn(async () => undefined), notifyLocalChange: jest.fn() },
}));
jest.mock('../inventoryRepository', () => ({
  ...jest.requireActual('../inventoryRepository'),
  inventoryRepository: { settings: jest.fn() },
}));

const api = apiClient as jest.Mocked<typeof apiClient>;
const settings = inventoryRepository.settings as jest.Mock;
/**
 * Differs from the pulled row of `beforeEach` in all three fields (true against 0, false against
 * 1, 3 against 5), so a value on the screen tells which read filled it.
 */
const SERVER: SettingsBody = { allow_negative_stock: true, low_stock_alerts: false, default_minimum_stock: '3' };

let restoreLog: () => void;
let alerts: jest.SpyInstance;

beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  // The tests find fields and buttons by their French labels, so the language is set before
  // anything renders.
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  const session = shopSession();
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // A row in its database form: the switches are 0 and 1 and the minimum is text, so the screen
  // converts it before showing it.
  settings.mockResolvedValue({
    id: 's',
    shop_id: 'shop-1',
    allow_negative_stock: 0,
    low_stock_alerts: 1,
    default_minimum_stock: '5',
  });
  api.get.mockResolvedValue(SERVER);
  // The reset drops a rejection set by an earlier failing case; the put then echoes its body, as a
  // server that accepts the settings would.
  api.put.mockReset().mockImplementation(async (_path, body) => body);
  // Clears the recorded calls but keeps the implementation, so that each test counts
  // synchronisation runs from zero.
  (syncService.requestSync as jest.Mock).mockClear();
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/**
 * Starts directly on the settings route with no screen before it, so going back lands on
 * `/products`, the route the screen hands to `useBack`.
 */
function open() {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>stock</Text>,
      products: () => <Text>produits</Text>,
      'stock/settings': StockSettingsScreen,
    },
    { initialUrl: '/stock/settings' },
  );
}

const minimumField = () => screen.getByLabelText('Minimum de la boutique');
const negativeSwitch = () => screen.getByLabelText('Autoriser le stock négatif');

test('the server answer replaces the pulled row; a save sends the values and asks for a run', async () => {
  const app = open();
  await waitFor(() => expect(minimumField().props.value).toBe('3'));
  expect(negativeSwitch().props.value).toBe(true);
  // Typed with a comma, sent with a point: '2,5' becomes '2.5' in the body, while both switches
  // keep the server's values.
  fireEvent.changeText(minimumField(), '2,5');
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  await waitFor(() =>
    expect(api.put).toHaveBeenCalledWith('/inventory/settings', {
      allow_negative_stock: true,
      low_stock_alerts: false,
      default_minimum_stock: '2.5',
    }),
  );
  await waitFor(() => expect(app.getPathname()).toBe('/products'));
  expect(syncService.requestSync).toHaveBeenCalledTimes(1);
});

test('a server answer that arrives after the user started typing leaves what was typed', async () => {
  // A promise runs its executor at once, so `answer` holds the real resolver before the screen
  // opens; the no-op is its value until then.
  let answer: (body: SettingsBody) => void = () => undefined;
  api.get.mockReturnValue(new Promise<SettingsBody>((resolve) => (answer = resolve)));
  open();
  await waitFor(() => expect(minimumField().props.value).toBe('5'));
  fireEvent.changeText(minimumField(), '8');
  await act(async () => answer(SERVER));
  expect(minimumField().props.value).toBe('8');
  // The late answer is dropped as a whole: the switch was never touched, yet it stays at the
  // pulled 0 instead of taking the server's true.
  expect(negativeSwitch().props.value).toBe(false);
});

// A network error gets a text of the settings screen in place of its own message; the 422 shows
// the message it carries.
test.each<[string, unknown, string]>([
  [
    'no connection',
    new ApiError('NETWORK_ERROR', 'Pas de connexion internet.', null),
    'Ces réglages nécessitent une connexion.',
  ],
  [
    'a refusal of the server',
    new ApiError('VALIDATION_FAILED', 'Le minimum est trop grand.', 422),
    'Le minimum est trop grand.',
  ],
])('a save that fails with %s shows its text and stays', async (_case, failure, text) => {
  api.put.mockRejectedValue(failure);
  const app = open();
  await waitFor(() => expect(minimumField().props.value).toBe('3'));
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  await waitFor(() => expect(alerts).toHaveBeenCalledWith('Réglages du stock', text));
  expect(app.getPathname()).toBe('/stock/settings');
  expect(minimumField().props.value).toBe('3');
  expect(syncService.requestSync).not.toHaveBeenCalled();
});

test('offline, the pulled values show; a minimum that is no quantity is refused before anything is sent', async () => {
  api.get.mockRejectedValue(new ApiError('NETWORK_ERROR', 'Pas de connexion internet.', null));
  open();
  await waitFor(() => expect(minimumField().props.value).toBe('5'));
  expect(negativeSwitch().props.value).toBe(false);
  fireEvent.changeText(minimumField(), '-1');
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  // No wait is needed: the screen checks the minimum before its first await, so the alert is
  // already raised when the press returns.
  expect(alerts).toHaveBeenCalledWith('Réglages du stock', 'Quantité invalide');
  expect(api.put).not.toHaveBeenCalled();
});
