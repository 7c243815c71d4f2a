/**
 * The purchase form over a real database: a line typed in the editor and confirmed, a confirm that failed
 * retried over the same draft, both buttons held while a save runs, and a stored draft whose quantity cannot be
 * read shown as a line to fix.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { sharedUnit } from '@/features/catalog/testSupport';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';
import { atLeast } from '@/test/support/lists';

import '../entities';
import { purchaseRepository } from '../purchaseRepository';
import { PurchaseFormScreen } from './PurchaseFormScreen';

// The form, the repository and the helpers below share this test database, so a test can change a
// stored row behind the form or check what it wrote.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('purchase-form-'),
);
jest.mock('@/core/util/ids', () => jest.requireActual('@/core/util/ids.ts'));
jest.mock('@/core/sync/syncService', () => ({ syncService: { notifyLocalChange: jest.fn(), requestSync: jest.fn() } }));

const SHOP = 'shop-1';
const SYNCED = syncedColumns();

async function insert(table: string, row: Record<string, unknown>) {
  await insertRow(await getDatabase(), table, row);
}

/** A stored draft from supplier A of two pieces of water at 0.500 DT. */
function storedDraft(supplierInvoiceNumber: string | null): Promise<string> {
  // Quantity and factor are in thousandths: 2000 is two pieces and 1000 is a factor of 1, while
  // the price of 500 is in millimes. Without an id as third argument a new draft is written, and
  // the promise gives its id.
  return purchaseRepository.saveDraft(SHOP, {
    supplierId: 'sup-a',
    purchaseDate: '2024-04-01',
    supplierInvoiceNumber,
    pricesIncludeTax: true,
    discount: 0,
    stamp: 0,
    notes: null,
    lines: [
      {
        productId: 'water',
        productUnitId: 'water-base',
        quantity: 2000,
        factor: 1000,
        unitPrice: 500,
        discount: 0,
        vatRate: 19,
      },
    ],
  });
}

/**
 * Reads every purchase not deleted, whatever its status, so a second draft left by a retry would
 * show up as an extra row.
 */
async function purchases() {
  const db = await getDatabase();
  return db.getAllAsync<{ id: string; status: string; deleted_at: string | null }>(
    'SELECT id, status, deleted_at FROM purchases WHERE deleted_at IS NULL',
  );
}

let restoreLog: () => void;
let alerts: jest.SpyInstance;

beforeAll(async () => {
  // The lines on the form show this unit by its `name`, as in "3 Pièce", not by its short name.
  await insert('units', sharedUnit('piece', 'PIECE', { ...SYNCED, name: 'Pièce', short_name: 'pc' }));
  await insert('products', {
    ...SYNCED,
    shop_id: SHOP,
    id: 'water',
    category_id: 'cat',
    name: 'Eau',
    search_text: 'eau',
    unit: 'piece',
    sale_price_millimes: 700,
    vat_rate: 19,
    status: 'ACTIVE',
  });
  // The purchase price of 500 is the one the editor suggests as "0.500"; the sale price of 700
  // differs, so mixing them up would fail. No unit is the default for purchases, and the editor
  // still settles on this base one.
  await insert('product_units', {
    ...SYNCED,
    shop_id: SHOP,
    id: 'water-base',
    product_id: 'water',
    unit_id: 'unit-piece',
    conversion_factor: '1',
    selling_price_millimes: 700,
    purchase_price_millimes: 500,
    is_base: 1,
    is_default_sale: 1,
    is_default_purchase: 0,
    is_active: 1,
  });
  await insert('suppliers', {
    ...SYNCED,
    shop_id: SHOP,
    id: 'sup-a',
    name: 'Grossiste Amine',
    status: 'ACTIVE',
    opening_balance_millimes: 0,
  });
});

beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  // The form takes the shop it saves under from the session, so one must be signed in before the
  // route opens.
  const session = shopSession({ shop: SHOP, uuid: '7c0e91d2-uuid' });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The tests share one database. Purchases and their lines are emptied before each, while the
  // product, its unit and the supplier written once above stay.
  const db = await getDatabase();
  await db.runAsync('DELETE FROM purchases');
  await db.runAsync('DELETE FROM purchase_items');
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

