/*
 * Exercises the database handle against real files: migrating on opening, sharing one connection,
 * and wiping the file on reset. Most tests first prepare a file at a chosen version, then open it
 * through a new handle and compare the captured log lines, the file's user_version and its rows.
 * The log lines and the cleanup list are shared by the whole suite, so they are renewed or drained
 * around each test.
 */
import fs from 'node:fs';

import { setLogSink, type LogLine } from '@/core/util/logger';

import { createDatabaseHandle, DATABASE_NAME } from './database';
import { createNodeDriver } from './driver';
import { migrations } from './migrations';
import { createTestDatabase, makeTempDirectory, type TestDatabase } from './testing';
import type { SqlDatabase, SqlDriver } from './types';

/**
 * The position gives the version: index 0 is version 1. A new migration is appended here, and the
 * literal 13s below move with it.
 */
const NAMES = [
  'sync_foundation',
  'products',
  'catalog',
  'units',
  'resync_for_units',
  'purchases',
  'inventory',
  'resync_after_lock_fix',
  'sales',
  'resync_sales',
  'cash',
  'reports_cache',
  'product_list_order',
];

let lines: LogLine[] = [];
let restoreSink: () => void;
const cleanups: (() => Promise<void> | void)[] = [];

beforeEach(() => {
  lines = [];
  // The arrow looks up `lines` on each call, so a test can assign a new array to forget what was
  // logged before.
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  restoreSink();
  // Runs the last registered cleanup first, so a connection registered after its test database is
  // closed before that database is cleaned up.
  while (cleanups.length > 0) await cleanups.pop()!();
});

/**
 * The level is kept in the text, so a migration logged at anything but info fails the comparison
 * too.
 */
const migrated = () =>
  lines.filter((l) => l.tag === 'db' && l.message.startsWith('migrated to')).map((l) => `${l.level} ${l.message}`);
/**
 * The lines for an upgrade whose first migration is `from`: expectedLogs(5) skips four names and
 * starts with "info migrated to v5 (resync_for_units)".
 */
const expectedLogs = (from: number) =>
  NAMES.slice(from - 1).map((name, i) => `info migrated to v${from + i} (${name})`);

function track(test: TestDatabase): TestDatabase {
  cleanups.push(() => test.cleanup());
  return test;
}

/** A file at `version`, prepared by `fill`, closed again; gives its directory. */
async function fileAt(version: number, fill?: (db: SqlDatabase) => Promise<void>): Promise<string> {
  // Versions start at 1 without gaps, so the first `version` entries are exactly the migrations up
  // to that version.
  const test = createTestDatabase({ migrations: migrations.slice(0, version) });
  const db = await test.open();
  if (fill) await fill(db);
  await db.closeAsync();
  // Drops the lines logged while preparing the file, leaving the test only those of its own
  // opening. No cleanup is registered here; the caller does that for the directory.
  lines = [];
  return test.directory;
}

async function userVersion(db: SqlDatabase): Promise<number> {
  return (await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))!.user_version;
}

/** A driver that counts what it is asked to do. */
function countingDriver(inner: SqlDriver) {
  const counts = { open: 0, close: 0, delete: 0 };
  const driver: SqlDriver = {
    async open(name) {
      counts.open += 1;
      const db = await inner.open(name);
      // Kept before the replacement goes in, since calling db.closeAsync from the wrapper would
      // call the wrapper again. It is later called without its object, so the driver's function
      // must not depend on `this`.
      const close = db.closeAsync;
      db.closeAsync = () => {
        counts.close += 1;
        return close();
      };
      return db;
    },
    async deleteDatabase(name) {
      counts.delete += 1;
      await inner.deleteDatabase(name);
    },
  };
  return { driver, counts };
}

