/**
 * What a return to the supplier takes back and what it is worth, before anything is written: which purchases
 * can be returned from, the lines of the purchase with what each can still give back, the unit and quantity
 * typed per line, the value of the return, and the checks of the save.
 *
 * A return is taken only from a confirmed purchase the server holds (its copy has come back): before that the
 * lines carry the device's own ids, which the server never learnt, and the same goods could go back twice.
 *
 * Values are cumulative: a line's part is worth the value of everything returned of it so far, this part
 * included, less the value of what earlier returns took (`returnAmount` with what was already returned). A line
 * returned in several parts thus gives back exactly its net total, never a millime more, as the server counts.
 */
import { isolate } from '@/core/util/money';
import { lineFactor, storedThousandths, typedBase, type ReturnLineState as LineState } from '@/features/catalog';
import { parseFactor, type Thousandths } from '@/features/catalog/quantity';

import type { PurchaseItem } from './entities';
import { returnAmount } from './purchaseArithmetic';
import type { PurchaseWithDues } from './purchaseRepository';

/** The fields of a purchase line a return reads. */
export type ReturnedPurchaseItem = Pick<
  PurchaseItem,
  'id' | 'product_id' | 'product_unit_id' | 'conversion_factor' | 'base_quantity' | 'net_total_millimes'
>;

/** One returned line as the repository records it. */
export interface PurchaseReturnLine {
  item: ReturnedPurchaseItem;
  /** The packaging unit the quantity was counted in. */
  productUnitId: string;
  /** Thousandths of that unit. */
  quantity: Thousandths;
  /** That unit's conversion factor. */
  factor: number;
}

/** The page's state of one purchase line. */
export type ReturnLineState<Item extends ReturnedPurchaseItem = ReturnedPurchaseItem> = LineState<Item>;

/** A refusal of the save: a dictionary key, and the product it names when it names one. */
export interface ReturnProblem {
  key: string;
  product?: string;
}

export { baseUnitOf, lineFactor, returnLineStates, storedThousandths } from '@/features/catalog';

/** Whether goods may be returned from the purchase: confirmed, not deleted, and its server copy on the device. */
export function canReturnFrom(
  purchase: Pick<PurchaseWithDues, 'status' | 'deleted_at' | 'version' | 'sync_status'>,
): boolean {
  return (
    purchase.status === 'CONFIRMED' &&
    purchase.deleted_at === null &&
    Number(purchase.version) > 0 &&
    purchase.sync_status === 'synced'
  );
}

/** The value of returning `base` of a line after `before` was returned of it. */
export function lineReturnValue(
  item: Pick<PurchaseItem, 'base_quantity' | 'net_total_millimes'>,
  before: Thousandths,
  base: Thousandths,
): number {
  return returnAmount(item.net_total_millimes, storedThousandths(item.base_quantity), base, before);
}

/** The value of the return as typed: every line that reads as a quantity counts, even one above what is left. */
export function returnValue(lines: readonly ReturnLineState[]): number {
  return lines.reduce((sum, line) => {
    const base = typedBase(line);
    return base === null ? sum : sum + lineReturnValue(line.item, line.returned, base);
  }, 0);
}

/**
 * The checks of the save, in order; the first that fails is the one shown: the purchase must be one goods can
 * be returned from; at least one line typed; each typed line a valid quantity within what is left of it.
 * Gives the lines to record, or the problem.
 */
export function checkPurchaseReturn<Item extends ReturnedPurchaseItem>(
  purchase: Parameters<typeof canReturnFrom>[0],
  lines: readonly ReturnLineState<Item>[],
  productName: (item: Item) => string,
): { lines: PurchaseReturnLine[] } | { problem: ReturnProblem } {
  if (!canReturnFrom(purchase)) return { problem: { key: 'purchaseReturn.notReturnable' } };
  const typed = lines.filter((line) => line.quantity.trim() !== '');
  if (typed.length === 0) return { problem: { key: 'purchaseReturn.nothing' } };
  const chosen: PurchaseReturnLine[] = [];
  for (const line of typed) {
    const base = typedBase(line);
    if (base === null) return { problem: { key: 'purchases.validation.invalidQuantity' } };
    if (base > line.returnable) return { problem: { key: 'purchaseReturn.exceeds', product: productName(line.item) } };
    chosen.push({
      item: line.item,
      productUnitId: line.unitId,
      quantity: parseFactor(line.quantity) as number,
      factor: lineFactor(line),
    });
  }
  return { lines: chosen };
}

/** The reason as stored: trimmed, null when blank. */
export function returnReason(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The page's subtitle: the purchase's number and its supplier, the missing ones left out, each isolated so
 * that they keep their order in an Arabic line.
 */
export function returnSubtitle(purchase: Pick<PurchaseWithDues, 'reference' | 'supplier_name'> | null): string {
  if (!purchase) return '';
  return [purchase.reference, purchase.supplier_name]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .map(isolate)
    .join(' · ');
}
