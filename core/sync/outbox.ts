/**
 * The outbox: every local change of synchronised data that the server has not accepted yet, one row of
 * `sync_queue` per entry. Writers add their change with `SqliteSyncQueue.enqueue` inside the exclusive
 * transaction that changes the row; the engine claims due entries oldest first and settles each one.
 *
 * Order: entries are pushed by `created_at`, and entries that share the millisecond by insertion order
 * (the table's rowid, which a fold leaves alone), so a command always goes after the create it follows.
 * No entry overtakes an older one that is still waiting: a product's create never reaches the server before
 * the create of its category, nor an update before the create it follows, whatever back-off an earlier
 * failure gave each entry. The one exception is an entry that the server refuses as a whole request even when
 * it goes alone (the engine finds it by halving its batches): it waits with only what depends on it, so that
 * one such entry cannot hold back every later change for good.
 *
 * Tried entries: an entry that went out and came back without a definite answer (no network, a time-out, the
 * app killed mid-push, a missing result, a failed request) may already be applied under its id, and the
 * server answers a resend of that id with what it did the first time. Such an entry keeps a last error (or a
 * count of attempts) while it waits, and a later change of its row gets an entry of its own instead of being
 * folded into it: folded, the change would be dropped by the server as a resend.
 */
import type { SqlDatabase, SqlExecutor } from '@/core/db/types';
import { exclusiveTransaction } from '@/core/db/transaction';
import { newId } from '@/core/util/ids';
import { nowIso } from '@/core/util/time';
import {
  isCommand,
  type Clock,
  type EnqueueOutcome,
  type LocalChange,
  type SyncQueueItem,
  type SyncQueueStatus,
} from '@/core/sync/types';

export interface SyncQueueRow {
  id: string;
  entity_type: string;
  entity_id: string;
  action: string;
  payload: string;
  base_version: number | null;
  status: SyncQueueStatus;
  attempts: number;
  last_error: string | null;
  next_attempt_at: string;
  created_at: string;
  updated_at: string;
}

const ITEM_COLUMNS =
  'id, entity_type, entity_id, action, payload, base_version, status, attempts, last_error, next_attempt_at, created_at, updated_at';

/** Push order: oldest first, insertion order within one millisecond. */
const PUSH_ORDER = 'created_at ASC, rowid ASC';

