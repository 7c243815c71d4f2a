/*
 * Drives the one-off read hook through `renderHook` and checks which answers reach `data`,
 * `onRead` and the log. Where the order of answers matters, `heldReads` keeps each promise open
 * until the test settles it, so an answer can come late or out of turn; the other tests use reads
 * that settle by themselves. A log sink set before each test collects lines in a fresh `logged`,
 * which lets a test prove that a dropped failure stays silent.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { setLogSink, type LogLine } from '@/core/util/logger';

import { useOneOffRead } from './useOneOffRead';

/** A read whose answers the test gives by hand, in any order: each answer goes to the oldest read of its id. */
function heldReads() {
  type Held = { resolve: (value: string) => void; reject: (error: Error) => void; signal: AbortSignal };
  const pending: { id: string; held: Held }[] = [];
  // The executor runs synchronously, so the entry is in `pending` as soon as the hook calls the
  // read, and two reads of one id queue in call order.
  const read = (id: string) => (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      pending.push({ id, held: { resolve, reject, signal } });
    });
  const take = (id: string) => {
    const at = pending.findIndex((entry) => entry.id === id);
    return at === -1 ? undefined : pending.splice(at, 1)[0]?.held;
  };
  const answer = (id: string, value = `answer of ${id}`) => act(async () => take(id)?.resolve(value));
  const fail = (id: string) => act(async () => take(id)?.reject(new Error('disk I/O error')));
  // `signal` looks without taking: once a read is answered its entry is gone, so a test must check
  // the signal first.
  return { read, answer, fail, signal: (id: string) => pending.find((entry) => entry.id === id)?.held.signal };
}

let logged: LogLine[];
let restore: () => void;
beforeEach(() => {
  logged = [];
  restore = setLogSink((line) => logged.push(line));
});
afterEach(() => restore());

describe('useOneOffRead', () => {
  it('reads when opened and when an input changes, not for equal inputs; nothing of the last inputs shows meanwhile', async () => {
    const reads: string[] = [];
    const onRead = jest.fn();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) =>
        useOneOffRead(
          async () => {
            reads.push(id);
            return `product ${id}`;
          },
          [id],
          onRead,
        ),
      { initialProps: { id: 'a' } },
    );
    expect(result.current).toMatchObject({ data: null, loading: true, failed: false });
    await waitFor(() => expect(result.current).toMatchObject({ data: 'product a', loading: false, failed: false }));
    rerender({ id: 'a' });
    rerender({ id: 'b' });
    // The last answer is still in state under the key [true, 'a'], but the render with [true, 'b']
    // finds the keys unequal and hides it at once, before the new read ends.
    expect(result.current).toMatchObject({ data: null, loading: true });
    await waitFor(() => expect(result.current.data).toBe('product b'));
    expect(reads).toEqual(['a', 'b']);
    expect(onRead.mock.calls).toEqual([['product a'], ['product b']]);
  });

  it('drops an answer that comes after the inputs changed, after a later read began, or after the screen closed', async () => {
    const held = heldReads();
    const onRead = jest.fn();
    const { result, rerender, unmount } = renderHook(
      ({ id }: { id: string }) => useOneOffRead(held.read(id), [id], onRead),
      { initialProps: { id: 'slow' } },
    );
    rerender({ id: 'fast' });
    expect(held.signal('slow')?.aborted).toBe(true);
    await held.answer('fast');
    await held.answer('slow');
    expect(result.current.data).toBe('answer of fast');
    expect(onRead.mock.calls).toEqual([['answer of fast']]);

    // A reload replaces the read in flight: only the reload's answer lands.
    rerender({ id: 'other' });
    // Not awaited, since this promise stays open until the test answers it. Two reads of 'other'
    // are now pending, the aborted one first, so 'first read' goes to that one.
    void result.current.reload();
    await held.answer('other', 'first read');
    expect(result.current.data).toBeNull();
    await held.answer('other', 'reload');
    expect(result.current.data).toBe('reload');

    rerender({ id: 'last' });
    rerender({ id: 'closed' });
    unmount();
    await held.answer('closed');
    // A rejection of an aborted read leaves the catch block before the log call, which is why
    // `logged` stays empty.
    await held.fail('last');
    expect(onRead.mock.calls).toEqual([['answer of fast'], ['reload']]);
    expect(logged).toEqual([]);
  });

  it.each([
    ['the read', async () => Promise.reject(new Error('disk I/O error')), () => undefined],
    [
      'what takes the answer',
      async () => 'row',
      () => {
        throw new Error('no such unit');
      },
    ],
  ])(
    'says that %s failed and logs it; a reload that succeeds ends the failure',
    async (_name, failing, failingOnRead) => {
      // Both callbacks look at `broken` when they are called, so changing it needs no new render
      // for the reload to succeed.
      let broken = true;
      const { result } = renderHook(() =>
        useOneOffRead(
          async () => (broken ? failing() : 'row'),
          ['id'],
          (value) => (broken ? failingOnRead() : value),
        ),
      );
      await waitFor(() => expect(result.current).toMatchObject({ data: null, loading: false, failed: true }));
      // Exactly one line: the render that shows the failure has equal inputs, so it starts no
      // second read.
      expect(logged).toEqual([expect.objectContaining({ level: 'error', tag: 'read' })]);
      broken = false;
      await act(() => result.current.reload());
      expect(result.current).toMatchObject({ data: 'row', failed: false });
    },
  );

  it('reads nothing and waits for nothing while there is nothing to read', async () => {
    const read = jest.fn(async () => 'customer');
    const { result, rerender } = renderHook(
      ({ id }: { id: string | null }) => useOneOffRead(id === null ? null : read, [id]),
      {
        initialProps: { id: null as string | null },
      },
    );
    expect(result.current).toMatchObject({ data: null, loading: false, failed: false });
    // With a null read, `reload` returns before it makes a controller or sets state.
    await act(() => result.current.reload());
    expect(read).not.toHaveBeenCalled();
    rerender({ id: 'c-1' });
    await waitFor(() => expect(result.current.data).toBe('customer'));
  });
});
