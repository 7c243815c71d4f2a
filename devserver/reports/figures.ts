/**
 * The shop's figures the server reports on, read from its own documents: period totals, daily sales, the present
 * position (cash in open drawers, stock value, customer credit, supplier debt) and the stock states.
 */
import { stockState } from '@/features/inventory/stockArithmetic';
import { quantityOf } from '../store/quantityText';
import type { EntityType } from '../store/rows';
import { ident } from '../store/schema';
import type { Store } from '../store/store';
import type { Period } from './periods';

/**
 * Counts and sums of one period, with amounts in whole millimes, so 1500 stands for 1.500 dinars.
 * Revenue, cost and purchases are gross here. Returns sit in their own fields, and the functions
 * below subtract them, so a caller must not subtract them twice.
 */
export interface PeriodTotals {
  sales_count: number;
  revenue_millimes: number;
  discount_millimes: number;
  line_discount_millimes: number;
  tax_millimes: number;
  cost_millimes: number;
  /**
   * The part of confirmed sales not covered by the tendered amount: a sale of 10000 with 4000
   * tendered adds 6000.
   */
  credit_millimes: number;
  cancelled_count: number;
  returns_count: number;
  returns_millimes: number;
  returns_cost_millimes: number;
  purchases_count: number;
  purchases_millimes: number;
  purchase_returns_millimes: number;
  expenses_count: number;
  expenses_millimes: number;
  losses_millimes: number;
  customer_payments_millimes: number;
  supplier_payments_millimes: number;
}

/**
 * Returns count on their own date, so a period with more returned than sold gives a negative
 * figure.
 */
export const netRevenue = (t: PeriodTotals) => t.revenue_millimes - t.returns_millimes;
/**
 * The cost of returned goods is taken off the cost of sales, because their revenue is taken off
 * too. Revenue 10000, returns 2000, cost 6000 and returned cost 1200 give 8000 - 4800 = 3200.
 */
export const grossProfit = (t: PeriodTotals) => netRevenue(t) - (t.cost_millimes - t.returns_cost_millimes);
export const netProfit = (t: PeriodTotals) => grossProfit(t) - t.expenses_millimes - t.losses_millimes;
export const netPurchases = (t: PeriodTotals) => t.purchases_millimes - t.purchase_returns_millimes;
/**
 * BigInt division drops the fraction, so 10000 over 3 sales gives 3333. The zero check must come
 * first, because BigInt throws on division by zero.
 */
export const averageTicket = (t: PeriodTotals) =>
  t.sales_count === 0 ? 0 : Number(BigInt(t.revenue_millimes) / BigInt(t.sales_count));

/** Change in basis points against the previous figure; null when there is nothing to compare with. */
export function change(current: number, previous: number | null): number | null {
  // Zero is treated like a missing figure, since no ratio to it exists and the division below
  // would throw.
  if (previous === null || previous === 0) return null;
  // Dividing by the absolute value keeps the sign as the direction of the change: from -100 to -50
  // is 50 * 10000 / 100 = 5000, a rise. Both arguments must be whole numbers, as BigInt throws on
  // a fraction, and the result is cut towards zero.
  return Number(((BigInt(current) - BigInt(previous)) * 10000n) / BigInt(Math.abs(previous)));
}

/**
 * The position at the moment of the call, not tied to a period. The first four fields are
 * millimes, the last two are numbers of products.
 */
export interface Snapshot {
  cash_balance: number;
  inventory_value: number;
  customer_credit: number;
  supplier_debt: number;
  low_stock: number;
  out_of_stock: number;
}

/**
 * Reads figures for one shop straight from the store and keeps no results, so each call queries
 * again. The shop is bound as a parameter in every query, while table names are written into the
 * SQL text because SQL cannot bind an identifier.
 */
export class Figures {
  constructor(
    private readonly store: Store,
    private readonly shopId: string,
  ) {}

  /** The quoted table of an entity type. */
  t(type: EntityType): string {
    return ident(this.store.records.definition(type).table);
  }

  /**
   * Binds the shop's id first, so the first "?" in the SQL must be the shop. An aggregate without
   * GROUP BY gives one row even when nothing matches, with SUM as null. Any other query can find
   * no row, and the cast hides that undefined.
   */
  private one(sql: string, ...params: unknown[]): Record<string, number | null> {
    return this.store.db.prepare(sql).get(this.shopId, ...params) as Record<string, number | null>;
  }

