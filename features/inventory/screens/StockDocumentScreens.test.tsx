/**
 * The count and loss screens over a real database: water in pieces and packs of 6 with 10 pieces in stock,
 * sugar by the kilo. A count gathers products from its stock page, the product sheet and the scanner, and
 * is written with its outbox entry; a loss above the stock asks first; a product deleted after it was chosen
 * is refused with a message that names it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { searchTextOf } from '@/core/util/searchText';
import { useScanStore } from '@/features/catalog/scanSlot';
import { productRow, sharedUnit, unitRow } from '@/features/catalog/testSupport';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import '../entities';
import * as stockCount from '../stockCount';
import * as stockLoss from '../stockLoss';
import { StockCountScreen } from './StockCountScreen';
import { StockLossScreen } from './StockLossScreen';

// Lifted by Jest above the imports, so that the screens, the repositories and the queries in these
// tests all use one test database.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('stock-documents-'),
);
// The phone's identifiers come from a native module that jest does not have.
jest.mock('@/core/util/ids', () => ({ newId: () => jest.requireActual('node:crypto').randomUUID() }));
// Saving would otherwise start a real sync. With these calls doing nothing, the outbox rows stay
// in sync_queue, where the tests can read them.
jest.mock('@/core/sync/syncService', () => ({
  syncService: { notifyLocalChange: jest.fn(), requestSync: jest.fn(async () => undefined) },
}));

const SHOP = 'shop-1';
const SYNCED = syncedColumns();

async function insert(table: string, row: Record<string, unknown>) {
  // The row comes last and wins, which lets the shared units replace the shop id with null.
  const full: Record<string, unknown> = { shop_id: SHOP, ...SYNCED, ...row };
  if (table === 'products') full.search_text = searchTextOf(full.name as string, full.barcode as string | undefined);
  await insertRow(await getDatabase(), table, full);
}

/**
 * Reads the tables directly, so a test checks what was written and not what a screen claims.
 */
async function rows(sql: string) {
  return (await getDatabase()).getAllAsync<Record<string, unknown>>(sql);
}

let restoreLog: () => void;
let alerts: jest.SpyInstance;

// Products, units and the level are seeded once; what the forms write is removed before each test.
beforeAll(async () => {
  await insert('units', sharedUnit('piece', 'PIECE', { shop_id: null }));
  await insert('units', sharedUnit('pack', 'PACKAGE', { shop_id: null }));
  await insert('products', productRow('water', 'Eau'));
  await insert('product_units', unitRow('water-piece', 'water', 'unit-piece', '1', { is_base: 1 }));
  // The pack has a barcode of its own, which lets a scan reach water through a unit other than the
  // base one.
  await insert('product_units', unitRow('water-pack', 'water', 'unit-pack', '6', { barcode: '6191000000061' }));
  // 10 pieces worth 5000 millimes, so 500 each; the estimated value of a loss is checked against
  // this.
  await insert('stock_levels', {
    id: 'level-water',
    product_id: 'water',
    quantity: '10',
    value_millimes: 5000,
    average_cost_millimes: 500,
  });
  // Sugar gets no stock level row, so it counts as 0 in stock. Its base unit uses the shared piece
  // unit, and its field is therefore labelled like water's.
  await insert('products', productRow('sugar', 'Sucre'));
  await insert('product_units', unitRow('sugar-kg', 'sugar', 'unit-piece', '1', { is_base: 1 }));
});

beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  const session = shopSession({ shop: SHOP });
  // The screens take the shop id from the session, and it has to be the shop of the seeded rows
  // for the products to be found.
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
  // Native alerts are recorded and not shown; a test answers one by calling the handler of its
  // button.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const db = await getDatabase();
  // Items go before the adjustments they belong to. Clearing the settings makes each test start in
  // a shop that has pulled none, and resetting deleted_at revives the sugar that some tests
  // delete.
  await db.execAsync(
    'DELETE FROM stock_adjustment_items; DELETE FROM stock_adjustments; DELETE FROM stock_losses; DELETE FROM sync_queue; DELETE FROM inventory_settings; UPDATE products SET deleted_at = NULL',
  );
});

afterEach(() => {
  restoreLog();
  // Puts back the real Alert, so the next test starts with a new spy and no recorded calls.
  jest.restoreAllMocks();
});

/**
 * The form is the first route, with nothing behind it, so a finished save ends on /products. That
 * address is what the tests take as the sign of success.
 */
function open(url: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>fiche</Text>,
      products: () => <Text>produits</Text>,
      scanner: () => <Text>scanner</Text>,
      'stock/count': StockCountScreen,
      'stock/loss': StockLossScreen,
    },
    { initialUrl: url },
  );
}

