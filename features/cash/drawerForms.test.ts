/**
 * The rules of the drawer screens over a real database: opening on a register found, pulled or added,
 * closing with its difference and reason, an expense and a withdrawal under the drawer guard, and an expense
 * whose photo cannot be queued saved again without a second expense.
 */

import { testDbPerTest } from '@/test/support/fixtures';

import { movementTypeOf, saveMovement, type MovementForm } from './cashMovementForm';
import { closeFigures, closeInput, closeProblem } from './closeSession';
import { expenseProblem, initialExpenseForm, saveExpense, type ExpenseForm, type ExpenseSaveDeps } from './expenseForm';
import { positiveAmount } from './moneyOut';
import {
  INITIAL_OPEN_FORM,
  askNewRegister,
  chooseRegister,
  openDrawer,
  openingAmount,
  registerInUse,
  registerNameField,
  type OpenDeps,
  type OpenForm,
} from './openSession';
import { DEVICE, OTHER_DEVICE, SHOP, openCashTestDb, type CashTestDb } from './testSupport';

const t = testDbPerTest(openCashTestDb);

/**
 * The same text is written out as a literal in the new-register test below, so the two must change
 * together.
 */
const DEFAULT = 'Caisse 1';

// Both parsers read one text and answer in millimes, so "12,5" is 12500 and "0.001" is 1. They
// part on blank and zero: a drawer may open with nothing in it, while a payment of nothing is
// refused. A fourth decimal gives null and is not rounded.
describe('typed amounts', () => {
  test.each<[string, number | null, number | null]>([
    // text, float of an opening, amount of an expense or a movement
    ['', 0, null],
    ['   ', 0, null],
    ['0', 0, null],
    ['-5', null, null],
    ['12,5', 12500, 12500],
    ['1 234.5', 1234500, 1234500],
    ['12.3456', null, null],
    ['abc', null, null],
    ['0.001', 1, 1],
  ])('%j: float %p, paid amount %p', (text, float, paid) => {
    expect(openingAmount(text)).toBe(float);
    expect(positiveAmount(text)).toBe(paid);
  });
});

describe('the register of an opening', () => {
  const registers = [
    { id: 'r-a', name: 'Caisse A' },
    { id: 'r-b', name: 'Caisse B' },
  ];

  // Each case gives a form, the id of the register it resolves to, and what the name field shows.
  // An unlisted choice such as "gone" falls back to the first register, while the new-register
  // chip resolves to none even with registers listed. A typed name outlives a switch back to a
  // register chip: "x" is kept though the field is hidden.
  test.each<[string, OpenForm, string | null, { shown: boolean; text: string }]>([
    ['nothing chosen: the first listed', INITIAL_OPEN_FORM, 'r-a', { shown: false, text: DEFAULT }],
    ['a chip tapped', chooseRegister(INITIAL_OPEN_FORM, 'r-b'), 'r-b', { shown: false, text: DEFAULT }],
    [
      'a chosen register no longer listed: the first',
      chooseRegister(INITIAL_OPEN_FORM, 'gone'),
      'r-a',
      { shown: false, text: DEFAULT },
    ],
    [
      'the new-register chip: none, an empty name field',
      askNewRegister(chooseRegister(INITIAL_OPEN_FORM, 'r-b')),
      null,
      { shown: true, text: '' },
    ],
    [
      'a name typed for the new one',
      { ...askNewRegister(INITIAL_OPEN_FORM), typedName: 'Comptoir' },
      null,
      { shown: true, text: 'Comptoir' },
    ],
    [
      'a register chip after the new one',
      chooseRegister({ ...askNewRegister(INITIAL_OPEN_FORM), typedName: 'x' }, 'r-b'),
      'r-b',
      { shown: false, text: 'x' },
    ],
  ])('%s', (_name, form, inUse, field) => {
    // The id is folded to null so that the table can write "no register" in one way.
    expect(registerInUse(form, registers)?.id ?? null).toBe(inUse);
    expect(registerNameField(form, registers, DEFAULT)).toEqual(field);
  });

  // An untouched field and an emptied one are different states: the first shows the default name,
  // the second stays blank. Were they treated alike, clearing the field would bring the default
  // straight back under the user's fingers.
  test('a device without registers starts with the default name in the field; emptied, it stays empty', () => {
    expect(registerNameField(INITIAL_OPEN_FORM, [], DEFAULT)).toEqual({ shown: true, text: DEFAULT });
    expect(registerNameField({ ...INITIAL_OPEN_FORM, typedName: '' }, [], DEFAULT)).toEqual({ shown: true, text: '' });
  });
});

