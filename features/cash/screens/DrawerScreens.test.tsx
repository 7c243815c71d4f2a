/**
 * The drawer screens over a real database: the cash tab with and without a drawer, opening with its float
 * and register, closing with its difference and reason, the expense form with the drawer guard and its
 * receipt photo, and deposits and withdrawals.
 */
import '@/features/sales/refusedChanges';
import '@/features/customers/refusedChanges';
import '../refusedChanges';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, StyleSheet, Text } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { syncService } from '@/core/sync/syncService';
import { useSyncStore } from '@/core/sync/syncStore';
import { pickPicture } from '@/core/uploads/pickPicture';
import { setLogSink } from '@/core/util/logger';
import { useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { shopSession } from '@/test/support/fixtures';
import { atLeast } from '@/test/support/lists';

import { cashMovementRepository } from '../cashMovementRepository';
import { cashRegisterRepository } from '../cashRegisterRepository';
import { cashSessionRepository } from '../cashSessionRepository';
import { drawerRefuses } from '../drawerGuard';
import { expenseCategoryRepository } from '../expenseCategoryRepository';
import { expenseReceipts } from '../expenseReceipts';
import { CashMovementScreen } from './CashMovementScreen';
import { CashScreen } from './CashScreen';
import { CloseSessionScreen } from './CloseSessionScreen';
import { ExpenseFormScreen } from './ExpenseFormScreen';
import { OpenSessionScreen } from './OpenSessionScreen';

// Jest lifts `jest.mock` calls above the imports, so the factory fetches its helper with
// `requireActual` instead of using an imported name. The repositories and the screens then all
// work on the test database.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('drawer-screens-'),
);
// Ids come from Node's own random UUIDs, so rows made in one test do not collide.
jest.mock('@/core/util/ids', () => ({ newId: () => jest.requireActual('node:crypto').randomUUID() }));
// Replaces the sync service with stubs, so the screens contact no server. `syncNow` resolves to
// false, and the tests look at how often it was called.
jest.mock('@/core/sync/syncService', () => ({
  syncService: { notifyLocalChange: jest.fn(), syncNow: jest.fn(async () => false) },
}));
jest.mock('@/core/uploads/pickPicture', () => ({ pickPicture: jest.fn() }));
// Receipt photos are not really queued. The stub succeeds by default, and the photo test makes a
// single call fail.
jest.mock('../expenseReceipts', () => ({ expenseReceipts: { queue: jest.fn(async () => undefined) } }));
// Wraps the real guard in a mock: the true drawer check runs by default, while a test can replace
// one call to make it fail or wait, and can count the calls.
jest.mock('../drawerGuard', () => {
  const actual = jest.requireActual('../drawerGuard');
  return { ...actual, drawerRefuses: jest.fn(actual.drawerRefuses) };
});

const SHOP = 'shop-1';
const DEVICE = 'device-1';
/**
 * Unicode direction marks that the screens put around amounts and names. They are invisible but
 * part of the text, so a lookup without them would not match.
 */
const LRI = '\u2066';
const PDI = '\u2069';
const FSI = '\u2068';
/**
 * Amounts sit in a left-to-right isolate, names in one whose direction follows their first strong
 * character. `amount('40 DT')` is therefore two characters longer than the text that is seen.
 */
const amount = (text: string) => `${LRI}${text}${PDI}`;
const named = (name: string) => `${FSI}${name}${PDI}`;

const picked = pickPicture as jest.MockedFunction<typeof pickPicture>;
const queue = expenseReceipts.queue as jest.MockedFunction<typeof expenseReceipts.queue>;
const guard = drawerRefuses as jest.MockedFunction<typeof drawerRefuses>;

/**
 * Reads the tables directly, so a test can check what was stored without going through the
 * repositories it is testing.
 */
async function rows(sql: string) {
  return (await getDatabase()).getAllAsync<Record<string, unknown>>(sql);
}

let restoreLog: () => void;
let alerts: jest.SpyInstance;

