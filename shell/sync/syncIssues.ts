/**
 * Refused changes: the outbox entries that the server refused (`failed`), named for the list, sent again all
 * at once, or abandoned. Abandoning takes the change off the device; for a row the server has, the row is set
 * back to version 0 and `synced` and the pull cursor is deleted, so the next run brings the server's copy.
 *
 * Table and column names come only from the registered entity definitions, never from an entry.
 */
import { getDatabase } from '@/core/db/database';
import { PULL_CURSOR_KEY } from '@/core/db/migrations/sql';
import { exclusiveTransaction } from '@/core/db/transaction';
import type { SqlDatabase } from '@/core/db/types';
import { syncRegistry, type SyncEntityDefinition } from '@/core/sync/registry';
import { syncQueue, syncService } from '@/core/sync/syncService';
import type { SyncQueueItem } from '@/core/sync/types';
import { createLogger } from '@/core/util/logger';
import { nowIso } from '@/core/util/time';

const log = createLogger('sync');

/** One line of the refused-changes list. */
export interface SyncIssue {
  item: SyncQueueItem;
  /** The text that names the entity. */
  name: string;
}

/** The server's code and message of a refusal text ("CODE: message"). */
export function splitSyncError(text: string | null | undefined): { code: string; message: string } {
  if (!text) return { code: '', message: '' };
  const at = text.indexOf(': ');
  return at < 0 ? { code: text, message: '' } : { code: text.slice(0, at), message: text.slice(at + 2) };
}

export interface SyncIssuesDeps {
  database: () => Promise<SqlDatabase>;
  /** The failed entries, oldest first. */
  listFailed(): Promise<SyncQueueItem[]>;
  entity(type: string): SyncEntityDefinition | undefined;
  notifyLocalChange(): void;
  now?: () => string;
}

export interface SyncIssues {
  list(): Promise<SyncQueueItem[]>;
  /** The failed entries with their names, oldest first. */
  load(): Promise<SyncIssue[]>;
  retryAll(): Promise<void>;
  abandon(item: SyncQueueItem): Promise<void>;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function createSyncIssues(deps: SyncIssuesDeps): SyncIssues {
  const now = deps.now ?? nowIso;

  async function rowName(database: SqlDatabase, item: SyncQueueItem): Promise<string | null> {
    const definition = deps.entity(item.entityType);
    if (!definition || !definition.columns.includes('name')) return null;
    const row = await database.getFirstAsync<{ name: unknown }>(`SELECT name FROM ${quote(definition.table)} WHERE id = ?`, [
      item.entityId,
    ]);
    return row && row.name !== null && row.name !== undefined ? String(row.name) : null;
  }

  async function nameOf(database: SqlDatabase, item: SyncQueueItem): Promise<string> {
    try {
      const fromRow = await rowName(database, item);
      if (fromRow !== null) return fromRow;
    } catch (error) {
      // One unreadable row does not take the list down: the entry is named from its payload or id.
      log.warn(`refused ${item.entityType} not named from its row`, error);
    }
    const payloadName = item.payload?.name;
    return payloadName !== null && payloadName !== undefined ? String(payloadName) : item.entityId;
  }

  return {
    list: () => deps.listFailed(),

    async load() {
      const items = await deps.listFailed();
      const database = await deps.database();
      const issues: SyncIssue[] = [];
      for (const item of items) issues.push({ item, name: await nameOf(database, item) });
      return issues;
    },

    async retryAll() {
      const database = await deps.database();
      const at = now();
      await database.runAsync(
        `UPDATE sync_queue SET status = 'pending', attempts = 0, next_attempt_at = ?, last_error = NULL, updated_at = ?
          WHERE status = 'failed'`,
        [at, at],
      );
      deps.notifyLocalChange();
    },

    async abandon(item) {
      const definition = deps.entity(item.entityType);
      const database = await deps.database();
      await exclusiveTransaction(database, async (tx) => {
        await tx.runAsync('DELETE FROM sync_queue WHERE id = ?', [item.id]);
        if (item.action === 'create') {
          // A row the server never had: whatever was queued after its creation (a command) goes with it.
          await tx.runAsync('DELETE FROM sync_queue WHERE entity_type = ? AND entity_id = ?', [item.entityType, item.entityId]);
          if (definition) {
            // Line tables without a cascading reference (purchase and return lines) are cleared here.
            for (const child of definition.children ?? []) {
              await tx.runAsync(`DELETE FROM ${quote(child.table)} WHERE ${quote(child.foreignKey)} = ?`, [item.entityId]);
            }
            await tx.runAsync(`DELETE FROM ${quote(definition.table)} WHERE id = ?`, [item.entityId]);
          }
        } else {
          if (definition) {
            await tx.runAsync(`UPDATE ${quote(definition.table)} SET version = 0, sync_status = 'synced' WHERE id = ?`, [
              item.entityId,
            ]);
          }
          // The whole change feed is pulled again, and the row at version 0 takes the server's copy.
          await tx.runAsync('DELETE FROM kv_store WHERE key = ?', [PULL_CURSOR_KEY]);
        }
      });
      deps.notifyLocalChange();
    },
  };
}

/** The app's refused changes, over its database, outbox, registry and synchronisation service. */
export const syncIssues: SyncIssues = createSyncIssues({
  database: getDatabase,
  listFailed: () => syncQueue.listFailed(),
  entity: (type) => syncRegistry.get(type),
  notifyLocalChange: () => syncService.notifyLocalChange(),
});
