/**
 * The drawer ledger: the server's money ledger as pulled, plus one line for each money movement of a local
 * document whose line the server ledger does not hold yet. One query per read, the union of twelve sources;
 * the summary is summed in the database.
 *
 * Rules the sources share:
 * - A soft-deleted row counts nowhere: not a server line, not a document, not a document's reversal (a
 *   cancelled sale's refund, a void). A deleted server line does not stand in for a local line either.
 * - A local line leaves as soon as a live server line with the same `reference_id`, the same type and the same
 *   sign exists anywhere in the ledger (cash movements: the reference alone; a float: any float line, 0
 *   included). In a session's scope that server line must belong to some session.
 * - A float of 0 has no server line: its local line stops waiting once the server holds the session.
 * - The day scope takes the documents dated on the day, and the moments (a cancellation, a void, a cash
 *   movement) whose instant falls on the local day: between the day's UTC bounds worked out on the device.
 * - Instants are compared and ordered in their UTC form with milliseconds, so "…:00Z" and "…:00.000Z" agree.
 */
import { getDatabase } from '@/core/db/database';
import type { SqlDatabase, SqlValue } from '@/core/db/types';

import { localDayBounds, sqlInstant } from './businessDay';
import { CashSummary, type SummaryRow } from './cashSummary';
import type { CashTransactionType } from './entities';

/** One drawer session, or every register of the shop on one business date. */
export type LedgerScope = { sessionId: string } | { shopId: string; day: string };

/** One ledger line. */
export interface CashEntry {
  type: CashTransactionType;
  method: string;
  /** Signed millimes: into the drawer above zero, out below zero. */
  amount: number;
  /** UTC with milliseconds. */
  occurred_at: string;
  notes: string | null;
  /** 1 for a line made from a local document the server ledger does not hold yet; 0 for a server line. */
  pending: 0 | 1;
  /** The document the line comes from. */
  reference_id: string;
}

/** The tables whose changes re-run a live ledger read. Sale payments change only with their sale. */
export const LEDGER_TABLES = [
  'cash_transactions',
  'cash_sessions',
  'cash_movements',
  'expenses',
  'sales',
  'sale_returns',
  'customer_payments',
  'supplier_payments',
] as const;

/** Methods first in the till's order, then any other; within a method, types by name. */
const METHOD_ORDER = `CASE method WHEN 'CASH' THEN 0 WHEN 'CARD' THEN 1 WHEN 'MOBILE' THEN 2 WHEN 'TRANSFER' THEN 3
  WHEN 'CHEQUE' THEN 4 WHEN 'BILL' THEN 5 ELSE 6 END`;

interface Query {
  sql: string;
  params: SqlValue[];
}

type Sign = '> 0' | '< 0';

/**
 * The union of the twelve sources for a scope, each row in the shape of `CashEntry`.
 */
