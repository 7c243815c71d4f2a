/**
 * Refused changes: the outbox entries that the server refused (`failed`), named for the list, sent again all
 * at once, or abandoned. Abandoning takes the change off the device; for a row the server has, the row is set
 * back to version 0 and `synced` and the pull cursor is deleted, so the next run brings the server's copy.
 *
 * An entry is named by what its feature registered for its type (`refusedKinds`: a ticket number and an amount,
 * a product's name), else by its row's name, its payload's name or its id; the same registration tells the
 * cash it moved, which abandoning takes out of the drawer's figures.
 *
 * Table and column names come only from the registered entity definitions, never from an entry.
 */
import { getDatabase } from '@/core/db/database';
import { PULL_CURSOR_KEY } from '@/core/db/migrations/sql';
import { exclusiveTransaction } from '@/core/db/transaction';
import type { SqlDatabase } from '@/core/db/types';
import { syncRegistry, type SyncEntityDefinition, type SyncRow } from '@/core/sync/registry';
import { syncQueue, syncService } from '@/core/sync/syncService';
import type { SyncQueueItem } from '@/core/sync/types';
import { createLogger } from '@/core/util/logger';
import { nowIso } from '@/core/util/time';
import { formatTnd, ltr } from '@/core/util/money';

import {
  drawerTypes,
  refusedKindOf,
  type Correction,
  type IssueText,
  type RefusedEntry,
  type RefusedKind,
} from './refusedKinds';

const log = createLogger('sync');

/** One line of the refused-changes list. */
export interface SyncIssue {
  item: SyncQueueItem;
  /** The text that names the entity when its kind gives no title: its row's name, its payload's, its id. */
  name: string;
  /** The document's own name, from its kind; null when it has none. */
  title: IssueText | null;
  /** The cash the change put into the drawer (above 0) or took out (below 0); 0 for none. */
  cash: number;
  /** The screen that corrects the row, when its kind has one. */
  correction: Correction | null;
}

/** The server's code and message of a refusal text ("CODE: message"). */
export function splitSyncError(text: string | null | undefined): { code: string; message: string } {
  if (!text) return { code: '', message: '' };
  const at = text.indexOf(': ');
  return at < 0 ? { code: text, message: '' } : { code: text.slice(0, at), message: text.slice(at + 2) };
}

/** Only the form of a server code is looked up among the dictionary's texts. */
const CODE_FORM = /^[A-Z][A-Z0-9_]*$/;

/**
 * The text key of a refusal's code: its own text when the dictionaries hold one (`sync.refusals.<CODE>`), else
 * the general text. A server code is never shown as it is.
 */
export function refusalText(code: string, exists: (key: string) => boolean): string {
  const key = `sync.refusals.${code}`;
  return CODE_FORM.test(code) && exists(key) ? key : 'sync.refusals.general';
}

/** The actions of the device's outbox entries, each with its text (`sync.actions.<action>`). */
const ACTIONS: readonly string[] = ['create', 'update', 'delete', 'cancel', 'void', 'close', 'confirm'];

/** The text key of what the refused change was (a creation, a cancellation, ...); null for another action. */
export function actionText(action: string): string | null {
  return ACTIONS.includes(action) ? `sync.actions.${action}` : null;
}

/**
 * The question before abandoning: a change that put cash into the drawer or took cash out says that its
 * amount leaves the drawer's figures with it; any other the plain question.
 */
export function abandonText(cash: number): IssueText {
  if (cash > 0) return { key: 'sync.abandonCashIn', values: { amount: ltr(formatTnd(cash)) } };
  if (cash < 0) return { key: 'sync.abandonCashOut', values: { amount: ltr(formatTnd(-cash)) } };
  return { key: 'sync.abandonConfirm' };
}

export interface SyncIssuesDeps {
  database: () => Promise<SqlDatabase>;
  /** The failed entries, oldest first. */
  listFailed(): Promise<SyncQueueItem[]>;
  entity(type: string): SyncEntityDefinition | undefined;
  /** What the features registered of a type (`refusedKindOf` by default). */
  kind?: (type: string) => RefusedKind | undefined;
  /** The types whose refusals put the drawer's figures in doubt (`drawerTypes` by default). */
  drawerTypes?: () => readonly string[];
  notifyLocalChange(): void;
  now?: () => string;
}

