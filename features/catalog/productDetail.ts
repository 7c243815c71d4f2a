/**
 * The product detail page: its margin, the picture it shows, the base unit's label and line, the lines of the
 * other packaging units, the fallback base unit, and the two writes the page makes (a change of status and
 * the deletion).
 */
import type { PendingPicture, PendingUploads } from '@/core/uploads/pendingUploads';

import type { Product, ProductStatus } from './entities';
import type { ProductRepository } from './productRepository';
import type { ProductUnitWithUnit } from './productUnitRepository';
import type { UnitLabel } from './unitLabel';
import type { UnitRepository, UnitRow } from './unitRepository';

/** Sale price minus purchase price; null without a purchase price. A loss is negative. */
export function marginOf(product: Pick<Product, 'sale_price_millimes' | 'purchase_price_millimes'>): number | null {
  if (product.purchase_price_millimes == null) return null;
  return product.sale_price_millimes - product.purchase_price_millimes;
}

export interface ShownPicture {
  uri: string;
  /** A picture of the device that has not reached the server yet. */
  waiting: boolean;
}

/** The waiting picture while there is one, else the server's picture, else none. */
export function pictureOf(pending: PendingPicture | null, product: Pick<Product, 'image_url'>): ShownPicture | null {
  if (pending) return { uri: pending.local_uri, waiting: true };
  return product.image_url ? { uri: product.image_url, waiting: false } : null;
}

/** The unit named by the product's `base_unit_id`, else the shared unit of its legacy code, else none. */
export async function fallbackBaseUnit(
  units: Pick<UnitRepository, 'findById' | 'findByCode'>,
  product: Pick<Product, 'base_unit_id' | 'unit'>,
): Promise<UnitRow | null> {
  const byId = product.base_unit_id ? await units.findById(product.base_unit_id) : null;
  return byId ?? (await units.findByCode(product.unit));
}

/**
 * The base unit's label: its base packaging unit's, else the fallback base unit's, else the translation of
 * the legacy unit code.
 */
export function baseLabelOf(
  units: readonly ProductUnitWithUnit[],
  fallback: UnitRow | null,
  legacyUnit: string,
  label: UnitLabel,
  t: (key: string) => string,
): string {
  const baseRow = units.find((unit) => unit.is_base === 1);
  if (baseRow) return label({ code: baseRow.unit_code, name: baseRow.unit_name });
  if (fallback) return label(fallback);
  return t(`products.units.${legacyUnit}`);
}

/** What stands for the base where the product has no base packaging unit. */
export interface FallbackBase {
  label: string;
  priceMillimes: number;
  barcode: string | null;
}

export interface BaseLine {
  label: string;
  barcode: string | null;
  priceMillimes: number;
}

/**
 * The base line of the units card: the base packaging unit's price and barcode, its barcode falling back to
 * the product's; without a base packaging unit, the fallback's.
 */
export function baseLineOf(units: readonly ProductUnitWithUnit[], fallback: FallbackBase): BaseLine {
  const baseRow = units.find((unit) => unit.is_base === 1);
  if (!baseRow) return { label: fallback.label, barcode: fallback.barcode, priceMillimes: fallback.priceMillimes };
  return {
    label: fallback.label,
    barcode: baseRow.barcode ?? fallback.barcode,
    priceMillimes: baseRow.selling_price_millimes,
  };
}

export interface UnitLine {
  unit: ProductUnitWithUnit;
  label: string;
  /** The stored factor text as it stands. */
  factor: string;
  barcode: string | null;
  defaultSale: boolean;
  inactive: boolean;
  pending: boolean;
  highlighted: boolean;
  priceMillimes: number;
}

/** One line per packaging unit other than the base row, inactive ones included, in the order read. */
export function unitLinesOf(
  units: readonly ProductUnitWithUnit[],
  highlightId: string | null,
  label: UnitLabel,
): UnitLine[] {
  return units
    .filter((unit) => unit.is_base === 0)
    .map((unit) => ({
      unit,
      label: label({ code: unit.unit_code, name: unit.unit_name }),
      factor: unit.conversion_factor,
      barcode: unit.barcode,
      defaultSale: unit.is_default_sale === 1,
      inactive: unit.is_active === 0,
      pending: unit.sync_status !== 'synced',
      highlighted: highlightId !== null && unit.id === highlightId,
      priceMillimes: unit.selling_price_millimes,
    }));
}

/** A change of status; choosing the status the product has writes nothing. Gives whether it wrote. */
export async function changeStatus(
  products: Pick<ProductRepository, 'update'>,
  product: Pick<Product, 'id' | 'status'>,
  status: ProductStatus,
): Promise<boolean> {
  if (status === product.status) return false;
  await products.update(product.id, { status });
  return true;
}

export interface DeleteDeps {
  products: Pick<ProductRepository, 'remove'>;
  pictures: Pick<PendingUploads, 'forget'>;
}

/** Deletes the product, and only once that has succeeded its waiting picture. */
export async function deleteProduct(deps: DeleteDeps, productId: string): Promise<void> {
  await deps.products.remove(productId);
  await deps.pictures.forget(productId);
}
