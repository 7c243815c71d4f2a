/**
 * The day summary's rules: moving the day across month ends, leap days and changes of daylight-saving time,
 * the chips, and the day's figures over two drawers of the shop, an expense outside any drawer and the
 * server's closing difference, against a real database.
 */
import { testDbPerTest } from '@/test/support/fixtures';

import { EMPTY_SUMMARY } from './cashSummary';
import { dailyFigures, dayChips, shiftDay } from './dailySummary';
import { LOCAL, SHOP, inTimeZone, insertSale, openCashTestDb, serverLine, sessionRow } from './testSupport';

// Summer time begins on 31 March and ends on 27 October here.
inTimeZone('Europe/Paris');

describe('moving the day', () => {
  test.each<[string, number, string]>([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-30', 1, '2024-03-31'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-04-01', -1, '2024-03-31'],
    ['2024-10-27', -1, '2024-10-26'],
    ['2024-10-27', 1, '2024-10-28'],
  ])('%s moved by %i is %s', (day, days, shown) => {
    expect(shiftDay(day, days)).toBe(shown);
  });

  test('a text that is no day is refused', () => {
    expect(() => shiftDay('01/03/2025', -1)).toThrow('cannot move');
  });

  test.each<[string, string, { today: boolean; next: boolean }]>([
    ['2024-04-17', '2024-04-17', { today: true, next: false }],
    ['2024-04-16', '2024-04-17', { today: false, next: true }],
    // The clock moved back past midnight: no day after it is offered.
    ['2024-04-18', '2024-04-17', { today: false, next: false }],
  ])('chips of %s seen on %s', (day, today, chips) => {
    expect(dayChips(day, today)).toEqual(chips);
  });
});

describe("the day's figures", () => {
  const t = testDbPerTest(openCashTestDb);
  const DAY = '2024-04-01';

  test('a day without a line: all zero', () => {
    expect(dailyFigures(EMPTY_SUMMARY)).toEqual({ netCash: 0, inflow: 0, outflow: 0, closingDifferences: 0 });
  });

  test("two drawers of the day, one this device's and one pulled, an expense outside both, the server's closing difference", async () => {
    // This device's drawer, not yet on the server: float, a sale paid in cash and by card, a cash refund, a withdrawal.
    await t.insert('cash_sessions', sessionRow('mine', { opening_amount_millimes: 50000, ...LOCAL }));
    await insertSale(
      t,
      'sale-1',
      [
        ['CASH', 30000],
        ['CARD', 12000],
      ],
      { cash_session_id: 'mine' },
    );
    await t.insert('sale_returns', {
      id: 'ret-1',
      sale_id: 'sale-1',
      return_date: DAY,
      reason: 'abîmé',
      refund_method: 'CASH',
      total_millimes: 5000,
      cash_session_id: 'mine',
      created_at: '2024-04-01T10:00:00.000Z',
      ...LOCAL,
    });
    await t.insert('cash_movements', {
      id: 'mov-1',
      cash_session_id: 'mine',
      type: 'WITHDRAWAL',
      amount_millimes: 4000,
      reason: 'banque',
      occurred_at: '2024-04-01T14:00:00.000Z',
      ...LOCAL,
    });
    // Another device's drawer, closed 1 DT short: only the server's lines count for it.
    await t.insert(
      'cash_sessions',
      sessionRow('theirs', {
        cash_register_id: 'reg-2',
        opening_amount_millimes: 20000,
        opened_by_device_id: 'device-2',
        status: 'CLOSED',
      }),
    );
    await t.insert(
      'cash_transactions',
      serverLine('ct-1', {
        cash_session_id: 'theirs',
        type: 'OPENING',
        amount_millimes: 20000,
        reference_id: 'theirs',
      }),
    );
    await t.insert(
      'cash_transactions',
      serverLine('ct-2', {
        cash_session_id: 'theirs',
        type: 'SUPPLIER_PAYMENT',
        amount_millimes: -7000,
        reference_id: 'sp-9',
      }),
    );
    await t.insert(
      'cash_transactions',
      serverLine('ct-3', {
        cash_session_id: 'theirs',
        type: 'CUSTOMER_PAYMENT',
        payment_method: 'MOBILE',
        amount_millimes: 9000,
        reference_id: 'cp-9',
      }),
    );
    await t.insert(
      'cash_transactions',
      serverLine('ct-4', {
        cash_session_id: 'theirs',
        type: 'CLOSING',
        amount_millimes: -1000,
        reference_id: 'theirs',
      }),
    );
    // Paid outside any drawer, in cash: in the day only.
    await t.insert('expenses', {
      id: 'exp-1',
      expense_category_id: 'c',
      amount_millimes: 3000,
      expense_date: DAY,
      payment_method: 'CASH',
      cash_session_id: null,
      created_at: '2024-04-01T12:00:00.000Z',
      ...LOCAL,
    });
    // Another day: in neither.
    await t.insert(
      'cash_transactions',
      serverLine('ct-5', {
        cash_session_id: 'theirs',
        type: 'SALE',
        amount_millimes: 99000,
        reference_id: 'sale-9',
        business_date: '2024-04-02',
      }),
    );

    expect(dailyFigures(await t.ledger.summary({ shopId: SHOP, day: DAY }))).toEqual({
      // Floats 70, cash sale 30, refund -5, withdrawal -4, supplier -7, expense -3; the card, the mobile and the closing left out.
      netCash: 70000 + 30000 - 5000 - 4000 - 7000 - 3000,
      inflow: 30000 + 12000 + 9000,
      outflow: -5000 - 4000 - 7000 - 3000,
      closingDifferences: -1000,
    });
  });
});