describe('openDrawer', () => {
  let syncs: number;
  /** What a synchronisation run brings: a register of the shop made on another device, or a failure. */
  let pull: 'nothing' | 'a register' | 'offline';

  // The dependencies below close over both variables, so a leftover value would change the answer
  // and the count of the next test.
  beforeEach(() => {
    syncs = 0;
    pull = 'nothing';
  });

  // Built once for the whole block, which works because each member reaches the database through t
  // at the moment it is called, not when the block is set up.
  const deps: OpenDeps = {
    current: () => t.sessions.current(SHOP, DEVICE),
    syncNow: async () => {
      // Counted before the failure is thrown, so an offline attempt is a run too and the offline
      // case also expects one.
      syncs += 1;
      if (pull === 'offline') throw new Error('offline');
      if (pull === 'a register')
        await t.insert('cash_registers', { id: 'pulled', name: 'Caisse du magasin', status: 'ACTIVE' });
    },
    listRegisters: () => t.registers.list(SHOP),
    addRegister: (name) => t.registers.add(SHOP, name),
    open: (input) => t.sessions.open(SHOP, DEVICE, input),
  };

  // The register list is read afresh at each press, which is how a second press comes to see a
  // register that the first one pulled.
  const open = async (form: OpenForm) => openDrawer(deps, form, await t.registers.list(SHOP), DEFAULT);

  // All four cases start with no register, so the server is asked once and then one is added. A
  // blank name falls back to the default, other names are trimmed, and a failed run does not stop
  // the opening. The float goes from "12,5" to 12500, and an absent cashier is stored as null.
  test.each<[string, 'nothing' | 'offline', Partial<OpenForm>, string, number, string | null]>([
    ['online, nothing on the server: a register of the default name, float 0', 'nothing', {}, DEFAULT, 0, null],
    [
      'offline: the same, the run failing',
      'offline',
      { amountText: '12,5', cashierText: '  Samia ' },
      DEFAULT,
      12500,
      'Samia',
    ],
    ['the name field emptied: the default name', 'nothing', { typedName: '   ' }, DEFAULT, 0, null],
    ['a typed name, trimmed', 'nothing', { typedName: ' Comptoir ' }, 'Comptoir', 0, null],
  ])('no register on the device, %s', async (_name, answer, fields, registerName, float, cashier) => {
    pull = answer;
    expect(await open({ ...INITIAL_OPEN_FORM, ...fields })).toEqual({ kind: 'opened' });
    expect(syncs).toBe(1);
    const session = await t.sessions.current(SHOP, DEVICE);
    expect(session).toMatchObject({
      register_name: registerName,
      opening_amount_millimes: float,
      cashier_name: cashier,
      status: 'OPEN',
    });
    // The order matters: the session names the register by id, so the register's creation has to
    // be queued ahead of it.
    expect((await t.outbox()).map((entry) => `${entry.entity_type} ${entry.action}`)).toEqual([
      'cash_register create',
      'cash_session create',
    ]);
  });

  // The first press finds a register it did not know of and stops, leaving the choice to be
  // confirmed. The second has a listed register, so it neither synchronises again nor adds one:
  // the count stays at 1 and the list at one entry.
  test("the shop's register arrives by the first press; the second opens on it without a new register", async () => {
    pull = 'a register';
    expect(await open({ ...INITIAL_OPEN_FORM, amountText: '40' })).toEqual({
      kind: 'refused',
      key: 'cash.registerFound',
    });
    expect(await t.sessions.current(SHOP, DEVICE)).toBeNull();
    expect(await open({ ...INITIAL_OPEN_FORM, amountText: '40' })).toEqual({ kind: 'opened' });
    expect(syncs).toBe(1);
    expect(await t.sessions.current(SHOP, DEVICE)).toMatchObject({
      cash_register_id: 'pulled',
      opening_amount_millimes: 40000,
    });
    expect(await t.registers.list(SHOP)).toHaveLength(1);
  });

  test('the new-register chip adds a register without asking the server, even beside listed ones', async () => {
    await t.insert('cash_registers', { id: 'r-1', name: 'Caisse A', status: 'ACTIVE' });
    // The name field is empty after this chip, so the added register takes the default name.
    expect(await open(askNewRegister(INITIAL_OPEN_FORM))).toEqual({ kind: 'opened' });
    expect(syncs).toBe(0);
    expect((await t.registers.list(SHOP)).map((register) => register.name)).toEqual(['Caisse 1', 'Caisse A']);
  });

  test.each<[string, () => Promise<unknown>, Partial<OpenForm>, string]>([
    ['a float with a minus sign', async () => undefined, { amountText: '-5' }, 'cash.invalidAmount'],
    ['a float with letters', async () => undefined, { amountText: '5 DT' }, 'cash.invalidAmount'],
    [
      'a session already open here',
      () => t.sessions.open(SHOP, DEVICE, { registerId: 'r-1', opening: 0, cashierName: null }),
      {},
      'cash.alreadyOpen',
    ],
    [
      'the register open on another device',
      () =>
        t.insert('cash_sessions', {
          id: 's-other',
          cash_register_id: 'r-1',
          status: 'OPEN',
          opening_amount_millimes: 0,
          business_date: '2024-04-01',
          opened_at: '2024-04-01T07:00:00.000Z',
          opened_by_device_id: OTHER_DEVICE,
          conflicted: 0,
        }),
      {},
      'cash.registerBusy',
    ],
  ])('refused: %s; nothing opened', async (_name, arrange, fields, key) => {
    await t.insert('cash_registers', { id: 'r-1', name: 'Caisse A', status: 'ACTIVE' });
    await arrange();
    // Counted after the arrangement, because opening a session there queues an entry of its own;
    // what is checked is that the refused press adds none.
    const before = (await t.outbox()).length;
    expect(await open({ ...INITIAL_OPEN_FORM, ...fields })).toEqual({ kind: 'refused', key });
    expect(await t.outbox()).toHaveLength(before);
  });

  test('a failure other than a busy register reaches the caller; the register added for it stays', async () => {
    // Only the last step is replaced. With an empty list passed in, the register is really added
    // before the opening fails, and it is not rolled back. A later press would list it and open on
    // it instead of adding another.
    const failing: OpenDeps = { ...deps, open: async () => Promise.reject(new Error('database is locked')) };
    await expect(openDrawer(failing, INITIAL_OPEN_FORM, [], DEFAULT)).rejects.toThrow('database is locked');
    expect((await t.registers.list(SHOP)).map((register) => register.name)).toEqual([DEFAULT]);
  });
});

