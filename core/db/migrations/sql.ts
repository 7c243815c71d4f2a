/**
 * Fragments shared by the migrations. They are part of the file format: a file migrated by one build must
 * match a file migrated by any other, so these texts never change once released.
 */

/** The key of the pull cursor in `kv_store`. */
export const PULL_CURSOR_KEY = 'sync.pull_cursor';

/** Deleting the cursor makes the next pull start the server's change feed from its beginning. */
export const DELETE_PULL_CURSOR = `DELETE FROM kv_store WHERE key = '${PULL_CURSOR_KEY}';`;

/**
 * The row-state columns that follow the entity's own columns in every synchronised table. The default of
 * `sync_status` differs between tables of different migrations and is part of the format.
 */
export function rowStateColumns(syncStatusDefault: 'pending' | 'synced'): string {
  return `version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT,
  sync_status TEXT NOT NULL DEFAULT '${syncStatusDefault}'`;
}
