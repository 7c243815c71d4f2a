/** GET /dashboard: the server's dashboard of a period, from the shop's own documents. */
import { formatQuantity } from '../store/quantityText';
import type { Store } from '../store/store';
import { text, type Language, type TextKey } from '../http/texts';
import {
  Figures,
  averageTicket,
  change,
  grossProfit,
  netProfit,
  netPurchases,
  netRevenue,
  type PeriodTotals,
} from './figures';
import { daysOf, previousPeriod, resolvePeriod, type Preset } from './periods';

/**
 * Each figure is a function of a period's totals, so the same one can be applied to the current
 * and the previous period and the two compared.
 */
const PERIOD_KPIS: { key: string; type: string; value: (t: PeriodTotals) => number }[] = [
  { key: 'net_revenue', type: 'money', value: netRevenue },
  { key: 'gross_profit', type: 'money', value: grossProfit },
  { key: 'net_profit', type: 'money', value: netProfit },
  { key: 'sales_count', type: 'count', value: (t) => t.sales_count },
  { key: 'average_ticket', type: 'money', value: averageTicket },
  { key: 'expenses', type: 'money', value: (t) => t.expenses_millimes },
  { key: 'purchases', type: 'money', value: netPurchases },
  { key: 'credit_sales', type: 'money', value: (t) => t.credit_millimes },
];

/**
 * The caller passes the time in, so the same data and the same now give the same period. Totals
 * are read twice, for the period and the one before it, while the snapshot takes no period.
 */
export function dashboard(store: Store, shopId: string, preset: Preset, language: Language, now: Date) {
  const figures = new Figures(store, shopId);
  const period = resolvePeriod(preset, now);
  const current = figures.totals(period);
  const previous = figures.totals(previousPeriod(period));
  const snapshot = figures.snapshot();
  const label = (key: string) => text(language, `kpi.${key}` as TextKey);

  // Period figures carry their change against the previous period. The four snapshot figures
  // describe the present state, with no earlier value to compare, so their change is null rather
  // than 0, which would read as "unchanged".
  const cards = [
    ...PERIOD_KPIS.map((kpi) => ({
      key: kpi.key,
      label: label(kpi.key),
      type: kpi.type,
      value: kpi.value(current),
      change_bp: change(kpi.value(current), kpi.value(previous)),
    })),
    ...(['cash_balance', 'inventory_value', 'customer_credit', 'supplier_debt'] as const).map((key) => ({
      key,
      label: label(key),
      type: 'money',
      value: snapshot[key],
      change_bp: null,
    })),
  ];

  const days = daysOf(period);
  const daily = figures.daily(period);
  // The first entry is taken as the best, so the ranking is whatever order these lists come in. An
  // empty period gives undefined, which becomes null in the answer.
  const best = figures.topProducts(period)[0];
  const top = figures.topCustomers(period)[0];
  return {
    period: { from: period.from, until: period.until },
    widgets: {
      kpis: { cards },
      sales: { best_product: best ? { name: best.name, quantity: formatQuantity(best.quantity) } : null },
      customers: { top_customer: top ? { name: top.name, revenue_millimes: top.revenue } : null },
      inventory: { low_stock: snapshot.low_stock, out_of_stock: snapshot.out_of_stock },
      sales_trend: {
        type: 'area',
        labels: days,
        series: [
          {
            key: 'net_revenue_millimes',
            label: label('net_revenue'),
            type: 'money',
            data: days.map((day) => daily.get(day)?.revenue ?? 0),
          },
          {
            key: 'gross_profit_millimes',
            label: label('gross_profit'),
            type: 'money',
            data: days.map((day) => daily.get(day)?.profit ?? 0),
          },
        ],
      },
    },
  };
}
