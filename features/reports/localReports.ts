/**
 * The local reports: the figures of a recent period and the shop's position now, read from the device's own
 * database so that they work offline and already count what the server has not accepted. Rows of the shop
 * count whatever their synchronisation status; dates compare as "YYYY-MM-DD" texts, both ends included.
 *
 * - The cost of a line is its base quantity (thousandths) times the product's current average cost from the
 *   pulled stock levels (0 without a level), rounded to whole millimes line by line with `divRound`. The
 *   statements hand back (quantity, cost, count) groups and the products are worked out in BigInt here, so no
 *   line cost ever goes through a floating-point product.
 * - A customer return of a sale that is cancelled counts nowhere.
 * - Each drawer's float counts once: a session the server marked opened twice adds the cash of its documents
 *   but not its float again.
 * Nothing here catches: a failing statement rejects the call.
 */
import { getDatabase } from '@/core/db/database';
import type { SqlDatabase, SqlValue } from '@/core/db/types';
import { divRoundBigInt } from '@/core/util/divRound';
import { cashLedgerRepository, type CashSummary } from '@/features/cash';
import { sqlThousandths, type Thousandths } from '@/features/catalog/quantity';
import { customerRepository, type CustomerWithBalance } from '@/features/customers';
import { inventoryRepository, type StockSummary } from '@/features/inventory';
import { supplierRepository, type SupplierWithBalance } from '@/features/purchasing';

import { periodTotals, type PeriodAggregates } from './metrics';

/**
 * The tables whose changes make the local dashboard read again: every document the figures count, and what
 * the stock summary and the drawer figures read (stock counts, products and their units, stock settings).
 */
export const REPORT_TABLES = [
  'sales',
  'sale_items',
  'sale_returns',
  'sale_return_items',
  'customer_payments',
  'customers',
  'purchases',
  'purchase_returns',
  'supplier_payments',
  'suppliers',
  'expenses',
  'stock_losses',
  'stock_levels',
  'cash_sessions',
  'cash_transactions',
  'cash_movements',
  'purchase_items',
  'purchase_return_items',
  'stock_adjustments',
  'stock_adjustment_items',
  'products',
  'product_units',
  'inventory_settings',
] as const;

/** Net revenue and gross profit of one day, in millimes. */
export interface DailyFigures {
  day: string;
  netRevenue: number;
  grossProfit: number;
}

/** Days that have a confirmed sale or a customer return, by "YYYY-MM-DD". */
export type DayMap = Record<string, DailyFigures>;

export interface ProductRanking {
  id: string;
  /** "—" when the product row is missing. */
  name: string;
  /** Base quantity sold, in thousandths of the base unit (two boxes of 12 rank as 24 000). */
  quantity: Thousandths;
  /** Net totals of the lines, in millimes. */
  amount: number;
}

export interface CustomerRanking {
  id: string;
  name: string;
  /** Number of confirmed sales. */
  quantity: number;
  /** Totals of those sales (returns not deducted), in millimes. */
  amount: number;
}

export interface ShopSnapshot {
  inventoryValue: number;
  lowStock: number;
  outOfStock: number;
  customerCredit: number;
  customersOwing: number;
  supplierDebt: number;
  cashBalance: number;
  openSessions: number;
}

export interface LocalReportSources {
  database: () => Promise<SqlDatabase>;
  stockSummary: (shopId: string) => Promise<StockSummary>;
  customersOwing: (shopId: string) => Promise<CustomerWithBalance[]>;
  suppliers: (shopId: string) => Promise<SupplierWithBalance[]>;
  drawerSummary: (sessionId: string) => Promise<CashSummary>;
}

const appSources: LocalReportSources = {
  database: getDatabase,
  stockSummary: (shopId) => inventoryRepository.summary(shopId),
  customersOwing: (shopId) =>
    customerRepository.list(shopId, { withDebtOnly: true, includeInactive: true, limit: 100_000 }),
  suppliers: (shopId) => supplierRepository.list(shopId),
  drawerSummary: (sessionId) => cashLedgerRepository.summary({ sessionId }),
};

const NO_NAME = '—';

