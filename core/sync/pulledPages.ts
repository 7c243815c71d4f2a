/**
 * Applying what a pull brings: each record of a page is stored unless the local row takes precedence (a pull
 * never overwrites a row that is not `synced`, holds a higher version, or still has an outbox entry `pending`,
 * `processing` or `failed`), new rows go in as multi-row INSERTs, a record that cannot be stored is passed
 * over alone, and a long pull writes with fewer write-ahead log checkpoints.
 */
import type { SqlDatabase, SqlExecutor, SqlValue } from '@/core/db/types';
import { soleEntry } from '@/core/util/collections';
import { createLogger } from '@/core/util/logger';
import { isBusyError, messageOf } from '@/core/sync/errors';
import { settleAnsweredCommand, settleAnsweredCreate } from '@/core/sync/pushSettlement';
import type { SyncEntityDefinition, SyncRow } from '@/core/sync/registry';
import {
  flatten,
  localRowColumns,
  MAX_INSERT_VARIABLES,
  multiInsertSql,
  recordVersion,
  rowWrite,
  writeRecord,
  type RowWrite,
} from '@/core/sync/rowWrites';
import { insertSql, quoteIdentifier } from '@/core/sync/sqlValues';
import type { Clock, ServerRecord } from '@/core/sync/types';

const log = createLogger('sync');

export type PullOutcome = 'applied' | 'skipped';

/** A pulled change whose record could not be stored: logged and passed over. */
export type PageOutcome = PullOutcome | 'invalid';

export interface RemoteChange {
  definition: SyncEntityDefinition;
  record: ServerRecord;
  deleted: boolean;
}

function assertRecord(definition: SyncEntityDefinition, record: ServerRecord): void {
  if (record === null || typeof record !== 'object' || typeof record.id !== 'string' || record.id === '') {
    throw new Error(`${definition.type} record without an id`);
  }
}

/** Pages the write-ahead log may hold before a checkpoint while a long pull writes, and SQLite's own figure. */
export const BULK_CHECKPOINT_PAGES = 10_000;
const DEFAULT_CHECKPOINT_PAGES = 1000;

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/**
 * New rows of one table with one column list, written as multi-row INSERTs: on the web build every statement
 * is several round trips to the database worker, so a first pull of a large shop written row by row spends
 * most of its time between the threads.
 */
interface PendingInserts {
  definition: SyncEntityDefinition;
  columns: string[];
  rows: { position: number; change: RemoteChange; params: SqlValue[] }[];
}

/** The local rows of a page's records of one type, and the ids with an outbox entry waiting. */
interface PageState {
  rows: Map<string, SyncRow>;
  waiting: Set<string>;
}

/**
 * Inserts the pending rows, as many in one statement as the bound-value limit allows. A statement that fails
 * is undone by SQLite; its rows then go one by one, and those that fail again are given back with their error.
 * A busy database fails the whole page.
 */
async function insertRows(
  tx: SqlExecutor,
  batch: PendingInserts,
): Promise<{ row: PendingInserts['rows'][number]; error: unknown }[]> {
  const failed: { row: PendingInserts['rows'][number]; error: unknown }[] = [];
  const perStatement = Math.max(1, Math.floor(MAX_INSERT_VARIABLES / batch.columns.length));
  for (let start = 0; start < batch.rows.length; start += perStatement) {
    const chunk = batch.rows.slice(start, start + perStatement);
    try {
      await tx.runAsync(
        multiInsertSql(batch.definition.table, batch.columns, chunk.length),
        flatten(chunk.map((row) => row.params)),
      );
      continue;
    } catch (error) {
      if (isBusyError(error)) throw error;
      const lone = soleEntry(chunk);
      if (lone) {
        failed.push({ row: lone, error });
        continue;
      }
    }
    for (const row of chunk) {
      try {
        await tx.runAsync(insertSql(batch.definition.table, batch.columns), row.params);
      } catch (error) {
        if (isBusyError(error)) throw error;
        failed.push({ row, error });
      }
    }
  }
  return failed;
}

/**
 * Readies the connection for many pulled pages in a row; gives the function that ends it. SQLite copies
 * its write-ahead log back into the file, and flushes both to the disk, whenever the log passes 1,000
 * pages, which a write of a thousand new rows scattered over the indexes does at nearly every commit. Until
 * the end the log may grow to BULK_CHECKPOINT_PAGES; the end puts the usual limit back and checkpoints once,
 * emptying the log. Every commit is as durable as before (it reaches the disk through the log). A database
 * without a write-ahead log (the web build's) ignores both pragmas.
 */
