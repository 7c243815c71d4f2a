/**
 * What the purchases tab shows and what its taps do, as plain functions: the status filter, the page size the
 * purchases list reads, the captions of its rows, the payment state shown beside a confirmed purchase, the mark
 * of a row the server has not accepted yet, and the amount the shop owes over the suppliers listed.
 */
import { isolate } from '@/core/util/money';

import type { PurchaseStatus } from './entities';
import { paymentStatus, type PurchasePaymentState } from './purchaseArithmetic';
import { PURCHASE_PAGE_SIZE, type PurchaseWithDues } from './purchaseRepository';
import type { SupplierWithBalance } from './supplierRepository';

export type PurchasesSegment = 'purchases' | 'suppliers';

/** The status chips after "all", in this order. */
export const STATUS_FILTERS: readonly PurchaseStatus[] = ['DRAFT', 'CONFIRMED', 'CANCELLED'];

/** Pressing a status chip: an inactive one becomes the filter, the active one clears it. */
export function nextStatusFilter(current: PurchaseStatus | null, pressed: PurchaseStatus): PurchaseStatus | null {
  return current === pressed ? null : pressed;
}

/** How many purchases the list reads once `pages` pages were asked for (one at first). */
export function purchasesLimit(pages: number): number {
  return PURCHASE_PAGE_SIZE * Math.max(1, Math.trunc(pages));
}

/** Whether a further page may exist: the list came back full. */
export function hasMorePurchases(rows: readonly unknown[], limit: number): boolean {
  return rows.length >= limit;
}

/** The sum of the positive balances of the suppliers listed; credits and settled suppliers add nothing. */
export function amountOwed(suppliers: readonly Pick<SupplierWithBalance, 'balance_millimes'>[]): number {
  return suppliers.reduce((sum, supplier) => sum + Math.max(0, supplier.balance_millimes), 0);
}

/**
 * Parts of a caption joined by " · ", each in first-strong isolate marks: Latin names, phones and numbers keep
 * their place in an Arabic line ("1 فاتورة" stays one piece after "Sfax · 74111222").
 */
function joinParts(parts: readonly string[]): string {
  return parts.map(isolate).join(' · ');
}

/** The server's number, or the draft label while it has none, then the purchase date as stored. */
export function purchaseCaption(
  purchase: Pick<PurchaseWithDues, 'reference' | 'purchase_date'>,
  draftLabel: string,
): string {
  return joinParts([purchase.reference ?? draftLabel, purchase.purchase_date]);
}

/** The payment state of a confirmed purchase (due: its total less its returns); none for other statuses. */
export function purchasePaymentState(
  purchase: Pick<PurchaseWithDues, 'status' | 'total_millimes' | 'returned_millimes' | 'paid_millimes'>,
): PurchasePaymentState | null {
  if (purchase.status !== 'CONFIRMED') return null;
  return paymentStatus(purchase.total_millimes - purchase.returned_millimes, purchase.paid_millimes);
}

/** A row the server has not accepted yet carries the pending mark. */
export function isUnsent(row: { sync_status: string }): boolean {
  return row.sync_status !== 'synced';
}

/** City, phone and the invoice count, the empty ones left out, joined by " · ". */
export function supplierCaption(supplier: Pick<SupplierWithBalance, 'city' | 'phone'>, invoicesText: string): string {
  return joinParts(
    [supplier.city, supplier.phone, invoicesText].filter(
      (part): part is string => typeof part === 'string' && part.trim() !== '',
    ),
  );
}
