/**
 * The app's way of writing a unit of work atomically: `exclusiveTransaction` runs the work in an exclusive
 * transaction of the connection, runs it again while the database answers that it is busy (at most 8 runs,
 * waiting min(40 × 2^attempt, 1000) ms after failed attempt n: 80, 160, 320, 640, 1000, 1000, 1000 ms), and
 * at the end of every call, committed or failed, tells the transaction-end listeners.
 *
 * Because the work may run several times, it must read what it needs inside itself each time; values the
 * caller prepared before the call (ids, instants, computed lines) stay the same in every run.
 */
import { createLogger } from '@/core/util/logger';

import type { SqlDatabase, SqlExecutor } from './types';

const log = createLogger('db');

export const MAX_ATTEMPTS = 8;

/** The wait after failed attempt `attempt` (1-based), in ms. */
export function retryDelay(attempt: number): number {
  return Math.min(40 * 2 ** attempt, 1000);
}

/** A lock held elsewhere: the text of the error names it, in any letter case. */
export function isBusyError(error: unknown): boolean {
  return /database is locked|sqlite_busy/i.test(String(error));
}

export type Sleep = (ms: number) => Promise<void>;

const timerSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
let sleep: Sleep = timerSleep;

/** Replaces how the retry waits (tests); returns a function that puts the previous one back. */
export function setTransactionSleep(next: Sleep): () => void {
  const previous = sleep;
  sleep = next;
  return () => {
    sleep = previous;
  };
}

const listeners = new Set<() => void>();

/** Adds a transaction-end listener (held once however often it is added); gives its remover. */
export function onTransactionCommitted(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function notifyTransactionEnd(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // The transaction has already ended; a failing listener must not turn a commit into a reported failure.
      log.error('transaction listener failed', error);
    }
  }
}

export async function exclusiveTransaction<T>(
  database: SqlDatabase,
  work: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  try {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await database.withExclusiveTransactionAsync(work);
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS || !isBusyError(error)) throw error;
        await sleep(retryDelay(attempt));
      }
    }
  } finally {
    notifyTransactionEnd();
  }
}
