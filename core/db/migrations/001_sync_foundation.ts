/*
 * Runs one script of plain CREATE statements on the handle it is given, so it succeeds only on a
 * file that holds none of these tables yet. Later migrations build on `sync_queue` and `kv_store`
 * as they stand here.
 */
import type { Migration } from '../types';

/** The key/value table, the outbox with its two indexes and the kept conflicts. */
export const migration001: Migration = {
  version: 1,
  name: 'sync_foundation',
  async up(tx) {
    // The check on `action` admits three words only. SQLite cannot drop a check from an existing
    // table, which is why migration 6 rebuilds it.
    await tx.execAsync(`
CREATE TABLE kv_store (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE sync_queue (
  id TEXT PRIMARY KEY NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('create', 'update', 'delete')),
  payload TEXT NOT NULL,
  base_version INTEGER,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'processing', 'failed', 'conflict')),
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  next_attempt_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX sync_queue_ready ON sync_queue (status, next_attempt_at, created_at);
CREATE INDEX sync_queue_entity ON sync_queue (entity_type, entity_id);
CREATE TABLE sync_conflicts (
  id TEXT PRIMARY KEY NOT NULL,
  queue_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  local_payload TEXT NOT NULL,
  server_payload TEXT,
  created_at TEXT NOT NULL,
  resolved_at TEXT,
  resolution TEXT
);
`);
  },
};