describe('closing', () => {
  // The difference is counted minus expected: 38500 - 40000 = -1500, and with a drawer expected at
  // -2000, 0 - (-2000) = 2000. Any difference but zero needs a reason of at least three characters
  // once trimmed, so " ab " falls short. An unreadable count gives a null difference and is
  // reported as an invalid amount, before any reason is asked for.
  test.each<[string, number, string, string, number | null, string | null]>([
    // name, expected, counted text, reason, difference, problem
    ['counted equal to expected: exact, no reason needed', 40000, '40', '', 0, null],
    ['short by 1.500 with a 2-character reason', 40000, '38,5', ' ab ', -1500, 'cash.reasonRequired'],
    ['short by 1.500 with a 3-character reason', 40000, '38.500', 'abc', -1500, null],
    ['over', 40000, '41', '', 1000, 'cash.reasonRequired'],
    ['an empty counted field: no difference', 40000, '', 'whatever', null, 'cash.invalidAmount'],
    ['a counted text that is no amount', 40000, '4O', '', null, 'cash.invalidAmount'],
    ['a drawer expected below zero, counted 0', -2000, '0', 'vol', 2000, null],
  ])('%s', (_name, expected, text, reason, difference, problem) => {
    const figures = closeFigures(expected, text);
    expect(figures.difference).toBe(difference);
    expect(closeProblem(figures, reason)).toBe(problem);
  });

  // The reason takes two paths. closeInput trims it and passes it on whatever the difference, the
  // stored session drops it because the difference is zero, and the queued close still carries it.
  // The row and the payload therefore disagree here, and the test holds both.
  test('a reason typed for a difference that is now zero is still passed; the session stores none', async () => {
    const opened = await t.sessions.open(SHOP, DEVICE, { registerId: 'r-1', opening: 40000, cashierName: null });
    const figures = closeFigures(40000, '40');
    expect(closeInput(figures, '  manque  ')).toEqual({ expected: 40000, counted: 40000, reason: 'manque' });
    await t.sessions.close(opened.id, closeInput(figures, '  manque  '));
    expect(await t.sessions.detail(opened.id)).toMatchObject({
      status: 'CLOSED',
      difference_millimes: 0,
      difference_reason: null,
    });
    const close = (await t.outbox()).find((entry) => entry.action === 'close');
    expect(close?.payload).toMatchObject({ counted_amount_millimes: 40000, difference_reason: 'manque' });
  });
});

