/**
 * Settling a sale's total against the amounts typed per payment method: what each tender applies to the sale,
 * the change handed back in cash, and the credit left on the customer's account. Run live at checkout and again
 * when the sale is written, so the screen and the stored payments agree. Integer millimes only.
 */
import { toExactInteger, toSafeNumber } from '@/features/catalog/quantity';

/** The methods a sale or a customer payment is paid with, in the order of the checkout fields. */
export const TENDER_METHODS = ['CASH', 'CARD', 'MOBILE', 'TRANSFER', 'CHEQUE'] as const;

export type TenderMethod = (typeof TENDER_METHODS)[number];

/** One entered payment: what the customer hands over for one method. */
export interface Tender {
  method: TenderMethod;
  /** Millimes as entered. */
  amount: number;
  /** A card receipt or cheque number; absent counts as null. */
  reference?: string | null;
}

export interface AppliedTender {
  method: TenderMethod;
  /** Millimes applied to the sale (cash is capped at what remained). */
  amount: number;
  /** The entered amount. */
  received: number;
  reference: string | null;
}

export interface Settlement {
  /** One entry per tender above 0, in the order of the tenders. */
  applied: AppliedTender[];
  /** Sum of the applied amounts; never above the total. */
  paid: number;
  /** Cash handed back. */
  change: number;
  /** Total − paid: what the customer still owes. */
  credit: number;
}

/** Non-cash tenders above the total. */
export class Overpayment extends Error {
  constructor() {
    super('OVERPAYMENT');
    this.name = 'Overpayment';
  }
}

/** A tender that cannot be recorded: an amount of zero or less, not a whole number of millimes, or an unknown method. */
export class InvalidTender extends Error {
  readonly index: number;

  constructor(index: number, detail: string) {
    super(`INVALID_TENDER: ${detail}`);
    this.name = 'InvalidTender';
    this.index = index;
  }
}

export function isTenderMethod(method: unknown): method is TenderMethod {
  return (TENDER_METHODS as readonly unknown[]).includes(method);
}

/**
 * The tenders a sale may be written with: each names a known method and hands over a whole number of millimes
 * above 0. Callers that record payments check them first; an empty field of the checkout is no tender.
 */
export function checkTenders<T extends Tender>(tenders: readonly T[]): readonly T[] {
  tenders.forEach((tender, index) => {
    if (!isTenderMethod(tender.method)) throw new InvalidTender(index, `unknown method ${String(tender.method)}`);
    if (!Number.isSafeInteger(tender.amount))
      throw new InvalidTender(index, `amount is not a whole number of millimes: ${tender.amount}`);
    if (tender.amount <= 0) throw new InvalidTender(index, `amount must be above 0: ${tender.amount}`);
  });
  return tenders;
}

/**
 * Non-cash tenders are reserved first, wherever they stand in the list, and must not exceed the total (equal is
 * accepted). Cash then covers what remains, each cash tender capped by what the earlier ones left, the rest of it
 * being change. A tender of 0 or less counts for nothing: it gives no entry and never lowers what the other
 * tenders cover. An amount that is not a whole number of millimes is refused with `InvalidTender`.
 */
export function settle(total: number, tenders: readonly Tender[]): Settlement {
  const owed = toExactInteger(total, 'total');
  if (owed < 0n) throw new RangeError(`total must not be negative: ${total}`);
  const counted = tenders
    .map((tender, index) => {
      if (!Number.isSafeInteger(tender.amount))
        throw new InvalidTender(index, `amount is not a whole number of millimes: ${tender.amount}`);
      return { tender, amount: BigInt(tender.amount) };
    })
    .filter((entry) => entry.amount > 0n);
  const nonCash = counted
    .filter((entry) => entry.tender.method !== 'CASH')
    .reduce((acc, entry) => acc + entry.amount, 0n);
  if (nonCash > owed) throw new Overpayment();

  let remaining = owed - nonCash;
  let change = 0n;
  let paid = 0n;
  const applied = counted.map(({ tender, amount }): AppliedTender => {
    let applies = amount;
    if (tender.method === 'CASH') {
      applies = amount < remaining ? amount : remaining;
      change += amount - applies;
      remaining -= applies;
    }
    paid += applies;
    return {
      method: tender.method,
      amount: toSafeNumber(applies, 'applied'),
      received: tender.amount,
      reference: tender.reference ?? null,
    };
  });
  return {
    applied,
    paid: toSafeNumber(paid, 'paid'),
    change: toSafeNumber(change, 'change'),
    credit: toSafeNumber(owed - paid, 'credit'),
  };
}
