/**
 * The rules of the stock loss screen: what is read when a product is chosen, the figures derived from the
 * typed quantity, what blocks a save, when the user must confirm, and the input handed to the repository.
 *
 * A loss moves no money, so the server holds it to the shop's stock rule: in a shop that does not allow
 * negative stock (or whose stock settings have not come yet), a loss above the stock is refused there, and
 * the form refuses it first, naming the stock. Where negative stock is allowed, such a loss asks first.
 */
import { parseQuantity, toBase, type ParsedQuantity, type Thousandths } from '@/features/catalog/quantity';
import type { ProductUnitWithUnit } from '@/features/catalog';

import type { LossReason } from './entities';
import { inventoryRepository, type StockPosition } from './inventoryRepository';
import { appLineSources, unitFactor, type LineSources } from './stockCount';
import type { StockLossInput } from './stockLossRepository';
import { valueOf } from './stockArithmetic';

/** What the screen reads once when a product is chosen. */
export interface LossProduct {
  /** Empty when the product is missing or deleted. */
  name: string;
  /** False once the read found no live product (deleted since the loss was opened). */
  exists: boolean;
  position: StockPosition | null;
  /** Active units only: an inactive base row is left out. */
  units: ProductUnitWithUnit[];
  /** The first active base unit, else the first active unit, else null. */
  unitId: string | null;
  /** The shop allows negative stock (its settings say so); false until they are pulled. */
  negativeAllowed: boolean;
}

/** Where a loss finds its product, position and units, and the shop's stock rule. */
export interface LossSources extends LineSources {
  negativeAllowed(shopId: string): Promise<boolean>;
}

export const appLossSources: LossSources = {
  ...appLineSources,
  negativeAllowed: async (shopId) => (await inventoryRepository.settings(shopId))?.allow_negative_stock === 1,
};

export async function loadLossProduct(
  shopId: string,
  productId: string,
  sources: LossSources = appLossSources,
): Promise<LossProduct> {
  const product = await sources.findProduct(productId);
  const position = await sources.position(productId);
  const units = (await sources.units(productId)).filter((unit) => unit.is_active === 1);
  const unit = units.find((candidate) => candidate.is_base === 1) ?? units[0] ?? null;
  const negativeAllowed = await sources.negativeAllowed(shopId);
  return {
    name: product?.name ?? '',
    exists: product !== null,
    position,
    units,
    unitId: unit?.id ?? null,
    negativeAllowed,
  };
}

export interface LossFigures {
  unit: ProductUnitWithUnit | null;
  factor: number;
  quantity: ParsedQuantity;
  /** The quantity in base thousandths; 0 when it is empty or invalid. */
  base: Thousandths;
  /** Shown only with a base quantity above 0 and a position read. */
  valueMillimes: number | null;
}

/**
 * The figures of a typed quantity in the chosen unit. A quantity too large for its base quantity or its value to
 * be exact numbers (9,999,999 of a pack of a million) counts as no quantity, like any other invalid entry.
 */
export function lossFigures(product: LossProduct, unitId: string | null, text: string): LossFigures {
  const unit = product.units.find((candidate) => candidate.id === unitId) ?? null;
  const factor = unit ? unitFactor(unit) : 1000;
  const typed = parseQuantity(text);
  if (typed === null || Number.isNaN(typed)) return { unit, factor, quantity: typed, base: 0, valueMillimes: null };
  try {
    const base = toBase(typed, factor);
    const valueMillimes = base > 0 && product.position ? valueOf(base, product.position.average_cost_millimes) : null;
    return { unit, factor, quantity: typed, base, valueMillimes };
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return { unit, factor, quantity: Number.NaN, base: 0, valueMillimes: null };
  }
}

export type LossProblem = 'stock.loss.chooseProduct' | 'stock.loss.invalid' | 'scanner.unknown';

/**
 * The first rule that blocks a save: no product; a product that no longer exists; no unit; then no quantity
 * above 0.
 */
export function lossProblem(
  productId: string | null,
  figures: LossFigures,
  product: Pick<LossProduct, 'exists'>,
): LossProblem | null {
  if (!productId) return 'stock.loss.chooseProduct';
  if (!product.exists) return 'scanner.unknown';
  if (!figures.unit) return 'stock.loss.chooseProduct';
  if (figures.quantity === null || Number.isNaN(figures.quantity) || figures.quantity === 0)
    return 'stock.loss.invalid';
  return null;
}

/** The stock a loss is weighed against: the position's quantity, 0 without one. */
export function stockOf(product: Pick<LossProduct, 'position'>): Thousandths {
  return product.position?.quantity ?? 0;
}

/** A loss above the stock asks first; one equal to it does not; with a negative stock every loss asks. */
export function lossNeedsConfirmation(base: Thousandths, stock: Thousandths): boolean {
  return base > stock;
}

/**
 * A loss the server refuses: above the stock in a shop that does not allow negative stock. Nothing is written;
 * the form says so with the stock.
 */
export function lossRefused(base: Thousandths, product: Pick<LossProduct, 'position' | 'negativeAllowed'>): boolean {
  return !product.negativeAllowed && base > stockOf(product);
}

export function lossInput(
  productId: string,
  figures: LossFigures,
  reason: LossReason,
  date: string,
  notes: string,
  product: LossProduct,
): StockLossInput {
  const trimmed = notes.trim();
  return {
    productId,
    productUnitId: figures.unit?.id ?? '',
    quantity: figures.quantity as Thousandths,
    factor: figures.factor,
    reason,
    date,
    notes: trimmed === '' ? null : trimmed,
    averageCostMillimes: product.position?.average_cost_millimes ?? 0,
  };
}
