/*
 * Checks when a live query reads, which results it publishes and what its state shows after a
 * failure. The first suite raises change events and transaction ends by hand and, where overlap
 * matters, holds reads open; the second uses a real database and the key/value store. `setUp`
 * subscribes before it returns, so the first read has already begun when a test acts, and call
 * counts include it. Promises must be let through, with `flush` or `releaseAll` on the fakes and
 * `settle` on the database, before counts and states mean anything.
 */
import { setLogSink, type LogLine } from '@/core/util/logger';

import { createKvStore } from './kvStore';
import { createLiveQuery, type LiveQuerySources, type LiveQueryState } from './liveQuery';
import { createTestDatabase, type TestDatabase } from './testing';
import { exclusiveTransaction, onTransactionCommitted } from './transaction';
import type { TableChangeEvent } from './types';

/** Change events and transaction ends raised by hand. */
function fakeSources() {
  const changes = new Set<(event: TableChangeEvent) => void>();
  const ends = new Set<() => void>();
  const sources: LiveQuerySources = {
    onChange: (listener) => (changes.add(listener), () => void changes.delete(listener)),
    onTransactionEnd: (listener) => (ends.add(listener), () => void ends.delete(listener)),
  };
  return {
    sources,
    // The set is copied before the calls, so a listener that leaves or joins while being called
    // does not disturb this round.
    change: (tableName: string) => [...changes].forEach((listener) => listener({ tableName })),
    end: () => [...ends].forEach((listener) => listener()),
    // Changes and ends are added up, so zero proves that both sources were let go.
    listenerCount: () => changes.size + ends.size,
  };
}

/** A query whose reads stay open until released, each giving the next number. */
function heldQuery() {
  const waiting: (() => void)[] = [];
  let reads = 0;
  const query = jest.fn(() => {
    reads += 1;
    // The number is taken when the read starts, not when it is released, so a published value
    // tells which read it came from.
    const value = reads;
    return new Promise<number>((resolve) => waiting.push(() => resolve(value)));
  });
  // The flush after each release gives a follow-up read time to start and join `waiting`, so the
  // loop releases that one too.
  const releaseAll = async () => {
    while (waiting.length > 0) {
      waiting.shift()!();
      await flush();
    }
  };
  return { query, releaseAll, open: () => waiting.length };
}

