/**
 * The till over a real database: quick picks ranked and added in their unit, the line editor with its unit,
 * locked price and refused discount, the error a step leaves on a line and on the pay bar, and holding and
 * taking back carts, a failing hold included.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { searchTextOf } from '@/core/util/searchText';
import { localDate } from '@/core/util/time';
import { sharedUnit } from '@/features/catalog/testSupport';
import { setAlertPresenter } from '@/shell/errors';
import { useSessionStore } from '@/shell/session/sessionStore';
import { insertRow, shopSession, syncedColumns } from '@/test/support/fixtures';

import { EMPTY_CART, type CartLine } from '../cart';
import { useTillStore } from '../tillStore';
import { tillRepository } from '../tillRepository';
import { TillScreen } from './TillScreen';

// Spelling out the .ts extension loads exactly that file, where the bare path leaves the choice to
// the module resolver.
jest.mock('@/core/util/ids', () => jest.requireActual('@/core/util/ids.ts'));
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('till-'),
);

const SHOP = 'shop-1';
const SYNCED = syncedColumns({ shop: SHOP });
const LTR = (text: string) => `\u2066${text}\u2069`;

/**
 * Rows of sale_items go in as given, without the synced columns. A product's search text is
 * computed from its name and barcode, so the seed cannot disagree with what the app's own function
 * produces.
 */
async function insert(table: string, row: Record<string, unknown>) {
  const full: Record<string, unknown> = table === 'sale_items' ? row : { ...SYNCED, ...row };
  if (table === 'products') full.search_text = searchTextOf(full.name as string, full.barcode as string | undefined);
  await insertRow(await getDatabase(), table, full);
}

/**
 * Counts across all calls, which keeps the ticket ids unique: sale-1, sale-2 and so on.
 */
let sales = 0;
/**
 * Records one confirmed ticket with a single line. The product id is the part of the unit id
 * before the dash ('eau-pack' gives 'eau'), so a product id used here must not contain one. Every
 * ticket has the same amounts and today's sale_date, which leaves the unit and the time of sale as
 * the differences between them.
 */
async function sold(unit: string, at: string) {
  sales += 1;
  const id = `sale-${sales}`;
  await insert('sales', {
    id,
    customer_id: null,
    sale_date: localDate(),
    sold_at: at,
    total_millimes: 1000,
    tendered_millimes: 1000,
    status: 'CONFIRMED',
  });
  await insert('sale_items', {
    id: `${id}-1`,
    sale_id: id,
    line_no: 1,
    product_id: unit.split('-')[0],
    product_unit_id: unit,
    quantity: '1',
    conversion_factor: '1',
    base_quantity: '1',
    list_price_millimes: 1000,
    unit_price_millimes: 1000,
    total_millimes: 1000,
    net_total_millimes: 1000,
  });
}

/**
 * A cart line of two pieces at 4 DT, worth 8 DT. Quantity and factor are in thousandths and money
 * is in millimes, so 2000 means two and 4000 means 4 DT. List and unit price are equal, so the
 * line does not count as repriced unless a test overrides one of them.
 */
function line(fields: Partial<CartLine> = {}): CartLine {
  return {
    productId: 'oil',
    productUnitId: 'oil-piece',
    name: 'Huile',
    unitLabel: 'Pièce',
    factor: 1000,
    quantity: 2000,
    listPrice: 4000,
    unitPrice: 4000,
    discount: { type: 'FIXED', value: 0 },
    vatRate: 19,
    ...fields,
  };
}

/**
 * Alerts raised by the screen land here as "title: message", where a test can compare them.
 */
let alerts: string[];
let restore: (() => void)[] = [];

