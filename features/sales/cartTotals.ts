/**
 * The totals of the cart under way: prices including tax, no stamp. A quantity step or a removal can leave a
 * fixed discount above its new base, and the totals then refuse to exist; `tryCartTotals` is the form for
 * screens: it never throws for such a cart and says which line, or the document discount, no longer fits.
 */
import {
  InvalidDiscount,
  documentTotals,
  lineTotal,
  type Discount,
  type DocumentAmounts,
  type PricedLine,
} from './documentArithmetic';

/** What the totals read of a cart: its lines' prices, discounts and VAT rates, and its document discount. */
export interface PricedCart {
  lines: readonly PricedLine[];
  discount: Discount;
}

/** The cart's `DocumentAmounts`; throws `InvalidDiscount`, or RangeError for amounts beyond exact numbers. */
export function cartTotals(cart: PricedCart): DocumentAmounts {
  return documentTotals(
    cart.lines.map((line) => ({
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      discount: line.discount,
      vatRate: line.vatRate,
    })),
    cart.discount,
    true,
    0,
  );
}

/** Why a cart has no totals: its discount no longer fits, or an amount is too large to be exact. */
export type CartTotalsReason = 'INVALID_DISCOUNT' | 'OUT_OF_RANGE';

export type CartTotalsResult =
  | { ok: true; totals: DocumentAmounts }
  /** `line` is the index of the first line at fault, or null when the lines are sound and the document is not. */
  | { ok: false; line: number | null; reason: CartTotalsReason; error: InvalidDiscount | RangeError };

function reasonOf(error: unknown): CartTotalsReason | null {
  if (error instanceof InvalidDiscount) return 'INVALID_DISCOUNT';
  if (error instanceof RangeError) return 'OUT_OF_RANGE';
  return null;
}

/**
 * `cartTotals` that answers instead of throwing for a discount that no longer fits or an amount out of range.
 * Other failures are faults of the caller and still throw.
 */
export function tryCartTotals(cart: PricedCart): CartTotalsResult {
  try {
    return { ok: true, totals: cartTotals(cart) };
  } catch (error) {
    const reason = reasonOf(error);
    if (reason === null) throw error;
    const line = cart.lines.findIndex((candidate) => {
      try {
        lineTotal(candidate.quantity, candidate.unitPrice, candidate.discount);
        return false;
      } catch (lineError) {
        if (reasonOf(lineError) === null) throw lineError;
        return true;
      }
    });
    return { ok: false, line: line === -1 ? null : line, reason, error: error as InvalidDiscount | RangeError };
  }
}
