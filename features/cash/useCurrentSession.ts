/**
 * The drawer session this device works in: its latest OPEN session in the signed-in shop, followed live, so
 * that a local write or a pull that opens, closes or replaces it shows at once. Nothing is found while nobody
 * is signed in.
 */
import { useCallback, useEffect, useRef } from 'react';

import { useLiveQuery, type ReadOutcome } from '@/core/db/useLiveQuery';
import { selectDeviceId, selectShopId, useSessionStore, type SessionState } from '@/shell/session/sessionStore';

import { cashSessionRepository, type CashSession } from './cashSessionRepository';
import { CASH_REGISTERS_TABLE, CASH_SESSIONS_TABLE } from './entities';

export interface CurrentSession extends ReadOutcome {
  /** Null when no session is open, and while the read has not succeeded (see `failed`). */
  session: CashSession | null;
  /** True until the first read has finished. */
  loading: boolean;
}

const TABLES = [CASH_SESSIONS_TABLE, CASH_REGISTERS_TABLE];

/** The shop and device a screen works for: empty texts unless signed in. */
export const selectSignedInIds = (state: Pick<SessionState, 'session' | 'status'>): string =>
  state.status === 'signedIn' ? `${selectShopId(state)}\n${selectDeviceId(state)}` : '\n';

export function useCurrentSession(): CurrentSession {
  const ids = useSessionStore(selectSignedInIds);
  const [shopId = '', deviceId = ''] = ids.split('\n');
  const read = useCallback(() => cashSessionRepository.current(shopId, deviceId), [shopId, deviceId]);
  const { data, loading, failed, reload } = useLiveQuery<CashSession | null>(read, TABLES, null);

  // A new query function alone causes no read: a change of shop or device asks for one.
  const readFor = useRef(ids);
  useEffect(() => {
    if (readFor.current === ids) return;
    readFor.current = ids;
    void reload();
  }, [ids, reload]);

  return { session: data, loading, failed, reload };
}
