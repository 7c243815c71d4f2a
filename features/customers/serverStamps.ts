/**
 * The server's stamps of rows, kept on the device where the row itself no longer shows them; the live balance
 * of a customer compares them (`customerRepository`).
 *
 * - A customer's stamp: the `updated_at` of the customer copy whose `balance_millimes` the row holds. A local
 *   edit moves the row's `updated_at` to the device's clock (and a pull leaves the row alone until the edit is
 *   accepted), so before any local write of a row that still holds the server's copy, that copy's
 *   `updated_at` is kept under the row's key.
 * - A document's accepted stamp: the `updated_at` of its first version, the instant the server accepted it
 *   and moved the customer's figure by it. The row shows it while it holds that version; it is kept before a
 *   cancellation made on the device (the row's `updated_at` then moves to the device's clock) and, by the
 *   local entity store (`acceptedStampPrefix`), before a later version from the server takes the row's place
 *   (a cancellation or a void the server applied).
 *
 * Each type's entity module names its prefix (`CUSTOMER_STAMP_PREFIX`, `SALE_STAMP_PREFIX`, ...). The key/value
 * rows live in the database, so a reset of the database takes them with it.
 */
import type { SqlExecutor } from '@/core/db/types';
import type { SyncRow } from '@/core/sync/registry';

/**
 * Inside a write's transaction, before the row changes: when the row is the server's copy (`synced`), keeps
 * its `updated_at` under `prefix` + id. A row already changed on the device keeps the stamp kept before. The
 * only local write of a sale the server holds is its cancellation, made on its first version.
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