function ledgerUnion(scope: LedgerScope): Query {
  const params: SqlValue[] = [];
  const session = 'sessionId' in scope;
  if (session && (typeof scope.sessionId !== 'string' || scope.sessionId === ''))
    throw new Error('A ledger needs a session id');
  const bounds = session ? null : localDayBounds(scope.day);
  if (!session && (typeof scope.shopId !== 'string' || scope.shopId === ''))
    throw new Error('A day ledger needs a shop id');

  // The server line that stands for a local one; in a session's scope it must belong to a session.
  const inSession = session ? 'AND ct.cash_session_id IS NOT NULL' : '';
  const heldBy = (reference: string, type: string | null, sign: Sign | null) =>
    `NOT EXISTS (SELECT 1 FROM cash_transactions ct WHERE ct.reference_id = ${reference} AND ct.deleted_at IS NULL
       ${type ? `AND ct.type = '${type}'` : ''} ${sign ? `AND ct.amount_millimes ${sign}` : ''} ${inSession})`;

  /** Rows of the scope: by a session column, or by the shop and a business-date column. */
  const byDate = (alias: string, sessionColumn: string, dateColumn: string) => {
    if (session) {
      params.push(scope.sessionId);
      return `${alias}.${sessionColumn} = ?`;
    }
    params.push(scope.shopId, scope.day);
    return `${alias}.shop_id = ? AND ${alias}.${dateColumn} = ?`;
  };
  /** Rows of the scope: by a session column, or by the shop and an instant on the local day. */
  const byInstant = (alias: string, sessionColumn: string, instantColumn: string) => {
    if (session) {
      params.push(scope.sessionId);
      return `${alias}.${sessionColumn} = ?`;
    }
    params.push(scope.shopId, bounds!.start, bounds!.end);
    const instant = sqlInstant(`${alias}.${instantColumn}`);
    return `${alias}.shop_id = ? AND ${instant} >= ? AND ${instant} < ?`;
  };

  const sources = [
    // 1. The server ledger.
    `SELECT t.type, t.payment_method AS method, t.amount_millimes AS amount, t.occurred_at, t.notes, 0 AS pending, t.reference_id
       FROM cash_transactions t
      WHERE ${session ? (params.push(scope.sessionId), 't.cash_session_id = ?') : (params.push(scope.shopId, scope.day), 't.shop_id = ? AND t.business_date = ?')}
        AND t.deleted_at IS NULL`,
    // 2. The float of a session. Any live float line of the session stands for it; a float of 0 has none on
    //    the server, so it waits only until the server holds the session.
    `SELECT 'OPENING', 'CASH', s.opening_amount_millimes, s.opened_at, NULL,
            CASE WHEN s.opening_amount_millimes = 0 AND s.sync_status = 'synced' THEN 0 ELSE 1 END, s.id
       FROM cash_sessions s
      WHERE ${byDate('s', 'id', 'business_date')} AND ${heldBy('s.id', 'OPENING', null)}`,
    // 3. The payments of a sale, at the amounts applied to it.
    `SELECT 'SALE', p.method, p.amount_millimes, d.sold_at, NULL, 1, d.id
       FROM sale_payments p JOIN sales d ON d.id = p.sale_id
      WHERE ${byDate('d', 'cash_session_id', 'sale_date')} AND d.status IN ('CONFIRMED', 'CANCELLED') AND d.deleted_at IS NULL
        AND ${heldBy('d.id', 'SALE', '> 0')}`,
    // 4. The payments of a cancelled sale, paid back.
    `SELECT 'REFUND', p.method, -p.amount_millimes, d.updated_at, d.cancel_reason, 1, d.id
       FROM sale_payments p JOIN sales d ON d.id = p.sale_id
      WHERE ${byInstant('d', 'refund_session_id', 'updated_at')} AND d.status = 'CANCELLED' AND d.deleted_at IS NULL
        AND ${heldBy('d.id', 'REFUND', '< 0')}`,
    // 5. A customer return refunded in cash.
    `SELECT 'REFUND', 'CASH', -d.total_millimes, d.created_at, d.reason, 1, d.id
       FROM sale_returns d
      WHERE ${byDate('d', 'cash_session_id', 'return_date')} AND d.refund_method = 'CASH' AND d.deleted_at IS NULL
        AND ${heldBy('d.id', 'REFUND', '< 0')}`,
    // 6, 7. A customer payment, and its void.
    `SELECT 'CUSTOMER_PAYMENT', d.payment_method, d.amount_millimes, d.created_at, d.notes, 1, d.id
       FROM customer_payments d
      WHERE ${byDate('d', 'cash_session_id', 'payment_date')} AND d.deleted_at IS NULL AND ${heldBy('d.id', 'CUSTOMER_PAYMENT', '> 0')}`,
    `SELECT 'CUSTOMER_PAYMENT', d.payment_method, -d.amount_millimes, d.voided_at, d.void_reason, 1, d.id
       FROM customer_payments d
      WHERE ${byInstant('d', 'void_session_id', 'voided_at')} AND d.voided_at IS NOT NULL AND d.deleted_at IS NULL
        AND ${heldBy('d.id', 'CUSTOMER_PAYMENT', '< 0')}`,
    // 8, 9. A supplier payment, and its void.
    `SELECT 'SUPPLIER_PAYMENT', d.payment_method, -d.amount_millimes, d.created_at, d.notes, 1, d.id
       FROM supplier_payments d
      WHERE ${byDate('d', 'cash_session_id', 'payment_date')} AND d.deleted_at IS NULL AND ${heldBy('d.id', 'SUPPLIER_PAYMENT', '< 0')}`,
    `SELECT 'SUPPLIER_PAYMENT', d.payment_method, d.amount_millimes, d.voided_at, d.void_reason, 1, d.id
       FROM supplier_payments d
      WHERE ${byInstant('d', 'void_session_id', 'voided_at')} AND d.voided_at IS NOT NULL AND d.deleted_at IS NULL
        AND ${heldBy('d.id', 'SUPPLIER_PAYMENT', '> 0')}`,
    // 10, 11. An expense, and its void.
    `SELECT 'EXPENSE', d.payment_method, -d.amount_millimes, d.created_at, d.description, 1, d.id
       FROM expenses d
      WHERE ${byDate('d', 'cash_session_id', 'expense_date')} AND d.deleted_at IS NULL AND ${heldBy('d.id', 'EXPENSE', '< 0')}`,
    `SELECT 'EXPENSE', d.payment_method, d.amount_millimes, d.voided_at, d.void_reason, 1, d.id
       FROM expenses d
      WHERE ${byInstant('d', 'void_session_id', 'voided_at')} AND d.voided_at IS NOT NULL AND d.deleted_at IS NULL
        AND ${heldBy('d.id', 'EXPENSE', '> 0')}`,
    // 12. A deposit or a withdrawal.
    `SELECT d.type, 'CASH', CASE d.type WHEN 'DEPOSIT' THEN d.amount_millimes ELSE -d.amount_millimes END, d.occurred_at, d.reason, 1, d.id
       FROM cash_movements d
      WHERE ${byInstant('d', 'cash_session_id', 'occurred_at')} AND d.deleted_at IS NULL AND ${heldBy('d.id', null, null)}`,
  ];
  return { sql: sources.join('\nUNION ALL\n'), params };
}

export function createCashLedgerRepository(database: () => Promise<SqlDatabase> = getDatabase) {
  return {
    /** Every line of the scope, latest first; lines of one instant by type, then method, then document. */
    async entries(scope: LedgerScope): Promise<CashEntry[]> {
      const { sql, params } = ledgerUnion(scope);
      const db = await database();
      const instant = sqlInstant('occurred_at');
      return db.getAllAsync<CashEntry>(
        `SELECT type, method, amount, COALESCE(${instant}, occurred_at) AS occurred_at, notes, pending, reference_id
           FROM (${sql})
          ORDER BY ${instant} DESC, pending, type, method, reference_id`,
        params,
      );
    },

    /** The sums of the same lines per type and method. */
    async summary(scope: LedgerScope): Promise<CashSummary> {
      const { sql, params } = ledgerUnion(scope);
      const db = await database();
      const rows = await db.getAllAsync<SummaryRow>(
        `SELECT type, method, SUM(amount) AS amount FROM (${sql}) GROUP BY type, method ORDER BY ${METHOD_ORDER}, method, type`,
        params,
      );
      return CashSummary.of(rows);
    },
  };
}

export type CashLedgerRepository = ReturnType<typeof createCashLedgerRepository>;

export const cashLedgerRepository: CashLedgerRepository = createCashLedgerRepository();
