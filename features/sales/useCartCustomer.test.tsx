/*
 * Runs the cart customer hook against an in-memory list of balances and a hand-driven feed of
 * table changes. A test sets a balance, announces a table through the listeners the hook's live
 * query registered, and waits for the new figure. Each repository read is logged, so the absence
 * of a read can be checked as well.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { TableChangeEvent } from '@/core/db/types';

import { useCartCustomer } from './useCartCustomer';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the names begin with "mock".
 */
const mockChangeListeners = new Set<(event: TableChangeEvent) => void>();
const mockBalances = new Map<string, number>();
const mockReads: string[] = [];

jest.mock('@/core/db/database', () => ({
  onDatabaseChange: (listener: (event: TableChangeEvent) => void) => {
    mockChangeListeners.add(listener);
    return () => mockChangeListeners.delete(listener);
  },
}));

// The table list stays the real one, so the test fails if a table that moves balances is dropped
// from it.
jest.mock('@/features/customers/customerRepository', () => ({
  BALANCE_TABLES: jest.requireActual('@/features/customers/customerRepository').BALANCE_TABLES,
  customerRepository: {
    withBalance: async (id: string) => {
      mockReads.push(id);
      const balance = mockBalances.get(id);
      return balance === undefined ? null : { id, name: id, balance };
    },
  },
}));

/**
 * The listeners are copied first, so one that unsubscribes while running does not disturb the
 * loop.
 */
const change = (tableName: string) =>
  act(() => [...mockChangeListeners].forEach((listener) => listener({ tableName })));

beforeEach(() => {
  mockBalances.clear();
  mockReads.length = 0;
  mockBalances.set('c-1', 30000);
  mockBalances.set('c-2', 0);
});

test('the cart customer follows its id and every table that moves a balance', async () => {
  const { result, rerender } = renderHook(({ id }: { id: string | null }) => useCartCustomer(id).data, {
    initialProps: { id: 'c-1' as string | null },
  });
  await waitFor(() => expect(result.current).toMatchObject({ id: 'c-1', balance: 30000 }));

  // Each round uses a different balance, so the wait cannot pass on the figure of the round
  // before.
  for (const [table, balance] of [
    ['sales', 25000],
    ['customer_payments', 20000],
    ['sale_returns', 15000],
    ['customers', 10000],
  ] as const) {
    mockBalances.set('c-1', balance);
    change(table);
    await waitFor(() => expect(result.current?.balance).toBe(balance));
  }
  const reads = mockReads.length;
  change('products');
  expect(mockReads.length).toBe(reads);

  rerender({ id: 'c-2' });
  await waitFor(() => expect(result.current).toMatchObject({ id: 'c-2', balance: 0 }));
  rerender({ id: 'nobody' });
  await waitFor(() => expect(result.current).toBeNull());
  rerender({ id: null });
  await waitFor(() => expect(result.current).toBeNull());
  // The data was already null for the unknown id; the log shows that a null id reads nothing.
  expect(mockReads.at(-1)).toBe('nobody');
});
