/**
 * The local entity store: writes what synchronisation brings into the entity tables (pulled records, the
 * server's copy in a push answer, the server's version of a pushed change, recorded conflicts), through
 * each type's definition. It never creates outbox entries.
 *
 * Rules every write here keeps:
 * - a record that leaves out a column never blanks the local value of an existing row (a new row takes the
 *   column's default);
 * - a pull never overwrites a row that is not `synced`, holds a higher version, or still has an outbox
 *   entry `pending`, `processing` or `failed`;
 * - column names come from the definition only;
 * - every instant stored has the one form of `nowIso`, so that instants compare as texts;
 * - for a type with `acceptedStampPrefix`, the server's instant of a row's first version is kept before a later
 *   version takes the row's place (`acceptedStamp`): a customer's balance is compared with it.
 */
import type { SqlDatabase, SqlExecutor, SqlValue } from '@/core/db/types';
import { exclusiveTransaction } from '@/core/db/transaction';
import { pairs, soleEntry } from '@/core/util/collections';
import { newId } from '@/core/util/ids';
import { normalizeInstant, nowIso } from '@/core/util/time';
import { createLogger } from '@/core/util/logger';
import { keepAcceptedStamp } from '@/core/sync/acceptedStamp';
import { isBusyError, messageOf } from '@/core/sync/errors';
import { syncRegistry, type ConflictStrategy, type SyncChildDefinition, type SyncEntityDefinition, type SyncRow } from '@/core/sync/registry';
import { hasOwn, insertSql, quoteIdentifier, toSqlValue, updateSql } from '@/core/sync/sqlValues';
import type { Clock, ServerRecord, SyncQueueItem } from '@/core/sync/types';

const log = createLogger('sync');

export type PullOutcome = 'applied' | 'skipped';

/** A pulled change whose record could not be stored: logged and passed over. */
export type PageOutcome = PullOutcome | 'invalid';

export type ConflictDecision = 'keep_server' | 'keep_client' | 'manual';

export type EntityLookup = (entityType: string) => SyncEntityDefinition | undefined;

export interface RemoteChange {
  definition: SyncEntityDefinition;
  record: ServerRecord;
  deleted: boolean;
}

export interface SqliteLocalEntityStoreOptions {
  /** Definitions by type; the registry when absent. */
  entity?: EntityLookup;
  /** The device clock; `nowIso` when absent. */
  now?: Clock;
}

/** The `SyncedRow` columns a record writes, in table order (`sync_status` is always `synced`). */
const RECORD_ROW_COLUMNS = ['id', 'shop_id', 'version', 'created_at', 'updated_at', 'deleted_at'] as const;

/** A record's `version` as a number: a numeric text counts, a missing one is 0, anything else is refused. */
export function recordVersion(record: Record<string, unknown>): number {
  const value = record.version;
  if (value === null || value === undefined || value === '') return 0;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number)) throw new Error(`Invalid version ${JSON.stringify(value)}`);
  return number;
}

function assertRecord(definition: SyncEntityDefinition, record: ServerRecord): void {
  if (record === null || typeof record !== 'object' || typeof record.id !== 'string' || record.id === '') {
    throw new Error(`${definition.type} record without an id`);
  }
}

function unknownEntity(entityType: string): Error {
  return new Error(`Unknown sync entity "${entityType}"`);
}

/** The values with every `*_at` instant in the device's one form (`nowIso`); the same object when none changes. */
function withDeviceInstants(values: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null;
  for (const key of Object.keys(values)) {
    if (!key.endsWith('_at')) continue;
    const value = values[key];
    const normal = normalizeInstant(value);
    if (normal !== value) (copy ??= { ...values })[key] = normal;
  }
  return copy ?? values;
}

/**
 * A server record with its instants, and its child rows' instants, in the device's form: the device compares
 * instants as texts (balances, ledgers, reports, the outbox), which holds only while every instant stored has
 * the one form of `nowIso`, whatever form the server wrote ("…:00Z", an offset, more fraction digits).
 */
