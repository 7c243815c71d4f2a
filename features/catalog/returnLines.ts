/**
 * The lines of a return of goods, sales and purchases alike: what each line of the document can still give
 * back, the unit and quantity typed on it, and that quantity in base units. What a line is worth and the
 * checks of the save stay with each kind of return.
 */
import type { ProductUnitWithUnit } from './productUnitRepository';
import { parseFactor, storedFactor, storedThousandths, toBase, type Thousandths } from './quantity';

export { storedThousandths };

/** The fields of a document line a return reads. */
export interface ReturnableItem {
  id: string;
  product_id: string;
  product_unit_id: string;
  conversion_factor: string;
  base_quantity: string;
  net_total_millimes: number;
}

/** The screen's state of one line of the document. */
export interface ReturnLineState<Item extends ReturnableItem = ReturnableItem> {
  item: Item;
  /** The product's active packaging units, base first, then by rising factor. */
  units: ProductUnitWithUnit[];
  unitId: string;
  /** As typed. */
  quantity: string;
  /** Base thousandths earlier returns took back. */
  returned: Thousandths;
  /** Base thousandths still returnable: the line's less what was returned, never below 0. */
  returnable: Thousandths;
}

/** The states of a document's lines: the line's own unit chosen, nothing typed, what is left to return. */
export function returnLineStates<Item extends ReturnableItem>(
  items: readonly Item[],
  unitsByProduct: ReadonlyMap<string, readonly ProductUnitWithUnit[]>,
  returnedByItem: ReadonlyMap<string, Thousandths>,
): ReturnLineState<Item>[] {
  return items.map((item) => {
    const returned = returnedByItem.get(item.id) ?? 0;
    return {
      item,
      units: (unitsByProduct.get(item.product_id) ?? []).filter((unit) => unit.is_active === 1),
      unitId: item.product_unit_id,
      quantity: '',
      returned,
      returnable: Math.max(0, storedThousandths(item.base_quantity) - returned),
    };
  });
}

/** The base unit among the line's active units, or none (then the returnable quantity shows without a label). */
export function baseUnitOf(line: ReturnLineState): ProductUnitWithUnit | undefined {
  return line.units.find((unit) => unit.is_base === 1);
}

/**
 * The factor of the chosen unit among the active ones; the line's own stored factor when the chosen unit is not
 * active any more (it may have been switched off since); 1000 for an empty text. NaN for a factor that cannot
 * be read.
 */
export function lineFactor(line: ReturnLineState): number {
  const unit = line.units.find((candidate) => candidate.id === line.unitId);
  return storedFactor(unit ? unit.conversion_factor : line.item.conversion_factor);
}

/** The typed quantity in thousandths of the chosen unit: null when blank, NaN when no valid quantity. */
export function typedQuantity(line: ReturnLineState): number | null {
  if (line.quantity.trim() === '') return null;
  return parseFactor(line.quantity);
}

/** The base thousandths typed on a line, or null when its text (or its unit's factor) gives no valid quantity. */
export function typedBase(line: ReturnLineState): Thousandths | null {
  const quantity = parseFactor(line.quantity);
  const factor = lineFactor(line);
  if (quantity === null || Number.isNaN(quantity) || Number.isNaN(factor)) return null;
  return toBase(quantity, factor);
}