/**
 * `setImmediate` fires after the promise callbacks already queued and those they queue in turn,
 * which is enough for queries without real I/O.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * The real database needs actual time for its change events and the reads they start.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let lines: LogLine[];
let restoreSink: () => void;
beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreSink());

function setUp<T>(query: () => Promise<T>, initial: T, tables = ['products', 'product_units']) {
  const fake = fakeSources();
  const states: LiveQueryState<T>[] = [];
  const live = createLiveQuery({ query, initial, sources: fake.sources, onState: (state) => states.push(state) });
  const unsubscribe = live.subscribe(tables);
  return { fake, live, states, unsubscribe };
}

describe('a live query', () => {
  it('reads once when subscribed, loading until that read has ended', async () => {
    const held = heldQuery();
    const { live } = setUp(held.query, 0);
    expect(held.query).toHaveBeenCalledTimes(1);
    expect(live.getState()).toEqual({ data: 0, loading: true, failed: false });
    await held.releaseAll();
    expect(live.getState()).toEqual({ data: 1, loading: false, failed: false });
  });

  it('reads at once for a watched table and once more at the next transaction end; not for other tables', async () => {
    const query = jest.fn(async () => 'rows');
    const { fake } = setUp(query, '');
    await flush();
    expect(query).toHaveBeenCalledTimes(1);

    // `units` is not in the watched tables, so neither its change nor the transaction end after it
    // adds a read.
    fake.change('units');
    fake.end();
    await flush();
    expect(query).toHaveBeenCalledTimes(1);

    // One change is worth two reads: the count goes from 1 to 2 at once, then to 3 at the next
    // end. The end after that finds nothing owed and leaves it at 3.
    fake.change('products');
    await flush();
    expect(query).toHaveBeenCalledTimes(2);
    fake.end();
    await flush();
    expect(query).toHaveBeenCalledTimes(3);
    fake.end();
    await flush();
    expect(query).toHaveBeenCalledTimes(3);
  });

  it('reads once more, not five times, for five changes during a read', async () => {
    const held = heldQuery();
    const { fake, live } = setUp(held.query, 0);
    for (let i = 0; i < 5; i += 1) fake.change('product_units');
    expect(held.query).toHaveBeenCalledTimes(1);
    // Releasing read 1 lets the single follow-up start, and the loop releases it as well, so the
    // five changes end with the value 2.
    await held.releaseAll();
    expect(held.query).toHaveBeenCalledTimes(2);
    expect(live.getState()).toEqual({ data: 2, loading: false, failed: false });
  });

  it('keeps the initial value when the first read fails, says it failed, logs it and stops loading', async () => {
    const failure = new Error('no such table: products');
    const { live } = setUp(() => Promise.reject(failure), ['initial']);
    // The promise of `reload` resolves even though the reads fail; a caller learns of the failure
    // from `failed` in the state.
    await expect(live.reload()).resolves.toBeUndefined();
    expect(live.getState()).toEqual({ data: ['initial'], loading: false, failed: true });
    expect(lines).toContainEqual({ level: 'error', tag: 'live-query', message: 'query failed', detail: failure });
  });

  it('keeps the last good result when a later read fails, failed until a read succeeds again', async () => {
    let fail = false;
    let reads = 0;
    const { live, fake } = setUp(async () => {
      if (fail) throw new Error('locked');
      // A failing read throws before the counter moves, so the next success is `good 2` however
      // many reads failed between.
      return `good ${++reads}`;
    }, 'initial');
    await flush();
    fail = true;
    fake.change('products');
    await flush();
    expect(live.getState()).toEqual({ data: 'good 1', loading: false, failed: true });
    fail = false;
    await live.reload();
    expect(live.getState()).toEqual({ data: 'good 2', loading: false, failed: false });
  });

  it('on a requery a failure of the read in flight with the old function marks nothing', async () => {
    let rejectOld: (error: Error) => void = () => undefined;
    const { live, states } = setUp(() => new Promise<string>((_resolve, reject) => (rejectOld = reject)), 'initial');
    const done = live.requery(async () => 'fresh');
    // The query ran during `subscribe`, so `rejectOld` already belongs to the old read, which
    // fails here after `requery` has replaced its function.
    rejectOld(new Error('interrupted'));
    await done;
    expect(states.some((state) => state.failed)).toBe(false);
    expect(live.getState()).toEqual({ data: 'fresh', loading: false, failed: false });
  });

  it('uses a new query function only from the next read on', async () => {
    const first = jest.fn(async () => 'milk');
    const { live, fake } = setUp(first, '');
    await flush();
    const second = jest.fn(async () => 'bread');
    live.setQuery(second);
    await flush();
    expect(second).not.toHaveBeenCalled();
    expect(live.getState().data).toBe('milk');
    await live.reload();
    expect(live.getState().data).toBe('bread');
    fake.change('products');
    await flush();
    // The reload and the table change make one read each with the new function; the old one keeps
    // its single read from subscribing.
    expect(second).toHaveBeenCalledTimes(2);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('on a requery reads with the new function and drops what the read in flight with the old one gives', async () => {
    const slow = heldQuery();
    const { live, states } = setUp(slow.query, 0);
    await flush();
    const fresh = jest.fn(async () => 100);
    const done = live.requery(fresh);
    // The new function waits for the old read to end, so the two do not overlap.
    expect(fresh).not.toHaveBeenCalled();
    await slow.releaseAll();
    await done;
    expect(fresh).toHaveBeenCalledTimes(1);
    // The old read gave 1, which must not show up even for a moment between the initial 0 and 100.
    expect(states.map((state) => state.data)).not.toContain(1);
    expect(live.getState()).toEqual({ data: 100, loading: false, failed: false });
  });

  it('joins a reload to the pass in flight, which then reads once more', async () => {
    const held = heldQuery();
    const { live } = setUp(held.query, 0);
    const a = live.reload();
    const b = live.reload();
    // Both calls get the same promise, and the two requests share one further read: with the
    // subscribing read that makes two, not three.
    expect(a).toBe(b);
    expect(held.open()).toBe(1);
    await held.releaseAll();
    await a;
    expect(held.query).toHaveBeenCalledTimes(2);
    expect(live.getState().data).toBe(2);
  });

  it('after unsubscribing reads on no event and publishes nothing of the pass in flight', async () => {
    const held = heldQuery();
    const { fake, states, unsubscribe } = setUp(held.query, 0);
    // This change asks for a follow-up while the first read is open; unsubscribing must cancel it
    // as well as drop the open read's result.
    fake.change('products');
    unsubscribe();
    expect(fake.listenerCount()).toBe(0);
    fake.change('products');
    fake.end();
    await held.releaseAll();
    expect(held.query).toHaveBeenCalledTimes(1);
    expect(states).toEqual([]);
  });
});

describe('a live query on a real database', () => {
  let test: TestDatabase;
  beforeEach(() => {
    test = createTestDatabase();
  });
  afterEach(async () => {
    await test.cleanup();
  });

  it('re-reads at once for a key/value write, and once more at the end of the next transaction only', async () => {
    const kv = createKvStore(() => test.open());
    const db = await test.open();
    const query = jest.fn(() => kv.get('stock.display'));
    const live = createLiveQuery({
      query,
      initial: null as string | null,
      sources: { onChange: test.handle.onChange, onTransactionEnd: onTransactionCommitted },
    });
    const unsubscribe = live.subscribe(['kv_store']);
    try {
      await live.reload();
      // Later counts are measured from here, so the test does not depend on how many reads the
      // subscription and the reload took together.
      const reads = query.mock.calls.length;

      await kv.set('stock.display', 'boxes');
      await settle();
      expect(query.mock.calls.length).toBe(reads + 1);
      expect(live.getState().data).toBe('boxes');

      const writeCart = () =>
        exclusiveTransaction(db, (tx) =>
          tx.runAsync(
            "INSERT OR REPLACE INTO hold_carts (id, shop_id, label, payload, created_at, updated_at) VALUES ('h', 's', 'l', '{}', 'a', 'a')",
          ),
        );
      // The transaction writes `hold_carts`, which is not watched; the extra read is the one still
      // owed for the `kv_store` change. The second transaction owes nothing, so the count stays at
      // `reads + 2`.
      await writeCart();
      await settle();
      expect(query.mock.calls.length).toBe(reads + 2);
      await writeCart();
      await settle();
      expect(query.mock.calls.length).toBe(reads + 2);
    } finally {
      unsubscribe();
    }
  });
});
