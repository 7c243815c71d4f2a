/**
 * What the session history and a session's page show of a session: the row's title, caption, badges and
 * closing figures, and a session's figures open, closed and not found.
 */
import { CashSummary, EMPTY_SUMMARY } from './cashSummary';
import type { CashSession } from './cashSessionRepository';
import { historyRow, sessionFigures } from './sessionHistory';

/**
 * Unicode's first strong isolate and pop directional isolate. Text between them takes its
 * direction from its own first strong letter, so an Arabic name does not reorder the French text
 * around it.
 */
const FSI = '\u2068';
const PDI = '\u2069';
/**
 * Builds the expected string by hand instead of calling the code's own isolate, so a change in
 * that helper shows up as a failing test.
 */
const named = (name: string) => `${FSI}${name}${PDI}`;

/**
 * The base is an open, synced session without conflict, with a float of 50000 and nothing of a
 * closing. Each test names only the fields that differ, and those override the base because they
 * are spread last.
 */
const session = (fields: Partial<CashSession>): CashSession => ({
  id: 's',
  shop_id: 'shop-1',
  cash_register_id: 'reg-1',
  reference: null,
  status: 'OPEN',
  cashier_name: null,
  opening_amount_millimes: 50000,
  expected_amount_millimes: null,
  counted_amount_millimes: null,
  difference_millimes: null,
  difference_reason: null,
  business_date: '2024-04-01',
  opened_at: '2024-04-01T07:05:00.000Z',
  closed_at: null,
  opened_by_device_id: 'd',
  conflicted: 0,
  notes: null,
  version: 1,
  created_at: '',
  updated_at: '',
  deleted_at: null,
  sync_status: 'synced',
  register_name: 'Comptoir',
  ...fields,
});

// The badges are compared in order: status first, then conflict, then pending. The tone column is
// that of the difference, not of a badge: -1500 gives danger, 1000 gives warning, and 0 gives null
// for both difference and tone. The unknown status needs a cast to get past the type, and shows
// that anything but OPEN reads closed.
describe('a history row', () => {
  test.each<
    [
      string,
      Partial<CashSession>,
      { title: string; badges: string[]; counted: number | null; difference: number | null; tone: string | null },
    ]
  >([
    [
      'open, not yet on the server',
      { sync_status: 'pending' },
      { title: 'Comptoir', badges: ['cash.openStatus', 'cash.pending'], counted: null, difference: null, tone: null },
    ],
    [
      'closed short, with its reference',
      { reference: 'CS-0012', status: 'CLOSED', counted_amount_millimes: 48500, difference_millimes: -1500 },
      { title: 'CS-0012', badges: ['cash.closedShort'], counted: 48500, difference: -1500, tone: 'danger' },
    ],
    [
      'closed over',
      { status: 'CLOSED', counted_amount_millimes: 51000, difference_millimes: 1000 },
      { title: 'Comptoir', badges: ['cash.closedShort'], counted: 51000, difference: 1000, tone: 'warning' },
    ],
    [
      'closed exact: the counted amount only',
      { status: 'CLOSED', counted_amount_millimes: 50000, difference_millimes: 0 },
      { title: 'Comptoir', badges: ['cash.closedShort'], counted: 50000, difference: null, tone: null },
    ],
    [
      'of a status the device does not know, opened twice',
      { status: 'ARCHIVED' as CashSession['status'], conflicted: 1 },
      {
        title: 'Comptoir',
        badges: ['cash.closedShort', 'cash.conflicted'],
        counted: null,
        difference: null,
        tone: null,
      },
    ],
    [
      'without reference or register',
      { register_name: null },
      { title: '', badges: ['cash.openStatus'], counted: null, difference: null, tone: null },
    ],
  ])('%s', (_name, fields, shown) => {
    // Reduces the row to the fields in the table. The caption is left to the next test, as it
    // depends on the locale and time zone.
    const row = historyRow(session(fields), 'fr-TN');
    expect({
      title: row.title,
      badges: row.badges.map((badge) => badge.key),
      counted: row.counted,
      difference: row.difference,
      tone: row.differenceTone,
    }).toEqual(shown);
  });

  test('the caption: register, cashier and opening, names kept in their own direction, empty parts left out', () => {
    // Formatted at run time rather than written out, so the expected hour follows the time zone of
    // the machine running the tests.
    const opened = new Date('2024-04-01T07:05:00.000Z').toLocaleString('fr-TN', {
      dateStyle: 'short',
      timeStyle: 'short',
      hourCycle: 'h23',
    });
    expect(historyRow(session({ cashier_name: 'سامية' }), 'fr-TN').caption).toBe(
      `${named('Comptoir')} · ${named('سامية')} · ${opened}`,
    );
    // A null register and a cashier name of blanks both drop out along with their separators,
    // leaving the date alone.
    expect(historyRow(session({ register_name: null, cashier_name: '  ' }), 'fr-TN').caption).toBe(opened);
  });
});

describe("a session's figures", () => {
  // Expected cash here is 50000 + 12000 = 62000, chosen to differ from the stored 60000 used
  // below, so the tests can tell which figure was taken.
  const live = CashSummary.of([
    { type: 'OPENING', method: 'CASH', amount: 50000 },
    { type: 'SALE', method: 'CASH', amount: 12000 },
  ]);

  // No expected amount is stored on this row, so the live 62000 is used. toEqual also checks that
  // the closing fields are null.
  test('open: the live expected cash, nothing of a closing', () => {
    expect(sessionFigures(session({ cashier_name: 'Samia' }), live)).toEqual({
      reference: null,
      subtitle: `${named('Comptoir')} · ${named('Samia')}`,
      opening: 50000,
      expected: 62000,
      counted: null,
      difference: null,
      reason: null,
    });
  });

  test('closed: the expected cash stored at closing, not the live figure, with its difference and reason', () => {
    // The stored difference agrees with 58000 - 60000 = -2000, but sessionFigures passes it
    // through and does not work it out from the two amounts.
    const closed = session({
      reference: 'CS-1',
      status: 'CLOSED',
      expected_amount_millimes: 60000,
      counted_amount_millimes: 58000,
      difference_millimes: -2000,
      difference_reason: 'monnaie',
    });
    expect(sessionFigures(closed, live)).toMatchObject({
      reference: 'CS-1',
      expected: 60000,
      counted: 58000,
      difference: -2000,
      reason: 'monnaie',
    });
    // A counted amount equal to the expected one is still shown, while its difference of 0 becomes
    // null.
    const exact = session({
      status: 'CLOSED',
      expected_amount_millimes: 60000,
      counted_amount_millimes: 60000,
      difference_millimes: 0,
      difference_reason: '',
    });
    expect(sessionFigures(exact, live)).toMatchObject({ counted: 60000, difference: null, reason: null });
  });

  // Opening and expected differ on purpose: the opening amount can come only from the session row,
  // so it is null, while the expected cash falls back to the summary, which gives 0 when empty.
  // With no summary either, expected would be null.
  test('not found: no reference, no opening amount, zero expected', () => {
    expect(sessionFigures(null, EMPTY_SUMMARY)).toEqual({
      reference: null,
      subtitle: '',
      opening: null,
      expected: 0,
      counted: null,
      difference: null,
      reason: null,
    });
  });
});
