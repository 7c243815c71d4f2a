/**
 * What the purchase page shows and offers: the amount due and what is left to pay, the rows of the totals
 * card, the caption of each line, and the actions the purchase's status allows.
 */
import type { LabelledUnit } from '@/features/catalog';

import { paymentStatus, type PurchasePaymentState } from './purchaseArithmetic';
import type { PurchaseItemRow, PurchaseWithDues } from './purchaseRepository';

export interface PurchaseDues {
  /** The total less the returns. */
  due: number;
  /** The due less what was paid; below 0 when overpaid. */
  remainder: number;
  /** The payment state of a confirmed purchase; none otherwise. */
  payment: PurchasePaymentState | null;
}

export function purchaseDues(
  purchase: Pick<PurchaseWithDues, 'status' | 'total_millimes' | 'returned_millimes' | 'paid_millimes'>,
): PurchaseDues {
  const due = purchase.total_millimes - purchase.returned_millimes;
  return {
    due,
    remainder: due - purchase.paid_millimes,
    payment: purchase.status === 'CONFIRMED' ? paymentStatus(due, purchase.paid_millimes) : null,
  };
}

export type TotalsRowKey = 'subtotal' | 'discount' | 'tax' | 'stamp' | 'paid' | 'returned' | 'remaining';

/**
 * The rows around the total, each with its amount: the subtotal, the discount and the stamp only when not 0,
 * the VAT always; for a confirmed purchase what was paid, what was returned when not 0, and the remainder,
 * never below 0.
 */
export function totalsRows(purchase: PurchaseWithDues): {
  before: { key: TotalsRowKey; amount: number }[];
  after: { key: TotalsRowKey; amount: number }[];
} {
  const before: { key: TotalsRowKey; amount: number }[] = [{ key: 'subtotal', amount: purchase.subtotal_millimes }];
  if (purchase.discount_millimes !== 0) before.push({ key: 'discount', amount: purchase.discount_millimes });
  before.push({ key: 'tax', amount: purchase.tax_millimes });
  if (purchase.stamp_millimes !== 0) before.push({ key: 'stamp', amount: purchase.stamp_millimes });
  const after: { key: TotalsRowKey; amount: number }[] = [];
  if (purchase.status === 'CONFIRMED') {
    after.push({ key: 'paid', amount: purchase.paid_millimes });
    if (purchase.returned_millimes !== 0) after.push({ key: 'returned', amount: purchase.returned_millimes });
    after.push({ key: 'remaining', amount: Math.max(0, purchaseDues(purchase).remainder) });
  }
  return { before, after };
}

/**
 * A line's caption: the stored quantity, its unit's label, " × " and the unit price, then the base quantity in
 * brackets when the line's unit is not worth one base unit.
 */
export function lineCaption(
  item: PurchaseItemRow,
  unitLabel: (unit: LabelledUnit) => string,
  money: (millimes: number) => string,
): string {
  const label = unitLabel({ code: item.unit_code, name: item.unit_name });
  const quantity = label === '' ? item.quantity : `${item.quantity} ${label}`;
  const base = item.conversion_factor === '1' ? '' : ` (= ${item.base_quantity})`;
  return `${quantity} × ${money(item.unit_price_millimes)}${base}`;
}

export interface PurchaseActions {
  confirm: boolean;
  edit: boolean;
  remove: boolean;
  pay: boolean;
  returnGoods: boolean;
  cancel: boolean;
}

/**
 * By status: a draft is confirmed, edited or deleted; a confirmed purchase is paid while something is left,
 * cancelled while nothing was returned from it, and has goods returned once the server holds it: before that
 * its lines carry this device's ids, by which the same goods could be returned twice.
 */
export function purchaseActions(purchase: PurchaseWithDues): PurchaseActions {
  const draft = purchase.status === 'DRAFT';
  const confirmed = purchase.status === 'CONFIRMED';
  return {
    confirm: draft,
    edit: draft,
    remove: draft,
    pay: confirmed && purchaseDues(purchase).remainder > 0,
    returnGoods: confirmed && purchase.sync_status === 'synced',
    cancel: confirmed && purchase.returned_millimes === 0,
  };
}
