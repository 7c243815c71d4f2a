/** Brands: the shop's own and the shared ones (read-only). */
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';

import { BRAND_ENTITY, BRANDS_TABLE, type Brand } from './entities';

export type BrandRow = Brand & SyncRow;

export class BrandRepository extends SyncableRepository<BrandRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(BRAND_ENTITY, context);
  }

  /** The shop's and the shared live brands, by name ignoring ASCII case. */
  async listAvailable(shopId: string, activeOnly = true): Promise<BrandRow[]> {
    const database = await this.db();
    return database.getAllAsync<BrandRow>(
      `SELECT * FROM ${BRANDS_TABLE}
        WHERE (shop_id = ? OR shop_id IS NULL) AND deleted_at IS NULL ${activeOnly ? 'AND is_active = 1' : ''}
        ORDER BY name COLLATE NOCASE, id`,
      [shopId],
    );
  }

  /** The first live brand of the shop or shared, active or not, named like the trimmed name (ASCII case aside). */
  async findByName(shopId: string, name: string): Promise<BrandRow | null> {
    const database = await this.db();
    return database.getFirstAsync<BrandRow>(
      `SELECT * FROM ${BRANDS_TABLE}
        WHERE (shop_id = ? OR shop_id IS NULL) AND deleted_at IS NULL AND name = ? COLLATE NOCASE
        ORDER BY created_at, id LIMIT 1`,
      [shopId, name.trim()],
    );
  }
}

export const brandRepository = new BrandRepository();
