/**
 * Entity definitions over real tables of the schema, for tests of the synchronisation layer itself (the
 * features register the app's own), and a device built from them over a fresh database.
 */
import { createTestDatabase, type TestDatabase } from '@/core/db/testing';
import { createKvStore } from '@/core/db/kvStore';
import type { SqlDatabase } from '@/core/db/types';
import { KvCursorStore } from '@/core/sync/cursorStore';
import { createSyncEngine, type SyncEngine } from '@/core/sync/engine';
import { SqliteLocalEntityStore } from '@/core/sync/localEntityStore';
import { SqliteSyncQueue } from '@/core/sync/outbox';
import { isSharedPlatformRow, type SyncEntityDefinition, type SyncRow } from '@/core/sync/registry';
import { FakeClock } from '@/core/sync/testing/fakeClock';
import { FakeTransport } from '@/core/sync/testing/fakeTransport';
import type { PageCounts, SyncStatus } from '@/core/sync/types';

/**
 * `logo_url` is a column of the table but not of `pushColumns`: changing it alone still queues an
 * update, whose payload then carries only `updated_at`.
 */
export const brandDefinition: SyncEntityDefinition = {
  type: 'brand',
  table: 'brands',
  columns: ['name', 'logo_url', 'is_active'],
  pushColumns: ['name', 'is_active'],
  isReadOnly: isSharedPlatformRow,
  conflictStrategy: 'server_wins',
};

/**
 * A null or a number folds to an empty text, which the filter in `derive` then drops, so no stray
 * spaces are joined in.
 */
const fold = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

export const productDefinition: SyncEntityDefinition = {
  type: 'product',
  table: 'products',
  columns: ['category_id', 'brand_id', 'name', 'sku', 'barcode', 'sale_price_millimes', 'status', 'image_url'],
  pushColumns: ['category_id', 'brand_id', 'name', 'sku', 'barcode', 'sale_price_millimes', 'status'],
  // Needs the whole row, not just the changed columns; the repository's `update` merges the
  // changes into the stored row before calling it. With name 'Milk', barcode '6191' and sku null
  // the result is 'milk 6191'.
  derive: (row: SyncRow) => ({
    search_text: [fold(row.name), fold(row.barcode), fold(row.sku)].filter(Boolean).join(' '),
  }),
  isReadOnly: isSharedPlatformRow,
  conflictStrategy: 'server_wins',
};

/**
 * The one definition here with child rows. `items` is named under `children` and not under
 * `columns`, since its values live in a second table that points back through
 * `stock_adjustment_id`. Without `isReadOnly`, `assertWritable` lets every row of this type pass.
 */
export const adjustmentDefinition: SyncEntityDefinition = {
  type: 'stock_adjustment',
  table: 'stock_adjustments',
  columns: ['reference', 'adjustment_date', 'reason', 'notes', 'value_difference_millimes'],
  children: [
    {
      field: 'items',
      table: 'stock_adjustment_items',
      foreignKey: 'stock_adjustment_id',
      columns: [
        'product_id',
        'product_unit_id',
        'counted_quantity',
        'counted_base_quantity',
        'expected_base_quantity',
        'difference_base_quantity',
      ],
    },
  ],
  conflictStrategy: 'append_only',
};

/**
 * Each key has to equal the `type` of its definition, because `testEntity` looks definitions up by
 * that text alone.
 */
export const testDefinitions: Record<string, SyncEntityDefinition> = {
  brand: brandDefinition,
  product: productDefinition,
  stock_adjustment: adjustmentDefinition,
};

export const testEntity = (type: string): SyncEntityDefinition | undefined => testDefinitions[type];

