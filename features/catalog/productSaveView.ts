/**
 * What the product form shows and resolves its rows against: the form opened from a stored product, the
 * chosen base unit and the units it may be swapped for, whether it is locked, the units the rows resolve
 * with, the row errors shown, and the category and brand choices.
 */
import type { SelectOption } from '@/shell/ui/SelectSheet';

import type { BrandRow } from './brandRepository';
import type { CategoryRow } from './categoryRepository';
import type { CategoryTreeEntry } from './categoryTree';
import type { Product } from './entities';
import { millimesToText } from '@/core/util/money';
import { formFromProduct, type ProductFormValues } from './productForm';
import type { ProductUnitWithUnit } from './productUnitRepository';
import { isMeasure } from './quantity';
import {
  rowsFromUnits,
  type RowContext,
  type RowErrors,
  type RowResolution,
  type UnitDescription,
  type UnitRow,
} from './unitChains';
import type { UnitRow as StoredUnit } from './unitRepository';

/** A unit as the form's pickers and rules use it. */
export interface FormUnit extends UnitDescription {
  code: string | null;
  name: string;
}

export interface OpenedProductForm {
  values: ProductFormValues;
  rows: UnitRow[];
  storedUnits: ProductUnitWithUnit[];
}

/** The form of a stored product: its base unit taken from its base row when it has one. */
export function openProductForm(product: Product, units: ProductUnitWithUnit[]): OpenedProductForm {
  const values = formFromProduct(product);
  const baseRow = units.find((unit) => unit.is_base === 1);
  if (baseRow) values.baseUnitId = baseRow.unit_id;
  return { values, rows: rowsFromUnits(units, millimesToText), storedUnits: units };
}

/** The unit a stored packaging unit counts in, as read with it. */
export function unitOfStored(unit: ProductUnitWithUnit): FormUnit {
  return {
    id: unit.unit_id,
    code: unit.unit_code,
    name: unit.unit_name,
    type: unit.unit_type,
    ratio_to_reference: unit.unit_ratio,
  };
}

/**
 * The units the rows resolve with: the available ones, and the units of the stored packaging units even when
 * they were switched off since, so that a stored row never blocks saving the product.
 */
export function formUnitMap(
  available: readonly StoredUnit[],
  stored: readonly ProductUnitWithUnit[],
): Map<string, FormUnit> {
  const map = new Map<string, FormUnit>();
  for (const unit of stored) map.set(unit.unit_id, unitOfStored(unit));
  for (const unit of available) map.set(unit.id, unit);
  return map;
}

/**
 * The chosen base unit: the unit named by `baseUnitId` among the available ones, or the stored base row's
 * own unit when it is the one named (switched off since); else the shared available unit of the legacy code;
 * else none.
 */
export function chosenBaseUnit(
  values: ProductFormValues,
  available: readonly StoredUnit[],
  stored: readonly ProductUnitWithUnit[],
): FormUnit | null {
  if (values.baseUnitId) {
    const byId = available.find((unit) => unit.id === values.baseUnitId);
    if (byId) return byId;
    const baseRow = stored.find((unit) => unit.is_base === 1 && unit.unit_id === values.baseUnitId);
    if (baseRow) return unitOfStored(baseRow);
  }
  return available.find((unit) => unit.shop_id === null && unit.code === values.unit) ?? null;
}

/** Has packaging units other than the base row. */
export function hasPackagingUnits(stored: readonly ProductUnitWithUnit[]): boolean {
  return stored.some((unit) => unit.is_base === 0);
}

/** A measure base that other packaging units count in cannot be swapped. */
export function baseLocked(stored: readonly ProductUnitWithUnit[]): boolean {
  const baseRow = stored.find((unit) => unit.is_base === 1);
  return hasPackagingUnits(stored) && baseRow !== undefined && isMeasure(baseRow.unit_type);
}

/** The available units no row uses; no measure unit once the product has packaging units. */
export function baseUnitChoices(
  available: readonly StoredUnit[],
  rows: readonly UnitRow[],
  stored: readonly ProductUnitWithUnit[],
): StoredUnit[] {
  const used = new Set(rows.map((row) => row.unitId));
  const packaged = hasPackagingUnits(stored);
  return available.filter((unit) => !used.has(unit.id) && !(packaged && isMeasure(unit.type)));
}

/** The context of the row resolution; without a base unit, a piece that no unit is. */
export function rowContextOf(
  base: FormUnit | null,
  units: ReadonlyMap<string, UnitDescription>,
  barcode: string,
): RowContext {
  const trimmed = barcode.trim();
  return {
    base: base
      ? { id: base.id, type: base.type, ratio_to_reference: base.ratio_to_reference }
      : { id: '', type: 'PIECE', ratio_to_reference: null },
    units,
    productBarcode: trimmed === '' ? null : trimmed,
  };
}

/** None before the first press of save; then the taken barcodes, overlaid by the resolution's own errors. */
export function shownRowErrors(
  submitted: boolean,
  taken: Readonly<Record<string, RowErrors>>,
  resolution: RowResolution,
): Record<string, RowErrors> {
  if (!submitted) return {};
  const shown: Record<string, RowErrors> = {};
  for (const [key, errors] of Object.entries(taken)) shown[key] = { ...errors };
  for (const [key, errors] of resolution.errors) shown[key] = { ...shown[key], ...errors };
  return shown;
}

/** The tree's categories that are active or chosen, named alone and indented by their depth. */
export function categoryOptions(
  tree: readonly CategoryTreeEntry<CategoryRow>[],
  chosenId: string | null,
): SelectOption[] {
  return tree
    .filter((entry) => entry.category.is_active === 1 || entry.category.id === chosenId)
    .map((entry) => ({ value: entry.category.id, label: entry.category.name, depth: entry.depth }));
}

/** "None" first, then the brands that are active or chosen, in the catalog's order (by name). */
export function brandOptions(brands: readonly BrandRow[], chosenId: string | null, noneLabel: string): SelectOption[] {
  return [
    { value: null, label: noneLabel },
    ...brands
      .filter((brand) => brand.is_active === 1 || brand.id === chosenId)
      .map((brand) => ({ value: brand.id, label: brand.name })),
  ];
}
