/**
 * Reading the lines of a pushed document: the packaging unit named, the product it belongs to, its factor, and
 * the quantity in that unit and in base units.
 */
import { MAX_LINE_QUANTITY_THOUSANDTHS } from '@/core/sync/documentLimits';
import { toBase } from '@/features/catalog/quantity';
import type { ChildField, ParentType, RowOf } from '../store/rows';
import { factorOf, parseQuantityText } from '../store/quantityText';
import { invalidValue, missingReference, type PushContext } from './context';

/** Largest quantity of one line: ten million units, as the device holds it. */
const MAX_QUANTITY = MAX_LINE_QUANTITY_THOUSANDTHS;

export interface UnitQuantity {
  unit: RowOf<'product_unit'>;
  product: RowOf<'product'>;
  factor: number;
  /** Thousandths of the packaging unit. */
  quantity: number;
  /** Thousandths of the base unit. */
  base: number;
}

export { toBase };

/** A quantity field of a line: a `QuantityText` (a number is read through its text), within bounds. */
export function quantityField(
  item: Record<string, unknown>,
  field: string,
  options: { allowZero?: boolean; allowNegative?: boolean } = {},
): number {
  const raw = item[field];
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
  const value = typeof text === 'string' ? parseQuantityText(text) : null;
  if (value === null || Math.abs(value) > MAX_QUANTITY) throw invalidValue(field);
  if (value < 0 && !options.allowNegative) throw invalidValue(field);
  if (value === 0 && !options.allowZero) throw invalidValue(field);
  return value;
}

/** The packaging unit of a line (one of the shop's, also one deleted since) and its product. */
export function unitOf(
  ctx: PushContext,
  id: unknown,
  field = 'product_unit_id',
): Pick<UnitQuantity, 'unit' | 'product'> {
  const unit = ctx.records.find('product_unit', id, ctx.shopId, { includeDeleted: true });
  if (!unit) throw missingReference(field);
  const product = ctx.records.find('product', unit.product_id, ctx.shopId, { includeDeleted: true });
  if (!product) throw missingReference(field);
  return { unit, product };
}

export function unitQuantity(
  ctx: PushContext,
  item: Record<string, unknown>,
  quantityFieldName: string,
  options: { allowZero?: boolean } = {},
): UnitQuantity {
  const { unit, product } = unitOf(ctx, item.product_unit_id);
  const factor = factorOf(unit.conversion_factor);
  const quantity = quantityField(item, quantityFieldName, options);
  return { unit, product, factor, quantity, base: toBase(quantity, factor) };
}

const LINE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The ids a device gave the lines of a document it creates (the device names its lines so that a return it
 * makes before the server's copy comes back refers to the same line), one per line; undefined where a line
 * has none, and the server makes one. An id that is not a UUID, repeats within the document or belongs to
 * a row already stored is refused.
 */
export function lineIdsOf<T extends ParentType>(
  ctx: PushContext,
  type: T,
  field: ChildField<T>,
  items: readonly Record<string, unknown>[],
): (string | undefined)[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const id = item.id;
    if (id === undefined || id === null) return undefined;
    if (typeof id !== 'string' || !LINE_ID.test(id) || seen.has(id)) throw invalidValue(`${field}[${index}].id`);
    seen.add(id);
    if (ctx.records.childExists(type, field, id)) throw invalidValue(`${field}[${index}].id`);
    return id;
  });
}
