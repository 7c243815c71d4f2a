/**
 * The expense list and categories rules over a real database: what each range lists, the header's total over
 * the whole range, the void with its reason and the session that takes the money back, the row's tile and
 * badges, and the name of a new category against the labels of the screen's language.
 */
import { testDbPerTest } from '@/test/support/fixtures';

import { categoryLabelOf, type LabelTranslations } from './categoryLabel';
import {
  EXPENSE_RANGES,
  canVoid,
  categoryNameProblem,
  categoryTile,
  expenseBadges,
  expenseCaption,
  expenseDetailLines,
  newCategoryInput,
  rangeOptions,
  voidExpense,
  type ExpenseRange,
} from './expenseList';
import type { ListedExpense } from './expenseRepository';
import { LOCAL, SHOP, openCashTestDb, sessionRow } from './testSupport';

const t = testDbPerTest(openCashTestDb);

beforeEach(async () => {
  // Without a shop this is a system category. It has to be stored because expenses whose category
  // is missing are left out of the totals, and `expense` points at this one by default.
  await t.insert('expense_categories', {
    id: 'cat-rent',
    shop_id: null,
    code: 'rent',
    name: 'Loyer',
    icon: 'home-outline',
    color: '#0A3A75',
  });
});

/**
 * A fixed day in mid-month, so that the start of the month and the day itself are different
 * bounds.
 */
const TODAY = '2024-04-17';

/**
 * `fields` is spread last and so overrides a default, such as the method or the creation time,
 * which otherwise follows the expense's date.
 */
async function expense(id: string, date: string, fields: Record<string, unknown> = {}) {
  await t.insert('expenses', {
    id,
    expense_category_id: 'cat-rent',
    amount_millimes: 1000,
    expense_date: date,
    payment_method: 'CASH',
    created_at: `${date}T08:00:00.000Z`,
    ...fields,
  });
}

describe('ranges', () => {
  // The ids are expected newest date first while the rows go in oldest first, so the order has to
  // come from the list itself. The ranges have a lower bound only: 2024-04-18 shows under 'today',
  // and 2024-03-31 falls just before the month's first day.
  test.each<[ExpenseRange, string[]]>([
    // Tomorrow's expense is in every range; last month's only in all.
    ['today', ['tomorrow', 'today']],
    ['month', ['tomorrow', 'today', 'first']],
    ['all', ['tomorrow', 'today', 'first', 'march']],
  ])('%s lists %j', async (range, ids) => {
    await expense('march', '2024-03-31');
    await expense('first', '2024-04-01');
    await expense('today', TODAY);
    await expense('tomorrow', '2024-04-18');
    const options = rangeOptions(range, TODAY);
    expect((await t.expenses.list(SHOP, options)).map((row) => row.id)).toEqual(ids);
  });

  test('the chips in their order; a today that is no date is refused', () => {
    expect(EXPENSE_RANGES).toEqual(['today', 'month', 'all']);
    // The call is wrapped in a function because `rangeOptions` throws at once, before `expect`
    // could catch it.
    expect(() => rangeOptions('month', '17/04/2024')).toThrow('not a business date');
  });
});

