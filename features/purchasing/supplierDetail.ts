/**
 * The supplier page's rules: how the balance is labelled, the telephone link, the contact and payment lines,
 * the status switch, and the deletion of a supplier that has never been bought from or paid.
 */
import { isolate } from '@/core/util/money';

import type { SupplierPayment, SupplierStatus } from './entities';

/** "You owe" for a balance of 0 or more, "credit" below 0. */
export function balanceLabelKey(balance: number): 'suppliers.youOwe' | 'suppliers.credit' {
  return balance >= 0 ? 'suppliers.youOwe' : 'suppliers.credit';
}

/**
 * The telephone link of a stored phone: "tel:" and the number with its blanks removed, encoded. A phone that is
 * no number (it may come from the server as any text) gives none, and the row opens nothing.
 */
export function phoneLink(phone: string | null | undefined): string | null {
  const compact = (phone ?? '').replace(/\s+/g, '');
  if (!/^\+?[0-9]{3,15}$/.test(compact)) return null;
  return `tel:${encodeURIComponent(compact)}`;
}

/**
 * The parts that are set, joined by " · ", each in first-strong isolate marks so that Latin names, numbers and
 * dates keep their order in an Arabic line.
 */
export function joinSet(parts: readonly (string | null | undefined)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .map(isolate)
    .join(' · ');
}

/** The city row: the city and the address, those set. */
export function cityLine(supplier: { city: string | null; address: string | null }): string {
  return joinSet([supplier.city, supplier.address]);
}

/** A payment's caption: its date and its reference, those set. */
export function paymentCaption(payment: Pick<SupplierPayment, 'payment_date' | 'reference'>): string {
  return joinSet([payment.payment_date, payment.reference]);
}

/** The status the switch sets. */
export function toggledStatus(status: SupplierStatus): SupplierStatus {
  return status === 'ACTIVE' ? 'INACTIVE' : 'ACTIVE';
}

export interface SupplierDeleteDeps {
  hasActivity(id: string): Promise<boolean>;
  remove(id: string): Promise<void>;
}

/**
 * Deletes a supplier that was never bought from or paid; one with any purchase or payment (whatever its status,
 * void or deletion) is kept and the answer says so. Failures of the test or the removal reach the caller.
 */
export async function deleteSupplier(deps: SupplierDeleteDeps, id: string): Promise<'removed' | 'hasActivity'> {
  if (await deps.hasActivity(id)) return 'hasActivity';
  await deps.remove(id);
  return 'removed';
}