// Each test starts from the same state: French texts, a signed-in shop and device, a fresh sync
// store and empty tables. The database outlives a single test, so the deletes are what keep one
// test's drawer out of the next.
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  // The language comes before any rendering, because the tests find fields and buttons by their
  // French labels.
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  const session = shopSession({ shop: SHOP, device: DEVICE });
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session }));
  act(() => useSyncStore.getState().reset());
  // Silences the native alert and records its arguments, which the photo test reads.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // `mockReset` also drops one-time answers a failed test may have left unused, which would
  // otherwise be served to the next test.
  picked.mockReset();
  // After the reset the stub has to be told to resolve again.
  queue.mockReset().mockResolvedValue(undefined);
  // Cleared and not reset: the recorded calls go, the wrapped real guard stays.
  guard.mockClear();
  (syncService.syncNow as jest.Mock).mockClear();
  const db = await getDatabase();
  await db.execAsync(
    'DELETE FROM cash_sessions; DELETE FROM cash_registers; DELETE FROM cash_movements; DELETE FROM expenses; DELETE FROM expense_categories; DELETE FROM cash_settings; DELETE FROM sync_queue;',
  );
});

afterEach(() => {
  // Puts back the log sink that `beforeEach` replaced; the next line does the same for the alert
  // spy.
  restoreLog();
  jest.restoreAllMocks();
});

/**
 * Starts the app at a URL with the five real drawer screens. Their other destinations are plain
 * texts, so a test can check the path reached without those screens reading anything.
 */
function open(url: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>accueil</Text>,
      'cash/index': CashScreen,
      'cash/open': OpenSessionScreen,
      'cash/close': CloseSessionScreen,
      'cash/expense-form': ExpenseFormScreen,
      'cash/movement': CashMovementScreen,
      'cash/expenses': () => <Text>liste des dépenses</Text>,
      'cash/session/[id]': () => <Text>détail de session</Text>,
      'sync-issues': () => <Text>modifications refusées</Text>,
    },
    { initialUrl: url },
  );
}

/** A drawer open on this device on "Caisse A" with a float. */
async function openDrawer(float: number, cashierName: string | null = null) {
  // The float is in millimes, a thousandth of a dinar: 10000 is 10 DT. Register and session are
  // made through the real repositories, so the screens find them as they would in use.
  const register = await cashRegisterRepository.add(SHOP, 'Caisse A');
  return cashSessionRepository.open(SHOP, DEVICE, { registerId: register.id, opening: float, cashierName });
}

/**
 * `field` and `press` search the current screen at the moment of the call. They throw if nothing
 * matches, so the tests first wait for the form with a `find` query.
 */
const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** An outbox entry the server refused. */
async function refused(entityType: string, entityId: string, action = 'create', status = 'failed') {
  // The row id joins entity type, entity id and action, so a test may queue several actions for
  // one entity but not the same action twice. Passing another status, such as "pending", makes an
  // entry that was not refused.
  await (
    await getDatabase()
  ).runAsync(
    `INSERT INTO sync_queue (id, entity_type, entity_id, action, payload, status, attempts, last_error, next_attempt_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, '{}', ?, 1, 'VALIDATION_ERROR: x', ?, ?, ?)`,
    [`q-${entityType}-${entityId}-${action}`, entityType, entityId, action, status, NOW, NOW, NOW],
  );
}
/**
 * Declared below the function that reads it, which works because `refused` runs inside the tests,
 * after the whole module has been evaluated.
 */
const NOW = '2024-04-01T09:00:00.000Z';

