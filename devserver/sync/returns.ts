/**
 * Returns in both directions (a customer bringing goods back, goods sent back to a supplier): each returned line
 * is matched to a line of its document, never beyond what that line still holds, valued pro rata of the line's
 * net total, and moves the stock.
 */
import { factorOf, formatQuantity, quantityOf } from '../store/quantityText';
import type { ChildRowOf, RowOf } from '../store/rows';
import { returnAmount } from './arithmetic';
import { Refusal, invalidValue, type PushContext } from './context';
import { quantityField, toBase, unitOf, type UnitQuantity } from './lines';
import { moveStock } from './stock';

/** A line of a document goods can be returned from: a sale's or a purchase's. */
export type DocumentLine = ChildRowOf<'sale', 'items'> | ChildRowOf<'purchase', 'items'>;

export interface ReturnedLine<Line extends DocumentLine = DocumentLine> {
  /** The document's line this one returns. */
  line: Line;
  unit: UnitQuantity['unit'];
  product: UnitQuantity['product'];
  quantity: number;
  base: number;
  amount: number;
}

/**
 * The document line a returned item names. A return made before the document's copy came back names the line by
 * the device's id: the server then takes the first line with enough left of the same packaging unit (the unit a
 * return starts from is the line's own, so a piece given back is valued at the pieces' line, not at a pack's),
 * else of the same product.
 */
function lineOf<Line extends DocumentLine>(
  lines: readonly Line[],
  returned: Map<string, number>,
  lineId: unknown,
  productId: string,
  unitId: string,
  base: number,
): Line | undefined {
  const direct = lines.find((line) => line.id === lineId);
  if (direct) return direct.product_id === productId ? direct : undefined;
  const left = (line: Line) => quantityOf(line.base_quantity) - (returned.get(line.id) ?? 0) >= base;
  return (
    lines.find((line) => line.product_unit_id === unitId && left(line)) ??
    lines.find((line) => line.product_id === productId && left(line)) ??
    lines.find((line) => line.product_id === productId)
  );
}

/**
 * Reads the returned items against the document's lines. `returned` holds what earlier returns took from each
 * line (in base thousandths) and is updated; `lineColumn` names the item's reference to its line.
 */
export function returnedLines<Line extends DocumentLine>(
  ctx: PushContext,
  items: readonly Record<string, unknown>[],
  documentLines: readonly Line[],
  returned: Map<string, number>,
  lineColumn: 'sale_item_id' | 'purchase_item_id',
  exceeds: string,
): ReturnedLine<Line>[] {
  return items.map((item) => {
    const { unit, product } = unitOf(ctx, item.product_unit_id);
    const quantity = quantityField(item, 'quantity');
    const base = toBase(quantity, factorOf(unit.conversion_factor));
    const line = lineOf(documentLines, returned, item[lineColumn], product.id, unit.id, base);
    if (!line) throw invalidValue(lineColumn);
    const lineBase = quantityOf(line.base_quantity);
    const already = returned.get(line.id) ?? 0;
    if (already + base > lineBase) throw new Refusal(exceeds);
    returned.set(line.id, already + base);
    // Valued cumulatively: a line returned in several parts gives back exactly its net, never a millime more.
    return {
      line,
      unit,
      product,
      quantity,
      base,
      amount: returnAmount(Number(line.net_total_millimes), lineBase, base, already),
    };
  });
}

/** Base quantity returned per document line, over the items of earlier returns (`lineIdOf` gives the line an item names). */
function returnedPerLine<Item extends { base_quantity: string }>(
  items: readonly Item[],
  lineIdOf: (item: Item) => string,
): Map<string, number> {
  const returned = new Map<string, number>();
  for (const item of items) {
    const lineId = lineIdOf(item);
    returned.set(lineId, (returned.get(lineId) ?? 0) + quantityOf(item.base_quantity));
  }
  return returned;
}

/** Base quantity already returned per line of a sale, over the customer returns the server holds. */
export function returnedFromSale(ctx: PushContext, saleId: string): Map<string, number> {
  const returns = ctx.records.select('sale_return', ctx.shopId, { sale_id: saleId });
  return returnedPerLine(
    returns.flatMap((earlier) => ctx.records.children('sale_return', 'items', earlier.id)),
    (item) => item.sale_item_id,
  );
}

/** Base quantity already returned per line of a purchase, over the returns to the supplier the server holds. */
export function returnedFromPurchase(ctx: PushContext, purchaseId: string): Map<string, number> {
  const returns = ctx.records.select('purchase_return', ctx.shopId, { purchase_id: purchaseId });
  return returnedPerLine(
    returns.flatMap((earlier) => ctx.records.children('purchase_return', 'items', earlier.id)),
    (item) => item.purchase_item_id,
  );
}

/** The child row of a returned line, without its reference to the document's line. */
export function returnItem(line: ReturnedLine) {
  return {
    product_id: line.product.id,
    product_unit_id: line.unit.id,
    quantity: formatQuantity(line.quantity),
    base_quantity: formatQuantity(line.base),
    amount_millimes: line.amount,
  };
}

/** The stock movement of every returned line. */
export function moveReturnedStock(
  ctx: PushContext,
  lines: ReturnedLine[],
  movement: {
    type: string;
    direction: 'IN' | 'OUT';
    sourceType: string;
    returnRow: RowOf<'sale_return' | 'purchase_return'>;
    notes: string | null;
  },
): void {
  for (const line of lines) {
    moveStock(ctx, {
      productId: line.product.id,
      productUnitId: line.unit.id,
      type: movement.type,
      direction: movement.direction,
      quantity: line.quantity,
      factor: factorOf(line.unit.conversion_factor),
      baseQuantity: line.base,
      sourceType: movement.sourceType,
      sourceId: movement.returnRow.id,
      notes: movement.notes,
      occurredAt: movement.returnRow.created_at,
    });
  }
}
