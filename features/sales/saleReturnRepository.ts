/**
 * Customer returns: the one local writer of `sale_returns`. A return is written with its lines and its outbox
 * entry in one exclusive transaction and never changed on the device afterwards; the server numbers it and
 * moves the stock and the money.
 *
 * Everything a return is checked and valued against is read inside its transaction: the sale, its lines, what
 * earlier returns took of each line, and the cash already refunded on it. So a line is never returned beyond
 * what was sold, each part is valued cumulatively after the parts before it (a line returned in several parts
 * gives back exactly its net), and cash never hands back more than was paid on the sale.
 */
import type { SqlExecutor, SqlValue } from '@/core/db/types';
import type { SyncRow } from '@/core/sync/registry';
import { insertSql } from '@/core/sync/sqlValues';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import { newId } from '@/core/util/ids';
import {
  formatThousandths,
  isValidFactor,
  sqlThousandths,
  toBase,
  type Thousandths,
} from '@/features/catalog/quantity';
import { CUSTOMER_PAYMENTS_TABLE } from '@/features/customers/entities';

import {
  SALE_ITEMS_TABLE,
  SALE_RETURN_ENTITY,
  SALE_RETURN_ITEM_COLUMNS,
  SALE_RETURN_ITEMS_TABLE,
  SALE_RETURNS_TABLE,
  SALES_TABLE,
  type RefundMethod,
  type SaleItem,
  type SaleReturn,
} from './entities';
import { cashRefundCap, returnValue, soldBase, type ReturnLine } from './saleReturnRules';

/** Why a return cannot be recorded as given; its message starts with the code. */
export class ReturnRefused extends Error {
  constructor(
    readonly code:
      | 'SALE_NOT_FOUND'
      | 'SALE_NOT_CONFIRMED'
      | 'NO_LINE'
      | 'NOT_A_LINE_OF_THE_SALE'
      | 'INVALID_QUANTITY'
      | 'RETURN_EXCEEDS_SALE'
      | 'NO_CUSTOMER'
      | 'CASH_REFUND_EXCEEDS_PAID',
    detail = '',
  ) {
    super(detail === '' ? code : `${code}: ${detail}`);
    this.name = 'ReturnRefused';
  }
}

export interface SaleReturnPayload {
  sale_id: string;
  return_date: string;
  reason: string;
  refund_method: RefundMethod;
  cash_session_id: string | null;
  items: { sale_item_id: string; product_unit_id: string; quantity: string }[];
}

/** One document of a return: the lines refunded by one method. */
export interface ReturnPartInput {
  method: RefundMethod;
  lines: readonly ReturnLine[];
}

/** What a return reads of its sale inside the transaction. */
interface SaleState {
  id: string;
  customer_id: string | null;
  status: string;
  tendered_millimes: number;
  paid_after_millimes: number;
  cash_refunded: number;
}

