/**
 * The shop's money ledger (`cash_transaction` rows): one signed line per movement of money, into a drawer session
 * or outside any, written in the transaction of the change that caused it. A closed session's figures follow
 * every cash line it holds, also one that arrives after its close.
 */
import type { RowOf } from '../store/rows';
import { ident } from '../store/schema';
import { businessDate, type PushContext } from './context';

export interface CashLine {
  sessionId: string | null;
  type: string;
  method: string;
  /** Signed millimes: into the drawer above zero, out below zero. */
  amount: number;
  referenceType: string;
  referenceId: string;
  reversalOf?: string | null;
  occurredAt: string;
  /**
   * The business date of a document dated by the shop (an expense, a payment, a return): its line falls on that
   * day, as the device counts the document until the line arrives. Otherwise the shop's date of the instant.
   */
  businessDate?: string;
  notes?: string | null;
}

export function writeCashLine(ctx: PushContext, line: CashLine): RowOf<'cash_transaction'> {
  const session = line.sessionId
    ? ctx.records.find('cash_session', line.sessionId, ctx.shopId, { includeDeleted: true })
    : undefined;
  const written = ctx.records.insert(
    'cash_transaction',
    ctx.shopId,
    {
      seq: ctx.store.nextNumber(ctx.shopId, 'cash_transaction'),
      cash_register_id: session ? session.cash_register_id : null,
      cash_session_id: line.sessionId,
      type: line.type,
      payment_method: line.method,
      amount_millimes: line.amount,
      reference_type: line.referenceType,
      reference_id: line.referenceId,
      reversal_of: line.reversalOf ?? null,
      business_date: line.businessDate ?? businessDate(line.occurredAt),
      occurred_at: line.occurredAt,
      notes: line.notes ?? null,
    },
    { edit: false },
  );
  if (session?.status === 'CLOSED' && line.method === 'CASH' && line.type !== 'CLOSING' && line.amount !== 0)
    followLateLine(ctx, session);
  return written;
}

/**
 * A cash line that reaches a session after its close: a document made in the session and accepted only later (a
 * sale refused, then sent again; a withdrawal pushed late). Its cash was in the drawer, or out of it, when the
 * drawer was counted, and the device counted it in the closing's expected cash. The session's figures follow it:
 * the expected cash takes it in, the difference is the counted cash less that again, and a closing line of the
 * change keeps the session's closing lines adding up to its difference, on the day of the close.
 */
function followLateLine(ctx: PushContext, session: RowOf<'cash_session'>): void {
  const expected = expectedCash(ctx, session.id);
  const difference = Number(session.counted_amount_millimes ?? 0) - expected;
  const change = difference - Number(session.difference_millimes ?? 0);
  ctx.records.update(
    'cash_session',
    session,
    {
      expected_amount_millimes: expected,
      difference_millimes: difference,
      difference_reason: difference === 0 ? null : session.difference_reason,
    },
    { edit: false },
  );
  if (change !== 0)
    writeClosingLine(ctx, session.id, change, ctx.now, { businessDate: businessDate(session.closed_at ?? ctx.now) });
}

/** A closing difference of a drawer session (cash over above zero, short below), in cash. */
export function writeClosingLine(
  ctx: PushContext,
  sessionId: string,
  amount: number,
  occurredAt: string,
  extra: Pick<CashLine, 'businessDate' | 'notes'> = {},
): RowOf<'cash_transaction'> {
  return writeCashLine(ctx, {
    sessionId,
    type: 'CLOSING',
    method: 'CASH',
    amount,
    referenceType: 'cash_session',
    referenceId: sessionId,
    occurredAt,
    ...extra,
  });
}

/** The ledger lines of one document, in the order written. */
export function linesOf(ctx: PushContext, referenceId: string): RowOf<'cash_transaction'>[] {
  return ctx.records
    .select('cash_transaction', ctx.shopId, { reference_id: referenceId })
    .sort((a, b) => Number(a.seq) - Number(b.seq));
}

/** Expected cash of a drawer session: its CASH lines except closing differences. */
export function expectedCash(ctx: PushContext, sessionId: string): number {
  const table = ident(ctx.records.definition('cash_transaction').table);
  const row = ctx.store.db
    .prepare(
      `SELECT COALESCE(SUM(amount_millimes), 0) AS total FROM ${table}
       WHERE shop_id = ? AND cash_session_id = ? AND payment_method = 'CASH' AND type <> 'CLOSING' AND deleted_at IS NULL`,
    )
    .get(ctx.shopId, sessionId) as { total: number };
  return row.total;
}

/**
 * The drawer session a pushed document names, as the device gave it (a session the server has not received yet is
 * still the document's session); anything that is no identifier counts as none.
 */
export function sessionIdOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= 100 ? value : null;
}
