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

/** The part of an expo-sqlite prepared statement that the driver uses. */
export interface ExpoStatementLike {
  executeAsync(params: SqlValue[]): Promise<SqlRunResult>;
  finalizeAsync(): Promise<void>;
}

/** The part of an expo-sqlite database that the driver uses. */
export interface ExpoDatabaseLike {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<SqlRunResult>;
  prepareAsync(source: string): Promise<ExpoStatementLike>;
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

/** Write statements kept prepared on a connection, the most recently used. */
export const KEPT_STATEMENTS = 64;

/** A statement that writes and gives no rows: stepped to its end by one run, it holds nothing open after it. */
const KEPT_STATEMENT = /^\s*(?:INSERT|UPDATE|DELETE|REPLACE)\b/i;
const RETURNING = /\bRETURNING\b/i;

/**
 * The connection's write statements kept prepared, by their text: a statement run again is one call instead of
 * three (prepare, run, finalize), which on the web build are each a trip to the database worker and back, and
 * SQLite does not parse it again (a pull writes thousands of the same multi-row INSERT). A statement whose run
 * fails is finalized and prepared again at its next use.
 */
function keptStatements(db: ExpoDatabaseLike) {
  const kept = new Map<string, ExpoStatementLike>();
  const finalize = (statement: ExpoStatementLike) => statement.finalizeAsync().catch(() => undefined);
  return {
    async run(sql: string, params: SqlValue[]): Promise<SqlRunResult> {
      let statement = kept.get(sql);
      if (statement) kept.delete(sql);
      else {
        statement = await db.prepareAsync(sql);
        if (kept.size >= KEPT_STATEMENTS) {
          const [oldest, evicted] = kept.entries().next().value as [string, ExpoStatementLike];
          kept.delete(oldest);
          await finalize(evicted);
        }
      }
      try {
        const { changes, lastInsertRowId } = await statement.executeAsync(params);
        // Kept in order of last use.
        kept.set(sql, statement);
        return { changes, lastInsertRowId };
      } catch (error) {
        await finalize(statement);
        throw error;
      }
    },
    async clear(): Promise<void> {
      const statements = [...kept.values()];
      kept.clear();
      for (const statement of statements) await finalize(statement);
    },
  };
}

export function createExpoDriver(sqlite: ExpoSqliteLike, options: ExpoDriverOptions = {}): SqlDriver {
  return {
    async open(name) {
      const db = await sqlite.openDatabaseAsync(name, { enableChangeListener: true });
      if (options.openScript) await db.execAsync(options.openScript);
      const statements = keptStatements(db);
      return createQueuedDatabase(
        {
          execAsync: (script) => db.execAsync(script),
          runAsync: async (sql, params) => {
            if (KEPT_STATEMENT.test(sql) && !RETURNING.test(sql)) return statements.run(sql, list(params));
            const { changes, lastInsertRowId } = await db.runAsync(sql, list(params));
            return { changes, lastInsertRowId };
          },
          getFirstAsync: (sql, params) => db.getFirstAsync(sql, list(params)),
          getAllAsync: (sql, params) => db.getAllAsync(sql, list(params)),
          closeAsync: async () => {
            await statements.clear();
            await db.closeAsync();
          },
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
