/**
 * The sums of a drawer ledger and the rules read from them: the expected cash of a drawer, the net movement
 * per payment method, a closing difference, and whether a cash payment out exceeds the drawer.
 *
 * - `expectedCash`: the CASH totals of every type except CLOSING (the server's closing differences).
 * - `byMethod`: per method, every type except OPENING and CLOSING, in the order the summary first meets them.
 * - `exceedsDrawer`: only CASH can exceed a drawer, never while negative cash is allowed; an amount equal to
 *   what the drawer holds does not exceed it.
 */
import type { CashTransactionType } from './entities';

/** One grouped row of the ledger. */
export interface SummaryRow {
  type: string;
  method: string;
  amount: number;
}

/** Per type, per method, the summed amount; only pairs that occur are present. */
export type SummaryTotals = Readonly<Record<string, Readonly<Record<string, number>>>>;

export class CashSummary {
  private constructor(readonly totals: SummaryTotals) {}

  /** A summary adding up the rows' amounts per type and method, in the order of the rows. */
  static of(rows: readonly SummaryRow[]): CashSummary {
    const totals: Record<string, Record<string, number>> = Object.create(null);
    for (const row of rows) {
      const amount = Number(row.amount);
      if (!Number.isSafeInteger(amount)) throw new Error(`not an amount of millimes: ${String(row.amount)}`);
      const ofType = (totals[row.type] ??= Object.create(null) as Record<string, number>);
      ofType[row.method] = (ofType[row.method] ?? 0) + amount;
    }
    return new CashSummary(totals);
  }

  /** That pair's sum, or the sum over every method of the type; 0 when absent. */
  total(type: CashTransactionType | string, method?: string): number {
    const ofType = this.totals[type];
    if (!ofType) return 0;
    if (method !== undefined) return ofType[method] ?? 0;
    let sum = 0;
    for (const amount of Object.values(ofType)) sum += amount;
    return sum;
  }

  /** What the drawer should hold: the cash of every type but the closing differences. */
  expectedCash(): number {
    let sum = 0;
    for (const [type, ofType] of Object.entries(this.totals)) {
      if (type !== 'CLOSING') sum += ofType.CASH ?? 0;
    }
    return sum;
  }

  /** The net movement per method, without the float and the closing differences. */
  byMethod(): Record<string, number> {
    const result: Record<string, number> = {};
    for (const [type, ofType] of Object.entries(this.totals)) {
      if (type === 'OPENING' || type === 'CLOSING') continue;
      for (const [method, amount] of Object.entries(ofType)) result[method] = (result[method] ?? 0) + amount;
    }
    return result;
  }
}

/** The summary of a scope without lines; shared, never changed. */
export const EMPTY_SUMMARY: CashSummary = CashSummary.of([]);

/** Counted minus expected: above zero when the drawer holds more than it should. */
export function cashDifference(expected: number, counted: number): number {
  return counted - expected;
}

export function exceedsDrawer(available: number, amount: number, method: string, negativeAllowed: boolean): boolean {
  return method === 'CASH' && !negativeAllowed && amount > available;
}