export interface SyncIssues {
  list(): Promise<SyncQueueItem[]>;
  /** The failed entries with their names, oldest first. */
  load(): Promise<SyncIssue[]>;
  /** How many failed entries put the drawer's figures in doubt (a sale, a payment, an expense, ...). */
  countDrawerIssues(): Promise<number>;
  retryAll(): Promise<void>;
  abandon(item: SyncQueueItem): Promise<void>;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function createSyncIssues(deps: SyncIssuesDeps): SyncIssues {
  const now = deps.now ?? nowIso;
  const kindOf = deps.kind ?? refusedKindOf;
  const drawer = deps.drawerTypes ?? drawerTypes;

  async function rowOf(database: SqlDatabase, type: string, id: unknown): Promise<SyncRow | null> {
    const definition = deps.entity(type);
    if (!definition || typeof id !== 'string') return null;
    return database.getFirstAsync<SyncRow>(`SELECT * FROM ${quote(definition.table)} WHERE id = ?`, [id]);
  }

  function entryOf(database: SqlDatabase, item: SyncQueueItem, row: SyncRow | null): RefusedEntry {
    return {
      item,
      row,
      async lines(field) {
        const child = deps.entity(item.entityType)?.children?.find((candidate) => candidate.field === field);
        if (!child || !row) return [];
        return database.getAllAsync<SyncRow>(
          `SELECT * FROM ${quote(child.table)} WHERE ${quote(child.foreignKey)} = ? ORDER BY rowid`,
          [item.entityId],
        );
      },
      find: (type, id) => rowOf(database, type, id),
    };
  }

  async function issueOf(database: SqlDatabase, item: SyncQueueItem): Promise<SyncIssue> {
    let row: SyncRow | null = null;
    try {
      row = await rowOf(database, item.entityType, item.entityId);
    } catch (error) {
      // One unreadable row does not take the list down: the entry is named from its payload or id.
      log.warn(`refused ${item.entityType} not named from its row`, error);
    }
    const payloadName = item.payload?.name;
    const fromRow = deps.entity(item.entityType)?.columns.includes('name') ? row?.name : null;
    let name = item.entityId;
    if (fromRow !== null && fromRow !== undefined) name = String(fromRow);
    else if (payloadName !== null && payloadName !== undefined) name = String(payloadName);

    const kind = kindOf(item.entityType);
    const issue: SyncIssue = { item, name, title: null, cash: 0, correction: kind?.correction?.(item) ?? null };
    if (!kind?.describe) return issue;
    try {
      const described = await kind.describe(entryOf(database, item, row));
      return { ...issue, title: described.title, cash: Number.isSafeInteger(described.cash) ? described.cash : 0 };
    } catch (error) {
      log.warn(`refused ${item.entityType} not described`, error);
      return issue;
    }
  }

  return {
    list: () => deps.listFailed(),

    async load() {
      const items = await deps.listFailed();
      const database = await deps.database();
      const issues: SyncIssue[] = [];
      for (const item of items) issues.push(await issueOf(database, item));
      return issues;
    },

    async countDrawerIssues() {
      const types = drawer();
      if (types.length === 0) return 0;
      const database = await deps.database();
      const row = await database.getFirstAsync<{ n: number }>(
        `SELECT COUNT(*) AS n FROM sync_queue WHERE status = 'failed' AND entity_type IN (${types.map(() => '?').join(', ')})`,
        [...types],
      );
      return row?.n ?? 0;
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
          await tx.runAsync('DELETE FROM sync_queue WHERE entity_type = ? AND entity_id = ?', [
            item.entityType,
            item.entityId,
          ]);
          if (definition) {
            // Line tables without a cascading reference (purchase and return lines) are cleared here.
            for (const child of definition.children ?? []) {
              await tx.runAsync(`DELETE FROM ${quote(child.table)} WHERE ${quote(child.foreignKey)} = ?`, [
                item.entityId,
              ]);
            }
            await tx.runAsync(`DELETE FROM ${quote(definition.table)} WHERE id = ?`, [item.entityId]);
          }
        } else {
          if (definition) {
            await tx.runAsync(
              `UPDATE ${quote(definition.table)} SET version = 0, sync_status = 'synced' WHERE id = ?`,
              [item.entityId],
            );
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
