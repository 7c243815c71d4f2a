/**
 * Registers and drawer sessions against a real database: listing and adding registers, opening (and the
 * busy register), the device's current session, closing with the counted cash, and what the outbox holds.
 */
import { createTestDatabase } from '@/core/db/testing';
import type { RepositoryContext } from '@/core/sync/syncableRepository';
import { testDbPerTest } from '@/test/support/fixtures';
import { atLeast } from '@/test/support/lists';

import { CashRegisterBusyError, CashSessionRepository } from './cashSessionRepository';
import { DEVICE, OTHER_DEVICE, SHOP, inTimeZone, openCashTestDb, sessionRow } from './testSupport';

// The business dates expected below are Tunis dates, one hour ahead of UTC. In another zone the
// same instants could fall on a different local day: 23:30 UTC is already the next day here, but
// not in a zone at or behind UTC.
inTimeZone('Africa/Tunis');

const t = testDbPerTest(openCashTestDb);

describe('registers', () => {
  test('list: the live registers of the shop by name in byte order, the inactive ones when asked', async () => {
    // The first two rows qualify for both listings. Each of the others differs in one respect
    // (inactive, deleted, another shop), so a wrong name in a result points at the condition that
    // let it through.
    for (const [id, name, fields] of [
      ['r-b', 'caisse', {}],
      ['r-a', 'Comptoir', {}],
      ['r-c', 'Bar', { status: 'INACTIVE' }],
      ['r-d', 'Annexe', { deleted_at: '2024-03-02T00:00:00.000Z' }],
      ['r-e', 'Autre', { shop_id: 'shop-2' }],
    ] as const) {
      // The spread comes after the default status, so a row's own fields win: 'Bar' ends up
      // INACTIVE, the rest ACTIVE.
      await t.insert('cash_registers', { id, name, status: 'ACTIVE', ...fields });
    }
    // Byte order puts capitals before small letters: 'C' is 67 and 'c' is 99, so 'Comptoir'
    // precedes 'caisse'. An order that ignores case would give the reverse.
    expect((await t.registers.list(SHOP)).map((r) => r.name)).toEqual(['Comptoir', 'caisse']);
    // Passing false adds only the inactive register. The deleted one and the one of the other shop
    // stay out.
    expect((await t.registers.list(SHOP, false)).map((r) => r.name)).toEqual(['Bar', 'Comptoir', 'caisse']);
  });

  test('add: an ACTIVE register with the trimmed name and its create', async () => {
    const register = await t.registers.add(SHOP, '  Caisse 1 ');
    expect(register).toMatchObject({
      shop_id: SHOP,
      name: 'Caisse 1',
      description: null,
      status: 'ACTIVE',
      version: 0,
      sync_status: 'pending',
    });
    // The queued payload takes the trimmed name, not the typed one, and leaves out local
    // bookkeeping such as version and sync_status. Both of its timestamps are the single creation
    // instant.
    expect(await t.outbox()).toEqual([
      {
        entity_type: 'cash_register',
        entity_id: register.id,
        action: 'create',
        payload: {
          name: 'Caisse 1',
          description: null,
          status: 'ACTIVE',
          shop_id: SHOP,
          created_at: register.created_at,
          updated_at: register.created_at,
        },
      },
    ]);
  });

  test('add: an empty name is refused and nothing is written', async () => {
    // Three spaces are nothing once trimmed, so the name counts as missing.
    await expect(t.registers.add(SHOP, '   ')).rejects.toThrow('A cash register needs a name');
    expect([await t.registers.list(SHOP), await t.outbox()]).toEqual([[], []]);
  });
});

