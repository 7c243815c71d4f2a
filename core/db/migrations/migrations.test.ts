/** What each migration does to the rows of a file that an older build left behind. */
import { setLogSink } from '@/core/util/logger';

import { createTestDatabase, type TestDatabase } from '../testing';
import type { SqlDatabase } from '../types';
import { migrations } from './index';

const at = '2024-03-15T10:00:00.000Z';
/**
 * Has no closing semicolon, so it can run alone through `runAsync`; the scripts that embed it add
 * their own.
 */
const CURSOR =
  "INSERT INTO kv_store (key, value, updated_at) VALUES ('sync.pull_cursor', 'c-7', '2024-03-15T10:00:00.000Z')";
/**
 * Databases handed to the running test; the hook after each test empties the list.
 */
const open: TestDatabase[] = [];

let restoreSink: () => void;
// Silences the logger for the whole file; `setLogSink` gives the function that puts the earlier
// sink back.
beforeAll(() => {
  restoreSink = setLogSink(() => undefined);
});
afterAll(() => restoreSink());
afterEach(async () => {
  // Each entry leaves the list before its cleanup is awaited, so one that fails is not tried again
  // after the next test.
  while (open.length > 0) await open.pop()!.cleanup();
});

/** A file migrated up to `from`, filled, then migrated up to `to` (the latest by default). */
async function migrate(
  from: number,
  fill: (db: SqlDatabase) => Promise<unknown>,
  to = migrations.length,
): Promise<SqlDatabase> {
  // The version of a migration is its place in the list counted from 1, so `slice(0, 2)` gives
  // exactly versions 1 and 2.
  const old = createTestDatabase({ migrations: migrations.slice(0, from) });
  const oldDb = await old.open();
  await fill(oldDb);
  // Closed before the second open, so that the later migrations meet the file as a finished one
  // and not through a shared connection.
  await oldDb.closeAsync();
  // The same directory leads to the same file, now with a longer list. With `to` equal to `from`
  // no step is added, which shows the file at exactly that version.
  const next = createTestDatabase({ directory: old.directory, migrations: migrations.slice(0, to) });
  // Registered before it is opened, so a migration that throws still gets its cleanup.
  open.push(next);
  return next.open();
}

const columnsOf = async (db: SqlDatabase, table: string) =>
  (await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name);
/**
 * Gives null once the row is gone, which is what the tests compare with.
 */
const cursor = async (db: SqlDatabase) =>
  db.getFirstAsync<{ value: string }>("SELECT value FROM kv_store WHERE key = 'sync.pull_cursor'");

describe('the pull cursor', () => {
  // Starts at 2 because `kv_store` exists only after migration 1.
  it.each([
    [2, false],
    [3, true],
    [4, false],
    [5, true],
    [6, true],
    [7, true],
    [8, true],
    [9, true],
    [10, true],
    [11, true],
    [12, false],
    [13, false],
  ])('migration %d deletes it: %s', async (version, deletes) => {
    // Runs just the one migration under test. For version 4 the cursor is written at version 3 and
    // must survive; going on to the latest version would let migration 5 delete it and hide the
    // result.
    const db = await migrate(version - 1, (d) => d.runAsync(CURSOR), version);
    expect(await cursor(db)).toEqual(deletes ? null : { value: 'c-7' });
  });
});

describe('migration 3 (catalog)', () => {
  it('drops the first-form products and their unsent changes, keeping other entries', async () => {
    // Stops at version 3, since a later migration would delete the cursor as well. The entry for a
    // category shows that the queue is cleared by entity type and not as a whole.
    const db = await migrate(
      2,
      (d) =>
        d.execAsync(`
INSERT INTO products (id, shop_id, name, barcode, created_at, updated_at) VALUES ('p1', 'shop', 'Tea', '619', '${at}', '${at}');
INSERT INTO sync_queue (id, entity_type, entity_id, action, payload, next_attempt_at, created_at, updated_at) VALUES
  ('q1', 'product', 'p1', 'create', '{}', '${at}', '${at}', '${at}'),
  ('q2', 'category', 'c1', 'update', '{}', '${at}', '${at}', '${at}');
${CURSOR};`),
      3,
    );
    expect(await db.getAllAsync('SELECT id FROM products')).toEqual([]);
    // Only the second form has `search_text`, so the table was replaced and not merely emptied.
    expect(await columnsOf(db, 'products')).toContain('search_text');
    expect(await db.getAllAsync('SELECT id FROM sync_queue')).toEqual([{ id: 'q2' }]);
    expect(await cursor(db)).toBeNull();
  });

  it('moves products_barcode from (barcode) to (shop_id, barcode)', async () => {
    const indexColumns = async (db: SqlDatabase) =>
      (await db.getAllAsync<{ name: string }>('PRAGMA index_info(products_barcode)')).map((c) => c.name);
    // Stays at version 2 to show the starting point; `index_info` gives the columns in the order
    // of the index.
    const atTwo = await migrate(2, async () => undefined, 2);
    expect(await indexColumns(atTwo)).toEqual(['barcode']);
    const atThree = await migrate(2, async () => undefined, 3);
    expect(await indexColumns(atThree)).toEqual(['shop_id', 'barcode']);
  });
});

