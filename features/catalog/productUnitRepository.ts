/**
 * Packaging units of products: the synchronised writes of the base repository, the reads with each unit's
 * fields, the barcode test, and two local-only updates that bring the other rows of a product in line with a
 * change that is pushed elsewhere.
 */
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';

import { normalizeBarcode } from './barcode';
import { PRODUCT_UNIT_ENTITY, PRODUCT_UNITS_TABLE, UNITS_TABLE, type ProductUnit, type UnitType } from './unitEntities';

export type ProductUnitRow = ProductUnit & SyncRow;

/** A packaging unit with the fields of the unit it counts in. */
export type ProductUnitWithUnit = ProductUnitRow & {
  unit_code: string | null;
  unit_name: string;
  unit_short_name: string;
  unit_type: UnitType;
  unit_ratio: string | null;
};

/** The two flags kept unique within a product. */
export const DEFAULT_FLAG_COLUMNS = ['is_default_sale', 'is_default_purchase'] as const;
export type DefaultFlagColumn = (typeof DEFAULT_FLAG_COLUMNS)[number];

/** Ids per statement of `listForProducts`, well below SQLite's limit of bound parameters. */
export const IDS_PER_QUERY = 500;

const WITH_UNIT = `SELECT pu.*, u.code AS unit_code, u.name AS unit_name, u.short_name AS unit_short_name,
         u.type AS unit_type, u.ratio_to_reference AS unit_ratio
    FROM ${PRODUCT_UNITS_TABLE} pu JOIN ${UNITS_TABLE} u ON u.id = pu.unit_id`;

export class ProductUnitRepository extends SyncableRepository<ProductUnitRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(PRODUCT_UNIT_ENTITY, context);
  }

  /** The product's live packaging units with their unit: the base row first, then by factor, smallest first. */
  async listForProduct(productId: string): Promise<ProductUnitWithUnit[]> {
    const database = await this.db();
    return database.getAllAsync<ProductUnitWithUnit>(
      `${WITH_UNIT}
        WHERE pu.product_id = ? AND pu.deleted_at IS NULL
        ORDER BY pu.is_base DESC, CAST(pu.conversion_factor AS REAL), pu.created_at, pu.id`,
      [productId],
    );
  }

  /** The live packaging units of several products, grouped by product; no query for an empty list. */
  async listForProducts(productIds: readonly string[]): Promise<Map<string, ProductUnitWithUnit[]>> {
    const grouped = new Map<string, ProductUnitWithUnit[]>();
    const ids = [...new Set(productIds)];
    if (ids.length === 0) return grouped;
    const database = await this.db();
    for (let start = 0; start < ids.length; start += IDS_PER_QUERY) {
      const chunk = ids.slice(start, start + IDS_PER_QUERY);
      const rows = await database.getAllAsync<ProductUnitWithUnit>(
        `${WITH_UNIT} WHERE pu.product_id IN (${chunk.map(() => '?').join(', ')}) AND pu.deleted_at IS NULL`,
        chunk,
      );
      for (const row of rows) {
        const list = grouped.get(row.product_id);
        if (list) list.push(row);
        else grouped.set(row.product_id, [row]);
      }
    }
    return grouped;
  }

  /** True when a live packaging unit of the shop other than `excludeId`, base rows included, has the barcode. */
  async barcodeTaken(shopId: string, code: string, excludeId?: string | null): Promise<boolean> {
    const barcode = normalizeBarcode(code);
    if (barcode === '') return false;
    const database = await this.db();
    const row = await database.getFirstAsync<{ taken: number }>(
      `SELECT EXISTS (SELECT 1 FROM ${PRODUCT_UNITS_TABLE}
                        WHERE shop_id = ? AND barcode = ? AND deleted_at IS NULL AND (? IS NULL OR id <> ?)) AS taken`,
      [shopId, barcode, excludeId ?? null, excludeId ?? null],
    );
    return row?.taken === 1;
  }

  /**
   * Local only: points the product's base row at another unit after the product's `base_unit_id` changed (the
   * server learns it from the product). No outbox entry; version, `updated_at` and sync status stay.
   */
  async showBaseUnit(productId: string, unitId: string): Promise<void> {
    const database = await this.db();
    await database.runAsync(
      `UPDATE ${PRODUCT_UNITS_TABLE} SET unit_id = ? WHERE product_id = ? AND is_base = 1 AND deleted_at IS NULL`,
      [unitId, productId],
    );
  }

  /**
   * Local only: gives the product's base row the product's prices after they were edited, as the server does on
   * the product's update (the till sells the base unit at the base row's price). No outbox entry; version,
   * `updated_at` and sync status stay.
   */
  async showBasePrices(
    productId: string,
    sellingPriceMillimes: number,
    purchasePriceMillimes: number | null,
  ): Promise<void> {
    const database = await this.db();
    await database.runAsync(
      `UPDATE ${PRODUCT_UNITS_TABLE} SET selling_price_millimes = ?, purchase_price_millimes = ? WHERE product_id = ? AND is_base = 1 AND deleted_at IS NULL`,
      [sellingPriceMillimes, purchasePriceMillimes, productId],
    );
  }

  /**
   * Local only: clears a default flag on every other packaging unit of the product, deleted rows included, after
   * the kept unit's own pushed update set it. Only the two default flag columns are accepted.
   */
  async clearDefaultLocally(productId: string, keepId: string, column: DefaultFlagColumn): Promise<void> {
    if (!(DEFAULT_FLAG_COLUMNS as readonly string[]).includes(column)) {
      throw new Error(`"${String(column)}" is not a default flag of a packaging unit`);
    }
    const database = await this.db();
    await database.runAsync(
      `UPDATE ${PRODUCT_UNITS_TABLE} SET ${column} = 0 WHERE product_id = ? AND id <> ? AND ${column} <> 0`,
      [productId, keepId],
    );
  }
}

export const productUnitRepository = new ProductUnitRepository();
