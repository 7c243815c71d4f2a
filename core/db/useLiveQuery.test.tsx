/*
 * Renders the hooks and drives them through the two event sources they subscribe to. Change events
 * come from a mocked `./database`, whose listeners sit in a set that the tests fire by hand.
 * Transaction ends come from the real `exclusiveTransaction` over a fake database, so the real
 * listener registration is covered. The queries are plain async functions that count or label
 * their reads, which lets an assertion tell which read produced the value on screen.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { exclusiveTransaction } from './transaction';
import type { SqlDatabase, TableChangeEvent } from './types';
import { failedReads, useLiveQuery, useLiveRead } from './useLiveQuery';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockChangeListeners = new Set<(event: TableChangeEvent) => void>();

jest.mock('./database', () => ({
  onDatabaseChange: (listener: (event: TableChangeEvent) => void) => {
    mockChangeListeners.add(listener);
    return () => mockChangeListeners.delete(listener);
  },
}));

/**
 * Fires over a copy of the set, so a listener may unsubscribe during the round. `act` applies the
 * state updates that the listeners cause.
 */
const change = (tableName: string) =>
  act(() => [...mockChangeListeners].forEach((listener) => listener({ tableName })));
/**
 * Runs the work without SQL; what matters here is that `exclusiveTransaction` notifies its
 * listeners when the call ends.
 */
const fakeDb = {
  withExclusiveTransactionAsync: (work: (tx: unknown) => Promise<unknown>) => work({}),
} as unknown as SqlDatabase;