export interface TestDevice {
  testDatabase: TestDatabase;
  db: SqlDatabase;
  database: () => Promise<SqlDatabase>;
  clock: FakeClock;
  transport: FakeTransport;
  /**
   * Setting `online` to false on the device takes effect at the next `isOnline()` call, as the
   * engine holds this same object.
   */
  network: { online: boolean; isOnline(): boolean };
  queue: SqliteSyncQueue;
  local: SqliteLocalEntityStore;
  cursor: KvCursorStore;
  engine: SyncEngine;
  /**
   * Filled in the order the engine reports them; each entry holds only the fields given in that
   * report, so a test may have to read several to know the whole status.
   */
  statuses: Partial<SyncStatus>[];
  pages: PageCounts[];
  /** The random source of the engine; 0 unless a test sets it. */
  random: { value: number };
}

export async function createTestDevice(): Promise<TestDevice> {
  const testDatabase = createTestDatabase();
  const db = await testDatabase.open();
  // Every store gets this same open database, so what the queue writes is visible to the local
  // store, the cursor store and the test's own statements.
  const database = async () => db;
  const clock = new FakeClock();
  const transport = new FakeTransport();
  const network = {
    online: true,
    // Reads the flag through `this`, so it has to be called as a method of `network`; pulled off
    // the object it would lose the flag.
    isOnline() {
      return this.online;
    },
  };
  // `clock.now` can be handed over bare because it is an arrow function bound to its clock. Queue,
  // local store and engine thus share one time, which moves only when the test advances it.
  const queue = new SqliteSyncQueue(database, { now: clock.now });
  const local = new SqliteLocalEntityStore(database, { entity: testEntity, now: clock.now });
  // The first argument is left undefined so that its default applies; the second ties the cursor
  // to this device's database.
  const cursor = new KvCursorStore(undefined, createKvStore(database));
  const statuses: Partial<SyncStatus>[] = [];
  const pages: PageCounts[] = [];
  // Held in an object so that a test can change the number after the engine is built; a plain
  // number would be copied into the returned device and the engine would never see the change.
  const random = { value: 0 };
  const engine = createSyncEngine(
    {
      queue,
      local,
      cursor,
      transport,
      network,
      entity: testEntity,
      onPage: (counts) => pages.push(counts),
      now: clock.now,
      random: () => random.value,
    },
    (status) => statuses.push(status),
  );
  // These are the very objects the engine was built with, so a test steers it by changing them:
  // swapping `transport.onPush`, for instance, alters the answer to the next push.
  return {
    testDatabase,
    db,
    database,
    clock,
    transport,
    network,
    queue,
    local,
    cursor,
    engine,
    statuses,
    pages,
    random,
  };
}

/** A server record of a brand. */
export function brandRecord(
  id: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> & { id: string } {
  // `fields` is spread last and so wins over each default: `brandRecord('b-1', { version: 3 })`
  // keeps the name 'Brand b-1' but arrives at version 3. `is_active` is a boolean here, as in
  // JSON, not the 1 or 0 that SQLite stores.
  return {
    id,
    shop_id: 'shop-1',
    version: 1,
    created_at: '2024-04-01T10:00:00.000Z',
    updated_at: '2024-04-01T10:00:00.000Z',
    deleted_at: null,
    name: `Brand ${id}`,
    logo_url: null,
    is_active: true,
    ...fields,
  };
}

/** A server record of a product. */
export function productRecord(
  id: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> & { id: string } {
  // Name, sku and barcode are built from the id, so records with different ids don't share them:
  // id '7' gives 'SKU-7' and '6197'. `search_text` is absent because the definition derives it on
  // the device.
  return {
    id,
    shop_id: 'shop-1',
    version: 1,
    created_at: '2024-04-01T10:00:00.000Z',
    updated_at: '2024-04-01T10:00:00.000Z',
    deleted_at: null,
    category_id: 'cat-1',
    brand_id: null,
    name: `Product ${id}`,
    sku: `SKU-${id}`,
    barcode: `619${id}`,
    sale_price_millimes: 1500,
    status: 'ACTIVE',
    image_url: null,
    ...fields,
  };
}
