/**
 * The server's reports: the catalog by group, each report's columns, rows, totals and chart for a period, one
 * page at a time, and the CSV file of a whole report.
 */
import { ApiFailure } from '../http/envelope';
import { text, type Language, type TextKey } from '../http/texts';
import { formatQuantity } from '../store/quantityText';
import type { Store } from '../store/store';
import { Figures } from './figures';
import { daysOf, type Period } from './periods';

/**
 * The key picks the cell out of a row, and the type decides how cleanCell writes it: 1500 reads
 * "1.500" under 'money' but "1500" under 'count'.
 */
export interface Column {
  key: string;
  label: string;
  type: string;
}

/**
 * Rows may hold keys that no column names, such as product_id; toCsv walks the columns, so those
 * never reach the file. Totals use the column keys, and each chart series holds one number per
 * label, in the same order.
 */
export interface ReportData {
  columns: Column[];
  rows: Record<string, unknown>[];
  totals: Record<string, number>;
  chart?: { type: string; labels: string[]; series: { key: string; label: string; type: string; data: number[] }[] };
}

/**
 * A null customerId means no customer was chosen. The t function is already bound to the language
 * of the request, so a report never handles the language itself.
 */
interface ReportInput {
  figures: Figures;
  period: Period;
  customerId: string | null;
  t: (key: TextKey) => string;
}

/**
 * With requires set, buildReport refuses a missing customer before build runs; filters only tell
 * the catalog's reader what may be chosen, and nothing here enforces them.
 */
interface ReportDefinition {
  group: string;
  name: string;
  requires?: 'customer';
  filters: string[];
  build(input: ReportInput): ReportData;
}

function col(t: ReportInput['t'], key: string, label: TextKey, type: string): Column {
  return { key, label: t(label), type };
}

/**
 * A missing or null cell counts as 0, but a text that is no number would turn the whole total into
 * NaN, so use it on numeric keys only.
 */
function sum(rows: Record<string, unknown>[], key: string): number {
  return rows.reduce((acc, row) => acc + Number(row[key] ?? 0), 0);
}

