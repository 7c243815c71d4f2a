/**
 * Stock counts: one count of several products, each line in the packaging unit in which it was counted,
 * written with its lines and its outbox entry in one transaction. Counts are append-only on the device.
 */
import type { SqlValue } from '@/core/db/types';
import { insertSql } from '@/core/sync/sqlValues';
import type { SyncRow } from '@/core/sync/registry';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import { newId } from '@/core/util/ids';
import { isCalendarDate } from '@/core/util/time';
import { formatThousandths, isValidFactor, toBase, type Thousandths } from '@/features/catalog/quantity';

import {
  ADJUSTMENT_REASONS,
  STOCK_ADJUSTMENT_ENTITY,
  STOCK_ADJUSTMENT_ITEMS_TABLE,
  type AdjustmentReason,
  type StockAdjustment,
  type StockAdjustmentItem,
} from './entities';
import { countDifference, valueOf } from './stockArithmetic';
import { assertLiveProducts } from './stockDocuments';

/** One counted product, as the count screen hands it over. */
export interface CountItem {
  productId: string;
  /** The packaging unit in which the count is recorded. */
  productUnitId: string;
  /** Thousandths of that unit. */
  counted: Thousandths;
  /** That unit's conversion factor. */
  factor: number;
  /** The stock the device expected, in thousandths of the base unit. */
  expected: Thousandths;
  averageCostMillimes: number;
}

/** What the server receives of a count: no shop, no timestamps, no products, differences or values. */
export interface StockAdjustmentPayload {
  adjustment_date: string;
  reason: AdjustmentReason;
  notes: string | null;
  items: { product_unit_id: string; counted_quantity: string; expected_base_quantity: string }[];
}

/** A count that names one product on two lines: the server would apply both, so the device refuses it. */
export class DuplicateCountLine extends Error {
  constructor(readonly productId: string) {
    super(`product counted on two lines: ${productId}`);
    this.name = 'DuplicateCountLine';
  }
}

/** The stored line of an item, without its ids. */
export function countLineOf(item: CountItem): Omit<StockAdjustmentItem, 'id' | 'stock_adjustment_id'> {
  const countedBase = toBase(item.counted, item.factor);
  const difference = countDifference(countedBase, item.expected);
  return {
    product_id: item.productId,
    product_unit_id: item.productUnitId,
    counted_quantity: formatThousandths(item.counted),
    counted_base_quantity: formatThousandths(countedBase),
    expected_base_quantity: formatThousandths(item.expected),
    difference_base_quantity: formatThousandths(difference),
    value_difference_millimes: valueOf(difference, item.averageCostMillimes),
  };
}

function checkInput(date: string, reason: string, items: readonly CountItem[]): void {
  if (!isCalendarDate(date)) throw new RangeError(`not a date: ${date}`);
  if (!(ADJUSTMENT_REASONS as readonly string[]).includes(reason))
    throw new RangeError(`not a count reason: ${reason}`);
  if (items.length === 0) throw new RangeError('a count needs at least one line');
  const counted = new Set<string>();
  for (const item of items) {
    if (counted.has(item.productId)) throw new DuplicateCountLine(item.productId);
    counted.add(item.productId);
    if (!Number.isSafeInteger(item.counted) || item.counted < 0)
      throw new RangeError(`not a counted quantity: ${item.counted}`);
    if (!isValidFactor(item.factor)) throw new RangeError(`not a conversion factor: ${item.factor}`);
    if (!Number.isSafeInteger(item.expected)) throw new RangeError(`not an expected quantity: ${item.expected}`);
    if (!Number.isSafeInteger(item.averageCostMillimes))
      throw new RangeError(`not an average cost: ${item.averageCostMillimes}`);
  }
}

export class StockAdjustmentRepository extends SyncableRepository<StockAdjustment & SyncRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(STOCK_ADJUSTMENT_ENTITY, context);
  }

  /**
   * Records a count of the shop and queues its create; gives the count's id. Refuses (and writes nothing)
   * when two lines name the same product (`DuplicateCountLine`) or a line names a product that no longer exists.
   */
  async record(
    shopId: string,
    adjustmentDate: string,
    reason: AdjustmentReason,
    notes: string | null,
    items: readonly CountItem[],
  ): Promise<string> {
    checkInput(adjustmentDate, reason, items);
    const id = newId();
    const at = this.context.now();
    const lines = items.map((item) => ({ id: newId(), stock_adjustment_id: id, ...countLineOf(item) }));
    const trimmed = notes?.trim() ?? '';
    const row = {
      id,
      shop_id: shopId,
      reference: null,
      adjustment_date: adjustmentDate,
      reason,
      notes: trimmed === '' ? null : trimmed,
      value_difference_millimes: lines.reduce((sum, line) => sum + line.value_difference_millimes, 0),
      version: 0,
      created_at: at,
      updated_at: at,
      deleted_at: null,
      sync_status: 'pending',
    };
    const payload: StockAdjustmentPayload = {
      adjustment_date: adjustmentDate,
      reason,
      notes: row.notes,
      items: lines.map((line) => ({
        product_unit_id: line.product_unit_id,
        counted_quantity: line.counted_quantity,
        expected_base_quantity: line.expected_base_quantity,
      })),
    };
    const child = this.definition.children?.[0];
    if (!child) throw new Error(`${STOCK_ADJUSTMENT_ENTITY} has no line table`);
    const lineColumns = ['id', child.foreignKey, ...child.columns];

    await this.write(async (tx) => {
      await assertLiveProducts(
        tx,
        items.map((item) => item.productId),
      );
      await this.insertRow(tx, row);
      for (const line of lines) {
        const values: Record<string, unknown> = line;
        await tx.runAsync(
          insertSql(STOCK_ADJUSTMENT_ITEMS_TABLE, lineColumns),
          lineColumns.map((column) => values[column] as SqlValue),
        );
      }
      await this.enqueue(tx, {
        entityType: STOCK_ADJUSTMENT_ENTITY,
        entityId: id,
        action: 'create',
        payload: { ...payload },
        baseVersion: null,
      });
    });
    return id;
  }
}

export const stockAdjustmentRepository = new StockAdjustmentRepository();