describe('opening', () => {
  test('writes every column of the session and queues its create; the float may be 0', async () => {
    // No register row is inserted here, and open does not look for one. The left join in detail
    // therefore yields a null register_name instead of losing the session.
    const session = await t.sessions.open(SHOP, DEVICE, { registerId: 'reg-1', opening: 0, cashierName: 'Amel' });
    // The clock of the test repositories reads 2024-04-01T09:00:00.000Z: 10:00 in Tunis.
    expect(await t.sessions.detail(session.id)).toEqual({
      ...session,
      reference: null,
      status: 'OPEN',
      cashier_name: 'Amel',
      opening_amount_millimes: 0,
      expected_amount_millimes: null,
      counted_amount_millimes: null,
      difference_millimes: null,
      difference_reason: null,
      business_date: '2024-04-01',
      closed_at: null,
      opened_by_device_id: DEVICE,
      conflicted: 0,
      notes: null,
      version: 0,
      deleted_at: null,
      sync_status: 'pending',
      register_name: null,
    });
    // The create carries what was given at opening. Status, business_date and opened_by_device_id
    // are in the local row but not in the payload, so a column added to the table does not belong
    // here by default.
    expect(await t.outbox()).toEqual([
      {
        entity_type: 'cash_session',
        entity_id: session.id,
        action: 'create',
        payload: {
          cash_register_id: 'reg-1',
          opening_amount_millimes: 0,
          cashier_name: 'Amel',
          notes: null,
          opened_at: session.opened_at,
          shop_id: SHOP,
          created_at: session.opened_at,
          updated_at: session.opened_at,
        },
      },
    ]);
    // The row and its outbox entry are written in one write call, and one notice is expected for
    // the pair.
    expect(t.notices()).toBe(1);
  });

  test('the business date is the local date of the opening instant', async () => {
    // 23:30 UTC is 00:30 of the next day in Tunis.
    const context: RepositoryContext = { ...t.context, now: () => '2024-04-01T23:30:00.000Z' };
    // The repository takes its time from the context it was built with, so a different clock needs
    // a new instance over the altered context.
    const session = await new CashSessionRepository(context).open(SHOP, DEVICE, {
      registerId: 'reg-1',
      opening: 1000,
      cashierName: null,
    });
    // Cutting the date out of the UTC text would give 2024-04-01.
    expect(session.business_date).toBe('2024-04-02');
  });

  // Each case changes the stored session by the given fields only. The empty change is busy, which
  // shows that the unchanged row meets every condition of the busy test; the free cases then each
  // break one of them.
  test.each<[string, Record<string, unknown>, boolean]>([
    ["another device's open session, pulled, makes it busy", { opened_by_device_id: OTHER_DEVICE }, true],
    ["this device's open session makes it busy", {}, true],
    ['a session marked as opened twice leaves it free', { opened_by_device_id: OTHER_DEVICE, conflicted: 1 }, false],
    ['a closed session leaves it free', { status: 'CLOSED' }, false],
    ['a deleted session leaves it free', { deleted_at: '2024-04-01T08:00:00.000Z' }, false],
    ['an open session of another register leaves it free', { cash_register_id: 'reg-2' }, false],
  ])('the register: %s', async (_name, fields, busy) => {
    await t.insert('cash_sessions', sessionRow('there', fields));
    // The promise is kept instead of awaited, so both expectations in the busy branch examine the
    // same refusal and open runs once.
    const opening = t.sessions.open(SHOP, DEVICE, { registerId: 'reg-1', opening: 5000, cashierName: null });
    if (busy) {
      await expect(opening).rejects.toBeInstanceOf(CashRegisterBusyError);
      await expect(opening).rejects.toThrow('A session is already open on this register');
      // The busy error is thrown inside the write before the insert and the enqueue, so the
      // earlier session is still the only row and nothing is queued.
      expect(await t.db.getAllAsync('SELECT id FROM cash_sessions')).toEqual([{ id: 'there' }]);
      expect(await t.outbox()).toEqual([]);
    } else {
      await expect(opening).resolves.toMatchObject({ status: 'OPEN', opening_amount_millimes: 5000 });
    }
  });

  test('two openings started together on one register: one opens, the other is refused', async () => {
    const input = { registerId: 'reg-1', opening: 1000, cashierName: null };
    // Both calls start before either is awaited. allSettled waits for the two outcomes, where
    // Promise.all would reject at the first refusal and hide the other result.
    const results = await Promise.allSettled([
      t.sessions.open(SHOP, DEVICE, input),
      t.sessions.open(SHOP, DEVICE, input),
    ]);
    // Sorting the statuses keeps the test from depending on which call wins.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await t.db.getAllAsync('SELECT id FROM cash_sessions')).toHaveLength(1);
  });

  // -1 is a whole number and fails only because a float may not be negative; 12.5 fails the
  // integer check, which catches dinars passed where millimes are due.
  test.each<[string, Record<string, unknown>, string]>([
    ['a negative float', { opening: -1 }, 'The opening float is not an amount of millimes: -1'],
    ['a float in dinars', { opening: 12.5 }, 'The opening float is not an amount of millimes: 12.5'],
    ['no register', { registerId: '' }, 'A drawer session needs a register'],
  ])('%s is refused and nothing is written', async (_name, change, message) => {
    // The change is spread last over an otherwise valid input, so the refusal comes from the
    // changed field alone.
    await expect(
      t.sessions.open(SHOP, DEVICE, { registerId: 'reg-1', opening: 0, cashierName: null, ...change }),
    ).rejects.toThrow(message);
    expect(await t.outbox()).toEqual([]);
  });
});