beforeAll(async () => {
  await insert('units', sharedUnit('piece', 'PIECE', { name: 'Pièce', short_name: 'pc' }));
  await insert('units', sharedUnit('pack', 'PACKAGE', { name: 'Paquet', short_name: 'pqt' }));
  // The three products share units, prices and stock, so only the tickets sold below can rank
  // them. Oil gets no ticket and must therefore be missing from the quick picks.
  for (const [id, name] of [
    ['eau', 'Eau'],
    ['lait', 'Lait'],
    ['oil', 'Huile'],
  ]) {
    await insert('products', {
      id,
      category_id: 'cat',
      name,
      unit: 'piece',
      sale_price_millimes: 700,
      vat_rate: 7,
      status: 'ACTIVE',
    });
    await insert('product_units', {
      id: `${id}-piece`,
      product_id: id,
      unit_id: 'unit-piece',
      conversion_factor: '1',
      selling_price_millimes: 700,
      is_base: 1,
      is_default_sale: 1,
      is_default_purchase: 0,
      is_active: 1,
    });
    await insert('stock_levels', { id: `${id}-level`, product_id: id, quantity: '100' });
    // The pack is not the default sale unit. A quick pick offered in packs can thus only come from
    // what was sold.
    await insert('product_units', {
      id: `${id}-pack`,
      product_id: id,
      unit_id: 'unit-pack',
      conversion_factor: '6',
      selling_price_millimes: 4000,
      is_base: 0,
      is_default_sale: 0,
      is_default_purchase: 0,
      is_active: 1,
    });
  }
  // Water: two tickets in packs, one in pieces; milk: two tickets in pieces, sold last.
  await sold('eau-pack', '2024-03-01T08:00:00.000Z');
  await sold('eau-pack', '2024-03-01T09:00:00.000Z');
  await sold('eau-piece', '2024-03-01T10:00:00.000Z');
  // Milk has the most recent sales but two tickets against water's three, so its second place
  // shows that the number of tickets counts before recency.
  await sold('lait-piece', '2024-03-01T11:00:00.000Z');
  await sold('lait-piece', '2024-03-01T12:00:00.000Z');
});

// Held carts and till rules are database rows that would carry over into the next test, so they
// are deleted. Without a rules row the shop's defaults apply, among them the locked price. Sales
// and customers are not deleted, so their ids must stay unique across the whole file.
beforeEach(async () => {
  alerts = [];
  restore = [setLogSink(() => undefined), setAlertPresenter((title, message) => alerts.push(`${title}: ${message}`))];
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  const session = shopSession({ shop: SHOP });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
  act(() => useTillStore.getState().clear());
  const db = await getDatabase();
  await db.runAsync('DELETE FROM hold_carts');
  await db.runAsync('DELETE FROM pos_settings');
});

// Undoes the log sink and the alert presenter, then the spies, so that a repository method made to
// fail in one test works again in the next.
afterEach(() => {
  restore.forEach((undo) => undo());
  jest.restoreAllMocks();
});

/**
 * The screens the till can lead to are plain text stubs, enough for the routes to exist.
 */
function open() {
  return renderRouter(
    {
      index: TillScreen,
      'pos/scan': () => <Text>scanner</Text>,
      'pos/checkout': () => <Text>encaissement</Text>,
      'customers/form': () => <Text>client</Text>,
    },
    { initialUrl: '/' },
  );
}

/**
 * Reduces the cart to "unit:quantity" strings, with the quantity in thousandths: one pack reads
 * eau-pack:1000.
 */
const lines = () => useTillStore.getState().cart.lines.map((entry) => `${entry.productUnitId}:${entry.quantity}`);

test('quick picks: water (three tickets) before milk, offered in packs; tapped, a pack goes in and the picks move above the line', async () => {
  open();
  const water = await screen.findByRole('button', { name: 'Ajouter Eau au panier' });
  // The labels come back in the order they are drawn, so comparing the whole array checks the
  // ranking and the absence of oil at once.
  const picks = screen
    .getAllByRole('button', { name: /^Ajouter .* au panier$/ })
    .map((button) => button.props.accessibilityLabel);
  expect(picks).toEqual(['Ajouter Eau au panier', 'Ajouter Lait au panier']);
  // Two of water's three tickets were in packs, so the pack is the unit offered.
  expect(within(water).getByText('Paquet')).toBeTruthy();
  expect(screen.getByText('Panier vide')).toBeTruthy();

  fireEvent.press(water);
  // The tap adds one whole pack, 1000 thousandths, at the pack's own price of 4000 millimes rather
  // than six times the piece price.
  await waitFor(() => expect(lines()).toEqual(['eau-pack:1000']));
  expect(await screen.findByText(`Paquet · ${LTR('4 DT')}`)).toBeTruthy();
  expect(screen.queryByText('Panier vide')).toBeNull();
  expect(screen.getByRole('button', { name: 'Ajouter Lait au panier' })).toBeTruthy();
});

