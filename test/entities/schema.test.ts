/**
 * Every registered definition against the tables that the migrations create: a pull writes `columns`, the
 * repositories write the `SyncedRow` columns and the derived ones, and child rows their columns.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDatabaseHandle, type DatabaseHandle } from '@/core/db/database';
import { createNodeDriver } from '@/core/db/driver';
import type { SqlDatabase } from '@/core/db/types';
import { SYNCED_ROW_COLUMNS, syncRegistry } from '@/core/sync/registry';
import { setLogSink } from '@/core/util/logger';

import '@/features/catalog/entities';
import '@/features/catalog/unitEntities';
import '@/features/purchasing/entities';
import '@/features/inventory/entities';
import '@/features/customers/entities';
import '@/features/sales/entities';
import '@/features/cash/entities';

/** Columns of synchronised tables that only the device writes: declared as local columns, so pulls leave them be. */
const LOCAL_ONLY: Record<string, string[]> = {
  sales: ['refund_session_id'],
  customer_payments: ['void_session_id'],
  supplier_payments: ['void_session_id'],
  expenses: ['void_session_id'],
};

let dir: string;
let handle: DatabaseHandle;
let db: SqlDatabase;
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = setLogSink(() => undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'entities-schema-'));
  handle = createDatabaseHandle(createNodeDriver({ directory: dir }), 'schema.db');
  db = await handle.getDatabase();
});

afterAll(async () => {
  await handle.resetDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
  restoreLog();
});

async function columnsOf(table: string): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [table]);
  return rows.map((row) => row.name);
}

const definitions = syncRegistry.all();

describe('definitions against the migrated schema', () => {
  test('all 27 types are checked', () => {
    expect(definitions).toHaveLength(27);
  });

  test.each(definitions.map((definition) => [definition.type, definition] as const))(
    '%s',
    async (_type, definition) => {
      const actual = await columnsOf(definition.table);
      const derived = Object.keys(definition.derive?.({}) ?? {});
      // Exactly the table's columns: nothing registered that the table lacks, and no column of the table that
      // neither a pull nor the device writes.
      expect([...actual].sort()).toEqual(
        [...SYNCED_ROW_COLUMNS, ...definition.columns, ...derived, ...(definition.localColumns ?? [])].sort(),
      );
      expect(definition.localColumns ?? []).toEqual(LOCAL_ONLY[definition.table] ?? []);
      for (const child of definition.children ?? []) {
        expect([...(await columnsOf(child.table))].sort()).toEqual(['id', child.foreignKey, ...child.columns].sort());
      }
    },
  );

  test('the picture tables hold what the queue writes', async () => {
    expect(await columnsOf('pending_images')).toEqual([
      'id',
      'product_id',
      'local_uri',
      'attempts',
      'last_error',
      'created_at',
    ]);
    expect(await columnsOf('pending_receipts')).toEqual([
      'id',
      'owner_id',
      'local_uri',
      'attempts',
      'last_error',
      'created_at',
    ]);
  });
});
