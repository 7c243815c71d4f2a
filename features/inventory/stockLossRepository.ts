/**
 * Stock losses: one product, one packaging unit, a quantity and a reason, written with its outbox entry in
 * one transaction. Losses are append-only on the device.
 */
import type { SyncRow } from '@/core/sync/registry';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import { newId } from '@/core/util/ids';
import { isCalendarDate } from '@/core/util/time';
import { formatThousandths, isValidFactor, toBase, type Thousandths } from '@/features/catalog/quantity';

import { LOSS_REASONS, STOCK_LOSS_ENTITY, type LossReason, type StockLoss } from './entities';
import { valueOf } from './stockArithmetic';
import { assertLiveProducts } from './stockDocuments';

/** A loss as the loss screen hands it over. */
export interface StockLossInput {
  productId: string;
  productUnitId: string;
  /** Thousandths of that unit; above zero. */
  quantity: Thousandths;
  factor: number;
  reason: LossReason;
  /** Local "YYYY-MM-DD". */
  date: string;
  notes: string | null;
  averageCostMillimes: number;
}

/** What the server receives of a loss: no shop, no timestamps, no product, base quantity or value. */
export interface StockLossPayload {
  loss_date: string;
  product_unit_id: string;
  quantity: string;
  reason: LossReason;
  notes: string | null;
}

function checkInput(loss: StockLossInput): void {
  if (!isCalendarDate(loss.date)) throw new RangeError(`not a date: ${loss.date}`);
  if (!(LOSS_REASONS as readonly string[]).includes(loss.reason))
    throw new RangeError(`not a loss reason: ${loss.reason}`);
  if (!Number.isSafeInteger(loss.quantity) || loss.quantity <= 0)
    throw new RangeError(`not a lost quantity: ${loss.quantity}`);
  if (!isValidFactor(loss.factor)) throw new RangeError(`not a conversion factor: ${loss.factor}`);
  if (!Number.isSafeInteger(loss.averageCostMillimes))
    throw new RangeError(`not an average cost: ${loss.averageCostMillimes}`);
}

export class StockLossRepository extends SyncableRepository<StockLoss & SyncRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(STOCK_LOSS_ENTITY, context);
  }

  /**
   * Records a loss of the shop and queues its create; gives the loss's id. Refuses (and writes nothing) when
   * the product no longer exists.
   */
  async record(shopId: string, loss: StockLossInput): Promise<string> {
    checkInput(loss);
    const id = newId();
    const at = this.context.now();
    const base = toBase(loss.quantity, loss.factor);
    const trimmed = loss.notes?.trim() ?? '';
    const notes = trimmed === '' ? null : trimmed;
    const row = {
      id,
      shop_id: shopId,
      reference: null,
      loss_date: loss.date,
      product_id: loss.productId,
      product_unit_id: loss.productUnitId,
      quantity: formatThousandths(loss.quantity),
      base_quantity: formatThousandths(base),
      reason: loss.reason,
      notes,
      value_millimes: valueOf(base, loss.averageCostMillimes),
      version: 0,
      created_at: at,
      updated_at: at,
      deleted_at: null,
      sync_status: 'pending',
    };
    const payload: StockLossPayload = {
      loss_date: loss.date,
      product_unit_id: loss.productUnitId,
      quantity: row.quantity,
      reason: loss.reason,
      notes,
    };
    await this.write(async (tx) => {
      await assertLiveProducts(tx, [loss.productId]);
      await this.insertRow(tx, row);
      await this.enqueue(tx, {
        entityType: STOCK_LOSS_ENTITY,
        entityId: id,
        action: 'create',
        payload: { ...payload },
        baseVersion: null,
      });
    });
    return id;
  }
}

export const stockLossRepository = new StockLossRepository();