describe("the header's total", () => {
  test('every expense of the range not voided, past the 200 rows shown, of any method; nothing without a stored category', async () => {
    // Five rows more than the list shows. Each amount differs, so a total taken from the 200
    // listed rows cannot match, and the methods alternate so that a cash-only sum fails too. The
    // milliseconds keep the creation times apart: rows 5 and 65 share second 05 but end in .005
    // and .065.
    for (let i = 0; i < 205; i += 1) {
      await expense(`e-${i}`, '2024-04-10', {
        amount_millimes: 1000 + i,
        payment_method: i % 2 ? 'CARD' : 'CASH',
        created_at: `2024-04-10T08:00:${String(i % 60).padStart(2, '0')}.${String(i).padStart(3, '0')}Z`,
      });
    }
    // Each of the extra rows has its own large amount, so a wrong total tells which one slipped
    // in: 99000 voided, 77000 without a category, 55000 deleted, 33000 from March.
    await expense('voided', '2024-04-11', {
      amount_millimes: 99000,
      voided_at: '2024-04-11T09:00:00.000Z',
      void_reason: 'erreur',
    });
    await expense('no-category', '2024-04-11', { expense_category_id: 'not-here', amount_millimes: 77000 });
    await expense('deleted', '2024-04-11', { amount_millimes: 55000, deleted_at: '2024-04-12T00:00:00.000Z' });
    await expense('last-month', '2024-03-20', { amount_millimes: 33000 });

    const month = rangeOptions('month', TODAY);
    expect(await t.expenses.list(SHOP, month)).toHaveLength(200);
    // 205 × 1000 + (0 + … + 204)
    expect(await t.expenses.total(SHOP, month)).toBe(205000 + (204 * 205) / 2);
    expect(await t.expenses.total(SHOP, rangeOptions('all', TODAY))).toBe(205000 + (204 * 205) / 2 + 33000);
    // No expense is dated 2024-04-17 or later, and the total of no rows is 0, not null; the same
    // holds for a shop without expenses.
    expect(await t.expenses.total(SHOP, rangeOptions('today', TODAY))).toBe(0);
    expect(await t.expenses.total('another-shop')).toBe(0);
  });
});

describe('voiding', () => {
  // The length is counted after trimming the ends, but spaces inside count: '  ab  ' has two
  // characters, ' a c ' has three.
  test.each<[string, boolean]>([
    ['ab', false],
    ['  ab  ', false],
    ['abc', true],
    [' a c ', true],
  ])('reason %j enables the void: %p', (reason, enabled) => {
    expect(canVoid(reason)).toBe(enabled);
  });

  test('a reason too short writes nothing; the trimmed reason is stored and sent with the open session', async () => {
    const recorded = await t.expenses.record(SHOP, {
      categoryId: 'cat-rent',
      sessionId: null,
      amount: 4500,
      date: TODAY,
      method: 'CASH',
      description: null,
    });
    // The check also stands in `voidExpense` itself, not only in `canVoid`, so a caller that skips
    // the button's rule still cannot write a short reason.
    await expect(voidExpense(t.expenses, recorded.id, '  ab ', 'open-session')).rejects.toThrow(
      'at least 3 characters',
    );
    // Only the create is queued, so the refused void left nothing to send.
    expect((await t.outbox()).map((entry) => entry.action)).toEqual(['create']);

    await voidExpense(t.expenses, recorded.id, '  doublon ', 'open-session');
    // The expense was recorded outside a drawer, yet the void keeps the session it was handed.
    // `void_session_id` stays on the device; the server learns the session from `cash_session_id`
    // in the void's payload below.
    expect(await t.db.getFirstAsync('SELECT void_reason, void_session_id, sync_status FROM expenses')).toEqual({
      void_reason: 'doublon',
      void_session_id: 'open-session',
      sync_status: 'pending',
    });
    expect((await t.outbox()).map((entry) => [entry.action, entry.payload])).toEqual([
      ['create', expect.any(Object)],
      ['void', { reason: 'doublon', cash_session_id: 'open-session' }],
    ]);
  });

  test('an expense paid from a closed session goes back into the session open now, not the closed one; with none open, into no session', async () => {
    await t.insert(
      'cash_sessions',
      sessionRow('closed', { status: 'CLOSED', opening_amount_millimes: 20000, ...LOCAL }),
    );
    await t.insert(
      'cash_sessions',
      sessionRow('open', {
        cash_register_id: 'reg-2',
        opening_amount_millimes: 10000,
        opened_at: '2024-04-02T07:00:00.000Z',
        business_date: '2024-04-02',
        ...LOCAL,
      }),
    );
    // Both expenses are paid from the closed session, so its expected cash falls by 6000 before
    // any void.
    const paid = await t.expenses.record(SHOP, {
      categoryId: 'cat-rent',
      sessionId: 'closed',
      amount: 4500,
      date: '2024-04-01',
      method: 'CASH',
      description: null,
    });
    const other = await t.expenses.record(SHOP, {
      categoryId: 'cat-rent',
      sessionId: 'closed',
      amount: 1500,
      date: '2024-04-01',
      method: 'CASH',
      description: null,
    });
    // The same kind of expense is voided twice, once with a session open and once with none, to
    // show that the session passed in decides where the money returns, not the one that paid.
    await voidExpense(t.expenses, paid.id, 'facture en double', 'open');
    await voidExpense(t.expenses, other.id, 'erreur', null);

    const expected = async (sessionId: string) => (await t.ledger.summary({ sessionId })).expectedCash();
    // The closed session keeps both payments as money out: 20000 − 4500 − 1500 = 14000. The open
    // one gains only the void made into it: 10000 + 4500 = 14500. The 1500 voided with no session
    // returns to neither.
    expect([await expected('closed'), await expected('open')]).toEqual([20000 - 4500 - 1500, 10000 + 4500]);
  });
});

