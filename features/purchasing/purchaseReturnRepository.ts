/**
 * Returns to suppliers: the one local writer of `purchase_returns`. A return is written with its lines and its
 * outbox entry in one exclusive transaction and never changed on the device afterwards; the server numbers it,
 * values it again and moves the stock.
 *
 * Everything a return is checked and valued against is read inside its transaction: the purchase (confirmed,
 * and held by the server, so that its lines carry the server's ids), its lines, and what earlier returns took
 * of each line. So a line never goes back beyond what was bought, and each part is valued after the parts
 * before it: a line returned in several parts gives back exactly its net total.
 */
import type { SqlExecutor, SqlValue } from '@/core/db/types';
import type { SyncRow } from '@/core/sync/registry';
import { insertSql } from '@/core/sync/sqlValues';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import { newId } from '@/core/util/ids';
import { isCalendarDate } from '@/core/util/time';
import {
  formatThousandths,
  isValidFactor,
  sqlThousandths,
  toBase,
  type Thousandths,
} from '@/features/catalog/quantity';

import {
  PURCHASE_ITEMS_TABLE,
  PURCHASE_RETURN_ENTITY,
  PURCHASE_RETURN_ITEM_COLUMNS,
  PURCHASE_RETURN_ITEMS_TABLE,
  PURCHASE_RETURNS_TABLE,
  PURCHASES_TABLE,
  type Purchase,
  type PurchaseItem,
  type PurchaseReturn,
} from './entities';
import { canReturnFrom, lineReturnValue, storedThousandths, type PurchaseReturnLine } from './purchaseReturnRules';

export type { PurchaseReturnLine } from './purchaseReturnRules';

/** Why a return cannot be recorded as given; its message starts with the code. */
export class PurchaseReturnRefused extends Error {
  constructor(
    readonly code:
      | 'PURCHASE_NOT_FOUND'
      | 'PURCHASE_NOT_RETURNABLE'
      | 'SUPPLIER_MISMATCH'
      | 'INVALID_DATE'
      | 'NO_LINE'
      | 'NOT_A_LINE_OF_THE_PURCHASE'
      | 'INVALID_QUANTITY'
      | 'RETURN_EXCEEDS_PURCHASE',
    detail = '',
  ) {
    super(detail === '' ? code : `${code}: ${detail}`);
    this.name = 'PurchaseReturnRefused';
  }
}

/** The outbox payload of a new return: no supplier, base quantities or amounts; the server values it. */
export interface PurchaseReturnPayload {
  purchase_id: string;
  return_date: string;
  reason: string | null;
  items: { purchase_item_id: string; product_unit_id: string; quantity: string }[];
}

