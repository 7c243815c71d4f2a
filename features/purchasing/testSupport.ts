/**
 * Test support for the purchasing repositories: the catalog's test database with the purchasing entities
 * registered, and small builders of rows as the server's copies (version 1, synced). Not imported by the app.
 */
import { openCatalogTestDb, productRow, sharedUnit, unitRow, type CatalogTestDb } from '@/features/catalog/testSupport';

import './entities';

export { OTHER_SHOP, SHOP } from '@/features/catalog/testSupport';

/**
 * Adds two reads to the catalog's test database, so that a test can check what a repository queued
 * and how many rows it left.
 */
export interface PurchasingTestDb extends CatalogTestDb {
  /** The outbox with base versions, oldest first. */
  entries(): Promise<
    {
      entity_type: string;
      entity_id: string;
      action: string;
      payload: Record<string, unknown>;
      base_version: number | null;
      status: string;
    }[]
  >;
  count(table: string): Promise<number>;
}

/** A database holding the piece unit, a product "Eau" (VAT 19) with its base unit and a carton of 6. */
export async function openPurchasingTestDb(): Promise<PurchasingTestDb> {
  const t = await openCatalogTestDb();
  await t.insert('units', sharedUnit('piece', 'PIECE', { name: 'Pièce' }));
  await t.insert('units', sharedUnit('carton', 'PACKAGE', { name: 'Carton' }));
  await t.insert('products', productRow('water', 'Eau'));
  // The base unit converts at 1 and the carton at 6, so 2 cartons stand for 12 pieces.
  await t.insert('product_units', unitRow('water-base', 'water', 'unit-piece', '1', { is_base: 1 }));
  await t.insert('product_units', unitRow('water-carton', 'water', 'unit-carton', '6'));
  // The two added methods read through t.db, the same database the inherited members work on.
  return {
    ...t,
    // Rows queued at the same created_at are ordered by rowid, which keeps the order of insertion
    // when several writes share an instant. The payload is stored as JSON text and parsed here, so
    // tests can compare objects.
    async entries() {
      const rows = await t.db.getAllAsync<{
        entity_type: string;
        entity_id: string;
        action: string;
        payload: string;
        base_version: number | null;
        status: string;
      }>(
        'SELECT entity_type, entity_id, action, payload, base_version, status FROM sync_queue ORDER BY created_at, rowid',
      );
      return rows.map((row) => ({ ...row, payload: JSON.parse(row.payload) as Record<string, unknown> }));
    },
    async count(table) {
      // A table name cannot be a bound parameter, so it goes into the statement text. There is no
      // condition, so soft-deleted rows are counted too.
      const row = await t.db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
      return Number(row?.n ?? 0);
    },
  };
}

/**
 * The given fields are spread last and so replace the defaults; the other builders below do the
 * same.
 */
export function supplierRow(id: string, name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name, status: 'ACTIVE', opening_balance_millimes: 0, ...fields };
}

/**
 * Confirmed by default with a total of 0: the row counts as an invoice but adds nothing to a
 * balance until a total is given.
 */
export function purchaseRow(
  id: string,
  supplierId: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    supplier_id: supplierId,
    purchase_date: '2024-03-01',
    prices_include_tax: 1,
    status: 'CONFIRMED',
    total_millimes: 0,
    ...fields,
  };
}

/**
 * By default a cash payment on account, tied to no purchase; pass purchase_id to tie it to one.
 */
export function paymentRow(
  id: string,
  supplierId: string,
  amount: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    supplier_id: supplierId,
    purchase_id: null,
    amount_millimes: amount,
    payment_method: 'CASH',
    payment_date: '2024-03-01',
    ...fields,
  };
}

/**
 * The supplier is given separately and not derived from the purchase. The balance reads only
 * supplier_id, so the two must be kept consistent by the caller.
 */
export function returnRow(
  id: string,
  purchaseId: string,
  supplierId: string,
  total: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    purchase_id: purchaseId,
    supplier_id: supplierId,
    return_date: '2024-03-02',
    total_millimes: total,
    ...fields,
  };
}
