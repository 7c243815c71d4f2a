/**
 * Sales: the one local writer of sales, and the reads of every screen that shows them.
 *
 * `checkout` numbers the ticket (`ticketCounters`) and writes the sale, its lines, its payments and its outbox
 * entry in one exclusive transaction; amounts and settlement are computed before it, so a refused discount or
 * tender writes nothing and moves no counter. `cancel` records the cancellation as a command for the server.
 */
import type { SqlExecutor, SqlValue } from '@/core/db/types';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import { insertSql } from '@/core/sync/sqlValues';
import type { SyncRow } from '@/core/sync/registry';
import { pairs } from '@/core/util/collections';
import { newId } from '@/core/util/ids';
import { localDate } from '@/core/util/time';
import {
  formatThousandths,
  isValidFactor,
  sqlThousandths,
  toBase,
  type Thousandths,
} from '@/features/catalog/quantity';
import { CUSTOMER_PAYMENTS_TABLE, CUSTOMERS_TABLE } from '@/features/customers/entities';

import type { Cart, CartLine } from './cart';
import { cartTotals } from './cartTotals';
import {
  SALE_ENTITY,
  SALE_ITEM_COLUMNS,
  SALE_ITEMS_TABLE,
  SALE_PAYMENT_COLUMNS,
  SALE_PAYMENTS_TABLE,
  SALE_RETURN_ITEMS_TABLE,
  SALE_RETURNS_TABLE,
  SALES_TABLE,
  type DiscountType,
  type Sale,
  type SaleItem,
  type SalePayment,
} from './entities';
import { checkTenders, settle, type Tender } from './settlement';
import {
  keepTicketCounter,
  takeTicket,
  ticketCounters as appTicketCounters,
  type TicketCounterStore,
} from './ticketCounters';

export const DEFAULT_SALE_LIMIT = 100;

/** A cart that cannot be recorded as it stands. */
export class InvalidCart extends Error {
  constructor(
    readonly line: number | null,
    detail: string,
  ) {
    super(`INVALID_CART: ${line === null ? '' : `line ${line + 1}: `}${detail}`);
    this.name = 'InvalidCart';
  }
}

function checkLine(line: CartLine, index: number): void {
  const fail = (detail: string) => new InvalidCart(index, detail);
  if (typeof line.productId !== 'string' || line.productId === '') throw fail('no product');
  if (typeof line.productUnitId !== 'string' || line.productUnitId === '') throw fail('no packaging unit');
  if (!Number.isSafeInteger(line.quantity) || line.quantity <= 0)
    throw fail(`quantity must be a whole number of thousandths above 0: ${line.quantity}`);
  if (!isValidFactor(line.factor)) throw fail(`unreadable conversion factor: ${line.factor}`);
  for (const [name, price] of [
    ['unit price', line.unitPrice],
    ['list price', line.listPrice],
  ] as const) {
    if (!Number.isSafeInteger(price) || price < 0)
      throw fail(`${name} must be a whole number of millimes, 0 or more: ${price}`);
  }
  if (!Number.isSafeInteger(line.vatRate) || line.vatRate < 0)
    throw fail(`VAT rate must be a whole percent: ${line.vatRate}`);
}

/** What a line of `list` and `detail` carries besides the sale row. */
export type SaleWithDues = Sale & {
  /** Null for a walk-in sale. */
  customer_name: string | null;
  /** Returns of the sale refunded to the customer's balance. */
  returned_millimes: number;
  /** Customer payments naming the sale, voided ones left out. */
  paid_after_millimes: number;
};

/** A line of the sale as printed and returned: every line, its product and unit null when unknown here. */
export type SaleLine = SaleItem & { product_name: string | null; unit_code: string | null; unit_name: string | null };

/** A cancellation refused because goods of the sale came back: the money and stock went back with the return. */
export class SaleHasReturns extends Error {
  constructor(readonly saleId: string) {
    super(`SALE_HAS_RETURNS: sale ${saleId} has customer returns and cannot be cancelled`);
    this.name = 'SaleHasReturns';
  }
}

export interface SaleListOptions {
  customerId?: string;
  /** Matched inside the ticket number, the invoice number and the customer's name; "%" and "_" act as wildcards. */
  search?: string;
  limit?: number;
}

