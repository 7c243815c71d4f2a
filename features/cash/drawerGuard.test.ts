/**
 * The drawer guard over a real ledger: a drawer session whose expected cash comes from its float and its
 * movements, the shop's negative-cash rule from its settings row.
 */
import type { SqlDatabase } from '@/core/db/types';
import { testDbPerTest } from '@/test/support/fixtures';

import { createCashLedgerRepository } from './cashLedgerRepository';
import { createCashSettings } from './cashRegisterRepository';
import { createDrawerGuard } from './drawerGuard';
import { LOCAL, SHOP, openCashTestDb, sessionRow } from './testSupport';

/**
 * The cases insert the same `session-1` again and again, so they count on `t` giving each one a
 * database without the rows of the one before.
 */
const t = testDbPerTest(openCashTestDb);

const S = 'session-1';

/** The drawer holds `float` minus `withdrawn`. */
async function drawer(float: number, withdrawn = 0) {
  await t.insert('cash_sessions', sessionRow(S, { opening_amount_millimes: float, ...LOCAL }));
  // With nothing withdrawn no movement is stored and the float alone is the expected cash; a float
  // of 0 with 5000 withdrawn gives −5000.
  if (withdrawn > 0) {
    await t.insert('cash_movements', {
      cash_session_id: S,
      type: 'WITHDRAWAL',
      amount_millimes: withdrawn,
      reason: 'banque',
      occurred_at: '2024-04-01T10:00:00.000Z',
      ...LOCAL,
    });
  }
}

/**
 * 'none' stores no row at all, which must act like 'refused'; 'allowed, deleted' stores a 1 that
 * must no longer count.
 */
type Setting = 'none' | 'refused' | 'allowed' | 'allowed, deleted';

async function setting(kind: Setting) {
  if (kind === 'none') return;
  await t.insert('cash_settings', {
    allow_negative_cash: kind === 'refused' ? 0 : 1,
    ...(kind === 'allowed, deleted' ? { deleted_at: '2024-04-01T00:00:00.000Z' } : {}),
  });
}

describe('drawerRefuses', () => {
  // Columns: name, float, withdrawn, settings row, method, amount asked, answer. The names write
  // dinars, the numbers are millimes, so 50.001 is 50001. An expected −5000 is answered as 0, and
  // 0 is still a refusal: null alone lets the payment go.
  test.each<[string, number, number, Setting, string, number, number | null]>([
    ['expected 50.000, paying 50.000: allowed', 50000, 0, 'none', 'CASH', 50000, null],
    ['expected 50.000, paying 50.001: refused, 50.000 available', 50000, 0, 'none', 'CASH', 50001, 50000],
    ['the same with negative cash refused by the settings', 50000, 0, 'refused', 'CASH', 50001, 50000],
    ['expected −5.000, paying 0.001: refused, 0 available', 0, 5000, 'none', 'CASH', 1, 0],
    ['negative cash allowed: nothing refused', 50000, 0, 'allowed', 'CASH', 1000000, null],
    ['negative cash allowed by a deleted settings row: refused', 50000, 0, 'allowed, deleted', 'CASH', 50001, 50000],
    ['by card: never refused', 0, 5000, 'none', 'CARD', 1000000, null],
    ['by cheque: never refused', 0, 0, 'none', 'CHEQUE', 1, null],
  ])('%s', async (_name, float, withdrawn, rule, method, amount, answer) => {
    await drawer(float, withdrawn);
    await setting(rule);
    expect(await t.drawerRefuses(SHOP, S, amount, method)).toBe(answer);
  });

  test('without an open session everything is allowed', async () => {
    await drawer(0, 5000);
    // The drawer stands at −5000, so a guard that looked at it would answer 0; null shows that a
    // missing session and an empty id both end before the ledger counts.
    expect([await t.drawerRefuses(SHOP, null, 1000, 'CASH'), await t.drawerRefuses(SHOP, '', 1000, 'CASH')]).toEqual([
      null,
      null,
    ]);
  });

  test('a cash expense voided and then deleted gives nothing back to the drawer', async () => {
    // 50 DT float; an expense of 20 DT paid from it, voided into it, then deleted by the server.
    await drawer(50000);
    // The expense takes 20000 out and its void puts 20000 back, leaving 50000. Were the deleted
    // row's void still counted without its expense, the drawer would seem to hold 70000 and 50001
    // would pass.
    await t.insert('expenses', {
      expense_category_id: 'cat',
      amount_millimes: 20000,
      expense_date: '2024-04-01',
      payment_method: 'CASH',
      cash_session_id: S,
      created_at: '2024-04-01T09:00:00.000Z',
      voided_at: '2024-04-01T09:10:00.000Z',
      void_reason: 'x',
      void_session_id: S,
      deleted_at: '2024-04-01T09:20:00.000Z',
    });
    expect(await t.drawerRefuses(SHOP, S, 50001, 'CASH')).toBe(50000);
  });

  test('a settings row of another shop is not this shop’s rule', async () => {
    await drawer(0);
    // If this row counted for `SHOP`, paying 1 from the empty drawer would be allowed with null
    // instead of refused with 0.
    await t.insert('cash_settings', { shop_id: 'shop-2', allow_negative_cash: 1 });
    expect(await t.drawerRefuses(SHOP, S, 1, 'CASH')).toBe(0);
  });

  test.each<[string, 'ledger' | 'settings']>([
    ['the summary', 'ledger'],
    ['the settings', 'settings'],
  ])('a failed read of %s is a failure, never an allowance', async (_name, failing) => {
    await drawer(50000);
    // The error comes when a repository asks for its database, so the guard is built normally and
    // fails only when called.
    const broken = async (): Promise<SqlDatabase> => {
      throw new Error('disk I/O error');
    };
    const guard = createDrawerGuard({
      ledger: createCashLedgerRepository(failing === 'ledger' ? broken : t.context.database),
      settings: createCashSettings(failing === 'settings' ? broken : t.context.database),
    });
    // Paying 1000 out of 50000 would be allowed, so the rejection can only come from the broken
    // read.
    await expect(guard(SHOP, S, 1000, 'CASH')).rejects.toThrow('disk I/O error');
  });

  test.each([Number.NaN, -1, 1.5, Number.POSITIVE_INFINITY])(
    'an amount of %p is refused as bad input',
    async (amount) => {
      // No drawer is stored here: the amount is checked before the session, the method or the
      // database matter.
      await expect(t.drawerRefuses(SHOP, S, amount, 'CASH')).rejects.toThrow('not an amount of millimes to pay out');
    },
  );
});
