/**
 * What the product list shows and what its controls do: the list state (search text, root category, archived
 * toggle, page limit) and its changes, the options of the read, the empty state, and the texts and badges of
 * a row. Plain functions, no React and no database.
 */
import type { IconName } from '@/shell/ui/icons';

import type { ProductStatus } from './entities';
import type { ProductSearchOptions, ProductSearchRow } from './productRepository';
import type { UnitLabel } from './unitLabel';

/** Rows read at first, and added each time the list is scrolled near its end. */
export const PRODUCT_PAGE = 50;

export interface ProductListState {
  search: string;
  /** The chosen root category, or null for all. */
  categoryId: string | null;
  archived: boolean;
  limit: number;
}

export const INITIAL_PRODUCT_LIST: ProductListState = {
  search: '',
  categoryId: null,
  archived: false,
  limit: PRODUCT_PAGE,
};

export type ProductListAction =
  /** Typing in the search box: the new text, and the first page again. */
  | { type: 'type'; text: string }
  /** The clear button: an empty search, the page limit kept. */
  | { type: 'clear' }
  /** The "all" chip: no category and the archived toggle off. */
  | { type: 'all' }
  /** A root category's chip: chooses it, or clears the choice when it is already chosen. */
  | { type: 'category'; id: string }
  | { type: 'toggleArchived' }
  /** The list was scrolled near its end with `loaded` rows shown. */
  | { type: 'nearEnd'; loaded: number };

/** The next list state; the same object when nothing changes, so that nothing is read again. */
export function productListReducer(state: ProductListState, action: ProductListAction): ProductListState {
  switch (action.type) {
    case 'type':
      return { ...state, search: action.text, limit: PRODUCT_PAGE };
    case 'clear':
      return state.search === '' ? state : { ...state, search: '' };
    case 'all':
      return state.categoryId === null && !state.archived ? state : { ...state, categoryId: null, archived: false };
    case 'category':
      return { ...state, categoryId: state.categoryId === action.id ? null : action.id };
    case 'toggleArchived':
      return { ...state, archived: !state.archived };
    case 'nearEnd':
      // Fewer rows than the limit: the end has been reached.
      return action.loaded >= state.limit ? { ...state, limit: state.limit + PRODUCT_PAGE } : state;
  }
}

/** Whether the list is narrowed: a search that is not blank, a category, or the archived toggle. */
export function isFiltering(state: ProductListState): boolean {
  return state.search.trim() !== '' || state.categoryId !== null || state.archived;
}

/** The options of `productRepository.search` for the state. */
export function productSearchOptions(state: ProductListState): ProductSearchOptions {
  return {
    search: state.search,
    categoryId: state.categoryId,
    statuses: state.archived ? ['ARCHIVED'] : undefined,
    limit: state.limit,
  };
}

export interface EmptyListContent {
  icon: IconName;
  title: string;
  text: string;
}

/** The empty state's icon and dictionary keys: no result of a filter, or a shop without products. */
export function emptyListContent(state: ProductListState): EmptyListContent {
  return isFiltering(state)
    ? { icon: 'search', title: 'products.noResults', text: 'products.noResultsText' }
    : { icon: 'pricetags-outline', title: 'products.emptyTitle', text: 'products.emptyText' };
}

/** The muted second line of a row: the category's own name and the brand's, those that are known. */
export function productRowDetail(
  product: ProductSearchRow,
  categoryName: ReadonlyMap<string, string>,
  brandName: ReadonlyMap<string, string>,
): string {
  const category = product.category_id ? categoryName.get(product.category_id) : undefined;
  const brand = product.brand_id ? brandName.get(product.brand_id) : undefined;
  return [category, brand].filter((part): part is string => !!part).join(' · ');
}

export interface ProductRowBadges {
  /** The status to show, or null for an active product. */
  status: ProductStatus | null;
  /** The row has changes the server does not hold yet. */
  pendingSync: boolean;
}

export function productRowBadges(product: Pick<ProductSearchRow, 'status' | 'sync_status'>): ProductRowBadges {
  return { status: product.status === 'ACTIVE' ? null : product.status, pendingSync: product.sync_status !== 'synced' };
}

/** The two lookups the legacy unit's name needs. */
export interface UnitNameTranslations {
  t(key: string): string;
  exists(key: string): boolean;
}

/**
 * The unit under the price: the base unit's label when the row knows its base unit, else the translated
 * name of the product's legacy unit code (the code itself when the dictionaries do not know it).
 */
export function productRowUnit(
  product: Pick<ProductSearchRow, 'base_unit_code' | 'base_unit_name' | 'unit'>,
  unitLabel: UnitLabel,
  translations: UnitNameTranslations,
): string {
  if (product.base_unit_name) return unitLabel({ code: product.base_unit_code, name: product.base_unit_name });
  const key = `products.units.${product.unit}`;
  return translations.exists(key) ? translations.t(key) : product.unit;
}
