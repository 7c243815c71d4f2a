/**
 * Expenses, expense categories, cash movements and receipt photos against a real database: what each write
 * leaves in its table and in the outbox, the lists, the void, the category switch, and a photo that cannot be
 * queued leaving its expense recorded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ReadOnlyRecordError } from '@/core/sync/syncableRepository';
import { makeTempDirectory } from '@/core/db/testing';
import { i18n } from '@/core/i18n/i18n';
import { pictureFiles, setDocumentDirectory } from '@/core/uploads/files';
import { testDbPerTest } from '@/test/support/fixtures';
import { atLeast } from '@/test/support/lists';

import { createExpenseReceipts, recordExpense } from './expenseReceipts';
import type { ExpenseInput } from './expenseRepository';
import { categoryLabelOf, type LabelTranslations } from './categoryLabel';
import { SHOP, openCashTestDb } from './testSupport';

/**
 * Several tests read a whole table without a WHERE and expect just their own rows, so they depend
 * on a database that starts empty for each test.
 */
const t = testDbPerTest(openCashTestDb);

/**
 * A valid input that the refusal cases spread and spoil one field at a time. Amounts are whole
 * millimes, so 450000 is 450 dinars. No category row is inserted for most tests that use it:
 * `record` checks that the category id is not empty, not that its row exists.
 */
const INPUT: ExpenseInput = {
  categoryId: 'cat-rent',
  sessionId: 'session-1',
  amount: 450000,
  date: '2024-04-01',
  method: 'CASH',
  description: 'loyer avril',
};

