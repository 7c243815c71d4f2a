/**
 * The till scanner over a real database with a simulated camera: a code read in view opens the quantity
 * sheet once, a unit and quantity chosen there go into the cart and are counted, a typed unknown code shows
 * its notice.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text, TextInput, Vibration } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import type { CameraPermission } from '@/features/catalog/camera/cameraTypes';
import { sharedUnit } from '@/features/catalog/testSupport';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import { useTillStore } from '../tillStore';
import { TillScannerScreen } from './TillScannerScreen';

// Jest hoists this call above the imports, so the factory loads its helper itself. The screen and
// the insert helper below then go through the same test database.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('till-scanner-'),
);

/**
 * The name must begin with "mock", or Jest refuses its use inside the hoisted factory below. The
 * fields are read at render time, so a test sets the permission before it opens the screen.
 */
const mockCamera = { permission: 'granted' as CameraPermission, onCode: null as ((code: string) => void) | null };
jest.mock('@/features/catalog/camera/barcodeCamera', () => ({
  useCameraAccess: () => ({ permission: mockCamera.permission, canAsk: true, ask: jest.fn() }),
  // Draws nothing and keeps the handler of the latest render. Calling mockCamera.onCode is how a
  // test makes the camera read a code.
  BarcodePreview: ({ onCode }: { onCode: (code: string) => void }) => {
    mockCamera.onCode = onCode;
    return null;
  },
}));

const SHOP = 'shop-1';
const SYNCED = syncedColumns({ shop: SHOP });
/**
 * Wraps text in the Unicode left-to-right isolate and its closing mark. The screen's amounts carry
 * these invisible characters, so an exact text match without them fails.
 */
const LTR = (text: string) => `\u2066${text}\u2069`;

/**
 * The row is spread last, so a test may override any of the synced columns.
 */
async function insert(table: string, row: Record<string, unknown>) {
  const full: Record<string, unknown> = { ...SYNCED, ...row };
  await insertRow(await getDatabase(), table, full);
}

let restoreLog: () => void;
let vibrate: jest.SpyInstance;

// Seeded once for all tests, which change the cart but never the stock. Ten pieces at six to a
// pack is what the sheet words as 1 Paquet and 4 Pièce.
beforeAll(async () => {
  await insert('units', sharedUnit('piece', 'PIECE', { name: 'Pièce', short_name: 'pc' }));
  await insert('units', sharedUnit('pack', 'PACKAGE', { name: 'Paquet', short_name: 'pqt' }));
  await insert('products', {
    id: 'eau',
    category_id: 'cat',
    name: 'Eau',
    unit: 'piece',
    sale_price_millimes: 700,
    vat_rate: 7,
    status: 'ACTIVE',
    barcode: '6191000000016',
    search_text: 'eau',
  });
  await insert('product_units', {
    id: 'eau-piece',
    product_id: 'eau',
    unit_id: 'unit-piece',
    conversion_factor: '1',
    selling_price_millimes: 700,
    is_base: 1,
    is_default_sale: 1,
    is_default_purchase: 0,
    is_active: 1,
  });
  await insert('product_units', {
    id: 'eau-pack',
    product_id: 'eau',
    unit_id: 'unit-pack',
    conversion_factor: '6',
    selling_price_millimes: 4000,
    is_base: 0,
    is_default_sale: 0,
    is_default_purchase: 0,
    is_active: 1,
  });
  await insert('stock_levels', { id: 'eau-level', product_id: 'eau', quantity: '10' });
});

// The stores outlive a single test, so language, session and cart are set afresh each time. French
// is needed because the assertions match French wording.
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  const session = shopSession({ shop: SHOP });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
  act(() => useTillStore.getState().clear());
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

function open() {
  return renderRouter({ index: () => <Text>caisse</Text>, 'pos/scan': TillScannerScreen }, { initialUrl: '/pos/scan' });
}

