/**
 * What a server record becomes on the device: the local row it writes (only the columns the record holds, the
 * derived ones over the row as it will stand, every instant in the device's one form) and its child rows, and
 * the multi-row statements the bulk writes share. Both a pulled page and the settling of a push answer write
 * through here.
 *
 * Rules every write here keeps:
 * - a record that leaves out a column never blanks the local value of an existing row (a new row takes the
 *   column's default);
 * - column names come from the definition only;
 * - every instant stored has the one form of `nowIso`, so that instants compare as texts;
 * - for a type with `acceptedStampPrefix`, the server's instant of a row's first version is kept before a later
 *   version takes the row's place (`acceptedStamp`): a customer's balance is compared with it.
 */
import type { SqlExecutor, SqlValue } from '@/core/db/types';
import { pairs } from '@/core/util/collections';
import { normalizeInstant } from '@/core/util/time';
import { keepAcceptedStamp } from '@/core/sync/acceptedStamp';
import type { SyncChildDefinition, SyncEntityDefinition, SyncRow } from '@/core/sync/registry';
import { hasOwn, insertSql, quoteIdentifier, toSqlValue, updateSql } from '@/core/sync/sqlValues';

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
function recordWithDeviceInstants(
  definition: SyncEntityDefinition,
  record: Record<string, unknown>,
): Record<string, unknown> {
  let result = withDeviceInstants(record);
  for (const child of definition.children ?? []) {
    const rows = result[child.field];
    if (!Array.isArray(rows)) continue;
    const next = rows.map((row: unknown) =>
      row !== null && typeof row === 'object' && !Array.isArray(row)
        ? withDeviceInstants(row as Record<string, unknown>)
        : row,
    );
    if (next.some((row, index) => row !== rows[index])) result = { ...result, [child.field]: next };
  }
  return result;
}

/** The columns and bound values one record writes, and the record as written (instants in the device's form). */
export interface RowWrite {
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
export function rowWrite(
  definition: SyncEntityDefinition,
  given: Record<string, unknown>,
  current: SyncRow | null,
): RowWrite {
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
    existing !== undefined
      ? existing
      : await tx.getFirstAsync<SyncRow>(`SELECT ${localRowColumns(definition)} FROM ${table} WHERE id = ?`, [given.id]);
  const { record, columns, params } = rowWrite(definition, given, current);
  if (current) {
    // The row's first version gives way to a later one: its instant is kept (`acceptedStamp`).
    if (Number(current.version) === 1 && recordVersion(record) > 1)
      await keepAcceptedStamp(tx, definition, record.id, current.updated_at);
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
    await tx.runAsync(`DELETE FROM ${quoteIdentifier(child.table)} WHERE ${quoteIdentifier(child.foreignKey)} = ?`, [
      record.id,
    ]);
    for (const element of rows) {
      const { columns: childColumns, params: childParams } = childRowWrite(definition, child, record.id, element);
      await tx.runAsync(insertSql(child.table, childColumns), childParams);
    }
  }
}

/** The columns read of a local row before a record is written over it (all of them when values are derived). */
export function localRowColumns(definition: SyncEntityDefinition): string {
  return definition.derive ? '*' : 'id, version, sync_status, updated_at';
}

/** The columns and bound values of one child row of a record: its id, the parent's id, the columns it holds. */
export function childRowWrite(
  definition: SyncEntityDefinition,
  child: SyncChildDefinition,
  parentId: string,
  element: unknown,
): { columns: string[]; params: SqlValue[] } {
  if (element === null || typeof element !== 'object')
    throw new Error(`${definition.type} ${parentId}: invalid ${child.field} element`);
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

/** The bound values of rows in one list, row after row (thousands of rows: a plain loop, not `flat`). */
export function flatten(rows: readonly (readonly SqlValue[])[]): SqlValue[] {
  let length = 0;
  for (const row of rows) length += row.length;
  const values = new Array<SqlValue>(length);
  let at = 0;
  for (const row of rows) {
    for (const value of row) values[at++] = value;
  }
  return values;
}

const multiInsertCache = new Map<string, string>();

/** INSERT of `count` rows of the given columns (cached). */
export function multiInsertSql(table: string, columns: readonly string[], count: number): string {
  const key = `${table}|${columns.join(',')}|${count}`;
  let sql = multiInsertCache.get(key);
  if (!sql) {
    const row = `(${columns.map(() => '?').join(', ')})`;
    sql = `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES ${Array<string>(count).fill(row).join(', ')}`;
    multiInsertCache.set(key, sql);
  }
  return sql;
}
