/**
 * The totals of a report period and the business figures derived from them. Money is integer millimes, rates
 * and changes are integer basis points (1234 = 12.34 %), every division truncated toward zero in BigInt.
 */

/** The nineteen totals of a period, in the order the local totals query fills them. */
export const PERIOD_KEYS = [
  'sales_count',
  'revenue_millimes',
  'discount_millimes',
  'line_discount_millimes',
  'tax_millimes',
  'cost_millimes',
  'credit_millimes',
  'cancelled_count',
  'returns_count',
  'returns_millimes',
  'returns_cost_millimes',
  'purchases_count',
  'purchases_millimes',
  'purchase_returns_millimes',
  'expenses_count',
  'expenses_millimes',
  'losses_millimes',
  'customer_payments_millimes',
  'supplier_payments_millimes',
] as const;

export type PeriodKey = (typeof PERIOD_KEYS)[number];

export type PeriodAggregates = Readonly<Record<PeriodKey, number>>;

export const EMPTY_AGGREGATES: PeriodAggregates = Object.freeze(
  Object.fromEntries(PERIOD_KEYS.map((key) => [key, 0])) as Record<PeriodKey, number>,
);

/**
 * The totals of one result row: each key's value as an integer (a whole real number or a text of digits
 * reads as that integer; a fraction is rounded), an absent or null value as 0. A value that is no number is
 * refused rather than counted as 0.
 */
export function periodTotals(row: Readonly<Record<string, unknown>> | null | undefined): PeriodAggregates {
  const totals = {} as Record<PeriodKey, number>;
  for (const key of PERIOD_KEYS) {
    const raw = row?.[key];
    if (raw === null || raw === undefined) {
      totals[key] = 0;
      continue;
    }
    const value =
      typeof raw === 'bigint' ? Number(raw) : typeof raw === 'string' && raw.trim() === '' ? Number.NaN : Number(raw);
    if (!Number.isFinite(value)) throw new RangeError(`${key}: not a number (${String(raw)})`);
    totals[key] = Math.round(value);
  }
  return totals;
}

/** Integer division truncated toward zero, exact for any safe integers. */
function quotient(numerator: bigint, divisor: bigint): number {
  return Number(numerator / divisor);
}

export const netRevenue = (t: PeriodAggregates): number => t.revenue_millimes - t.returns_millimes;
export const discounts = (t: PeriodAggregates): number => t.discount_millimes + t.line_discount_millimes;
export const costOfSales = (t: PeriodAggregates): number => t.cost_millimes - t.returns_cost_millimes;
export const grossProfit = (t: PeriodAggregates): number => netRevenue(t) - costOfSales(t);
export const netProfit = (t: PeriodAggregates): number => grossProfit(t) - t.expenses_millimes - t.losses_millimes;
export const netPurchases = (t: PeriodAggregates): number => t.purchases_millimes - t.purchase_returns_millimes;

/** Gross revenue per confirmed sale (returns not deducted); 0 without sales. */
export function averageTicket(t: PeriodAggregates): number {
  return t.sales_count === 0 ? 0 : quotient(BigInt(t.revenue_millimes), BigInt(t.sales_count));
}

/** Gross profit over net revenue in basis points; 0 when the net revenue is 0 or below. */
export function marginRate(t: PeriodAggregates): number {
  const revenue = netRevenue(t);
  return revenue <= 0 ? 0 : quotient(BigInt(grossProfit(t)) * 10_000n, BigInt(revenue));
}

/**
 * The move from `previous` to `current` in basis points of |previous|, truncated toward zero; null when there
 * is nothing to compare with (no previous figure, or 0). A smaller loss than before is a rise.
 */
export function change(current: number, previous: number | null | undefined): number | null {
  if (previous === null || previous === undefined || previous === 0) return null;
  const base = BigInt(previous);
  return quotient((BigInt(current) - base) * 10_000n, base < 0n ? -base : base);
}
