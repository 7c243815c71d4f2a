/**
 * The rules of the session history and of a session's page: what a history row shows, and the figures of
 * one session.
 *
 * - A row is titled by the server's reference, else its register's name; any status but OPEN reads closed.
 * - A session's expected cash is the one stored at its closing; while none is stored (an open session), the
 *   live expected cash of its ledger.
 * - A difference of zero is not shown, and neither is a reason that is empty.
 */
import { isolate, joinParts, sessionSubtitle, shortDateTime } from './cashDisplay';
import type { CashSession } from './cashSessionRepository';
import type { CashSummary } from './cashSummary';
import type { RowBadge } from './expenseList';

export type DifferenceTone = 'danger' | 'warning';

export interface HistoryRow {
  title: string;
  caption: string;
  badges: RowBadge[];
  /** The counted cash, when the session was closed with one. */
  counted: number | null;
  /** The closing difference, only when it is not zero. */
  difference: number | null;
  differenceTone: DifferenceTone | null;
}

/** A difference of a closing worth showing: not null and not zero. */
function shownDifference(difference: number | null): number | null {
  return difference === null || difference === 0 ? null : difference;
}

/** A name the shop typed, kept in its own direction; nothing for an empty one. */
function named(name: string | null): string | null {
  return name && name.trim() !== '' ? isolate(name) : null;
}

export function historyRow(session: CashSession, locale: string): HistoryRow {
  const badges: RowBadge[] = [
    session.status === 'OPEN'
      ? { key: 'cash.openStatus', tone: 'success', dot: true }
      : { key: 'cash.closedShort', tone: 'neutral' },
  ];
  if (session.conflicted === 1) badges.push({ key: 'cash.conflicted', tone: 'danger' });
  if (session.sync_status !== 'synced') badges.push({ key: 'cash.pending', tone: 'warning', dot: true });
  const difference = shownDifference(session.difference_millimes);
  return {
    title: session.reference || session.register_name || '',
    caption: joinParts([
      named(session.register_name),
      named(session.cashier_name),
      shortDateTime(session.opened_at, locale),
    ]),
    badges,
    counted: session.counted_amount_millimes,
    difference,
    differenceTone: difference === null ? null : difference < 0 ? 'danger' : 'warning',
  };
}

export interface SessionFigures {
  /** The server's reference; null while it has none or the session is not found. */
  reference: string | null;
  subtitle: string;
  /** Null until the session row has been read. */
  opening: number | null;
  /** Null while the live figures are not read yet. */
  expected: number | null;
  counted: number | null;
  difference: number | null;
  reason: string | null;
}

export function sessionFigures(session: CashSession | null, summary: CashSummary | null): SessionFigures {
  return {
    reference: session?.reference || null,
    subtitle: session ? sessionSubtitle(session) : '',
    opening: session ? session.opening_amount_millimes : null,
    expected: session?.expected_amount_millimes ?? summary?.expectedCash() ?? null,
    counted: session?.counted_amount_millimes ?? null,
    difference: shownDifference(session?.difference_millimes ?? null),
    reason: session?.difference_reason?.trim() ? session.difference_reason : null,
  };
}
