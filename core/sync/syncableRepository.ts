/**
 * The base of every repository of a synchronised entity. Each write changes the row and adds its outbox
 * entry in one exclusive transaction, then tells the synchronisation service that a local change waits.
 *
 * Column names in every statement come from the entity's definition (its `columns`, the `SyncedRow`
 * columns and the keys its `derive` gives), never from the keys of the values a caller hands in.
 *
 * Every pushed text is held to the length the server accepts (`TEXT_LIMITS`): a longer one fails the write with
 * `TextTooLongError` and nothing of it stays. So is every change's size and shape (`documentLimits`: lines per
 * document, a line's quantity, calendar dates), with `DocumentShapeError`.
 */
import type { SqlDatabase, SqlExecutor } from '@/core/db/types';
import { getDatabase } from '@/core/db/database';
import { exclusiveTransaction } from '@/core/db/transaction';
import { newId } from '@/core/util/ids';
import { nowIso } from '@/core/util/time';
import { keepAcceptedStamp } from '@/core/sync/acceptedStamp';
import { SqliteSyncQueue } from '@/core/sync/outbox';
import { syncService } from '@/core/sync/syncService';
import {
  SYNCED_ROW_COLUMNS,
  pushColumnsOf,
  syncRegistry,
  type SyncEntityDefinition,
  type SyncRow,
} from '@/core/sync/registry';
import { hasOwn, insertSql, quoteIdentifier, toSqlValue } from '@/core/sync/sqlValues';
import { assertDocumentShape } from '@/core/sync/documentLimits';
import { assertTextLengths } from '@/core/sync/textLimits';
import type { Clock, EnqueueOutcome, LocalChange } from '@/core/sync/types';

export type { RowSyncStatus, SyncedRow } from '@/core/sync/registry';
export { TextTooLongError } from '@/core/sync/textLimits';
export { DocumentShapeError } from '@/core/sync/documentLimits';

/** A value as an SQL parameter: null or absent: NULL; booleans 1 and 0; numbers and texts as they are; else JSON. */
export const toBind = toSqlValue;

export class ReadOnlyRecordError extends Error {
  constructor(
    readonly entityType: string,
    readonly entityId: string,
  ) {
    super(`${entityType} ${entityId} is read-only on this device`);
    this.name = 'ReadOnlyRecordError';
  }
}

/** What a repository writes with; the app's database, clock and service by default. */
export interface RepositoryContext {
  database: () => Promise<SqlDatabase>;
  now: Clock;
  /** Told after every committed write. */
  notifyLocalChange: () => void;
  entity: (entityType: string) => SyncEntityDefinition | undefined;
}

export const appRepositoryContext: RepositoryContext = {
  database: getDatabase,
  now: nowIso,
  notifyLocalChange: () => syncService.notifyLocalChange(),
  entity: (type) => syncRegistry.get(type),
};

export class SyncableRepository<Row extends SyncRow = SyncRow> {
  constructor(
    readonly entityType: string,
    protected readonly context: RepositoryContext = appRepositoryContext,
  ) {}

  /** The type's definition, looked up at each use. */
  get definition(): SyncEntityDefinition {
    const definition = this.context.entity(this.entityType);
    if (!definition) throw new Error(`Entity "${this.entityType}" is not registered for sync`);
    return definition;
  }

  db(): Promise<SqlDatabase> {
    return this.context.database();
  }

  protected get table(): string {
    return quoteIdentifier(this.definition.table);
  }

  /** The live row with that id (not soft-deleted), or null. */
  async findById(id: string): Promise<Row | null> {
    const database = await this.db();
    return database.getFirstAsync<Row>(`SELECT * FROM ${this.table} WHERE id = ? AND deleted_at IS NULL`, [id]);
  }

