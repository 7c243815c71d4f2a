/**
 * The app's driver over expo-sqlite, shared by the phone and the web build.
 *
 * Exclusive transactions run on the one connection behind the promise queue of `createQueuedDatabase`:
 * the web build has no `withExclusiveTransactionAsync`, and on the phone that call opens a second
 * connection per transaction with a deferred BEGIN and without this connection's pragmas, so foreign keys
 * (the cascades of the document lines) and the busy timeout would not hold inside transactions.
 */
import { createQueuedDatabase } from './queuedDatabase';
import type { SqlDriver, SqlParams, SqlRunResult, SqlValue } from './types';

/** The part of an expo-sqlite database that the driver uses. */
export interface ExpoDatabaseLike {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<SqlRunResult>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  closeAsync(): Promise<void>;
}

/** The part of the expo-sqlite module that the driver uses. */
export interface ExpoSqliteLike {
  openDatabaseAsync(name: string, options: { enableChangeListener: boolean }): Promise<ExpoDatabaseLike>;
  deleteDatabaseAsync(name: string): Promise<void>;
  addDatabaseChangeListener(listener: (event: { tableName: string }) => void): { remove(): void };
}

const list = (params?: SqlParams): SqlValue[] => (params ? [...params] : []);

export interface ExpoDriverOptions {
  /** Statements run on each new connection before it is handed out (the web build's page cache). */
  openScript?: string;
}

export function createExpoDriver(sqlite: ExpoSqliteLike, options: ExpoDriverOptions = {}): SqlDriver {
  return {
    async open(name) {
      const db = await sqlite.openDatabaseAsync(name, { enableChangeListener: true });
      if (options.openScript) await db.execAsync(options.openScript);
      return createQueuedDatabase(
        {
          execAsync: (script) => db.execAsync(script),
          runAsync: async (sql, params) => {
            const { changes, lastInsertRowId } = await db.runAsync(sql, list(params));
            return { changes, lastInsertRowId };
          },
          getFirstAsync: (sql, params) => db.getFirstAsync(sql, list(params)),
          getAllAsync: (sql, params) => db.getAllAsync(sql, list(params)),
          closeAsync: () => db.closeAsync(),
        },
        // The app opens one database, so every change event of the module is one of this connection.
        (listener) => {
          const subscription = sqlite.addDatabaseChangeListener((event) => listener({ tableName: event.tableName }));
          return () => subscription.remove();
        },
      );
    },
    deleteDatabase: (name) => sqlite.deleteDatabaseAsync(name),
  };
}