/** Thousandths of the base quantity of the line `i`; a text that is no quantity counts 0. */
const LINE_QUANTITY = `COALESCE(${sqlThousandths('i.base_quantity')}, 0)`;
/** The average cost of the product of `i`, 0 without a stock level. */
const AVERAGE_COST = `COALESCE((SELECT sl.average_cost_millimes FROM stock_levels sl WHERE sl.product_id = i.product_id LIMIT 1), 0)`;

/** Confirmed sales `s` of the shop in the period: binds shop, from, until. */
const CONFIRMED_SALE = `s.shop_id = ? AND s.status = 'CONFIRMED' AND s.deleted_at IS NULL AND s.sale_date BETWEEN ? AND ?`;
/** Customer returns `r` of the shop in the period, but not of a cancelled sale: binds shop, from, until. */
const COUNTED_RETURN = `r.shop_id = ? AND r.deleted_at IS NULL AND r.return_date BETWEEN ? AND ?
  AND NOT EXISTS (SELECT 1 FROM sales rs WHERE rs.id = r.sale_id AND rs.status = 'CANCELLED')`;

const SALE_LINES = `FROM sale_items i JOIN sales s ON s.id = i.sale_id WHERE ${CONFIRMED_SALE}`;
const RETURN_LINES = `FROM sale_return_items i JOIN sale_returns r ON r.id = i.sale_return_id WHERE ${COUNTED_RETURN}`;

/**
 * The lines of `from` as a JSON list of [quantity, cost, count] groups; quantities and costs as texts so that
 * no digit is lost on the way.
 */
function costGroups(lines: string): string {
  return `(SELECT json_group_array(json_array(CAST(q AS TEXT), CAST(c AS TEXT), n))
             FROM (SELECT ${LINE_QUANTITY} AS q, ${AVERAGE_COST} AS c, COUNT(*) AS n ${lines} GROUP BY q, c))`;
}

/** One line's cost: its base thousandths times the average cost, to whole millimes. */
export function lineCost(quantity: Thousandths | bigint, averageCost: number | bigint): bigint {
  return divRoundBigInt(BigInt(quantity) * BigInt(averageCost), 1000n);
}

function sumOfGroups(json: unknown): number {
  if (json === null || json === undefined) return 0;
  const groups = JSON.parse(String(json)) as [string, string, number][];
  let sum = 0n;
  for (const [quantity, cost, count] of groups) sum += lineCost(BigInt(quantity), BigInt(cost)) * BigInt(count);
  return Number(sum);
}

/** The scalar totals of the period; each `?` triple is (shop, from, until). */
const TOTALS_SQL = `SELECT
  (SELECT COUNT(*) FROM sales s WHERE ${CONFIRMED_SALE}) AS sales_count,
  (SELECT SUM(s.total_millimes) FROM sales s WHERE ${CONFIRMED_SALE}) AS revenue_millimes,
  (SELECT SUM(s.discount_millimes) FROM sales s WHERE ${CONFIRMED_SALE}) AS discount_millimes,
  (SELECT SUM(i.discount_millimes) ${SALE_LINES}) AS line_discount_millimes,
  (SELECT SUM(s.tax_millimes) FROM sales s WHERE ${CONFIRMED_SALE}) AS tax_millimes,
  ${costGroups(SALE_LINES)} AS cost_groups,
  (SELECT SUM(s.total_millimes - s.tendered_millimes) FROM sales s WHERE ${CONFIRMED_SALE}) AS credit_millimes,
  (SELECT COUNT(*) FROM sales s WHERE s.shop_id = ? AND s.status = 'CANCELLED' AND s.deleted_at IS NULL AND s.sale_date BETWEEN ? AND ?) AS cancelled_count,
  (SELECT COUNT(*) FROM sale_returns r WHERE ${COUNTED_RETURN}) AS returns_count,
  (SELECT SUM(r.total_millimes) FROM sale_returns r WHERE ${COUNTED_RETURN}) AS returns_millimes,
  ${costGroups(RETURN_LINES)} AS returns_cost_groups,
  (SELECT COUNT(*) FROM purchases p WHERE p.shop_id = ? AND p.status = 'CONFIRMED' AND p.deleted_at IS NULL AND p.purchase_date BETWEEN ? AND ?) AS purchases_count,
  (SELECT SUM(p.total_millimes) FROM purchases p WHERE p.shop_id = ? AND p.status = 'CONFIRMED' AND p.deleted_at IS NULL AND p.purchase_date BETWEEN ? AND ?) AS purchases_millimes,
  (SELECT SUM(p.total_millimes) FROM purchase_returns p WHERE p.shop_id = ? AND p.deleted_at IS NULL AND p.return_date BETWEEN ? AND ?) AS purchase_returns_millimes,
  (SELECT COUNT(*) FROM expenses e WHERE e.shop_id = ? AND e.voided_at IS NULL AND e.deleted_at IS NULL AND e.expense_date BETWEEN ? AND ?) AS expenses_count,
  (SELECT SUM(e.amount_millimes) FROM expenses e WHERE e.shop_id = ? AND e.voided_at IS NULL AND e.deleted_at IS NULL AND e.expense_date BETWEEN ? AND ?) AS expenses_millimes,
  (SELECT SUM(i.value_millimes) FROM stock_losses i WHERE i.shop_id = ? AND i.deleted_at IS NULL AND i.loss_date BETWEEN ? AND ? AND i.value_millimes > 0) AS valued_losses_millimes,
  ${costGroups(`FROM stock_losses i WHERE i.shop_id = ? AND i.deleted_at IS NULL AND i.loss_date BETWEEN ? AND ? AND i.value_millimes <= 0`)} AS loss_groups,
  (SELECT SUM(d.amount_millimes) FROM customer_payments d WHERE d.shop_id = ? AND d.voided_at IS NULL AND d.deleted_at IS NULL AND d.payment_date BETWEEN ? AND ?) AS customer_payments_millimes,
  (SELECT SUM(d.amount_millimes) FROM supplier_payments d WHERE d.shop_id = ? AND d.voided_at IS NULL AND d.deleted_at IS NULL AND d.payment_date BETWEEN ? AND ?) AS supplier_payments_millimes`;