function open(url: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      // The list and the purchase page are reduced to a text; the one of `purchase/[id]` appearing
      // means the form saved and moved on.
      purchases: () => <Text>achats</Text>,
      'purchase/form': PurchaseFormScreen,
      'purchase/[id]': () => <Text>page de l’achat</Text>,
    },
    { initialUrl: url },
  );
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Calls accumulate within a test, so the last one is the question or the error, depending on the
 * moment it is read.
 */
const lastAlert = () => alerts.mock.calls[alerts.mock.calls.length - 1] as [string, string, AlertButton[] | undefined];
const pressIn = (buttons: AlertButton[] | undefined, text: string) =>
  act(() => buttons?.find((entry) => entry.text === text)?.onPress?.());

/** Three pieces of water at the suggested 0.500 DT, typed in the editor. */
async function addWater() {
  fireEvent.press(button('Ajouter un article'));
  fireEvent.press(await screen.findByRole('button', { name: 'Produit' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Eau' }));
  // The suggested price arrives after the product is chosen. Waiting for it keeps the quantity and
  // the save from running ahead of it.
  await waitFor(() => expect(screen.getByLabelText('Prix unitaire (DT)').props.value).toBe('0.500'));
  fireEvent.changeText(screen.getByLabelText('Quantité'), '3');
  fireEvent.press(button('Enregistrer'));
  // The editor has closed its work once the line is listed: the typed 3, the unit's name and the
  // price in its isolate marks.
  expect(await screen.findByText('3 Pièce × \u20660.500 DT\u2069')).toBeTruthy();
}

test('a confirm that failed is retried over the draft it wrote: one purchase, confirmed', async () => {
  open('/purchase/form?supplierId=sup-a');
  // The supplier named in the route is read from the database; its name on screen means the form
  // holds it before anything is pressed.
  expect(await screen.findAllByText('Grossiste Amine')).not.toHaveLength(0);
  await addWater();

  // The rejection serves for one call. The spy then passes on to the real `confirm`, which the
  // retry needs to succeed.
  const confirm = jest.spyOn(purchaseRepository, 'confirm').mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(button("Confirmer l'achat"));
  expect(lastAlert()[0]).toBe("Confirmer l'achat");
  pressIn(lastAlert()[2], "Confirmer l'achat");
  // The failure carries the form's title, not that of the question, which tells the two alerts
  // apart.
  await waitFor(() => expect(lastAlert()).toEqual(['Nouvel achat', 'Une erreur est survenue. Réessayez.']));
  // The draft is written before `confirm` is called, so it remains when that step fails.
  const [draft] = atLeast(1, await purchases());
  expect(draft).toMatchObject({ status: 'DRAFT' });

  fireEvent.press(button("Confirmer l'achat"));
  pressIn(lastAlert()[2], "Confirmer l'achat");
  expect(await screen.findByText('page de l’achat')).toBeTruthy();
  // The same id as the first draft shows that the retry saved over it; a new insert would give two
  // rows.
  expect(await purchases()).toEqual([{ id: draft.id, status: 'CONFIRMED', deleted_at: null }]);
  expect(confirm).toHaveBeenCalledTimes(2);
});

test('both buttons are held while a save runs, and a second press writes nothing more', async () => {
  // Takes the `resolve` of the promise below, so the save stays pending until the test ends it.
  let finish: (id: string) => void = () => undefined;
  const saveDraft = jest
    .spyOn(purchaseRepository, 'saveDraft')
    .mockImplementation(() => new Promise<string>((resolve) => (finish = resolve)));
  open('/purchase/form?supplierId=sup-a');
  expect(await screen.findAllByText('Grossiste Amine')).not.toHaveLength(0);

  fireEvent.press(button('Enregistrer le brouillon'));
  await waitFor(() =>
    expect(button('Enregistrer le brouillon').props.accessibilityState).toMatchObject({ disabled: true }),
  );
  expect(screen.getByRole('button', { name: "Confirmer l'achat" }).props.accessibilityState).toMatchObject({
    disabled: true,
  });
  // Pressed while the first save is still pending; the count of one shows that this press did not
  // reach the repository.
  fireEvent.press(button('Enregistrer le brouillon'));
  expect(saveDraft).toHaveBeenCalledTimes(1);

  // The async `act` lets the steps after the resolved save, the move to the purchase page among
  // them, run before the next check.
  await act(async () => finish('p-1'));
  expect(await screen.findByText('page de l’achat')).toBeTruthy();
});

test('a stored line whose quantity cannot be read shows as a line to fix and holds the save back', async () => {
  const id = await storedDraft(null);
  const db = await getDatabase();
  // Written straight into the table because `saveDraft` takes the quantity as a number and could
  // not store such a text.
  await db.runAsync("UPDATE purchase_items SET quantity = 'deux' WHERE purchase_id = ?", [id]);
  open(`/purchase/form?id=${id}`);

  expect(await screen.findByText('Modifier le brouillon')).toBeTruthy();
  expect(await screen.findByText('Quantité invalide')).toBeTruthy();
  fireEvent.press(button('Enregistrer le brouillon'));
  // One message belongs to the line since the draft was opened; the refused save adds the second.
  expect(await screen.findAllByText('Quantité invalide')).toHaveLength(2);
  expect(screen.queryByText('page de l’achat')).toBeNull();
});

test('until the stored draft is read, neither button saves the empty form over it', async () => {
  const id = await storedDraft('FA-3');
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The real method is taken before the spy replaces it, or the replacement would call itself.
  // `bind` keeps its `this`.
  const items = purchaseRepository.items.bind(purchaseRepository);
  jest.spyOn(purchaseRepository, 'items').mockImplementation(async (purchaseId) => {
    // Holds the lines back until `release` is called, which freezes the form between its opening
    // and the end of its reading.
    await held;
    return items(purchaseId);
  });
  const saveDraft = jest.spyOn(purchaseRepository, 'saveDraft');
  open(`/purchase/form?id=${id}`);
  expect(await screen.findByText('Modifier le brouillon')).toBeTruthy();

  fireEvent.press(button('Enregistrer le brouillon'));
  fireEvent.press(button("Confirmer l'achat"));
  expect(saveDraft).not.toHaveBeenCalled();
  // The confirm button must not even ask its question at this stage.
  expect(alerts).not.toHaveBeenCalled();

  await act(async () => release());
  expect(await screen.findByText('2 Pièce × \u20660.500 DT\u2069')).toBeTruthy();
  fireEvent.press(button('Enregistrer le brouillon'));
  expect(await screen.findByText('page de l’achat')).toBeTruthy();
  // The press made before the reading was not kept for later: the one after it is the only save.
  expect(saveDraft).toHaveBeenCalledTimes(1);
});

test('a stored draft that cannot be read shows the failure, and nothing saves the empty form over it until a retry reads it', async () => {
  const id = await storedDraft('FA-4');
  // The first reading of the lines fails and the next one goes through to the database, which is
  // what the retry button relies on.
  jest.spyOn(purchaseRepository, 'items').mockRejectedValueOnce(new Error('disk I/O error'));
  const saveDraft = jest.spyOn(purchaseRepository, 'saveDraft');
  open(`/purchase/form?id=${id}`);

  expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
  fireEvent.press(button('Enregistrer le brouillon'));
  expect(saveDraft).not.toHaveBeenCalled();

  fireEvent.press(button('Réessayer'));
  expect(await screen.findByText('2 Pièce × \u20660.500 DT\u2069')).toBeTruthy();
  expect(screen.queryByText('Une erreur est survenue. Réessayez.')).toBeNull();
  fireEvent.press(button('Enregistrer le brouillon'));
  expect(await screen.findByText('page de l’achat')).toBeTruthy();
  // The id as third argument makes this a save over the stored draft, and the invoice number shows
  // that the header came back with the lines.
  expect(saveDraft).toHaveBeenCalledWith(SHOP, expect.objectContaining({ supplierInvoiceNumber: 'FA-4' }), id);
});