describe('migrations 4 and 7 on products', () => {
  it('add base_unit_id as the 22nd and minimum_stock as the 23rd column, null in existing rows', async () => {
    // Written at version 3 and then taken to the latest version, so the row passes through both
    // ALTER statements.
    const db = await migrate(3, (d) =>
      d.runAsync(
        "INSERT INTO products (id, shop_id, category_id, name, created_at, updated_at) VALUES ('p1', 'shop', 'c1', 'Tea', ?, ?)",
        [at, at],
      ),
    );
    const columns = await columnsOf(db, 'products');
    expect(columns).toHaveLength(23);
    // The second form has 16 columns of its own and 5 for the row state, so index 20 is
    // `sync_status`, the last of them, and the added ones follow.
    expect(columns.slice(20)).toEqual(['sync_status', 'base_unit_id', 'minimum_stock']);
    expect(
      await db.getFirstAsync("SELECT base_unit_id, minimum_stock, sync_status FROM products WHERE id = 'p1'"),
    ).toEqual({
      base_unit_id: null,
      minimum_stock: null,
      sync_status: 'pending',
    });
  });
});

describe('migration 6 (purchases) rebuilds the outbox', () => {
  // Twelve values each, in the column order of `insert`. The rows mix null and set values, and q2
  // has three different times (next attempt 11:00, created 10:00, updated 10:30), so a copy that
  // swapped two columns would show.
  const rows = [
    ['q1', 'product', 'p1', 'create', '{"name":"Tea"}', null, 'pending', 0, null, at, at, at],
    [
      'q2',
      'sale',
      's1',
      'update',
      '{"notes":"x"}',
      3,
      'failed',
      4,
      'VALIDATION: bad',
      '2024-03-15T11:00:00.000Z',
      at,
      '2024-03-15T10:30:00.000Z',
    ],
    ['q3', 'customer', 'c1', 'delete', '{}', 7, 'processing', 1, 'timeout', at, '2024-03-14T09:00:00.000Z', at],
  ];
  const insert =
    'INSERT INTO sync_queue (id, entity_type, entity_id, action, payload, base_version, status, attempts, last_error, next_attempt_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

  it('refuses a named command before version 6', async () => {
    const db = await migrate(5, async () => undefined, 5);
    // Only the action is outside the old check here, so the refusal comes from that check.
    await expect(
      db.runAsync(insert, ['q9', 'sale', 's1', 'close', '{}', null, 'pending', 0, null, at, at, at]),
    ).rejects.toThrow(/CHECK constraint failed/);
  });

  it('keeps every row unchanged, recreates both indexes, takes commands and still checks the status', async () => {
    const db = await migrate(5, async (d) => {
      for (const row of rows) await d.runAsync(insert, row);
    });
    const kept = await db.getAllAsync<Record<string, unknown>>('SELECT * FROM sync_queue ORDER BY id');
    // `SELECT *` follows the column order of the rebuilt table, so this compares the order of the
    // columns along with the values.
    expect(kept.map((r) => Object.values(r))).toEqual(rows);
    // The condition on `sql` leaves out the index SQLite makes by itself for the text primary key,
    // which has no SQL text.
    const indexes = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sync_queue' AND sql IS NOT NULL ORDER BY name",
    );
    expect(indexes.map((i) => i.name)).toEqual(['sync_queue_entity', 'sync_queue_ready']);
    await db.runAsync(insert, ['q4', 'sale', 's1', 'confirm', '{}', null, 'pending', 0, null, at, at, at]);
    // 'update' was allowed all along, so it is the status 'sent' that fails: the rebuilt table
    // still has that check.
    await expect(
      db.runAsync(insert, ['q5', 'sale', 's1', 'update', '{}', null, 'sent', 0, null, at, at, at]),
    ).rejects.toThrow(/CHECK constraint failed/);
  });
});

