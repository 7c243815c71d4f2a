/**
 * What the inline creation fields of the product form's sheets create or find by a typed name: a new
 * category under the one chosen in the form, a brand or a unit of that name (reused when one exists, ASCII
 * case aside), and what the form takes from a new base unit.
 */
import type { BrandRepository, BrandRow } from './brandRepository';
import type { CategoryRepository, CategoryRow } from './categoryRepository';
import type { ProductFormValues } from './productForm';
import { legacyCode } from './quantity';
import type { UnitRepository, UnitRow } from './unitRepository';

/** Always a new category of the shop, under the category chosen at that moment (a root without one). */
export function createCategoryInline(
  categories: Pick<CategoryRepository, 'createForShop'>,
  shopId: string,
  name: string,
  parentId: string | null,
): Promise<CategoryRow> {
  return categories.createForShop(shopId, { name, parent_id: parentId, icon: null, sort_order: 0, is_active: 1 });
}

/** The shop's or a shared brand of that name, inactive ones included; a new brand of the shop otherwise. */
export async function findOrCreateBrand(
  brands: Pick<BrandRepository, 'findByName' | 'create'>,
  shopId: string,
  name: string,
): Promise<BrandRow> {
  const trimmed = name.trim();
  if (trimmed === '') throw new Error('A brand needs a name');
  const existing = await brands.findByName(shopId, trimmed);
  if (existing) return existing;
  return brands.create(shopId, { name: trimmed, logo_url: null, is_active: 1 });
}

/** The unit of that name, or a new "PACKAGE" unit of the shop. */
export function findOrCreateUnit(
  units: Pick<UnitRepository, 'createForShop'>,
  shopId: string,
  name: string,
): Promise<UnitRow> {
  return units.createForShop(shopId, name);
}

/** A unit made the base: its id, and the legacy code that stands for it. */
export function withBaseUnit(
  values: ProductFormValues,
  unit: Pick<UnitRow, 'id' | 'code' | 'type'>,
): ProductFormValues {
  return { ...values, baseUnitId: unit.id, unit: legacyCode(unit) };
}