/** The buttons of the last native alert. */
function lastButtons(): AlertButton[] {
  // Alert.alert takes the title, the message and then the buttons, so they are at index 2. With no
  // alert so far, the result is an empty list.
  const call = alerts.mock.calls[alerts.mock.calls.length - 1];
  return (call?.[2] as AlertButton[] | undefined) ?? [];
}

describe('stock count', () => {
  test('opened from a stock page, a product added from the sheet, a scanned pack of a counted product refused; saved in mixed units', async () => {
    const app = open('/stock/count?productId=water');
    // 10 pieces are one pack of 6 and 4 more. The wait also covers the read of the product named
    // in the route.
    expect(await screen.findByText('Sur le téléphone : 1 Paquet · 4 Pièce')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un produit' }));
    fireEvent.changeText(screen.getByLabelText('Chercher un produit…'), 'suc');
    fireEvent.press(await screen.findByRole('button', { name: 'Sucre' }));
    // A product without a level row is expected at 0 and can still be counted.
    expect(await screen.findByText('Sur le téléphone : 0 Pièce')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Scanner un code-barres' }));
    await waitFor(() => expect(app.getPathname()).toBe('/scanner'));
    // Puts a code in the scan slot as a scan would, then goes back; the count screen picks it up
    // on its return.
    useScanStore.getState().put('6191000000061');
    act(() => router.back());
    // The code is the pack's, but the count holds one line for each product, so the pack is
    // refused as already counted.
    expect(await screen.findByText("Ce produit est déjà dans l'inventaire")).toBeTruthy();

    // Nothing typed for the sugar: the save names it.
    const [pack, waterPiece] = [screen.getByLabelText('Paquet'), screen.getAllByLabelText('Pièce')[0]!];
    // Only water has packs, so this label is unique, while the piece field exists once for each
    // product and is taken by its position.
    fireEvent.changeText(pack, '1');
    fireEvent.changeText(waterPiece, '4');
    // 1 x 6 + 4 = 10.
    expect(screen.getByText('Total : 10 Pièce')).toBeTruthy();
    // 10 counted against 10 expected. The difference is drawn even when it is 0, as it is then a
    // result and not a missing figure.
    expect(screen.getByText('Écart : 0 Pièce')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: "Enregistrer l'inventaire" }));
    // An untouched line stops the whole save; reading it as 0 would record a count that nobody
    // made.
    expect(await screen.findByText('Sucre: Quantité invalide')).toBeTruthy();

    // Index 1 is the sugar, which was added after the water.
    fireEvent.changeText(screen.getAllByLabelText('Pièce')[1]!, '2');
    fireEvent.press(screen.getByRole('button', { name: 'Correction' }));
    fireEvent.press(screen.getByRole('button', { name: "Enregistrer l'inventaire" }));
    await waitFor(() => expect(app.getPathname()).toBe('/products'));
    // Each product becomes one row in its base unit: the pack and 4 pieces are stored as 10 pieces
    // with difference 0, the sugar as 2 with 2 - 0 = 2. Ordering by rowid gives the order of
    // writing.
    expect(
      await rows(
        'SELECT product_unit_id, counted_quantity, difference_base_quantity FROM stock_adjustment_items ORDER BY rowid',
      ),
    ).toEqual([
      { product_unit_id: 'water-piece', counted_quantity: '10', difference_base_quantity: '0' },
      { product_unit_id: 'sugar-kg', counted_quantity: '2', difference_base_quantity: '2' },
    ]);
    // One entry for the whole document, not one for each product.
    expect(await rows('SELECT entity_type, action FROM sync_queue')).toEqual([
      { entity_type: 'stock_adjustment', action: 'create' },
    ]);
    expect(await rows('SELECT reason FROM stock_adjustments')).toEqual([{ reason: 'CORRECTION' }]);
  });

  test('a product deleted after it was added refuses the save, names it and keeps the lines', async () => {
    const app = open('/stock/count?productId=sugar');
    fireEvent.changeText(await screen.findByLabelText('Pièce'), '3');
    // The product is deleted behind the open form, whose line is already read, so only the save
    // can notice it.
    await (
      await getDatabase()
    ).runAsync("UPDATE products SET deleted_at = '2024-04-02T00:00:00.000Z' WHERE id = 'sugar'");
    fireEvent.press(screen.getByRole('button', { name: "Enregistrer l'inventaire" }));
    // The typed quantity is valid, so the refusal comes from the write and is shown as an alert,
    // not as the form's error line.
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Inventaire', "Sucre: Ce produit n'existe pas"));
    expect(app.getPathname()).toBe('/stock/count');
    expect(screen.getByLabelText('Pièce').props.value).toBe('3');
    // The refused save must leave no document behind, not even one without items.
    expect(await rows('SELECT id FROM stock_adjustments')).toEqual([]);
  });
});

