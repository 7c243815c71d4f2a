/**
 * The local entity store: writes what synchronisation brings into the entity tables (pulled records, the
 * server's copy in a push answer, the server's version of a pushed change, recorded conflicts), through
 * each type's definition. It never creates outbox entries.
 *
 * The store is the seam the engine works through: it finds each type's definition, opens the transaction a
 * write needs when the caller has none, and leaves the work to `pulledPages` (a pull), `pushSettlement` (a
 * push answer) and `rowWrites` (what a record becomes as a local row).
 */
import type { SqlDatabase, SqlExecutor } from '@/core/db/types';
import { exclusiveTransaction } from '@/core/db/transaction';
import { nowIso } from '@/core/util/time';
import {
  applyPulledPage,
  applyPulledRecord,
  beginBulkWrites,
  type PageOutcome,
  type PullOutcome,
  type RemoteChange,
} from '@/core/sync/pulledPages';
import {
  markSynced,
  recordConflict,
  replaceUnlessPending,
  storeAnsweredCopies,
  type AnsweredCopy,
} from '@/core/sync/pushSettlement';
import { syncRegistry, type EntityLookup, type SyncEntityDefinition, type SyncRow } from '@/core/sync/registry';
import { writeRecord } from '@/core/sync/rowWrites';
import { quoteIdentifier } from '@/core/sync/sqlValues';
import type { Clock, ServerRecord, SyncQueueItem } from '@/core/sync/types';

export interface SqliteLocalEntityStoreOptions {
  /** Definitions by type; the registry when absent. */
  entity?: EntityLookup;
  /** The device clock; `nowIso` when absent. */
  now?: Clock;
}

function unknownEntity(entityType: string): Error {
  return new Error(`Unknown sync entity "${entityType}"`);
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

  /** Readies the connection for many pulled pages in a row; gives the function that ends it (`beginBulkWrites`). */
  async beginBulkWrites(): Promise<() => Promise<void>> {
    return beginBulkWrites(await this.database());
  }

  /** Stores one pulled record unless the local row takes precedence; the test and the write are one transaction. */
  async applyRemote(entityType: string, record: ServerRecord, deleted: boolean): Promise<PullOutcome> {
    const definition = this.definitionOf(entityType);
    const database = await this.database();
    return exclusiveTransaction(database, (tx) => applyPulledRecord(tx, definition, record, deleted, this.now));
  }

  /**
   * Stores a pulled page in one exclusive transaction (`applyPulledPage`); `finish` runs last, inside the same
   * transaction (the engine saves the pull cursor there).
   */
  async applyRemotePage(
    changes: readonly RemoteChange[],
    finish?: (tx: SqlExecutor) => Promise<void>,
  ): Promise<PageOutcome[]> {
    const database = await this.database();
    return exclusiveTransaction(database, (tx) => applyPulledPage(tx, changes, this.now, finish));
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
  async replaceWithServer(
    entityType: string,
    entityId: string,
    record: Record<string, unknown> | null,
    tx?: SqlExecutor,
  ): Promise<void> {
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
   * waits; then the row only takes the server's version (`replaceUnlessPending`). Test and write are one
   * transaction, so a local change made meanwhile is never overwritten. Gives whether the copy was stored.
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
    return this.within(tx, (inner) =>
      replaceUnlessPending(inner, definition, entityId, queueId, record, version, updatedAt),
    );
  }

  /**
   * Stores together the server's copies that answer entries of one push batch (`storeAnsweredCopies`); gives
   * the entries whose copy was stored, and the caller settles the others one by one.
   */
  async storeAnsweredCopies(copies: readonly AnsweredCopy[], tx: SqlExecutor): Promise<Set<string>> {
    return storeAnsweredCopies(tx, copies, this.entity);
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
    await this.within(tx, (inner) => markSynced(inner, definition, entityId, version, updatedAt, settledQueueId));
  }

  /** Keeps a conflict for a person's decision and marks the row `conflict`. */
  async recordConflict(
    item: SyncQueueItem,
    serverRecord: Record<string, unknown> | null,
    tx?: SqlExecutor,
  ): Promise<void> {
    const definition = this.definitionOf(item.entityType);
    const at = this.now();
    await this.within(tx, (inner) => recordConflict(inner, definition, item, serverRecord, at));
  }

  /** The row with that id, soft-deleted or not. */
  async getLocal(entityType: string, entityId: string, tx?: SqlExecutor): Promise<SyncRow | null> {
    const definition = this.definitionOf(entityType);
    const executor = tx ?? (await this.database());
    return executor.getFirstAsync<SyncRow>(`SELECT * FROM ${quoteIdentifier(definition.table)} WHERE id = ?`, [
      entityId,
    ]);
  }

  /** Writes a record and its child rows; with children (or derived columns), in one exclusive transaction. */
  async upsert(
    database: SqlDatabase,
    definition: SyncEntityDefinition,
    record: Record<string, unknown>,
  ): Promise<void> {
    await exclusiveTransaction(database, (tx) => writeRecord(tx, definition, record));
  }
}
