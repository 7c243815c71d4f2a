/**
 * Suppliers: the synchronised writes of the base repository, and the balance computed on every read from the
 * local purchases, returns and payments (pulled and unsent alike), the list with its search, the name test of
 * the supplier form and the activity test before a removal.
 */
import type { SqlValue } from '@/core/db/types';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';

import {
  PURCHASE_RETURNS_TABLE,
  PURCHASES_TABLE,
  SUPPLIER_ENTITY,
  SUPPLIER_PAYMENTS_TABLE,
  SUPPLIERS_TABLE,
  type Supplier,
} from './entities';

export type SupplierRow = Supplier & SyncRow;

/**
 * A supplier with its balance: opening + confirmed purchases − returns − payments. Positive: the shop owes the
 * supplier; negative: the supplier owes the shop.
 */
export type SupplierWithBalance = SupplierRow & {
  purchases_millimes: number;
  returns_millimes: number;
  payments_millimes: number;
  invoices_count: number;
  balance_millimes: number;
};

/** The five balance fields of the supplier row `s`, computed in the statement. */
const BALANCE = `
  b.purchases_millimes, b.returns_millimes, b.payments_millimes, b.invoices_count,
  s.opening_balance_millimes + b.purchases_millimes - b.returns_millimes - b.payments_millimes AS balance_millimes`;

const BALANCE_FIELDS = `
  COALESCE((SELECT SUM(p.total_millimes) FROM ${PURCHASES_TABLE} p
            WHERE p.supplier_id = s.id AND p.status = 'CONFIRMED' AND p.deleted_at IS NULL), 0) AS purchases_millimes,
  COALESCE((SELECT SUM(r.total_millimes) FROM ${PURCHASE_RETURNS_TABLE} r
            WHERE r.supplier_id = s.id AND r.deleted_at IS NULL), 0) AS returns_millimes,
  COALESCE((SELECT SUM(sp.amount_millimes) FROM ${SUPPLIER_PAYMENTS_TABLE} sp
            WHERE sp.supplier_id = s.id AND sp.voided_at IS NULL AND sp.deleted_at IS NULL), 0) AS payments_millimes,
  (SELECT COUNT(*) FROM ${PURCHASES_TABLE} p
    WHERE p.supplier_id = s.id AND p.status = 'CONFIRMED' AND p.deleted_at IS NULL) AS invoices_count`;

function withBalances(where: string): string {
  return `SELECT s.*, ${BALANCE}
            FROM ${SUPPLIERS_TABLE} s
            JOIN (SELECT s.id AS supplier_id, ${BALANCE_FIELDS} FROM ${SUPPLIERS_TABLE} s WHERE ${where}) b ON b.supplier_id = s.id`;
}

export class SupplierRepository extends SyncableRepository<SupplierRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(SUPPLIER_ENTITY, context);
  }

  /**
   * The shop's suppliers that are not deleted, by name without regard to ASCII case, each with its balance;
   * only active ones when asked; with a search text, those whose name, company, phone or city contains it.
   */
  async list(shopId: string, search = '', activeOnly = false): Promise<SupplierWithBalance[]> {
    const where = ['s.shop_id = ?', 's.deleted_at IS NULL'];
    const params: SqlValue[] = [shopId];
    if (activeOnly) where.push("s.status = 'ACTIVE'");
    const text = search.trim();
    if (text !== '') {
      where.push('(s.name LIKE ? OR s.company_name LIKE ? OR s.phone LIKE ? OR s.city LIKE ?)');
      const pattern = `%${text}%`;
      params.push(pattern, pattern, pattern, pattern);
    }
    const database = await this.db();
    return database.getAllAsync<SupplierWithBalance>(
      `${withBalances(where.join(' AND '))} ORDER BY s.name COLLATE NOCASE, s.id`,
      params,
    );
  }

  /** One supplier with its balance, whatever its shop and even when deleted; null when there is none. */
  async withBalance(id: string): Promise<SupplierWithBalance | null> {
    const database = await this.db();
    return database.getFirstAsync<SupplierWithBalance>(withBalances('s.id = ?'), [id]);
  }

  /** Whether another live supplier of the shop bears the name (trimmed, ASCII case ignored). */
  async nameTaken(shopId: string, name: string, exceptId?: string): Promise<boolean> {
    const database = await this.db();
    const row = await database.getFirstAsync<{ taken: number }>(
      `SELECT 1 AS taken FROM ${SUPPLIERS_TABLE}
        WHERE shop_id = ? AND deleted_at IS NULL AND lower(name) = lower(?) AND (? IS NULL OR id <> ?)
        LIMIT 1`,
      [shopId, name.trim(), exceptId ?? null, exceptId ?? null],
    );
    return row !== null;
  }

  /** Whether anything was ever bought from or paid to the supplier, whatever its status, void or deletion. */
  async hasActivity(id: string): Promise<boolean> {
    const database = await this.db();
    const row = await database.getFirstAsync<{ active: number }>(
      `SELECT EXISTS (SELECT 1 FROM ${PURCHASES_TABLE} WHERE supplier_id = ?)
           OR EXISTS (SELECT 1 FROM ${SUPPLIER_PAYMENTS_TABLE} WHERE supplier_id = ?) AS active`,
      [id, id],
    );
    return Number(row?.active ?? 0) === 1;
  }
}

export const supplierRepository = new SupplierRepository();
