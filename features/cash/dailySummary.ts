/**
 * The rules of the day summary: which day is shown and how the chips move it, and the figures of the day
 * drawn from the summary of every drawer of the shop on that business date.
 *
 * - A day moves from its local noon and is written back as a local date, so a change of daylight-saving time
 *   never skips or repeats a date. There is no lower limit; the next day is offered only before today.
 * - Net cash is the expected cash of the day: the cash of every type but the closing differences, opening
 *   floats included. Money in and money out are over every payment method; the float and the server's
 *   adjustments are in neither; the closing differences are shown apart.
 */
import { localDate } from '@/core/util/time';

import type { CashSummary } from './cashSummary';
import type { CashTransactionType } from './entities';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local date `days` calendar days after the day (before it when negative). */
export function shiftDay(day: string, days: number): string {
  const match = DAY.exec(day);
  if (!match || !Number.isInteger(days)) throw new Error(`cannot move ${JSON.stringify(day)} by ${String(days)} days`);
  const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  return localDate(new Date(year, month, date + days, 12));
}

export interface DayChips {
  /** The today chip is active. */
  today: boolean;
  /** The next-day chip is shown. */
  next: boolean;
}

export function dayChips(day: string, today: string): DayChips {
  return { today: day === today, next: day < today };
}

export const INFLOW_TYPES: readonly CashTransactionType[] = ['SALE', 'CUSTOMER_PAYMENT', 'DEPOSIT'];
export const OUTFLOW_TYPES: readonly CashTransactionType[] = ['SUPPLIER_PAYMENT', 'EXPENSE', 'WITHDRAWAL', 'REFUND'];

export interface DailyFigures {
  netCash: number;
  inflow: number;
  /** Negative, as money out is in the ledger. */
  outflow: number;
  closingDifferences: number;
}

function sumOf(summary: CashSummary, types: readonly CashTransactionType[]): number {
  return types.reduce((sum, type) => sum + summary.total(type), 0);
}

export function dailyFigures(summary: CashSummary): DailyFigures {
  return {
    netCash: summary.expectedCash(),
    inflow: sumOf(summary, INFLOW_TYPES),
    outflow: sumOf(summary, OUTFLOW_TYPES),
    closingDifferences: summary.total('CLOSING'),
  };
}
