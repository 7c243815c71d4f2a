/**
 * The catalog view of a screen: the shop's categories and brands (shared ones included, active and inactive),
 * the category tree and its lookup maps, kept current as the two tables change.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useLiveQuery, type ReadOutcome } from '@/core/db/useLiveQuery';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';

import { brandRepository, type BrandRow } from './brandRepository';
import { categoryRepository, type CategoryRow } from './categoryRepository';
import { categoryTree, type CategoryTreeEntry } from './categoryTree';
import { BRANDS_TABLE, CATEGORIES_TABLE } from './entities';

export interface CatalogView {
  /** The signed-in shop, or an empty text. */
  shopId: string;
  categories: CategoryRow[];
  brands: BrandRow[];
  tree: CategoryTreeEntry<CategoryRow>[];
  categoryLabel: Map<string, string>;
  categoryName: Map<string, string>;
  brandName: Map<string, string>;
  /** The active roots of the tree, in tree order. */
  roots: CategoryRow[];
}

/** The view as a screen reads it: `failed` while the latest read of either list has failed. */
export interface LiveCatalogView extends CatalogView, ReadOutcome {}

const EMPTY_CATEGORIES: CategoryRow[] = [];
const EMPTY_BRANDS: BrandRow[] = [];

/** The view built from the shop's lists. */
export function buildCatalogView(shopId: string, categories: CategoryRow[], brands: BrandRow[]): CatalogView {
  const tree = categoryTree(categories);
  return {
    shopId,
    categories,
    brands,
    tree,
    categoryLabel: new Map(tree.map((entry) => [entry.category.id, entry.label])),
    categoryName: new Map(categories.map((category) => [category.id, category.name])),
    brandName: new Map(brands.map((brand) => [brand.id, brand.name])),
    roots: tree.filter((entry) => entry.depth === 0 && entry.category.is_active === 1).map((entry) => entry.category),
  };
}

export function useCatalog(): LiveCatalogView {
  const shopId = useSessionStore(selectShopId);
  const readCategories = useCallback(() => categoryRepository.listAvailable(shopId, { activeOnly: false }), [shopId]);
  const readBrands = useCallback(() => brandRepository.listAvailable(shopId, { activeOnly: false }), [shopId]);
  const categories = useLiveQuery(readCategories, [CATEGORIES_TABLE], EMPTY_CATEGORIES);
  const brands = useLiveQuery(readBrands, [BRANDS_TABLE], EMPTY_BRANDS);

  // A new query function alone causes no read: a change of shop asks for one.
  const { reload: reloadCategories } = categories;
  const { reload: reloadBrands } = brands;
  const readFor = useRef(shopId);
  useEffect(() => {
    if (readFor.current === shopId) return;
    readFor.current = shopId;
    void reloadCategories();
    void reloadBrands();
  }, [shopId, reloadCategories, reloadBrands]);

  const view = useMemo(
    () => buildCatalogView(shopId, categories.data, brands.data),
    [shopId, categories.data, brands.data],
  );
  const failed = categories.failed || brands.failed;
  const reload = useCallback(async () => {
    await Promise.all([reloadCategories(), reloadBrands()]);
  }, [reloadCategories, reloadBrands]);
  return useMemo(() => ({ ...view, failed, reload }), [view, failed, reload]);
}
