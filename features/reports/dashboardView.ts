/**
 * What the dashboard shows, from either source: for a recent period the figures read from the device's own
 * database (so they work offline and count what the server has not accepted yet), for an older one the
 * server's dashboard through the report cache. Both become one `DashboardView`.
 *
 * Every result is tagged with the shop and the period it answers: a read that ends after the screen moved
 * to another period (or another shop) is never shown under the current one.
 */
import * as v from 'valibot';

import { formatThousandths } from '@/features/catalog/quantity';

import { chartDataSchema, type ChartData } from './chartGeometry';
import { percentText, type ReportValueType } from './format';
import type { CustomerRanking, DayMap, LocalReports, ProductRanking, ShopSnapshot } from './localReports';
import {
  averageTicket,
  change,
  grossProfit,
  netProfit,
  netPurchases,
  netRevenue,
  type PeriodAggregates,
} from './metrics';
import { addDays, daysOf, previousPeriod, type PeriodPreset, type ReportPeriod } from './periods';

export type Translate = (key: string, options?: Record<string, unknown>) => string;

export interface Kpi {
  key: string;
  label: string;
  type: ReportValueType;
  value: number;
  /** Basis points against the comparison period; null when there is nothing to compare with. */
  change: number | null;
}

export interface DashboardView {
  source: 'local' | 'server';
  period: Pick<ReportPeriod, 'from' | 'until'>;
  kpis: Kpi[];
  snapshot: Kpi[];
  chart: ChartData | null;
  bestProduct: { name: string; detail: string } | null;
  topCustomer: { name: string; amount: number } | null;
  stock: { low: number; out: number };
  /** When the server's answer was stored; null for a view computed here. */
  fetchedAt: string | null;
}

/** The presets the dashboard offers ("last_week" is only on the report screen). */
export const DASHBOARD_PRESETS: readonly PeriodPreset[] = [
  'today',
  'yesterday',
  'this_week',
  'this_month',
  'last_month',
  'this_year',
];

/** The period figures of a local view, in order. */
export const PERIOD_KPIS: readonly {
  key: string;
  type: ReportValueType;
  value: (totals: PeriodAggregates) => number;
}[] = [
  { key: 'net_revenue', type: 'money', value: netRevenue },
  { key: 'gross_profit', type: 'money', value: grossProfit },
  { key: 'net_profit', type: 'money', value: netProfit },
  { key: 'sales_count', type: 'count', value: (totals) => totals.sales_count },
  { key: 'average_ticket', type: 'money', value: averageTicket },
  { key: 'expenses', type: 'money', value: (totals) => totals.expenses_millimes },
  { key: 'purchases', type: 'money', value: netPurchases },
  { key: 'credit_sales', type: 'money', value: (totals) => totals.credit_millimes },
];

/** The figures of the present, whatever the period. */
export const SNAPSHOT_KEYS = ['cash_balance', 'inventory_value', 'customer_credit', 'supplier_debt'] as const;

/** Figures for which a rise is bad news: drawn red when they go up, green when they go down. */
export const INVERSE_KPIS: readonly string[] = ['expenses', 'purchases', 'credit_sales'];

/** Days the sales trend covers at least, ending on the period's last day. */
export const CHART_WINDOW_DAYS = 30;

/** The chart's days: at least the 30 ending on the period's last day, the whole period when it is longer. */
export function chartRange(period: Pick<ReportPeriod, 'from' | 'until'>): { from: string; until: string } {
  const windowStart = addDays(period.until, -(CHART_WINDOW_DAYS - 1));
  return { from: period.from < windowStart ? period.from : windowStart, until: period.until };
}

/** What one local read gives, tagged with the shop and the period it was read for. */
export interface LocalDashboardData {
  shopId: string;
  period: ReportPeriod;
  totals: PeriodAggregates;
  previous: PeriodAggregates;
  snapshot: ShopSnapshot;
  days: DayMap;
  chartDays: string[];
  bestProduct: ProductRanking | null;
  topCustomer: CustomerRanking | null;
}

/** Reads everything a local view needs, one query after another. */
export async function readLocalDashboard(
  reports: LocalReports,
  shopId: string,
  period: ReportPeriod,
): Promise<LocalDashboardData> {
  const comparison = previousPeriod(period);
  const range = chartRange(period);
  const totals = await reports.localTotals(shopId, period.from, period.until);
  const previous = await reports.localTotals(shopId, comparison.from, comparison.until);
  const snapshot = await reports.localSnapshot(shopId);
  const days = await reports.localDailySales(shopId, range.from, range.until);
  const [bestProduct] = await reports.localTopProducts(shopId, period.from, period.until, 1);
  const [topCustomer] = await reports.localTopCustomers(shopId, period.from, period.until, 1);
  return {
    shopId,
    period,
    totals,
    previous,
    snapshot,
    days,
    chartDays: daysOf(range),
    bestProduct: bestProduct ?? null,
    topCustomer: topCustomer ?? null,
  };
}

const samePeriod = (a: Pick<ReportPeriod, 'from' | 'until'>, b: Pick<ReportPeriod, 'from' | 'until'>) =>
  a.from === b.from && a.until === b.until;

