/**
 * The scanner route with a simulated camera over a real database: a burst of codes, the manual entry, the
 * refused permission, the hand-off in "field" mode, an unknown code and a failing look-up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text, Vibration, type AlertButton } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import type { CameraPermission } from '../camera/cameraTypes';
import { productRepository } from '../productRepository';
import { useScanStore } from '../scanSlot';
import { productRow, sharedUnit, unitRow } from '../testSupport';
import { BarcodeScannerScreen } from './BarcodeScannerScreen';

// Jest lifts this call above the imports, so the factory has to fetch its helper itself with
// requireActual. The rows inserted below go through the same mocked module.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('scanner-'),
);

/** The simulated camera: its permission, and the code handler of the preview while it is drawn. */
const mockCamera = {
  permission: 'granted' as CameraPermission,
  ask: jest.fn(),
  onCode: null as ((code: string) => void) | null,
};
// The lifted factory may refer to mockCamera because its name starts with `mock`. Its fields are
// read when the hook or the preview renders, not when the factory runs, so a test can set the
// permission before opening the screen.
jest.mock('../camera/barcodeCamera', () => ({
  useCameraAccess: () => ({ permission: mockCamera.permission, canAsk: true, ask: mockCamera.ask }),
  BarcodePreview: ({ onCode }: { onCode: (code: string) => void }) => {
    // Keeps the handler of the latest render. It stays null as long as no preview is drawn, which
    // the tests use both to wait for the camera and to prove its absence.
    mockCamera.onCode = onCode;
    return null;
  },
}));

const SHOP = 'shop-1';
const SYNCED = syncedColumns({ shop: SHOP });

async function insert(table: string, row: Record<string, unknown>) {
  const full: Record<string, unknown> = { ...SYNCED, search_text: '', ...row };
  // Only products keep `search_text`; for every other table the default set above is taken out
  // again before the insert.
  if (table !== 'products') delete full.search_text;
  await insertRow(await getDatabase(), table, full);
}

let restoreLog: () => void;
let vibrate: jest.SpyInstance;
let alert: jest.SpyInstance;

// Inserted once for all the tests, which only look these rows up: the product routes they reach
// are plain texts that write nothing.
beforeAll(async () => {
  await insert('units', sharedUnit('piece', 'PIECE', { name: 'Pièce', short_name: 'pc' }));
  await insert('products', productRow('water', 'Eau', { barcode: '6191000000016' }));
  await insert('product_units', unitRow('water-pack', 'water', 'unit-piece', '6', { barcode: '6191000000061' }));
});

beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  // The tests find buttons, fields and alerts by their French texts.
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  const session = shopSession({ shop: SHOP });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
  mockCamera.permission = 'granted';
  // Clears the handler left by the previous test; otherwise waiting for a non-null one would
  // succeed before the new preview is drawn.
  mockCamera.onCode = null;
  // The slot belongs to the whole application, so a code left by one test would still be there in
  // the next.
  useScanStore.getState().take();
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  // spyOn returns a function that is already mocked as it is, with its earlier calls, and the
  // tests count calls exactly.
  vibrate.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  alert.mockClear();
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/** The scanner pushed over a list, as the products tab opens it. */
async function openScanner(query = '?mode=lookup') {
  // Starts on the list and pushes the scanner over it, so going back has a screen to return to and
  // shows as the path '/'. The query is appended as given: an empty one opens the scanner without
  // a mode.
  const app = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>liste</Text>,
      scanner: BarcodeScannerScreen,
      'product/[id]': () => <Text>fiche</Text>,
      'product/form': () => <Text>formulaire</Text>,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('liste');
  act(() => router.push(`/scanner${query}` as never));
  await screen.findByText('Scanner un code-barres');
  return app;
}

const camera = (code: string) => act(async () => mockCamera.onCode?.(code));
/** The buttons of the last native alert, by their text. */
const alertButton = (text: string): AlertButton => {
  // The buttons are the third argument of Alert.alert. The newest call is read because a test may
  // raise two alerts.
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  return buttons.find((button) => button.text === text)!;
};

test('only the first code of a burst counts: it vibrates once and opens the pack of its product', async () => {
  const app = await openScanner();
  await waitFor(() => expect(mockCamera.onCode).not.toBeNull());
  // The three codes arrive within one act, before the screen can react to the first. The pack's
  // code leads, so a `unit` in the route proves that the first one won: the second would open
  // water without it.
  await act(async () => {
    mockCamera.onCode?.('6191000000061');
    mockCamera.onCode?.('6191000000016');
    mockCamera.onCode?.('6191000000061');
  });
  await waitFor(() => expect(app.getPathname()).toBe('/product/water'));
  expect(app.getSearchParams()).toEqual({ id: 'water', unit: 'water-pack' });
  expect(vibrate).toHaveBeenCalledTimes(1);
  expect(vibrate).toHaveBeenCalledWith(60);
});