const REPORTS: ReportDefinition[] = [
  {
    group: 'sales',
    name: 'daily',
    filters: [],
    // The table and the chart treat quiet days differently: rows list only days that have an
    // entry, while the chart keeps every day of the period and puts 0 in the gaps. With sales on
    // the first and third of three days, there are two rows but three bars, the middle one 0.
    build({ figures, period, t }) {
      const daily = figures.daily(period);
      const days = daysOf(period);
      const rows = days
        .filter((day) => daily.has(day))
        .map((day) => {
          // The filter above kept only days present in the map, so this lookup cannot miss.
          const entry = daily.get(day)!;
          return {
            period: day,
            day,
            sales_count: entry.count,
            revenue_millimes: entry.revenue,
            discount_millimes: entry.discounts,
            tax_millimes: entry.tax,
          };
        });
      return {
        columns: [
          col(t, 'day', 'report.day', 'date'),
          col(t, 'sales_count', 'report.salesCount', 'count'),
          col(t, 'revenue_millimes', 'report.revenue', 'money'),
          col(t, 'discount_millimes', 'report.discounts', 'money'),
          col(t, 'tax_millimes', 'report.taxes', 'money'),
        ],
        rows,
        totals: {
          sales_count: sum(rows, 'sales_count'),
          revenue_millimes: sum(rows, 'revenue_millimes'),
          discount_millimes: sum(rows, 'discount_millimes'),
          tax_millimes: sum(rows, 'tax_millimes'),
        },
        chart: {
          type: 'bar',
          labels: days,
          series: [
            {
              key: 'revenue_millimes',
              label: t('report.revenue'),
              type: 'money',
              data: days.map((day) => daily.get(day)?.revenue ?? 0),
            },
          ],
        },
      };
    },
  },
  {
    group: 'sales',
    name: 'top_products',
    filters: [],
    // Quantities become formatted text here, so only revenue is totalled. The product_id stays in
    // the row for the reader, without a column of its own.
    build({ figures, period, t }) {
      const rows = figures.topProducts(period).map((row) => ({
        product_id: row.product_id,
        product: row.name,
        quantity: formatQuantity(row.quantity),
        revenue_millimes: row.revenue,
      }));
      return {
        columns: [
          col(t, 'product', 'report.product', 'text'),
          col(t, 'quantity', 'report.quantity', 'quantity'),
          col(t, 'revenue_millimes', 'report.revenue', 'money'),
        ],
        rows,
        totals: { revenue_millimes: sum(rows, 'revenue_millimes') },
      };
    },
  },
  {
    group: 'customers',
    name: 'balances',
    filters: ['customer'],
    // The period is not used: balances are those stored on the customers now. The query passes no
    // value for its placeholder because figures.all supplies the shop id for the first one, so
    // shop_id must stay the first "?" in the SQL. The optional customer filter is applied
    // afterwards, on the rows read.
    build({ figures, customerId, t }) {
      const rows = figures
        .all<{ id: string; name: string; phone: string | null; balance: number; credit_limit: number | null }>(
          `SELECT id, name, phone, balance_millimes AS balance, credit_limit_millimes AS credit_limit FROM ${figures.t('customer')}
           WHERE shop_id = ? AND deleted_at IS NULL ORDER BY name`,
        )
        .filter((row) => customerId === null || row.id === customerId)
        .map((row) => ({
          customer_id: row.id,
          customer: row.name,
          phone: row.phone,
          balance_millimes: row.balance,
          credit_limit_millimes: row.credit_limit,
        }));
      return {
        columns: [
          col(t, 'customer', 'report.customer', 'text'),
          col(t, 'phone', 'report.phone', 'text'),
          col(t, 'balance_millimes', 'report.balance', 'money'),
          col(t, 'credit_limit_millimes', 'report.creditLimit', 'money'),
        ],
        rows,
        totals: { balance_millimes: sum(rows, 'balance_millimes') },
      };
    },
  },
  {
    group: 'customers',
    name: 'statement',
    requires: 'customer',
    filters: ['customer'],
    // Merges sales, payments and returns of one customer into a single dated list. A sale debits
    // only what was left unpaid: a total of 50000 with 20000 tendered gives a debit of 30000, and
    // a sale paid in full still appears, with 0. Payments and returns are credits, but a return
    // counts only when it was refunded to the balance.
    build({ figures, period, customerId, t }) {
      const customer = figures.all<{ id: string }>(
        `SELECT id FROM ${figures.t('customer')} WHERE shop_id = ? AND id = ?`,
        customerId,
      )[0];
      // The lookup is limited to the shop, so another shop's customer id answers NOT_FOUND too. It
      // does not test deleted_at, so a deleted customer's statement can still be read.
      if (!customer) throw new ApiFailure('NOT_FOUND');
      // The first SELECT names the columns for the whole union, so the other two must list theirs
      // in the same order. ORDER BY 1, 6 refers to positions, the date and then the timestamp that
      // orders entries within a day; inserting a column would silently change the sort.
      const entries = figures.named<{
        date: string;
        kind: string;
        ref: string | null;
        debit: number;
        credit: number;
        at: string;
      }>(
        `SELECT sale_date AS date, 'sale' AS kind, invoice_number AS ref, total_millimes - tendered_millimes AS debit, 0 AS credit, sold_at AS at
           FROM ${figures.t('sale')} WHERE shop_id = @shop AND customer_id = @customer AND deleted_at IS NULL AND status = 'CONFIRMED'
             AND sale_date BETWEEN @from AND @until
         UNION ALL
         SELECT payment_date, 'payment', reference, 0, amount_millimes, created_at FROM ${figures.t('customer_payment')}
           WHERE shop_id = @shop AND customer_id = @customer AND deleted_at IS NULL AND voided_at IS NULL AND payment_date BETWEEN @from AND @until
         UNION ALL
         SELECT return_date, 'return', reference, 0, total_millimes, created_at FROM ${figures.t('sale_return')}
           WHERE shop_id = @shop AND customer_id = @customer AND deleted_at IS NULL AND refund_method = 'BALANCE' AND return_date BETWEEN @from AND @until
         ORDER BY 1, 6`,
        { customer: customerId, from: period.from, until: period.until },
      );
      // The index runs over the merged list, so ids are unique within one result ("sale-0",
      // "payment-1") but shift when the period changes; they do not identify a stored document. A
      // missing reference leaves the placeholder's place empty.
      const rows = entries.map((entry, index) => ({
        id: `${entry.kind}-${index}`,
        date: entry.date,
        document:
          entry.kind === 'sale'
            ? t('statement.sale').replace('{{ref}}', entry.ref ?? '')
            : entry.kind === 'return'
              ? t('statement.return').replace('{{ref}}', entry.ref ?? '')
              : t('statement.payment'),
        debit_millimes: entry.debit,
        credit_millimes: entry.credit,
      }));
      return {
        columns: [
          col(t, 'date', 'report.date', 'date'),
          col(t, 'document', 'report.document', 'text'),
          col(t, 'debit_millimes', 'report.debit', 'money'),
          col(t, 'credit_millimes', 'report.credit', 'money'),
        ],
        rows,
        totals: { debit_millimes: sum(rows, 'debit_millimes'), credit_millimes: sum(rows, 'credit_millimes') },
      };
    },
  },
  {
    group: 'inventory',
    name: 'levels',
    filters: [],
    // Like the balances, this shows the present state and ignores the period. A product without a
    // minimum keeps null, which cleanCell turns into an empty cell, whereas formatting it would
    // suggest a minimum was set.
    build({ figures, t }) {
      const rows = figures.stockStates().map((row) => ({
        product_id: row.product_id,
        product: row.name,
        quantity: formatQuantity(row.quantity),
        average_cost_millimes: row.average_cost,
        value_millimes: row.value,
        minimum: row.minimum === null ? null : formatQuantity(row.minimum),
      }));
      return {
        columns: [
          col(t, 'product', 'report.product', 'text'),
          col(t, 'quantity', 'report.quantity', 'quantity'),
          col(t, 'average_cost_millimes', 'report.averageCost', 'money'),
          col(t, 'value_millimes', 'report.value', 'money'),
          col(t, 'minimum', 'report.minimum', 'quantity'),
        ],
        rows,
        totals: { value_millimes: sum(rows, 'value_millimes') },
      };
    },
  },
  {
    group: 'financial',
    name: 'expenses_by_category',
    filters: [],
    // The inner join and the grouping mean that a category without expenses in the period has no
    // row. The shop id fills the first placeholder, then from and until follow in that order.
    // Voided and deleted expenses are left out, and the largest amount comes first, with the name
    // settling ties.
    build({ figures, period, t }) {
      const rows = figures
        .all<{ id: string; name: string; n: number; amount: number }>(
          `SELECT c.id AS id, c.name AS name, COUNT(*) AS n, SUM(e.amount_millimes) AS amount
           FROM ${figures.t('expense')} e JOIN ${figures.t('expense_category')} c ON c.id = e.expense_category_id
           WHERE e.shop_id = ? AND e.deleted_at IS NULL AND e.voided_at IS NULL AND e.expense_date BETWEEN ? AND ?
           GROUP BY c.id ORDER BY amount DESC, c.name`,
          period.from,
          period.until,
        )
        .map((row) => ({ id: row.id, category: row.name, count: row.n, amount_millimes: row.amount }));
      return {
        columns: [
          col(t, 'category', 'report.category', 'text'),
          col(t, 'count', 'report.count', 'count'),
          col(t, 'amount_millimes', 'report.amount', 'money'),
        ],
        rows,
        totals: { count: sum(rows, 'count'), amount_millimes: sum(rows, 'amount_millimes') },
        chart: {
          type: 'pie',
          labels: rows.map((row) => row.category),
          series: [
            {
              key: 'amount_millimes',
              label: t('report.amount'),
              type: 'money',
              data: rows.map((row) => row.amount_millimes),
            },
          ],
        },
      };
    },
  },
  {
    group: 'purchases',
    name: 'by_supplier',
    filters: [],
    // Only confirmed purchases count, at their recorded total; purchase returns are not subtracted
    // here. A purchase with no matching supplier is dropped by the join.
    build({ figures, period, t }) {
      const rows = figures
        .all<{ id: string; name: string; n: number; amount: number }>(
          `SELECT s.id AS id, s.name AS name, COUNT(*) AS n, SUM(p.total_millimes) AS amount
           FROM ${figures.t('purchase')} p JOIN ${figures.t('supplier')} s ON s.id = p.supplier_id
           WHERE p.shop_id = ? AND p.deleted_at IS NULL AND p.status = 'CONFIRMED' AND p.purchase_date BETWEEN ? AND ?
           GROUP BY s.id ORDER BY amount DESC, s.name`,
          period.from,
          period.until,
        )
        .map((row) => ({ supplier_id: row.id, supplier: row.name, count: row.n, amount_millimes: row.amount }));
      return {
        columns: [
          col(t, 'supplier', 'report.supplier', 'text'),
          col(t, 'count', 'report.count', 'count'),
          col(t, 'amount_millimes', 'report.purchases', 'money'),
        ],
        rows,
        totals: { count: sum(rows, 'count'), amount_millimes: sum(rows, 'amount_millimes') },
      };
    },
  },
];

