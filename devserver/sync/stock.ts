/**
 * The shop's authoritative stock: one level per product (quantity, value, weighted average cost) and the journal
 * of stock movements. Every document that moves goods writes its journal lines here, in the transaction of the
 * change that caused them, so that the pull that follows a push brings them.
 */
import { divRound } from '@/features/catalog/quantity';
import { valueOf } from '@/features/inventory/stockArithmetic';
import { formatQuantity, quantityOf } from '../store/quantityText';
import type { RowOf } from '../store/rows';
import { Refusal, type PushContext } from './context';

export interface Movement {
  productId: string;
  productUnitId: string | null;
  type: string;
  direction: 'IN' | 'OUT';
  /** In the packaging unit moved, thousandths. */
  quantity: number;
  /** The packaging unit's factor, thousandths of the base unit. */
  factor: number;
  /** In base units, thousandths, without sign. */
  baseQuantity: number;
  /** For goods bought: what they cost. Other lines are valued at the average cost. */
  cost?: number;
  sourceType: string;
  sourceId: string;
  notes?: string | null;
  occurredAt: string;
  /**
   * Losses: refused when the stock would go below zero and the shop does not allow it. A sale never is: the till
   * sold the goods and holds their money whatever the stock said.
   */
  guardNegative?: boolean;
}

export function allowsNegativeStock(ctx: PushContext): boolean {
  const settings = ctx.records.select('inventory_settings', ctx.shopId)[0];
  return settings?.allow_negative_stock === 1;
}

export function levelOf(ctx: PushContext, productId: string): RowOf<'stock_level'> | undefined {
  return ctx.records.select('stock_level', ctx.shopId, { product_id: productId })[0];
}

/** The average cost of one base unit of a product: its level's, else the product's purchase price, else 0. */
export function averageCost(ctx: PushContext, productId: string): number {
  const level = levelOf(ctx, productId);
  if (level) return Number(level.average_cost_millimes ?? 0);
  const product = ctx.records.find('product', productId, ctx.shopId, { includeDeleted: true });
  return Number(product?.purchase_price_millimes ?? 0);
}

/** Writes one journal line and moves the product's level; gives the value moved. */
export function moveStock(ctx: PushContext, movement: Movement): number {
  const level = levelOf(ctx, movement.productId);
  const quantity = level ? quantityOf(level.quantity) : 0;
  let average = averageCost(ctx, movement.productId);
  const base = movement.baseQuantity;

  let moved: number;
  let next: number;
  if (movement.direction === 'OUT') {
    moved = valueOf(base, average);
    next = quantity - base;
    if (movement.guardNegative && next < 0 && !allowsNegativeStock(ctx)) {
      const product = ctx.records.find('product', movement.productId, ctx.shopId, { includeDeleted: true });
      throw new Refusal('INSUFFICIENT_STOCK', 'INSUFFICIENT_STOCK', {
        product: String(product?.name ?? movement.productId),
      });
    }
  } else if (movement.cost !== undefined) {
    moved = movement.cost;
    next = quantity + base;
    if (base > 0) {
      // Weighted average over what is on hand and what comes in; stock at or below zero carries no value to weigh.
      average =
        quantity > 0
          ? divRound((BigInt(valueOf(quantity, average)) + BigInt(movement.cost)) * 1000n, BigInt(next))
          : divRound(BigInt(movement.cost) * 1000n, BigInt(base));
    }
  } else {
    moved = valueOf(base, average);
    next = quantity + base;
  }

  const values = {
    quantity: formatQuantity(next),
    value_millimes: valueOf(next, average),
    average_cost_millimes: average,
    last_movement_at: movement.occurredAt,
  };
  if (level) ctx.records.update('stock_level', level, values, { edit: false });
  else ctx.records.insert('stock_level', ctx.shopId, { product_id: movement.productId, ...values }, { edit: false });

  ctx.records.insert(
    'stock_movement',
    ctx.shopId,
    {
      seq: ctx.store.nextNumber(ctx.shopId, 'stock_movement'),
      product_id: movement.productId,
      product_unit_id: movement.productUnitId,
      type: movement.type,
      direction: movement.direction,
      quantity: formatQuantity(movement.quantity),
      conversion_factor: formatQuantity(movement.factor),
      base_quantity: formatQuantity(base),
      value_millimes: moved,
      source_type: movement.sourceType,
      source_id: movement.sourceId,
      notes: movement.notes ?? null,
      occurred_at: movement.occurredAt,
    },
    { edit: false },
  );
  return moved;
}
