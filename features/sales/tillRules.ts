/**
 * What the till shows and what its controls do: typed discounts and their texts, the line editor's checks,
 * the texts of a cart line and of the pay bar, the held-cart list, and holding a cart and taking one back.
 * Plain functions over their inputs (texts come in as `t`), so that the screen holds no rule.
 *
 * - A figure that cannot be computed (a fixed discount above what it applies to after a quantity change, an
 *   amount beyond exact numbers) is shown as an error on its line or on the pay bar; nothing throws.
 * - A hold that fails leaves the cart as it was; taking a cart back stops when holding the current one failed,
 *   so the cart on the till is never lost.
 */
import { localTime } from '@/core/util/time';
import { formatThousandths, parseFactor, type Thousandths } from '@/features/catalog/quantity';
import { formatTnd, ltr, millimesToText, parsePrice } from '@/core/util/money';

import { itemCount, type Cart, type CartLine, type LinePatch } from './cart';
import { tryCartTotals } from './cartTotals';
import { InvalidDiscount, lineTotal, NO_DISCOUNT, type Discount } from './documentArithmetic';
import type { DiscountType } from './entities';
import type { ScanResult } from './addFlow';
import type { TillStoreHook } from './tillStore';

export type Translate = (key: string, options?: Record<string, unknown>) => string;

// ---------------------------------------------------------------------------------------------------------
// Typed discounts

const PERCENT_PATTERN = /^([0-9]{1,3})(?:\.([0-9]{0,2}))?$/;

/**
 * A typed discount: empty text is no discount (whatever the type); a percentage of up to three whole digits
 * and two decimals, at most 100; a fixed amount as a typed price. Null for anything else.
 */
export function discountInput(type: DiscountType, text: string): Discount | null {
  const typed = text.trim().replace(',', '.');
  if (typed === '') return NO_DISCOUNT;
  if (type !== 'PERCENT') {
    const amount = parsePrice(typed);
    return amount === null || Number.isNaN(amount) ? null : { type, value: amount };
  }
  const match = PERCENT_PATTERN.exec(typed);
  if (!match) return null;
  const value = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return value > 10000 ? null : { type: 'PERCENT', value };
}