function recordWithDeviceInstants(definition: SyncEntityDefinition, record: Record<string, unknown>): Record<string, unknown> {
  let result = withDeviceInstants(record);
  for (const child of definition.children ?? []) {
    const rows = result[child.field];
    if (!Array.isArray(rows)) continue;
    const next = rows.map((row: unknown) => (row !== null && typeof row === 'object' && !Array.isArray(row) ? withDeviceInstants(row as Record<string, unknown>) : row));
    if (next.some((row, index) => row !== rows[index])) result = { ...result, [child.field]: next };
  }
  return result;
}

/** The columns and bound values one record writes, and the record as written (instants in the device's form). */
interface RowWrite {
  record: Record<string, unknown> & { id: string };
  columns: string[];
  params: SqlValue[];
}

const columnPlans = new WeakMap<SyncEntityDefinition, { ordered: string[]; known: Set<string> }>();

/** The `SyncedRow` columns, then the definition's, each once, in the order a row writes them (kept by definition). */
function columnPlan(definition: SyncEntityDefinition): { ordered: string[]; known: Set<string> } {
  let plan = columnPlans.get(definition);
  if (!plan) {
    const known = new Set<string>([...RECORD_ROW_COLUMNS, ...definition.columns]);
    plan = { ordered: [...known], known };
    columnPlans.set(definition, plan);
  }
  return plan;
}

/**
 * The columns a record writes and their values: the `SyncedRow` columns and the definition's columns that the
 * record (or the derived values) holds, then the derived columns, then `sync_status` `synced`. `current` is
 * the local row the derived values are computed over, with the record's values over it.
 */
function rowWrite(definition: SyncEntityDefinition, given: Record<string, unknown>, current: SyncRow | null): RowWrite {
  if (typeof given.id !== 'string' || given.id === '') throw new Error(`${definition.type} record without an id`);
  const record = recordWithDeviceInstants(definition, given) as Record<string, unknown> & { id: string };
  // Derived columns are computed over the row as it will stand: local values the record leaves out count.
  const derived: SyncRow = definition.derive ? definition.derive(current ? { ...current, ...record } : record) : {};

  const columns: string[] = [];
  const params: SqlValue[] = [];
  const take = (column: string) => {
    const value = hasOwn(derived, column) ? derived[column] : record[column];
    columns.push(column);
    params.push(toSqlValue(column === 'version' ? recordVersion({ version: value }) : value));
  };
  const { ordered, known } = columnPlan(definition);
  for (const column of ordered) {
    if (hasOwn(record, column) || hasOwn(derived, column)) take(column);
  }
  for (const column of Object.keys(derived)) {
    if (!known.has(column)) take(column);
  }
  columns.push('sync_status');
  params.push('synced');
  return { record, columns, params };
}

/**
 * Writes a record and its child rows on an open executor (no transaction of its own). Only the columns the
 * record holds are written: an existing row keeps every other column, a new row takes their defaults.
 * `existing` is the local row when the caller has read it already (null: there is none).
 */
export async function writeRecord(
  tx: SqlExecutor,
  definition: SyncEntityDefinition,
  given: Record<string, unknown>,
  existing?: SyncRow | null,
): Promise<void> {
  if (typeof given.id !== 'string' || given.id === '') throw new Error(`${definition.type} record without an id`);
  const table = quoteIdentifier(definition.table);
  const current =
    existing !== undefined ? existing : await tx.getFirstAsync<SyncRow>(`SELECT ${localRowColumns(definition)} FROM ${table} WHERE id = ?`, [given.id]);
  const { record, columns, params } = rowWrite(definition, given, current);
  if (current) {
    // The row's first version gives way to a later one: its instant is kept (`acceptedStamp`).
    if (Number(current.version) === 1 && recordVersion(record) > 1) await keepAcceptedStamp(tx, definition, record.id, current.updated_at);
    // An UPDATE, not an upsert: the NOT NULL checks of an INSERT would refuse a record that leaves out a
    // column the row already holds.
    const updated: string[] = [];
    const values: SqlValue[] = [];
    for (const [column, value] of pairs(columns, params)) {
      if (column === 'id') continue;
      updated.push(column);
      values.push(value);
    }
    values.push(record.id);
    await tx.runAsync(updateSql(definition.table, updated), values);
  } else {
    await tx.runAsync(insertSql(definition.table, columns), params);
  }

  for (const child of definition.children ?? []) {
    const rows = record[child.field];
    if (!Array.isArray(rows)) continue;
    await tx.runAsync(`DELETE FROM ${quoteIdentifier(child.table)} WHERE ${quoteIdentifier(child.foreignKey)} = ?`, [record.id]);
    for (const element of rows) {
      const { columns: childColumns, params: childParams } = childRowWrite(definition, child, record.id, element);
      await tx.runAsync(insertSql(child.table, childColumns), childParams);
    }
  }
}