  /** Inserts a new pending row and its `create` entry; gives the row as stored, derived columns included. */
  async create(shopId: string | null, fields: Record<string, unknown>): Promise<Row> {
    const definition = this.definition;
    const at = this.context.now();
    let row: SyncRow = {
      ...fields,
      id: newId(),
      shop_id: shopId,
      version: 0,
      created_at: at,
      updated_at: at,
      deleted_at: null,
      sync_status: 'pending',
    };
    if (definition.derive) row = { ...row, ...definition.derive(row) };
    const stored = row;
    await this.write(async (tx) => {
      await this.insertRow(tx, stored);
      await this.enqueue(tx, {
        entityType: this.entityType,
        entityId: stored.id as string,
        action: 'create',
        payload: this.payloadOf(stored),
        baseVersion: null,
      });
    });
    return stored as Row;
  }

  /** Changes the given columns of a row (other keys are ignored) and adds an `update` entry. */
  async update(id: string, changes: Record<string, unknown>): Promise<void> {
    const definition = this.definition;
    const kept = Object.keys(changes).filter((key) => definition.columns.includes(key));
    if (kept.length === 0) return;
    const pushed = pushColumnsOf(definition);
    const at = this.context.now();

    await this.write(async (tx) => {
      const row = await this.readForWrite(tx, id);
      if (!row) throw this.notFound(id);
      this.assertWritable(row);
      const merged: SyncRow = { ...row };
      for (const key of kept) merged[key] = changes[key];
      const derived = definition.derive ? definition.derive(merged) : {};

      const assignments: [string, unknown][] = kept.map((key) => [key, merged[key]]);
      for (const [key, value] of Object.entries(derived)) {
        if (!kept.includes(key)) assignments.push([key, value]);
      }
      assignments.push(['updated_at', at], ['sync_status', 'pending']);
      await this.setColumns(tx, id, assignments);

      const payload: Record<string, unknown> = {};
      for (const key of kept) if (pushed.includes(key)) payload[key] = merged[key];
      payload.updated_at = at;
      await this.enqueue(tx, {
        entityType: this.entityType,
        entityId: id,
        action: 'update',
        payload,
        baseVersion: Number(row.version),
      });
    });
  }

  /** Removes a row: outright when its create was never sent, else as a soft delete with a `delete` entry. */
  async remove(id: string): Promise<void> {
    const at = this.context.now();
    await this.write(async (tx) => {
      const row = await this.readForWrite(tx, id);
      if (!row) return;
      this.assertWritable(row);
      const outcome = await this.enqueue(tx, {
        entityType: this.entityType,
        entityId: id,
        action: 'delete',
        payload: {},
        baseVersion: Number(row.version),
      });
      if (outcome === 'discarded') {
        await tx.runAsync(`DELETE FROM ${this.table} WHERE id = ?`, [id]);
      } else {
        await this.setColumns(tx, id, [
          ['deleted_at', at],
          ['updated_at', at],
          ['sync_status', 'pending'],
        ]);
      }
    });
  }

  /**
   * Queues a named command (`close`, `void`, `cancel`, `confirm`) and sets its local columns, so the device
   * shows its effect before the server confirms it. The local changes name columns or device-only columns of
   * the definition.
   */
  async command(
    id: string,
    name: string,
    payload: Record<string, unknown> = {},
    localChanges: Record<string, unknown> = {},
  ): Promise<void> {
    const definition = this.definition;
    const local = Object.keys(localChanges);
    for (const key of local) {
      if (!definition.columns.includes(key) && !definition.localColumns?.includes(key)) {
        throw new Error(`"${key}" is not a column of ${this.entityType}`);
      }
    }
    const at = this.context.now();
    await this.write(async (tx) => {
      const row = await this.readForWrite(tx, id);
      if (!row) throw this.notFound(id);
      await this.checkCommand(tx, row, name);
      await this.setColumns(tx, id, [
        ...local.map((key): [string, unknown] => [key, localChanges[key]]),
        ['updated_at', at],
        ['sync_status', 'pending'],
      ]);
      const version = Number(row.version);
      await this.enqueue(tx, {
        entityType: this.entityType,
        entityId: id,
        action: name,
        payload,
        baseVersion: version === 0 ? null : version,
      });
    });
  }

