/**
 * The money rules of purchasing on top of the document arithmetic: a purchase's totals (fixed discounts only,
 * prices with or without VAT, a fiscal stamp), the value of goods sent back to the supplier, and the payment
 * state of a confirmed purchase. Pure integer arithmetic; the local backend uses the same functions.
 */
import type { Thousandths } from '@/features/catalog/quantity';
import { documentTotals, fixedDiscount, prorataAfter, type DocumentAmounts } from '@/features/sales/documentArithmetic';

export { InvalidDiscount, type DocumentAmounts, type LineAmounts } from '@/features/sales/documentArithmetic';

/** One line of a purchase as its money is computed. */
export interface PurchasePricedLine {
  /** Thousandths of the packaging unit bought. */
  quantity: Thousandths;
  /** Millimes per packaging unit. */
  unitPrice: number;
  /** The line's own discount, millimes. */
  discount: number;
  /** Whole percent. */
  vatRate: number;
}

export type PurchasePaymentState = 'PAID' | 'PARTIAL' | 'UNPAID';

export const PURCHASE_PAYMENT_STATES: readonly PurchasePaymentState[] = ['UNPAID', 'PARTIAL', 'PAID'];

/** The `DocumentAmounts` of a purchase; throws `InvalidDiscount` for a discount that does not fit. */
export function purchaseTotals(
  lines: readonly PurchasePricedLine[],
  discount: number,
  pricesIncludeTax: boolean,
  stamp: number,
): DocumentAmounts {
  return documentTotals(
    lines.map((line) => ({
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      discount: fixedDiscount(line.discount),
      vatRate: line.vatRate,
    })),
    fixedDiscount(discount),
    pricesIncludeTax,
    stamp,
  );
}

/**
 * The value of goods returned from a purchase line: its net total pro rata of the returned base quantity, 0 for a
 * line of no base quantity. Counted after what earlier returns already took from the line, so a line returned in
 * several parts gives back exactly its net total, never more (net 5 over 2 units returned 1 + 1 gives 3 + 2).
 */
export function returnAmount(
  netTotal: number,
  lineBase: Thousandths,
  returnedBase: Thousandths,
  alreadyReturned: Thousandths = 0,
): number {
  return prorataAfter(netTotal, lineBase, alreadyReturned, returnedBase);
}

/** Nothing paid: PAID when nothing is due, else UNPAID; paid at least the due: PAID; otherwise PARTIAL. */
export function paymentStatus(due: number, paid: number): PurchasePaymentState {
  if (paid <= 0) return due <= 0 ? 'PAID' : 'UNPAID';
  if (paid >= due) return 'PAID';
  return 'PARTIAL';
}
