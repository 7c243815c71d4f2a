/**
 * Returns in both directions (a customer bringing goods back, goods sent back to a supplier): each returned line
 * is matched to a line of its document, never beyond what that line still holds, valued pro rata of the line's
 * net total, and moves the stock.
 */
import type { Row } from '../store/records';
import { factorOf, formatQuantity, quantityOf } from '../store/quantityText';
import { returnAmount } from './arithmetic';
import { Refusal, invalidValue, type PushContext } from './context';
import { quantityField, toBase, unitOf } from './lines';
import { moveStock } from './stock';

export interface ReturnedLine {
  /** The document's line this one returns. */
  line: Row;
  unit: Row;
  product: Row;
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
function lineOf(lines: Row[], returned: Map<string, number>, lineId: unknown, productId: unknown, unitId: unknown, base: number): Row | undefined {
  const direct = lines.find((line) => line.id === lineId);
  if (direct) return direct.product_id === productId ? direct : undefined;
  const left = (line: Row) => quantityOf(line.base_quantity) - (returned.get(line.id as string) ?? 0) >= base;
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
export function returnedLines(
  ctx: PushContext,
  items: Row[],
  documentLines: Row[],
  returned: Map<string, number>,
  lineColumn: string,
  exceeds: string,
): ReturnedLine[] {
  return items.map((item) => {
    const { unit, product } = unitOf(ctx, item.product_unit_id);
    const quantity = quantityField(item, 'quantity');
    const base = toBase(quantity, factorOf(unit.conversion_factor));
    const line = lineOf(documentLines, returned, item[lineColumn], product.id, unit.id, base);
    if (!line) throw invalidValue(lineColumn);
    const lineBase = quantityOf(line.base_quantity);
    const already = returned.get(line.id as string) ?? 0;
    if (already + base > lineBase) throw new Refusal(exceeds);
    returned.set(line.id as string, already + base);
    // Valued cumulatively: a line returned in several parts gives back exactly its net, never a millime more.
    return { line, unit, product, quantity, base, amount: returnAmount(Number(line.net_total_millimes), lineBase, base, already) };
  });
}

/**
 * Base quantity already returned per line of a document, over the returns the server holds: `returnType` is the
 * return's entity type, `documentColumn` its reference to the document, `lineColumn` its items' reference to the
 * document's lines.
 */
export function returnedSoFar(
  ctx: PushContext,
  returnType: string,
  documentColumn: string,
  documentId: string,
  lineColumn: string,
): Map<string, number> {
  const returned = new Map<string, number>();
  for (const earlier of ctx.records.select(returnType, ctx.shopId, { [documentColumn]: documentId })) {
    for (const item of ctx.records.children(returnType, 'items', earlier.id as string)) {
      const key = item[lineColumn] as string;
      returned.set(key, (returned.get(key) ?? 0) + quantityOf(item.base_quantity));
    }
  }
  return returned;
}

/** The child rows of the return. */
export function returnItems(lines: ReturnedLine[], lineColumn: string): Row[] {
  return lines.map((line) => ({
    [lineColumn]: line.line.id,
    product_id: line.product.id,
    product_unit_id: line.unit.id,
    quantity: formatQuantity(line.quantity),
    base_quantity: formatQuantity(line.base),
    amount_millimes: line.amount,
  }));
}

/** The stock movement of every returned line. */
export function moveReturnedStock(
  ctx: PushContext,
  lines: ReturnedLine[],
  movement: { type: string; direction: 'IN' | 'OUT'; sourceType: string; returnRow: Row; notes: string | null },
): void {
  for (const line of lines) {
    moveStock(ctx, {
      productId: line.product.id as string,
      productUnitId: line.unit.id as string,
      type: movement.type,
      direction: movement.direction,
      quantity: line.quantity,
      factor: factorOf(line.unit.conversion_factor),
      baseQuantity: line.base,
      sourceType: movement.sourceType,
      sourceId: movement.returnRow.id as string,
      notes: movement.notes,
      occurredAt: movement.returnRow.created_at as string,
    });
  }
}
