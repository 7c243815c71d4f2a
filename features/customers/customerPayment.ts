/**
 * The customer payment screen: what it offers to collect, and the checks of the save.
 */
import { parsePrice } from '@/core/util/money';

import type { SaleFigures } from './customerDetail';

/**
 * What is due: for a sale, its total less its returns to the balance and what was paid on it, held to what the
 * customer owes in all (a payment on account already paid part of it); on account, the customer's balance
 * (0 when no customer was read).
 */
export function paymentDue(balance: number | null, sale: Omit<SaleFigures, 'status'> | null): number {
  if (!sale) return balance ?? 0;
  const rest = sale.total_millimes - sale.returned_millimes - sale.tendered_millimes - sale.paid_after_millimes;
  return balance === null ? rest : Math.min(rest, Math.max(balance, 0));
}

/** A refusal of the save: the dictionary key shown in the red line. */
export type PaymentProblem = 'customers.invalidAmount' | 'customerPayment.exceeds';

/**
 * The amount to record, or the first rule it fails: empty, not an amount, or not above 0; above the sale's due
 * amount when paying a sale (on account there is no upper bound: more than the balance leaves an advance).
 */
export function checkPayment(
  text: string,
  due: number,
  forSale: boolean,
): { amount: number } | { problem: PaymentProblem } {
  const amount = parsePrice(text);
  if (amount === null || Number.isNaN(amount) || amount <= 0) return { problem: 'customers.invalidAmount' };
  if (forSale && amount > due) return { problem: 'customerPayment.exceeds' };
  return { amount };
}
