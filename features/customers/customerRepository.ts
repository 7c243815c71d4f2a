/**
 * Customers: the synchronised writes of the base repository, the lists and the one customer with their live
 * balance, and the phone test of the customer form.
 *
 * The live balance is what the server will hold once every document of this device has been accepted: the
 * server's figure plus, for each document of the customer, its effect now less the effect the figure gave it.
 * - The figure is `balance_millimes`, as of the customer copy last received. Its stamp is that copy's
 *   `updated_at` while the row is the server's copy, else the stamp kept before the first local edit since
 *   (`serverStamps`), else none: a customer the server has never sent, whose figure holds no document.
 * - A document's effect is its amount while it is live, nothing once it has ended or is deleted: a sale adds
 *   its total less what was paid at the till while `CONFIRMED` (a cancellation ends it); a payment subtracts
 *   its amount unless voided; a return refunded to the balance subtracts its total. The server moves the
 *   figure by the amount when it accepts the document and back when it applies the end.
 * - The effect the figure gave a document: when the device holds the server's copy (`synced`) and it is not
 *   later than the figure's stamp, the effect that copy shows (held: the two cancel out). Otherwise the
 *   amount when the server had accepted the document by the stamp, else nothing; any end of it the device
 *   knows of came after the figure (made here and not yet accepted, or a later server copy). The instant the
 *   server accepted a document is its first version's `updated_at`: the row's while it holds that version,
 *   else the one kept when a local write or a later version took its place (`acceptedStamp`).
 * So a sale cancelled on the device stops counting at once, and a cancellation the server applied counts
 * once, through the figure when its stamp is later and through the sale's copy while it is not.
 */
import type { SqlExecutor, SqlValue } from '@/core/db/types';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';
import { normalizeSearchText } from '@/core/util/searchText';
import {
  SALE_RETURN_STAMP_PREFIX,
  SALE_RETURNS_TABLE,
  SALE_STAMP_PREFIX,
  SALES_TABLE,
} from '@/features/sales/entities';

import {
  CUSTOMER_ENTITY,
  CUSTOMER_PAYMENT_STAMP_PREFIX,
  CUSTOMER_PAYMENTS_TABLE,
  CUSTOMER_STAMP_PREFIX,
  CUSTOMERS_TABLE,
  type Customer,
} from './entities';
import { keepServerStamp, keptStampSql } from './serverStamps';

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

/** A document `d` whose effect the customer figure (stamp `c.stamp`) does not hold as the device holds it. */
const NOT_HELD = "(d.sync_status <> 'synced' OR c.stamp IS NULL OR d.updated_at > c.stamp)";

/** The instant the server accepted the document `d` (its first version's `updated_at`), or NULL when not known. */
function acceptedSql(prefix: string): string {
  return `CASE WHEN d.version = 1 AND d.sync_status = 'synced' THEN d.updated_at
    ELSE COALESCE(${keptStampSql(prefix, 'd.id')}, CASE WHEN d.version = 1 THEN d.updated_at END) END`;
}

/**
 * Over the documents `d` not held, what each adds: its effect now (`amount` while `live` and not deleted)
 * less the amount the figure gave it (when the server had accepted it by the figure's stamp).
 */
function notHeldSql(prefix: string, live: string, amount: string): string {
  return `SUM((CASE WHEN d.deleted_at IS NULL AND ${live} THEN 1 ELSE 0 END
              - CASE WHEN ${acceptedSql(prefix)} <= c.stamp THEN 1 ELSE 0 END) * (${amount}))`;
}

const BALANCE = `c.balance_millimes
  + COALESCE((SELECT ${notHeldSql(SALE_STAMP_PREFIX, "d.status = 'CONFIRMED'", 'd.total_millimes - d.tendered_millimes')}
                FROM ${SALES_TABLE} d WHERE d.customer_id = c.id AND ${NOT_HELD}), 0)
  + COALESCE((SELECT ${notHeldSql(CUSTOMER_PAYMENT_STAMP_PREFIX, 'd.voided_at IS NULL', '-d.amount_millimes')}
                FROM ${CUSTOMER_PAYMENTS_TABLE} d WHERE d.customer_id = c.id AND ${NOT_HELD}), 0)
  + COALESCE(r.moved, 0)`;

/** The customers that `where` selects (on the table itself), each with its stamp and its balance. */
function withBalanceSql(where: string): string {
  return `WITH c AS (
      SELECT ${CUSTOMERS_TABLE}.*,
             CASE WHEN sync_status = 'synced' THEN updated_at ELSE ${keptStampSql(CUSTOMER_STAMP_PREFIX, `${CUSTOMERS_TABLE}.id`)} END AS stamp
        FROM ${CUSTOMERS_TABLE} WHERE ${where}),
    -- Returns have no index by customer: they are read once for all the customers, not once per customer.
    r AS (
      SELECT c.id AS customer_id, ${notHeldSql(SALE_RETURN_STAMP_PREFIX, '1', '-d.total_millimes')} AS moved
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
    return strip(
      await database.getFirstAsync<CustomerWithBalance & { stamp?: unknown }>(withBalanceSql('id = ?'), [id]),
    );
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