describe('the current session', () => {
  test('is the latest opened OPEN session of this device, with its register name; a conflicted one counts', async () => {
    // The register is deleted, yet its name is expected: the join matches on id and does not look
    // at the register's deleted_at.
    await t.insert('cash_registers', { id: 'reg-1', name: 'Comptoir', deleted_at: '2024-03-02T00:00:00.000Z' });
    await t.insert('cash_sessions', sessionRow('older', { opened_at: '2024-04-01T07:00:00.000Z' }));
    // A conflicted session no longer makes its register busy, but it stays current for the device
    // that opened it, so that device can still close it.
    await t.insert('cash_sessions', sessionRow('newer', { opened_at: '2024-04-01T07:30:00Z', conflicted: 1 }));
    // This row and the three after it open at 08:00, later than 'newer' at 07:30. Each fails one
    // condition of the query, and would be returned first if that condition were dropped.
    await t.insert(
      'cash_sessions',
      sessionRow('others', { opened_at: '2024-04-01T08:00:00.000Z', opened_by_device_id: OTHER_DEVICE }),
    );
    await t.insert('cash_sessions', sessionRow('closed', { opened_at: '2024-04-01T08:00:00.000Z', status: 'CLOSED' }));
    await t.insert(
      'cash_sessions',
      sessionRow('deleted', { opened_at: '2024-04-01T08:00:00.000Z', deleted_at: '2024-04-01T08:10:00.000Z' }),
    );
    await t.insert(
      'cash_sessions',
      sessionRow('other-shop', { opened_at: '2024-04-01T08:00:00.000Z', shop_id: 'shop-2' }),
    );
    expect(await t.sessions.current(SHOP, DEVICE)).toMatchObject({ id: 'newer', register_name: 'Comptoir' });
  });

  test('signed out (empty shop and device), nothing is found', async () => {
    await t.insert('cash_sessions', sessionRow('mine', { shop_id: '', opened_by_device_id: '' }));
    expect(await t.sessions.current('', '')).toBeNull();
  });

  test("a pulled copy naming another device, or closed, is no longer this device's session", async () => {
    await t.insert('cash_sessions', sessionRow('s'));
    // Finding the session first shows that the null after the update comes from the changed device
    // alone.
    expect((await t.sessions.current(SHOP, DEVICE))?.id).toBe('s');
    await t.db.runAsync(`UPDATE cash_sessions SET opened_by_device_id = ? WHERE id = 's'`, [OTHER_DEVICE]);
    expect(await t.sessions.current(SHOP, DEVICE)).toBeNull();
  });

  test('survives a restart: a new connection and repository on the same file find it', async () => {
    const first = createTestDatabase();
    await first.open();
    // The clock and the rest of the context are shared; only the database differs, so each
    // repository works on the connection of the handle it is given.
    const contextOf = (db: typeof first): RepositoryContext => ({
      ...t.context,
      database: () => db.handle.getDatabase(),
    });
    const opened = await new CashSessionRepository(contextOf(first)).open(SHOP, DEVICE, {
      registerId: 'reg-1',
      opening: 25000,
      cashierName: null,
    });
    // Closing the first connection leaves the second to read what was stored on disk, not anything
    // held in memory.
    await (await first.handle.getDatabase()).closeAsync();

    // Reusing the directory is what makes this the same database and not a new, empty one.
    const second = createTestDatabase({ directory: first.directory });
    try {
      await second.open();
      expect(await new CashSessionRepository(contextOf(second)).current(SHOP, DEVICE)).toMatchObject({
        id: opened.id,
        status: 'OPEN',
        opening_amount_millimes: 25000,
      });
    } finally {
      await second.cleanup();
    }
  });

  test('history: every live session of the shop, latest opened first, at most the limit', async () => {
    await t.insert('cash_sessions', sessionRow('a', { opened_at: '2024-04-01T07:00:00.000Z', status: 'CLOSED' }));
    // Another device and another register: unlike current, history filters on neither.
    await t.insert(
      'cash_sessions',
      sessionRow('b', {
        opened_at: '2024-04-02T07:00:00Z',
        opened_by_device_id: OTHER_DEVICE,
        cash_register_id: 'reg-2',
      }),
    );
    await t.insert(
      'cash_sessions',
      sessionRow('c', { opened_at: '2024-04-03T07:00:00.000Z', deleted_at: '2024-04-03T08:00:00.000Z' }),
    );
    // The oldest session is inserted last, so insertion order cannot pass for the expected one.
    await t.insert('cash_sessions', sessionRow('d', { opened_at: '2024-04-01T06:00:00.000Z' }));
    expect((await t.sessions.history(SHOP)).map((s) => s.id)).toEqual(['b', 'a', 'd']);
    // The deleted 'c' is the latest of all but takes no place in the limit, because it is filtered
    // out before the rows are counted: two places go to 'b' and 'a'.
    expect((await t.sessions.history(SHOP, 2)).map((s) => s.id)).toEqual(['b', 'a']);
    // detail looks up by id alone, so a deleted session can still be shown.
    expect(await t.sessions.detail('c')).toMatchObject({ id: 'c', deleted_at: '2024-04-03T08:00:00.000Z' });
  });
});