describe('migration 11 (cash) on a file with sales and payments', () => {
  it('adds the drawer-session columns after the row-state columns, null in existing rows', async () => {
    // The rows leave out columns with defaults and are written at version 10, before any
    // drawer-session column exists.
    const db = await migrate(10, (d) =>
      d.execAsync(`
INSERT INTO sales (id, shop_id, sale_date, sold_at, created_at, updated_at) VALUES ('s1', 'shop', '2024-03-15', '${at}', '${at}', '${at}');
INSERT INTO sale_returns (id, shop_id, sale_id, return_date, reason, refund_method, created_at, updated_at) VALUES ('r1', 'shop', 's1', '2024-03-15', 'DAMAGED', 'CASH', '${at}', '${at}');
INSERT INTO customer_payments (id, shop_id, customer_id, amount_millimes, payment_method, payment_date, created_at, updated_at) VALUES ('cp1', 'shop', 'c1', 5000, 'CASH', '2024-03-15', '${at}', '${at}');
INSERT INTO supplier_payments (id, shop_id, supplier_id, amount_millimes, payment_method, payment_date, created_at, updated_at) VALUES ('sp1', 'shop', 'su1', 7000, 'CASH', '2024-03-15', '${at}', '${at}');
${CURSOR};`),
    );
    // Takes one column more than were added, so `sync_status` at the front proves that the new
    // ones stand directly behind the row state.
    const tail = async (table: string, n: number) => (await columnsOf(db, table)).slice(-n);
    expect(await tail('sales', 3)).toEqual(['sync_status', 'cash_session_id', 'refund_session_id']);
    expect(await tail('sale_returns', 2)).toEqual(['sync_status', 'cash_session_id']);
    expect(await tail('customer_payments', 3)).toEqual(['sync_status', 'cash_session_id', 'void_session_id']);
    expect(await tail('supplier_payments', 3)).toEqual(['sync_status', 'cash_session_id', 'void_session_id']);
    expect(await db.getFirstAsync('SELECT cash_session_id, refund_session_id, total_millimes FROM sales')).toEqual({
      cash_session_id: null,
      refund_session_id: null,
      total_millimes: 0,
    });
    expect(await db.getFirstAsync('SELECT cash_session_id FROM sale_returns')).toEqual({ cash_session_id: null });
    // The amount of 5000 is read along with the new columns to show that the ALTER left existing
    // values alone.
    expect(
      await db.getFirstAsync('SELECT cash_session_id, void_session_id, amount_millimes FROM customer_payments'),
    ).toEqual({
      cash_session_id: null,
      void_session_id: null,
      amount_millimes: 5000,
    });
    expect(await db.getFirstAsync('SELECT cash_session_id, void_session_id FROM supplier_payments')).toEqual({
      cash_session_id: null,
      void_session_id: null,
    });
    expect((await db.getAllAsync<{ name: string }>('PRAGMA index_info(sales_session)')).map((c) => c.name)).toEqual([
      'cash_session_id',
    ]);
  });
});

describe('migration 12 (reports_cache) on a file at version 11', () => {
  it('leaves the cursor and every other row in place', async () => {
    // Runs migrations 12 and 13, so the cursor has to outlast both.
    const db = await migrate(11, (d) =>
      d.execAsync(`${CURSOR};
INSERT INTO cash_registers (id, shop_id, name, created_at, updated_at) VALUES ('cr1', 'shop', 'Caisse', '${at}', '${at}');`),
    );
    expect(await cursor(db)).toEqual({ value: 'c-7' });
    expect(await db.getAllAsync('SELECT id, name, sync_status FROM cash_registers')).toEqual([
      { id: 'cr1', name: 'Caisse', sync_status: 'synced' },
    ]);
    // An empty result also proves that the table exists, as the query would throw otherwise.
    expect(await db.getAllAsync('SELECT * FROM cached_reports')).toEqual([]);
  });
});