function parsePayload(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The text an entry interrupted mid-push keeps as its last error until a try gives a definite answer. */
export const INTERRUPTED = 'interrupted before the server answered';

/**
 * A waiting entry that has been sent without a definite answer: the server may have applied it. A refused
 * entry (`failed`) had a definite answer and stays a fold target.
 */
function wasTried(row: Pick<SyncQueueRow, 'status' | 'attempts' | 'last_error'>): boolean {
  return row.status === 'pending' && (Number(row.attempts) > 0 || row.last_error !== null);
}

/**
 * A delete of a row whose create never reached the server: when every entry of the row is an untried
 * `pending` or a `failed` create, update or delete (one of them the create), all of them go, unless a waiting
 * entry of another row names the row (a product created in a category, whose create still carries the
 * category after the product moved): then the row reaches the server and is deleted there after that entry.
 * A row's id names it wherever it stands in a payload, as its JSON text.
 */
async function discardUnsent(tx: SqlExecutor, change: LocalChange): Promise<boolean> {
  const rows = await tx.getAllAsync<Pick<SyncQueueRow, 'id' | 'action' | 'status' | 'attempts' | 'last_error'>>(
    'SELECT id, action, status, attempts, last_error FROM sync_queue WHERE entity_type = ? AND entity_id = ?',
    [change.entityType, change.entityId],
  );
  const unsent = rows.every(
    (row) => !isCommand(row.action) && (row.status === 'failed' || (row.status === 'pending' && !wasTried(row))),
  );
  if (!unsent || !rows.some((row) => row.action === 'create')) return false;
  const named = await tx.getFirstAsync<{ found: number }>(
    `SELECT 1 AS found FROM sync_queue
      WHERE NOT (entity_type = ? AND entity_id = ?) AND status IN ('pending', 'processing', 'failed') AND instr(payload, ?) > 0
      LIMIT 1`,
    [change.entityType, change.entityId, JSON.stringify(change.entityId)],
  );
  if (named) return false;
  await tx.runAsync('DELETE FROM sync_queue WHERE id IN (SELECT value FROM json_each(?))', [
    JSON.stringify(rows.map((row) => row.id)),
  ]);
  return true;
}

/** Whether a change of the entry's (untried) row may be folded into it (see `enqueue`). */
async function takesFold(tx: SqlExecutor, target: SyncQueueRow & { position: number }): Promise<boolean> {
  if (target.status === 'failed') return true;
  const newer = await tx.getFirstAsync<{ found: number }>(
    `SELECT 1 AS found FROM sync_queue
      WHERE status IN ('pending', 'processing') AND (created_at > ? OR (created_at = ? AND rowid > ?))
      LIMIT 1`,
    [target.created_at, target.created_at, target.position],
  );
  return newer === null;
}

const NOTHING_ISOLATED: ReadonlySet<string> = new Set();

function isDue(row: Pick<SyncQueueRow, 'status' | 'next_attempt_at'>, claimAt: string): boolean {
  return row.status === 'pending' && row.next_attempt_at <= claimAt;
}

/**
 * Entries a claim passes over, and the test of what depends on them. A row's id names it wherever it stands in
 * a payload, as its JSON text (as for `discardUnsent`).
 */
class HeldEntries {
  private readonly keys = new Set<string>();
  private readonly names: string[] = [];
  private readonly payloads: string[] = [];

  add(key: string, row: Pick<SyncQueueRow, 'entity_id' | 'payload'>): void {
    if (!this.keys.has(key)) {
      this.keys.add(key);
      this.names.push(JSON.stringify(row.entity_id));
    }
    this.payloads.push(row.payload);
  }

  holds(key: string, row: Pick<SyncQueueRow, 'entity_id' | 'payload'>): boolean {
    if (this.keys.size === 0) return false;
    if (this.keys.has(key)) return true;
    if (this.names.some((name) => row.payload.includes(name))) return true;
    const name = JSON.stringify(row.entity_id);
    return this.payloads.some((payload) => payload.includes(name));
  }
}

export function toQueueItem(row: SyncQueueRow): SyncQueueItem {
  return {
    id: row.id,
    entityType: row.entity_type,
    entityId: row.entity_id,
    action: row.action,
    payload: parsePayload(row.payload),
    baseVersion: row.base_version === null || row.base_version === undefined ? null : Number(row.base_version),
    status: row.status,
    attempts: Number(row.attempts),
    lastError: row.last_error,
    nextAttemptAt: row.next_attempt_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export interface ReleaseFields {
  attempts: number;
  nextAttemptAt: string;
  lastError: string | null;
}

export interface SqliteSyncQueueOptions {
  /** The device clock; `nowIso` when absent. */
  now?: Clock;
}

export class SqliteSyncQueue {
  private readonly now: Clock;

  constructor(
    private readonly database: () => Promise<SqlDatabase>,
    options: SqliteSyncQueueOptions = {},
  ) {
    this.now = options.now ?? nowIso;
  }

  /**
   * Records a change inside the caller's open transaction. A change to a row whose newest `pending` or
   * `failed` entry is no command is folded into that entry; commands are never folded; a delete that meets
   * an unsent create removes it with the row's other unsent entries (`discarded`: the caller deletes the row
   * outright).
   *
   * A tried entry (see above) takes no change at all. An untried `pending` entry takes a fold only while it
   * is the newest waiting entry of the outbox: a fold puts the change at the entry's older place in the push
   * order, ahead of the entries queued since, which it may depend on (an update that moves a product into a
   * category created after the product) or which may depend on what it undoes (a packaging unit created for
   * a product whose update then becomes a delete).
   */
  static async enqueue(tx: SqlExecutor, change: LocalChange, now: Clock = nowIso): Promise<EnqueueOutcome> {
    const at = now();
    const payloadText = (payload: Record<string, unknown>) => JSON.stringify(payload ?? {});

    if (!isCommand(change.action)) {
      const target = await tx.getFirstAsync<SyncQueueRow & { position: number }>(
        `SELECT ${ITEM_COLUMNS}, rowid AS position FROM sync_queue
          WHERE entity_type = ? AND entity_id = ? AND status IN ('pending', 'failed')
          ORDER BY created_at DESC, rowid DESC LIMIT 1`,
        [change.entityType, change.entityId],
      );
      if (change.action === 'delete' && (await discardUnsent(tx, change))) return 'discarded';
      if (target && !isCommand(target.action) && !wasTried(target)) {
        // A delete never folds into a create: a create it could not discard stays, with the delete after it.
        const keptApart = change.action === 'delete' && (target.action === 'delete' || target.action === 'create');
        if (!keptApart && (await takesFold(tx, target))) {
          const action = change.action === 'delete' ? 'delete' : target.action;
          const payload = change.action === 'delete' ? {} : { ...parsePayload(target.payload), ...change.payload };
          await tx.runAsync(
            `UPDATE sync_queue
                SET action = ?, payload = ?, status = 'pending', attempts = 0, last_error = NULL,
                    next_attempt_at = ?, updated_at = ?
              WHERE id = ?`,
            [action, payloadText(payload), at, at, target.id],
          );
          return 'merged';
        }
      }
    }

    await tx.runAsync(
      `INSERT INTO sync_queue (${ITEM_COLUMNS})
       VALUES (?, ?, ?, ?, ?, ?, 'pending', 0, NULL, ?, ?, ?)`,
      [
        newId(),
        change.entityType,
        change.entityId,
        change.action,
        payloadText(change.payload),
        change.baseVersion ?? null,
        at,
        at,
        at,
      ],
    );
    return 'queued';
  }

  /**
   * In one exclusive transaction: at most `limit` `pending` entries due at `claimAt`, oldest first, become
   * `processing`. The batch ends before the first waiting entry that may not go yet, so that nothing overtakes
   * it: an entry not due yet or still `processing`, or an entry that carries a base version while an earlier
   * entry of its row is in the batch (it goes in the next batch, on the version that earlier one brings back).
   *
   * `isolated` names entries that the server refused as a whole request when each went alone (see the engine).
   * Such an entry never holds back the whole outbox: it goes alone, in a batch of its own once due, and while
   * it waits only what depends on it waits with it: later entries of its row, entries whose payload names its
   * row, and entries of a row that its payload names; and, in turn, whatever depends on those.
   */
  async claimBatch(
    claimAt: string,
    limit: number,
    isolated: ReadonlySet<string> = NOTHING_ISOLATED,
  ): Promise<SyncQueueItem[]> {
    return exclusiveTransaction(await this.database(), (tx) => this.claimIn(tx, claimAt, limit, isolated));
  }

  /** The same claim inside the caller's open exclusive transaction (the engine's, settling the batch before). */
  async claimIn(
    tx: SqlExecutor,
    claimAt: string,
    limit: number,
    isolated: ReadonlySet<string> = NOTHING_ISOLATED,
  ): Promise<SyncQueueItem[]> {
    const stamp = this.now();
    const rows: SyncQueueRow[] = [];
    const rowsInBatch = new Set<string>();
    const held = new HeldEntries();
    // Without isolated entries the walk never passes over one, so the first `limit` entries decide the batch.
    const pageSize = isolated.size === 0 ? limit : limit + 100;
    walk: for (let offset = 0; ; offset += pageSize) {
      const page = await tx.getAllAsync<SyncQueueRow>(
        `SELECT ${ITEM_COLUMNS} FROM sync_queue
          WHERE status IN ('pending', 'processing')
          ORDER BY ${PUSH_ORDER} LIMIT ? OFFSET ?`,
        [pageSize, offset],
      );
      for (const row of page) {
        const key = JSON.stringify([row.entity_type, row.entity_id]);
        const dependent = held.holds(key, row);
        if (dependent || isolated.has(row.id)) {
          if (!dependent && rows.length === 0 && isDue(row, claimAt)) {
            rows.push(row);
            break walk;
          }
          held.add(key, row);
          continue;
        }
        if (!isDue(row, claimAt)) break walk;
        if (row.base_version !== null && rowsInBatch.has(key)) break walk;
        rows.push(row);
        rowsInBatch.add(key);
        if (rows.length >= limit) break walk;
      }
      if (page.length < pageSize) break;
    }
    if (rows.length === 0) return [];
    await tx.runAsync(
      `UPDATE sync_queue SET status = 'processing', updated_at = ?
        WHERE id IN (SELECT value FROM json_each(?))`,
      [stamp, JSON.stringify(rows.map((row) => row.id))],
    );
    return rows.map((row) => toQueueItem({ ...row, status: 'processing', updated_at: stamp }));
  }

  /**
   * Runs a unit of work in one exclusive transaction of the outbox's database. The operations below take
   * the transaction handle as their last argument to run inside it; without one, each is one statement.
   */
  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return exclusiveTransaction(await this.database(), work);
  }

  async complete(id: string, tx?: SqlExecutor): Promise<void> {
    await this.run('DELETE FROM sync_queue WHERE id = ?', [id], tx);
  }

  /** Takes the settled entries out of the outbox, in one statement. */
  async completeAll(ids: readonly string[], tx?: SqlExecutor): Promise<void> {
    if (ids.length === 0) return;
    await this.run('DELETE FROM sync_queue WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)], tx);
  }

  async release(id: string, fields: ReleaseFields, tx?: SqlExecutor): Promise<void> {
    await this.run(
      `UPDATE sync_queue SET status = 'pending', attempts = ?, next_attempt_at = ?, last_error = ?, updated_at = ?
        WHERE id = ?`,
      [fields.attempts, fields.nextAttemptAt, fields.lastError, this.now(), id],
      tx,
    );
  }

  async setStatus(id: string, status: SyncQueueStatus, error: string | null, tx?: SqlExecutor): Promise<void> {
    await this.run(
      'UPDATE sync_queue SET status = ?, last_error = ?, updated_at = ? WHERE id = ?',
      [status, error, this.now(), id],
      tx,
    );
  }

  async fail(id: string, error: string, tx?: SqlExecutor): Promise<void> {
    await this.setStatus(id, 'failed', error, tx);
  }

  async markConflict(id: string, error: string, tx?: SqlExecutor): Promise<void> {
    await this.setStatus(id, 'conflict', error, tx);
  }

  /** The local change stands: sent again at once on the server's version. */
  async rebase(id: string, baseVersion: number, tx?: SqlExecutor): Promise<void> {
    const at = this.now();
    await this.run(
      `UPDATE sync_queue SET status = 'pending', base_version = ?, next_attempt_at = ?, updated_at = ? WHERE id = ?`,
      [baseVersion, at, at, id],
      tx,
    );
  }

  /**
   * Entries left `processing` by a run that never finished go back to `pending`, as tried entries: each keeps
   * its last error, or takes `INTERRUPTED` when it has none.
   */
  async recoverInterrupted(): Promise<number> {
    const result = await this.run(
      `UPDATE sync_queue SET status = 'pending', last_error = COALESCE(last_error, ?), updated_at = ? WHERE status = 'processing'`,
      [INTERRUPTED, this.now()],
    );
    return result.changes;
  }

  async listFailed(): Promise<SyncQueueItem[]> {
    const database = await this.database();
    const rows = await database.getAllAsync<SyncQueueRow>(
      `SELECT ${ITEM_COLUMNS} FROM sync_queue WHERE status = 'failed' ORDER BY ${PUSH_ORDER}`,
    );
    return rows.map(toQueueItem);
  }

  async countFailed(): Promise<number> {
    return this.count(`status = 'failed'`);
  }

  async countPending(): Promise<number> {
    return this.count(`status IN ('pending', 'processing')`);
  }

  /** Whether the entity has another entry (not `exceptId`) that is `pending`, `processing` or `failed`. */
  async hasPendingFor(entityType: string, entityId: string, exceptId: string): Promise<boolean> {
    const database = await this.database();
    const row = await database.getFirstAsync<{ found: number }>(
      `SELECT 1 AS found FROM sync_queue
        WHERE entity_type = ? AND entity_id = ? AND id <> ? AND status IN ('pending', 'processing', 'failed')
        LIMIT 1`,
      [entityType, entityId, exceptId],
    );
    return row !== null;
  }

  private async count(where: string): Promise<number> {
    const database = await this.database();
    const row = await database.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM sync_queue WHERE ${where}`);
    return Number(row?.n ?? 0);
  }

  private async run(sql: string, params: (string | number | null)[], tx?: SqlExecutor) {
    const executor = tx ?? (await this.database());
    return executor.runAsync(sql, params);
  }
}
