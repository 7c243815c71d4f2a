/**
 * Categories: the shop's own and the shared ones (read-only), listed in the category order, and the creation
 * of a shop category with its depth in the tree.
 */
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';

import { CATEGORIES_TABLE, CATEGORY_ENTITY, type Category } from './entities';

export type CategoryRow = Category & SyncRow;

export interface CategoryFields {
  name: string;
  parent_id?: string | null;
  icon?: string | null;
  sort_order?: number;
  is_active?: number;
}

export class CategoryRepository extends SyncableRepository<CategoryRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(CATEGORY_ENTITY, context);
  }

  /** The shop's and the shared live categories, by `sort_order`, then name ignoring ASCII case. */
  async listAvailable(shopId: string, activeOnly = false): Promise<CategoryRow[]> {
    const database = await this.db();
    return database.getAllAsync<CategoryRow>(
      `SELECT * FROM ${CATEGORIES_TABLE}
        WHERE (shop_id = ? OR shop_id IS NULL) AND deleted_at IS NULL ${activeOnly ? 'AND is_active = 1' : ''}
        ORDER BY sort_order, name COLLATE NOCASE, id`,
      [shopId],
    );
  }

  /**
   * A new category of the shop. Its depth is the live parent's depth + 1, or 0 without a parent or when the
   * parent is not found (the `parent_id` is stored as given). The name is stored trimmed and may not be empty.
   */
  async createForShop(shopId: string, fields: CategoryFields): Promise<CategoryRow> {
    const name = fields.name.trim();
    if (name === '') throw new Error('A category needs a name');
    const parentId = fields.parent_id ?? null;
    const parent = parentId ? await this.findById(parentId) : null;
    return this.create(shopId, {
      parent_id: parentId,
      name,
      icon: fields.icon ?? null,
      sort_order: fields.sort_order ?? 0,
      is_active: fields.is_active ?? 1,
      depth: parent ? Number(parent.depth) + 1 : 0,
    });
  }
}

export const categoryRepository = new CategoryRepository();