export class PurchaseReturnRepository extends SyncableRepository<PurchaseReturn & SyncRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(PURCHASE_RETURN_ENTITY, context);
  }

  /**
   * Records a return of goods from the purchase; gives its id. Refused with `PurchaseReturnRefused`, nothing
   * written, when the purchase is missing, not confirmed or not yet held by the server, is another supplier's,
   * or when a line is not one of the purchase's, is no valid quantity, or goes beyond what is left of it.
   */
  async record(
    shopId: string,
    purchaseId: string,
    supplierId: string,
    returnDate: string,
    reason: string | null,
    lines: readonly PurchaseReturnLine[],
  ): Promise<string> {
    if (!isCalendarDate(returnDate)) throw new PurchaseReturnRefused('INVALID_DATE', returnDate);
    if (lines.length === 0) throw new PurchaseReturnRefused('NO_LINE');
    for (const line of lines) {
      if (
        !Number.isSafeInteger(line.quantity) ||
        line.quantity <= 0 ||
        !isValidFactor(line.factor) ||
        !line.productUnitId
      ) {
        throw new PurchaseReturnRefused('INVALID_QUANTITY', `${line.item.id}: ${line.quantity} × ${line.factor}`);
      }
    }
    const trimmed = reason === null || reason.trim() === '' ? null : reason.trim();
    const id = newId();
    const at = this.context.now();
    const withIds = lines.map((line) => ({ line, id: newId() }));

    return this.write(async (tx) => {
      const purchase = await tx.getFirstAsync<Purchase>(`SELECT * FROM ${PURCHASES_TABLE} WHERE id = ?`, [purchaseId]);
      if (!purchase) throw new PurchaseReturnRefused('PURCHASE_NOT_FOUND', purchaseId);
      if (!canReturnFrom(purchase))
        throw new PurchaseReturnRefused(
          'PURCHASE_NOT_RETURNABLE',
          `${purchaseId} (${purchase.status}, ${purchase.sync_status})`,
        );
      if (purchase.supplier_id !== supplierId) throw new PurchaseReturnRefused('SUPPLIER_MISMATCH', supplierId);
      const items = await this.itemsOf(tx, purchaseId);
      const taken = await this.returnedOf(tx, purchaseId);

      const rows: SqlValue[][] = [];
      let total = 0;
      for (const { line, id: lineId } of withIds) {
        const item = items.get(line.item.id);
        if (!item) throw new PurchaseReturnRefused('NOT_A_LINE_OF_THE_PURCHASE', line.item.id);
        const base = toBase(line.quantity, line.factor);
        const before = taken.get(item.id) ?? 0;
        if (before + base > storedThousandths(item.base_quantity))
          throw new PurchaseReturnRefused('RETURN_EXCEEDS_PURCHASE', item.id);
        const amount = lineReturnValue(item, before, base);
        taken.set(item.id, before + base);
        total += amount;
        const values: Record<(typeof PURCHASE_RETURN_ITEM_COLUMNS)[number], SqlValue> = {
          purchase_item_id: item.id,
          product_id: item.product_id,
          product_unit_id: line.productUnitId,
          quantity: formatThousandths(line.quantity),
          base_quantity: formatThousandths(base),
          amount_millimes: amount,
        };
        rows.push([lineId, id, ...PURCHASE_RETURN_ITEM_COLUMNS.map((column) => values[column])]);
      }

      const row: Omit<PurchaseReturn, 'reference'> = {
        id,
        shop_id: shopId,
        purchase_id: purchaseId,
        supplier_id: purchase.supplier_id,
        return_date: returnDate,
        reason: trimmed,
        total_millimes: total,
        version: 0,
        created_at: at,
        updated_at: at,
        deleted_at: null,
        sync_status: 'pending',
      };
      await this.insertRow(tx, { ...row });
      for (const child of rows) {
        await tx.runAsync(
          insertSql(PURCHASE_RETURN_ITEMS_TABLE, ['id', 'purchase_return_id', ...PURCHASE_RETURN_ITEM_COLUMNS]),
          child,
        );
      }
      const payload: PurchaseReturnPayload = {
        purchase_id: purchaseId,
        return_date: returnDate,
        reason: trimmed,
        items: lines.map((line) => ({
          purchase_item_id: line.item.id,
          product_unit_id: line.productUnitId,
          quantity: formatThousandths(line.quantity),
        })),
      };
      await this.enqueue(tx, {
        entityType: PURCHASE_RETURN_ENTITY,
        entityId: id,
        action: 'create',
        payload: { ...payload },
        baseVersion: null,
      });
      return id;
    });
  }

  private async itemsOf(tx: SqlExecutor, purchaseId: string): Promise<Map<string, PurchaseItem>> {
    const rows = await tx.getAllAsync<PurchaseItem>(`SELECT * FROM ${PURCHASE_ITEMS_TABLE} WHERE purchase_id = ?`, [
      purchaseId,
    ]);
    return new Map(rows.map((row) => [row.id, row]));
  }

  private async returnedOf(tx: SqlExecutor, purchaseId: string): Promise<Map<string, Thousandths>> {
    const rows = await tx.getAllAsync<{ purchase_item_id: string; returned: number | null }>(
      `SELECT ri.purchase_item_id, SUM(${sqlThousandths('ri.base_quantity')}) AS returned
         FROM ${PURCHASE_RETURN_ITEMS_TABLE} ri JOIN ${PURCHASE_RETURNS_TABLE} r ON r.id = ri.purchase_return_id
        WHERE r.purchase_id = ? AND r.deleted_at IS NULL GROUP BY ri.purchase_item_id`,
      [purchaseId],
    );
    return new Map(rows.map((row) => [row.purchase_item_id, Number(row.returned ?? 0)]));
  }
}

export const purchaseReturnRepository = new PurchaseReturnRepository();
