/**
 * Customers: the synchronised writes of the base repository, the lists and the one customer with their live
 * balance, and the phone test of the customer form.
 *
 * The live balance is what the server will hold once every document of this device has been accepted: the
 * server's figure (`balance_millimes`, as of the customer copy last received) plus the documents of the
 * customer that this figure does not hold yet. The figure holds a document that the server accepted at or
 * before the copy's stamp: the copy's `updated_at` while the row is the server's copy, else the stamp kept
 * before the first local edit since (`serverStamps`), else none (a customer the server has never sent).
 * - a sale counts while `CONFIRMED`: its total less what was paid at the till;
 * - a payment counts negatively unless voided; a return refunded to the balance counts negatively;
 * - a document counts when it is not deleted and is not held: not the server's copy, or accepted after the
 *   stamp, or there is no stamp;
 * - a sale cancelled on the device whose debt the figure still holds takes that debt back out: its accepted
 *   copy (the stamp kept when it was cancelled) is not later than the customer's stamp, and the server's
 *   figure does not already hold the cancellation.
 */
import type { SqlExecutor, SqlValue } from '@/core/db/types';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';
import { normalizeSearchText } from '@/core/util/searchText';
import {
  CUSTOMER_ENTITY,
  CUSTOMER_PAYMENTS_TABLE,
  CUSTOMERS_TABLE,
  SALE_RETURNS_TABLE,
  SALES_TABLE,
  type Customer,
} from '@/features/sales/entities';
import { CUSTOMER_STAMP_PREFIX, SALE_STAMP_PREFIX, keepServerStamp, keptStampSql } from '@/features/sales/serverStamps';

/** A customer with the live balance: above 0 the customer owes the shop, below 0 the shop holds an advance. */
export type CustomerWithBalance = Customer & { balance: number };

export interface CustomerListOptions {
  /** Customers of status INACTIVE too; off by default. */
  includeInactive?: boolean;
  /** Matched, folded, inside the folded name and phone; "%" and "_" act as wildcards. */
  search?: string;
  /** Only those whose balance is above 0. */
  withDebtOnly?: boolean;
  /** At most this many rows, counted after the debt filter; 200 by default. */
  limit?: number;
}

/** The tables whose changes move a balance: live queries of balances watch them. */
export const BALANCE_TABLES = [CUSTOMERS_TABLE, SALES_TABLE, CUSTOMER_PAYMENTS_TABLE, SALE_RETURNS_TABLE] as const;

export const DEFAULT_CUSTOMER_LIMIT = 200;

/** A document `d` the customer figure does not hold (the stamp is the column `stamp` of `c`). */
const NOT_HELD = "d.deleted_at IS NULL AND (d.sync_status <> 'synced' OR c.stamp IS NULL OR d.updated_at > c.stamp)";

/** When the server accepted the sale `d`: the stamp kept at its cancellation, else its accepted copy's. */
const SALE_ACCEPTED = `COALESCE(${keptStampSql(SALE_STAMP_PREFIX, 'd.id')},
  CASE WHEN d.version > 0 AND d.sync_status <> 'synced' THEN d.updated_at END)`;

const BALANCE = `c.balance_millimes
  + COALESCE((SELECT SUM(d.total_millimes - d.tendered_millimes) FROM ${SALES_TABLE} d
               WHERE d.customer_id = c.id AND d.status = 'CONFIRMED' AND ${NOT_HELD}), 0)
  - COALESCE((SELECT SUM(d.total_millimes - d.tendered_millimes) FROM ${SALES_TABLE} d
               WHERE d.customer_id = c.id AND d.status = 'CANCELLED' AND d.deleted_at IS NULL AND c.stamp IS NOT NULL
                 AND ${SALE_ACCEPTED} <= c.stamp
                 AND NOT (d.sync_status = 'synced' AND d.updated_at <= c.stamp)), 0)
  - COALESCE((SELECT SUM(d.amount_millimes) FROM ${CUSTOMER_PAYMENTS_TABLE} d
               WHERE d.customer_id = c.id AND d.voided_at IS NULL AND ${NOT_HELD}), 0)
  - COALESCE(r.returned, 0)`;