test("the line editor: quantity in the line's unit, the price locked by default, a discount that does not fit refused, then one applied", async () => {
  act(() => useTillStore.getState().replace({ ...EMPTY_CART, lines: [line()] }));
  open();
  fireEvent.press(await screen.findByRole('button', { name: 'Huile' }));
  const quantity = await screen.findByLabelText('Quantité (Pièce)');
  expect(quantity.props.value).toBe('2');
  expect(screen.getByLabelText('Prix (DT)').props.editable).toBe(false);
  expect(screen.getByText('La modification du prix est désactivée dans la boutique.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'DT' }));
  // One millime more than the line's 2 × 4 DT = 8 DT, the smallest discount that must be refused.
  // The comma is accepted as the decimal mark.
  fireEvent.changeText(screen.getByLabelText('Remise'), '8,001');
  fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
  expect(await screen.findByText('Prix invalide')).toBeTruthy();
  // A refused entry leaves the cart untouched while the editor stays open with the typed discount,
  // which the next step relies on.
  expect(useTillStore.getState().cart.lines[0]!.discount).toEqual({ type: 'FIXED', value: 0 });

  // Three pieces make 12 DT, so the same 8.001 DT now fits and leaves 3.999 DT.
  fireEvent.changeText(quantity, '3');
  fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
  await waitFor(() =>
    expect(useTillStore.getState().cart.lines[0]).toMatchObject({
      quantity: 3000,
      discount: { type: 'FIXED', value: 8001 },
    }),
  );
  expect(await screen.findByText(`Pièce · ${LTR('4 DT')} · Remise`)).toBeTruthy();
  // The line's amount and the total.
  expect(screen.getAllByText(LTR('3.999 DT'))).toHaveLength(2);
});

test('with price changes allowed the price is edited, and a repriced line is marked', async () => {
  // Must be in the database before the screen opens, as the test does not touch the rules
  // afterwards. The row can be inserted again in a later test because beforeEach empties the
  // table.
  await insert('pos_settings', { id: 'rules', allow_price_override: 1, allow_credit_sales: 1 });
  act(() => useTillStore.getState().replace({ ...EMPTY_CART, lines: [line()] }));
  open();
  fireEvent.press(await screen.findByRole('button', { name: 'Huile' }));
  // The rules are read asynchronously, so the field may still be locked when the editor first
  // appears.
  await waitFor(() => expect(screen.getByLabelText('Prix (DT)').props.editable).toBe(true));
  fireEvent.changeText(screen.getByLabelText('Prix (DT)'), '3,5');
  fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
  // The mark follows from the price of 3500 millimes differing from the list price of 4000.
  expect(await screen.findByText(`Pièce · ${LTR('3.500 DT')} ✎`)).toBeTruthy();
});

test('a step down that leaves a fixed discount above its line shows on the line and the pay bar; a step up mends it', async () => {
  act(() =>
    useTillStore.getState().replace({ ...EMPTY_CART, lines: [line({ discount: { type: 'FIXED', value: 5000 } })] }),
  );
  open();
  // 2 × 4 DT less 5 DT is 3 DT, found twice: on the line and as the total.
  expect(await screen.findAllByText(LTR('3 DT'))).toHaveLength(2);
  // One piece is worth 4 DT, less than the fixed 5 DT discount. The step is not refused and the
  // discount is not cut down: the cart keeps both and reports the error, which is why stepping up
  // again is enough to bring back 3 DT.
  fireEvent.press(screen.getByRole('button', { name: '−' }));
  expect(await screen.findByText('Remise supérieure au montant de la ligne')).toBeTruthy();
  expect(screen.getByText('Ligne 1 : la remise dépasse son montant')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '+' }));
  expect(await screen.findAllByText(LTR('3 DT'))).toHaveLength(2);
  expect(screen.queryByText('Ligne 1 : la remise dépasse son montant')).toBeNull();
});

