/**
 * Expense categories: the system's (no shop, read-only here, labelled by their code) and the shop's own,
 * which the device adds and switches on and off but never renames or deletes.
 */
import type { SyncRow } from '@/core/sync/registry';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';

import { EXPENSE_CATEGORIES_TABLE, EXPENSE_CATEGORY_ENTITY, type ExpenseCategory } from './entities';

export interface ExpenseCategoryInput {
  name: string;
  /** A name of the icon font. */
  icon: string | null;
  color: string | null;
}

/** Where a category added on the device stands among the others. */
export const ADDED_CATEGORY_SORT_ORDER = 100;

export class ExpenseCategoryRepository extends SyncableRepository<ExpenseCategory & SyncRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(EXPENSE_CATEGORY_ENTITY, context);
  }

  /** The system's and the shop's live categories: system ones first, then by sort order and name. */
  async list(shopId: string, activeOnly = true): Promise<ExpenseCategory[]> {
    const database = await this.db();
    return database.getAllAsync<ExpenseCategory>(
      `SELECT * FROM ${EXPENSE_CATEGORIES_TABLE}
        WHERE (shop_id = ? OR shop_id IS NULL) AND deleted_at IS NULL ${activeOnly ? 'AND is_active = 1' : ''}
        ORDER BY shop_id IS NOT NULL, sort_order, name, id`,
      [shopId],
    );
  }

  /** A new active category of the shop with the trimmed name, its create queued. */
  async add(shopId: string, input: ExpenseCategoryInput): Promise<ExpenseCategory> {
    if (typeof shopId !== 'string' || shopId === '') throw new Error('A category needs a shop');
    const name = typeof input.name === 'string' ? input.name.trim() : '';
    if (name === '') throw new Error('A category needs a name');
    return this.create(shopId, {
      code: null,
      name,
      icon: input.icon ?? null,
      color: input.color ?? null,
      is_active: 1,
      sort_order: ADDED_CATEGORY_SORT_ORDER,
    });
  }

  /** Switches the category on or off; a system category is refused with `ReadOnlyRecordError`. */
  async setActive(id: string, active: boolean): Promise<void> {
    await this.update(id, { is_active: active ? 1 : 0 });
  }
}

export const expenseCategoryRepository = new ExpenseCategoryRepository();
