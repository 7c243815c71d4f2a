/**
 * Test support for the sales and customer repositories: the catalog's test database with the sales entities
 * registered, the server's side of synchronisation over it (a copy stored as a pull or a push answer stores
 * it), and builders of customers and documents. Not imported by the app.
 */
import { SqliteLocalEntityStore } from '@/core/sync/localEntityStore';
import { openCatalogTestDb, type CatalogTestDb } from '@/features/catalog/testSupport';

import { customerSearchText } from '@/features/customers/entities';

import type { CartLine } from './cart';
import { NO_DISCOUNT } from './documentArithmetic';

export { OTHER_SHOP, SHOP, productRow, sharedUnit, unitRow } from '@/features/catalog/testSupport';

export interface SalesTestDb extends CatalogTestDb {
  /** Stores the server's copy of a row (synced), as a push answer or an applied pull does. */
  serverCopy(entityType: string, record: Record<string, unknown>): Promise<void>;
  /** One row of a table by id, every column. */
  row<T = Record<string, unknown>>(table: string, id: string): Promise<T | null>;
  count(table: string): Promise<number>;
}

export async function openSalesTestDb(): Promise<SalesTestDb> {
  const base = await openCatalogTestDb();
  const store = new SqliteLocalEntityStore(base.context.database);
  return {
    ...base,
    serverCopy: (entityType, record) => store.replaceWithServer(entityType, record.id as string, record),
    row: (table, id) => base.db.getFirstAsync(`SELECT * FROM ${table} WHERE id = ?`, [id]),
    async count(table) {
      const found = await base.db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
      return found?.n ?? 0;
    },
  };
}

/** A customer as the server sent it. */
export function customerRow(id: string, name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const row = { id, name, phone: null, status: 'ACTIVE', balance_millimes: 0, opening_balance_millimes: 0, ...fields };
  return { search_text: customerSearchText(row), ...row };
}

/** A sale header of a customer (no lines), as the server sent it unless the fields say otherwise. */
export function saleRow(
  id: string,
  customerId: string | null,
  total: number,
  tendered: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    customer_id: customerId,
    ticket_number: null,
    sale_date: '2024-03-01',
    sold_at: '2024-03-01T08:00:00.000Z',
    total_millimes: total,
    tendered_millimes: tendered,
    status: 'CONFIRMED',
    ...fields,
  };
}

/** A cart line of the unit `productUnitId` (its product the id before the first hyphen), 19 % VAT, no discount. */
export function cartLine(
  productUnitId: string,
  quantity: number,
  unitPrice: number,
  fields: Partial<CartLine> = {},
): CartLine {
  return {
    productId: productUnitId.split('-')[0]!,
    productUnitId,
    name: 'P',
    unitLabel: 'piece',
    factor: 1000,
    quantity,
    listPrice: unitPrice,
    unitPrice,
    discount: NO_DISCOUNT,
    vatRate: 19,
    ...fields,
  };
}
