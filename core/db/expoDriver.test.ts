/**
 * The app's expo-sqlite driver over a stand-in for the expo-sqlite module: one statement at a time, and
 * nobody's statement inside another caller's transaction, whatever the timing of the underlying calls; and its
 * write statements kept prepared, over real SQLite.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDatabaseHandle } from './database';

import { createExpoDriver, KEPT_STATEMENTS, type ExpoDatabaseLike, type ExpoSqliteLike } from './expoDriver';
import { WEB_OPEN_SCRIPT, WEB_PAGE_SIZE } from './webOpenScript';
import type { SqlDatabase } from './types';

interface FakeConnection extends ExpoDatabaseLike {
  /**
   * The statements in the order they reached the connection, each with its bound values as JSON
   * when it has some, and 'close' at the end.
   */
  log: string[];
}

/** An expo-sqlite-like module whose calls settle after a few turns of the event loop, at random. */
function fakeExpo(options: { fail?: (sql: string) => Error | null } = {}) {
  // One slot for the whole module, not one per connection: a later registration replaces the
  // earlier one.
  let listener: ((event: { tableName: string }) => void) | null = null;
  const calls = { open: [] as [string, unknown][], delete: [] as string[], removed: 0 };
  const connections: FakeConnection[] = [];
  // Waits 0, 1 or 2 ms, so calls sent side by side would finish in a changing order and a missing
  // queue would show.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, Math.floor(Math.random() * 3)));
  const module: ExpoSqliteLike = {
    async openDatabaseAsync(name, openOptions) {
      calls.open.push([name, openOptions]);
      const log: string[] = [];
      const step = async (sql: string, params?: unknown[]) => {
        // Logged before the wait, so the log gives the order in which statements started, and a
        // statement that then fails is in it too.
        log.push(params && params.length > 0 ? `${sql} ${JSON.stringify(params)}` : sql);
        await settle();
        const error = options.fail?.(sql);
        if (error) throw error;
      };
      const connection: FakeConnection = {
        log,
        execAsync: (sql) => step(sql),
        // The log's length serves as row id; it only has to be a number.
        runAsync: async (sql, params) => (await step(sql, params), { changes: 1, lastInsertRowId: log.length }),
        // Preparing and finalizing leave no entry, so a write looks the same in the log whether it
        // ran directly or through a kept statement.
        prepareAsync: async (sql) => ({
          executeAsync: async (params) => (await step(sql, params), { changes: 1, lastInsertRowId: log.length }),
          finalizeAsync: async () => undefined,
        }),
        // Gives the statement's own text back as the row, so a caller can tell that it received
        // the answer to its own question.
        getFirstAsync: async <T>(sql: string, params: unknown[]) => (await step(sql, params), { sql } as T),
        getAllAsync: async <T>(sql: string, params: unknown[]) => (await step(sql, params), [{ sql }] as T[]),
        closeAsync: async () => void log.push('close'),
      };
      connections.push(connection);
      return connection;
    },
    async deleteDatabaseAsync(name) {
      calls.delete.push(name);
    },
    addDatabaseChangeListener(next) {
      listener = next;
      return {
        remove: () => {
          calls.removed += 1;
          listener = null;
        },
      };
    },
  };
  // Does nothing once the listener has been removed.
  const emit = (tableName: string) => listener?.({ tableName });
  return { module, calls, connections, emit };
}

