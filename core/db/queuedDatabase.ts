/**
 * One connection, one statement at a time, transactions that nobody else's statements can enter.
 *
 * Every driver runs its connection through this wrapper. Statements of callers wait in one promise queue; an
 * exclusive transaction takes the queue, runs BEGIN EXCLUSIVE, hands its work a handle that runs straight on
 * the connection, and gives the queue back only after COMMIT or ROLLBACK. So however many callers await at
 * once, no caller's statement lands inside another caller's open transaction.
 *
 * The work must run every statement through its handle: a statement it sends through the database itself
 * waits behind the transaction that is waiting for it.
 */
import { createLogger } from '@/core/util/logger';

import type { SqlDatabase, SqlExecutor, SqlParams, SqlRunResult, TableChangeEvent } from './types';

const log = createLogger('db');

/** A driver's connection: statements straight on it, in call order, and its close. */
export interface RawConnection extends SqlExecutor {
  closeAsync(): Promise<void>;
}

/** Subscribes to the connection's change events; gives a remover. */
export type ChangeSource = (listener: (event: TableChangeEvent) => void) => () => void;

export function createQueuedDatabase(raw: RawConnection, changes: ChangeSource): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  const listeners = new Set<(event: TableChangeEvent) => void>();

  const unsubscribe = changes((event) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        log.error('change listener failed', error);
      }
    }
  });

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(() => {
      if (closed) throw new Error('database connection is closed');
      return task();
    });
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async function inTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    await raw.execAsync('BEGIN EXCLUSIVE');
    let open = true;
    const guard = () => {
      if (!open) throw new Error('transaction handle used after its transaction ended');
    };
    const handle: SqlExecutor = {
      execAsync: async (script) => (guard(), raw.execAsync(script)),
      runAsync: async (sql, params) => (guard(), raw.runAsync(sql, params)),
      getFirstAsync: async <R>(sql: string, params?: SqlParams) => (guard(), raw.getFirstAsync<R>(sql, params)),
      getAllAsync: async <R>(sql: string, params?: SqlParams) => (guard(), raw.getAllAsync<R>(sql, params)),
    };
    let result: T;
    try {
      result = await work(handle);
    } catch (error) {
      // Refuse the handle before ROLLBACK goes out, so that nothing the work still sends runs after it,
      // outside any transaction.
      open = false;
      await rollbackQuietly();
      throw error;
    }
    open = false;
    try {
      await raw.execAsync('COMMIT');
    } catch (error) {
      await rollbackQuietly();
      throw error;
    }
    return result;
  }

  async function rollbackQuietly(): Promise<void> {
    try {
      await raw.execAsync('ROLLBACK');
    } catch {
      // No transaction left to roll back: SQLite ended it itself (a busy BEGIN, a failed COMMIT it undid).
    }
  }

  return {
    execAsync: (script: string) => enqueue(() => raw.execAsync(script)),
    runAsync: (sql: string, params?: SqlParams): Promise<SqlRunResult> => enqueue(() => raw.runAsync(sql, params)),
    getFirstAsync: <R>(sql: string, params?: SqlParams) => enqueue(() => raw.getFirstAsync<R>(sql, params)),
    getAllAsync: <R>(sql: string, params?: SqlParams) => enqueue(() => raw.getAllAsync<R>(sql, params)),
    withExclusiveTransactionAsync: <T>(work: (tx: SqlExecutor) => Promise<T>) => enqueue(() => inTransaction(work)),
    addChangeListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    closeAsync: () =>
      enqueue(async () => {
        closed = true;
        listeners.clear();
        unsubscribe();
        await raw.closeAsync();
      }),
  };
}
