/**
 * The supplier payment screen's rules: what is left to pay on a purchase, the subtitle, the checks of a save
 * in their order, the drawer guard, and the columns written.
 *
 * On a purchase, the supplier paid is the purchase's own, whatever the route said: a payment naming one
 * supplier and another supplier's purchase would be refused by the server. Only a confirmed purchase has
 * anything left to pay; a draft or a cancelled one takes no payment.
 */
import { dateTextProblem } from '@/shell/dateText';
import { formatTnd, ltr, ltrCode, millimesToText, parsePrice } from '@/core/util/money';
import type { DrawerRefuses } from '@/features/cash';

import { PAYMENT_METHODS, type SupplierPaymentMethod } from './entities';
import type { PurchaseWithDues } from './purchaseRepository';
import type { SupplierPaymentColumns, SupplierPaymentRow } from './supplierPaymentRepository';

export { PAYMENT_METHODS };

export type PaidPurchase = Pick<
  PurchaseWithDues,
  'id' | 'supplier_id' | 'status' | 'reference' | 'total_millimes' | 'returned_millimes' | 'paid_millimes'
>;

export interface SupplierPaymentForm {
  amountText: string;
  method: SupplierPaymentMethod;
  /** Kept while the method is CASH (hidden then), so switching back shows it again. */
  referenceText: string;
  dateText: string;
}

export function initialPaymentForm(today: string): SupplierPaymentForm {
  return { amountText: '', method: 'CASH', referenceText: '', dateText: today };
}

/**
 * What is left to pay on the purchase, the cap of a payment on it: its total less its returns and payments,
 * not bounded below; 0 for a purchase that is not confirmed.
 */
export function remainingOf(
  purchase: Pick<PaidPurchase, 'status' | 'total_millimes' | 'returned_millimes' | 'paid_millimes'>,
): number {
  if (purchase.status !== 'CONFIRMED') return 0;
  return purchase.total_millimes - purchase.returned_millimes - purchase.paid_millimes;
}

/** The amount field once the purchase is read: what is left, never below 0. */
export function initialAmountText(purchase: PaidPurchase): string {
  return millimesToText(Math.max(0, remainingOf(purchase)));
}

/** The supplier a payment goes to: the purchase's when one is paid, else the route's. */
export function paidSupplierId(routeSupplierId: string, purchase: Pick<PaidPurchase, 'supplier_id'> | null): string {
  return purchase ? purchase.supplier_id : routeSupplierId;
}

/**
 * The header's subtitle: the supplier's name, then on a purchase (once read) "on the invoice" with its number (one
 * left-to-right piece) or the draft label, else "on the account". `t` is the translation function.
 */
export function paymentSubtitle(
  t: (key: string, params?: Record<string, string>) => string,
  supplierName: string | null,
  paysPurchase: boolean,
  purchase: Pick<PaidPurchase, 'reference'> | null,
): string {
  const target = paysPurchase
    ? purchase
      ? t('supplierPayment.onInvoice', {
          reference: purchase.reference ? ltrCode(purchase.reference) : t('purchases.draftNumber'),
        })
      : null
    : t('supplierPayment.onAccount');
  return [supplierName, target].filter((part): part is string => typeof part === 'string' && part !== '').join(' · ');
}

/** A refusal shown in the red line: a dictionary key and its values. */
export interface PaymentProblem {
  key: string;
  params?: Record<string, string>;
}

export interface PaymentSaveDeps {
  guard: DrawerRefuses;
  record(shopId: string, columns: SupplierPaymentColumns): Promise<SupplierPaymentRow>;
}

export interface PaymentSaveContext {
  shopId: string;
  /** The route's supplier. */
  supplierId: string;
  /** The purchase paid, as read; null for a payment on account. */
  purchase: PaidPurchase | null;
  /** The device's open drawer session, or null. */
  sessionId: string | null;
}

export type PaymentSaveOutcome =
  { kind: 'refused'; problem: PaymentProblem } | { kind: 'saved'; payment: SupplierPaymentRow };

/**
 * The form's own rules, in order: the amount (present, valid, above 0), the cap on a purchase, the date.
 * Gives the amount, or the first problem.
 */
export function checkPaymentForm(
  form: SupplierPaymentForm,
  purchase: PaidPurchase | null,
): { amount: number } | { problem: PaymentProblem } {
  const amount = parsePrice(form.amountText);
  if (amount === null || Number.isNaN(amount) || amount <= 0)
    return { problem: { key: 'supplierPayment.invalidAmount' } };
  if (purchase && amount > remainingOf(purchase)) return { problem: { key: 'supplierPayment.exceeds' } };
  const date = dateTextProblem(form.dateText);
  if (date) return { problem: { key: date } };
  return { amount };
}

/**
 * One save: the form's rules, then the drawer guard (every answer but null refuses, 0 included, naming the cash
 * the drawer holds; a failure of its reads refuses with the general failure text), then the payment written.
 * A refusal writes nothing; a failure of the write reaches the caller.
 */
export async function saveSupplierPayment(
  deps: PaymentSaveDeps,
  form: SupplierPaymentForm,
  context: PaymentSaveContext,
): Promise<PaymentSaveOutcome> {
  const checked = checkPaymentForm(form, context.purchase);
  if ('problem' in checked) return { kind: 'refused', problem: checked.problem };
  let available: number | null;
  try {
    available = await deps.guard(context.shopId, context.sessionId, checked.amount, form.method);
  } catch {
    return { kind: 'refused', problem: { key: 'errors.unknown' } };
  }
  if (available !== null)
    return { kind: 'refused', problem: { key: 'cash.insufficient', params: { amount: ltr(formatTnd(available)) } } };
  const reference = form.referenceText.trim();
  const payment = await deps.record(context.shopId, {
    supplier_id: paidSupplierId(context.supplierId, context.purchase),
    purchase_id: context.purchase?.id ?? null,
    amount_millimes: checked.amount,
    payment_method: form.method,
    payment_date: form.dateText,
    reference: form.method === 'CASH' || reference === '' ? null : reference,
    notes: null,
    cash_session_id: context.sessionId,
  });
  return { kind: 'saved', payment };
}