describe('expenses', () => {
  test('record: the row as written and its create, in one step', async () => {
    const expense = await t.expenses.record(SHOP, INPUT);
    // The whole row is compared, so a new column or a changed default shows up here.
    // `void_session_id` is null although `record` does not pass it, and both timestamps come from
    // the same instant.
    expect(await t.db.getFirstAsync('SELECT * FROM expenses')).toEqual({
      id: expense.id,
      shop_id: SHOP,
      expense_category_id: 'cat-rent',
      cash_session_id: 'session-1',
      reference: null,
      amount_millimes: 450000,
      expense_date: '2024-04-01',
      payment_method: 'CASH',
      description: 'loyer avril',
      has_receipt: 0,
      voided_at: null,
      void_reason: null,
      void_session_id: null,
      version: 0,
      created_at: expense.created_at,
      updated_at: expense.created_at,
      deleted_at: null,
      sync_status: 'pending',
    });
    // The payload is narrower than the row: reference, has_receipt, the void columns and version
    // stay on the device. A null field slipping into it would fail this comparison.
    expect(await t.outbox()).toEqual([
      {
        entity_type: 'expense',
        entity_id: expense.id,
        action: 'create',
        payload: {
          expense_category_id: 'cat-rent',
          cash_session_id: 'session-1',
          amount_millimes: 450000,
          expense_date: '2024-04-01',
          payment_method: 'CASH',
          description: 'loyer avril',
          shop_id: SHOP,
          created_at: expense.created_at,
          updated_at: expense.created_at,
        },
      },
    ]);
    // The row and its outbox entry are two writes but must give a single change notice.
    expect(t.notices()).toBe(1);
  });

  // Each case breaks one field, because the checks stop at the first failure (category, amount,
  // date, method) and a second bad field could hide the message expected. 12.5 is above zero but
  // is refused by the same check, since an amount must be a whole number.
  test.each<[string, Partial<ExpenseInput>, string]>([
    ['an amount of 0', { amount: 0 }, 'An expense needs an amount above zero: 0'],
    ['an amount in dinars', { amount: 12.5 }, 'An expense needs an amount above zero: 12.5'],
    [
      'a method no expense takes',
      { method: 'BILL' as ExpenseInput['method'] },
      'not a payment method of an expense: BILL',
    ],
    ['a date of another shape', { date: '2024-4-1' }, 'not a business date: "2024-4-1"'],
    ['no category', { categoryId: '' }, 'An expense needs a category'],
  ])('record refuses %s and writes nothing', async (_name, change, message) => {
    await expect(t.expenses.record(SHOP, { ...INPUT, ...change })).rejects.toThrow(message);
    // The input is checked before `create` is called, so a refusal must leave both the table and
    // the outbox empty.
    expect([await t.db.getAllAsync('SELECT id FROM expenses'), await t.outbox()]).toEqual([[], []]);
  });

  test('void: the columns, the command with its payload, and the session that takes the money back', async () => {
    const expense = await t.expenses.record(SHOP, INPUT);
    // The expense was paid from session-1 but the money goes back into session-2. The two are kept
    // apart: `cash_session_id` still names the paying session, and `void_session_id` takes the new
    // one.
    await t.expenses.void(expense.id, 'facture en double', 'session-2');
    expect(
      await t.db.getFirstAsync('SELECT voided_at, void_reason, void_session_id, sync_status FROM expenses'),
    ).toEqual({
      voided_at: expect.stringMatching(/^2024-04-01T09:00:\d\d\.000Z$/),
      void_reason: 'facture en double',
      void_session_id: 'session-2',
      sync_status: 'pending',
    });
    // The queue is read directly because the `outbox` helper's entries carry no base version. The
    // payload is stored as JSON text, hence the parse. The base version is null as the expense
    // still has version 0, with no server version to build on.
    const entries = await t.db.getAllAsync<{ action: string; payload: string; base_version: number | null }>(
      'SELECT action, payload, base_version FROM sync_queue ORDER BY rowid',
    );
    expect(entries.map((e) => [e.action, JSON.parse(e.payload), e.base_version])).toEqual([
      ['create', expect.any(Object), null],
      ['void', { reason: 'facture en double', cash_session_id: 'session-2' }, null],
    ]);

    // A second void writes again and queues a second command; no session open: the money goes to none.
    await t.expenses.void(expense.id, 'encore', null);
    // The later void replaces both columns, so the null session overwrites session-2 instead of
    // leaving it in place.
    expect(await t.db.getFirstAsync('SELECT void_reason, void_session_id FROM expenses')).toEqual({
      void_reason: 'encore',
      void_session_id: null,
    });
    // Commands are not merged: the first void keeps its own reason and session in the queue, ahead
    // of the second. A category switched off before its create was sent behaves differently, as
    // its change is folded into that create.
    expect((await t.outbox()).map((e) => [e.action, e.payload])).toEqual([
      ['create', expect.any(Object)],
      ['void', { reason: 'facture en double', cash_session_id: 'session-2' }],
      ['void', { reason: 'encore', cash_session_id: null }],
    ]);
  });

  test('void of an expense the server has: its version as base version; of an unknown one: not found', async () => {
    // Version 3 stands for a row received from the server. Category 'c' has no row, which does not
    // matter here: a void finds the expense by its id, without the join that `list` makes.
    await t.insert('expenses', {
      id: 'pulled',
      expense_category_id: 'c',
      amount_millimes: 1000,
      expense_date: '2024-04-01',
      payment_method: 'CARD',
      version: 3,
    });
    await t.expenses.void('pulled', 'erreur', null);
    expect(await t.db.getFirstAsync('SELECT base_version FROM sync_queue')).toEqual({ base_version: 3 });
    await expect(t.expenses.void('nobody', 'x', null)).rejects.toThrow('expense nobody not found');
  });

  test('list: the live expenses whose category is stored, voided ones included, latest date then latest recorded', async () => {
    // An inactive system category, to show that the join filters on neither the category's state
    // nor its shop.
    await t.insert('expense_categories', {
      id: 'cat-rent',
      shop_id: null,
      code: 'rent',
      name: 'Loyer',
      icon: 'home',
      color: '#f00',
      is_active: 0,
    });
    // A deleted category still names its old expenses, so e4 must stay in the list.
    await t.insert('expense_categories', { id: 'cat-old', name: 'Ancienne', deleted_at: '2024-03-02T00:00:00.000Z' });
    // The extra fields are spread last, so a case can override the category, the shop or any other
    // default.
    const add = (id: string, date: string, created: string, fields: Record<string, unknown> = {}) =>
      t.insert('expenses', {
        id,
        expense_category_id: 'cat-rent',
        amount_millimes: 1000,
        expense_date: date,
        payment_method: 'CASH',
        created_at: created,
        ...fields,
      });
    await add('e1', '2024-04-01', '2024-04-01T08:00:00.000Z');
    // Recorded before e1 but dated a day later: it must come first, since the business date
    // outranks the moment of recording.
    await add('e2', '2024-04-02', '2024-04-01T07:00:00.000Z');
    await add('e3', '2024-04-01', '2024-04-01T09:00:00.000Z', {
      voided_at: '2024-04-01T10:00:00.000Z',
      void_reason: 'x',
    });
    await add('e4', '2024-04-03', '2024-04-03T09:00:00.000Z', { expense_category_id: 'cat-old' });
    // The inner join drops this one, as no category row has that id. e6 and e7 are left out by the
    // WHERE instead, one deleted and one of another shop.
    await add('e5', '2024-04-03', '2024-04-03T09:00:00.000Z', { expense_category_id: 'not-here' });
    await add('e6', '2024-04-03', '2024-04-03T09:00:00.000Z', { deleted_at: '2024-04-03T10:00:00.000Z' });
    await add('e7', '2024-04-03', '2024-04-03T09:00:00.000Z', { shop_id: 'shop-2' });

    const ids = async (options = {}) => (await t.expenses.list(SHOP, options)).map((e) => e.id);
    // e4 (3 April) and e2 (2 April) lead by date. e3 and e1 share 1 April, so the later recording,
    // 09:00 against 08:00, puts e3 first even though it is voided.
    expect(await ids()).toEqual(['e4', 'e2', 'e3', 'e1']);
    expect(await ids({ from: '2024-04-01', to: '2024-04-01' })).toEqual(['e3', 'e1']);
    expect(await ids({ from: '2024-04-02' })).toEqual(['e4', 'e2']);
    // The limit applies after the sort: e3 and e1 both pass the date bound, and the one kept is
    // the latest recorded.
    expect(await ids({ to: '2024-04-01', limit: 1 })).toEqual(['e3']);
    expect((await t.expenses.list(SHOP))[2]).toMatchObject({
      id: 'e3',
      voided_at: '2024-04-01T10:00:00.000Z',
      category_code: 'rent',
      category_name: 'Loyer',
      category_icon: 'home',
      category_color: '#f00',
    });
  });
});

