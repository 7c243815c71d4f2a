/**
 * What sign-in needs to know of the local database before it keeps or deletes it: which shop its data
 * belongs to, how many local changes were never sent, and the deletion itself.
 *
 * The shop is remembered in the database ("session.shop_id" of `kv_store`), so that the answer does not rest
 * on the session record in secure storage alone. A database without that key (never signed in since the key
 * exists, or the record write was interrupted) is searched for rows of another shop.
 */
import { createKvStore } from '@/core/db/kvStore';
import type { SqlDatabase } from '@/core/db/types';
import { SqliteSyncQueue } from '@/core/sync/outbox';

export const SESSION_SHOP_KEY = 'session.shop_id';

export interface LocalShopData {
  /** The shop whose data the database holds, as remembered at the last sign-in; null when not known. */
  recordedShopId(): Promise<string | null>;
  rememberShop(shopId: string): Promise<void>;
  /** True when any synchronised row belongs to a shop other than this one. */
  holdsDataOfAnotherShop(shopId: string): Promise<boolean>;
  /** Outbox entries that never reached the server: pending, processing or failed. */
  countUnsent(): Promise<number>;
  /** Deletes the database file; the next opening creates an empty one. */
  reset(): Promise<void>;
}

export interface LocalDatabase {
  getDatabase(): Promise<SqlDatabase>;
  resetDatabase(): Promise<void>;
}

/** The tables that carry a `shop_id` column, read from the schema itself. */
const SHOP_TABLES = `SELECT m.name AS name FROM sqlite_master m, pragma_table_info(m.name) p
  WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND p.name = 'shop_id'`;

function quotedIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function createLocalShopData(database: LocalDatabase): LocalShopData {
  const getDatabase = () => database.getDatabase();
  const kv = createKvStore(getDatabase);
  const queue = new SqliteSyncQueue(getDatabase);
  return {
    recordedShopId: async () => {
      const value = await kv.get(SESSION_SHOP_KEY);
      return value ? value : null;
    },
    rememberShop: (shopId) => kv.set(SESSION_SHOP_KEY, shopId),
    async holdsDataOfAnotherShop(shopId) {
      const db = await getDatabase();
      const tables = await db.getAllAsync<{ name: string }>(SHOP_TABLES);
      for (const { name } of tables) {
        // Shared platform rows have no shop (null); they belong to every shop.
        const row = await db.getFirstAsync(
          `SELECT 1 AS found FROM ${quotedIdentifier(name)} WHERE shop_id IS NOT NULL AND shop_id <> ? LIMIT 1`,
          [shopId],
        );
        if (row !== null) return true;
      }
      return false;
    },
    async countUnsent() {
      const [pending, failed] = await Promise.all([queue.countPending(), queue.countFailed()]);
      return pending + failed;
    },
    reset: () => database.resetDatabase(),
  };
}