/** The columns read of a local row before a record is written over it (all of them when values are derived). */
function localRowColumns(definition: SyncEntityDefinition): string {
  return definition.derive ? '*' : 'id, version, sync_status, updated_at';
}

/** The columns and bound values of one child row of a record: its id, the parent's id, the columns it holds. */
function childRowWrite(definition: SyncEntityDefinition, child: SyncChildDefinition, parentId: string, element: unknown): { columns: string[]; params: SqlValue[] } {
  if (element === null || typeof element !== 'object') throw new Error(`${definition.type} ${parentId}: invalid ${child.field} element`);
  const row = element as Record<string, unknown>;
  const columns = ['id', child.foreignKey];
  const params = [toSqlValue(row.id), parentId];
  for (const column of child.columns) {
    if (!hasOwn(row, column)) continue;
    columns.push(column);
    params.push(toSqlValue(row[column]));
  }
  return { columns, params };
}

/**
 * Bound values one statement of many rows may carry: SQLite's limit since 3.32, which every build of the app
 * has (3.50 on the phone and in the web build, 3.51 in Node). Each statement is a trip to the web build's
 * database worker and back: the fewer, the less a bulk write waits between them.
 */
export const MAX_INSERT_VARIABLES = 32_766;

/** Pages the write-ahead log may hold before a checkpoint while a long pull writes, and SQLite's own figure. */
export const BULK_CHECKPOINT_PAGES = 10_000;
const DEFAULT_CHECKPOINT_PAGES = 1000;

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/** The bound values of rows in one list, row after row (thousands of rows: a plain loop, not `flat`). */
function flatten(rows: readonly (readonly SqlValue[])[]): SqlValue[] {
  let length = 0;
  for (const row of rows) length += row.length;
  const values = new Array<SqlValue>(length);
  let at = 0;
  for (const row of rows) {
    for (const value of row) values[at++] = value;
  }
  return values;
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
    const row = `(${Array<string>(columns.length + 1).fill('?').join(', ')})`;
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
async function writeAnsweredCopies(tx: SqlExecutor, definition: SyncEntityDefinition, rows: readonly { copy: AnsweredCopy; current: SyncRow }[]): Promise<void> {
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
    await tx.runAsync(`DELETE FROM ${quoteIdentifier(child.table)} WHERE ${quoteIdentifier(child.foreignKey)} IN (SELECT value FROM json_each(?))`, [
      JSON.stringify(parents.map((record) => record.id)),
    ]);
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

/** The local rows of a page's records of one type, and the ids with an outbox entry waiting. */
interface PageState {
  rows: Map<string, SyncRow>;
  waiting: Set<string>;
}

const multiInsertCache = new Map<string, string>();

/** INSERT of `count` rows of the given columns (cached). */
function multiInsertSql(table: string, columns: readonly string[], count: number): string {
  const key = `${table}|${columns.join(',')}|${count}`;
  let sql = multiInsertCache.get(key);
  if (!sql) {
    const row = `(${columns.map(() => '?').join(', ')})`;
    sql = `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES ${Array<string>(count).fill(row).join(', ')}`;
    multiInsertCache.set(key, sql);
  }
  return sql;
}

/**
 * Inserts the pending rows, as many in one statement as the bound-value limit allows. A statement that fails
 * is undone by SQLite; its rows then go one by one, and those that fail again are given back with their error.
 * A busy database fails the whole page.
 */
async function insertRows(tx: SqlExecutor, batch: PendingInserts): Promise<{ row: PendingInserts['rows'][number]; error: unknown }[]> {
  const failed: { row: PendingInserts['rows'][number]; error: unknown }[] = [];
  const perStatement = Math.max(1, Math.floor(MAX_INSERT_VARIABLES / batch.columns.length));
  for (let start = 0; start < batch.rows.length; start += perStatement) {
    const chunk = batch.rows.slice(start, start + perStatement);
    try {
      await tx.runAsync(multiInsertSql(batch.definition.table, batch.columns, chunk.length), flatten(chunk.map((row) => row.params)));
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

export class SqliteLocalEntityStore {
  private readonly entity: EntityLookup;
  private readonly now: Clock;

  constructor(
    private readonly database: () => Promise<SqlDatabase>,
    options: SqliteLocalEntityStoreOptions = {},
  ) {
    this.entity = options.entity ?? ((type) => syncRegistry.get(type));
    this.now = options.now ?? nowIso;
  }

  private definitionOf(entityType: string): SyncEntityDefinition {
    const definition = this.entity(entityType);
    if (!definition) throw unknownEntity(entityType);
    return definition;
  }

  /**
   * Readies the connection for many pulled pages in a row; gives the function that ends it. SQLite copies
   * its write-ahead log back into the file, and flushes both to the disk, whenever the log passes 1,000
   * pages, which a write of a thousand new rows scattered over the indexes does at nearly every commit. Until
   * the end the log may grow to BULK_CHECKPOINT_PAGES; the end puts the usual limit back and checkpoints once,
   * emptying the log. Every commit is as durable as before (it reaches the disk through the log). A database
   * without a write-ahead log (the web build's) ignores both pragmas.
   */
  async beginBulkWrites(): Promise<() => Promise<void>> {
    const database = await this.database();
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

  /** Stores one pulled record unless the local row takes precedence; the test and the write are one transaction. */
  async applyRemote(entityType: string, record: ServerRecord, deleted: boolean): Promise<PullOutcome> {
    const definition = this.definitionOf(entityType);
    const database = await this.database();
    return exclusiveTransaction(database, (tx) => this.applyOne(tx, definition, record, deleted));
  }

  /**
   * Stores a pulled page in one exclusive transaction. The local rows and the waiting outbox entries of the
   * page are read up front, one query per type. A record that cannot be stored (a missing NOT NULL column
   * of a new row, a bad version) is undone alone, logged with its type and id, and reported `invalid`; the
   * rest of the page goes on. A busy database fails the whole page. `finish` runs last, inside the same
   * transaction (the engine saves the pull cursor there).
   */
  async applyRemotePage(changes: readonly RemoteChange[], finish?: (tx: SqlExecutor) => Promise<void>): Promise<PageOutcome[]> {
    const database = await this.database();
    return exclusiveTransaction(database, async (tx) => {
      const local = await this.readPageState(tx, changes);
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
        const insert = !guarded && state ? this.newRowWrite(change, state) : null;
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
          state.rows.set(insert.record.id, definition.derive ? { ...record, version, sync_status: 'synced' } : { id: record.id, version, sync_status: 'synced' });
          outcomes.push('applied');
          continue;
        }
        await flush();

        // Single statements, not scripts: a script makes the Node driver re-read the schema.
        if (guarded) await tx.runAsync('SAVEPOINT pulled_record');
        try {
          assertRecord(definition, record);
          const existing = state?.rows.get(record.id) ?? null;
          const outcome = await this.applyKnown(tx, definition, record, change.deleted, existing, state?.waiting.has(record.id) ?? false);
          if (outcome === 'applied' && state) {
            // A later change of the same row in this page meets the row as now stored.
            state.rows.set(record.id, { ...(existing ?? {}), ...record, version: recordVersion(record), sync_status: 'synced' });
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
    });
  }

  /**
   * What a pulled record writes when it is a new row (none local, no outbox entry of it waiting); null
   * otherwise, or when the record cannot be turned into a row (the one-by-one path then reports why).
   */
  private newRowWrite(change: RemoteChange, state: PageState): RowWrite | null {
    const { definition, record } = change;
    if (record === null || typeof record !== 'object' || typeof record.id !== 'string' || record.id === '') return null;
    if (state.rows.has(record.id) || state.waiting.has(record.id)) return null;
    try {
      recordVersion(record);
      return rowWrite(definition, this.withDeletion(record, change.deleted), null);
    } catch {
      return null;
    }
  }

  /** A deleted record keeps its own `deleted_at`, or takes the current instant. */
  private withDeletion(record: ServerRecord, deleted: boolean): Record<string, unknown> {
    if (!deleted) return record;
    const deletedAt = typeof record.deleted_at === 'string' && record.deleted_at !== '' ? record.deleted_at : this.now();
    return { ...record, deleted_at: deletedAt };
  }

  /** The local rows of a page's records and the ids with an outbox entry waiting, by definition. */
  private async readPageState(tx: SqlExecutor, changes: readonly RemoteChange[]) {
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

  private async applyOne(tx: SqlExecutor, definition: SyncEntityDefinition, record: ServerRecord, deleted: boolean): Promise<PullOutcome> {
    assertRecord(definition, record);
    const table = quoteIdentifier(definition.table);
    const existing = await tx.getFirstAsync<SyncRow>(`SELECT ${localRowColumns(definition)} FROM ${table} WHERE id = ?`, [record.id]);
    const waiting = await tx.getFirstAsync<{ found: number }>(
      `SELECT 1 AS found FROM sync_queue
        WHERE entity_type = ? AND entity_id = ? AND status IN ('pending', 'processing', 'failed') LIMIT 1`,
      [definition.type, record.id],
    );
    return this.applyKnown(tx, definition, record, deleted, existing, waiting !== null);
  }

  /** Stores a pulled record unless the local row takes precedence (not synced, newer, or a change waiting). */
  private async applyKnown(
    tx: SqlExecutor,
    definition: SyncEntityDefinition,
    record: ServerRecord,
    deleted: boolean,
    existing: SyncRow | null,
    waiting: boolean,
  ): Promise<PullOutcome> {
    const version = recordVersion(record);
    if (existing && existing.sync_status === 'pending' && Number(existing.version) === 0 && version > 0 && !deleted) {
      if (await this.settleAnsweredCreate(tx, definition, record, version)) return 'applied';
    }
    if (existing && existing.sync_status === 'pending' && definition.commandApplied && version > Number(existing.version) && !deleted) {
      if (await this.settleAnsweredCommand(tx, definition, record, version)) return 'applied';
    }
    if (existing) {
      if (existing.sync_status !== 'synced') return 'skipped';
      if (Number(existing.version) > version) return 'skipped';
    }
    if (waiting) return 'skipped';

    await writeRecord(tx, definition, this.withDeletion(record, deleted), existing);
    return 'applied';
  }

  /**
   * A pulled copy of a row this device created and never had answered: ids are made on the device, so the
   * server holds the row only because it applied this device's create, whose answer was lost. The copy settles
   * that create as its answer would (the row takes it, or only its version while later changes of the row
   * wait), so that figures the server sends with it (balances, stock levels) are not added to once more by a
   * document still counted as unsent. Only a create that went out and waits `pending` again is settled; gives
   * whether one was.
   */
  private async settleAnsweredCreate(tx: SqlExecutor, definition: SyncEntityDefinition, record: ServerRecord, version: number): Promise<boolean> {
    const create = await tx.getFirstAsync<{ id: string }>(
      `SELECT id FROM sync_queue WHERE entity_type = ? AND entity_id = ? AND action = 'create' AND status = 'pending'
          AND (attempts > 0 OR last_error IS NOT NULL)
        ORDER BY created_at, rowid LIMIT 1`,
      [definition.type, record.id],
    );
    if (!create) return false;
    await this.replaceUnlessPending(definition.type, record.id, create.id, record, version, stringOrNull(record.updated_at), tx);
    await tx.runAsync('DELETE FROM sync_queue WHERE id = ?', [create.id]);
    return true;
  }

  /**
   * A pulled copy, newer than the row, that shows applied the command this device sent first and never had
   * answered (a cancellation whose answer was lost): the copy settles that command as its answer would, so that
   * figures the server sends with it are not moved once more by a command still counted as waiting. Only the
   * oldest waiting entry of the row is settled, and only when it went out; gives whether it was.
   */
  private async settleAnsweredCommand(tx: SqlExecutor, definition: SyncEntityDefinition, record: ServerRecord, version: number): Promise<boolean> {
    const command = await this.commandShownApplied(tx, definition, record.id, null, record);
    if (command === null) return false;
    await this.replaceUnlessPending(definition.type, record.id, command, record, version, stringOrNull(record.updated_at), tx);
    await tx.runAsync('DELETE FROM sync_queue WHERE id = ?', [command]);
    return true;
  }

  /** Runs the work on the given transaction, or in an exclusive transaction of its own. */
  private async within<T>(tx: SqlExecutor | undefined, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (tx) return work(tx);
    return exclusiveTransaction(await this.database(), work);
  }

  /**
   * null: deletes the row outright; otherwise stores the server's copy under the given id. The operations
   * that follow run inside `tx` when one is given (the engine settles a whole batch in one transaction).
   */
  async replaceWithServer(entityType: string, entityId: string, record: Record<string, unknown> | null, tx?: SqlExecutor): Promise<void> {
    const definition = this.definitionOf(entityType);
    if (record === null) {
      const executor = tx ?? (await this.database());
      await executor.runAsync(`DELETE FROM ${quoteIdentifier(definition.table)} WHERE id = ?`, [entityId]);
      return;
    }
    await this.within(tx, (inner) => writeRecord(inner, definition, { ...record, id: entityId }));
  }

  /**
   * Stores the server's copy of a pushed row unless another outbox entry of the row (not `queueId`) still
   * waits; then the row only takes the server's version. Test and write are one transaction, so a local
   * change made meanwhile is never overwritten. Gives whether the copy was stored.
   */
  async replaceUnlessPending(
    entityType: string,
    entityId: string,
    queueId: string,
    record: Record<string, unknown>,
    version: number | null = null,
    updatedAt: string | null = null,
    tx?: SqlExecutor,
  ): Promise<boolean> {
    const definition = this.definitionOf(entityType);
    return this.within(tx, async (inner) => {
      await this.settleCommandShownApplied(inner, definition, entityId, queueId, record);
      const waiting = await inner.getFirstAsync<{ found: number }>(
        `SELECT 1 AS found FROM sync_queue
          WHERE entity_type = ? AND entity_id = ? AND id <> ? AND status IN ('pending', 'processing', 'failed') LIMIT 1`,
        [entityType, entityId, queueId],
      );
      if (waiting) {
        await this.markSyncedOn(
          inner,
          definition,
          entityId,
          version ?? (hasOwn(record, 'version') ? recordVersion(record) : null),
          updatedAt ?? stringOrNull(record.updated_at),
          queueId,
        );
        return false;
      }
      // The answer to a create names the first version's instant; the copy may be a later version.
      if (version === 1 && recordVersion(record) > 1) await keepAcceptedStamp(inner, definition, entityId, updatedAt);
      await writeRecord(inner, definition, { ...record, id: entityId });
      return true;
    });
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
  async storeAnsweredCopies(copies: readonly AnsweredCopy[], tx: SqlExecutor): Promise<Set<string>> {
    const byDefinition = new Map<SyncEntityDefinition, AnsweredCopy[]>();
    const seen = new Map<string, number>();
    for (const copy of copies) {
      const key = JSON.stringify([copy.entityType, copy.entityId]);
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    for (const copy of copies) {
      const definition = this.entity(copy.entityType);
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
      const current = await tx.getAllAsync<SyncRow>(`SELECT * FROM ${quoteIdentifier(definition.table)} WHERE id IN (SELECT value FROM json_each(?))`, [ids]);
      const rows = new Map(current.map((row) => [row.id as string, row]));
      const stored = list.filter((copy) => !held.has(copy.entityId) && rows.has(copy.entityId)).map((copy) => ({ copy, current: rows.get(copy.entityId)! }));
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
  private async settleCommandShownApplied(
    tx: SqlExecutor,
    definition: SyncEntityDefinition,
    entityId: string,
    settling: string,
    record: Record<string, unknown>,
  ): Promise<void> {
    const command = await this.commandShownApplied(tx, definition, entityId, settling, record);
    if (command !== null) await tx.runAsync('DELETE FROM sync_queue WHERE id = ?', [command]);
  }

  /**
   * The id of the oldest waiting entry of the row (other than `except`) when it is a command that went out
   * (tried, or failed with an error) and the server's copy shows it applied; null otherwise. An entry of the
   * batch being settled (`processing`) waits for its own result.
   */
  private async commandShownApplied(
    tx: SqlExecutor,
    definition: SyncEntityDefinition,
    entityId: string,
    except: string | null,
    record: Record<string, unknown>,
  ): Promise<string | null> {
    if (!definition.commandApplied) return null;
    const oldest = await tx.getFirstAsync<{ id: string; action: string; status: string; attempts: number; last_error: string | null }>(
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
  async markSynced(
    entityType: string,
    entityId: string,
    version: number | null,
    updatedAt: string | null,
    tx?: SqlExecutor,
    settledQueueId: string | null = null,
  ): Promise<void> {
    const definition = this.definitionOf(entityType);
    await this.within(tx, (inner) => this.markSyncedOn(inner, definition, entityId, version, updatedAt, settledQueueId));
  }

  private async markSyncedOn(
    tx: SqlExecutor,
    definition: SyncEntityDefinition,
    entityId: string,
    version: number | null,
    updatedAt: string | null,
    settledQueueId: string | null,
  ) {
    if (definition.acceptedStampPrefix && version !== null && version > 1) {
      const row = await tx.getFirstAsync<SyncRow>(`SELECT version, updated_at FROM ${quoteIdentifier(definition.table)} WHERE id = ?`, [entityId]);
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
      [version, updatedAt === null ? null : normalizeInstant(updatedAt), definition.type, entityId, settledQueueId, entityId],
    );
  }

  /** Keeps a conflict for a person's decision and marks the row `conflict`. */
  async recordConflict(item: SyncQueueItem, serverRecord: Record<string, unknown> | null, tx?: SqlExecutor): Promise<void> {
    const definition = this.definitionOf(item.entityType);
    const at = this.now();
    await this.within(tx, async (inner) => {
      await inner.runAsync(
        `INSERT INTO sync_conflicts (id, queue_id, entity_type, entity_id, local_payload, server_payload, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [newId(), item.id, item.entityType, item.entityId, JSON.stringify(item.payload), serverRecord ? JSON.stringify(serverRecord) : null, at],
      );
      await inner.runAsync(`UPDATE ${quoteIdentifier(definition.table)} SET sync_status = 'conflict' WHERE id = ?`, [item.entityId]);
    });
  }

  /** The row with that id, soft-deleted or not. */
  async getLocal(entityType: string, entityId: string, tx?: SqlExecutor): Promise<SyncRow | null> {
    const definition = this.definitionOf(entityType);
    const executor = tx ?? (await this.database());
    return executor.getFirstAsync<SyncRow>(`SELECT * FROM ${quoteIdentifier(definition.table)} WHERE id = ?`, [entityId]);
  }

  /** Writes a record and its child rows; with children (or derived columns), in one exclusive transaction. */
  async upsert(database: SqlDatabase, definition: SyncEntityDefinition, record: Record<string, unknown>): Promise<void> {
    await exclusiveTransaction(database, (tx) => writeRecord(tx, definition, record));
  }
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
