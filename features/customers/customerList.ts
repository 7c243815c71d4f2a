/**
 * What the customers screen and the customer picker show of customers with their live balance: the total the
 * listed customers owe, the balance of one row, the status badge, and the picker's options.
 *
 * - The total owed adds only balances above 0: an advance counts for nothing, it does not lower the total.
 * - A balance shows settled at 0, otherwise its size without a sign: owed (danger) above 0, advance below.
 * - The picker starts with the walk-in choice; each customer's hint is the phone, what is owed and the
 *   blocked status, whichever there are, joined by " · "; its search finds a customer by name or by phone.
 */
import type { SelectOption } from '@/shell/ui/SelectSheet';
import type { BadgeTone } from '@/shell/ui/Badge';

import type { CustomerWithBalance } from './customerRepository';
import type { CustomerStatus } from './entities';

/** What `list` is asked by the customers screen. */
export const CUSTOMERS_SCREEN_LIMIT = 500;
/** What `list` is asked by the picker (inactive customers left out). */
export const PICKER_LIMIT = 1000;

type Texts = (key: string, options?: Record<string, unknown>) => string;

/** The sum of the balances above 0, exact whatever the count; `RangeError` past exact numbers. */
export function totalOwed(rows: readonly Pick<CustomerWithBalance, 'balance'>[]): number {
  let sum = 0n;
  for (const row of rows) {
    if (!Number.isSafeInteger(row.balance))
      throw new RangeError(`balance is not a whole number of millimes: ${row.balance}`);
    if (row.balance > 0) sum += BigInt(row.balance);
  }
  if (sum > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError(`total owed beyond exact numbers: ${sum}`);
  return Number(sum);
}

export type BalanceShown = { kind: 'settled' } | { kind: 'owes' | 'advance'; amount: number };

export function balanceShown(balance: number): BalanceShown {
  if (balance === 0) return { kind: 'settled' };
  return balance > 0 ? { kind: 'owes', amount: balance } : { kind: 'advance', amount: -balance };
}

/** The badge of a status that is not ACTIVE; null for ACTIVE (and for a status this device does not know). */
export function statusBadge(status: CustomerStatus | string): { key: string; tone: BadgeTone } | null {
  if (status === 'BLOCKED') return { key: 'customers.status.BLOCKED', tone: 'danger' };
  if (status === 'INACTIVE') return { key: 'customers.status.INACTIVE', tone: 'neutral' };
  return null;
}

/** The second line of a customer in the picker, or undefined when there is nothing to say. */
export function pickerHint(
  customer: CustomerWithBalance,
  t: Texts,
  money: (millimes: number) => string,
): string | undefined {
  const parts: string[] = [];
  if (customer.phone) parts.push(customer.phone);
  if (customer.balance > 0) parts.push(t('customers.owes', { amount: money(customer.balance) }));
  if (customer.status === 'BLOCKED') parts.push(t('customers.status.BLOCKED'));
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/** The walk-in choice first, then the customers in the order given. */
export function pickerOptions(
  customers: readonly CustomerWithBalance[],
  t: Texts,
  money: (millimes: number) => string,
): SelectOption[] {
  return [
    { value: null, label: t('sales.walkIn') },
    ...customers.map((customer) => ({
      value: customer.id,
      label: customer.name,
      hint: pickerHint(customer, t, money),
      searchText: customer.phone ?? undefined,
    })),
  ];
}
