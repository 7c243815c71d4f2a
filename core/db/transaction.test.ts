/*
 * Exercises the retry loop, the busy test and the end listeners of `exclusiveTransaction`, first
 * over a fake database that has no SQL, then over real files through `createTestDatabase`. The
 * fake isolates the loop: errors, waits and results are exactly what the work hands it. The real
 * database shows that rollback and a lock held by a second connection behave the same way through
 * the driver. The wait function and the listener set belong to the transaction module and outlive
 * a test, so whatever a test installs goes into `removers` and is undone after it.
 */
import Database from 'better-sqlite3';

import { setLogSink, type LogLine } from '@/core/util/logger';

import { createTestDatabase, type TestDatabase } from './testing';
import { exclusiveTransaction, isBusyError, onTransactionCommitted, setTransactionSleep } from './transaction';
import type { SqlDatabase, SqlExecutor } from './types';

/** A database whose transaction runs the work on a handle that does nothing. */
function fakeDatabase(): SqlDatabase {
  const tx = {} as SqlExecutor;
  return {
    // No BEGIN, COMMIT or ROLLBACK happens here, so a repeated run or a listener call can only
    // come from `exclusiveTransaction` itself.
    withExclusiveTransactionAsync: (work: (t: SqlExecutor) => Promise<unknown>) => work(tx),
  } as unknown as SqlDatabase;
}

/**
 * `isBusyError` matches the text of the error and does not look at `code`. The run number tells
 * the errors apart in a failure message.
 */
const busy = (n: number) => Object.assign(new Error(`database is locked (run ${n})`), { code: 'SQLITE_BUSY' });

let lines: LogLine[];
let restoreSink: () => void;
const removers: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreSink();
  // Takes the newest remover first, because `setTransactionSleep` puts back the function it found.
  // Undoing two replacements in the order they were made would leave the first replacement
  // installed.
  while (removers.length > 0) removers.pop()!();
  jest.useRealTimers();
});

function countEnds(): { count: number } {
  const ends = { count: 0 };
  removers.push(onTransactionCommitted(() => (ends.count += 1)));
  return ends;
}

describe('the busy test', () => {
  // The pattern ignores letter case but needs the underscore of `sqlite_busy`, so the wrapped
  // native message ending in `SQLiteBusy` does not count as busy.
  it.each([
    ['database is locked', true],
    ['DATABASE IS LOCKED', true],
    ['Error: Database Is Locked', true],
    ['SQLITE_BUSY', true],
    ['sqlite_busy: cannot commit', true],
    ['Call to function NativeDatabase.runAsync has been rejected. Caused by: SQLiteBusy', false],
    ['UNIQUE constraint failed: kv_store.key', false],
    ['disk I/O error', false],
  ])('%j is busy: %s', (text, expected) => {
    expect(isBusyError(new Error(text))).toBe(expected);
    // A bare string must give the same answer as an Error, since the test reads `String(error)`.
    expect(isBusyError(text)).toBe(expected);
  });
});

describe('exclusiveTransaction retries', () => {
  it('runs busy work 8 times with the capped waits, tells the listeners once and rethrows the eighth error', async () => {
    const waits: number[] = [];
    // Resolves at once and only records the delay, so the whole series of retries takes no real
    // time.
    removers.push(setTransactionSleep(async (ms) => void waits.push(ms)));
    const ends = countEnds();
    const errors: Error[] = [];
    const work = jest.fn(async () => {
      const error = busy(errors.length + 1);
      errors.push(error);
      throw error;
    });
    const failure = await exclusiveTransaction(fakeDatabase(), work).catch((error: unknown) => error);
    // Compares identity: the caller gets the very error object of the last run, not a wrapper or
    // the first one.
    expect(failure).toBe(errors[7]);
    expect(work).toHaveBeenCalledTimes(8);
    // Seven waits for eight runs, as the eighth failure is thrown before any sleep. The fifth
    // would be 40 × 2^5 = 1280 ms and is capped at 1000.
    expect(waits).toEqual([80, 160, 320, 640, 1000, 1000, 1000]);
    expect(ends.count).toBe(1);
  });

  it('waits 80, 160 and 320 ms on the clock when the first three runs are busy, then completes', async () => {
    // The clock starts at 0, so each `Date.now()` in the work is the time elapsed since the call.
    // The module's own timer sleep is in use here.
    jest.useFakeTimers({ now: 0 });
    const ends = countEnds();
    const startedAt: number[] = [];
    const work = jest.fn(async () => {
      startedAt.push(Date.now());
      if (startedAt.length <= 3) throw busy(startedAt.length);
      return 'sold';
    });
    const outcome = exclusiveTransaction(fakeDatabase(), work);
    // One millisecond short of the first 80 ms wait, so a second run by now would mean the retry
    // came too early.
    await jest.advanceTimersByTimeAsync(79);
    expect(startedAt).toEqual([0]);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(outcome).resolves.toBe('sold');
    // Each start is the previous one plus its wait: 0 + 80 = 80, 80 + 160 = 240, 240 + 320 = 560.
    expect(startedAt).toEqual([0, 80, 240, 560]);
    expect(ends.count).toBe(1);
  });

  it('does not retry other errors: one run, listeners once, the same error', async () => {
    const ends = countEnds();
    const constraint = new Error('UNIQUE constraint failed: sales.id');
    const work = jest.fn(async () => {
      throw constraint;
    });
    await expect(exclusiveTransaction(fakeDatabase(), work)).rejects.toBe(constraint);
    expect(work).toHaveBeenCalledTimes(1);
    expect(ends.count).toBe(1);
  });
});

