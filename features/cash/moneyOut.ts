/**
 * What the expense form and the deposit and withdrawal screen share: the typed amount of money leaving or
 * entering the drawer, and the drawer guard's answer turned into the line the cashier reads.
 */
import { formatTnd, ltr, parsePrice } from '@/core/util/money';

import type { DrawerRefuses } from './drawerGuard';

/** A refusal shown in a form's red line: a dictionary key and its values. */
export interface FormProblem {
  key: string;
  params?: Record<string, string>;
}

/** A typed amount above zero in millimes, or null for an empty text, a bad form or zero. */
export function positiveAmount(text: string): number | null {
  const amount = parsePrice(text);
  return amount === null || Number.isNaN(amount) || amount <= 0 ? null : amount;
}

/**
 * Asks the drawer guard. Every answer but null is a refusal (0 included) naming the cash the drawer holds;
 * a failure of the guard's own reads refuses too, with the general failure text, so nothing is written
 * without the guard having said yes.
 */
export async function guardProblem(
  guard: DrawerRefuses,
  shopId: string,
  sessionId: string | null,
  amount: number,
  method: string,
): Promise<FormProblem | null> {
  let available: number | null;
  try {
    available = await guard(shopId, sessionId, amount, method);
  } catch {
    return { key: 'errors.unknown' };
  }
  if (available === null) return null;
  return { key: 'cash.insufficient', params: { amount: ltr(formatTnd(available)) } };
}
