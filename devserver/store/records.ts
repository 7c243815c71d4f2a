/**
 * Entity rows as the server holds them: reading, writing with a new version and updated time, soft deletion, and
 * the server record of a row (every registered column and its child arrays). Every write also moves the row to the
 * end of the shop's change feed, in the same transaction as whatever caused it. Rows are typed by their entity
 * type (`RowOf`); the SQL they come from is the one place that takes them on trust.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { SyncChildDefinition, SyncEntityDefinition } from '@/core/sync/registry';
import { checkValue, columnKind } from './columns';
import {
  isEntityType,
  type ChildField,
  type ChildRowOf,
  type ChildValues,
  type EntityType,
  type ParentType,
  type RowOf,
  type Values,
  type Where,
} from './rows';
import { EDIT_VERSION, POSITION, ROW_COLUMNS, ident } from './schema';

/** A row, a record or a child row read by column name. */
type Columns = Readonly<Record<string, unknown>>;

/** A row as the server sends it: every registered column, and each child array. */
export type ServerRecord = Record<string, unknown> & { id: string };

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** The instant as the server writes it: 24 characters, UTC, with milliseconds. */
export function isoOf(date: Date): string {
  return date.toISOString();
}

export interface WriteOptions<T extends EntityType> {
  /** Child arrays by field; each replaces every child row of that field. */
  children?: ChildValues<T>;
  /**
   * True for a change the shop asked for (a push, a settings change); false for what the server derives
   * (balances, stock levels). Only the first counts when a later update is checked for a version clash.
   */
  edit?: boolean;
}