describe('expense categories', () => {
  // The sort orders are chosen to conflict with the grouping: the shop's own categories have 0,
  // below every system one, and must still come after them. The deleted category and the one of
  // shop-2 must appear in no list.
  beforeEach(async () => {
    await t.insert('expense_categories', {
      id: 'sys-misc',
      shop_id: null,
      code: 'misc',
      name: 'Divers',
      sort_order: 9,
    });
    await t.insert('expense_categories', { id: 'sys-rent', shop_id: null, code: 'rent', name: 'Loyer', sort_order: 1 });
    await t.insert('expense_categories', {
      id: 'sys-off',
      shop_id: null,
      code: 'fuel',
      name: 'Carburant',
      sort_order: 2,
      is_active: 0,
    });
    await t.insert('expense_categories', { id: 'own-b', name: 'Transport', sort_order: 0 });
    await t.insert('expense_categories', { id: 'own-a', name: 'Café', sort_order: 0, is_active: 0 });
    await t.insert('expense_categories', { id: 'own-gone', name: 'Ancienne', deleted_at: '2024-03-02T00:00:00.000Z' });
    await t.insert('expense_categories', { id: 'other', shop_id: 'shop-2', name: 'Autre boutique' });
  });

  test('list: system ones first, then by sort order and name; inactive ones only when asked', async () => {
    expect((await t.categories.list(SHOP)).map((c) => c.id)).toEqual(['sys-rent', 'sys-misc', 'own-b']);
    // Passing false brings the inactive ones back in their sorted places: sys-off (2) falls
    // between 1 and 9, and Café precedes Transport by name because both have sort order 0.
    expect((await t.categories.list(SHOP, false)).map((c) => c.id)).toEqual([
      'sys-rent',
      'sys-off',
      'sys-misc',
      'own-a',
      'own-b',
    ]);
  });

  test('add, then switched off before it was sent: one create carrying is_active 0', async () => {
    const category = await t.categories.add(SHOP, { name: '  Emballages ', icon: 'cube', color: null });
    expect(category).toMatchObject({
      shop_id: SHOP,
      code: null,
      name: 'Emballages',
      icon: 'cube',
      color: null,
      is_active: 1,
      sort_order: 100,
    });
    await t.categories.setActive(category.id, false);
    // The switch rewrites the waiting create instead of queueing an update behind it, so the
    // server receives the category already inactive. `updated_at` is left open because the switch
    // may move it past `created_at`.
    expect(await t.outbox()).toEqual([
      {
        entity_type: 'expense_category',
        entity_id: category.id,
        action: 'create',
        payload: {
          name: 'Emballages',
          icon: 'cube',
          color: null,
          is_active: 0,
          sort_order: 100,
          shop_id: SHOP,
          created_at: category.created_at,
          updated_at: expect.any(String),
        },
      },
    ]);
    expect((await t.categories.list(SHOP)).map((c) => c.id)).not.toContain(category.id);
  });

  test('switched on and off once the server has it: updates with the stored version', async () => {
    // A version above 0 marks the category as known to the server, which makes the next switch a
    // separate update.
    await t.db.runAsync("UPDATE expense_categories SET version = 2 WHERE id = 'own-a'");
    await t.categories.setActive('own-a', true);
    expect((await t.categories.list(SHOP)).map((c) => c.id)).toContain('own-a');
    const [entry] = atLeast(
      1,
      await t.db.getAllAsync<{ action: string; payload: string; base_version: number }>(
        'SELECT action, payload, base_version FROM sync_queue',
      ),
    );
    // An update carries just the changed column and its timestamp, with the stored version 2 as
    // its base.
    expect([entry.action, JSON.parse(entry.payload), entry.base_version]).toEqual([
      'update',
      { is_active: 1, updated_at: expect.any(String) },
      2,
    ]);
  });

  // The last column is either a message or an error class, and the test picks its assertion by
  // that type.
  test.each<[string, string, unknown]>([
    ['a system category is read-only', 'sys-rent', ReadOnlyRecordError],
    ['an unknown category is not found', 'nobody', 'expense_category nobody not found'],
  ])('%s: nothing is queued', async (_name, id, failure) => {
    const attempt = t.categories.setActive(id, false);
    if (typeof failure === 'string') await expect(attempt).rejects.toThrow(failure);
    else await expect(attempt).rejects.toBeInstanceOf(failure);
    expect(await t.outbox()).toEqual([]);
    // Read in both cases: the refused switch must leave the system category active, not merely
    // keep the outbox empty.
    expect(await t.db.getFirstAsync("SELECT is_active FROM expense_categories WHERE id = 'sys-rent'")).toEqual({
      is_active: 1,
    });
  });

  test('add refuses an empty name', async () => {
    await expect(t.categories.add(SHOP, { name: ' ', icon: null, color: null })).rejects.toThrow(
      'A category needs a name',
    );
    expect(await t.outbox()).toEqual([]);
  });

  describe('labels', () => {
    // Binds the lookups to one language without changing the app's current one. `exists` needs the
    // language passed explicitly, or it would answer for the current language.
    const inLanguage = (language: string): LabelTranslations => ({
      t: (key) => i18n.getFixedT(language)(key),
      exists: (key) => i18n.exists(key, { lng: language }),
    });
    // A code with a translation wins over the stored name, so 'Location du local' shows as
    // 'Loyer'. A code without one, or no code, falls back to the stored name.
    test.each<[string, { code: string | null; name: string }, string]>([
      ['fr', { code: 'rent', name: 'Location du local' }, 'Loyer'],
      ['ar', { code: 'rent', name: 'Location du local' }, i18n.getFixedT('ar')('cash.categories.rent')],
      ['fr', { code: 'parking', name: 'Parking' }, 'Parking'],
      ['fr', { code: null, name: 'Café' }, 'Café'],
    ])('in %s, %p shows %p', (language, category, expected) => {
      expect(categoryLabelOf(category, inLanguage(language))).toBe(expected);
    });
  });
});