describe('the migration list', () => {
  it('holds the thirteen versions in order with their names', () => {
    expect(migrations.map((m) => m.version)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(migrations.map((m) => m.name)).toEqual(NAMES);
  });
});

describe('opening', () => {
  it('migrates a new file through all thirteen versions in order, logging each, with the pragmas set', async () => {
    const test = track(createTestDatabase());
    const db = await test.open();
    expect(migrated()).toEqual(expectedLogs(1));
    expect(await userVersion(db)).toBe(13);
    // SQLite keeps the WAL mode in the file, but the other three settings belong to a connection,
    // so they must be read through the one the handle gave.
    expect(await db.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await db.getFirstAsync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(await db.getFirstAsync('PRAGMA busy_timeout')).toEqual({ timeout: 5000 });
    // 2: in memory.
    expect(await db.getFirstAsync('PRAGMA temp_store')).toEqual({ temp_store: 2 });
  });

  it('takes a file at version 4 through 5 to 13, and the pull cursor is gone', async () => {
    const directory = await fileAt(4, (db) =>
      db
        .runAsync(
          "INSERT INTO kv_store (key, value, updated_at) VALUES ('sync.pull_cursor', 'c-42', '2024-01-01T00:00:00.000Z')",
        )
        .then(() => undefined),
    );
    const db = await track(createTestDatabase({ directory })).open();
    expect(migrated()).toEqual(expectedLogs(5));
    expect(await userVersion(db)).toBe(13);
    expect(await db.getFirstAsync("SELECT value FROM kv_store WHERE key = 'sync.pull_cursor'")).toBeNull();
  });

  // One file is at the newest version and one is beyond it; neither may be migrated or have its
  // version lowered.
  it.each([
    [13, 13],
    [15, 15],
  ])('opens a file at version %d unchanged, running and logging nothing', async (version, expected) => {
    const directory = await fileAt(13, async (db) => {
      await db.execAsync(`PRAGMA user_version = ${version}`);
      // The row is a witness: upgrading from version 4 removes this key, so finding it afterwards
      // shows that no such step ran again.
      await db.runAsync(
        "INSERT INTO kv_store (key, value, updated_at) VALUES ('sync.pull_cursor', 'c-1', '2024-01-01T00:00:00.000Z')",
      );
    });
    const db = await track(createTestDatabase({ directory })).open();
    expect(migrated()).toEqual([]);
    expect(await userVersion(db)).toBe(expected);
    expect(await db.getFirstAsync("SELECT value FROM kv_store WHERE key = 'sync.pull_cursor'")).toEqual({
      value: 'c-1',
    });
  });

  it('leaves a file at version 6 when migration 7 fails, and a later opening resumes at 7', async () => {
    // A stray table of the name migration 7 creates makes its CREATE TABLE fail, after its ALTER TABLE ran.
    const directory = await fileAt(6, (db) => db.execAsync('CREATE TABLE stock_levels (x TEXT)'));
    const test = track(createTestDatabase({ directory }));
    const first = test.handle.getDatabase();
    let retry: Promise<SqlDatabase> | null = null;
    await expect(
      first.catch((error: unknown) => {
        // Retries inside the rejection handler, the earliest moment a caller can. Rethrowing keeps
        // the first error for the expectation around it.
        retry = test.handle.getDatabase();
        throw error;
      }),
    ).rejects.toThrow(/table stock_levels already exists/);
    // The memo was emptied before the failure reached the caller: the retry is a new opening.
    expect(retry).not.toBe(first);
    await expect(retry).rejects.toThrow(/already exists/);
    expect(migrated()).toEqual([]);

    // Opens the file through a bare driver, which runs no migrations, to see what the failed
    // attempts left behind.
    const inspect = createNodeDriver({ directory });
    const raw = await inspect.open(DATABASE_NAME);
    expect(await userVersion(raw)).toBe(6);
    const columns = await raw.getAllAsync<{ name: string }>('PRAGMA table_info(products)');
    // The column added before the failure is gone again, so the migration was undone as a whole.
    // Had it stayed, the next attempt would stop on a duplicate column.
    expect(columns.map((c) => c.name)).not.toContain('minimum_stock');
    // Removes the obstacle, so that the same handle can now carry on from version 7.
    await raw.execAsync('DROP TABLE stock_levels');
    await raw.closeAsync();

    const db = await test.handle.getDatabase();
    expect(migrated()).toEqual(expectedLogs(7));
    expect(await userVersion(db)).toBe(13);
    cleanups.push(() => db.closeAsync());
  });

  it('shares one opening between concurrent callers', async () => {
    const directory = makeTempDirectory();
    cleanups.push(() => fs.rmSync(directory, { recursive: true, force: true }));
    const { driver, counts } = countingDriver(createNodeDriver({ directory }));
    const handle = createDatabaseHandle(driver);
    // Both calls are made before either opening has finished, so the second must join the first.
    const [a, b] = await Promise.all([handle.getDatabase(), handle.getDatabase()]);
    expect(a).toBe(b);
    expect(await handle.getDatabase()).toBe(a);
    expect(counts.open).toBe(1);
    expect(migrated()).toEqual(expectedLogs(1));
    // Closes the shared connection before the cleanup removes the directory.
    await handle.resetDatabase();
  });
});

describe('resetDatabase', () => {
  it('before any opening closes nothing, deletes the file and warns', async () => {
    const directory = await fileAt(13);
    cleanups.push(() => fs.rmSync(directory, { recursive: true, force: true }));
    const { driver, counts } = countingDriver(createNodeDriver({ directory }));
    const handle = createDatabaseHandle(driver);
    expect(fs.existsSync(`${directory}/${DATABASE_NAME}`)).toBe(true);

    await handle.resetDatabase();
    expect(counts).toEqual({ open: 0, close: 0, delete: 1 });
    // An empty directory also means that no -wal or -shm companion of the database is left.
    expect(fs.readdirSync(directory)).toEqual([]);
    expect(lines).toContainEqual({ level: 'warn', tag: 'db', message: 'local database wiped', detail: undefined });
  });

  it('closes the open connection and deletes the file; the next opening migrates a new file', async () => {
    const test = track(createTestDatabase());
    const db = await test.open();
    await db.runAsync(
      "INSERT INTO kv_store (key, value, updated_at) VALUES ('stock.display', 'boxes', '2024-01-01T00:00:00.000Z')",
    );
    lines = [];

    await test.handle.resetDatabase();
    expect(fs.existsSync(test.file)).toBe(false);
    // Code still holding the old connection gets an error instead of working on a deleted file.
    await expect(db.getFirstAsync('SELECT 1')).rejects.toThrow(/closed/);

    const fresh = await test.handle.getDatabase();
    expect(fresh).not.toBe(db);
    expect(migrated()).toEqual(expectedLogs(1));
    expect(await fresh.getFirstAsync('SELECT value FROM kv_store')).toBeNull();
    await fresh.closeAsync();
  });

  it('fails with the error of the opening it waits for', async () => {
    const directory = await fileAt(6, (db) => db.execAsync('CREATE TABLE stock_levels (x TEXT)'));
    const test = track(createTestDatabase({ directory }));
    const opening = test.handle.getDatabase();
    // Marks the rejection as handled, so the run does not report it as unhandled; the assertion is
    // on the reset's own promise.
    opening.catch(() => undefined);
    await expect(test.handle.resetDatabase()).rejects.toThrow(/already exists/);
    // The reset failed while waiting for the opening, before deleting anything.
    expect(fs.existsSync(test.file)).toBe(true);
  });

  it('an opening asked for during a reset waits for it and opens the new file', async () => {
    const test = track(createTestDatabase());
    const old = await test.open();
    await old.runAsync("INSERT INTO kv_store (key, value, updated_at) VALUES ('old', 'shop', 'x')");
    const reset = test.handle.resetDatabase();
    // Asked for without awaiting the reset, so the two overlap. An opening that did not wait would
    // return the old connection or lose its file to the deletion.
    const next = test.handle.getDatabase();
    await reset;
    const fresh = await next;
    expect(fresh).not.toBe(old);
    await fresh.runAsync("INSERT INTO kv_store (key, value, updated_at) VALUES ('new', 'shop', 'x')");
    expect(fs.existsSync(test.file)).toBe(true);
    // Only the row written after the reset is there, so the write went to a new file and not to
    // the old one.
    expect(await fresh.getAllAsync('SELECT key FROM kv_store')).toEqual([{ key: 'new' }]);
    await fresh.closeAsync();
  });

  it('keeps change listeners across a reset', async () => {
    const test = track(createTestDatabase());
    const seen: string[] = [];
    // Subscribes on the handle before any connection exists, so the listener is not tied to a
    // single connection.
    test.handle.onChange((event) => seen.push(event.tableName));
    await (
      await test.handle.getDatabase()
    ).runAsync(
      "INSERT INTO hold_carts (id, shop_id, label, payload, created_at, updated_at) VALUES ('h1', 's', 'a', '{}', 'x', 'x')",
    );
    await test.handle.resetDatabase();
    const fresh = await test.handle.getDatabase();
    await fresh.runAsync(
      "INSERT INTO cached_reports (key, kind, payload, fetched_at) VALUES ('k', 'dashboard', '{}', 'x')",
    );
    // The writes go to two different tables, which tells the event before the reset from the one
    // after it, and shows that neither arrived twice.
    expect(seen).toEqual(['hold_carts', 'cached_reports']);
    await fresh.closeAsync();
  });
});
