/**
 * What categories, brands and units share: the list of the shop's and the shared live rows in the type's own
 * order, and the lookup by name. Each type gives its order; the filters and the one default are here.
 */
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';

export interface AvailableOptions {
  /** Only the rows with `is_active` 1. Default true; the catalog view asks for every row. */
  activeOnly?: boolean;
}

export class ReferenceRepository<Row extends SyncRow> extends SyncableRepository<Row> {
  /**
   * @param orderBy the ORDER BY terms of `listAvailable`, ending with `id` so that the order is total; fixed by
   *   the subclass, never taken from a caller.
   */
  constructor(
    entityType: string,
    private readonly orderBy: string,
    context: RepositoryContext = appRepositoryContext,
  ) {
    super(entityType, context);
  }

  /** The shop's and the shared rows that are not deleted (active ones only unless told otherwise). */
  async listAvailable(shopId: string, options: AvailableOptions = {}): Promise<Row[]> {
    const activeOnly = options.activeOnly ?? true;
    const database = await this.db();
    return database.getAllAsync<Row>(
      `SELECT * FROM ${this.table}
        WHERE (shop_id = ? OR shop_id IS NULL) AND deleted_at IS NULL ${activeOnly ? 'AND is_active = 1' : ''}
        ORDER BY ${this.orderBy}`,
      [shopId],
    );
  }

  /** The first live row of the shop or shared, active or not, named like the trimmed name (ASCII case aside). */
  async findByName(shopId: string, name: string): Promise<Row | null> {
    const database = await this.db();
    return database.getFirstAsync<Row>(
      `SELECT * FROM ${this.table}
        WHERE (shop_id = ? OR shop_id IS NULL) AND deleted_at IS NULL AND name = ? COLLATE NOCASE
        ORDER BY created_at, id LIMIT 1`,
      [shopId, name.trim()],
    );
  }
}