export interface SalePayload {
  cash_session_id: string | null;
  customer_id: string | null;
  ticket_number: string;
  sold_at: string;
  notes: string | null;
  discount_type: DiscountType;
  discount_value: number;
  /** `id`: the line's id on this device, which the server keeps, so that a return made here names the same line. */
  items: {
    id: string;
    product_unit_id: string;
    quantity: string;
    unit_price_millimes: number;
    discount_type: DiscountType;
    discount_value: number;
  }[];
  payments: { method: string; received_millimes: number; reference: string | null }[];
}

export interface SaleCancelPayload {
  reason: string;
  cash_session_id: string | null;
}

/** Child rows per statement: 20 columns at most each, well below SQLite's limit of bound values. */
const ROWS_PER_INSERT = 50;

/** The text of each multi-row insert made so far, by table, columns and row count (at most 50 per table). */
const insertTexts = new Map<string, string>();

function insertManySql(table: string, columns: readonly string[], count: number): string {
  const key = `${table}|${columns.join(',')}|${count}`;
  let sql = insertTexts.get(key);
  if (sql === undefined) {
    const one = `(${columns.map(() => '?').join(', ')})`;
    sql = `${insertSql(table, columns)}${
      count > 1
        ? `, ${Array<string>(count - 1)
            .fill(one)
            .join(', ')}`
        : ''
    }`;
    insertTexts.set(key, sql);
  }
  return sql;
}

async function insertMany(
  tx: SqlExecutor,
  table: string,
  columns: readonly string[],
  rows: readonly SqlValue[][],
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const end = Math.min(rows.length, start + ROWS_PER_INSERT);
    // Pushed one by one: `flat()` took about 25 µs for a sale of 20 lines, this a tenth of that.
    const params: SqlValue[] = [];
    for (const row of rows.slice(start, end)) for (const value of row) params.push(value);
    await tx.runAsync(insertManySql(table, columns, end - start), params);
  }
}

const WITH_DUES = `SELECT s.*, c.name AS customer_name,
    COALESCE((SELECT SUM(r.total_millimes) FROM ${SALE_RETURNS_TABLE} r
               WHERE r.sale_id = s.id AND r.refund_method = 'BALANCE' AND r.deleted_at IS NULL), 0) AS returned_millimes,
    COALESCE((SELECT SUM(p.amount_millimes) FROM ${CUSTOMER_PAYMENTS_TABLE} p
               WHERE p.sale_id = s.id AND p.voided_at IS NULL AND p.deleted_at IS NULL), 0) AS paid_after_millimes
  FROM ${SALES_TABLE} s LEFT JOIN ${CUSTOMERS_TABLE} c ON c.id = s.customer_id`;

async function hasReturnsIn(executor: SqlExecutor, saleId: string): Promise<boolean> {
  const row = await executor.getFirstAsync<{ found: number }>(
    `SELECT EXISTS (SELECT 1 FROM ${SALE_RETURNS_TABLE} WHERE sale_id = ? AND deleted_at IS NULL) AS found`,
    [saleId],
  );
  return row?.found === 1;
}

function count(value: number | undefined, fallback: number): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return Math.max(0, Math.trunc(value));
}

export class SaleRepository extends SyncableRepository<Sale & SyncRow> {
  constructor(
    context: RepositoryContext = appRepositoryContext,
    private readonly counters: TicketCounterStore = appTicketCounters,
  ) {
    super(SALE_ENTITY, context);
  }

