/** The category tree of pickers and path labels: depth first from the roots, at most six levels. */
import type { Category } from './entities';

/** The deepest level shown; roots are at depth 0, so six levels appear. */
export const MAX_CATEGORY_DEPTH = 5;

export const CATEGORY_PATH_SEPARATOR = ' \u203a ';

export interface CategoryTreeEntry<C extends Category = Category> {
  category: C;
  /** The names from the root down to this category joined by " › ". */
  label: string;
  depth: number;
}

/**
 * The tree of categories given in list order. A category whose parent is not in the list stands as a root;
 * siblings keep the list order; categories below `MAX_CATEGORY_DEPTH` are left out with everything below them.
 */
export function categoryTree<C extends Category>(categories: readonly C[]): CategoryTreeEntry<C>[] {
  const ids = new Set(categories.map((category) => category.id));
  const children = new Map<string, C[]>();
  const roots: C[] = [];
  for (const category of categories) {
    if (category.parent_id && category.parent_id !== category.id && ids.has(category.parent_id)) {
      const siblings = children.get(category.parent_id);
      if (siblings) siblings.push(category);
      else children.set(category.parent_id, [category]);
    } else roots.push(category);
  }

  const entries: CategoryTreeEntry<C>[] = [];
  const visit = (category: C, depth: number, path: string) => {
    const label = path === '' ? category.name : `${path}${CATEGORY_PATH_SEPARATOR}${category.name}`;
    entries.push({ category, label, depth });
    if (depth >= MAX_CATEGORY_DEPTH) return;
    for (const child of children.get(category.id) ?? []) visit(child, depth + 1, label);
  };
  for (const root of roots) visit(root, 0, '');
  return entries;
}