describe('cash movements', () => {
  test('record: the trimmed reason at the present instant, and its create', async () => {
    const movement = await t.movements.record(SHOP, {
      sessionId: 'session-1',
      type: 'WITHDRAWAL',
      amount: 20000,
      reason: '  versement banque ',
    });
    expect(movement).toMatchObject({
      cash_session_id: 'session-1',
      type: 'WITHDRAWAL',
      amount_millimes: 20000,
      reason: 'versement banque',
      occurred_at: expect.stringMatching(/^2024-04-01T09:00/),
    });
    expect(await t.outbox()).toEqual([
      {
        entity_type: 'cash_movement',
        entity_id: movement.id,
        action: 'create',
        payload: {
          cash_session_id: 'session-1',
          type: 'WITHDRAWAL',
          amount_millimes: 20000,
          reason: 'versement banque',
          occurred_at: movement.occurred_at,
          shop_id: SHOP,
          created_at: movement.created_at,
          updated_at: movement.created_at,
        },
      },
    ]);
    // The movement stores a positive 20000 and its type gives the direction, so the ledger shows a
    // withdrawal as -20000. It counts as pending while its create is unsent.
    expect(await t.ledger.entries({ sessionId: 'session-1' })).toEqual([
      {
        type: 'WITHDRAWAL',
        method: 'CASH',
        amount: -20000,
        occurred_at: movement.occurred_at,
        notes: 'versement banque',
        pending: 1,
        reference_id: movement.id,
      },
    ]);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['no session', { sessionId: '' }, 'A cash movement needs an open drawer session'],
    ['another type', { type: 'ADJUSTMENT' }, 'not a cash movement type: ADJUSTMENT'],
    ['a negative amount', { amount: -1 }, 'A cash movement needs an amount above zero: -1'],
    ['a blank reason', { reason: '  ' }, 'A cash movement needs a reason'],
  ])('record refuses %s and writes nothing', async (_name, change, message) => {
    // The base values are valid, so the single changed field causes the refusal. The cast lets
    // through values the input type would reject.
    await expect(
      t.movements.record(SHOP, {
        sessionId: 's',
        type: 'DEPOSIT',
        amount: 1000,
        reason: 'monnaie',
        ...change,
      } as never),
    ).rejects.toThrow(message);
    expect(await t.outbox()).toEqual([]);
  });
});

