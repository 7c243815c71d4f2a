/**
 * Settling what a push answer brings for the local rows: the server's copy stored over the row unless another
 * change of it still waits (then the row only takes the server's version), the copies of a whole batch written
 * together, a command or create whose answer was lost settled by the copy that shows it applied, and push
 * conflicts decided or kept for a person's decision.
 */
import type { SqlExecutor, SqlValue } from '@/core/db/types';
import { pairs } from '@/core/util/collections';
import { newId } from '@/core/util/ids';
import { normalizeInstant } from '@/core/util/time';
import { keepAcceptedStamp } from '@/core/sync/acceptedStamp';
import { isBusyError } from '@/core/sync/errors';
import type { ConflictStrategy, EntityLookup, SyncEntityDefinition, SyncRow } from '@/core/sync/registry';
import {
  childRowWrite,
  flatten,
  MAX_INSERT_VARIABLES,
  multiInsertSql,
  recordVersion,
  rowWrite,
  writeRecord,
} from '@/core/sync/rowWrites';
import { hasOwn, quoteIdentifier } from '@/core/sync/sqlValues';
import type { ServerRecord, SyncQueueItem } from '@/core/sync/types';

export type ConflictDecision = 'keep_server' | 'keep_client' | 'manual';

/** A server copy answering a pushed entry: the row it is the copy of, and the entry it answers. */
export interface AnsweredCopy {
  entityType: string;
  entityId: string;
  queueId: string;
  record: Record<string, unknown>;
}

const multiUpdateCache = new Map<string, string>();

/**
 * UPDATE of the given columns of `count` rows at once (cached): the bound values are, row after row, the id
 * and then the columns' values.
 */
function multiUpdateSql(table: string, columns: readonly string[], count: number): string {
  const key = `${table}|${columns.join(',')}|${count}`;
  let sql = multiUpdateCache.get(key);
  if (!sql) {
    const name = quoteIdentifier(table);
    const row = `(${Array<string>(columns.length + 1)
      .fill('?')
      .join(', ')})`;
    // The columns of a VALUES list are named column1, column2, ...: the id is the first.
    const sets = columns.map((column, index) => `${quoteIdentifier(column)} = answered.column${index + 2}`).join(', ');
    sql = `UPDATE ${name} SET ${sets} FROM (VALUES ${Array<string>(count).fill(row).join(', ')}) AS answered WHERE ${name}."id" = answered.column1`;
    multiUpdateCache.set(key, sql);
  }
  return sql;
}

/**
 * Writes server copies over their existing rows, as `writeRecord` writes each one: the columns each copy holds
 * (derived ones over the row as it will stand), and the child rows of every child array it holds, which replace
 * the row's. Rows with the same column list go in one UPDATE, as many as the bound-value limit allows.
 */
