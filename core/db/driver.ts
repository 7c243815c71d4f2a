/**
 * The Node SQLite access layer (tests, benchmarks, simulated devices, the devserver): better-sqlite3 behind
 * the same asynchronous interface as the app's drivers.
 *
 * better-sqlite3 has no change hook. Each table gets three TEMP triggers (after insert, update and delete,
 * for each row) that call a function registered on the connection with the table's name; the names gathered
 * while a statement runs are reported once it has returned. The triggers live in the connection's temp schema,
 * never in the file, and are brought in line with the file's tables after every statement that can create,
 * rename or drop one (every script but a lone BEGIN or COMMIT, and every CREATE, ALTER or DROP statement). So
 * rows that a script writes into a table it created itself are not reported (only migrations do that, before
 * anyone listens).
 *
 * Database files live in one directory: `setDatabaseDirectory` chooses it, by default a new temporary
 * directory per process; `createNodeDriver({ directory })` gives a driver over a directory of its own.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createQueuedDatabase, type RawConnection } from './queuedDatabase';
import type { SqlDriver, SqlParams, TableChangeEvent } from './types';

let configuredDirectory: string | null = null;

/** Chooses the directory of the database files of `driver` (created when missing). */
export function setDatabaseDirectory(directory: string): void {
  configuredDirectory = directory;
}

/** The directory of the database files of `driver`. */
export function getDatabaseDirectory(): string {
  if (configuredDirectory === null) configuredDirectory = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-db-'));
  return configuredDirectory;
}

/** The file of a database name in a directory; names are plain file names. */
export function databaseFile(directory: string, name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) throw new Error(`invalid database name: ${JSON.stringify(name)}`);
  return path.join(directory, name);
}

export interface NodeDriverOptions {
  /** The directory of the files; absent: the one of `setDatabaseDirectory`, read at each call. */
  directory?: string;
}

export function createNodeDriver(options: NodeDriverOptions = {}): SqlDriver {
  const directoryOf = () => options.directory ?? getDatabaseDirectory();
  return {
    async open(name) {
      const directory = directoryOf();
      fs.mkdirSync(directory, { recursive: true });
      return openNodeDatabase(databaseFile(directory, name));
    },
    async deleteDatabase(name) {
      const file = databaseFile(directoryOf(), name);
      for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
    },
  };
}

/** The driver of the app's code in Node, over the directory of `setDatabaseDirectory`. */
export const driver: SqlDriver = createNodeDriver();

const CHANGE_FUNCTION = '__table_changed';
const TRIGGER_PREFIX = '__chg_';
const OPERATIONS = [
  ['ins', 'INSERT'],
  ['upd', 'UPDATE'],
  ['del', 'DELETE'],
] as const;
// A statement that may create, rename or drop a table, after any leading comments.
const SCHEMA_STATEMENT = /^\s*(?:(?:--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)\s*)*(?:create|alter|drop)\b/i;
// Opening or committing a transaction changes no table: the triggers need no look after these two.
const BEGIN_OR_COMMIT =
  /^\s*(?:begin(?:\s+(?:deferred|immediate|exclusive))?(?:\s+transaction)?|commit(?:\s+transaction)?|end(?:\s+transaction)?)\s*;?\s*$/i;
const STATEMENT_CACHE_SIZE = 256;

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;
const quoteText = (text: string) => `'${text.replace(/'/g, "''")}'`;

function bind(params: SqlParams | undefined): unknown[] {
  if (!params) return [];
  return params.map((value) => (value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value));
}

interface NativeAddon {
  isInitialized?: boolean;
}

/**
 * better-sqlite3 gives its error class to the native addon once per process, from the first copy of the
 * library that loads. Where one process loads the library several times in separate module realms (each jest
 * test file has its own), errors would then be built from a realm that is gone, and stop being thrown as
 * errors. Handing the addon the error class of the copy in use at each opening keeps them ordinary errors.
 */