const TOTALS_SLOTS = (TOTALS_SQL.match(/\?/g) ?? []).length / 3;

/** Sales and returns of the period, one row per day, kind and (quantity, cost) group; binds (shop, from, until) four times. */
const DAILY_SQL = `
  SELECT day, kind, q, c, SUM(revenue) AS revenue, SUM(returns) AS returns, COUNT(*) AS n FROM (
    SELECT s.sale_date AS day, 'S' AS kind, NULL AS q, NULL AS c, s.total_millimes AS revenue, 0 AS returns FROM sales s WHERE ${CONFIRMED_SALE}
    UNION ALL
    SELECT s.sale_date, 'S', ${LINE_QUANTITY}, ${AVERAGE_COST}, 0, 0 ${SALE_LINES}
    UNION ALL
    SELECT r.return_date, 'R', NULL, NULL, 0, r.total_millimes FROM sale_returns r WHERE ${COUNTED_RETURN}
    UNION ALL
    SELECT r.return_date, 'R', ${LINE_QUANTITY}, ${AVERAGE_COST}, 0, 0 ${RETURN_LINES})
  GROUP BY day, kind, q, c
  ORDER BY day`;

interface DailyRow {
  day: string;
  kind: 'S' | 'R';
  q: number | null;
  c: number | null;
  revenue: number;
  returns: number;
  n: number;
}

function limitOf(value: number | undefined): number {
  if (value === undefined || !Number.isFinite(value)) return 5;
  return Math.max(0, Math.trunc(value));
}

function period(shopId: string, from: string, until: string, times: number): SqlValue[] {
  if (typeof shopId !== 'string' || shopId === '') throw new Error('A report needs a shop id');
  return Array.from({ length: times }, () => [shopId, from, until]).flat();
}