export class Records {
  private readonly definitions = new Map<EntityType, SyncEntityDefinition>();
  private readonly statements = new Map<string, Database.Statement>();
  /** The instant of the last write, in ms since the epoch. */
  private lastWrite = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Database.Database,
    definitions: readonly SyncEntityDefinition[],
    private readonly clock: Clock,
  ) {
    for (const definition of definitions) {
      if (!isEntityType(definition.type)) throw new Error(`no row type for the entity "${definition.type}"`);
      this.definitions.set(definition.type, definition);
    }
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

  has(type: string): type is EntityType {
    return isEntityType(type) && this.definitions.has(type);
  }

  definition(type: EntityType): SyncEntityDefinition {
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
  findAny<T extends EntityType>(type: T, id: string): RowOf<T> | undefined {
    const definition = this.definition(type);
    return this.sql(`SELECT * FROM ${ident(definition.table)} WHERE id = ?`).get(id) as RowOf<T> | undefined;
  }

  /** The shop's row of this id (or a shared row, when allowed); deleted rows only when asked. */
  find<T extends EntityType>(
    type: T,
    id: unknown,
    shopId: string,
    options: { allowShared?: boolean; includeDeleted?: boolean } = {},
  ): RowOf<T> | undefined {
    if (typeof id !== 'string' || id === '') return undefined;
    const row = this.findAny(type, id);
    if (!row) return undefined;
    const ownerOk = row.shop_id === shopId || (options.allowShared === true && row.shop_id === null);
    if (!ownerOk) return undefined;
    if (row.deleted_at !== null && !options.includeDeleted) return undefined;
    return row;
  }

  /** The shop's live rows whose named columns hold the given values (column names checked against the definition). */
  select<T extends EntityType>(
    type: T,
    shopId: string | null,
    where: Where<T> = {},
    options: { includeShared?: boolean; includeDeleted?: boolean } = {},
  ): RowOf<T>[] {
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
    return this.sql(sql).all(...params) as RowOf<T>[];
  }

  children<T extends ParentType, F extends ChildField<T>>(type: T, field: F, parentId: string): ChildRowOf<T, F>[] {
    return this.childRows(this.child(this.definition(type), field), parentId) as ChildRowOf<T, F>[];
  }

  /** Whether a child row of this id is stored, whatever its parent. */
  childExists<T extends ParentType>(type: T, field: ChildField<T>, id: string): boolean {
    const child = this.child(this.definition(type), field);
    return this.sql(`SELECT 1 FROM ${ident(child.table)} WHERE id = ?`).get(id) !== undefined;
  }

  /** Inserts a new row at version 1. */
  insert<T extends EntityType>(
    type: T,
    shopId: string | null,
    values: Values<T>,
    options: WriteOptions<T> & { id?: string; createdAt?: string } = {},
  ): RowOf<T> {
    const definition = this.definition(type);
    const now = this.nowIso();
    const id = options.id ?? randomUUID();
    const row: Record<string, unknown> = {
      id,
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
    this.writeChildren(definition, id, options.children);
    this.touchFeed(type, id, shopId);
    return row as RowOf<T>;
  }

  /** Writes the changes over the row with the next version; gives the row as stored. */
  update<T extends EntityType>(type: T, row: RowOf<T>, changes: Values<T>, options: WriteOptions<T> = {}): RowOf<T> {
    return this.write(type, row, changes, options);
  }

  softDelete<T extends EntityType>(type: T, row: RowOf<T>, options: WriteOptions<T> = {}): RowOf<T> {
    return this.write(type, row, { deleted_at: this.nowIso() }, options);
  }

  private write<T extends EntityType>(type: T, row: RowOf<T>, changes: Columns, options: WriteOptions<T>): RowOf<T> {
    const definition = this.definition(type);
    const version = Number(row.version) + 1;
    const next: Record<string, unknown> = { ...row, version, updated_at: this.nowIso() };
    if (options.edit !== false) next[EDIT_VERSION] = version;
    for (const [column, value] of Object.entries(changes)) {
      if (column === 'deleted_at') next.deleted_at = value;
      else next[column] = this.bind(definition, column, value);
    }
    const columns = [
      'version',
      'updated_at',
      'deleted_at',
      EDIT_VERSION,
      ...Object.keys(changes).filter((c) => c !== 'deleted_at'),
    ];
    const sql = `UPDATE ${ident(definition.table)} SET ${columns.map((column) => `${ident(column)} = ?`).join(', ')} WHERE id = ?`;
    this.sql(sql).run(...columns.map((column) => next[column]), row.id);
    this.writeChildren(definition, row.id, options.children);
    this.touchFeed(type, row.id, row.shop_id);
    return next as RowOf<T>;
  }

  /** The server record: the row columns, every registered column (null when unset) and each child array. */
  toRecord<T extends EntityType>(type: T, row: RowOf<T>): ServerRecord {
    const definition = this.definition(type);
    const columns: Columns = row;
    const record: Record<string, unknown> = {};
    for (const column of ROW_COLUMNS) record[column] = columns[column] ?? null;
    for (const column of definition.columns) record[column] = columns[column] ?? null;
    for (const child of definition.children ?? []) {
      record[child.field] = this.childRows(child, row.id).map((childRow) => {
        const item: Record<string, unknown> = { id: childRow.id };
        for (const column of child.columns) item[column] = childRow[column] ?? null;
        return item;
      });
    }
    return { ...record, id: row.id };
  }

  private childRows(child: SyncChildDefinition, parentId: string): Columns[] {
    const sql = `SELECT * FROM ${ident(child.table)} WHERE ${ident(child.foreignKey)} = ? ORDER BY ${POSITION}, id`;
    return this.sql(sql).all(parentId) as Columns[];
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

  private writeChildren(
    definition: SyncEntityDefinition,
    parentId: string,
    children: Readonly<Record<string, readonly Columns[] | undefined>> | undefined,
  ): void {
    if (!children) return;
    for (const [field, rows] of Object.entries(children)) {
      if (!rows) continue;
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

  private touchFeed(type: EntityType, id: string, shopId: string | null): void {
    this.sql('DELETE FROM feed WHERE entity_type = ? AND entity_id = ?').run(type, id);
    this.sql('INSERT INTO feed (shop_id, entity_type, entity_id) VALUES (?, ?, ?)').run(shopId, type, id);
  }
}
