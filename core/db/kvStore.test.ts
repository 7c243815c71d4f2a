/*
 * Checks the key/value store on a database made anew for each test, reading results back both
 * through the store and with plain SQL on `kv_store`. The store asks `test.open()` for its
 * connection at each operation, and the tests call the same function to look at rows, hear change
 * events or drop the table. The clock, the log sink and the transaction listener are set outside
 * that database, so each is put back after use.
 */
import { setClock } from '@/core/util/time';
import { setLogSink } from '@/core/util/logger';

import { createKvStore, type KvStore } from './kvStore';
import { createTestDatabase, type TestDatabase } from './testing';
import { onTransactionCommitted } from './transaction';

let test: TestDatabase;
let kv: KvStore;
let restoreSink: () => void;

beforeEach(() => {
  restoreSink = setLogSink(() => undefined);
  test = createTestDatabase();
  kv = createKvStore(() => test.open());
});

afterEach(async () => {
  restoreSink();
  await test.cleanup();
});

const rows = async () => (await test.open()).getAllAsync('SELECT key, value, updated_at FROM kv_store ORDER BY key');

describe('kvStore', () => {
  it('gives null for a key never set, and removing it changes nothing', async () => {
    expect(await kv.get('stock.display')).toBeNull();
    await kv.remove('stock.display');
    expect(await rows()).toEqual([]);
  });

  // The second write replaces the first in place: 10:00:00.000 plus 1500 ms gives the 10:00:01.500
  // expected in `updated_at`.
  it('keeps one row per key holding the second value and the second instant', async () => {
    let now = Date.parse('2024-03-15T10:00:00.000Z');
    const restore = setClock(() => now);
    try {
      await kv.set('stock.display', 'base');
      now += 1500;
      await kv.set('stock.display', 'boxes');
      await kv.set('stock.display.p-1', 'pieces');
    } finally {
      restore();
    }
    expect(await kv.get('stock.display')).toBe('boxes');
    expect(await rows()).toEqual([
      { key: 'stock.display', value: 'boxes', updated_at: '2024-03-15T10:00:01.500Z' },
      { key: 'stock.display.p-1', value: 'pieces', updated_at: '2024-03-15T10:00:01.500Z' },
    ]);
    // This key is also the beginning of the other one, so the removal must match the whole key and
    // not a prefix.
    await kv.remove('stock.display');
    expect(await kv.get('stock.display')).toBeNull();
    expect(await kv.get('stock.display.p-1')).toBe('pieces');
  });

  it('stores texts exactly, quotes included', async () => {
    const value = `cursor'"; DROP TABLE kv_store; --`;
    await kv.set('sync.pull_cursor', value);
    expect(await kv.get('sync.pull_cursor')).toBe(value);
  });

  it('refuses a value or key that is not a text, writing nothing', async () => {
    // `typeof null` is `object`, so null is named apart in the message; the casts only get the
    // wrong types past the compiler.
    await expect(kv.set('stock.display', null as unknown as string)).rejects.toThrow(
      'kvStore value must be a text, got null',
    );
    await expect(kv.set('stock.display', 3 as unknown as string)).rejects.toThrow(
      'kvStore value must be a text, got number',
    );
    await expect(kv.get(undefined as unknown as string)).rejects.toThrow('kvStore key must be a text');
    expect(await rows()).toEqual([]);
  });

  it('runs single statements outside transactions: change events, no transaction-end listeners', async () => {
    const db = await test.open();
    const events: string[] = [];
    db.addChangeListener((event) => events.push(event.tableName));
    const ends = jest.fn();
    const remove = onTransactionCommitted(ends);
    try {
      await kv.set('stock.display', 'base');
      await kv.remove('stock.display');
    } finally {
      remove();
    }
    // One event for the upsert and one for the delete; an exclusive transaction would also have
    // called `ends`.
    expect(events).toEqual(['kv_store', 'kv_store']);
    expect(ends).not.toHaveBeenCalled();
  });

  it('gives a database failure to the caller', async () => {
    const db = await test.open();
    await db.execAsync('DROP TABLE kv_store');
    // A missing table rejects instead of reading as null, so callers can tell a failure from a key
    // never set.
    await expect(kv.get('stock.display')).rejects.toThrow(/no such table: kv_store/);
  });
});