  /** A query with named parameters; `@shop` is the shop's id. */
  named<T>(sql: string, params: Record<string, unknown>): T[] {
    // The shop is spread last, so a `shop` key in the caller's parameters cannot replace it.
    return this.store.db.prepare(sql).all({ ...params, shop: this.shopId }) as T[];
  }

  /**
   * Follows the same rule as `one`: the shop's id fills the first "?", and the given parameters
   * fill the rest in order.
   */
  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.store.db.prepare(sql).all(this.shopId, ...params) as T[];
  }

  /**
   * Runs one query per kind of document over the same date range, both ends included, and gathers
   * the answers into one object. Each document counts on its own date, so the return of a December
   * sale brought back in January lowers January.
   */
  totals(period: Period): PeriodTotals {
    const range = [period.from, period.until];
    // The columns carry no table alias, so this condition fits only the query on sales alone. The
    // joined queries below repeat it with "s." and must be changed together with it.
    const confirmed = `shop_id = ? AND deleted_at IS NULL AND status = 'CONFIRMED' AND sale_date BETWEEN ? AND ?`;
    const sales = this.one(
      `SELECT COUNT(*) AS n, SUM(total_millimes) AS revenue, SUM(discount_millimes) AS discount, SUM(tax_millimes) AS tax,
              SUM(total_millimes - tendered_millimes) AS credit FROM ${this.t('sale')} WHERE ${confirmed}`,
      ...range,
    );
    // Line discounts need a query of their own: joined to its items, a sale of three lines would
    // have its total counted three times in the query above.
    const lineDiscounts = this.one(
      `SELECT SUM(i.discount_millimes) AS v FROM ${this.t('sale')} s JOIN ${this.childTable('sale', 'items')} i ON i.sale_id = s.id
       WHERE s.shop_id = ? AND s.deleted_at IS NULL AND s.status = 'CONFIRMED' AND s.sale_date BETWEEN ? AND ?`,
      ...range,
    );
    // The cost comes from the stock movements booked for the sales. The period is checked against
    // the sale's date, not the movement's, so that cost and revenue fall in the same period.
    const cost = this.one(
      `SELECT SUM(m.value_millimes) AS v FROM ${this.t('stock_movement')} m JOIN ${this.t('sale')} s ON m.source_id = s.id AND m.type = 'SALE'
       WHERE s.shop_id = ? AND s.deleted_at IS NULL AND s.status = 'CONFIRMED' AND s.sale_date BETWEEN ? AND ?`,
      ...range,
    );
    // Cancelled sales are only counted. The CONFIRMED condition keeps their amounts out of
    // revenue, discounts, tax and cost.
    const cancelled = this.one(
      `SELECT COUNT(*) AS n FROM ${this.t('sale')} WHERE shop_id = ? AND deleted_at IS NULL AND status = 'CANCELLED' AND sale_date BETWEEN ? AND ?`,
      ...range,
    );
    const returns = this.one(
      `SELECT COUNT(*) AS n, SUM(total_millimes) AS v FROM ${this.t('sale_return')} WHERE shop_id = ? AND deleted_at IS NULL AND return_date BETWEEN ? AND ?`,
      ...range,
    );
    // Mirrors the cost of sales, with the return's date deciding the period, so `grossProfit`
    // subtracts revenue and cost of the same returns.
    const returnsCost = this.one(
      `SELECT SUM(m.value_millimes) AS v FROM ${this.t('stock_movement')} m JOIN ${this.t('sale_return')} r ON m.source_id = r.id AND m.type = 'CUSTOMER_RETURN'
       WHERE r.shop_id = ? AND r.deleted_at IS NULL AND r.return_date BETWEEN ? AND ?`,
      ...range,
    );
    const purchases = this.one(
      `SELECT COUNT(*) AS n, SUM(total_millimes) AS v FROM ${this.t('purchase')} WHERE shop_id = ? AND deleted_at IS NULL AND status = 'CONFIRMED' AND purchase_date BETWEEN ? AND ?`,
      ...range,
    );
    const purchaseReturns = this.one(
      `SELECT SUM(total_millimes) AS v FROM ${this.t('purchase_return')} WHERE shop_id = ? AND deleted_at IS NULL AND return_date BETWEEN ? AND ?`,
      ...range,
    );
    // A voided expense keeps its row, so `voided_at` has to be checked beside `deleted_at`. The
    // payment queries below do the same.
    const expenses = this.one(
      `SELECT COUNT(*) AS n, SUM(amount_millimes) AS v FROM ${this.t('expense')} WHERE shop_id = ? AND deleted_at IS NULL AND voided_at IS NULL AND expense_date BETWEEN ? AND ?`,
      ...range,
    );
    const losses = this.one(
      `SELECT SUM(value_millimes) AS v FROM ${this.t('stock_loss')} WHERE shop_id = ? AND deleted_at IS NULL AND loss_date BETWEEN ? AND ?`,
      ...range,
    );
    const paymentsIn = this.one(
      `SELECT SUM(amount_millimes) AS v FROM ${this.t('customer_payment')} WHERE shop_id = ? AND deleted_at IS NULL AND voided_at IS NULL AND payment_date BETWEEN ? AND ?`,
      ...range,
    );
    const paymentsOut = this.one(
      `SELECT SUM(amount_millimes) AS v FROM ${this.t('supplier_payment')} WHERE shop_id = ? AND deleted_at IS NULL AND voided_at IS NULL AND payment_date BETWEEN ? AND ?`,
      ...range,
    );
    // SUM over no rows is null in SQL, so a period without documents gets zeros here.
    const n = (value: number | null | undefined) => Number(value ?? 0);
    return {
      sales_count: n(sales.n),
      revenue_millimes: n(sales.revenue),
      discount_millimes: n(sales.discount),
      line_discount_millimes: n(lineDiscounts.v),
      tax_millimes: n(sales.tax),
      cost_millimes: n(cost.v),
      credit_millimes: n(sales.credit),
      cancelled_count: n(cancelled.n),
      returns_count: n(returns.n),
      returns_millimes: n(returns.v),
      returns_cost_millimes: n(returnsCost.v),
      purchases_count: n(purchases.n),
      purchases_millimes: n(purchases.v),
      purchase_returns_millimes: n(purchaseReturns.v),
      expenses_count: n(expenses.n),
      expenses_millimes: n(expenses.v),
      losses_millimes: n(losses.v),
      customer_payments_millimes: n(paymentsIn.v),
      supplier_payments_millimes: n(paymentsOut.v),
    };
  }

  /**
   * Finds the table holding a child list of a document, such as the items of a sale. An unknown
   * field throws here instead of putting a broken name into the SQL.
   */
  childTable(type: EntityType, field: string): string {
    const child = this.store.records.definition(type).children?.find((candidate) => candidate.field === field);
    if (!child) throw new Error(`${type} has no child field ${field}`);
    return ident(child.table);
  }

  /** Net revenue and gross profit per business day of the period. */
  daily(
    period: Period,
  ): Map<string, { revenue: number; profit: number; count: number; discounts: number; tax: number }> {
    const days = new Map<string, { revenue: number; profit: number; count: number; discounts: number; tax: number }>();
    // Creates a day's entry on first use, so a day with returns but no sales appears too. A day
    // with neither has no entry in the map.
    const day = (key: string) => {
      let entry = days.get(key);
      if (!entry) {
        entry = { revenue: 0, profit: 0, count: 0, discounts: 0, tax: 0 };
        days.set(key, entry);
      }
      return entry;
    };
    // The cost is a subquery per sale, not a join, because a join would repeat the sale's total
    // for each of its movements.
    const sales = this.all<{
      d: string;
      n: number;
      revenue: number;
      discounts: number;
      tax: number;
      cost: number | null;
    }>(
      `SELECT s.sale_date AS d, COUNT(*) AS n, SUM(s.total_millimes) AS revenue, SUM(s.discount_millimes) AS discounts, SUM(s.tax_millimes) AS tax,
              SUM((SELECT SUM(m.value_millimes) FROM ${this.t('stock_movement')} m WHERE m.source_id = s.id AND m.type = 'SALE')) AS cost
       FROM ${this.t('sale')} s WHERE s.shop_id = ? AND s.deleted_at IS NULL AND s.status = 'CONFIRMED' AND s.sale_date BETWEEN ? AND ? GROUP BY s.sale_date`,
      period.from,
      period.until,
    );
    for (const row of sales) {
      const entry = day(row.d);
      entry.count += row.n;
      entry.revenue += row.revenue;
      entry.discounts += row.discounts;
      entry.tax += row.tax;
      // A day whose sales have no stock movements has a null cost, and its whole revenue then
      // counts as profit.
      entry.profit += row.revenue - Number(row.cost ?? 0);
    }
    const returns = this.all<{ d: string; v: number; cost: number | null }>(
      `SELECT r.return_date AS d, SUM(r.total_millimes) AS v,
              SUM((SELECT SUM(m.value_millimes) FROM ${this.t('stock_movement')} m WHERE m.source_id = r.id AND m.type = 'CUSTOMER_RETURN')) AS cost
       FROM ${this.t('sale_return')} r WHERE r.shop_id = ? AND r.deleted_at IS NULL AND r.return_date BETWEEN ? AND ? GROUP BY r.return_date`,
      period.from,
      period.until,
    );
    // Only revenue and profit are reduced; count, discounts and tax stay those of the sales. Sales
    // of 5000 costing 3000 give a profit of 2000. A return of 1000 costing 600 the same day leaves
    // revenue 4000 and profit 1600.
    for (const row of returns) {
      const entry = day(row.d);
      entry.revenue -= row.v;
      entry.profit -= row.v - Number(row.cost ?? 0);
    }
    return days;
  }

  /** Products sold in the period, most sold first: base quantity and revenue (line net totals). */
  topProducts(period: Period): { product_id: string; name: string; quantity: number; revenue: number }[] {
    // Fetches one row per sale line. Base quantities are stored as text, so they go through
    // `quantityOf` and are added up per product below, not by SUM in the query.
    const lines = this.all<{ product_id: string; name: string; base_quantity: string; revenue: number }>(
      `SELECT i.product_id AS product_id, p.name AS name, i.base_quantity AS base_quantity, i.net_total_millimes AS revenue
       FROM ${this.t('sale')} s JOIN ${this.childTable('sale', 'items')} i ON i.sale_id = s.id JOIN ${this.t('product')} p ON p.id = i.product_id
       WHERE s.shop_id = ? AND s.deleted_at IS NULL AND s.status = 'CONFIRMED' AND s.sale_date BETWEEN ? AND ?`,
      period.from,
      period.until,
    );
    const products = new Map<string, { product_id: string; name: string; quantity: number; revenue: number }>();
    for (const line of lines) {
      const entry = products.get(line.product_id) ?? {
        product_id: line.product_id,
        name: line.name,
        quantity: 0,
        revenue: 0,
      };
      entry.quantity += quantityOf(line.base_quantity);
      entry.revenue += line.revenue;
      products.set(line.product_id, entry);
    }
    // Equal quantities are ordered by revenue, then by name, so ties come out in a predictable
    // order.
    return [...products.values()].sort(
      (a, b) => b.quantity - a.quantity || b.revenue - a.revenue || a.name.localeCompare(b.name),
    );
  }

  /**
   * Customers by confirmed sales, highest first. The inner join leaves out sales without a
   * customer, and returns are not subtracted, so the figure is gross.
   */
  topCustomers(period: Period): { customer_id: string; name: string; revenue: number }[] {
    return this.all(
      `SELECT s.customer_id AS customer_id, c.name AS name, SUM(s.total_millimes) AS revenue
       FROM ${this.t('sale')} s JOIN ${this.t('customer')} c ON c.id = s.customer_id
       WHERE s.shop_id = ? AND s.deleted_at IS NULL AND s.status = 'CONFIRMED' AND s.sale_date BETWEEN ? AND ?
       GROUP BY s.customer_id ORDER BY revenue DESC, c.name`,
      period.from,
      period.until,
    );
  }

  /** Each supplier's debt: opening balance, confirmed purchases, less returns and payments. */
  supplierDebts(): { supplier_id: string; name: string; debt: number }[] {
    // Each sum is a separate subquery, as joining the three tables would multiply their rows.
    // COALESCE is needed because one null would make the whole debt null. Opening 10000, purchases
    // 50000, returns 5000 and payments 40000 give 15000. The result is negative when a supplier
    // has been paid too much.
    return this.all(
      `SELECT sp.id AS supplier_id, sp.name AS name, sp.opening_balance_millimes
          + COALESCE((SELECT SUM(total_millimes) FROM ${this.t('purchase')} p WHERE p.supplier_id = sp.id AND p.deleted_at IS NULL AND p.status = 'CONFIRMED'), 0)
          - COALESCE((SELECT SUM(total_millimes) FROM ${this.t('purchase_return')} r WHERE r.supplier_id = sp.id AND r.deleted_at IS NULL), 0)
          - COALESCE((SELECT SUM(amount_millimes) FROM ${this.t('supplier_payment')} y WHERE y.supplier_id = sp.id AND y.deleted_at IS NULL AND y.voided_at IS NULL), 0) AS debt
       FROM ${this.t('supplier')} sp WHERE sp.shop_id = ? AND sp.deleted_at IS NULL ORDER BY sp.name`,
    );
  }

  snapshot(): Snapshot {
    // Adds up the cash movements of the sessions still open, leaving out CLOSING entries and other
    // payment methods. With no open session the sum is null and becomes 0 below.
    const cash = this.one(
      `SELECT SUM(t.amount_millimes) AS v FROM ${this.t('cash_transaction')} t JOIN ${this.t('cash_session')} s ON s.id = t.cash_session_id
       WHERE t.shop_id = ? AND t.deleted_at IS NULL AND s.status = 'OPEN' AND t.payment_method = 'CASH' AND t.type <> 'CLOSING'`,
    );
    const inventory = this.one(
      `SELECT SUM(value_millimes) AS v FROM ${this.t('stock_level')} WHERE shop_id = ? AND deleted_at IS NULL`,
    );
    // Only positive balances are added, so a customer with money in hand does not lower what the
    // others owe.
    const credit = this.one(
      `SELECT SUM(balance_millimes) AS v FROM ${this.t('customer')} WHERE shop_id = ? AND deleted_at IS NULL AND balance_millimes > 0`,
    );
    // A negative debt counts as zero, so an overpaid supplier does not hide what is owed to
    // another: debts of 3000 and -1000 give 3000.
    const debt = this.supplierDebts().reduce((acc, row) => acc + Math.max(0, row.debt), 0);
    // Read once for both counts below. A negative stock is counted as out of stock.
    const states = this.stockStates();
    return {
      cash_balance: Number(cash.v ?? 0),
      inventory_value: Number(inventory.v ?? 0),
      customer_credit: Number(credit.v ?? 0),
      supplier_debt: debt,
      low_stock: states.filter((row) => row.state === 'low').length,
      out_of_stock: states.filter((row) => row.state === 'out' || row.state === 'negative').length,
    };
  }

  /** Every product that is not archived, with its stock level and state against its minimum. */
  stockStates(): {
    product_id: string;
    name: string;
    quantity: number;
    value: number;
    average_cost: number;
    minimum: number | null;
    state: string;
  }[] {
    // This is no aggregate, so a shop without a settings row gives undefined. The cast restores
    // that case, and the optional chaining below handles it.
    const settings = this.one(
      `SELECT default_minimum_stock AS m FROM ${this.t('inventory_settings')} WHERE shop_id = ? AND deleted_at IS NULL`,
    ) as { m: string | null } | undefined;
    const defaultMinimum = settings?.m ?? null;
    // The LEFT JOIN keeps products that have no stock level. The check on the level's `deleted_at`
    // belongs in the ON clause: in WHERE it would drop a product whose only level is deleted.
    const rows = this.all<{
      id: string;
      name: string;
      minimum_stock: string | null;
      quantity: string | null;
      value: number | null;
      cost: number | null;
    }>(
      `SELECT p.id, p.name, p.minimum_stock, l.quantity, l.value_millimes AS value, l.average_cost_millimes AS cost
       FROM ${this.t('product')} p LEFT JOIN ${this.t('stock_level')} l ON l.shop_id = p.shop_id AND l.product_id = p.id AND l.deleted_at IS NULL
       WHERE p.shop_id = ? AND p.deleted_at IS NULL AND p.status <> 'ARCHIVED' ORDER BY p.name`,
    );
    return rows.map((row) => {
      const quantity = quantityOf(row.quantity);
      // The product's own minimum wins, and only null falls back to the shop's default, so an own
      // minimum of "0" is kept. With neither set, the minimum stays null.
      const minimumText = row.minimum_stock ?? defaultMinimum;
      const minimum = minimumText === null ? null : quantityOf(minimumText);
      return {
        product_id: row.id,
        name: row.name,
        quantity,
        value: Number(row.value ?? 0),
        average_cost: Number(row.cost ?? 0),
        minimum,
        state: stockState(quantity, minimum),
      };
    });
  }
}
