/**
 * The server's own stamp of a row, kept on the device once a local write has moved the row's `updated_at`.
 *
 * A customer's `balance_millimes` is the server's figure as of the customer copy last received: the documents
 * that the figure already holds are those the server accepted at or before that copy's `updated_at`. A local
 * edit moves the row's `updated_at` to the device's clock (and a pull leaves the row alone until the edit is
 * accepted), so before any local write of a row that still holds the server's copy, that copy's `updated_at`
 * is kept in `kv_store` under the row's key. The same goes for a sale cancelled on the device: the stamp of
 * its accepted copy tells whether the customer figure counted its debt.
 *
 * The key/value rows live in the database, so a reset of the database takes them with it.
 */
import type { SqlExecutor } from '@/core/db/types';
import type { SyncRow } from '@/core/sync/registry';

export const CUSTOMER_STAMP_PREFIX = 'customers.server_stamp.';
export const SALE_STAMP_PREFIX = 'sales.server_stamp.';

/**
 * Inside a write's transaction, before the row changes: when the row is the server's copy (`synced`), keeps
 * its `updated_at` under `prefix` + id. A row already changed on the device keeps the stamp kept before.
 */
export async function keepServerStamp(tx: SqlExecutor, prefix: string, row: SyncRow | null): Promise<void> {
  if (!row || row.sync_status !== 'synced' || typeof row.updated_at !== 'string') return;
  await tx.runAsync(
    'INSERT INTO kv_store (key, value, updated_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
    [`${prefix}${String(row.id)}`, row.updated_at, row.updated_at],
  );
}

/** SQL of the kept stamp of the row whose id is the expression `idSql`, or NULL. */
export function keptStampSql(prefix: string, idSql: string): string {
  return `(SELECT k.value FROM kv_store k WHERE k.key = '${prefix}' || ${idSql})`;
}