  /**
   * Records the cart as a sale paid with the tenders; gives the new sale's id. Refuses a cart or tender that
   * cannot be recorded (`InvalidCart`, `InvalidTender`, `InvalidDiscount`, `Overpayment`) before anything is
   * written; any failure inside the transaction leaves no row, no entry and the counter where it was.
   */
  async checkout(
    shopId: string,
    ticketPrefixSource: string,
    cart: Cart,
    tenders: readonly Tender[],
    cashSessionId: string | null,
    notes: string | null = null,
  ): Promise<string> {
    if (cart.lines.length === 0) throw new InvalidCart(null, 'no line');
    cart.lines.forEach(checkLine);
    checkTenders(tenders);
    const totals = cartTotals(cart);
    const settlement = settle(totals.total, tenders);

    const saleId = newId();
    const soldAt = this.context.now();
    const lines = pairs(cart.lines, totals.lines).map(([line, amounts]) => ({ id: newId(), line, amounts }));
    const lineRows: SqlValue[][] = lines.map(({ id, line, amounts }, index) => {
      const values: Record<(typeof SALE_ITEM_COLUMNS)[number], SqlValue> = {
        line_no: index + 1,
        product_id: line.productId,
        product_unit_id: line.productUnitId,
        quantity: formatThousandths(line.quantity),
        conversion_factor: formatThousandths(line.factor),
        base_quantity: formatThousandths(toBase(line.quantity, line.factor)),
        list_price_millimes: line.listPrice,
        unit_price_millimes: line.unitPrice,
        discount_type: line.discount.type,
        discount_value: line.discount.value,
        discount_millimes: amounts.discount,
        total_millimes: amounts.total,
        allocated_discount_millimes: amounts.allocatedDiscount,
        vat_rate: line.vatRate,
        tax_millimes: amounts.tax,
        net_total_millimes: amounts.net,
      };
      return [id, saleId, ...SALE_ITEM_COLUMNS.map((column) => values[column])];
    });
    const paymentRows: SqlValue[][] = settlement.applied.map((entry) => {
      const values: Record<(typeof SALE_PAYMENT_COLUMNS)[number], SqlValue> = {
        method: entry.method,
        amount_millimes: entry.amount,
        received_millimes: entry.received,
        reference: entry.reference,
      };
      return [newId(), saleId, ...SALE_PAYMENT_COLUMNS.map((column) => values[column])];
    });
    const payloadBase: Omit<SalePayload, 'ticket_number'> = {
      cash_session_id: cashSessionId,
      customer_id: cart.customerId,
      sold_at: soldAt,
      notes,
      discount_type: cart.discount.type,
      discount_value: cart.discount.value,
      items: lines.map(({ id, line }) => ({
        id,
        product_unit_id: line.productUnitId,
        quantity: formatThousandths(line.quantity),
        unit_price_millimes: line.unitPrice,
        discount_type: line.discount.type,
        discount_value: line.discount.value,
      })),
      payments: tenders.map((tender) => ({
        method: tender.method,
        received_millimes: tender.amount,
        reference: tender.reference ?? null,
      })),
    };
    const kept = await this.counters.highest(shopId);

    // Everything read inside runs again on a retry after a busy database; ids and instants stay.
    const counter = await this.write(async (tx) => {
      const ticket = await takeTicket(tx, shopId, ticketPrefixSource, kept, soldAt);
      // `refund_session_id` is left to its default: only a cancellation sets it.
      const sale: Omit<Sale, 'refund_session_id'> = {
        id: saleId,
        shop_id: shopId,
        customer_id: cart.customerId,
        ticket_number: ticket.number,
        invoice_number: null,
        sale_date: localDate(new Date(soldAt)),
        sold_at: soldAt,
        subtotal_millimes: totals.subtotal,
        discount_type: cart.discount.type,
        discount_value: cart.discount.value,
        discount_millimes: totals.discount,
        tax_millimes: totals.tax,
        total_millimes: totals.total,
        tendered_millimes: settlement.paid,
        change_millimes: settlement.change,
        status: 'CONFIRMED',
        credit_limit_exceeded: 0,
        notes,
        cancel_reason: null,
        cash_session_id: cashSessionId,
        version: 0,
        created_at: soldAt,
        updated_at: soldAt,
        deleted_at: null,
        sync_status: 'pending',
      };
      await this.insertRow(tx, { ...sale });
      await insertMany(tx, SALE_ITEMS_TABLE, ['id', 'sale_id', ...SALE_ITEM_COLUMNS], lineRows);
      await insertMany(tx, SALE_PAYMENTS_TABLE, ['id', 'sale_id', ...SALE_PAYMENT_COLUMNS], paymentRows);
      const payload: SalePayload = { ...payloadBase, ticket_number: ticket.number };
      await this.enqueue(tx, {
        entityType: SALE_ENTITY,
        entityId: saleId,
        action: 'create',
        payload: { ...payload },
        baseVersion: null,
      });
      return ticket.counter;
    });

    // The sale stands whether or not its counter can be kept outside the database.
    await keepTicketCounter(this.counters, shopId, counter);
    return saleId;
  }

