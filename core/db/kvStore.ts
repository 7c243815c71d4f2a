/**
 * Small texts kept by key on the device (`kv_store`): the pull cursor, the stock display choices.
 * Each operation is one statement on the shared connection, outside any exclusive transaction (but `setIn`,
 * which writes inside the caller's): no retry, no transaction-end listeners; a live query watching `kv_store`
 * hears of a change through the change event.
 */
import { nowIso } from '@/core/util/time';

import { getDatabase } from './database';
import type { SqlDatabase, SqlExecutor } from './types';

export interface KvStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** The same write on an open transaction's handle, so that it commits (or not) with the rest of the work. */
  setIn(executor: SqlExecutor, key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function requireText(what: string, value: unknown): asserts value is string {
  if (typeof value !== 'string')
    throw new TypeError(`kvStore ${what} must be a text, got ${value === null ? 'null' : typeof value}`);
}

async function write(executor: SqlExecutor, key: string, value: string): Promise<void> {
  requireText('key', key);
  requireText('value', value);
  await executor.runAsync(
    'INSERT INTO kv_store (key, value, updated_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
    [key, value, nowIso()],
  );
}

/** A store over the connection that `database` gives (the app's, or a simulated device's). */
export function createKvStore(database: () => Promise<SqlDatabase>): KvStore {
  return {
    async get(key) {
      requireText('key', key);
      const db = await database();
      const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM kv_store WHERE key = ?', [key]);
      return row?.value ?? null;
    },
    async set(key, value) {
      requireText('key', key);
      requireText('value', value);
      await write(await database(), key, value);
    },
    setIn: write,
    async remove(key) {
      requireText('key', key);
      const db = await database();
      await db.runAsync('DELETE FROM kv_store WHERE key = ?', [key]);
    },
  };
}

export const kvStore: KvStore = createKvStore(getDatabase);
