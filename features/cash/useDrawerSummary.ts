/**
 * The live figures of one drawer session: the empty summary without a session, and null until the figures of
 * the session asked for are read (a screen shows them as not read yet, never as the zero of an empty drawer,
 * nor as those of the session shown before); `failed` while their latest read failed.
 */
import { useCallback } from 'react';

import { useLiveRead, type LiveReadResult } from '@/core/db/useLiveQuery';

import { LEDGER_TABLES, cashLedgerRepository } from './cashLedgerRepository';
import { EMPTY_SUMMARY, type CashSummary } from './cashSummary';

const NO_TABLES: readonly string[] = [];

export function useDrawerSummary(sessionId?: string | null): LiveReadResult<CashSummary> {
  const id = sessionId ?? '';
  const read = useCallback(
    async () => (id === '' ? EMPTY_SUMMARY : cashLedgerRepository.summary({ sessionId: id })),
    [id],
  );
  const summary = useLiveRead(read, id === '' ? NO_TABLES : LEDGER_TABLES, [id]);
  return id === '' ? { ...summary, data: EMPTY_SUMMARY, failed: false } : summary;
}