describe('what a row and the sheet show', () => {
  // The defaults describe an expense that earns no badge: synced, paid from a drawer, not voided.
  // Each case then changes only what it is about.
  const listed = (fields: Partial<ListedExpense>): ListedExpense =>
    ({
      id: 'e',
      shop_id: SHOP,
      expense_category_id: 'c',
      cash_session_id: 's',
      reference: null,
      amount_millimes: 1000,
      expense_date: TODAY,
      payment_method: 'CASH',
      description: null,
      has_receipt: 0,
      voided_at: null,
      void_reason: null,
      void_session_id: null,
      version: 1,
      created_at: '',
      updated_at: '',
      deleted_at: null,
      sync_status: 'synced',
      category_code: null,
      category_name: 'x',
      category_icon: null,
      category_color: null,
      ...fields,
    }) as ListedExpense;

  // The order of the keys is checked too. A row in conflict shows the same badge as a pending one,
  // since neither is settled with the server.
  test.each<[string, Partial<ListedExpense>, string[]]>([
    ['synced, in a drawer', {}, []],
    [
      'voided, pending, outside the drawer',
      { voided_at: 'x', sync_status: 'pending', cash_session_id: null },
      ['cash.voided', 'cash.pending', 'cash.outsideDrawer'],
    ],
    ['in conflict', { sync_status: 'conflict' }, ['cash.pending']],
  ])('badges of an expense %s', (_name, fields, keys) => {
    expect(expenseBadges(listed(fields)).map((badge) => badge.key)).toEqual(keys);
  });

  test('the caption leaves out empty parts', () => {
    expect(expenseCaption(listed({ description: 'ampoules' }), 'Espèces')).toBe(`${TODAY} · Espèces · ampoules`);
    // A description of spaces counts as empty, so no separator is left hanging at the end.
    expect(expenseCaption(listed({ description: '  ' }), 'Carte')).toBe(`${TODAY} · Carte`);
  });

  test('the sheet: the pending reference, and the reason of a voided expense only', () => {
    const texts = { method: 'Espèces', referencePending: 'Attribué après synchronisation', amount: '1 DT' };
    // Unlike the caption, the sheet keeps the line of an empty description, with null as its
    // value. A missing reference is replaced by the waiting text, and no reason line appears.
    expect(expenseDetailLines(listed({}), texts).map((line) => [line.key, line.value])).toEqual([
      ['cash.reference', 'Attribué après synchronisation'],
      ['cash.amount', '1 DT'],
      ['cash.method', 'Espèces'],
      ['cash.date', TODAY],
      ['cash.description', null],
    ]);
    const voided = expenseDetailLines(
      listed({ reference: 'DEP-000004', voided_at: 'x', void_reason: 'doublon' }),
      texts,
    );
    // Once a reference exists it takes the place of the waiting text; the reason is added as the
    // last line.
    expect([voided[0]!.value, voided.at(-1)]).toEqual(['DEP-000004', { key: 'cash.voidReason', value: 'doublon' }]);
  });

  const palette = { navy: '#0A3A75', lightestNavy: '#F1F5FB' };
  // Stands in for the icon font's own lookup: every name but one is taken as a glyph it has.
  const known = (name: string) => name !== 'no-such-glyph';
  // The tint is the six-digit colour with the alpha digits 22 appended, about 13% opaque. '#f80'
  // must first become 'ff8800', or the appended digits would give a different colour, while
  // `colour` keeps the short form. A name such as 'teal' cannot take the digits, so the lightest
  // navy is used.
  test.each<[string, { icon: string | null; color: string | null }, { icon: string; colour: string; tint: string }]>([
    [
      'its own icon and colour',
      { icon: 'flash-outline', color: '#FEA200' },
      { icon: 'flash-outline', colour: '#FEA200', tint: '#FEA20022' },
    ],
    [
      'a short hex colour written out',
      { icon: null, color: '#f80' },
      { icon: 'receipt-outline', colour: '#f80', tint: '#ff880022' },
    ],
    [
      'a named colour: no tint can be made of it',
      { icon: null, color: 'teal' },
      { icon: 'receipt-outline', colour: 'teal', tint: '#F1F5FB' },
    ],
    [
      'nothing: navy on the lightest navy',
      { icon: null, color: null },
      { icon: 'receipt-outline', colour: '#0A3A75', tint: '#F1F5FB' },
    ],
    [
      'a glyph the font lacks',
      { icon: 'no-such-glyph', color: null },
      { icon: 'receipt-outline', colour: '#0A3A75', tint: '#F1F5FB' },
    ],
  ])('tile: %s', (_name, category, tile) => {
    expect(categoryTile(category, 'receipt-outline', palette, known)).toEqual(tile);
  });
});