/**
 * Sets the order of the groups in the catalog. A report whose group is absent from this list could
 * still be found by findReport but would never be listed.
 */
const GROUPS = ['sales', 'customers', 'inventory', 'financial', 'purchases'];

/**
 * Text keys are assembled from group and name, for example "title.sales.top_products", and the
 * cast hides them from the type checker. A new report therefore needs its title added to the texts
 * by hand, and a new group its label.
 */
export function reportCatalog(language: Language) {
  return {
    groups: GROUPS.map((group) => ({
      key: group,
      label: text(language, `group.${group}` as TextKey),
      reports: REPORTS.filter((report) => report.group === group).map((report) => ({
        key: report.name,
        name: report.name,
        title: text(language, `title.${group}.${report.name}` as TextKey),
        requires: report.requires ?? null,
        filters: report.filters,
      })),
    })),
  };
}

/**
 * The name may be any value: strict comparison lets a number, an array or undefined match nothing,
 * so it ends as NOT_FOUND like an unknown report.
 */
export function findReport(group: string, name: unknown): ReportDefinition {
  const report = REPORTS.find((candidate) => candidate.group === group && candidate.name === name);
  if (!report) throw new ApiFailure('NOT_FOUND');
  return report;
}

/**
 * Builds the same key as reportCatalog, so a report's title matches its entry in the catalog.
 */