test('without the mode parameter a typed code is looked up; blanks are ignored and the field is emptied', async () => {
  const app = await openScanner('');
  // Queried again at each use, so the value checked is that of the current render.
  const field = () => screen.getByPlaceholderText('Saisir le code');
  fireEvent.changeText(field(), '   ');
  fireEvent.press(screen.getByRole('button', { name: 'Saisir le code' }));
  expect(vibrate).not.toHaveBeenCalled();
  expect(field().props.value).toBe('');
  fireEvent.changeText(field(), ' 6191000000016 ');
  // Submits from the keyboard, where the blank entry above used the button, so both ways are
  // covered.
  fireEvent(field(), 'submitEditing');
  await waitFor(() => expect(app.getPathname()).toBe('/product/water'));
  // The product's own barcode matched, not a pack's, so the route carries no `unit`.
  expect(app.getSearchParams()).toEqual({ id: 'water' });
});

test('in field mode the code goes into the scan slot and the scanner closes', async () => {
  const app = await openScanner('?mode=field');
  await waitFor(() => expect(mockCamera.onCode).not.toBeNull());
  await camera(' 123456 ');
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(useScanStore.getState().take()).toBe('123456');
  // The first take() emptied the slot, so the code can be used once only.
  expect(useScanStore.getState().take()).toBeNull();
});

test('an unknown code: cancelling reads the next code, adding opens the form with the code', async () => {
  const app = await openScanner();
  await waitFor(() => expect(mockCamera.onCode).not.toBeNull());
  await camera('999');
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(['999', "Ce produit n'existe pas. Voulez-vous l'ajouter ?"]);
  // The notice for 999 is still open, so 888 raises no second alert.
  await camera('888');
  expect(alert).toHaveBeenCalledTimes(1);

  // Alert is mocked, so nothing is pressed until the test calls the button's own handler;
  // cancelling makes the scanner accept codes again.
  act(() => alertButton('Annuler').onPress?.());
  await camera('888');
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
  act(() => alertButton('Ajouter un produit').onPress?.());
  await waitFor(() => expect(app.getPathname()).toBe('/product/form'));
  expect(app.getSearchParams()).toEqual({ barcode: '888' });
});

test('a failing look-up is shown and the next code is read once it is dismissed', async () => {
  const app = await openScanner();
  await waitFor(() => expect(mockCamera.onCode).not.toBeNull());
  // Only the first call fails. After that the spy passes through to the real method, so the same
  // code finds water on the second attempt.
  jest.spyOn(productRepository, 'findByBarcode').mockRejectedValueOnce(new Error('database disk image is malformed'));
  await camera('6191000000016');
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(['6191000000016', 'Une erreur est survenue. Réessayez.']);
  expect(app.getPathname()).toBe('/scanner');

  act(() => alertButton('Annuler').onPress?.());
  await camera('6191000000016');
  await waitFor(() => expect(app.getPathname()).toBe('/product/water'));
});

test('with no camera to be had: the typed-code entry, no permission prompt, the field focused', async () => {
  // Set before the scanner opens, since the simulated hook reads it while rendering.
  mockCamera.permission = 'unavailable';
  const app = await openScanner('?mode=field');
  expect(screen.getByText('Saisir le code-barres')).toBeTruthy();
  expect(screen.queryByText('Accès à la caméra')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Autoriser' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Lampe torche' })).toBeNull();
  // No preview was drawn, so the typed entry is the only way to give a code here.
  expect(mockCamera.onCode).toBeNull();
  const manual = screen.getByPlaceholderText('Saisir le code');
  expect(manual.props.autoFocus).toBe(true);
  fireEvent.changeText(manual, ' 777 ');
  fireEvent(manual, 'submitEditing');
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(useScanStore.getState().take()).toBe('777');
});

test('with the camera refused: the panel asks again or goes back without a code, and typing still works', async () => {
  mockCamera.permission = 'refused';
  const app = await openScanner('?mode=field');
  expect(screen.getByText('Accès à la caméra')).toBeTruthy();
  expect(mockCamera.onCode).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Autoriser' }));
  expect(mockCamera.ask).toHaveBeenCalled();

  fireEvent.changeText(screen.getByPlaceholderText('Saisir le code'), '777');
  fireEvent.press(screen.getByRole('button', { name: 'Saisir le code' }));
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  // Also empties the slot, so the null expected after the cancelled second visit shows that
  // cancelling put nothing in.
  expect(useScanStore.getState().take()).toBe('777');

  // Opens the scanner a second time to leave it through the cancel button.
  act(() => router.push('/scanner?mode=field' as never));
  await screen.findByText('Accès à la caméra');
  fireEvent.press(screen.getAllByRole('button', { name: 'Annuler' }).at(-1)!);
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(useScanStore.getState().take()).toBeNull();
  // The one vibration belongs to the typed 777; asking for permission and cancelling cause none.
  expect(vibrate).toHaveBeenCalledTimes(1);
});