function nativeAddon(): NativeAddon {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const addon = require('better-sqlite3/build/Release/better_sqlite3.node') as NativeAddon;
  addon.isInitialized = false;
  return addon;
}

/** Opens a file with better-sqlite3 and wraps it in the shared statement queue. */
export function openNodeDatabase(file: string) {
  const db = new Database(file, { nativeBinding: nativeAddon() as Database.Options['nativeBinding'] });
  const subscribers = new Set<(event: TableChangeEvent) => void>();
  let changed: string[] = [];
  db.function(CHANGE_FUNCTION, { deterministic: false }, (table: unknown) => {
    changed.push(String(table));
    return null;
  });

  const statements = new Map<string, Database.Statement>();
  function prepare(sql: string): Database.Statement {
    let statement = statements.get(sql);
    if (statement) {
      // Keep the cache in order of last use.
      statements.delete(sql);
    } else {
      statement = db.prepare(sql);
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
    }
    statements.set(sql, statement);
    return statement;
  }

  function syncTriggers(): void {
    const tables = db
      .prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
      .pluck()
      .all() as string[];
    const wanted = new Map<string, { table: string; operation: string }>();
    for (const table of tables) {
      for (const [suffix, operation] of OPERATIONS)
        wanted.set(`${TRIGGER_PREFIX}${table}_${suffix}`, { table, operation });
    }
    const present = db
      .prepare(
        "SELECT name, tbl_name FROM temp.sqlite_master WHERE type = 'trigger' AND name LIKE '\\_\\_chg\\_%' ESCAPE '\\'",
      )
      .all() as { name: string; tbl_name: string }[];
    const kept = new Set<string>();
    for (const trigger of present) {
      // A trigger whose table was renamed still reports the old name: replace it.
      if (wanted.get(trigger.name)?.table === trigger.tbl_name) kept.add(trigger.name);
      else db.exec(`DROP TRIGGER temp.${quoteName(trigger.name)}`);
    }
    for (const [name, { table, operation }] of wanted) {
      if (kept.has(name)) continue;
      db.exec(
        `CREATE TEMP TRIGGER ${quoteName(name)} AFTER ${operation} ON main.${quoteName(table)} ` +
          `BEGIN SELECT ${CHANGE_FUNCTION}(${quoteText(table)}); END`,
      );
    }
  }

  /** After a statement, successful or not: triggers in line with the tables, then the change events. */
  function settle(schemaMayChange: boolean): void {
    if (schemaMayChange && db.open) syncTriggers();
    if (changed.length === 0) return;
    const names = changed;
    changed = [];
    for (const tableName of names) {
      for (const subscriber of subscribers) subscriber({ tableName });
    }
  }

  function statement<T>(sql: string, run: () => T): T {
    try {
      return run();
    } finally {
      settle(SCHEMA_STATEMENT.test(sql));
    }
  }

  syncTriggers();

  const raw: RawConnection = {
    async execAsync(script) {
      try {
        db.exec(script);
      } finally {
        settle(!BEGIN_OR_COMMIT.test(script));
      }
    },
    async runAsync(sql, params) {
      return statement(sql, () => {
        const info = prepare(sql).run(...bind(params));
        return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
      });
    },
    async getFirstAsync<T>(sql: string, params?: SqlParams) {
      return statement(sql, () => {
        const prepared = prepare(sql);
        if (!prepared.reader) {
          prepared.run(...bind(params));
          return null;
        }
        return (prepared.get(...bind(params)) as T | undefined) ?? null;
      });
    },
    async getAllAsync<T>(sql: string, params?: SqlParams) {
      return statement(sql, () => {
        const prepared = prepare(sql);
        if (!prepared.reader) {
          prepared.run(...bind(params));
          return [];
        }
        return prepared.all(...bind(params)) as T[];
      });
    },
    async closeAsync() {
      statements.clear();
      subscribers.clear();
      db.close();
    },
  };

  return createQueuedDatabase(raw, (listener) => {
    subscribers.add(listener);
    return () => {
      subscribers.delete(listener);
    };
  });
}