test('hold and take back: a failing hold keeps the cart and takes nothing; otherwise the cart on the till is held first', async () => {
  const first = { ...EMPTY_CART, lines: [line()] };
  const second = {
    ...EMPTY_CART,
    lines: [line({ productId: 'eau', productUnitId: 'eau-piece', name: 'Eau', quantity: 1000 })],
  };
  act(() => useTillStore.getState().replace(first));
  open();
  fireEvent.press(await screen.findByRole('button', { name: 'Mettre en attente' }));
  expect(await screen.findByText('Panier vide')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Paniers en attente' }));
  // A held cart is named by a time of day, so only its shape can be matched. Its summary, 8 DT and
  // 2 articles, comes from the two pieces of the default line.
  const held = await screen.findByRole('button', { name: /^Panier \d\d:\d\d$/ });
  expect(within(held).getByText(`${LTR('8 DT')} · 2 articles`)).toBeTruthy();
  // A second press closes the list again, so the press further down opens it afresh.
  fireEvent.press(screen.getByRole('button', { name: 'Paniers en attente' }));

  // The second cart cannot be held: choosing the first one changes nothing.
  act(() => useTillStore.getState().replace(second));
  // Fails on every call until mockRestore, not just once. The screen uses the same repository
  // object, so the spy reaches it.
  const hold = jest.spyOn(tillRepository, 'hold').mockRejectedValue(new Error('disk full'));
  const take = jest.spyOn(tillRepository, 'take');
  fireEvent.press(screen.getByRole('button', { name: 'Paniers en attente' }));
  fireEvent.press(await screen.findByRole('button', { name: /^Panier \d\d:\d\d$/ }));
  await waitFor(() => expect(alerts).toEqual(['Paniers en attente: Une erreur est survenue. Réessayez.']));
  // The order matters: the current cart must be held before the other one is taken, or a failure
  // in between would lose a cart. The toBe check below confirms that the till still has the very
  // same cart object.
  expect(take).not.toHaveBeenCalled();
  expect(useTillStore.getState().cart).toBe(second);

  // Once holding works again, taking the first back holds the second.
  hold.mockRestore();
  fireEvent.press(screen.getByRole('button', { name: 'Paniers en attente' }));
  fireEvent.press(await screen.findByRole('button', { name: /^Panier \d\d:\d\d$/ }));
  await waitFor(() => expect(lines()).toEqual(['oil-piece:2000']));
  // Only the second cart is left, so taking the first one back also removed it from the held ones.
  // The check is retried because it reads the database.
  await waitFor(async () => expect((await tillRepository.held(SHOP)).map((entry) => entry.cart)).toEqual([second]));
});

// The balance shown is the stored 10000 millimes plus the 750 left unpaid on the pending sale
// (total 750, tendered 0), which makes 10.750 DT. The sale's own version and sync_status replace
// the synced defaults, marking it as not sent.
test("the header shows the cart's customer with the live balance: the server's figure and the credit sold here since", async () => {
  await insert('customers', {
    id: 'salma',
    name: 'Salma',
    phone: null,
    status: 'ACTIVE',
    balance_millimes: 10000,
    opening_balance_millimes: 0,
    search_text: 'salma',
  });
  // A credit sale of 0.750 DT made on this device, not sent yet.
  await insert('sales', {
    id: 'sale-credit',
    customer_id: 'salma',
    sale_date: localDate(),
    sold_at: '2024-03-02T08:00:00.000Z',
    total_millimes: 750,
    tendered_millimes: 0,
    status: 'CONFIRMED',
    version: 0,
    sync_status: 'pending',
  });
  act(() => useTillStore.getState().replace({ ...EMPTY_CART, customerId: 'salma' }));
  open();
  expect(await screen.findByText(`Salma · ${LTR('10.750 DT')}`)).toBeTruthy();
});

test("the shop's till rules that cannot be read show as a failure; a retry reads them", async () => {
  await insert('pos_settings', { id: 'rules', allow_price_override: 1, allow_credit_sales: 1 });
  // Only the first read fails. The spy then falls through to the real method, so the retry gets
  // the row inserted above.
  jest.spyOn(tillRepository, 'settings').mockRejectedValueOnce(new Error('disk I/O error'));
  act(() => useTillStore.getState().replace({ ...EMPTY_CART, lines: [line()] }));
  open();
  fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull());
  fireEvent.press(screen.getByRole('button', { name: 'Huile' }));
  // An editable price proves that the retry read the stored rules, since the defaults would have
  // left it locked.
  await waitFor(() => expect(screen.getByLabelText('Prix (DT)').props.editable).toBe(true));
});
