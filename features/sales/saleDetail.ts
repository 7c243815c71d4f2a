/**
 * What the sale screen shows of a sale, and what it offers: due, paid and remaining, the payment state, the
 * number and date, the lines as printed, the follow-up actions and the receipt it shares.
 *
 * What is offered to collect on a sale is never more than the customer owes in all: a payment on account
 * lowers the customer's balance without naming the sale, and then lowers what the sale's page asks for too.
 */
import { formatThousandths } from '@/features/catalog/quantity';
import type { UnitLabel } from '@/features/catalog';

import type { Sale } from './entities';
import type { ReceiptInput, ReceiptLabels, ReceiptLine } from './receipt';
import type { SaleLine, SaleWithDues } from './saleRepository';
import { storedThousandths } from './saleReturnRules';

export type SalePaymentState = 'CANCELLED' | 'UNPAID' | 'PAID' | 'PARTIAL' | 'CREDIT';

/** The state of a sale's payment, the first row that holds: cancelled, a draft, paid in full, in part, nothing. */
export function salePaymentStatus(status: string, due: number, paid: number): SalePaymentState {
  if (status === 'CANCELLED') return 'CANCELLED';
  if (status === 'DRAFT') return 'UNPAID';
  if (paid >= due) return 'PAID';
  if (paid > 0) return 'PARTIAL';
  return 'CREDIT';
}

/**
 * The payment state the sale's page shows, by what it still asks for: the part of the remainder that the
 * customer's balance already covers (an advance paid before, payments on account) counts as paid. So the
 * badge says the same as the remainder and the collect button: a sale with nothing left to collect shows
 * paid, one whose remainder is held back in part by the balance shows partly paid.
 */
export function saleState(status: string, dues: SaleDues): SalePaymentState {
  return salePaymentStatus(status, dues.due, dues.paid + dues.remaining - dues.collectible);
}

export interface SaleDues {
  /** The total less the returns refunded to the balance. */
  due: number;
  /** Paid at the till (change excluded) and by later payments naming the sale. */
  paid: number;
  /** What the sale's own documents leave unpaid, never below 0. */
  remaining: number;
  /** What may be collected on the sale now: the remaining, held to what the customer owes in all. */
  collectible: number;
}

type DuesRow = Pick<
  SaleWithDues,
  'total_millimes' | 'returned_millimes' | 'tendered_millimes' | 'paid_after_millimes' | 'customer_id'
>;

/**
 * The dues of a sale. `customerBalance` is the live balance of its customer (null for a walk-in sale, or while
 * it is not read): the collectible amount is at most the larger of that balance and 0.
 */
export function saleDues(sale: DuesRow, customerBalance: number | null): SaleDues {
  const due = sale.total_millimes - sale.returned_millimes;
  const paid = sale.tendered_millimes + sale.paid_after_millimes;
  const remaining = Math.max(due - paid, 0);
  const collectible =
    sale.customer_id && customerBalance !== null ? Math.min(remaining, Math.max(customerBalance, 0)) : remaining;
  return { due, paid, remaining, collectible };
}

/** The number shown for a sale: the server's invoice number, else the device's ticket number, else empty. */
export function saleNumber(sale: Pick<Sale, 'invoice_number' | 'ticket_number'>): string {
  return sale.invoice_number || sale.ticket_number || '';
}

/** The badge tone of each state on the sale screen. */
export const STATE_TONES = {
  PAID: 'success',
  PARTIAL: 'warning',
  CREDIT: 'danger',
  UNPAID: 'neutral',
  CANCELLED: 'neutral',
} as const satisfies Record<SalePaymentState, string>;

/** The follow-up buttons a sale offers. */
export interface SaleActions {
  newSale: boolean;
  payDebt: boolean;
  return: boolean;
  cancel: boolean;
}

/**
 * New sale only after checkout; collecting the rest for a confirmed sale of a customer with something to
 * collect; a return for a confirmed sale; a cancellation for a confirmed sale that no return has touched.
 */
export function saleActions(
  sale: Pick<Sale, 'status' | 'customer_id'>,
  dues: SaleDues,
  hasReturns: boolean,
  fresh: boolean,
): SaleActions {
  const confirmed = sale.status === 'CONFIRMED';
  return {
    newSale: fresh,
    payDebt: confirmed && sale.customer_id !== null && dues.collectible > 0,
    return: confirmed,
    cancel: confirmed && !hasReturns,
  };
}

/** The minimum length of a trimmed cancel reason. */
export const MIN_CANCEL_REASON = 3;

export function cancelReasonValid(text: string): boolean {
  return text.trim().length >= MIN_CANCEL_REASON;
}

/** The locale of dates and times shown in lists and details. */
export function displayLocale(language: string): string {
  return language === 'ar' ? 'ar-TN' : 'fr-TN';
}

/** The instant of the sale with the short date and time styles of the locale, the time on 24 hours. */
export function saleDateText(soldAt: string, language: string): string {
  const date = new Date(soldAt);
  if (Number.isNaN(date.getTime())) return soldAt;
  return new Intl.DateTimeFormat(displayLocale(language), {
    dateStyle: 'short',
    timeStyle: 'short',
    hourCycle: 'h23',
  }).format(date);
}

/** The stored quantity text written again as thousandths: a stored "1.500" reads "1.5". */
export function quantityText(stored: string): string {
  return formatThousandths(storedThousandths(stored));
}

/** A line as shown and printed: a line whose product or unit the device does not hold keeps a neutral name. */
export function displayLine(line: SaleLine, unitLabel: UnitLabel, unknownProduct: string): ReceiptLine {
  return {
    name: line.product_name ?? unknownProduct,
    quantity: quantityText(line.quantity),
    unit:
      line.unit_name === null && line.unit_code === null
        ? ''
        : unitLabel({ code: line.unit_code, name: line.unit_name }),
    unitPrice: line.unit_price_millimes,
    discount: line.discount_millimes,
    total: line.total_millimes,
  };
}

/** What the share button hands to `receiptText`. */
export function receiptInput(
  sale: SaleWithDues,
  lines: readonly ReceiptLine[],
  dues: SaleDues,
  texts: { shop: string; number: string; date: string; labels: ReceiptLabels; isolated?: boolean },
): ReceiptInput {
  return {
    shop: texts.shop,
    number: texts.number,
    date: texts.date,
    customer: sale.customer_name,
    lines: [...lines],
    discount: sale.discount_millimes,
    total: sale.total_millimes,
    paid: dues.paid + sale.change_millimes,
    change: sale.change_millimes,
    remaining: sale.status === 'CONFIRMED' ? dues.collectible : dues.remaining,
    labels: texts.labels,
    isolated: texts.isolated ?? false,
  };
}
