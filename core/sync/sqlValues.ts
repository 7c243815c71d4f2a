/**
 * Turning record values into bound SQL values, and building statements whose column names come only from
 * entity definitions (checked as plain identifiers and quoted), never from the keys of a payload.
 */
import type { SqlValue } from '@/core/db/types';

/** null or absent: NULL; booleans: 1 and 0; numbers and texts as they are; anything else as its JSON text. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A table or column name as it goes into a statement; anything but a plain identifier is refused. */
export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier "${name}"`);
  return `"${name}"`;
}

export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

const insertCache = new Map<string, string>();

/** INSERT of the given columns (cached by table and column list). */
export function insertSql(table: string, columns: readonly string[]): string {
  const key = `${table}|${columns.join(',')}`;
  let sql = insertCache.get(key);
  if (!sql) {
    sql = `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    insertCache.set(key, sql);
  }
  return sql;
}

const updateCache = new Map<string, string>();

/** UPDATE of the given columns of the row whose `id` is the last parameter (cached). */
export function updateSql(table: string, columns: readonly string[]): string {
  const key = `${table}|${columns.join(',')}`;
  let sql = updateCache.get(key);
  if (!sql) {
    sql = `UPDATE ${quoteIdentifier(table)} SET ${columns.map((column) => `${quoteIdentifier(column)} = ?`).join(', ')} WHERE "id" = ?`;
    updateCache.set(key, sql);
  }
  return sql;
}
