/**
 * The app's money rules, answered as the server's refusals. The server recomputes every pushed document with the
 * very functions the device computes with (features/sales), so both agree to the millime; this module only turns
 * their errors into the refusal a push answers with, and holds no arithmetic of its own.
 */
import * as documents from '@/features/sales/documentArithmetic';
import * as purchases from '@/features/purchasing/purchaseArithmetic';
import * as tenders from '@/features/sales/settlement';
import { Refusal, invalidValue } from './context';

export { NO_DISCOUNT, type Discount, type DocumentAmounts, type PricedLine } from '@/features/sales/documentArithmetic';
export { TENDER_METHODS, isTenderMethod, type Settlement, type Tender } from '@/features/sales/settlement';

/**
 * Runs one of the money rules: a discount that does not fit is INVALID_DISCOUNT, non-cash tenders above the
 * total OVERPAYMENT, an unusable tender a refusal of the payments, and an amount too large to be exact a
 * refusal of the field that carried it.
 */
export function refusing<T>(work: () => T, field = 'items'): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof documents.InvalidDiscount) throw new Refusal('INVALID_DISCOUNT');
    if (error instanceof tenders.Overpayment) throw new Refusal('OVERPAYMENT');
    if (error instanceof tenders.InvalidTender) throw invalidValue('payments');
    if (error instanceof RangeError) throw invalidValue(field);
    throw error;
  }
}

export function documentTotals(...args: Parameters<typeof documents.documentTotals>): documents.DocumentAmounts {
  return refusing(() => documents.documentTotals(...args));
}

export function purchaseTotals(...args: Parameters<typeof purchases.purchaseTotals>): documents.DocumentAmounts {
  return refusing(() => purchases.purchaseTotals(...args));
}

export function settle(...args: Parameters<typeof tenders.settle>): tenders.Settlement {
  return refusing(() => tenders.settle(...args), 'payments');
}

/** The value of a further part of a line: cumulative, so a line returned in parts gives back exactly its net. */
export function returnAmount(...args: Parameters<typeof purchases.returnAmount>): number {
  return refusing(() => purchases.returnAmount(...args));
}