test('a code in view opens one sheet; two packs confirmed go into the cart and are counted', async () => {
  open();
  await waitFor(() => expect(mockCamera.onCode).not.toBeNull());
  // Both reads come in one go, as when a code stays in front of the camera. The single vibration
  // checked below shows that the second one was dropped.
  await act(async () => {
    mockCamera.onCode!('6191000000016');
    mockCamera.onCode!('6191000000016');
  });
  expect(await screen.findByText(`Pièce · ${LTR('0.700 DT')}`)).toBeTruthy();
  expect(vibrate).toHaveBeenCalledTimes(1);
  expect(screen.getByText('En stock : 1 Paquet · 4 Pièce')).toBeTruthy();

  // A pack costs 4000 millimes and the plus button takes the quantity from 1 to 2, hence 8 DT. The
  // twelve pieces this needs exceed the ten in stock.
  fireEvent.press(screen.getByRole('button', { name: 'Paquet' }));
  fireEvent.press(screen.getByRole('button', { name: '+' }));
  expect(screen.getByLabelText('Quantité').props.value).toBe('2');
  expect(await screen.findByText(LTR('8 DT'))).toBeTruthy();
  // Twelve pieces asked of ten: the warning, and the button that sells anyway.
  expect(screen.getByText(/Quantité en stock : 1 Paquet · 4 Pièce/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Vendre quand même' }));
  // Cart quantities are in thousandths of the chosen unit: 2 packs are stored as 2000, not as 12
  // pieces.
  await waitFor(() =>
    expect(useTillStore.getState().cart.lines.map((line) => [line.productUnitId, line.quantity])).toEqual([
      ['eau-pack', 2000],
    ]),
  );
  // The count is of scans confirmed, not of units: two packs from one scan still count as one.
  expect(await screen.findByText('1 ajouté(s)')).toBeTruthy();
});

test('a typed unknown code shows its notice; emptied quantity disables the confirmation', async () => {
  open();
  const manual = await screen.findByPlaceholderText('Saisir le code');
  // The spaces around the code are deliberate: the notice expected below shows it trimmed.
  fireEvent.changeText(manual, ' 0000000000000 ');
  fireEvent(manual, 'submitEditing');
  expect(await screen.findByText("0000000000000 · Ce produit n'existe pas")).toBeTruthy();

  // A notice does not block the scanner, so the next code still opens the sheet.
  await act(async () => mockCamera.onCode!('6191000000016'));
  const quantity = await screen.findByLabelText('Quantité');
  fireEvent.changeText(quantity, '');
  expect(screen.getByRole('button', { name: 'Ajouter au panier' }).props.accessibilityState).toMatchObject({
    disabled: true,
  });
  // The sheet's cancel, below the scanner's own back button of the same name.
  fireEvent.press(screen.getAllByRole('button', { name: 'Annuler' }).at(-1)!);
  await waitFor(() => expect(screen.queryByLabelText('Quantité')).toBeNull());
  expect(useTillStore.getState().cart.lines).toEqual([]);
});

// Without a usable camera, typing is the way to enter a code, so the field takes the focus at
// once. With a camera it must not. Boolean() lets an absent autoFocus count as false.
test.each([
  ['refused', true],
  ['unavailable', true],
  ['granted', false],
] as const)('camera %s: the typed-code field takes the focus on opening: %p', async (permission, focused) => {
  mockCamera.permission = permission;
  try {
    open();
    const manual = await screen.findByPlaceholderText('Saisir le code');
    expect(Boolean(manual.props.autoFocus)).toBe(focused);
  } finally {
    // beforeEach does not reset the permission, so it is put back here even when an assertion
    // throws, or later tests would run without a camera.
    mockCamera.permission = 'granted';
  }
});

test('camera refused: the typed-code field takes the focus back once the sheet of a code is closed', async () => {
  mockCamera.permission = 'refused';
  try {
    open();
    const manual = await screen.findByPlaceholderText('Saisir le code');
    // The test toolkit's text input records its focus calls on its prototype.
    const focus = jest.spyOn((TextInput as unknown as { prototype: { focus: () => void } }).prototype, 'focus');
    fireEvent.changeText(manual, '6191000000016');
    fireEvent(manual, 'submitEditing');
    await screen.findByLabelText('Quantité');
    // Forgets the focus calls made so far, so the last assertion can only be met by one made after
    // the cancel button is pressed.
    focus.mockClear();
    fireEvent.press(screen.getAllByRole('button', { name: 'Annuler' }).at(-1)!);
    await waitFor(() => expect(screen.queryByLabelText('Quantité')).toBeNull());
    expect(focus).toHaveBeenCalled();
  } finally {
    mockCamera.permission = 'granted';
  }
});
