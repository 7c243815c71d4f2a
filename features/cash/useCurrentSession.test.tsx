/**
 * The live drawer hooks over a real database: the device's current session and its figures follow the
 * repositories' writes and the signed-in session.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useSessionStore } from '@/shell/session/sessionStore';
import { shopSession } from '@/test/support/fixtures';

import { cashMovementRepository } from './cashMovementRepository';
import { cashSessionRepository } from './cashSessionRepository';
import { EMPTY_SUMMARY } from './cashSummary';
import { useCurrentSession } from './useCurrentSession';
import { useDrawerSummary } from './useDrawerSummary';

jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('cash-hooks-'),
);

// Ids as the Node build makes them (the phone's come from expo-crypto).
jest.mock('@/core/util/ids', () => jest.requireActual('@/core/util/ids.ts'));

// No synchronisation run here: a local change is only noted.
jest.mock('@/core/sync/syncService', () => ({ syncService: { notifyLocalChange: jest.fn() } }));

const RECORD = shopSession();

beforeEach(() => {
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token', session: RECORD }));
});

test('a session opened and closed on this device appears and disappears; signed out, there is none', async () => {
  const { result } = renderHook(() => useCurrentSession());
  expect(result.current).toMatchObject({ session: null, loading: true, failed: false });
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.session).toBeNull();

  const opened = await act(() =>
    cashSessionRepository.open('shop-1', 'device-1', { registerId: 'reg-1', opening: 40000, cashierName: null }),
  );
  await waitFor(() => expect(result.current.session?.id).toBe(opened.id));

  // Signed out, the stored record stays, but the drawer is no longer this user's.
  act(() => useSessionStore.setState({ status: 'signedOut', token: null }));
  await waitFor(() => expect(result.current.session).toBeNull());
  act(() => useSessionStore.setState({ status: 'signedIn', token: 'token' }));
  await waitFor(() => expect(result.current.session?.id).toBe(opened.id));

  await act(() => cashSessionRepository.close(opened.id, { expected: 40000, counted: 40000, reason: null }));
  await waitFor(() => expect(result.current.session).toBeNull());
});

test("the drawer's figures follow its movements; without a session they are the empty ones", async () => {
  const opened = await cashSessionRepository.open('shop-1', 'device-1', {
    registerId: 'reg-2',
    opening: 50000,
    cashierName: null,
  });
  const other = await cashSessionRepository.open('shop-1', 'device-2', {
    registerId: 'reg-3',
    opening: 7000,
    cashierName: null,
  });
  const { result, rerender } = renderHook(({ id }: { id: string | null }) => useDrawerSummary(id).data, {
    initialProps: { id: opened.id as string | null },
  });
  // Not read yet: nothing, rather than the zero of an empty drawer.
  expect(result.current).toBeNull();
  await waitFor(() => expect(result.current?.expectedCash()).toBe(50000));

  await act(() =>
    cashMovementRepository.record('shop-1', {
      sessionId: opened.id,
      type: 'WITHDRAWAL',
      amount: 20000,
      reason: 'banque',
    }),
  );
  await waitFor(() => expect(result.current?.expectedCash()).toBe(30000));

  // Another session: nothing until its own figures are read, never the last session's.
  rerender({ id: other.id });
  expect(result.current).toBeNull();
  await waitFor(() => expect(result.current?.expectedCash()).toBe(7000));

  rerender({ id: null });
  expect(result.current).toBe(EMPTY_SUMMARY);
});