export class SaleReturnRepository extends SyncableRepository<SaleReturn & SyncRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(SALE_RETURN_ENTITY, context);
  }

  /** Records one return of the sale refunded by one method; gives its id. */
  async record(
    shopId: string,
    sale: { id: string },
    returnDate: string,
    reason: string,
    refundMethod: RefundMethod,
    lines: readonly ReturnLine[],
    cashSessionId: string | null,
  ): Promise<string> {
    const [id] = await this.recordParts(
      shopId,
      sale,
      returnDate,
      reason,
      [{ method: refundMethod, lines }],
      cashSessionId,
    );
    // One id per part recorded.
    if (id === undefined) throw new Error('a return of one part recorded no part');
    return id;
  }

  /**
   * Records the parts of one return (a cash part and the rest to the balance) in one transaction, in order, so
   * either all of them stand or none; gives their ids. Only a cash part carries the drawer session.
   */
  async recordParts(
    shopId: string,
    sale: { id: string },
    returnDate: string,
    reason: string,
    parts: readonly ReturnPartInput[],
    cashSessionId: string | null,
  ): Promise<string[]> {
    if (parts.length === 0 || parts.some((part) => part.lines.length === 0)) throw new ReturnRefused('NO_LINE');
    for (const part of parts) {
      for (const line of part.lines) {
        if (!Number.isSafeInteger(line.quantity) || line.quantity <= 0 || !isValidFactor(line.factor)) {
          throw new ReturnRefused('INVALID_QUANTITY', `${line.item.id}: ${line.quantity} × ${line.factor}`);
        }
      }
    }
    const trimmed = reason.trim();
    const at = this.context.now();
    const planned = parts.map((part) => ({
      part,
      id: newId(),
      lines: part.lines.map((line) => ({ line, id: newId() })),
    }));

    return this.write(async (tx) => {
      const state = await this.saleState(tx, sale.id);
      if (!state) throw new ReturnRefused('SALE_NOT_FOUND', sale.id);
      if (state.status !== 'CONFIRMED') throw new ReturnRefused('SALE_NOT_CONFIRMED', sale.id);
      const items = await this.itemsOf(tx, sale.id);
      const taken = await this.returnedOf(tx, sale.id);
      let cashRefunded = state.cash_refunded;

      for (const { part, id, lines } of planned) {
        if (part.method === 'BALANCE' && !state.customer_id) throw new ReturnRefused('NO_CUSTOMER', sale.id);
        const rows: SqlValue[][] = [];
        let total = 0;
        for (const { line, id: lineId } of lines) {
          const item = items.get(line.item.id);
          if (!item) throw new ReturnRefused('NOT_A_LINE_OF_THE_SALE', line.item.id);
          const base = toBase(line.quantity, line.factor);
          const before = taken.get(item.id) ?? 0;
          if (before + base > soldBase(item)) throw new ReturnRefused('RETURN_EXCEEDS_SALE', item.id);
          const amount = returnValue(item, before, base);
          taken.set(item.id, before + base);
          total += amount;
          const values: Record<(typeof SALE_RETURN_ITEM_COLUMNS)[number], SqlValue> = {
            sale_item_id: item.id,
            product_id: item.product_id,
            product_unit_id: line.productUnitId,
            quantity: formatThousandths(line.quantity),
            base_quantity: formatThousandths(base),
            amount_millimes: amount,
          };
          rows.push([lineId, id, ...SALE_RETURN_ITEM_COLUMNS.map((column) => values[column])]);
        }
        if (part.method === 'CASH') {
          const cap = cashRefundCap(state, cashRefunded);
          if (total > cap) throw new ReturnRefused('CASH_REFUND_EXCEEDS_PAID', `${total} > ${cap}`);
          cashRefunded += total;
        }
        const sessionId = part.method === 'CASH' ? cashSessionId : null;
        const row: Omit<SaleReturn, 'reference'> = {
          id,
          shop_id: shopId,
          sale_id: sale.id,
          customer_id: state.customer_id,
          return_date: returnDate,
          reason: trimmed,
          refund_method: part.method,
          total_millimes: total,
          cash_session_id: sessionId,
          version: 0,
          created_at: at,
          updated_at: at,
          deleted_at: null,
          sync_status: 'pending',
        };
        await this.insertRow(tx, { ...row });
        for (const child of rows)
          await tx.runAsync(
            insertSql(SALE_RETURN_ITEMS_TABLE, ['id', 'sale_return_id', ...SALE_RETURN_ITEM_COLUMNS]),
            child,
          );
        const payload: SaleReturnPayload = {
          sale_id: sale.id,
          return_date: returnDate,
          reason: trimmed,
          refund_method: part.method,
          cash_session_id: sessionId,
          items: part.lines.map((line) => ({
            sale_item_id: line.item.id,
            product_unit_id: line.productUnitId,
            quantity: formatThousandths(line.quantity),
          })),
        };
        await this.enqueue(tx, {
          entityType: SALE_RETURN_ENTITY,
          entityId: id,
          action: 'create',
          payload: { ...payload },
          baseVersion: null,
        });
      }
      return planned.map((entry) => entry.id);
    });
  }

  /** The cash already refunded by the sale's live returns. */
  async cashRefunded(saleId: string): Promise<number> {
    const state = await this.saleState(await this.db(), saleId);
    return state?.cash_refunded ?? 0;
  }

  private saleState(executor: SqlExecutor, saleId: string): Promise<SaleState | null> {
    return executor.getFirstAsync<SaleState>(
      `SELECT s.id, s.customer_id, s.status, s.tendered_millimes,
          COALESCE((SELECT SUM(p.amount_millimes) FROM ${CUSTOMER_PAYMENTS_TABLE} p
                     WHERE p.sale_id = s.id AND p.voided_at IS NULL AND p.deleted_at IS NULL), 0) AS paid_after_millimes,
          COALESCE((SELECT SUM(r.total_millimes) FROM ${SALE_RETURNS_TABLE} r
                     WHERE r.sale_id = s.id AND r.refund_method = 'CASH' AND r.deleted_at IS NULL), 0) AS cash_refunded
         FROM ${SALES_TABLE} s WHERE s.id = ?`,
      [saleId],
    );
  }

  private async itemsOf(tx: SqlExecutor, saleId: string): Promise<Map<string, SaleItem>> {
    const rows = await tx.getAllAsync<SaleItem>(`SELECT * FROM ${SALE_ITEMS_TABLE} WHERE sale_id = ?`, [saleId]);
    return new Map(rows.map((row) => [row.id, row]));
  }

  private async returnedOf(tx: SqlExecutor, saleId: string): Promise<Map<string, Thousandths>> {
    const rows = await tx.getAllAsync<{ sale_item_id: string; returned: number | null }>(
      `SELECT ri.sale_item_id, SUM(${sqlThousandths('ri.base_quantity')}) AS returned
         FROM ${SALE_RETURN_ITEMS_TABLE} ri JOIN ${SALE_RETURNS_TABLE} r ON r.id = ri.sale_return_id
        WHERE r.sale_id = ? AND r.deleted_at IS NULL GROUP BY ri.sale_item_id`,
      [saleId],
    );
    return new Map(rows.map((row) => [row.sale_item_id, row.returned ?? 0]));
  }
}

export const saleReturnRepository = new SaleReturnRepository();