export async function beginBulkWrites(database: SqlDatabase): Promise<() => Promise<void>> {
  await database.execAsync(`PRAGMA wal_autocheckpoint = ${BULK_CHECKPOINT_PAGES}`);
  return async () => {
    try {
      await database.execAsync(`PRAGMA wal_autocheckpoint = ${DEFAULT_CHECKPOINT_PAGES}`);
      await database.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch (error) {
      // The log is copied back at a later commit instead; nothing written is at risk.
      log.warn('write-ahead log not checkpointed after a pull', { error: messageOf(error) });
    }
  };
}

/**
 * Stores a pulled page on the transaction given (the store opens an exclusive one). The local rows and the
 * waiting outbox entries of the page are read up front, one query per type. A record that cannot be stored
 * (a missing NOT NULL column of a new row, a bad version) is undone alone, logged with its type and id, and
 * reported `invalid`; the rest of the page goes on. A busy database fails the whole page. `finish` runs
 * last, inside the same transaction (the engine saves the pull cursor there).
 */
export async function applyPulledPage(
  tx: SqlExecutor,
  changes: readonly RemoteChange[],
  now: Clock,
  finish?: (tx: SqlExecutor) => Promise<void>,
): Promise<PageOutcome[]> {
  const local = await readPageState(tx, changes);
  const outcomes: PageOutcome[] = [];
  const invalid = (change: RemoteChange, error: unknown) => {
    const { definition, record } = change;
    log.error('pulled record not stored', {
      entityType: definition.type,
      entityId: typeof record?.id === 'string' ? record.id : null,
      error: messageOf(error),
    });
  };
  // New rows waiting to be inserted together, by table and column list (a page mixes products and their
  // units row by row). They are written before any other statement of the page: a row met again, or one
  // that is not new, then finds them stored. Top-level tables hold no foreign keys, so the tables may
  // be filled one after the other.
  const pending = new Map<string, PendingInserts>();
  let last: PendingInserts | undefined;
  const flush = async () => {
    for (const batch of pending.values()) {
      for (const failed of await insertRows(tx, batch)) {
        outcomes[failed.row.position] = 'invalid';
        local.get(batch.definition)?.rows.delete(failed.row.change.record.id);
        invalid(failed.row.change, failed.error);
      }
    }
    pending.clear();
    last = undefined;
  };

  for (const [position, change] of changes.entries()) {
    const { definition, record } = change;
    const state = local.get(definition);
    // A record with child rows is several statements: a savepoint undoes them together. A single
    // statement that fails is undone by SQLite itself.
    const guarded = (definition.children?.length ?? 0) > 0;

    // A new row of a type without children, with no change of it waiting: inserted with its neighbours.
    const insert = !guarded && state ? newRowWrite(change, state, now) : null;
    if (insert && state) {
      // The batch of the same table and columns: most often the one the row before went to.
      let batch = last?.definition === definition && sameColumns(last.columns, insert.columns) ? last : undefined;
      if (!batch) {
        const key = `${definition.table}|${insert.columns.join(',')}`;
        batch = pending.get(key);
        if (!batch) {
          batch = { definition, columns: insert.columns, rows: [] };
          pending.set(key, batch);
        }
      }
      last = batch;
      batch.rows.push({ position, change, params: insert.params });
      // As the page's read gives a row: every column when the type derives some, else only what the checks read.
      const version = recordVersion(record);
      state.rows.set(
        insert.record.id,
        definition.derive
          ? { ...record, version, sync_status: 'synced' }
          : { id: record.id, version, sync_status: 'synced' },
      );
      outcomes.push('applied');
      continue;
    }
    await flush();

    // Single statements, not scripts: a script makes the Node driver re-read the schema.
    if (guarded) await tx.runAsync('SAVEPOINT pulled_record');
    try {
      assertRecord(definition, record);
      const existing = state?.rows.get(record.id) ?? null;
      const outcome = await applyKnown(
        tx,
        definition,
        record,
        change.deleted,
        existing,
        state?.waiting.has(record.id) ?? false,
        now,
      );
      if (outcome === 'applied' && state) {
        // A later change of the same row in this page meets the row as now stored.
        state.rows.set(record.id, {
          ...(existing ?? {}),
          ...record,
          version: recordVersion(record),
          sync_status: 'synced',
        });
      }
      if (guarded) await tx.runAsync('RELEASE pulled_record');
      outcomes.push(outcome);
    } catch (error) {
      if (guarded) {
        await tx.runAsync('ROLLBACK TO pulled_record');
        await tx.runAsync('RELEASE pulled_record');
      }
      if (isBusyError(error)) throw error;
      invalid(change, error);
      outcomes.push('invalid');
    }
  }
  await flush();
  await finish?.(tx);
  return outcomes;
}

/**
 * What a pulled record writes when it is a new row (none local, no outbox entry of it waiting); null
 * otherwise, or when the record cannot be turned into a row (the one-by-one path then reports why).
 */
function newRowWrite(change: RemoteChange, state: PageState, now: Clock): RowWrite | null {
  const { definition, record } = change;
  if (record === null || typeof record !== 'object' || typeof record.id !== 'string' || record.id === '') return null;
  if (state.rows.has(record.id) || state.waiting.has(record.id)) return null;
  try {
    recordVersion(record);
    return rowWrite(definition, withDeletion(record, change.deleted, now), null);
  } catch {
    return null;
  }
}

/** A deleted record keeps its own `deleted_at`, or takes the current instant. */
function withDeletion(record: ServerRecord, deleted: boolean, now: Clock): Record<string, unknown> {
  if (!deleted) return record;
  const deletedAt = typeof record.deleted_at === 'string' && record.deleted_at !== '' ? record.deleted_at : now();
  return { ...record, deleted_at: deletedAt };
}

/** The local rows of a page's records and the ids with an outbox entry waiting, by definition. */
async function readPageState(tx: SqlExecutor, changes: readonly RemoteChange[]) {
  const ids = new Map<SyncEntityDefinition, string[]>();
  for (const { definition, record } of changes) {
    if (!record || typeof record.id !== 'string') continue;
    const list = ids.get(definition) ?? [];
    list.push(record.id);
    ids.set(definition, list);
  }
  const state = new Map<SyncEntityDefinition, PageState>();
  for (const [definition, list] of ids) {
    const table = quoteIdentifier(definition.table);
    const idsJson = JSON.stringify(list);
    const rows = await tx.getAllAsync<SyncRow>(
      `SELECT ${localRowColumns(definition)} FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
      [idsJson],
    );
    const waiting = await tx.getAllAsync<{ entity_id: string }>(
      `SELECT DISTINCT entity_id FROM sync_queue
        WHERE entity_type = ? AND status IN ('pending', 'processing', 'failed') AND entity_id IN (SELECT value FROM json_each(?))`,
      [definition.type, idsJson],
    );
    state.set(definition, {
      rows: new Map(rows.map((row) => [row.id as string, row])),
      waiting: new Set(waiting.map((row) => row.entity_id)),
    });
  }
  return state;
}

/** Stores one pulled record unless the local row takes precedence; the local row and waiting entries are read first. */
export async function applyPulledRecord(
  tx: SqlExecutor,
  definition: SyncEntityDefinition,
  record: ServerRecord,
  deleted: boolean,
  now: Clock,
): Promise<PullOutcome> {
  assertRecord(definition, record);
  const table = quoteIdentifier(definition.table);
  const existing = await tx.getFirstAsync<SyncRow>(`SELECT ${localRowColumns(definition)} FROM ${table} WHERE id = ?`, [
    record.id,
  ]);
  const waiting = await tx.getFirstAsync<{ found: number }>(
    `SELECT 1 AS found FROM sync_queue
      WHERE entity_type = ? AND entity_id = ? AND status IN ('pending', 'processing', 'failed') LIMIT 1`,
    [definition.type, record.id],
  );
  return applyKnown(tx, definition, record, deleted, existing, waiting !== null, now);
}

/** Stores a pulled record unless the local row takes precedence (not synced, newer, or a change waiting). */
async function applyKnown(
  tx: SqlExecutor,
  definition: SyncEntityDefinition,
  record: ServerRecord,
  deleted: boolean,
  existing: SyncRow | null,
  waiting: boolean,
  now: Clock,
): Promise<PullOutcome> {
  const version = recordVersion(record);
  if (existing && existing.sync_status === 'pending' && Number(existing.version) === 0 && version > 0 && !deleted) {
    if (await settleAnsweredCreate(tx, definition, record, version)) return 'applied';
  }
  if (
    existing &&
    existing.sync_status === 'pending' &&
    definition.commandApplied &&
    version > Number(existing.version) &&
    !deleted
  ) {
    if (await settleAnsweredCommand(tx, definition, record, version)) return 'applied';
  }
  if (existing) {
    if (existing.sync_status !== 'synced') return 'skipped';
    if (Number(existing.version) > version) return 'skipped';
  }
  if (waiting) return 'skipped';

  await writeRecord(tx, definition, withDeletion(record, deleted, now), existing);
  return 'applied';
}
