/**
 * The sales history: today's takings over the listed sales, and what each row shows besides its name.
 */
import { isolate } from '@/core/util/money';

import { displayLocale, saleDues, saleNumber, salePaymentStatus, type SalePaymentState } from './saleDetail';
import type { SaleWithDues } from './saleRepository';

/** The limit of the history's list. */
export const HISTORY_LIMIT = 200;

/** The sum of the totals of the listed sales of that business date that stand confirmed; returns not deducted. */
export function todaysTakings(
  rows: readonly Pick<SaleWithDues, 'sale_date' | 'status' | 'total_millimes'>[],
  today: string,
): number {
  return rows.reduce(
    (sum, row) => (row.sale_date === today && row.status === 'CONFIRMED' ? sum + row.total_millimes : sum),
    0,
  );
}

/** The clock time of the sale, two-digit hour and minute on 24 hours in the language's locale. */
export function saleTime(soldAt: string, language: string): string {
  const date = new Date(soldAt);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(displayLocale(language), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}

/**
 * "FAC-000012 · 09:30 · 2024-03-01": the number, the time and the business date as stored. Each part is
 * isolated: made of Latin letters and digits only, the three would otherwise run left to right as one piece in
 * an Arabic line, the number at its left end, and read from the right the date would come first.
 */
export function historyCaption(
  row: Pick<SaleWithDues, 'invoice_number' | 'ticket_number' | 'sold_at' | 'sale_date'>,
  language: string,
): string {
  return [saleNumber(row), saleTime(row.sold_at, language), row.sale_date].map(isolate).join(' · ');
}

/** The row's payment state from its own documents. */
export function rowState(row: SaleWithDues): SalePaymentState {
  const dues = saleDues(row, null);
  return salePaymentStatus(row.status, dues.due, dues.paid);
}

/** The badge tone of a state in the history; a paid sale carries no badge. */
export function historyTone(state: SalePaymentState): 'neutral' | 'warning' | 'danger' | null {
  if (state === 'PAID') return null;
  if (state === 'CANCELLED') return 'neutral';
  if (state === 'PARTIAL') return 'warning';
  return 'danger';
}