  /**
   * Asked inside a command's transaction with the row as read there, before anything is written: a repository
   * whose commands depend on other rows refuses here by throwing. Nothing is refused by default.
   */
  protected async checkCommand(_tx: SqlExecutor, _row: SyncRow, _name: string): Promise<void> {}

  /** Fails with `ReadOnlyRecordError` when the definition says the row may not be changed. */
  assertWritable(row: SyncRow): void {
    const definition = this.definition;
    if (definition.isReadOnly && definition.isReadOnly(row))
      throw new ReadOnlyRecordError(this.entityType, String(row.id));
  }

  /** Runs a unit of work in one exclusive transaction, then tells the service (only after it committed). */
  async write<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const database = await this.db();
    const result = await exclusiveTransaction(database, work);
    this.context.notifyLocalChange();
    return result;
  }

  /**
   * Adds an outbox entry inside the open transaction, with this repository's clock. A text of the change longer
   * than the server accepts fails with `TextTooLongError`, a change of a size or shape it refuses with
   * `DocumentShapeError`, and the transaction with either.
   */
  protected async enqueue(tx: SqlExecutor, change: LocalChange): Promise<EnqueueOutcome> {
    assertTextLengths(change.entityType, change.payload);
    assertDocumentShape(change.entityType, change.payload);
    return SqliteSyncQueue.enqueue(tx, change, this.context.now);
  }

  /** Inserts the row, one column per field; every field must be a column of the entity. */
  async insertRow(tx: SqlExecutor, row: SyncRow): Promise<void> {
    const allowed = this.writableColumns(row);
    const columns = Object.keys(row);
    for (const column of columns) {
      if (!allowed.has(column)) throw new Error(`"${column}" is not a column of ${this.entityType}`);
    }
    await tx.runAsync(
      insertSql(this.definition.table, columns),
      columns.map((column) => toBind(row[column])),
    );
  }

  /** The payload of the row's `create` change: its pushed columns, then `shop_id`, `created_at`, `updated_at`. */
  payloadOf(row: SyncRow): Record<string, unknown> {
    const payload: Record<string, unknown> = {};
    for (const column of pushColumnsOf(this.definition)) {
      if (hasOwn(row, column)) payload[column] = row[column];
    }
    payload.shop_id = row.shop_id;
    payload.created_at = row.created_at;
    payload.updated_at = row.updated_at;
    return payload;
  }

  /**
   * The row with that id, soft-deleted or not, read inside the transaction before a write changes it. While it
   * holds its first version, that version's instant is kept first (`acceptedStamp`): the write moves
   * `updated_at` to the device's clock.
   */
  protected async readForWrite(tx: SqlExecutor, id: string): Promise<SyncRow | null> {
    const row = await tx.getFirstAsync<SyncRow>(`SELECT * FROM ${this.table} WHERE id = ?`, [id]);
    if (row && Number(row.version) === 1) await keepAcceptedStamp(tx, this.definition, id, row.updated_at);
    return row;
  }

  protected notFound(id: string): Error {
    return new Error(`${this.entityType} ${id} not found`);
  }

  private writableColumns(row: SyncRow): Set<string> {
    const definition = this.definition;
    const allowed = new Set<string>([...SYNCED_ROW_COLUMNS, ...definition.columns]);
    if (definition.derive) for (const key of Object.keys(definition.derive(row))) allowed.add(key);
    return allowed;
  }

  private async setColumns(tx: SqlExecutor, id: string, assignments: [string, unknown][]): Promise<void> {
    const sets = assignments.map(([column]) => `${quoteIdentifier(column)} = ?`).join(', ');
    await tx.runAsync(`UPDATE ${this.table} SET ${sets} WHERE id = ?`, [
      ...assignments.map(([, value]) => toBind(value)),
      id,
    ]);
  }
}
