/**
 * The cart of the till: the sale being built, in memory only. Pure operations, each giving a new cart and
 * never changing the one it was given; the store (`tillStore`) holds the one cart of the running app.
 *
 * A line is made once from the catalog and never re-read: a later change of the product's name, price or VAT
 * reaches neither a line in the cart nor one in a held cart.
 */
import { BASE_FACTOR, divRound, parseFactor, toBase, type Thousandths } from '@/features/catalog/quantity';

import { NO_DISCOUNT, type Discount } from './documentArithmetic';

export interface CartLine {
  productId: string;
  productUnitId: string;
  /** The product's name when the line was made. */
  name: string;
  /** The unit's label when the line was made. */
  unitLabel: string;
  /** Thousandths of the base unit in one packaging unit. */
  factor: number;
  /** Thousandths of the packaging unit, always above 0. */
  quantity: Thousandths;
  /** The unit's selling price when the line was made. */
  listPrice: number;
  /** The price charged per unit: the list price until the line editor changes it. */
  unitPrice: number;
  discount: Discount;
  /** Whole percent. */
  vatRate: number;
}

export interface Cart {
  lines: readonly CartLine[];
  /** Null for the walk-in customer. */
  customerId: string | null;
  /** The document discount. */
  discount: Discount;
}

export const EMPTY_CART: Cart = Object.freeze({
  lines: Object.freeze([]) as readonly CartLine[],
  customerId: null,
  discount: NO_DISCOUNT,
});

/** A packaging unit whose stored conversion factor is no factor: no line is made of it. */
export class UnreadableFactor extends Error {
  constructor(
    readonly productUnitId: string,
    readonly stored: string | null,
  ) {
    super(`UNREADABLE_FACTOR: packaging unit ${productUnitId} has the conversion factor ${JSON.stringify(stored)}`);
    this.name = 'UnreadableFactor';
  }
}

/** What a line is made of: the product and one of its packaging units with its unit's label. */
export interface LineSource {
  product: { id: string; name: string; vat_rate: number };
  unit: { id: string; conversion_factor: string | null; selling_price_millimes: number };
  unitLabel: string;
}

/** The factor of a stored text: 1000 when empty; `UnreadableFactor` when it is no factor. */
export function unitFactor(unit: LineSource['unit']): number {
  const factor = parseFactor(unit.conversion_factor);
  if (factor === null) return BASE_FACTOR;
  if (Number.isNaN(factor)) throw new UnreadableFactor(unit.id, unit.conversion_factor);
  return factor;
}

/** A new line of that quantity, at the unit's selling price, without discount. */
export function makeLine(source: LineSource, quantity: Thousandths): CartLine {
  return {
    productId: source.product.id,
    productUnitId: source.unit.id,
    name: source.product.name,
    unitLabel: source.unitLabel,
    factor: unitFactor(source.unit),
    quantity,
    listPrice: source.unit.selling_price_millimes,
    unitPrice: source.unit.selling_price_millimes,
    discount: NO_DISCOUNT,
    vatRate: source.product.vat_rate,
  };
}

/**
 * The line's quantity added to the first line of the same unit at the same price when neither carries a
 * discount value; otherwise the line appended.
 */
export function addToCart(cart: Cart, line: CartLine): Cart {
  const index = cart.lines.findIndex(
    (existing) =>
      existing.productUnitId === line.productUnitId &&
      existing.unitPrice === line.unitPrice &&
      existing.discount.value === 0 &&
      line.discount.value === 0,
  );
  if (index === -1) return { ...cart, lines: [...cart.lines, line] };
  return {
    ...cart,
    lines: cart.lines.map((existing, at) =>
      at === index ? { ...existing, quantity: existing.quantity + line.quantity } : existing,
    ),
  };
}

/** The fields of a line that the line editor changes. */
export type LinePatch = Partial<Pick<CartLine, 'quantity' | 'unitPrice' | 'discount'>>;

export function updateLine(cart: Cart, index: number, patch: LinePatch): Cart {
  if (!cart.lines[index]) return cart;
  return { ...cart, lines: cart.lines.map((line, at) => (at === index ? { ...line, ...patch } : line)) };
}

/** The line's quantity moved by whole units; a line left at 0 or less is removed. */
export function stepQuantity(cart: Cart, index: number, delta: number): Cart {
  const line = cart.lines[index];
  if (!line) return cart;
  const quantity = line.quantity + delta * 1000;
  if (quantity <= 0) return removeLine(cart, index);
  return updateLine(cart, index, { quantity });
}

export function removeLine(cart: Cart, index: number): Cart {
  if (!cart.lines[index]) return cart;
  return { ...cart, lines: cart.lines.filter((_, at) => at !== index) };
}

/** Articles as the cashier counts them: each line's units rounded to the nearest whole, halves up. */
export function itemCount(cart: Cart): number {
  return cart.lines.reduce((sum, line) => sum + divRound(line.quantity, 1000), 0);
}

/**
 * The base quantity of the product the cart would hold with `quantity` more of a unit of that factor: its
 * lines of the product in any unit, plus the addition.
 */
export function cartStockNeed(cart: Cart, productId: string, factor: number, quantity: Thousandths): Thousandths {
  const held = cart.lines
    .filter((line) => line.productId === productId)
    .reduce((sum, line) => sum + toBase(line.quantity, line.factor), 0);
  return held + toBase(quantity, factor);
}