describe('transaction-end listeners', () => {
  it('hold a listener once however often it is added, and forget it after its remover', async () => {
    const listener = jest.fn();
    const removeFirst = onTransactionCommitted(listener);
    removers.push(onTransactionCommitted(listener));
    await exclusiveTransaction(fakeDatabase(), async () => undefined);
    expect(listener).toHaveBeenCalledTimes(1);
    // The set holds one entry for both registrations, so the first remover alone ends the calls;
    // the remover left in `removers` then finds nothing to delete.
    removeFirst();
    await exclusiveTransaction(fakeDatabase(), async () => undefined);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('run in registration order; a failing one is logged and neither stops the others nor fails the commit', async () => {
    const order: string[] = [];
    removers.push(onTransactionCommitted(() => order.push('first')));
    removers.push(
      onTransactionCommitted(() => {
        throw new Error('listener broke');
      }),
    );
    removers.push(onTransactionCommitted(() => order.push('third')));
    await expect(exclusiveTransaction(fakeDatabase(), async () => 42)).resolves.toBe(42);
    expect(order).toEqual(['first', 'third']);
    // The throw of the second listener surfaces only as this log line, while the call above still
    // resolves to 42.
    expect(lines.map((l) => `${l.level} ${l.tag} ${l.message}`)).toEqual(['error db transaction listener failed']);
  });
});

describe('on a real database', () => {
  let test: TestDatabase;
  let db: SqlDatabase;
  const insertCart = (tx: SqlExecutor, id: string) =>
    tx.runAsync(
      'INSERT INTO hold_carts (id, shop_id, label, payload, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      [id, 'shop', id, '{}', 'a', 'a'],
    );
  const carts = async () =>
    (await db.getAllAsync<{ id: string }>('SELECT id FROM hold_carts ORDER BY id')).map((r) => r.id);

  beforeEach(async () => {
    test = createTestDatabase();
    db = await test.open();
    await db.execAsync('DELETE FROM hold_carts');
  });
  afterEach(async () => {
    await test.cleanup();
  });

  it('commits the work and gives its result', async () => {
    const result = await exclusiveTransaction(db, async (tx) => {
      await insertCart(tx, 'a');
      await insertCart(tx, 'b');
      // Counted through the transaction handle, so the two rows inserted just before are visible
      // ahead of the commit.
      return (await tx.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM hold_carts'))?.n;
    });
    expect(result).toBe(2);
    expect(await carts()).toEqual(['a', 'b']);
  });

  it('leaves no row of a work whose later statement fails', async () => {
    const ends = countEnds();
    await expect(
      exclusiveTransaction(db, async (tx) => {
        await insertCart(tx, 'a');
        // Repeats the id of the row above to break the unique key. The first insert has succeeded
        // by then, so an empty table afterwards proves the rollback.
        await insertCart(tx, 'a');
      }),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await carts()).toEqual([]);
    expect(ends.count).toBe(1);
  });

  it('retries a real busy error from another connection until that connection lets go', async () => {
    // SQLite waits this many milliseconds for a lock before it answers busy. A short wait lets the
    // error reach the retry loop instead of being absorbed inside SQLite.
    await db.execAsync('PRAGMA busy_timeout = 20');
    const other = new Database(test.file);
    other.exec('BEGIN EXCLUSIVE');
    const waits: number[] = [];
    // Records the delay but really waits, because the lock is released by a timer that can fire
    // only while the loop is sleeping.
    removers.push(
      setTransactionSleep((ms) => {
        waits.push(ms);
        return new Promise((resolve) => setTimeout(resolve, ms));
      }),
    );
    const release = setTimeout(() => other.exec('COMMIT'), 150);
    try {
      await exclusiveTransaction(db, (tx) => insertCart(tx, 'late'));
    } finally {
      // If the transaction ended early, the pending COMMIT would otherwise run on a closed
      // connection.
      clearTimeout(release);
      other.close();
    }
    expect(waits.length).toBeGreaterThanOrEqual(1);
    // How many retries are needed depends on timing, so only the order is fixed: two waits must be
    // 80 and 160, for example.
    expect(waits).toEqual([80, 160, 320].slice(0, waits.length));
    expect(await carts()).toEqual(['late']);
  });

  it('gives the busy error of the eighth attempt when the other connection never lets go', async () => {
    await db.execAsync('PRAGMA busy_timeout = 1');
    const other = new Database(test.file);
    other.exec('BEGIN EXCLUSIVE');
    let waits = 0;
    removers.push(setTransactionSleep(async () => void (waits += 1)));
    try {
      await expect(exclusiveTransaction(db, (tx) => insertCart(tx, 'never'))).rejects.toMatchObject({
        code: 'SQLITE_BUSY',
      });
    } finally {
      // Lets go of the lock before the table is read below and the directory is removed.
      other.exec('ROLLBACK');
      other.close();
    }
    expect(waits).toBe(7);
    expect(await carts()).toEqual([]);
  });
});