export function createLocalReports(sources: LocalReportSources = appSources) {
  return {
    /** The nineteen totals of the period in one statement. */
    async localTotals(shopId: string, from: string, until: string): Promise<PeriodAggregates> {
      const db = await sources.database();
      const row = await db.getFirstAsync<Record<string, unknown>>(
        TOTALS_SQL,
        period(shopId, from, until, TOTALS_SLOTS),
      );
      return periodTotals({
        ...row,
        cost_millimes: sumOfGroups(row?.cost_groups),
        returns_cost_millimes: sumOfGroups(row?.returns_cost_groups),
        losses_millimes: Number(row?.valued_losses_millimes ?? 0) + sumOfGroups(row?.loss_groups),
      });
    },

    /** Net revenue and gross profit of each day that has a confirmed sale or a counted customer return. */
    async localDailySales(shopId: string, from: string, until: string): Promise<DayMap> {
      const db = await sources.database();
      const rows = await db.getAllAsync<DailyRow>(DAILY_SQL, period(shopId, from, until, 4));
      const sums = new Map<string, { revenue: bigint; returns: bigint; cost: bigint; returnsCost: bigint }>();
      for (const row of rows) {
        const day = sums.get(row.day) ?? { revenue: 0n, returns: 0n, cost: 0n, returnsCost: 0n };
        day.revenue += BigInt(row.revenue ?? 0);
        day.returns += BigInt(row.returns ?? 0);
        if (row.q !== null && row.c !== null) {
          const cost = lineCost(row.q, row.c) * BigInt(row.n);
          if (row.kind === 'S') day.cost += cost;
          else day.returnsCost += cost;
        }
        sums.set(row.day, day);
      }
      const days: DayMap = {};
      for (const [day, sum] of sums) {
        const net = sum.revenue - sum.returns;
        days[day] = { day, netRevenue: Number(net), grossProfit: Number(net - (sum.cost - sum.returnsCost)) };
      }
      return days;
    },

    /** The products sold most in the period by base quantity, then by amount. */
    async localTopProducts(shopId: string, from: string, until: string, limit?: number): Promise<ProductRanking[]> {
      const db = await sources.database();
      return db.getAllAsync<ProductRanking>(
        `SELECT i.product_id AS id, COALESCE(MAX(p.name), '${NO_NAME}') AS name,
                SUM(${LINE_QUANTITY}) AS quantity, SUM(i.net_total_millimes) AS amount
           FROM sale_items i JOIN sales s ON s.id = i.sale_id LEFT JOIN products p ON p.id = i.product_id
          WHERE ${CONFIRMED_SALE}
          GROUP BY i.product_id
          ORDER BY quantity DESC, amount DESC
          LIMIT ?`,
        [...period(shopId, from, until, 1), limitOf(limit)],
      );
    },

    /** The customers whose confirmed sales of the period add up to most (returns not deducted). */
    async localTopCustomers(shopId: string, from: string, until: string, limit?: number): Promise<CustomerRanking[]> {
      const db = await sources.database();
      return db.getAllAsync<CustomerRanking>(
        `SELECT c.id, c.name, COUNT(*) AS quantity, SUM(s.total_millimes) AS amount
           FROM sales s JOIN customers c ON c.id = s.customer_id
          WHERE ${CONFIRMED_SALE}
          GROUP BY c.id
          ORDER BY amount DESC
          LIMIT ?`,
        [...period(shopId, from, until, 1), limitOf(limit)],
      );
    },

    /** The shop's position now: stock, what customers owe, what is owed to suppliers, cash in open drawers. */
    async localSnapshot(shopId: string): Promise<ShopSnapshot> {
      if (typeof shopId !== 'string' || shopId === '') throw new Error('A report needs a shop id');
      const stock = await sources.stockSummary(shopId);
      const owing = await sources.customersOwing(shopId);
      const suppliers = await sources.suppliers(shopId);
      const db = await sources.database();
      const sessions = await db.getAllAsync<{ id: string; conflicted: number }>(
        `SELECT id, conflicted FROM cash_sessions WHERE shop_id = ? AND status = 'OPEN' AND deleted_at IS NULL ORDER BY opened_at, id`,
        [shopId],
      );
      let cashBalance = 0;
      for (const session of sessions) {
        const summary = await sources.drawerSummary(session.id);
        const float = Number(session.conflicted) === 1 ? summary.total('OPENING', 'CASH') : 0;
        cashBalance += summary.expectedCash() - float;
      }
      return {
        inventoryValue: Number(stock.value_millimes),
        lowStock: Number(stock.low),
        outOfStock: Number(stock.out),
        customerCredit: owing.reduce((sum, customer) => sum + Number(customer.balance), 0),
        customersOwing: owing.length,
        supplierDebt: suppliers.reduce((sum, supplier) => sum + Math.max(0, Number(supplier.balance_millimes)), 0),
        cashBalance,
        openSessions: sessions.length,
      };
    },
  };
}

export type LocalReports = ReturnType<typeof createLocalReports>;

export const localReports: LocalReports = createLocalReports();
