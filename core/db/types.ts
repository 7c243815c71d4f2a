/**
 * The SQLite access layer: the one small interface through which the app reaches its database.
 * Three drivers implement it: expo-sqlite on the phone, expo-sqlite behind one promise queue on the
 * web build, and better-sqlite3 in Node (tests, benchmarks).
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  lastInsertRowId: number;
}

/** The statement operations, offered by the connection and by a transaction handle alike. */
export interface SqlExecutor {
  /** Runs a script of one or more statements without bound values. */
  execAsync(script: string): Promise<void>;
  /** Runs one statement with bound values. */
  runAsync(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /** The first row of a query, or null. */
  getFirstAsync<T>(sql: string, params?: SqlParams): Promise<T | null>;
  /** Every row of a query. */
  getAllAsync<T>(sql: string, params?: SqlParams): Promise<T[]>;
}

export interface TableChangeEvent {
  tableName: string;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * BEGIN EXCLUSIVE, the work with a handle that runs every statement inside the transaction, COMMIT;
   * ROLLBACK and rethrow on any failure. No retry here: that is the caller's business.
   */
  withExclusiveTransactionAsync<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Change events naming the changed table, one per changed row or statement. Returns a remover. */
  addChangeListener(listener: (event: TableChangeEvent) => void): () => void;
  closeAsync(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) the named database with change events switched on. */
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the named database file. */
  deleteDatabase(name: string): Promise<void>;
}

/**
 * One step of the local file format: `up` runs the statements of the version on the transaction handle that
 * the migration runner gives it; the runner sets `user_version` in the same transaction.
 */
export interface Migration {
  /** 1, 2, 3 ... strictly increasing along the list. */
  version: number;
  /** Lower case with underscores ("sync_foundation"). */
  name: string;
  up(tx: SqlExecutor): Promise<void>;
}