describe('cash tab', () => {
  test('no drawer and three refused changes of money: the banner above the closed drawer, leading to the refused changes', async () => {
    // The store counts every refusal; the banner only those that put the drawer's figures in doubt.
    act(() => useSyncStore.getState().patch({ failedCount: 5 }));
    // Of the five entries queued here, three count for the banner: the sale, the voided expense
    // and the cash movement. The product change does not touch the drawer's money, and the second
    // sale is still pending. The 5 in the store must not appear in the text.
    await refused('sale', 's-1');
    await refused('expense', 'e-1', 'void');
    await refused('cash_movement', 'm-1');
    await refused('product', 'p-1', 'update');
    await refused('sale', 's-2', 'create', 'pending');
    const app = open('/cash');
    const banner = await screen.findByText(
      "Le serveur a refusé 3 modification(s) : le montant de la caisse n'est pas fiable. Touchez pour voir.",
    );
    // Twice, because the closed state is written in the header's subtitle and again in the card.
    expect(screen.getAllByText('Caisse fermée')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Ouvrir la caisse' })).toBeTruthy();
    expect(screen.getByRole('button', { name: "Journal d'audit" })).toBeTruthy();
    fireEvent.press(banner);
    await waitFor(() => expect(app.getPathname()).toBe('/sync-issues'));
  });

  test("a product's refused barcode leaves the drawer's figures alone: no banner", async () => {
    // The store does report one failure, so a banner built on that number would appear here and
    // fail the test.
    act(() => useSyncStore.getState().patch({ failedCount: 1 }));
    await refused('product', 'p-1', 'update');
    open('/cash');
    expect(await screen.findByRole('button', { name: 'Ouvrir la caisse' })).toBeTruthy();
    // The database answers in order: once a later read is back, the banner's count has been read.
    await act(async () => {
      await rows('SELECT 1');
    });
    // `queryByText` gives null when nothing matches, where `getByText` would throw. The pattern
    // leaves out the count, so a banner with any number would be caught.
    expect(screen.queryByText(/Le serveur a refusé/)).toBeNull();
  });

  test('a drawer with nine lines: the latest eight and the link to the session; the expected cash in red below zero', async () => {
    const session = await openDrawer(10000, null);
    // The float an hour earlier, so the order of the lines does not hang on the clock's resolution.
    await (
      await getDatabase()
    ).runAsync("UPDATE cash_sessions SET opened_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-1 hour')");
    // Eight withdrawals of 2 DT from a float of 10 DT leave 10 - 16 = -6 DT, the amount expected
    // below. With the float's own line the session has nine entries, one more than the tab shows.
    for (let i = 1; i <= 8; i += 1) {
      await cashMovementRepository.record(SHOP, {
        sessionId: session.id,
        type: 'WITHDRAWAL',
        amount: 2000,
        reason: `retrait ${i}`,
      });
    }
    const app = open('/cash');
    const expected = await screen.findByText(amount('-6 DT'));
    // The style prop is an array, so the check looks for one part of it that carries the danger
    // colour.
    expect(expected.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: colors.danger })]));
    expect(screen.getByText(named('Caisse A'))).toBeTruthy();
    expect(screen.getByText('Ouverte')).toBeTruthy();
    // Eight withdrawal lines and the withdrawals' tile; the float, the oldest line, only as its tile.
    await waitFor(() => expect(screen.getAllByText(amount('-2 DT'))).toHaveLength(8));
    expect(screen.getAllByText('Retraits')).toHaveLength(9);
    expect(screen.getAllByText('Ouverture')).toHaveLength(1);
    // One match proves that the opening line was the one left out: the tile shows +10 DT, and a
    // ledger row for the float would have made a second.
    expect(screen.getAllByText(amount('+10 DT'))).toHaveLength(1);
    fireEvent.press(screen.getByRole('link', { name: 'Tout voir' }));
    await waitFor(() => expect(app.getPathname()).toBe(`/cash/session/${session.id}`));
  });

  test('a conflicted session shows so instead of its open badge; a zero expected cash is not red', async () => {
    const session = await openDrawer(0, 'Samia');
    // The flag is set straight in the table before the screen opens, so the first read already
    // sees the conflict.
    await (await getDatabase()).runAsync('UPDATE cash_sessions SET conflicted = 1 WHERE id = ?', [session.id]);
    open('/cash');
    expect(await screen.findByText('Ouverte deux fois')).toBeTruthy();
    expect(screen.queryByText('Ouverte')).toBeNull();
    // Register and cashier are isolated separately, with the separator outside both. The earlier
    // drawer without a cashier shows the register's name alone.
    expect(screen.getByText(`${named('Caisse A')} · ${named('Samia')}`)).toBeTruthy();
    // The boundary of the red rule: an expected cash of exactly 0 is not below zero and keeps the
    // normal text colour.
    expect(screen.getByTestId('cash-expected').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.text })]),
    );
  });
});