/** The text of a discount for its field: empty for none, 7.5 for 7,5 %, 2.500 for two and a half dinars. */
export function discountText(discount: Discount): string {
  if (discount.value === 0) return '';
  if (discount.type !== 'PERCENT') return millimesToText(discount.value);
  const whole = Math.trunc(discount.value / 100);
  const rest = discount.value % 100;
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

// ---------------------------------------------------------------------------------------------------------
// A line's amount

export type AmountFault = 'sales.discountTooLarge' | 'sales.amountTooLarge';

export type LineAmount = { ok: true; amount: number } | { ok: false; fault: AmountFault };

/** The line's total after its own discount, or why it has none. */
export function lineAmount(line: Pick<CartLine, 'quantity' | 'unitPrice' | 'discount'>): LineAmount {
  try {
    return { ok: true, amount: lineTotal(line.quantity, line.unitPrice, line.discount) };
  } catch (error) {
    if (error instanceof InvalidDiscount) return { ok: false, fault: 'sales.discountTooLarge' };
    if (error instanceof RangeError) return { ok: false, fault: 'sales.amountTooLarge' };
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Line editor

export interface LineEditorFields {
  quantity: string;
  price: string;
  discountType: DiscountType;
  discount: string;
}

/** The fields as the editor opens on a line. */
export function lineEditorFields(line: CartLine): LineEditorFields {
  return {
    quantity: formatThousandths(line.quantity),
    price: millimesToText(line.unitPrice),
    discountType: line.discount.value > 0 ? line.discount.type : 'PERCENT',
    discount: discountText(line.discount),
  };
}

/** The quantity field's label: "Quantité (boîte)". */
export function quantityLabel(line: Pick<CartLine, 'unitLabel'>, t: Translate): string {
  return `${t('sales.quantity')} (${line.unitLabel})`;
}

export type LineEditError = 'stock.loss.invalid' | 'products.validation.invalidPrice' | 'sales.amountTooLarge';

export type LineEdit = { ok: true; patch: Required<LinePatch> } | { ok: false; error: LineEditError };

/**
 * The editor's checks in order, the first failing one answered: the quantity, the price (only read when the
 * shop allows changing it; otherwise the line keeps its own), the discount text, and whether that discount fits
 * the new quantity and price.
 */
export function applyLineEdit(fields: LineEditorFields, line: CartLine, allowPriceOverride: boolean): LineEdit {
  const quantity = parseFactor(fields.quantity);
  if (quantity === null || Number.isNaN(quantity)) return { ok: false, error: 'stock.loss.invalid' };
  const price = allowPriceOverride ? parsePrice(fields.price) : line.unitPrice;
  if (price === null || Number.isNaN(price)) return { ok: false, error: 'products.validation.invalidPrice' };
  const discount = discountInput(fields.discountType, fields.discount);
  if (!discount) return { ok: false, error: 'products.validation.invalidPrice' };
  const amount = lineAmount({ quantity, unitPrice: price, discount });
  if (!amount.ok)
    return {
      ok: false,
      error: amount.fault === 'sales.discountTooLarge' ? 'products.validation.invalidPrice' : amount.fault,
    };
  return { ok: true, patch: { quantity, unitPrice: price, discount } };
}

// ---------------------------------------------------------------------------------------------------------
// Cart line row

export interface LineRowView {
  /** Unit label, price (✎ when changed) and the discount mark. */
  detail: string;
  /** The line's amount, or the error shown in its place. */
  amount: string;
  faulty: boolean;
  /** The minus button removes the line at the next tap (a bin is shown). */
  minusRemoves: boolean;
  quantity: string;
}

export function lineRowView(line: CartLine, t: Translate): LineRowView {
  let detail = `${line.unitLabel} · ${ltr(formatTnd(line.unitPrice))}`;
  if (line.unitPrice !== line.listPrice) detail += ' ✎';
  if (line.discount.value > 0) detail += ` · ${t('sales.discount')}`;
  const amount = lineAmount(line);
  return {
    detail,
    amount: amount.ok ? ltr(formatTnd(amount.amount)) : t(amount.fault),
    faulty: !amount.ok,
    minusRemoves: line.quantity <= 1000,
    quantity: formatThousandths(line.quantity),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Pay bar and held carts

export interface CartFigures {
  items: string;
  /** The total (between direction marks, for right-to-left lines), or null when it cannot be computed. */
  total: string | null;
  /** Why there is no total. */
  error: string | null;
}

/** The article count and total of a cart, or the error that stands for the total. */
export function cartFigures(cart: Cart, t: Translate): CartFigures {
  const items = t('sales.items', { count: itemCount(cart) });
  const result = tryCartTotals(cart);
  if (result.ok) return { items, total: ltr(formatTnd(result.totals.total)), error: null };
  if (result.reason === 'OUT_OF_RANGE') return { items, total: null, error: t('sales.amountTooLarge') };
  if (result.line !== null) return { items, total: null, error: t('sales.lineFault', { number: result.line + 1 }) };
  return { items, total: null, error: t('sales.totalDiscountFault') };
}

export interface HeldCartEntry {
  id: string;
  label: string;
  cart: Cart;
}

/** One option per held cart (already newest first): its label, and its total with its article count. */
export function heldCartOptions(
  held: readonly HeldCartEntry[],
  t: Translate,
): { value: string; label: string; hint: string }[] {
  return held.map((entry) => {
    const figures = cartFigures(entry.cart, t);
    return { value: entry.id, label: entry.label, hint: `${figures.total ?? figures.error ?? ''} · ${figures.items}` };
  });
}

/**
 * The header's subtitle: the customer and what they owe by the live balance (an advance shows as zero), or the
 * walk-in text.
 */
export function customerSubtitle(customer: { name: string; balance: number } | null, t: Translate): string {
  if (!customer) return t('sales.walkIn');
  return `${customer.name} · ${ltr(formatTnd(Math.max(0, customer.balance)))}`;
}

export interface HoldDeps {
  shopId: string;
  store: TillStoreHook;
  repository: {
    hold(shopId: string, label: string, cart: Cart): Promise<string>;
    take(id: string): Promise<Cart | null>;
  };
  t: Translate;
  /** The clock time of the label, "HH:MM". */
  time?: () => string;
}

/**
 * Holds the cart on the till and empties it; false for an empty cart, which is never held. A failing hold
 * throws and leaves the cart as it was. A cart changed while the hold was written is left on the till (it is
 * then both held and shown) rather than emptied, so nothing added meanwhile is lost.
 */
export async function holdCart(deps: HoldDeps): Promise<boolean> {
  const cart = deps.store.getState().cart;
  if (cart.lines.length === 0) return false;
  const time = (deps.time ?? (() => localTime()))();
  await deps.repository.hold(deps.shopId, deps.t('sales.holdLabel', { time }), cart);
  if (deps.store.getState().cart === cart) deps.store.getState().clear();
  return true;
}

/**
 * Takes a held cart back onto the till. A cart on the till is held first; when that fails the take does not
 * happen and the error reaches the caller. A held cart that no longer exists leaves the till empty (its cart,
 * if any, held).
 */
export async function takeBack(deps: HoldDeps, heldCartId: string): Promise<void> {
  await holdCart(deps);
  const cart = await deps.repository.take(heldCartId);
  if (cart) deps.store.getState().replace(cart);
}

/** Whole units of a typed quantity, for a stepper: null for no quantity. */
export function readQuantity(text: string): Thousandths | null {
  const quantity = parseFactor(text);
  return quantity === null || Number.isNaN(quantity) ? null : quantity;
}

/**
 * The search box submitted (a keyboard scanner types the code and Enter): a code that names a product adds
 * it as a tap would, in the unit the code names, and the box is emptied; a product that may not be sold gets
 * its refusal. Gives whether the code named a product; any other text stays a search.
 */
export async function addByCode(
  text: string,
  flow: {
    lookup(code: string): Promise<ScanResult>;
    addProduct(productId: string, unitId?: string | null): Promise<void>;
  },
): Promise<boolean> {
  const code = text.trim();
  if (code === '') return false;
  const result = await flow.lookup(code);
  if (result.kind === 'unknown') return false;
  await flow.addProduct(result.product.id, result.kind === 'found' ? result.unitId : null);
  return true;
}

/**
 * The texts submitted in the search box, handled one at a time in the order they came. A keyboard code reader
 * types the next code and its Enter while the last one is still being looked up (and its stock warning may
 * still wait for an answer); each text is taken out of the box when submitted and handled in its turn, so no
 * code is mixed into the next and the lines go in in the order read. A failing text does not hold up the next.
 */
export function codeQueue(handle: (text: string) => Promise<void>): (text: string) => Promise<void> {
  let tail: Promise<void> = Promise.resolve();
  return (text) => {
    const turn = tail.then(() => handle(text));
    tail = turn.catch(() => undefined);
    return turn;
  };
}