/** The customers that `where` selects (on the table itself), each with its stamp and its balance. */
function withBalanceSql(where: string): string {
  return `WITH c AS (
      SELECT ${CUSTOMERS_TABLE}.*,
             CASE WHEN sync_status = 'synced' THEN updated_at ELSE ${keptStampSql(CUSTOMER_STAMP_PREFIX, `${CUSTOMERS_TABLE}.id`)} END AS stamp
        FROM ${CUSTOMERS_TABLE} WHERE ${where}),
    -- Returns have no index by customer: they are read once for all the customers, not once per customer.
    r AS (
      SELECT c.id AS customer_id, SUM(d.total_millimes) AS returned
        FROM ${SALE_RETURNS_TABLE} d JOIN c ON c.id = d.customer_id
       WHERE d.refund_method = 'BALANCE' AND ${NOT_HELD}
       GROUP BY c.id)
    SELECT c.*, ${BALANCE} AS balance FROM c LEFT JOIN r ON r.customer_id = c.id`;
}

function strip(row: (CustomerWithBalance & { stamp?: unknown }) | null): CustomerWithBalance | null {
  if (!row) return null;
  const { stamp: _stamp, ...rest } = row;
  return rest;
}

function count(value: number | undefined, fallback: number): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return Math.max(0, Math.trunc(value));
}

export class CustomerRepository extends SyncableRepository<Customer & SyncRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(CUSTOMER_ENTITY, context);
  }

  /** The shop's customers with their balance, by name (ASCII letters without case). */
  async list(shopId: string, options: CustomerListOptions = {}): Promise<CustomerWithBalance[]> {
    const where = ['shop_id = ?', 'deleted_at IS NULL'];
    const params: SqlValue[] = [shopId];
    if (!options.includeInactive) where.push("status <> 'INACTIVE'");
    const folded = normalizeSearchText((options.search ?? '').trim());
    if (folded !== '') {
      where.push('search_text LIKE ?');
      params.push(`%${folded}%`);
    }
    const debt = options.withDebtOnly ? 'WHERE balance > 0' : '';
    const database = await this.db();
    const rows = await database.getAllAsync<CustomerWithBalance & { stamp?: unknown }>(
      `SELECT * FROM (${withBalanceSql(where.join(' AND '))}) ${debt} ORDER BY name COLLATE NOCASE, id LIMIT ?`,
      [...params, count(options.limit, DEFAULT_CUSTOMER_LIMIT)],
    );
    return rows.map((row) => strip(row) as CustomerWithBalance);
  }

  /** The customer with this id, whatever its shop and even when deleted, with its balance; or null. */
  async withBalance(id: string): Promise<CustomerWithBalance | null> {
    const database = await this.db();
    return strip(await database.getFirstAsync<CustomerWithBalance & { stamp?: unknown }>(withBalanceSql('id = ?'), [id]));
  }

  /** Whether a live customer of the shop other than `exceptId` holds exactly this phone (any status). */
  async phoneTaken(shopId: string, phone: string, exceptId?: string | null): Promise<boolean> {
    const database = await this.db();
    const row = await database.getFirstAsync<{ taken: number }>(
      `SELECT EXISTS (SELECT 1 FROM ${CUSTOMERS_TABLE} WHERE shop_id = ? AND phone = ? AND deleted_at IS NULL AND id <> ?) AS taken`,
      [shopId, phone, exceptId ?? ''],
    );
    return row?.taken === 1;
  }

  /** Every write of a customer reads it here inside its transaction: the server's stamp is kept first. */
  protected override async readForWrite(tx: SqlExecutor, id: string): Promise<SyncRow | null> {
    const row = await super.readForWrite(tx, id);
    await keepServerStamp(tx, CUSTOMER_STAMP_PREFIX, row);
    return row;
  }
}

export const customerRepository = new CustomerRepository();