describe('opening the drawer', () => {
  test('a device without registers: the default name, a float of 12,5, a run first, then the session on a new register', async () => {
    const app = open('/cash/open');
    expect((await screen.findByLabelText('Nom de la caisse')).props.value).toBe('Caisse 1');
    // The hint under the title wraps rather than lose its end.
    expect(screen.getByText('Choisissez la caisse et comptez le fond de caisse.').props.numberOfLines).toBeUndefined();
    // The comma is accepted as decimal sign: "12,5" is stored as 12500 millimes. The cashier's
    // name is typed with blanks around it and comes back as "Samia".
    fireEvent.changeText(field('Fond de caisse (DT)'), '12,5');
    fireEvent.changeText(field('Nom du caissier'), '  Samia ');
    press('Ouvrir la caisse');
    await waitFor(() => expect(app.getPathname()).toBe('/cash'));
    // One sync run is expected when the device knows no register. The next test but one has a
    // register listed and expects no run.
    expect(syncService.syncNow).toHaveBeenCalledTimes(1);
    expect(await cashSessionRepository.current(SHOP, DEVICE)).toMatchObject({
      register_name: 'Caisse 1',
      opening_amount_millimes: 12500,
      cashier_name: 'Samia',
    });
  });

  // A negative amount and an amount followed by its unit are both refused with the same message.
  test.each<[string, string]>([
    ['-5', 'Montant invalide.'],
    ['5 DT', 'Montant invalide.'],
  ])('a float of %j is refused with %j and nothing is written', async (text, message) => {
    open('/cash/open');
    fireEvent.changeText(await screen.findByLabelText('Fond de caisse (DT)'), text);
    press('Ouvrir la caisse');
    expect(await screen.findByText(message)).toBeTruthy();
    // An empty outbox shows that the refusal came before anything was queued for the server.
    expect(await rows('SELECT id FROM sync_queue')).toEqual([]);
  });

  test('listed registers as chips; the new-register chip shows an empty name field and opens on "Caisse 1"', async () => {
    await cashRegisterRepository.add(SHOP, 'Caisse A');
    const app = open('/cash/open');
    const chip = await screen.findByRole('button', { name: named('Caisse A') });
    // The only register is selected from the start, which is why the name field is absent until
    // the new-register chip is pressed.
    expect(chip.props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    expect(screen.queryByLabelText('Nom de la caisse')).toBeNull();
    press('+ Nouvelle caisse');
    // The field starts empty, yet the session opens on "Caisse 1": a blank name falls back to the
    // default. The float is left untouched too and is stored as 0.
    expect(field('Nom de la caisse').props.value).toBe('');
    press('Ouvrir la caisse');
    await waitFor(() => expect(app.getPathname()).toBe('/cash'));
    expect(syncService.syncNow).not.toHaveBeenCalled();
    expect(await cashSessionRepository.current(SHOP, DEVICE)).toMatchObject({
      register_name: 'Caisse 1',
      opening_amount_millimes: 0,
    });
  });

  test('a register open on another device: the busy line, the screen stays', async () => {
    const register = await cashRegisterRepository.add(SHOP, 'Caisse A');
    // Opened under another device id, so this device has no drawer of its own but finds the
    // register taken.
    await cashSessionRepository.open(SHOP, 'device-2', { registerId: register.id, opening: 0, cashierName: null });
    const app = open('/cash/open');
    await screen.findByRole('button', { name: named('Caisse A') });
    press('Ouvrir la caisse');
    expect(
      await screen.findByText('Cette caisse est déjà ouverte (sur un autre appareil). Choisissez-en une autre.'),
    ).toBeTruthy();
    expect(app.getPathname()).toBe('/cash/open');
  });
});

describe('closing the drawer', () => {
  test('the difference and its reason: short in red, a reason of 2 letters refused, 3 accepted; the session closed', async () => {
    const session = await openDrawer(40000);
    const app = open('/cash/close');
    // Waits for the expected cash. Before it is read the close button is disabled, and the press
    // below would do nothing.
    expect(await screen.findByText(amount('40 DT'))).toBeTruthy();
    expect(screen.getByText(named('Caisse A'))).toBeTruthy();

    // An empty counted field: no difference, and closing is refused.
    expect(screen.queryByText('Écart')).toBeNull();
    // An empty count does not disable the button; the press is what brings up the message.
    press('Fermer la caisse');
    expect(await screen.findByText('Montant invalide.')).toBeTruthy();

    fireEvent.changeText(field('Montant compté (DT)'), '38,5');
    const difference = screen.getByTestId('close-difference');
    // 38.5 counted minus 40 expected is -1.5. An amount with a fraction shows three decimals,
    // while a whole one such as "40 DT" shows none.
    expect(difference.props.children).toBe(amount('-1.500 DT'));
    expect(difference.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: colors.danger })]));
    // Four characters typed, but two once trimmed, so blanks cannot make up the length of a
    // reason. "abc" below is the shortest one accepted.
    fireEvent.changeText(field("Motif de l'écart"), ' ab ');
    press('Fermer la caisse');
    expect(await screen.findByText('Indiquez le motif.')).toBeTruthy();
    fireEvent.changeText(field("Motif de l'écart"), 'abc');
    press('Fermer la caisse');
    await waitFor(() => expect(app.getPathname()).toBe('/cash'));
    // The stored row keeps millimes: 38500 counted and -1500 of difference, with the sign showing
    // that cash is short.
    expect(await cashSessionRepository.detail(session.id)).toMatchObject({
      status: 'CLOSED',
      counted_amount_millimes: 38500,
      difference_millimes: -1500,
      difference_reason: 'abc',
    });
  });

  test('counted equal to expected: "Caisse juste" in green, no reason field; over in amber', async () => {
    await openDrawer(40000);
    open('/cash/close');
    await screen.findByText(amount('40 DT'));
    // 41 against 40 is over by 1. The count is then corrected to 40 without any press, which shows
    // that the tone and the reason field follow the typing.
    fireEvent.changeText(field('Montant compté (DT)'), '41');
    expect(screen.getByTestId('close-difference').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.warning })]),
    );
    fireEvent.changeText(field('Montant compté (DT)'), '40');
    const exact = screen.getByText('Caisse juste');
    expect(exact.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: colors.success })]));
    expect(screen.queryByLabelText("Motif de l'écart")).toBeNull();
  });

  test('the close button is filled red while it can close, and faded without a drawer', async () => {
    // Flattens the style arrays into one object, so the fill, the fading and the label colour can
    // be compared in a single check. The label is looked up inside the button because the header
    // carries the same text.
    const look = (button: ReturnType<typeof screen.getByRole>) => {
      const style = StyleSheet.flatten(button.props.style);
      return {
        fill: style.backgroundColor,
        faded: style.opacity === 0.5,
        label: StyleSheet.flatten(within(button).getByText('Fermer la caisse').props.style).color,
      };
    };
    open('/cash/close');
    const idle = await screen.findByRole('button', { name: 'Fermer la caisse' });
    expect(idle.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    expect(look(idle)).toEqual({ fill: colors.danger, faded: true, label: colors.white });
    // The first tree is taken down before the second is rendered.
    screen.unmount();

    await openDrawer(40000);
    open('/cash/close');
    await screen.findByText(amount('40 DT'));
    const active = screen.getByRole('button', { name: 'Fermer la caisse' });
    expect(active.props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
    expect(look(active)).toEqual({ fill: colors.danger, faded: false, label: colors.white });
  });
});

