/**
 * The server's instant of a row's first version, the moment the server accepted the row, kept in `kv_store` for
 * the types that name an `acceptedStampPrefix`. A row shows it (its `updated_at`) only while it holds that
 * version as the server wrote it: a local write moves `updated_at` to the device's clock, and a later version
 * from the server brings its own instant. So it is kept before either happens (`SyncableRepository` before a
 * local write, the local entity store before a later version is stored); a stamp kept once stays.
 */
import type { SqlExecutor } from '@/core/db/types';
import { normalizeInstant } from '@/core/util/time';

import type { SyncEntityDefinition } from './registry';

/**
 * Keeps `first`, the `updated_at` of the row's first version, under the definition's prefix and the row's id,
 * unless a stamp is kept already; nothing for a type without a prefix or without an instant.
 */
export async function keepAcceptedStamp(
  tx: SqlExecutor,
  definition: SyncEntityDefinition,
  id: string,
  first: unknown,
): Promise<void> {
  const prefix = definition.acceptedStampPrefix;
  if (!prefix || typeof first !== 'string' || first === '') return;
  const stamp = normalizeInstant(first);
  await tx.runAsync('INSERT INTO kv_store (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING', [
    `${prefix}${id}`,
    stamp,
    stamp,
  ]);
}
