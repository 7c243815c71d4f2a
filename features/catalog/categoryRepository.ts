/**
 * Categories: the shop's own and the shared ones (read-only), listed in the category order, and the creation
 * of a shop category with its depth in the tree.
 */
import { appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';

import { CATEGORY_ENTITY, type Category } from './entities';
import { ReferenceRepository } from './referenceRepository';

export type CategoryRow = Category & SyncRow;

export interface CategoryFields {
  name: string;
  parent_id?: string | null;
  icon?: string | null;
  sort_order?: number;
  is_active?: number;
}

/** Listed by `sort_order`, then name ignoring ASCII case. */
export class CategoryRepository extends ReferenceRepository<CategoryRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(CATEGORY_ENTITY, 'sort_order, name COLLATE NOCASE, id', context);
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
