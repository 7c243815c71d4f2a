/**
 * Test support for the catalog and inventory read models and repositories: a freshly migrated database in a
 * temporary directory, a repository context over it, and small builders that insert rows as the server's
 * copies (version 1, synced). Not imported by the app.
 */
import { createTestDatabase, type TestDatabase } from '@/core/db/testing';
import type { SqlDatabase } from '@/core/db/types';
import { syncRegistry } from '@/core/sync/registry';
import type { RepositoryContext } from '@/core/sync/syncableRepository';
import { searchTextOf } from '@/core/util/searchText';
import { insertRow, syncedColumns } from '@/test/support/fixtures';

import '@/features/catalog/entities';
import '@/features/catalog/unitEntities';
import '@/features/inventory/entities';

export const SHOP = 'shop-1';
export const OTHER_SHOP = 'shop-2';

export interface CatalogTestDb {
  db: SqlDatabase;
  context: RepositoryContext;
  /** Number of local-change notices the repositories gave. */
  notices(): number;
  insert(table: string, row: Record<string, unknown>): Promise<Record<string, unknown>>;
  outbox(): Promise<{ entity_type: string; entity_id: string; action: string; payload: Record<string, unknown> }[]>;
  cleanup(): Promise<void>;
}

const SYNCED_DEFAULTS = syncedColumns({ shop: SHOP });

/** Rows that carry no synchronised-row columns. */
const CHILD_TABLES = new Set([
  'stock_adjustment_items',
  'sale_items',
  'sale_return_items',
  'purchase_items',
  'purchase_return_items',
  'sale_payments',
]);

let counter = 0;

export async function openCatalogTestDb(): Promise<CatalogTestDb> {
  const test: TestDatabase = createTestDatabase();
  const db = await test.open();
  let notices = 0;
  let tick = 0;
  const context: RepositoryContext = {
    database: () => test.handle.getDatabase(),
    now: () => new Date(Date.UTC(2024, 3, 1, 9, 0, 0) + tick++ * 1000).toISOString(),
    notifyLocalChange: () => {
      notices += 1;
    },
    entity: (type) => syncRegistry.get(type),
  };

  return {
    db,
    context,
    notices: () => notices,
    async insert(table, fields) {
      counter += 1;
      const row: Record<string, unknown> = CHILD_TABLES.has(table)
        ? { id: `${table}-${counter}`, ...fields }
        : { id: `${table}-${counter}`, ...SYNCED_DEFAULTS, ...fields };
      if (table === 'products' && !('search_text' in fields)) {
        row.search_text = searchTextOf(
          row.name as string,
          row.barcode as string | undefined,
          row.sku as string | undefined,
        );
      }
      await insertRow(db, table, row);
      return row;
    },
    async outbox() {
      const rows = await db.getAllAsync<{ entity_type: string; entity_id: string; action: string; payload: string }>(
        'SELECT entity_type, entity_id, action, payload FROM sync_queue ORDER BY created_at, rowid',
      );
      return rows.map((row) => ({ ...row, payload: JSON.parse(row.payload) as Record<string, unknown> }));
    },
    cleanup: () => test.cleanup(),
  };
}

/** A shared unit row (no shop) with a code. */
export function sharedUnit(code: string, type: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `unit-${code}`,
    shop_id: null,
    code,
    name: code,
    short_name: code,
    type,
    ratio_to_reference: null,
    sort_order: 0,
    is_active: 1,
    ...fields,
  };
}

/** A product of the shop in the category "cat". */
export function productRow(id: string, name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    category_id: 'cat',
    name,
    unit: 'piece',
    sale_price_millimes: 1000,
    vat_rate: 19,
    status: 'ACTIVE',
    ...fields,
  };
}

/** A packaging unit of a product. */
export function unitRow(
  id: string,
  productId: string,
  unitId: string,
  factor: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    product_id: productId,
    unit_id: unitId,
    conversion_factor: factor,
    selling_price_millimes: 1000,
    is_base: 0,
    is_default_sale: 0,
    is_default_purchase: 0,
    is_active: 1,
    ...fields,
  };
}