  /** The shop's live sales with their dues, newest first; cancelled ones included. */
  async list(shopId: string, options: SaleListOptions = {}): Promise<SaleWithDues[]> {
    const where = ['s.shop_id = ?', 's.deleted_at IS NULL'];
    const params: SqlValue[] = [shopId];
    if (options.customerId) {
      where.push('s.customer_id = ?');
      params.push(options.customerId);
    }
    const search = (options.search ?? '').trim();
    if (search !== '') {
      where.push('(s.ticket_number LIKE ? OR s.invoice_number LIKE ? OR c.name LIKE ?)');
      params.push(...Array<string>(3).fill(`%${search}%`));
    }
    const database = await this.db();
    return database.getAllAsync<SaleWithDues>(
      `${WITH_DUES} WHERE ${where.join(' AND ')} ORDER BY s.sold_at DESC, s.id DESC LIMIT ?`,
      [...params, count(options.limit, DEFAULT_SALE_LIMIT)],
    );
  }

  /** The sale with this id, whatever its shop and even when deleted, with its dues; or null. */
  async detail(saleId: string): Promise<SaleWithDues | null> {
    const database = await this.db();
    return database.getFirstAsync<SaleWithDues>(`${WITH_DUES} WHERE s.id = ?`, [saleId]);
  }

  /**
   * Every line of the sale in line order, with its product and unit when the device holds them (null names
   * otherwise): what the receipt prints and a return takes back, so no line the total holds is ever left out.
   */
  async lines(saleId: string): Promise<SaleLine[]> {
    const database = await this.db();
    return database.getAllAsync<SaleLine>(
      `SELECT i.*, p.name AS product_name, u.code AS unit_code, u.name AS unit_name
         FROM ${SALE_ITEMS_TABLE} i
         LEFT JOIN products p ON p.id = i.product_id
         LEFT JOIN product_units pu ON pu.id = i.product_unit_id
         LEFT JOIN units u ON u.id = pu.unit_id
        WHERE i.sale_id = ? ORDER BY i.line_no, i.id`,
      [saleId],
    );
  }

  /** Whether any live customer return names the sale. */
  async hasReturns(saleId: string): Promise<boolean> {
    return hasReturnsIn(await this.db(), saleId);
  }

  /** The sale's payment rows in the order they were stored. */
  async payments(saleId: string): Promise<SalePayment[]> {
    const database = await this.db();
    return database.getAllAsync<SalePayment>(`SELECT * FROM ${SALE_PAYMENTS_TABLE} WHERE sale_id = ? ORDER BY rowid`, [
      saleId,
    ]);
  }

  /** Base quantity already returned per sale line id, over the sale's live returns; lines never returned are absent. */
  async returnedByItem(saleId: string): Promise<Map<string, Thousandths>> {
    const database = await this.db();
    const rows = await database.getAllAsync<{ sale_item_id: string; returned: number }>(
      `SELECT ri.sale_item_id, SUM(${sqlThousandths('ri.base_quantity')}) AS returned
         FROM ${SALE_RETURN_ITEMS_TABLE} ri JOIN ${SALE_RETURNS_TABLE} r ON r.id = ri.sale_return_id
        WHERE r.sale_id = ? AND r.deleted_at IS NULL
        GROUP BY ri.sale_item_id`,
      [saleId],
    );
    return new Map(rows.map((row) => [row.sale_item_id, row.returned ?? 0]));
  }

  /**
   * Cancels the sale on the device and queues the `cancel` command; the drawer session that pays the money
   * back stays on the device (`refund_session_id`). No status test: the server judges. A sale with any customer
   * return is refused (`SaleHasReturns`): its payments would be refunded in full on top of the returns already
   * paid back, and the returned goods counted back into stock twice.
   */
  cancel(saleId: string, reason: string, cashSessionId: string | null): Promise<void> {
    const payload: SaleCancelPayload = { reason, cash_session_id: cashSessionId };
    return this.command(
      saleId,
      'cancel',
      { ...payload },
      {
        status: 'CANCELLED',
        cancel_reason: reason,
        refund_session_id: cashSessionId,
      },
    );
  }

  protected override async checkCommand(tx: SqlExecutor, row: SyncRow, name: string): Promise<void> {
    if (name === 'cancel' && (await hasReturnsIn(tx, String(row.id)))) throw new SaleHasReturns(String(row.id));
  }
}

export const saleRepository = new SaleRepository();