/** The local view of a read, or none when the read answers another shop or another period. */
export function localView(
  data: LocalDashboardData | null,
  shopId: string,
  period: ReportPeriod,
  t: Translate,
): DashboardView | null {
  if (data === null || data.shopId !== shopId || !samePeriod(data.period, period)) return null;
  const money = (key: string, value: number): Kpi => ({
    key,
    label: t(`reports.kpis.${key}`),
    type: 'money',
    value,
    change: null,
  });
  const day = (date: string) => data.days[date];
  return {
    source: 'local',
    period: { from: data.period.from, until: data.period.until },
    kpis: PERIOD_KPIS.map(({ key, type, value }) => ({
      key,
      label: t(`reports.kpis.${key}`),
      type,
      value: value(data.totals),
      change: change(value(data.totals), value(data.previous)),
    })),
    snapshot: [
      money('cash_balance', data.snapshot.cashBalance),
      money('inventory_value', data.snapshot.inventoryValue),
      money('customer_credit', data.snapshot.customerCredit),
      money('supplier_debt', data.snapshot.supplierDebt),
    ],
    chart: {
      type: 'area',
      labels: data.chartDays,
      series: [
        {
          key: 'net_revenue_millimes',
          label: t('reports.kpis.net_revenue'),
          type: 'money',
          data: data.chartDays.map((date) => day(date)?.netRevenue ?? 0),
        },
        {
          key: 'gross_profit_millimes',
          label: t('reports.kpis.gross_profit'),
          type: 'money',
          data: data.chartDays.map((date) => day(date)?.grossProfit ?? 0),
        },
      ],
    },
    bestProduct: data.bestProduct
      ? { name: data.bestProduct.name, detail: formatThousandths(Number(data.bestProduct.quantity)) }
      : null,
    topCustomer: data.topCustomer ? { name: data.topCustomer.name, amount: Number(data.topCustomer.amount) } : null,
    stock: { low: data.snapshot.lowStock, out: data.snapshot.outOfStock },
    fetchedAt: null,
  };
}

const figure = v.number();
const text = v.string();

const kpiCardSchema = v.object({ key: text, label: text, value: figure, type: text, change_bp: v.nullish(figure) });

/** The `data` of GET /dashboard, as far as the view reads it. */
export const serverDashboardSchema = v.object({
  period: v.nullish(v.object({ from: text, until: text })),
  widgets: v.nullish(
    v.object({
      kpis: v.nullish(v.object({ cards: v.nullish(v.array(kpiCardSchema)) })),
      sales: v.nullish(
        v.object({ best_product: v.nullish(v.object({ name: text, quantity: v.union([text, figure]) })) }),
      ),
      customers: v.nullish(v.object({ top_customer: v.nullish(v.object({ name: text, revenue_millimes: figure })) })),
      inventory: v.nullish(v.object({ low_stock: v.nullish(figure), out_of_stock: v.nullish(figure) })),
      sales_trend: v.nullish(chartDataSchema),
    }),
  ),
});

export type ServerDashboard = v.InferOutput<typeof serverDashboardSchema>;

/**
 * The view of the server's answer, or none when the answer carries no widgets or answers a period that does
 * not begin on the period's first day (a "this_year" stored last year is not this year's). Its last day may
 * be earlier: the figures stored a few days ago of the same month, shown with their storing instant.
 */
export function serverView(
  answer: ServerDashboard | null,
  fetchedAt: string | null,
  period: ReportPeriod,
): DashboardView | null {
  const widgets = answer?.widgets;
  if (!answer || !widgets) return null;
  if (answer.period && answer.period.from !== period.from) return null;
  const kpis: Kpi[] = (widgets.kpis?.cards ?? []).map((card) => ({
    key: card.key,
    label: card.label,
    type: card.type,
    value: card.value,
    change: card.change_bp ?? null,
  }));
  const snapshotKeys: readonly string[] = SNAPSHOT_KEYS;
  const best = widgets.sales?.best_product;
  const top = widgets.customers?.top_customer;
  return {
    source: 'server',
    period: answer.period
      ? { from: answer.period.from, until: answer.period.until }
      : { from: period.from, until: period.until },
    kpis: kpis.filter((kpi) => !snapshotKeys.includes(kpi.key)),
    snapshot: kpis.filter((kpi) => snapshotKeys.includes(kpi.key)),
    chart: widgets.sales_trend ?? null,
    bestProduct: best ? { name: best.name, detail: String(best.quantity) } : null,
    topCustomer: top ? { name: top.name, amount: top.revenue_millimes } : null,
    stock: { low: widgets.inventory?.low_stock ?? 0, out: widgets.inventory?.out_of_stock ?? 0 },
    fetchedAt,
  };
}

/** The change line of a tile: its arrow, its text and whether the move is good news; none without a change. */
export function kpiChange(
  kpi: Pick<Kpi, 'change'>,
  inverse = false,
): { icon: 'trending-up' | 'trending-down'; text: string; good: boolean } | null {
  if (kpi.change === null) return null;
  const up = kpi.change >= 0;
  // The sign follows the change itself, so that a fall too small to show (-0.04 %) still reads as a fall.
  const text = `${up ? '+' : '-'}${percentText(Math.abs(kpi.change))}`;
  return { icon: up ? 'trending-up' : 'trending-down', text, good: inverse ? kpi.change < 0 : up };
}

/** The caption under the dashboard: computed here, fetched at a time, or server only. */
export function dashboardCaption(view: DashboardView, t: Translate, dateTime: (iso: string) => string): string {
  if (view.source === 'local') return t('reports.computedHere');
  return view.fetchedAt ? t('reports.fetchedAt', { date: dateTime(view.fetchedAt) }) : t('reports.serverOnly');
}