describe('the expense form', () => {
  async function category(name: string) {
    return expenseCategoryRepository.add(SHOP, { name, icon: null, color: null });
  }

  // Two steps: the first press opens the list of categories, the second picks one. Both wait,
  // since the list comes from the database.
  async function chooseCategory(name: string) {
    fireEvent.press(await screen.findByRole('button', { name: 'Catégorie' }));
    fireEvent.press(await screen.findByRole('button', { name }));
  }

  const expenses = () => rows('SELECT id, amount_millimes, cash_session_id, payment_method FROM expenses');

  // Runs the form through its checks in order: category first, then the drawer guard, then a save
  // by card.
  test('the drawer guard refuses cash above what the drawer holds, with the amount available; by card it goes', async () => {
    const session = await openDrawer(50000);
    await category('Fournitures');
    const app = open('/cash/expense-form');
    expect(await screen.findByText(`Payée depuis ${named('Caisse A')}`)).toBeTruthy();
    press('Enregistrer la dépense');
    expect(await screen.findByText('Choisissez la catégorie.')).toBeTruthy();
    await chooseCategory('Fournitures');
    // 50001 millimes against the 50000 in the drawer, so the guard is tested at the smallest
    // possible excess.
    fireEvent.changeText(field('Montant (DT)'), '50.001');
    press('Enregistrer la dépense');
    expect(await screen.findByText(`Pas assez d'espèces en caisse (disponible : ${amount('50 DT')}).`)).toBeTruthy();
    expect(await expenses()).toEqual([]);

    // Changing the payment method is enough: the refused form kept its category and amount. The
    // expense is still tied to the open session, although a card payment takes no cash from it.
    press('Carte');
    press('Enregistrer la dépense');
    await waitFor(() => expect(app.getPathname()).toBe('/cash/expenses'));
    expect(await expenses()).toEqual([
      expect.objectContaining({ amount_millimes: 50001, cash_session_id: session.id, payment_method: 'CARD' }),
    ]);
  });

  test("the guard's reads failing: the general failure text, nothing written", async () => {
    await openDrawer(50000);
    await category('Fournitures');
    // Fails one call of the guard; the mock then falls back to the real check.
    guard.mockRejectedValueOnce(new Error('database is locked'));
    open('/cash/expense-form');
    await chooseCategory('Fournitures');
    fireEvent.changeText(field('Montant (DT)'), '5');
    press('Enregistrer la dépense');
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    expect(await expenses()).toEqual([]);
  });

  test('saving is on while the drawer guard reads: a second press starts nothing, one expense is recorded', async () => {
    await openDrawer(50000);
    await category('Fournitures');
    // Receives the promise's `resolve`, so the test decides when the guard answers and can look at
    // the form in between.
    let answer: (value: number | null) => void = () => undefined;
    guard.mockImplementationOnce(() => new Promise<number | null>((resolve) => (answer = resolve)));
    const app = open('/cash/expense-form');
    await chooseCategory('Fournitures');
    fireEvent.changeText(field('Montant (DT)'), '5');
    press('Enregistrer la dépense');
    const button = screen.getByRole('button', { name: 'Enregistrer la dépense' });
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true, busy: true }));
    // Presses the button a second time while the guard is still waiting. The single guard call and
    // single expense below show that this press was ignored.
    fireEvent.press(button);
    // Null is the guard's answer for "nothing against it"; a number would be the cash available.
    await act(async () => answer(null));
    await waitFor(() => expect(app.getPathname()).toBe('/cash/expenses'));
    expect(guard).toHaveBeenCalledTimes(1);
    expect(await expenses()).toHaveLength(1);
  });

  test('the photo steps: refused permission, cancelled, chosen, replaced; a photo that fails leaves one expense and a retry queues it', async () => {
    // No drawer is opened here, so the form says the expense is outside the till, and the stored
    // row has a null session.
    await category('Loyer boutique');
    const app = open('/cash/expense-form');
    expect(await screen.findByText('Hors caisse')).toBeTruthy();
    await chooseCategory('Loyer boutique');
    fireEvent.changeText(field('Montant (DT)'), '120');

    // The picker has three outcomes: "denied" raises an alert, null means the user cancelled and
    // changes nothing, and a picture object is kept.
    picked.mockResolvedValueOnce('denied');
    // The press is wrapped in an async `act`, so the picker's promise has settled before the
    // checks that follow.
    await act(async () => press('Prendre une photo'));
    expect(picked).toHaveBeenLastCalledWith('camera', false);
    expect(alerts).toHaveBeenLastCalledWith('Justificatif', "Autorisez l'accès à la caméra ou aux photos.");

    picked.mockResolvedValueOnce(null);
    await act(async () => press('Choisir une photo'));
    expect(picked).toHaveBeenLastCalledWith('library', false);
    expect(screen.queryByTestId('receipt-photo')).toBeNull();

    picked.mockResolvedValueOnce({ uri: 'file:///first.jpg', width: 100, height: 100 });
    await act(async () => press('Choisir une photo'));
    // A second picture replaces the first. Its size of 3000 by 4000 differs from the first one's,
    // so the queue calls at the end show that address and size were replaced together.
    picked.mockResolvedValueOnce({ uri: 'file:///second.jpg', width: 3000, height: 4000 });
    await act(async () => press('Prendre une photo'));
    expect(screen.getByTestId('receipt-photo').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///second.jpg' }),
    ]);

    // The expense is written before its photo is queued, so this failure leaves a recorded expense
    // without a photo.
    queue.mockRejectedValueOnce(new Error('no room left'));
    press('Enregistrer la dépense');
    expect(
      await screen.findByText(
        "La dépense est enregistrée, mais sa photo n'a pas été gardée. Enregistrez à nouveau pour réessayer la photo.",
      ),
    ).toBeTruthy();
    expect(alerts).toHaveBeenLastCalledWith('Dépense', 'Une erreur est survenue. Réessayez.');
    // The row exists after the failed photo, and its id is kept to compare with both queue calls.
    const [recorded] = atLeast(1, await expenses());
    expect(recorded).toMatchObject({ amount_millimes: 120000, cash_session_id: null });
    // The recorded expense can no longer be changed from the form.
    expect(field('Montant (DT)').props.editable).toBe(false);

    // The second save retries the photo alone. The table still holds one expense, and both calls
    // carry the same id and picture.
    press('Enregistrer la dépense');
    await waitFor(() => expect(app.getPathname()).toBe('/cash/expenses'));
    expect(await expenses()).toHaveLength(1);
    expect(queue.mock.calls).toEqual([
      [recorded.id, 'file:///second.jpg', 3000, 4000],
      [recorded.id, 'file:///second.jpg', 3000, 4000],
    ]);
  });
});

