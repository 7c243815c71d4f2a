/**
 * The purchase price suggested for a packaging unit: what the supplier was last paid for the product, from the
 * server's supplier prices (in that unit, or its base-unit cost scaled to the unit), else the unit's own
 * purchase price. One indexed read of `supplier_products`.
 */
import type { SqlDatabase } from '@/core/db/types';
import { appRepositoryContext } from '@/core/sync/syncableRepository';
import { suggestedPrice, type Thousandths } from '@/features/catalog/quantity';

import { SUPPLIER_PRODUCTS_TABLE } from './entities';

/** The packaging unit a price is suggested for. */
export interface SuggestionUnit {
  id: string;
  product_id: string;
  /** The unit's factor in thousandths of the base unit. */
  factor: Thousandths;
  purchase_price_millimes: number | null;
}

/** The supplier's last purchase of a product, as the server keeps it. */
export interface SupplierPrice {
  last_product_unit_id: string | null;
  last_purchase_price_millimes: number | null;
  last_base_unit_cost_millimes: number | null;
}

export interface PriceSuggestion {
  /** Millimes per packaging unit. */
  price: number;
}

const hasAmount = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/**
 * The rule over the supplier's row: the last price when it was paid in this very unit; with no row or no
 * base-unit cost, the unit's own purchase price; otherwise the base-unit cost times the unit's factor.
 */
export function suggestionFrom(row: SupplierPrice | null, unit: SuggestionUnit): PriceSuggestion | null {
  if (row && row.last_product_unit_id === unit.id && hasAmount(row.last_purchase_price_millimes))
    return { price: row.last_purchase_price_millimes };
  if (!row || !hasAmount(row.last_base_unit_cost_millimes))
    return hasAmount(unit.purchase_price_millimes) ? { price: unit.purchase_price_millimes } : null;
  return { price: suggestedPrice(row.last_base_unit_cost_millimes, unit.factor) };
}

/** The suggested price of the unit when bought from the supplier, or null when there is nothing to go by. */
export async function suggestPurchasePrice(
  supplierId: string,
  unit: SuggestionUnit,
  database: () => Promise<SqlDatabase> = appRepositoryContext.database,
): Promise<PriceSuggestion | null> {
  const db = await database();
  const row = await db.getFirstAsync<SupplierPrice>(
    `SELECT last_product_unit_id, last_purchase_price_millimes, last_base_unit_cost_millimes
       FROM ${SUPPLIER_PRODUCTS_TABLE}
      WHERE supplier_id = ? AND product_id = ? AND deleted_at IS NULL
      LIMIT 1`,
    [supplierId, unit.product_id],
  );
  return suggestionFrom(row, unit);
}
