/**
 * Fixtures the tests share: a fresh test database for each test with logs silenced, the synchronised-row
 * columns of a row as the server sent it, one insert by SQL for rows a test writes straight into a database,
 * and the session record of a signed-in device. Not imported by the app.
 */
import type { SqlDatabase } from '@/core/db/types';
import { insertSql, toSqlValue } from '@/core/sync/sqlValues';
import { setLogSink } from '@/core/util/logger';
import type { ShopSession } from '@/shell/session/sessionStore';

/**
 * A new test database from `open` for each test of the file or block (logs silenced while it runs), cleaned up
 * after it. The value returned stands for the database of the test running: read its parts inside a test or a
 * hook declared after this call.
 */
export function testDbPerTest<T extends { cleanup(): Promise<void> }>(open: () => Promise<T>): T {
  let current: T | undefined;
  let restoreLog: () => void = () => undefined;
  beforeEach(async () => {
    restoreLog = setLogSink(() => undefined);
    current = await open();
  });
  afterEach(async () => {
    await current?.cleanup();
    current = undefined;
    restoreLog();
  });
  return new Proxy({} as T, {
    get(_target, key) {
      if (!current) throw new Error('no test database outside a test');
      return current[key as keyof T];
    },
  });
}

/** When the server's copies of the fixtures were written, unless a test says otherwise. */
export const SYNCED_AT = '2024-03-01T08:00:00.000Z';

export type SyncedColumns = {
  shop_id?: string;
  version: number;
  created_at: string;
  updated_at: string;
  deleted_at: null;
  sync_status: 'synced';
};

/**
 * The synchronised-row columns of the server's copy of a row: version 1 (or `version`), synced, written at
 * `at`, of the shop `shop` when given (shared rows and tests that set the shop row by row leave it out).
 */
export function syncedColumns({
  shop,
  version = 1,
  at = SYNCED_AT,
}: { shop?: string; version?: number; at?: string } = {}): SyncedColumns {
  return {
    ...(shop === undefined ? {} : { shop_id: shop }),
    version,
    created_at: at,
    updated_at: at,
    deleted_at: null,
    sync_status: 'synced',
  };
}

/** Inserts a row as it stands, column by column: no defaults, no derived columns. */
export async function insertRow(db: SqlDatabase, table: string, row: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(row);
  await db.runAsync(
    insertSql(table, columns),
    columns.map((column) => toSqlValue(row[column])),
  );
}

/** The session record of a device signed in to an active shop "Épicerie" (TND), the device "Caisse". */
export function shopSession({
  shop = 'shop-1',
  device = 'device-1',
  uuid = 'uuid-1',
}: { shop?: string; device?: string; uuid?: string } = {}): ShopSession {
  return {
    shop: {
      id: shop,
      name: 'Épicerie',
      business_type_label: '',
      city: '',
      phone: '',
      address: '',
      status: 'active',
      settings: { currency: 'TND' },
    },
    device: { id: device, name: 'Caisse', uuid },
  };
}