/** A drawer of 50 DT on this device, negative cash as the settings say. */
async function drawerOf50(allowNegative = false): Promise<string> {
  // The settings row is written only for the permissive case; without it, the tests below expect
  // the guard to refuse cash beyond what the drawer holds.
  if (allowNegative) await t.insert('cash_settings', { allow_negative_cash: 1 });
  const session = await t.sessions.open(SHOP, DEVICE, { registerId: 'r-1', opening: 50000, cashierName: null });
  return session.id;
}

const CATEGORY = 'cat-misc';

describe('saving an expense', () => {
  // One entry for each photo queued: expense id, file, width and height.
  let queued: [string, string, number, number][];
  let queueFails: boolean;

  beforeEach(() => {
    queued = [];
    queueFails = false;
  });

  // A function and not a constant, because the guard is read from t as a value; it has to be built
  // inside a test, once t has a database. The failure flag is read when the queue is called.
  const deps = (): ExpenseSaveDeps => ({
    guard: t.drawerRefuses,
    record: (shopId, input) => t.expenses.record(shopId, input),
    queue: async (...args) => {
      if (queueFails) throw new Error('no room left on the device');
      queued.push(args);
    },
  });
  // The case's fields are spread last, so they can override even the category, as the null in the
  // first refusal does.
  const form = (fields: Partial<ExpenseForm>): ExpenseForm => ({
    ...initialExpenseForm('2024-04-01'),
    categoryId: CATEGORY,
    ...fields,
  });
  const expenses = () =>
    t.db.getAllAsync<{
      amount_millimes: number;
      cash_session_id: string | null;
      payment_method: string;
      description: string | null;
    }>('SELECT amount_millimes, cash_session_id, payment_method, description FROM expenses');

  // These rules need neither database nor drawer. The date must have its exact shape: an unpadded
  // month or a leading space is refused and not repaired.
  test.each<[string, Partial<ExpenseForm>, string]>([
    ['no category', { categoryId: null, amountText: '5' }, 'cash.categoryRequired'],
    ['an empty amount', { amountText: '' }, 'cash.invalidAmount'],
    ['a zero amount', { amountText: '0' }, 'cash.invalidAmount'],
    ['a negative amount', { amountText: '-5' }, 'cash.invalidAmount'],
    ['a fourth decimal', { amountText: '12.3456' }, 'cash.invalidAmount'],
    ['a short date', { amountText: '5', dateText: '2024-2-3' }, 'purchases.validation.invalidDate'],
    ['a date with a leading space', { amountText: '5', dateText: ' 2024-02-03' }, 'purchases.validation.invalidDate'],
  ])('refused by its own rules: %s', (_name, fields, key) => {
    expect(expenseProblem(form(fields))).toEqual({ key });
  });

  // 2027 is no leap year, so 30 February has the right shape but no such day, and it gets a
  // different message from a malformed date. 29 February 2028 exists and passes.
  test('a date the calendar lacks is refused on the form, and by the repository, with nothing written', async () => {
    const sessionId = await drawerOf50();
    const outcome = await saveExpense(deps(), form({ amountText: '2', dateText: '2027-02-30' }), {
      shopId: SHOP,
      sessionId,
      recordedId: null,
    });
    expect(outcome).toEqual({ kind: 'refused', problem: { key: 'errors.noSuchDate' } });
    const input = {
      categoryId: CATEGORY,
      sessionId,
      amount: 2000,
      date: '2027-02-30',
      method: 'CASH' as const,
      description: null,
    };
    // Called directly to get past the form, so that the repository's own check is what answers.
    await expect(t.expenses.record(SHOP, input)).rejects.toThrow('not a business date');
    expect(await expenses()).toEqual([]);
    // Filtered by type, since opening the drawer has already queued an entry of its own.
    expect(await t.db.getAllAsync('SELECT id FROM sync_queue WHERE entity_type = ?', ['expense'])).toEqual([]);
    expect(expenseProblem(form({ amountText: '5', dateText: '2028-02-29' }))).toBeNull();
  });

  // The limit is inclusive: 50000 millimes from a drawer of 50000 pass, 50001 do not. Card
  // payments and cash outside a drawer are not held to it. The escapes around the amount are the
  // Unicode left-to-right isolate and its closing mark, which keep the figure in order inside
  // right-to-left text.
  test.each<[string, Partial<ExpenseForm>, boolean, boolean, string | null]>([
    // name, form, allow negative, in a drawer, the amount available when refused
    ['cash of exactly what the drawer holds', { amountText: '50' }, false, true, null],
    ['cash of 0.001 DT more', { amountText: '50.001' }, false, true, '\u206650 DT\u2069'],
    ['the same by card', { amountText: '50.001', method: 'CARD' }, false, true, null],
    ['negative cash allowed', { amountText: '500' }, true, true, null],
    ['cash outside any drawer', { amountText: '500' }, false, false, null],
  ])('%s', async (_name, fields, allowNegative, inDrawer, available) => {
    // A drawer is opened in every case, so the last one shows that an expense given no session
    // stays unattached even while a drawer is open.
    const sessionId = await drawerOf50(allowNegative);
    const outcome = await saveExpense(deps(), form(fields), {
      shopId: SHOP,
      sessionId: inDrawer ? sessionId : null,
      recordedId: null,
    });
    if (available === null) {
      expect(outcome.kind).toBe('saved');
      expect(await expenses()).toEqual([expect.objectContaining({ cash_session_id: inDrawer ? sessionId : null })]);
    } else {
      expect(outcome).toEqual({
        kind: 'refused',
        problem: { key: 'cash.insufficient', params: { amount: available } },
      });
      expect(await expenses()).toEqual([]);
    }
  });

  test('a drawer expected below zero refuses any cash with 0 DT available', async () => {
    const sessionId = await drawerOf50();
    // Recorded straight through the repository, which does not ask the guard, to bring the drawer
    // to 50000 - 55000 = -5000. The refusal then offers 0 DT and not a negative amount.
    await t.movements.record(SHOP, { sessionId, type: 'WITHDRAWAL', amount: 55000, reason: 'banque' });
    const outcome = await saveExpense(deps(), form({ amountText: '0.001' }), {
      shopId: SHOP,
      sessionId,
      recordedId: null,
    });
    expect(outcome).toEqual({
      kind: 'refused',
      problem: { key: 'cash.insufficient', params: { amount: '\u20660 DT\u2069' } },
    });
  });

  // A guard that cannot answer counts as a refusal: an expense is not let through on an unknown
  // balance. The error is turned into a message for the form and does not reach the caller.
  test('the guard failing to read refuses with the general failure text and writes nothing', async () => {
    const failing = { ...deps(), guard: async () => Promise.reject(new Error('no such table: cash_settings')) };
    const outcome = await saveExpense(failing, form({ amountText: '5' }), {
      shopId: SHOP,
      sessionId: 'session-x',
      recordedId: null,
    });
    expect(outcome).toEqual({ kind: 'refused', problem: { key: 'errors.unknown' } });
    expect(await expenses()).toEqual([]);
  });

  test('the input: trimmed description or null, the typed date as it stands', async () => {
    await saveExpense(
      deps(),
      form({ amountText: '7,5', description: '  Ampoules  ', method: 'MOBILE', dateText: '2023-12-31' }),
      { shopId: SHOP, sessionId: null, recordedId: null },
    );
    await saveExpense(deps(), form({ amountText: '1', description: '   ' }), {
      shopId: SHOP,
      sessionId: null,
      recordedId: null,
    });
    // The second expense names no method, so its CASH comes from the initial form.
    expect(await expenses()).toEqual([
      { amount_millimes: 7500, cash_session_id: null, payment_method: 'MOBILE', description: 'Ampoules' },
      { amount_millimes: 1000, cash_session_id: null, payment_method: 'CASH', description: null },
    ]);
  });

  // Recording the expense and queueing its photo are separate steps, and a failure in the second
  // does not undo the first. The outcome therefore hands back the expense id, which the caller
  // must return as recordedId; without it, a retry would be treated as a new expense.
  test('a photo that cannot be queued leaves one expense; saving again queues the photo for that same expense', async () => {
    const sessionId = await drawerOf50();
    const photo = { uri: 'file:///receipt.jpg', width: 3000, height: 4000 };
    queueFails = true;
    const first = await saveExpense(deps(), form({ amountText: '30', photo }), {
      shopId: SHOP,
      sessionId,
      recordedId: null,
    });
    expect(first).toMatchObject({
      kind: 'photoFailed',
      error: expect.objectContaining({ message: 'no room left on the device' }),
    });
    // Narrows the outcome's type so that expenseId can be read below; the expectation above does
    // not do that for the compiler.
    if (first.kind !== 'photoFailed') throw new Error('unreachable');

    // The drawer now holds 20 DT: asked again, the guard would refuse the 30 DT already paid.
    queueFails = false;
    const second = await saveExpense(deps(), form({ amountText: '30', photo }), {
      shopId: SHOP,
      sessionId,
      recordedId: first.expenseId,
    });
    expect(second).toEqual({ kind: 'saved', expenseId: first.expenseId });
    expect(await expenses()).toHaveLength(1);
    // A single entry, because the failed attempt threw before anything was noted.
    expect(queued).toEqual([[first.expenseId, 'file:///receipt.jpg', 3000, 4000]]);
  });
});