export function reportTitle(report: ReportDefinition, language: Language): string {
  return text(language, `title.${report.group}.${report.name}` as TextKey);
}

/**
 * Binds one Figures to the shop, so that the report's queries stay within it, and hands the report
 * a translator for the chosen language.
 */
export function buildReport(
  store: Store,
  shopId: string,
  report: ReportDefinition,
  period: Period,
  customerId: string | null,
  language: Language,
): ReportData {
  // Only an absent customer is refused here, as a validation error on customer_id. An id that
  // matches nobody passes, and the statement's own lookup answers NOT_FOUND.
  if (report.requires === 'customer' && customerId === null)
    throw new ApiFailure('VALIDATION_ERROR', {
      text: 'requiredField',
      params: { field: 'customer_id' },
      details: { field: 'customer_id' },
    });
  return report.build({ figures: new Figures(store, shopId), period, customerId, t: (key) => text(language, key) });
}

/** Column types whose cells are numbers. */
const NUMBER_TYPES = new Set(['money', 'count', 'quantity', 'percent']);

/** A number as the report writes it in a cell: an optional "-", digits, and decimals after a point. */
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/** A cleaned cell: a number, a number written as text (money in dinars with three decimals), or guarded text. */
export type Cell = { kind: 'empty' } | { kind: 'number'; text: string } | { kind: 'text'; text: string };

/**
 * A cell as every export writes it: money in dinars with three decimals, numbers as they are, and text guarded
 * against spreadsheet formulas. The guard is for text alone: a negative number ("-3.5") stays a number. A value
 * of a number column that is no number is text, and guarded as text.
 */
export function cleanCell(value: unknown, type: string): Cell {
  if (value === null || value === undefined) return { kind: 'empty' };
  // The sign is taken off first because floor and remainder go wrong below zero: floor(-1.5) is
  // -2. So -1500 gives 1 and 500, written "-1.500", and 5 gives "0.005" thanks to the padding.
  if (type === 'money' && typeof value === 'number' && Number.isSafeInteger(value)) {
    const negative = value < 0;
    const abs = Math.abs(value);
    return {
      kind: 'number',
      text: `${negative ? '-' : ''}${Math.floor(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}`,
    };
  }
  // Counts and other finite numbers pass unchanged; NaN and the infinities fall through and are
  // written as text.
  if (typeof value === 'number' && Number.isFinite(value)) return { kind: 'number', text: String(value) };
  // Formatted quantities arrive as text. This test must come before the guard, or "-3.5" would
  // gain an apostrophe and stop being a number; "beaucoup" fails it and is guarded as text.
  if (NUMBER_TYPES.has(type) && typeof value === 'string' && NUMBER_TEXT.test(value))
    return { kind: 'number', text: value };
  return { kind: 'text', text: guardText(String(value)) };
}

/** A text that a spreadsheet would read as a formula is written as plain text. */
export function guardText(text: string): string {
  // Only the first character matters. A phone number in a text column such as "+216" becomes
  // "'+216", while "a=b" is left alone.
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/**
 * Guarding comes before quoting, so the apostrophe lands inside the quotes: =A1&"x" becomes
 * "'=A1&""x""". The semicolon also forces quotes, since some spreadsheet locales split columns on
 * it.
 */
function csvCell(value: unknown, type: string): string {
  const cell = cleanCell(value, type);
  if (cell.kind === 'empty') return '';
  return /[",\n\r;]/.test(cell.text) ? `"${cell.text.replace(/"/g, '""')}"` : cell.text;
}

/** The whole report as CSV (UTF-8 with a byte-order mark, so spreadsheets read Arabic right). */
export function toCsv(data: ReportData): string {
  // Column labels go through the same guard and quoting as cells. Totals and chart are not
  // written, only the header and the rows.
  const lines = [data.columns.map((column) => csvCell(column.label, 'text')).join(',')];
  for (const row of data.rows)
    lines.push(data.columns.map((column) => csvCell(row[column.key], column.type)).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