describe('useLiveQuery', () => {
  it('shows the initial value while loading, then the result; re-reads on a change and at the transaction end', async () => {
    let reads = 0;
    const query = jest.fn(async () => `read ${++reads}`);
    const { result } = renderHook(() => useLiveQuery(query, ['products'], 'none'));
    expect(result.current).toMatchObject({ data: 'none', loading: true, failed: false });
    await waitFor(() => expect(result.current).toMatchObject({ data: 'read 1', loading: false, failed: false }));

    change('products');
    await waitFor(() => expect(result.current.data).toBe('read 2'));
    // Reads a third time because a change to `products` came before this transaction end.
    await act(() => exclusiveTransaction(fakeDb, async () => undefined));
    await waitFor(() => expect(result.current.data).toBe('read 3'));
    // `units` is not among the tables of the query, so neither this event nor the transaction end
    // after it causes a read, and the count stays at 3.
    change('units');
    await act(() => exclusiveTransaction(fakeDb, async () => undefined));
    expect(query).toHaveBeenCalledTimes(3);
  });

  it('keeps reload the same, uses a new query only when reloaded, and lets go of the events when closed', async () => {
    // The query is a new function on every render but no inputs are given, so a rerender only
    // swaps the function and the old result stays until a reload.
    const { result, rerender, unmount } = renderHook(
      ({ text }: { text: string }) => useLiveQuery(async () => `search ${text}`, ['customers'], ''),
      {
        initialProps: { text: 'a' },
      },
    );
    await waitFor(() => expect(result.current.data).toBe('search a'));
    const reload = result.current.reload;

    rerender({ text: 'ab' });
    expect(result.current.reload).toBe(reload);
    expect(result.current.data).toBe('search a');
    await act(() => result.current.reload());
    expect(result.current.data).toBe('search ab');

    expect(mockChangeListeners.size).toBe(1);
    unmount();
    // A listener left behind would keep reading for a screen that is gone.
    expect(mockChangeListeners.size).toBe(0);
  });

  it('reads again at once when one of its inputs changes, with the query of that render, and not for equal inputs', async () => {
    const reads: string[] = [];
    const { result, rerender } = renderHook(
      ({ text, period }: { text: string; period: number }) =>
        useLiveQuery(
          async () => {
            reads.push(`${text}/${period}`);
            return `search ${text} in ${period}`;
          },
          ['customers'],
          '',
          [text, period],
        ),
      { initialProps: { text: 'a', period: 1 } },
    );
    await waitFor(() => expect(result.current.data).toBe('search a in 1'));

    // Same values in a new array: inputs are compared one by one with `Object.is`, so this render
    // reads nothing. A read here would show up as a second `a/1` in the list below.
    rerender({ text: 'a', period: 1 });
    rerender({ text: 'ab', period: 1 });
    await waitFor(() => expect(result.current.data).toBe('search ab in 1'));
    rerender({ text: 'ab', period: 2 });
    await waitFor(() => expect(result.current.data).toBe('search ab in 2'));
    change('customers');
    await waitFor(() => expect(reads).toHaveLength(4));
    // One read for the first render, one for each of the two changed inputs, and a last one for
    // the change event, which uses the query of the latest render.
    expect(reads).toEqual(['a/1', 'ab/1', 'ab/2', 'ab/2']);
  });

  it('subscribes anew when the list of tables changes', async () => {
    const query = jest.fn(async () => 1);
    const { rerender, result } = renderHook(({ tables }: { tables: string[] }) => useLiveQuery(query, tables, 0), {
      initialProps: { tables: ['sales'] },
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // A new array with the same names joins to the same key, so the subscription stays and nothing
    // is read.
    rerender({ tables: ['sales'] });
    expect(query).toHaveBeenCalledTimes(1);
    // The key goes from `sales` to `sales,sale_items`, which drops the old subscription and makes
    // a new one, and subscribing reads again.
    rerender({ tables: ['sales', 'sale_items'] });
    await waitFor(() => expect(query).toHaveBeenCalledTimes(2));
    change('sale_items');
    await waitFor(() => expect(query).toHaveBeenCalledTimes(3));
  });

  it('says a read failed, keeps the last result, and reads again on reload, failed no more once it succeeds', async () => {
    let broken = true;
    let reads = 0;
    const query = async () => {
      reads += 1;
      if (broken) throw new Error('disk I/O error');
      return `read ${reads}`;
    };
    const { result } = renderHook(() => useLiveQuery(query, ['sales'], 'none'));
    // With no earlier result to keep, the data is still the initial value; only `failed` tells the
    // screen that it was not read.
    await waitFor(() => expect(result.current).toMatchObject({ data: 'none', loading: false, failed: true }));
    broken = false;
    await act(() => result.current.reload());
    // The failed first read was counted too, so the first success is `read 2`.
    expect(result.current).toMatchObject({ data: 'read 2', failed: false });
    broken = true;
    change('sales');
    // The third read throws, and the result of the second stays beside the failure mark.
    await waitFor(() => expect(result.current).toMatchObject({ data: 'read 2', failed: true }));
  });
});

describe('failedReads', () => {
  it('is nothing while every read succeeds; otherwise one retry that reads again only the failed ones', async () => {
    const read = (failed: boolean) => ({ failed, reload: jest.fn(async () => undefined) });
    const good = read(false);
    expect(failedReads(good, read(false))).toBeNull();
    const bad = read(true);
    const worse = read(true);
    const failed = failedReads(good, bad, worse);
    // Were `failed` null, the optional call would do nothing and the counts below would be 0, 0,
    // 0, so the test would still fail.
    await failed?.retry();
    expect([good.reload, bad.reload, worse.reload].map((reload) => reload.mock.calls.length)).toEqual([0, 1, 1]);
  });
});

describe('useLiveRead', () => {
  it('gives nothing until the current inputs are read, and nothing of the last inputs after they change', async () => {
    const { result, rerender } = renderHook(
      ({ day }: { day: string }) => useLiveRead(async () => `total of ${day}`, ['expenses'], [day]).data,
      {
        initialProps: { day: 'monday' },
      },
    );
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toBe('total of monday'));
    rerender({ day: 'tuesday' });
    // Checked directly after the rerender, before the new read has ended. The underlying hook
    // still holds Monday's total, but it is tagged with the inputs `monday`, which no longer
    // match.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toBe('total of tuesday'));
    change('expenses');
    await waitFor(() => expect(result.current).toBe('total of tuesday'));
  });

  it('gives nothing, not the figure read before, while its latest read has failed', async () => {
    let broken = false;
    // The inputs array is built anew on each render; its one value is equal every time, so
    // rendering alone starts no read.
    const { result } = renderHook(() =>
      useLiveRead(
        async () => {
          if (broken) throw new Error('disk I/O error');
          return 'total 12';
        },
        ['expenses'],
        ['monday'],
      ),
    );
    await waitFor(() => expect(result.current).toMatchObject({ data: 'total 12', failed: false }));
    broken = true;
    change('expenses');
    // The inputs have not changed, so the tag still matches and `useLiveQuery` still keeps `total
    // 12`. It is the failure mark alone that hides the figure here, unlike the case above.
    await waitFor(() => expect(result.current).toMatchObject({ data: null, failed: true }));
    broken = false;
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 'total 12', failed: false });
  });
});
