/** A customer's credit room, which the customer's page shows and the till's credit rule reads. */
import { toExactInteger, toSafeNumber } from '@/features/catalog/quantity';

/**
 * The credit a customer may still take: the limit less the live balance (positive = the customer owes), never
 * below 0; null when the customer has no limit. A customer in advance has more room than the limit.
 */
export function creditAvailable(balance: number, creditLimit: number | null): number | null {
  if (creditLimit === null) return null;
  const room = toExactInteger(creditLimit, 'credit limit') - toExactInteger(balance, 'balance');
  return room > 0n ? toSafeNumber(room, 'credit room') : 0;
}