describe('saving a deposit or a withdrawal', () => {
  const deps = () => ({
    guard: t.drawerRefuses,
    // The input type is taken from the repository's own method, so a change to its signature shows
    // up here at compile time.
    record: (shopId: string, input: Parameters<CashTestDb['movements']['record']>[1]) =>
      t.movements.record(shopId, input),
  });
  const movements = () => t.db.getAllAsync('SELECT type, amount_millimes, reason, cash_session_id FROM cash_movements');

  // Only the exact upper-case string selects a withdrawal. A missing value, another case or an
  // array holding the word all fall back to a deposit.
  test.each<[unknown, string]>([
    ['WITHDRAWAL', 'WITHDRAWAL'],
    ['DEPOSIT', 'DEPOSIT'],
    [undefined, 'DEPOSIT'],
    ['withdrawal', 'DEPOSIT'],
    [['WITHDRAWAL'], 'DEPOSIT'],
  ])('the route parameter %j gives a %s', (param, type) => {
    expect(movementTypeOf(param)).toBe(type);
  });

  // The reason is measured after trimming, so " a " counts as one letter. A withdrawal may empty
  // the drawer, 50 from 50, but not exceed it by a millime, while a deposit has no upper limit
  // here.
  test.each<[string, MovementForm, boolean, string | null]>([
    // name, form, drawer open, refusal
    ['no open drawer', { type: 'DEPOSIT', amountText: '5', reasonText: 'monnaie' }, false, 'cash.noSession'],
    ['an amount of zero', { type: 'DEPOSIT', amountText: '0', reasonText: 'monnaie' }, true, 'cash.invalidAmount'],
    ['a one-letter reason', { type: 'DEPOSIT', amountText: '5', reasonText: ' a ' }, true, 'cash.reasonRequired'],
    [
      'a withdrawal of 50.001 from 50',
      { type: 'WITHDRAWAL', amountText: '50.001', reasonText: 'banque' },
      true,
      'cash.insufficient',
    ],
    ['a withdrawal of exactly 50', { type: 'WITHDRAWAL', amountText: '50', reasonText: 'banque' }, true, null],
    ['a deposit of any size', { type: 'DEPOSIT', amountText: '999999', reasonText: 'ok' }, true, null],
  ])('%s', async (_name, movement, open, refusal) => {
    const sessionId = open ? await drawerOf50() : null;
    const outcome = await saveMovement(deps(), movement, { shopId: SHOP, sessionId });
    if (refusal === null) {
      expect(outcome).toEqual({ kind: 'saved' });
      // The stored amount is compared through the same parser the form uses, so "50" is expected
      // as 50000, and the reason without its outer spaces.
      expect(await movements()).toEqual([
        {
          type: movement.type,
          amount_millimes: positiveAmount(movement.amountText),
          reason: movement.reasonText.trim(),
          cash_session_id: sessionId,
        },
      ]);
    } else {
      // A partial match, because an insufficient drawer also reports the amount available.
      expect(outcome).toMatchObject({ kind: 'refused', problem: { key: refusal } });
      expect(await movements()).toEqual([]);
    }
  });

  // A deposit adds money, so there is no balance to check. The guard here rejects if called, and
  // the call count confirms that it was skipped and not asked with its failure ignored.
  test('a deposit never asks the guard, even when its reads would fail', async () => {
    const sessionId = await drawerOf50();
    const guard = jest.fn(async () => Promise.reject(new Error('broken')));
    expect(
      await saveMovement(
        { ...deps(), guard },
        { type: 'DEPOSIT', amountText: '5', reasonText: 'monnaie' },
        { shopId: SHOP, sessionId },
      ),
    ).toEqual({ kind: 'saved' });
    expect(guard).not.toHaveBeenCalled();
  });
});