/**
 * Long enough for other callers' timers to fire while a transaction sits idle.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 2));

async function openFake(
  options?: Parameters<typeof fakeExpo>[0],
): Promise<{ db: SqlDatabase; log: string[]; fake: ReturnType<typeof fakeExpo> }> {
  const fake = fakeExpo(options);
  const db = await createExpoDriver(fake.module).open('kivranotn.db');
  // The driver opens its connection before `open` resolves, so the first connection exists here.
  // The log is the live array and keeps filling.
  return { db, log: fake.connections[0]!.log, fake };
}

describe('the expo driver queue', () => {
  it('opens with change events switched on and passes bound values as an array', async () => {
    const { db, log, fake } = await openFake();
    // Without `enableChangeListener`, expo-sqlite reports no table changes, and listeners would
    // stay silent.
    expect(fake.calls.open).toEqual([['kivranotn.db', { enableChangeListener: true }]]);
    await db.runAsync('INSERT INTO kv_store VALUES (?, ?, ?)', ['k', 'v', 't']);
    await expect(db.getFirstAsync('SELECT 1')).resolves.toEqual({ sql: 'SELECT 1' });
    expect(log).toEqual(['INSERT INTO kv_store VALUES (?, ?, ?) ["k","v","t"]', 'SELECT 1']);
  });

  it('runs the opening script on each new connection before any statement of a caller', async () => {
    const fake = fakeExpo();
    // A cache size lasts only as long as its connection, so running the script once per driver
    // would not be enough. A negative value counts KiB: 65536 KiB are 64 MiB.
    const driver = createExpoDriver(fake.module, { openScript: 'PRAGMA cache_size = -65536;' });
    const db = await driver.open('kivranotn.db');
    await db.getFirstAsync('SELECT 1');
    await db.closeAsync();
    await driver.open('kivranotn.db');
    expect(fake.connections.map((connection) => connection.log[0])).toEqual([
      'PRAGMA cache_size = -65536;',
      'PRAGMA cache_size = -65536;',
    ]);
    expect(fake.connections[0]!.log[1]).toBe('SELECT 1');
  });

  it('runs statements of other callers only after the transaction that holds the queue has committed', async () => {
    // The delays are random, so one passing round proves little; twenty rounds try many
    // interleavings.
    for (let round = 0; round < 20; round += 1) {
      const { db, log } = await openFake();
      const transaction = db.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync('A1');
        // Leaves the connection idle in the middle of the transaction, the moment at which a
        // statement of another caller could slip in.
        await pause();
        await tx.getAllAsync('A2');
        await tx.execAsync('A3');
        return 'done';
      });
      // O1 and O3 are asked for right after the transaction was started, O2 about 2 ms later. The
      // three thus reach the queue at different stages of the transaction.
      const outside = [db.runAsync('O1'), pause().then(() => db.getFirstAsync('O2')), db.execAsync('O3')];
      const second = db.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync('B1');
      });
      await expect(transaction).resolves.toBe('done');
      await Promise.all([...outside, second]);
      const begins = log.map((s, i) => (s === 'BEGIN EXCLUSIVE' ? i : -1)).filter((i) => i >= 0);
      expect(begins).toHaveLength(2);
      // Each transaction's statements stand together between its BEGIN and its COMMIT.
      expect(log.slice(0, 5)).toEqual(['BEGIN EXCLUSIVE', 'A1', 'A2', 'A3', 'COMMIT']);
      // Where the second transaction stands depends on when O2 arrived, so it is looked up by its
      // own statement and only its neighbours are compared.
      const b = log.indexOf('B1');
      expect(log.slice(b - 1, b + 2)).toEqual(['BEGIN EXCLUSIVE', 'B1', 'COMMIT']);
      // Sorted, because the order among the outside statements may vary; the full list shows that
      // none was lost or sent twice.
      expect([...log].sort()).toEqual([
        'A1',
        'A2',
        'A3',
        'B1',
        'BEGIN EXCLUSIVE',
        'BEGIN EXCLUSIVE',
        'COMMIT',
        'COMMIT',
        'O1',
        'O2',
        'O3',
      ]);
    }
  });

  it('rolls back a failing work, gives its error, and refuses what the work sends after failing', async () => {
    const { db, log } = await openFake();
    const failure = new Error('line refused');
    let late: Promise<unknown> | null = null;
    await expect(
      db.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync('A1');
        // Fires after the work has thrown, so the handle is used while the rollback runs or after
        // it. Had the statement been let through, it could have run outside the transaction.
        setTimeout(() => {
          late = tx.runAsync('LATE');
          // The rejection comes before the test awaits `late`; without this handler Node would
          // report it as unhandled.
          late.catch(() => undefined);
        }, 0);
        throw failure;
      }),
    ).rejects.toBe(failure);
    await db.runAsync('O1');
    await pause();
    await expect(late).rejects.toThrow('transaction handle used after its transaction ended');
    // LATE is missing, so it was refused before reaching the connection.
    expect(log).toEqual(['BEGIN EXCLUSIVE', 'A1', 'ROLLBACK', 'O1']);
  });

  // When BEGIN fails there is no transaction, so neither the work nor a ROLLBACK is sent. When
  // COMMIT fails the transaction may still be open, so a ROLLBACK follows. In both cases O1 shows
  // that the queue was released.
  it.each([
    ['BEGIN EXCLUSIVE', ['BEGIN EXCLUSIVE', 'O1']],
    ['COMMIT', ['BEGIN EXCLUSIVE', 'A1', 'COMMIT', 'ROLLBACK', 'O1']],
  ])('gives the busy error of a failing %s, never a rollback error, and goes on', async (failing, expectedLog) => {
    const busy = new Error('database is locked');
    const { db, log } = await openFake({
      // The rollback fails as well, with an error of its own. The caller must still get `busy`,
      // since that error tells why the transaction failed.
      fail: (sql) => (sql === failing ? busy : sql === 'ROLLBACK' ? new Error('no transaction is active') : null),
    });
    await expect(db.withExclusiveTransactionAsync((tx) => tx.runAsync('A1'))).rejects.toBe(busy);
    await db.runAsync('O1');
    expect(log).toEqual(expectedLog);
  });

  it('passes change events to listeners until they are removed, and lets go of the module on close', async () => {
    const { db, fake, log } = await openFake();
    const seen: string[] = [];
    const remove = db.addChangeListener((event) => seen.push(event.tableName));
    fake.emit('products');
    fake.emit('sync_queue');
    remove();
    fake.emit('units');
    // 'units' is missing because it was emitted after the listener had been removed.
    expect(seen).toEqual(['products', 'sync_queue']);

    await db.closeAsync();
    expect(fake.calls.removed).toBe(1);
    expect(log).toEqual(['close']);
    // The refusal comes as a rejection with a message of its own, not as an answer from the closed
    // connection.
    await expect(db.runAsync('SELECT 1')).rejects.toThrow('database connection is closed');
  });

  it('deletes through the module', async () => {
    const fake = fakeExpo();
    await createExpoDriver(fake.module).deleteDatabase('kivranotn.db');
    expect(fake.calls.delete).toEqual(['kivranotn.db']);
  });
});

describe('write statements kept prepared, over real SQLite', () => {
  /**
   * expo-sqlite's calls over a better-sqlite3 database, in memory or in a folder's files, counting preparations
   * and finalisations.
   */
  function expoOverSqlite(folder: string | null = null) {
    // Texts in order of preparation and finalisation. A text counted once in `prepared` although
    // it ran several times was kept by the driver.
    const counts = { prepared: [] as string[], finalized: [] as string[], closed: false };
    const module: ExpoSqliteLike = {
      async openDatabaseAsync(name) {
        // In memory, each opening starts with an empty database; with a folder, a file can be
        // closed and opened again by another driver.
        const db = new Database(folder === null ? ':memory:' : path.join(folder, name));
        const prepare = (sql: string) => {
          counts.prepared.push(sql);
          return db.prepare(sql);
        };
        return {
          execAsync: async (sql) => void db.exec(sql),
          // Prepares and finalizes for every call, as expo-sqlite's own `runAsync` does, so a
          // write sent this way raises both counts each time.
          runAsync: async (sql, params) => {
            const info = prepare(sql).run(...params);
            counts.finalized.push(sql);
            return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
          },
          async prepareAsync(sql) {
            const statement = prepare(sql);
            // better-sqlite3 has no call to finalize a statement, so this flag stands for it and
            // turns a later use into an error.
            let finalized = false;
            return {
              async executeAsync(params) {
                if (finalized) throw new Error('statement used after its finalisation');
                const info = statement.run(...params);
                return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
              },
              async finalizeAsync() {
                finalized = true;
                counts.finalized.push(sql);
              },
            };
          },
          getFirstAsync: async <T>(sql: string, params: unknown[]) =>
            (prepare(sql).get(...params) as T | undefined) ?? null,
          getAllAsync: async <T>(sql: string, params: unknown[]) => prepare(sql).all(...params) as T[],
          closeAsync: async () => {
            counts.closed = true;
            db.close();
          },
        };
      },
      deleteDatabaseAsync: async () => undefined,
      addDatabaseChangeListener: () => ({ remove: () => undefined }),
    };
    return { module, counts };
  }

  it('prepares a write once for many runs, prepares again after a failing run, and finalizes all on close', async () => {
    const { module, counts } = expoOverSqlite();
    const db = await createExpoDriver(module).open('kivranotn.db');
    await db.execAsync('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
    const insert = 'INSERT INTO t (id, n) VALUES (?, ?)';
    // The index serves both as `n` and, plus one, as the expected row id: 'a' gets n 0 and row 1,
    // 'c' gets n 2 and row 3.
    for (const [index, id] of ['a', 'b', 'c'].entries()) {
      await expect(db.runAsync(insert, [id, index])).resolves.toEqual({ changes: 1, lastInsertRowId: index + 1 });
    }
    // (Matched by its text: in a jest worker that loaded better-sqlite3 before, its errors come from another realm.)
    await expect(db.runAsync(insert, ['a', 9])).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/UNIQUE constraint failed/),
    );
    await expect(db.runAsync(insert, ['d', 3])).resolves.toEqual({ changes: 1, lastInsertRowId: 4 });
    // Of n = 0, 1, 2 and 3, the last two match, so 'c' becomes 3 and 'd' becomes 4.
    await expect(db.runAsync('UPDATE t SET n = n + 1 WHERE n >= ?', [2])).resolves.toMatchObject({ changes: 2 });
    // Reads, and writes that give rows, are prepared for each call.
    await db.runAsync('DELETE FROM t WHERE id = ? RETURNING id', ['b']);
    await db.runAsync('DELETE FROM t WHERE id = ? RETURNING id', ['c']);
    await expect(db.getAllAsync('SELECT id, n FROM t ORDER BY id')).resolves.toEqual([
      { id: 'a', n: 0 },
      { id: 'd', n: 4 },
    ]);
    // One preparation served 'a', 'b', 'c' and the refused run, the second served 'd'.
    expect(counts.prepared.filter((sql) => sql === insert)).toHaveLength(2);
    expect(counts.prepared.filter((sql) => sql.startsWith('DELETE'))).toHaveLength(2);

    await db.closeAsync();
    // One finalisation belongs to the statement given up after its failure, the other to the one
    // still kept at closing. A lower count would mean a statement left behind.
    expect(counts.finalized.filter((sql) => sql === insert)).toHaveLength(2);
    expect(counts.finalized.filter((sql) => sql.startsWith('UPDATE'))).toHaveLength(1);
    expect(counts.closed).toBe(true);
  });

  it(`keeps the ${KEPT_STATEMENTS} last used, finalizing the one used longest ago`, async () => {
    const { module, counts } = expoOverSqlite();
    const db = await createExpoDriver(module).open('kivranotn.db');
    await db.execAsync('CREATE TABLE t (n INTEGER)');
    // The number is part of the text instead of a bound value, so each `n` makes a different
    // statement to keep.
    const insert = (n: number) => `INSERT INTO t (n) VALUES (${n})`;
    // Fills the store exactly, with statement 0 as the one used longest ago.
    for (let n = 0; n < KEPT_STATEMENTS; n += 1) await db.runAsync(insert(n));
    await db.runAsync(insert(0)); // used again: the newest
    // One more than fits. Statement 0 has just been used, so statement 1 is now the oldest and has
    // to go; an order by first use would have removed 0.
    await db.runAsync(insert(KEPT_STATEMENTS));
    expect(counts.finalized).toEqual([insert(1)]);
    await db.runAsync(insert(0));
    // Three runs, one preparation: statement 0 was still kept after the store had overflowed.
    expect(counts.prepared.filter((sql) => sql === insert(0))).toHaveLength(1);
    // KEPT_STATEMENTS rows from the loop, and one from each of the three later runs.
    await expect(db.getFirstAsync('SELECT COUNT(*) AS n FROM t')).resolves.toEqual({ n: KEPT_STATEMENTS + 3 });
  });

  it('gives a new file of the web build pages of 64 KiB; a file made before keeps its own', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-pages-'));
    const pageSize = async (handle: ReturnType<typeof createDatabaseHandle>) =>
      (await (await handle.getDatabase()).getFirstAsync<{ page_size: number }>('PRAGMA page_size'))!.page_size;
    try {
      const web = createExpoDriver(expoOverSqlite(folder).module, { openScript: WEB_OPEN_SCRIPT });
      const fresh = createDatabaseHandle(web, 'new.db');
      await expect(pageSize(fresh)).resolves.toBe(WEB_PAGE_SIZE);

      // A file made by a build before this one, at SQLite's page size, schema and rows in it.
      const before = createDatabaseHandle(
        createExpoDriver(expoOverSqlite(folder).module, { openScript: 'PRAGMA cache_size = -65536;' }),
        'old.db',
      );
      await (
        await before.getDatabase()
      ).runAsync('INSERT INTO kv_store (key, value, updated_at) VALUES (?, ?, ?)', ['k', 'v', 't']);
      await expect(pageSize(before)).resolves.toBe(4096);
      // Closed first, so that the next opening finds the finished file with no other connection on
      // it.
      await (await before.getDatabase()).closeAsync();

      const reopened = createDatabaseHandle(web, 'old.db');
      const db = await reopened.getDatabase();
      // On a file that already has content in WAL mode, asking for another page size changes
      // nothing, so the old 4096 stays and the row written before can still be read.
      await expect(pageSize(reopened)).resolves.toBe(4096);
      await expect(db.getFirstAsync('SELECT value FROM kv_store WHERE key = ?', ['k'])).resolves.toEqual({
        value: 'v',
      });
      // Writes through the new connection as well, so the integrity check covers pages changed
      // after the reopening and not just the old ones.
      await db.runAsync('INSERT INTO kv_store (key, value, updated_at) VALUES (?, ?, ?)', ['k2', 'v2', 't']);
      await expect(db.getFirstAsync('PRAGMA integrity_check')).resolves.toEqual({ integrity_check: 'ok' });
      await db.closeAsync();
      await (await fresh.getDatabase()).closeAsync();
    } finally {
      // Runs after a failed expectation too, so the folder is not left behind in the system's
      // temporary directory.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