test.each(['/stock/count?productId=nobody', '/stock/loss?productId=nobody'])(
  '%s, opened on a product deleted since, says so at once',
  async (url) => {
    // Nothing is pressed: the message has to come from the opening read alone.
    open(url);
    expect(await screen.findByText("Ce produit n'existe pas")).toBeTruthy();
  },
);

// Opened from a product's stock page, each form reads the product after it is drawn.
describe.each([
  [
    'stock loss',
    '/stock/loss?productId=water',
    'loadLossProduct',
    'Enregistrer la perte',
    'Choisir un produit',
    1,
    'SELECT id FROM stock_losses',
  ],
  [
    'stock count',
    '/stock/count?productId=water',
    'openingLine',
    "Enregistrer l'inventaire",
    'Ajoutez au moins un produit',
    0,
    'SELECT id FROM stock_adjustments',
  ],
] as const)('%s opened on a product', (_label, url, reader, saveLabel, errorText, placeholders, written) => {
  // Holds the opening read back to look at the form while it waits. A save at that moment would
  // find no product and complain about a choice the user has already made.
  test('saving waits while the product is read: a press meanwhile does nothing and leaves no error', async () => {
    // The two modules are treated as plain records, so that one test can replace either reader by
    // its name.
    const module = (reader === 'openingLine' ? stockCount : stockLoss) as unknown as Record<
      string,
      (...args: string[]) => Promise<unknown>
    >;
    // Taken before the spy is set, or the replacement would call itself.
    const read = module[reader]!;
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is already the real resolver by the time
    // the form opens.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Waits for the gate, then runs the real reader with the same arguments, so the form still
    // ends with real data.
    const slow = jest.spyOn(module, reader).mockImplementation(async (...args: string[]) => {
      await gate;
      return read(...args);
    });
    try {
      open(url);
      const button = await screen.findByRole('button', { name: saveLabel });
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      // The press must be ignored altogether; the checks after it would show an error line or a
      // written row.
      fireEvent.press(button);
      // The loss form's product field shows the same words as its placeholder: no error line beside it.
      expect(screen.queryAllByText(errorText)).toHaveLength(placeholders);
      // Released inside act, so that the state changes set off by the read are applied before the
      // next check.
      await act(async () => release());
      await waitFor(() =>
        expect(screen.getByRole('button', { name: saveLabel }).props.accessibilityState).toMatchObject({
          disabled: false,
        }),
      );
      // The loss form's placeholder has gone as well, since a product is now chosen.
      expect(screen.queryAllByText(errorText)).toHaveLength(0);
      expect(await rows(written)).toEqual([]);
    } finally {
      // Runs when a check fails too, so the next case does not meet a reader that is still held
      // back.
      slow.mockRestore();
    }
  });
});

/** The shop's stock settings as pulled: negative stock allowed or not. */
const negativeStock = (allowed: boolean) =>
  insert('inventory_settings', { id: 'settings', allow_negative_stock: allowed ? 1 : 0, low_stock_alerts: 1 });

