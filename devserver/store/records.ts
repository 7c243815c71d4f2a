/**
 * Entity rows as the server holds them: reading, writing with a new version and updated time, soft deletion, and
 * the server record of a row (every registered column and its child arrays). Every write also moves the row to the
 * end of the shop's change feed, in the same transaction as whatever caused it.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { SyncChildDefinition, SyncEntityDefinition } from '@/core/sync/registry';
import { checkValue, columnKind } from './columns';
import { EDIT_VERSION, POSITION, ROW_COLUMNS, ident } from './schema';

export type Row = Record<string, unknown>;
export type ServerRecord = Record<string, unknown>;

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** The instant as the server writes it: 24 characters, UTC, with milliseconds. */
export function isoOf(date: Date): string {
  return date.toISOString();
}

export interface WriteOptions {
  /** Child arrays by field; each replaces every child row of that field. */
  children?: Record<string, Row[]>;
  /**
   * True for a change the shop asked for (a push, a settings change); false for what the server derives
   * (balances, stock levels). Only the first counts when a later update is checked for a version clash.
   */
  edit?: boolean;
}

export class Records {
  private readonly definitions = new Map<string, SyncEntityDefinition>();
  private readonly statements = new Map<string, Database.Statement>();
  /** The instant of the last write, in ms since the epoch. */
  private lastWrite = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Database.Database,
    definitions: readonly SyncEntityDefinition[],
    private readonly clock: Clock,
  ) {
    for (const definition of definitions) this.definitions.set(definition.type, definition);
  }

  /** A prepared statement, kept for the next call with the same text. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  all(): SyncEntityDefinition[] {
    return [...this.definitions.values()];
  }

  has(type: string): boolean {
    return this.definitions.has(type);
  }

  definition(type: string): SyncEntityDefinition {
    const definition = this.definitions.get(type);
    if (!definition) throw new Error(`no entity definition for "${type}"`);
    return definition;
  }

  /**
   * The instant of a write: the clock's, but always at least a millisecond after the one before, so that the
   * order of the writes shows in their instants even within one millisecond. A device compares a document's
   * `updated_at` with its customer's to know whether the customer's balance already holds the document (the
   * document is written first, the balance after): a tie would make a later document look held.
   */
  nowIso(): string {
    this.lastWrite = Math.max(this.clock.now().getTime(), this.lastWrite + 1);
    return isoOf(new Date(this.lastWrite));
  }

  /** The row of this id whatever its shop, deleted or not. */
  findAny(type: string, id: string): Row | undefined {
    const definition = this.definition(type);
    return this.sql(`SELECT * FROM ${ident(definition.table)} WHERE id = ?`).get(id) as Row | undefined;
  }

  /** The shop's row of this id (or a shared row, when allowed); deleted rows only when asked. */
  find(type: string, id: unknown, shopId: string, options: { allowShared?: boolean; includeDeleted?: boolean } = {}): Row | undefined {
    if (typeof id !== 'string' || id === '') return undefined;
    const row = this.findAny(type, id);
    if (!row) return undefined;
    const ownerOk = row.shop_id === shopId || (options.allowShared === true && row.shop_id === null);
    if (!ownerOk) return undefined;
    if (row.deleted_at !== null && !options.includeDeleted) return undefined;
    return row;
  }

  /** The shop's live rows whose named columns hold the given values (column names checked against the definition). */
  select(type: string, shopId: string | null, where: Row = {}, options: { includeShared?: boolean; includeDeleted?: boolean } = {}): Row[] {
    const definition = this.definition(type);
    const clauses: string[] = [];
    const params: unknown[] = [];
    if (shopId === null) clauses.push('shop_id IS NULL');
    else if (options.includeShared) {
      clauses.push('(shop_id = ? OR shop_id IS NULL)');
      params.push(shopId);
    } else {
      clauses.push('shop_id = ?');
      params.push(shopId);
    }
    if (!options.includeDeleted) clauses.push('deleted_at IS NULL');
    for (const [column, value] of Object.entries(where)) {
      this.assertColumn(definition, column);
      if (value === null) clauses.push(`${ident(column)} IS NULL`);
      else {
        clauses.push(`${ident(column)} = ?`);
        params.push(value);
      }
    }
    const sql = `SELECT * FROM ${ident(definition.table)} WHERE ${clauses.join(' AND ')} ORDER BY created_at, id`;
    return this.sql(sql).all(...params) as Row[];
  }

  children(type: string, field: string, parentId: string): Row[] {
    const child = this.child(this.definition(type), field);
    const sql = `SELECT * FROM ${ident(child.table)} WHERE ${ident(child.foreignKey)} = ? ORDER BY ${POSITION}, id`;
    return this.sql(sql).all(parentId) as Row[];
  }

  /** Whether a child row of this id is stored, whatever its parent. */
  childExists(type: string, field: string, id: string): boolean {
    const child = this.child(this.definition(type), field);
    return this.sql(`SELECT 1 FROM ${ident(child.table)} WHERE id = ?`).get(id) !== undefined;
  }

  /** Inserts a new row at version 1. */
  insert(type: string, shopId: string | null, values: Row, options: WriteOptions & { id?: string; createdAt?: string } = {}): Row {
    const definition = this.definition(type);
    const now = this.nowIso();
    const row: Row = {
      id: options.id ?? randomUUID(),
      shop_id: shopId,
      version: 1,
      created_at: options.createdAt ?? now,
      updated_at: now,
      deleted_at: null,
      [EDIT_VERSION]: options.edit === false ? 0 : 1,
    };
    for (const column of this.ownColumns(definition)) row[column] = null;
    for (const [column, value] of Object.entries(values)) row[column] = this.bind(definition, column, value);
    const columns = Object.keys(row);
    const sql = `INSERT INTO ${ident(definition.table)} (${columns.map(ident).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    this.sql(sql).run(...columns.map((column) => row[column]));
    this.writeChildren(definition, row.id as string, options.children);
    this.touchFeed(type, row);
    return row;
  }

  /** Writes the changes over the row with the next version; gives the row as stored. */
  update(type: string, row: Row, changes: Row, options: WriteOptions = {}): Row {
    const definition = this.definition(type);
    const version = Number(row.version) + 1;
    const next: Row = { ...row, version, updated_at: this.nowIso() };
    if (options.edit !== false) next[EDIT_VERSION] = version;
    for (const [column, value] of Object.entries(changes)) {
      if (column === 'deleted_at') next.deleted_at = value;
      else next[column] = this.bind(definition, column, value);
    }
    const columns = ['version', 'updated_at', 'deleted_at', EDIT_VERSION, ...Object.keys(changes).filter((c) => c !== 'deleted_at')];
    const sql = `UPDATE ${ident(definition.table)} SET ${columns.map((column) => `${ident(column)} = ?`).join(', ')} WHERE id = ?`;
    this.sql(sql).run(...columns.map((column) => next[column]), row.id);
    this.writeChildren(definition, row.id as string, options.children);
    this.touchFeed(type, next);
    return next;
  }

  softDelete(type: string, row: Row, options: WriteOptions = {}): Row {
    return this.update(type, row, { deleted_at: this.nowIso() }, options);
  }

  /** The server record: the row columns, every registered column (null when unset) and each child array. */
  toRecord(type: string, row: Row): ServerRecord {
    const definition = this.definition(type);
    const record: ServerRecord = {};
    for (const column of ROW_COLUMNS) record[column] = row[column] ?? null;
    for (const column of definition.columns) record[column] = row[column] ?? null;
    for (const child of definition.children ?? []) {
      record[child.field] = this.children(type, child.field, row.id as string).map((childRow) => {
        const item: ServerRecord = { id: childRow.id };
        for (const column of child.columns) item[column] = childRow[column] ?? null;
        return item;
      });
    }
    return record;
  }

  private ownColumns(definition: SyncEntityDefinition): string[] {
    return definition.columns.filter((column) => !(ROW_COLUMNS as readonly string[]).includes(column));
  }

  private child(definition: SyncEntityDefinition, field: string): SyncChildDefinition {
    const child = definition.children?.find((candidate) => candidate.field === field);
    if (!child) throw new Error(`${definition.type} has no child field "${field}"`);
    return child;
  }

  private assertColumn(definition: SyncEntityDefinition, column: string): void {
    if (!definition.columns.includes(column)) throw new Error(`${definition.type} has no column "${column}"`);
  }

  /** A value as stored in its column; a value that does not fit the column is a fault of the caller. */
  private bind(definition: SyncEntityDefinition, column: string, value: unknown): string | number | null {
    this.assertColumn(definition, column);
    const checked = checkValue(columnKind(column), value);
    if (!checked.ok) throw new Error(`${definition.type}.${column} cannot hold ${JSON.stringify(value)}`);
    return checked.value;
  }

  private writeChildren(definition: SyncEntityDefinition, parentId: string, children: Record<string, Row[]> | undefined): void {
    if (!children) return;
    for (const [field, rows] of Object.entries(children)) {
      const child = this.child(definition, field);
      this.sql(`DELETE FROM ${ident(child.table)} WHERE ${ident(child.foreignKey)} = ?`).run(parentId);
      const columns = child.columns.filter((column) => column !== 'id' && column !== child.foreignKey);
      const sql = `INSERT INTO ${ident(child.table)} (id, ${ident(child.foreignKey)}, ${POSITION}${columns.map((c) => `, ${ident(c)}`).join('')}) VALUES (?, ?, ?${columns.map(() => ', ?').join('')})`;
      const insert = this.sql(sql);
      rows.forEach((childRow, position) => {
        const values = columns.map((column) => {
          const checked = checkValue(columnKind(column), childRow[column]);
          if (!checked.ok) throw new Error(`${child.table}.${column} cannot hold ${JSON.stringify(childRow[column])}`);
          return checked.value;
        });
        insert.run(typeof childRow.id === 'string' ? childRow.id : randomUUID(), parentId, position, ...values);
      });
    }
  }

  private touchFeed(type: string, row: Row): void {
    this.sql('DELETE FROM feed WHERE entity_type = ? AND entity_id = ?').run(type, row.id);
    this.sql('INSERT INTO feed (shop_id, entity_type, entity_id) VALUES (?, ?, ?)').run(row.shop_id, type, row.id);
  }
}
