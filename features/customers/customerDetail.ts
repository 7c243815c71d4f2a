/**
 * The customer's page: the balance as the cashier reads it, and what each of the customer's sales still asks.
 */
import { formatTnd, ltr } from '@/core/util/money';
import type { SaleStatus } from '@/features/sales/entities';

import { creditAvailable } from './credit';

/** What the customer's page and payment read of one of the customer's sales (as the sales' list gives it). */
export interface SaleFigures {
  status: SaleStatus;
  total_millimes: number;
  tendered_millimes: number;
  /** Customer payments naming the sale, voided ones left out. */
  paid_after_millimes: number;
  /** Returns of the sale refunded to the customer's balance. */
  returned_millimes: number;
}

/** How the balance reads: the amount owed, an advance, or settled (a dictionary key and its amount). */
export function balanceLine(balance: number): { key: string; params?: { amount: string } } {
  if (balance > 0) return { key: 'customers.owes', params: { amount: ltr(formatTnd(balance)) } };
  if (balance < 0) return { key: 'customers.advance', params: { amount: ltr(formatTnd(-balance)) } };
  return { key: 'customers.settled' };
}

/** The limit row and, only when a limit is set, what credit remains. */
export function creditRows(balance: number, limit: number | null): { limit: number | null; available: number | null } {
  return { limit, available: limit === null ? null : creditAvailable(balance, limit) };
}

/**
 * What a sale of the customer still asks for, shown in red: for a confirmed sale, its total less what was paid
 * at the till, paid after and returned to the balance, held to what the customer owes in all (a payment on
 * account pays the sales too); 0 for anything else.
 */
export function saleRemainder(sale: SaleFigures, balance: number): number {
  if (sale.status !== 'CONFIRMED') return 0;
  const rest = sale.total_millimes - sale.tendered_millimes - sale.paid_after_millimes - sale.returned_millimes;
  return Math.max(0, Math.min(rest, balance));
}
