/**
 * The device's one local database, "kivranotn.db": opened once per process, its pragmas set, its schema
 * brought to the latest version, and handed to every caller through `getDatabase`. Nothing keeps a
 * connection of its own, so that `resetDatabase` (a sign-in to another shop) takes effect everywhere.
 *
 * `createDatabaseHandle` builds the same thing over any driver and file name; the app uses one handle over
 * the platform's driver, tests and simulated devices make their own.
 */
import { createLogger } from '@/core/util/logger';

import { driver as platformDriver } from './driver';
import { migrations as allMigrations } from './migrations';
import type { Migration, SqlDatabase, SqlDriver, TableChangeEvent } from './types';

const log = createLogger('db');

export const DATABASE_NAME = 'kivranotn.db';

/**
 * Set on every opening, before any migration, in this order. Temporary storage in memory: inside a
 * transaction, a statement that writes several rows (the multi-row inserts of a sale's lines, of a pulled page)
 * keeps a journal to undo that statement alone; with the default temporary storage, that journal made each such
 * statement about 1.6 times slower, and a sale's checkout about 1.4 times.
 */
export const CONNECTION_PRAGMAS = `PRAGMA journal_mode = WAL;
PRAGMA foreign_keys = ON;
PRAGMA busy_timeout = 5000;
PRAGMA temp_store = MEMORY;`;

/**
 * Brings the connection from its `user_version` to the last version of the list, one migration per exclusive
 * transaction of the connection itself (no busy retry, no transaction-end listeners); `user_version` is set
 * in the same transaction, so a failing migration leaves the file at the previous version.
 */
export async function runMigrations(db: SqlDatabase, list: readonly Migration[] = allMigrations): Promise<void> {
  let previous = 0;
  for (const migration of list) {
    if (!Number.isInteger(migration.version) || migration.version < 1 || migration.version <= previous) {
      throw new Error(`migration versions must be whole numbers increasing from 1 (at ${migration.name})`);
    }
    previous = migration.version;
  }
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  const current = row?.user_version ?? 0;
  for (const migration of list) {
    if (migration.version <= current) continue;
    await db.withExclusiveTransactionAsync(async (tx) => {
      await migration.up(tx);
      await tx.execAsync(`PRAGMA user_version = ${migration.version}`);
    });
    log.info(`migrated to v${migration.version} (${migration.name})`);
  }
}

export interface DatabaseHandle {
  /** The promise of the open connection; one opening shared by every caller until it fails. */
  getDatabase(): Promise<SqlDatabase>;
  /** Closes the connection when one is open or opening, then deletes the file. */
  resetDatabase(): Promise<void>;
  /**
   * Change events of whatever connection is open now or later (the listener outlives a reset).
   * Gives a remover.
   */
  onChange(listener: (event: TableChangeEvent) => void): () => void;
}

export interface DatabaseHandleOptions {
  migrations?: readonly Migration[];
}

export function createDatabaseHandle(
  driver: SqlDriver,
  name: string = DATABASE_NAME,
  options: DatabaseHandleOptions = {},
): DatabaseHandle {
  const list = options.migrations ?? allMigrations;
  const listeners = new Set<(event: TableChangeEvent) => void>();
  let memo: Promise<SqlDatabase> | null = null;
  let detach: (() => void) | null = null;
  let resetting: Promise<void> | null = null;

  async function open(): Promise<SqlDatabase> {
    const db = await driver.open(name);
    try {
      await db.execAsync(CONNECTION_PRAGMAS);
      await runMigrations(db, list);
    } catch (error) {
      // The next attempt opens a connection of its own.
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    detach = db.addChangeListener((event) => {
      for (const listener of [...listeners]) listener(event);
    });
    return db;
  }

  return {
    getDatabase() {
      if (memo === null) {
        // An opening asked for while a reset runs waits for the file to be gone, so it never hands out a
        // connection to the file about to be deleted.
        const before = resetting === null ? Promise.resolve() : resetting.catch(() => undefined);
        const opening: Promise<SqlDatabase> = before.then(open).catch((error: unknown) => {
          if (memo === opening) memo = null;
          throw error;
        });
        memo = opening;
      }
      return memo;
    },

    resetDatabase() {
      const pending = memo;
      memo = null;
      const run = (async () => {
        if (pending !== null) {
          const db = await pending;
          detach?.();
          detach = null;
          await db.closeAsync();
        }
        await driver.deleteDatabase(name);
        log.warn('local database wiped');
      })();
      resetting = run;
      const settle = () => {
        if (resetting === run) resetting = null;
      };
      run.then(settle, settle);
      return run;
    },

    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const appDatabase = createDatabaseHandle(platformDriver);

/** The shared open connection of the app. */
export function getDatabase(): Promise<SqlDatabase> {
  return appDatabase.getDatabase();
}

/** Closes and deletes the app's database file; the next `getDatabase` creates it anew. */
export function resetDatabase(): Promise<void> {
  return appDatabase.resetDatabase();
}

/** Change events of the app's database, whichever connection is open. Gives a remover. */
export function onDatabaseChange(listener: (event: TableChangeEvent) => void): () => void {
  return appDatabase.onChange(listener);
}