describe('deposits and withdrawals', () => {
  test('without a drawer: the closed subtitle, zero expected and the button disabled', async () => {
    open('/cash/movement?type=WITHDRAWAL');
    expect(await screen.findByText('Caisse fermée')).toBeTruthy();
    expect(screen.getByText(amount('0 DT'))).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: 'Retrait' });
    // More than one button is named "Retrait"; the last in the tree is the one that submits.
    expect(buttons.at(-1)!.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
  });

  // Covers both sides of the limit: 60 DT cannot leave a drawer of 50, while 500 DT can be put
  // into it.
  test('a withdrawal above the drawer is refused with the amount available; a deposit of any size goes', async () => {
    const session = await openDrawer(50000);
    const first = open('/cash/movement?type=WITHDRAWAL');
    expect(await screen.findByText(amount('50 DT'))).toBeTruthy();
    expect(screen.getByPlaceholderText('Ex. : versement à la banque')).toBeTruthy();
    fireEvent.changeText(field('Montant (DT)'), '60');
    fireEvent.changeText(field('Motif'), 'banque');
    const withdraw = screen.getAllByRole('button', { name: 'Retrait' });
    fireEvent.press(withdraw.at(-1)!);
    expect(await screen.findByText(`Pas assez d'espèces en caisse (disponible : ${amount('50 DT')}).`)).toBeTruthy();
    // Unmounted so that the lookups below cannot match the withdrawal form.
    first.unmount();

    // Without a type in the URL the screen records a deposit, as the stored row shows.
    const app = open('/cash/movement');
    await screen.findByText(amount('50 DT'));
    fireEvent.changeText(field('Montant (DT)'), '500');
    fireEvent.changeText(field('Motif'), ' monnaie ');
    const deposit = screen.getAllByRole('button', { name: 'Dépôt' });
    fireEvent.press(deposit.at(-1)!);
    await waitFor(() => expect(app.getPathname()).toBe('/cash'));
    // One row in all, so the refused withdrawal wrote nothing. The reason is stored without its
    // blanks, and 500 DT as 500000 millimes.
    expect(await rows('SELECT type, amount_millimes, reason, cash_session_id FROM cash_movements')).toEqual([
      { type: 'DEPOSIT', amount_millimes: 500000, reason: 'monnaie', cash_session_id: session.id },
    ]);
  });
});