describe('a new category', () => {
  const dictionaries: Record<string, Record<string, string>> = {
    fr: { 'cash.categories.rent': 'Loyer' },
    ar: { 'cash.categories.rent': 'الكراء' },
  };
  // Builds the label function a screen in that language would use, so the name check compares with
  // what the cashier reads there.
  const labelIn = (language: string) => {
    const translations: LabelTranslations = {
      t: (key) => dictionaries[language]![key]!,
      exists: (key) => key in dictionaries[language]!,
    };
    return (category: { code: string | null | undefined; name: string | null | undefined }) =>
      categoryLabelOf(category, translations);
  };
  // The system category's stored name, 'Rent', differs from both its labels, so the 'loyer' cases
  // can only be decided by the label.
  const categories = [
    { code: 'rent', name: 'Rent' },
    { code: null, name: 'Café du matin' },
  ];

  // 'loyer' is taken in French, where the code's label is 'Loyer', but free in Arabic, where the
  // label is another word. The shop's own category has no code, so its name is compared in either
  // language, and case is ignored for accented letters too.
  test.each<[string, string, string, 'empty' | 'taken' | null]>([
    ['a system label in French, in lower case', 'fr', ' loyer ', 'taken'],
    ['the same name in Arabic, whose label differs', 'ar', 'loyer', null],
    ["a shop category's name in other letters' case", 'ar', 'CAFÉ DU MATIN', 'taken'],
    ['only spaces', 'fr', '   ', 'empty'],
    ['a new name', 'fr', 'Transport', null],
  ])('%s', (_name, language, text, problem) => {
    expect(categoryNameProblem(text, categories, labelIn(language))).toBe(problem);
  });

  test('what is written: the trimmed name, the price-tag icon, no colour, active at the end of the list', async () => {
    const added = await t.categories.add(SHOP, newCategoryInput('  Transport '));
    // Read back by id because the system category is in the table as well. The null code marks the
    // category as the shop's own, and 100 is the fixed place given to categories added on the
    // device.
    expect(
      await t.db.getFirstAsync(
        'SELECT code, name, icon, color, is_active, sort_order FROM expense_categories WHERE id = ?',
        [added.id],
      ),
    ).toEqual({
      code: null,
      name: 'Transport',
      icon: 'pricetag-outline',
      color: null,
      is_active: 1,
      sort_order: 100,
    });
  });
});