async function writeAnsweredCopies(
  tx: SqlExecutor,
  definition: SyncEntityDefinition,
  rows: readonly { copy: AnsweredCopy; current: SyncRow }[],
): Promise<void> {
  const updates = new Map<string, { columns: string[]; rows: SqlValue[][] }>();
  const records: (Record<string, unknown> & { id: string })[] = [];
  for (const { copy, current } of rows) {
    const { record, columns, params } = rowWrite(definition, { ...copy.record, id: copy.entityId }, current);
    records.push(record);
    const updated: string[] = [];
    const values: SqlValue[] = [record.id];
    for (const [column, value] of pairs(columns, params)) {
      if (column === 'id') continue;
      updated.push(column);
      values.push(value);
    }
    const key = updated.join(',');
    const group = updates.get(key) ?? { columns: updated, rows: [] };
    group.rows.push(values);
    updates.set(key, group);
  }
  for (const group of updates.values()) {
    const perStatement = Math.max(1, Math.floor(MAX_INSERT_VARIABLES / (group.columns.length + 1)));
    for (let start = 0; start < group.rows.length; start += perStatement) {
      const chunk = group.rows.slice(start, start + perStatement);
      await tx.runAsync(multiUpdateSql(definition.table, group.columns, chunk.length), flatten(chunk));
    }
  }

  for (const child of definition.children ?? []) {
    const parents = records.filter((record) => Array.isArray(record[child.field]));
    if (parents.length === 0) continue;
    await tx.runAsync(
      `DELETE FROM ${quoteIdentifier(child.table)} WHERE ${quoteIdentifier(child.foreignKey)} IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(parents.map((record) => record.id))],
    );
    const inserts = new Map<string, { columns: string[]; rows: SqlValue[][] }>();
    for (const record of parents) {
      for (const element of record[child.field] as unknown[]) {
        const { columns, params } = childRowWrite(definition, child, record.id, element);
        const key = columns.join(',');
        const group = inserts.get(key) ?? { columns, rows: [] };
        group.rows.push(params);
        inserts.set(key, group);
      }
    }
    for (const group of inserts.values()) {
      const perStatement = Math.max(1, Math.floor(MAX_INSERT_VARIABLES / group.columns.length));
      for (let start = 0; start < group.rows.length; start += perStatement) {
        const chunk = group.rows.slice(start, start + perStatement);
        await tx.runAsync(multiInsertSql(child.table, group.columns, chunk.length), flatten(chunk));
      }
    }
  }
}

/** Decides whether the server's copy or the local change stands after a push conflict. */
export function resolveConflict(
  strategy: ConflictStrategy | string,
  local: SyncRow | null | undefined,
  server: Record<string, unknown> | null | undefined,
): ConflictDecision | null {
  if (!server) return strategy === 'manual' ? 'manual' : 'keep_server';
  if (strategy === 'server_wins' || strategy === 'append_only') return 'keep_server';
  if (strategy === 'manual') return 'manual';
  if (strategy === 'last_write_wins') {
    const localAt = instant(local?.updated_at);
    if (localAt === null) return 'keep_server';
    const serverAt = instant(server.updated_at);
    if (serverAt === null) return 'keep_client';
    return localAt > serverAt ? 'keep_client' : 'keep_server';
  }
  return null;
}

function instant(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

/**
 * A pulled copy of a row this device created and never had answered: ids are made on the device, so the
 * server holds the row only because it applied this device's create, whose answer was lost. The copy settles
 * that create as its answer would (the row takes it, or only its version while later changes of the row
 * wait), so that figures the server sends with it (balances, stock levels) are not added to once more by a
 * document still counted as unsent. Only a create that went out and waits `pending` again is settled; gives
 * whether one was.
 */
export async function settleAnsweredCreate(
  tx: SqlExecutor,
  definition: SyncEntityDefinition,
  record: ServerRecord,
  version: number,
): Promise<boolean> {
  const create = await tx.getFirstAsync<{ id: string }>(
    `SELECT id FROM sync_queue WHERE entity_type = ? AND entity_id = ? AND action = 'create' AND status = 'pending'
        AND (attempts > 0 OR last_error IS NOT NULL)
      ORDER BY created_at, rowid LIMIT 1`,
    [definition.type, record.id],
  );
  if (!create) return false;
  await replaceUnlessPending(tx, definition, record.id, create.id, record, version, stringOrNull(record.updated_at));
  await tx.runAsync('DELETE FROM sync_queue WHERE id = ?', [create.id]);
  return true;
}

/**
 * A pulled copy, newer than the row, that shows applied the command this device sent first and never had
 * answered (a cancellation whose answer was lost): the copy settles that command as its answer would, so that
 * figures the server sends with it are not moved once more by a command still counted as waiting. Only the
 * oldest waiting entry of the row is settled, and only when it went out; gives whether it was.
 */
export async function settleAnsweredCommand(
  tx: SqlExecutor,
  definition: SyncEntityDefinition,
  record: ServerRecord,
  version: number,
): Promise<boolean> {
  const command = await commandShownApplied(tx, definition, record.id, null, record);
  if (command === null) return false;
  await replaceUnlessPending(tx, definition, record.id, command, record, version, stringOrNull(record.updated_at));
  await tx.runAsync('DELETE FROM sync_queue WHERE id = ?', [command]);
  return true;
}

/**
 * Stores the server's copy of a pushed row unless another outbox entry of the row (not `queueId`) still
 * waits; then the row only takes the server's version. Test and write run on the one transaction given, so a
 * local change made meanwhile is never overwritten. Gives whether the copy was stored.
 */
export async function replaceUnlessPending(
  tx: SqlExecutor,
  definition: SyncEntityDefinition,
  entityId: string,
  queueId: string,
  record: Record<string, unknown>,
  version: number | null = null,
  updatedAt: string | null = null,
): Promise<boolean> {
  await settleCommandShownApplied(tx, definition, entityId, queueId, record);
  const waiting = await tx.getFirstAsync<{ found: number }>(
    `SELECT 1 AS found FROM sync_queue
      WHERE entity_type = ? AND entity_id = ? AND id <> ? AND status IN ('pending', 'processing', 'failed') LIMIT 1`,
    [definition.type, entityId, queueId],
  );
  if (waiting) {
    await markSynced(
      tx,
      definition,
      entityId,
      version ?? (hasOwn(record, 'version') ? recordVersion(record) : null),
      updatedAt ?? stringOrNull(record.updated_at),
      queueId,
    );
    return false;
  }
  // The answer to a create names the first version's instant; the copy may be a later version.
  if (version === 1 && recordVersion(record) > 1) await keepAcceptedStamp(tx, definition, entityId, updatedAt);
  await writeRecord(tx, definition, { ...record, id: entityId });
  return true;
}

/**
 * Stores together the server's copies that answer entries of one push batch, as `replaceUnlessPending` would
 * store each one, for every row whose answered entry is its only one in the outbox (no other entry `pending`,
 * `processing`, `failed` or `conflict`, in the batch or not) and that is still on the device: the copy
 * replaces the row's values and child rows, with the derived columns over the row as it will stand. With no
 * other entry of the row there is no command a copy could show applied and nothing that keeps the row
 * `pending`, so the copy is all there is to settle. A few statements for the whole batch instead of several
 * a copy: on the web build every statement is several trips to the database worker.
 *
 * Gives the entries whose copy was stored; the caller settles the others one by one (a row with other
 * entries, a row no longer on the device, a type without a definition). When any copy fails to be stored,
 * none is, and the caller settles them all one by one, each failing alone.
 */
export async function storeAnsweredCopies(
  tx: SqlExecutor,
  copies: readonly AnsweredCopy[],
  entity: EntityLookup,
): Promise<Set<string>> {
  const byDefinition = new Map<SyncEntityDefinition, AnsweredCopy[]>();
  const seen = new Map<string, number>();
  for (const copy of copies) {
    const key = JSON.stringify([copy.entityType, copy.entityId]);
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  for (const copy of copies) {
    const definition = entity(copy.entityType);
    if (!definition || seen.get(JSON.stringify([copy.entityType, copy.entityId]))! > 1) continue;
    const list = byDefinition.get(definition) ?? [];
    list.push(copy);
    byDefinition.set(definition, list);
  }
  const writes: { definition: SyncEntityDefinition; rows: { copy: AnsweredCopy; current: SyncRow }[] }[] = [];
  for (const [definition, list] of byDefinition) {
    const ids = JSON.stringify(list.map((copy) => copy.entityId));
    const others = await tx.getAllAsync<{ entity_id: string }>(
      `SELECT DISTINCT entity_id FROM sync_queue
        WHERE entity_type = ? AND entity_id IN (SELECT value FROM json_each(?)) AND id NOT IN (SELECT value FROM json_each(?))
          AND status IN ('pending', 'processing', 'failed', 'conflict')`,
      [definition.type, ids, JSON.stringify(list.map((copy) => copy.queueId))],
    );
    const held = new Set(others.map((other) => other.entity_id));
    const current = await tx.getAllAsync<SyncRow>(
      `SELECT * FROM ${quoteIdentifier(definition.table)} WHERE id IN (SELECT value FROM json_each(?))`,
      [ids],
    );
    const rows = new Map(current.map((row) => [row.id as string, row]));
    const stored = list
      .filter((copy) => !held.has(copy.entityId) && rows.has(copy.entityId))
      .map((copy) => ({ copy, current: rows.get(copy.entityId)! }));
    if (stored.length > 0) writes.push({ definition, rows: stored });
  }
  if (writes.length === 0) return new Set();

  await tx.runAsync('SAVEPOINT answered_copies');
  try {
    for (const { definition, rows } of writes) await writeAnsweredCopies(tx, definition, rows);
    await tx.runAsync('RELEASE answered_copies');
  } catch (error) {
    await tx.runAsync('ROLLBACK TO answered_copies');
    await tx.runAsync('RELEASE answered_copies');
    if (isBusyError(error)) throw error;
    return new Set();
  }
  return new Set(writes.flatMap(({ rows }) => rows.map(({ copy }) => copy.queueId)));
}

/**
 * The next waiting entry of the row after `settling`, when it is a command that went out and lost its answer
 * and the server's copy shows it applied (a sale cancelled): the copy is what its answer would have brought,
 * so the entry leaves the outbox with the entry being settled. Otherwise the row would take the copy's version
 * and stay `pending`, and figures that already hold the command would be moved by it once more until its
 * resend is answered.
 */
async function settleCommandShownApplied(
  tx: SqlExecutor,
  definition: SyncEntityDefinition,
  entityId: string,
  settling: string,
  record: Record<string, unknown>,
): Promise<void> {
  const command = await commandShownApplied(tx, definition, entityId, settling, record);
  if (command !== null) await tx.runAsync('DELETE FROM sync_queue WHERE id = ?', [command]);
}

/**
 * The id of the oldest waiting entry of the row (other than `except`) when it is a command that went out
 * (tried, or failed with an error) and the server's copy shows it applied; null otherwise. An entry of the
 * batch being settled (`processing`) waits for its own result.
 */
async function commandShownApplied(
  tx: SqlExecutor,
  definition: SyncEntityDefinition,
  entityId: string,
  except: string | null,
  record: Record<string, unknown>,
): Promise<string | null> {
  if (!definition.commandApplied) return null;
  const oldest = await tx.getFirstAsync<{
    id: string;
    action: string;
    status: string;
    attempts: number;
    last_error: string | null;
  }>(
    `SELECT id, action, status, attempts, last_error FROM sync_queue
      WHERE entity_type = ? AND entity_id = ? AND id IS NOT ? AND status IN ('pending', 'processing', 'failed', 'conflict')
      ORDER BY created_at, rowid LIMIT 1`,
    [definition.type, entityId, except],
  );
  if (!oldest || oldest.status !== 'pending' || (oldest.attempts === 0 && oldest.last_error === null)) return null;
  return definition.commandApplied(oldest.action, record) ? oldest.id : null;
}

/**
 * Takes the server's version onto the row without taking its values. The row stays `pending` while
 * another outbox entry of it waits (`pending`, `processing` or `failed`); `settledQueueId` names the entry
 * being settled, which does not count.
 */
export async function markSynced(
  tx: SqlExecutor,
  definition: SyncEntityDefinition,
  entityId: string,
  version: number | null,
  updatedAt: string | null,
  settledQueueId: string | null,
): Promise<void> {
  if (definition.acceptedStampPrefix && version !== null && version > 1) {
    const row = await tx.getFirstAsync<SyncRow>(
      `SELECT version, updated_at FROM ${quoteIdentifier(definition.table)} WHERE id = ?`,
      [entityId],
    );
    if (row && Number(row.version) === 1) await keepAcceptedStamp(tx, definition, entityId, row.updated_at);
  }
  if (version !== null) {
    await tx.runAsync(
      `UPDATE sync_queue SET base_version = ? WHERE entity_type = ? AND entity_id = ? AND status = 'pending'`,
      [version, definition.type, entityId],
    );
  }
  await tx.runAsync(
    `UPDATE ${quoteIdentifier(definition.table)}
        SET version = COALESCE(?, version), updated_at = COALESCE(?, updated_at),
            sync_status = CASE WHEN EXISTS (
              SELECT 1 FROM sync_queue
               WHERE entity_type = ? AND entity_id = ? AND id IS NOT ? AND status IN ('pending', 'processing', 'failed')
            ) THEN 'pending' ELSE 'synced' END
      WHERE id = ?`,
    [
      version,
      updatedAt === null ? null : normalizeInstant(updatedAt),
      definition.type,
      entityId,
      settledQueueId,
      entityId,
    ],
  );
}

/** Keeps a conflict for a person's decision and marks the row `conflict`. */
export async function recordConflict(
  tx: SqlExecutor,
  definition: SyncEntityDefinition,
  item: SyncQueueItem,
  serverRecord: Record<string, unknown> | null,
  at: string,
): Promise<void> {
  await tx.runAsync(
    `INSERT INTO sync_conflicts (id, queue_id, entity_type, entity_id, local_payload, server_payload, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      newId(),
      item.id,
      item.entityType,
      item.entityId,
      JSON.stringify(item.payload),
      serverRecord ? JSON.stringify(serverRecord) : null,
      at,
    ],
  );
  await tx.runAsync(`UPDATE ${quoteIdentifier(definition.table)} SET sync_status = 'conflict' WHERE id = ?`, [
    item.entityId,
  ]);
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