describe('receipt photos', () => {
  let work: string;
  let uploads: string[];

  beforeEach(() => {
    work = makeTempDirectory('receipts-');
    // The queue's own files go under the same temporary directory, so one removal after the test
    // clears them along with the picked and encoded pictures.
    setDocumentDirectory(path.join(work, 'documents'));
    uploads = [];
  });

  afterEach(() => {
    fs.rmSync(work, { recursive: true, force: true });
  });

  function picked(): string {
    const file = path.join(work, 'picked.jpg');
    // Four letters, not a real picture: this is enough because the encoder is replaced and nothing
    // decodes the file.
    fs.writeFileSync(file, 'jpeg');
    return pathToFileURL(file).href;
  }

  function receipts(encode: (uri: string) => Promise<string>) {
    return createExpenseReceipts({
      database: t.context.database,
      files: pictureFiles,
      encodeJpeg: encode,
      // Resolving without an error counts as a successful upload; the endpoint is kept so the test
      // can check where the photo went.
      upload: async (endpoint) => {
        uploads.push(endpoint);
      },
      // Months count from zero in `Date.UTC`, so 3 is April: 2024-04-01 at 09:00 UTC, the hour the
      // other tests expect.
      now: () => Date.UTC(2024, 3, 1, 9),
      newId: () => 'receipt-1',
    });
  }

  const copyEncode = async (uri: string) => {
    const target = path.join(work, 'encoded.jpg');
    fs.copyFileSync(fileURLToPath(uri), target);
    return pathToFileURL(target).href;
  };

  test('recorded offline with a photo: the photo waits until the server has the expense, then goes', async () => {
    const queue = receipts(copyEncode);
    const expense = await recordExpense(
      SHOP,
      INPUT,
      { uri: picked(), width: 4000, height: 3000 },
      { expenses: t.expenses, receipts: queue },
    );
    expect(await queue.pendingFor(expense.id)).toMatchObject({ id: 'receipt-1', owner_id: expense.id, attempts: 0 });
    // The expense is still at version 0 and pending, so its photo is held back and nothing is
    // uploaded.
    expect(await queue.uploadReady()).toBe(0);

    // Plays the server's acceptance of the expense, after which the same call sends the photo.
    await t.db.runAsync("UPDATE expenses SET version = 1, sync_status = 'synced'");
    expect(await queue.uploadReady()).toBe(1);
    expect(uploads).toEqual([`/expenses/${expense.id}/receipt`]);
    // A sent photo leaves the queue, so a later run does not upload it again.
    expect(await queue.pendingFor(expense.id)).toBeNull();
  });

  test('a photo that cannot be queued: the error reaches the caller, the expense and its create stay', async () => {
    // The failure comes from the encoder, which runs when the photo is queued and so after the
    // expense has been committed.
    const queue = receipts(async () => {
      throw new Error('cannot read the picture');
    });
    await expect(
      recordExpense(SHOP, INPUT, { uri: picked(), width: 100, height: 100 }, { expenses: t.expenses, receipts: queue }),
    ).rejects.toThrow('cannot read the picture');
    const [expense] = atLeast(1, await t.db.getAllAsync<{ id: string }>('SELECT id FROM expenses'));
    // The create must survive the photo's failure, otherwise the expense would stay on the device
    // and not reach the server.
    expect((await t.outbox()).map((e) => [e.action, e.entity_id])).toEqual([['create', expense.id]]);
    // No half-made entry may remain, as it would wait for a picture that was not stored.
    expect(await t.db.getAllAsync('SELECT * FROM pending_receipts')).toEqual([]);
  });
});