describe('stock loss', () => {
  test.each([
    ['forbids negative stock', true],
    ['has no stock settings yet', false],
  ])(
    'in a shop that %s, 2 packs against 10 pieces are refused on the form with the stock, and nothing is written',
    async (_case, pulled) => {
      // In the second case no settings row exists, and the form must then behave as if negative
      // stock were forbidden.
      if (pulled) await negativeStock(false);
      const app = open('/stock/loss?productId=water');
      fireEvent.press(await screen.findByRole('button', { name: 'Paquet' }));
      // 2 packs are 12 pieces, more than the 10 in stock. The message gives the stock in base
      // units, although the quantity was typed in packs.
      fireEvent.changeText(screen.getByLabelText('Quantité'), '2');
      fireEvent.press(screen.getByRole('button', { name: 'Enregistrer la perte' }));
      expect(
        await screen.findByText(
          "La quantité dépasse le stock (\u206610\u2069) et la boutique n'autorise pas le stock négatif.",
        ),
      ).toBeTruthy();
      // A refusal leaves nothing to confirm, so it stays on the form and no question is asked.
      expect(alerts).not.toHaveBeenCalled();
      expect(app.getPathname()).toBe('/stock/loss');
      expect(await rows('SELECT id FROM stock_losses')).toEqual([]);
      // The outbox is checked as well: an entry without its loss would still be sent.
      expect(await rows('SELECT id FROM sync_queue')).toEqual([]);

      // Within the stock, the same form saves.
      fireEvent.changeText(screen.getByLabelText('Quantité'), '1');
      fireEvent.press(screen.getByRole('button', { name: 'Enregistrer la perte' }));
      await waitFor(() => expect(app.getPathname()).toBe('/products'));
      // The quantity stays in the unit chosen, 1 pack, and base_quantity holds its 6 pieces.
      expect(await rows('SELECT quantity, base_quantity FROM stock_losses')).toEqual([
        { quantity: '1', base_quantity: '6' },
      ]);
    },
  );

  test('where negative stock is allowed, 2 packs against 10 pieces ask first: cancel keeps the form, confirming records twelve pieces', async () => {
    await negativeStock(true);
    const app = open('/stock/loss?productId=water');
    fireEvent.press(await screen.findByRole('button', { name: 'Paquet' }));
    fireEvent.changeText(screen.getByLabelText('Quantité'), '2');
    // 2 x 6 = 12 pieces at 500 millimes are 6000 millimes, or 6 DT. The pattern leaves room for
    // direction marks before the amount.
    expect(screen.getByText(/Valeur estimée : .*6 DT/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer la perte' }));
    // Checked without waiting, so the question has to be asked during the press itself.
    expect(alerts).toHaveBeenCalledWith(
      'Déclarer une perte',
      'La quantité dépasse le stock (10). Enregistrer quand même ?',
      expect.any(Array),
      expect.anything(),
    );
    // Fixes the order that the rest relies on: index 0 cancels and index 1 confirms.
    expect(lastButtons().map((button) => button.text)).toEqual(['Annuler', 'Enregistrer']);

    act(() => lastButtons()[0]!.onPress?.());
    expect(app.getPathname()).toBe('/stock/loss');
    expect(await rows('SELECT id FROM stock_losses')).toEqual([]);

    // A new press asks again, and lastButtons then reads the buttons of this second question.
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer la perte' }));
    act(() => lastButtons()[1]!.onPress?.());
    await waitFor(() => expect(app.getPathname()).toBe('/products'));
    // Expired is the reason the form starts with, as no reason chip was pressed.
    expect(await rows('SELECT product_unit_id, quantity, base_quantity, reason FROM stock_losses')).toEqual([
      { product_unit_id: 'water-pack', quantity: '2', base_quantity: '12', reason: 'EXPIRED' },
    ]);
  });

  test('a loss equal to the stock records without asking; an empty quantity is refused', async () => {
    const app = open('/stock/loss?productId=water');
    // The unit chips appear once the product is read, and the save button is disabled until then.
    await screen.findByRole('button', { name: 'Paquet' });
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer la perte' }));
    expect(await screen.findByText('Quantité invalide')).toBeTruthy();
    // No unit chip is pressed, so the 10 is in the base unit. Only a loss above the stock is held
    // up; one equal to it passes even without settings.
    fireEvent.changeText(screen.getByLabelText('Quantité'), '10');
    fireEvent.press(screen.getByRole('button', { name: 'Vol' }));
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer la perte' }));
    await waitFor(() => expect(app.getPathname()).toBe('/products'));
    expect(alerts).not.toHaveBeenCalled();
    expect(await rows('SELECT product_unit_id, quantity, reason FROM stock_losses')).toEqual([
      { product_unit_id: 'water-piece', quantity: '10', reason: 'THEFT' },
    ]);
  });

  test('no product chosen: the sheet chooses one and clears the quantity; a product deleted since is refused', async () => {
    await negativeStock(true);
    const app = open('/stock/loss');
    // One match is the field's placeholder, so no error line is shown before the first press.
    expect(screen.getAllByText('Choisir un produit')).toHaveLength(1);
    fireEvent.press(await screen.findByRole('button', { name: 'Enregistrer la perte' }));
    // The field's placeholder, and now the error line.
    await waitFor(() => expect(screen.getAllByText('Choisir un produit')).toHaveLength(2));
    // Typed before any product is chosen, so that the clearing below has something to clear.
    fireEvent.changeText(screen.getByLabelText('Quantité'), '1');
    fireEvent.press(screen.getByRole('button', { name: 'Produit' }));
    fireEvent.changeText(screen.getByLabelText('Chercher un produit…'), 'suc');
    fireEvent.press(await screen.findByRole('button', { name: 'Sucre' }));
    // A quantity belongs to the product and unit it was typed for, so choosing another product
    // empties it.
    await waitFor(() => expect(screen.getByLabelText('Quantité').props.value).toBe(''));

    fireEvent.changeText(screen.getByLabelText('Quantité'), '1');
    await (
      await getDatabase()
    ).runAsync("UPDATE products SET deleted_at = '2024-04-02T00:00:00.000Z' WHERE id = 'sugar'");
    // Nothing in stock, negative stock allowed: the loss asks first, and is then refused.
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer la perte' }));
    // Confirming leads to the write, which looks at the product again and finds it deleted.
    act(() => lastButtons()[1]!.onPress?.());
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Déclarer une perte', "Ce produit n'existe pas"));
    expect(await rows('SELECT id FROM stock_losses')).toEqual([]);
    // The form stays open after the refusal, so another product can be chosen.
    expect(app.getPathname()).toBe('/stock/loss');
  });
});
