/** The live figures of one drawer session; the empty summary without a session. */
import { useCallback, useEffect, useRef } from 'react';

import { useLiveQuery } from '@/core/db/useLiveQuery';

import { LEDGER_TABLES, cashLedgerRepository } from './cashLedgerRepository';
import { EMPTY_SUMMARY, type CashSummary } from './cashSummary';

const NO_TABLES: readonly string[] = [];

export function useDrawerSummary(sessionId?: string | null): CashSummary {
  const id = sessionId ?? '';
  const read = useCallback(async () => (id === '' ? EMPTY_SUMMARY : cashLedgerRepository.summary({ sessionId: id })), [id]);
  const { data, reload } = useLiveQuery<CashSummary>(read, id === '' ? NO_TABLES : LEDGER_TABLES, EMPTY_SUMMARY);

  const readFor = useRef(id);
  useEffect(() => {
    if (readFor.current === id) return;
    readFor.current = id;
    void reload();
  }, [id, reload]);

  // The figures of an earlier session never show for none.
  return id === '' ? EMPTY_SUMMARY : data;
}