describe('Enter in a one-line field does what the main button does', () => {
  // An expense needs a category before it can be saved, so one is added beside the drawer.
  async function expense() {
    await openDrawer(40000);
    await expenseCategoryRepository.add(SHOP, { name: 'Fournitures', icon: null, color: null });
  }

  // The columns are the form's name, its URL, the setup, the texts to type, the field in which
  // Enter is pressed, and a query that must find exactly one row afterwards.
  test.each<[string, string, () => Promise<unknown>, [string, string][], string, string]>([
    [
      'opening',
      '/cash/open',
      async () => undefined,
      [['Fond de caisse (DT)', '20']],
      'Nom du caissier',
      'SELECT id FROM cash_sessions',
    ],
    [
      'closing',
      '/cash/close',
      () => openDrawer(40000),
      [['Montant compté (DT)', '40']],
      'Montant compté (DT)',
      "SELECT id FROM cash_sessions WHERE status = 'CLOSED'",
    ],
    [
      'a deposit',
      '/cash/movement',
      () => openDrawer(40000),
      [
        ['Montant (DT)', '7'],
        ['Motif', 'monnaie'],
      ],
      'Motif',
      'SELECT id FROM cash_movements',
    ],
    ['an expense', '/cash/expense-form', expense, [['Montant (DT)', '3']], 'Montant (DT)', 'SELECT id FROM expenses'],
  ])('%s', async (_form, url, given, typed, enterIn, written) => {
    await given();
    const app = open(url);
    await screen.findByLabelText(enterIn);
    // The category is picked from a list and not typed, so it cannot be part of the table's label
    // and text pairs.
    if (url === '/cash/expense-form') {
      fireEvent.press(await screen.findByRole('button', { name: 'Catégorie' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Fournitures' }));
    }
    // The drawer is read before a form that counts on it is sent.
    if (url !== '/cash/open') await screen.findByText(/Caisse A/);
    for (const [label, text] of typed) fireEvent.changeText(field(label), text);
    // Fires the field's submit event, as the keyboard's Enter would. The main button is not
    // pressed in this test, so the saved row can come from this event alone.
    fireEvent(field(enterIn), 'submitEditing');
    // Leaving the form's URL signals that the save went through; the count is read after that. A
    // single row also shows that Enter did not submit twice.
    await waitFor(() => expect(app.getPathname()).not.toBe(url));
    expect(await rows(written)).toHaveLength(1);
  });
});