describe('closing', () => {
  async function openSession() {
    return t.sessions.open(SHOP, DEVICE, { registerId: 'reg-1', opening: 50000, cashierName: null });
  }

  // The difference is counted minus expected: 130500 - 131000 = -500, and 131250 - 131000 = 250.
  // At zero the row drops the reason, so 'rien' is stored as null.
  test.each<[string, number, number, string | null, number, string | null]>([
    ['counted short of expected, with a reason', 131000, 130500, 'pièce perdue', -500, 'pièce perdue'],
    ['counted above expected', 131000, 131250, 'pourboire', 250, 'pourboire'],
    ['counted equal to expected: no reason stored, the command still carries it', 131000, 131000, 'rien', 0, null],
    ['counted equal, no reason typed', 131000, 131000, null, 0, null],
  ])('%s', async (_name, expected, counted, reason, difference, storedReason) => {
    const session = await openSession();
    // close trusts the expected amount it is handed: 131000 stands although the session opened
    // with 50000 and has no ledger lines here.
    await t.sessions.close(session.id, { expected, counted, reason });
    const closed = await t.sessions.detail(session.id);
    // The pattern accepts seconds 00 to 09, so closing may read the clock a little later than
    // opening did.
    expect(closed).toMatchObject({
      status: 'CLOSED',
      expected_amount_millimes: expected,
      counted_amount_millimes: counted,
      difference_millimes: difference,
      difference_reason: storedReason,
      closed_at: expect.stringMatching(/^2024-04-01T09:00:0\d\.000Z$/),
      sync_status: 'pending',
    });
    // The create, then the command, never merged; the expected amount is not sent.
    const [create, close] = atLeast(2, await t.outbox());
    expect(create.action).toBe('create');
    // The command keeps the reason as typed, even where the row stores null. Its closed_at equals
    // the row's because close reads the clock once and uses that value for both.
    expect(close).toEqual({
      entity_type: 'cash_session',
      entity_id: session.id,
      action: 'close',
      payload: { counted_amount_millimes: counted, difference_reason: reason, closed_at: closed!.closed_at },
    });
    expect(await t.sessions.current(SHOP, DEVICE)).toBeNull();
  });

  test('a session the server has carries its version as base version of the command', async () => {
    // The row is inserted directly at version 4, as if pulled, so no create precedes the close in
    // the queue.
    await t.insert('cash_sessions', sessionRow('pulled', { version: 4 }));
    await t.sessions.close('pulled', { expected: 0, counted: 0, reason: null });
    expect(await t.db.getFirstAsync('SELECT action, base_version FROM sync_queue')).toEqual({
      action: 'close',
      base_version: 4,
    });
  });

  test('an unknown session is refused with its not-found error and nothing is written', async () => {
    // Zero amounts pass the checks on the input, so the refusal comes from looking up the session.
    await expect(t.sessions.close('nobody', { expected: 0, counted: 0, reason: null })).rejects.toThrow(
      'cash_session nobody not found',
    );
    expect(await t.outbox()).toEqual([]);
  });
});
