/**
 * Products: the synchronised writes of the base repository, and the catalog's reads: the ranked search, the
 * barcode lookup behind scanning and the uniqueness tests of barcodes and SKUs.
 */
import type { SqlExecutor, SqlValue } from '@/core/db/types';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';
import { cutSearchText, normalizeSearchText } from '@/core/util/searchText';

import { normalizeBarcode, normalizeSku } from './barcode';
import { PRODUCT_ENTITY, PRODUCTS_TABLE, type Product, type ProductStatus } from './entities';
import { PRODUCT_UNIT_ENTITY, PRODUCT_UNITS_TABLE } from './unitEntities';

export type ProductRow = Product & SyncRow;

/** A product with the code and name of its base unit. */
export type ProductSearchRow = ProductRow & {
  base_unit_code: string | null;
  base_unit_name: string | null;
};

export interface ProductSearchOptions {
  search?: string;
  categoryId?: string | null;
  /** Default "ACTIVE" and "INACTIVE"; archived products only when asked for. */
  statuses?: readonly ProductStatus[];
  limit?: number;
  offset?: number;
}

export interface BarcodeMatch {
  product: ProductRow;
  /** The packaging unit whose barcode matched, or null when the product's own barcode did. */
  productUnitId: string | null;
}

const DEFAULT_STATUSES: readonly ProductStatus[] = ['ACTIVE', 'INACTIVE'];
export const DEFAULT_SEARCH_LIMIT = 50;

/** A text matched literally by LIKE … ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

function count(value: number | undefined, fallback: number): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return Math.max(0, Math.trunc(value));
}

/**
 * The base unit's fields, each from the unit of the base row (the first live one), else from the unit named by
 * `base_unit_id`: one lookup of the base row per product, its unit and the named one joined by their keys.
 */
const BASE_UNIT_JOINS = `LEFT JOIN units bu ON bu.id = (
      SELECT bpu.unit_id FROM ${PRODUCT_UNITS_TABLE} bpu
       WHERE bpu.product_id = p.id AND bpu.is_base = 1 AND bpu.deleted_at IS NULL
       ORDER BY bpu.created_at, bpu.id LIMIT 1)
    LEFT JOIN units su ON su.id = p.base_unit_id`;

export class ProductRepository extends SyncableRepository<ProductRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(PRODUCT_ENTITY, context);
  }

  /**
   * The shop's products in the catalog's order. With a search text: exact codes (the product's barcode, a
   * packaging unit's barcode, the SKU) first, then folded names that begin with the text, then the rest of
   * those whose folded search column contains it; by name within each tier, ASCII letters without case.
   */
  async search(shopId: string, options: ProductSearchOptions = {}): Promise<ProductSearchRow[]> {
    const statuses = options.statuses && options.statuses.length > 0 ? options.statuses : DEFAULT_STATUSES;
    // Cut before it reaches SQL: a very long text would fail inside SQLite, and none matches anything anyway.
    const raw = cutSearchText((options.search ?? '').trim());
    const folded = normalizeSearchText(raw);
    const database = await this.db();

    // The exact codes first, each through its index: usually none or one product.
    const exactIds = folded === '' ? [] : await this.exactMatches(shopId, raw);

    const cteParams: SqlValue[] = [];
    let categoryCte = '';
    if (options.categoryId) {
      categoryCte = `category_tree(id) AS (
          SELECT ? UNION SELECT c.id FROM categories c JOIN category_tree t ON c.parent_id = t.id),`;
      cteParams.push(options.categoryId);
    }

    const filters = [
      folded === '' ? 'p.shop_id = ?' : '+p.shop_id = ?',
      'p.deleted_at IS NULL',
      `+p.status IN (${statuses.map(() => '?').join(', ')})`,
      ...(options.categoryId ? [`${folded === '' ? '+' : ''}p.category_id IN (SELECT id FROM category_tree)`] : []),
    ].join(' AND ');
    const filterParams: SqlValue[] = [shopId, ...statuses];

    let page: string;
    const pageParams: SqlValue[] = [];
    if (folded === '') {
      // Read in order from the (shop, name, id) index, which holds every column filtered on: no row is read
      // but those of the page, and nothing is sorted.
      page = `SELECT p.rowid AS row_id, 0 AS search_tier FROM ${PRODUCTS_TABLE} p WHERE ${filters} ORDER BY p.name COLLATE NOCASE, p.id LIMIT ? OFFSET ?`;
      pageParams.push(...filterParams);
    } else {
      // The search column is read on every row anyway, so the matches come from one pass over the table (the
      // unary "+" keeps the planner from walking an index with a lookup per row). The exact codes are a part
      // of their own, found by id, so that no row of the pass is compared with them.
      const pattern = escapeLike(folded);
      // The escape clause only where the text holds a character to escape: it made the pass about 8 % slower.
      const like = pattern === folded ? 'LIKE ?' : "LIKE ? ESCAPE '\\'";
      const exactList = exactIds.map(() => '?').join(', ');
      const parts: string[] = [];
      if (exactIds.length > 0) {
        parts.push(
          `SELECT p.rowid AS row_id, 0 AS search_tier, p.name AS name, p.id AS id FROM ${PRODUCTS_TABLE} p WHERE p.id IN (${exactList}) AND ${filters}`,
        );
        pageParams.push(...exactIds, ...filterParams);
      }
      parts.push(
        `SELECT p.rowid AS row_id, CASE WHEN p.search_text ${like} THEN 1 ELSE 2 END AS search_tier, p.name AS name, p.id AS id
           FROM ${PRODUCTS_TABLE} p
          WHERE p.search_text ${like}${exactIds.length > 0 ? ` AND p.id NOT IN (${exactList})` : ''} AND ${filters}`,
      );
      pageParams.push(`${pattern}%`, `%${pattern}%`, ...exactIds, ...filterParams);
      page = `SELECT row_id, search_tier FROM (${parts.join(' UNION ALL ')}) ORDER BY search_tier, name COLLATE NOCASE, id LIMIT ? OFFSET ?`;
    }

    // The base unit's two fields are looked up for the rows of the page alone.
    const sql = `WITH RECURSIVE ${categoryCte}
      page AS (${page})
      SELECT p.*, COALESCE(bu.code, su.code) AS base_unit_code, COALESCE(bu.name, su.name) AS base_unit_name
        FROM page JOIN ${PRODUCTS_TABLE} p ON p.rowid = page.row_id ${BASE_UNIT_JOINS}
       ORDER BY page.search_tier, p.name COLLATE NOCASE, p.id`;
    return database.getAllAsync<ProductSearchRow>(sql, [
      ...cteParams,
      ...pageParams,
      count(options.limit, DEFAULT_SEARCH_LIMIT),
      count(options.offset, 0),
    ]);
  }

  /** Ids of the shop's live products whose barcode or SKU, or a live packaging unit's barcode, is the text. */
  private async exactMatches(shopId: string, raw: string): Promise<string[]> {
    const database = await this.db();
    const rows = await database.getAllAsync<{ id: string }>(
      `SELECT id FROM ${PRODUCTS_TABLE} WHERE shop_id = ? AND barcode = ? AND deleted_at IS NULL
       UNION SELECT id FROM ${PRODUCTS_TABLE} WHERE shop_id = ? AND sku = ? AND deleted_at IS NULL
       UNION SELECT product_id FROM ${PRODUCT_UNITS_TABLE} WHERE shop_id = ? AND barcode = ? AND deleted_at IS NULL`,
      [shopId, raw, shopId, normalizeSku(raw), shopId, raw],
    );
    return rows.map((row) => row.id);
  }

  /** The shop's products that are neither deleted nor archived. */
  async count(shopId: string): Promise<number> {
    const database = await this.db();
    const row = await database.getFirstAsync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${PRODUCTS_TABLE} WHERE shop_id = ? AND deleted_at IS NULL AND status <> 'ARCHIVED'`,
      [shopId],
    );
    return row?.n ?? 0;
  }

  /**
   * What a scanned or typed code names: a packaging unit's barcode first (its product not deleted), then a
   * product's own barcode. Neither the status nor the unit's active flag is judged here.
   */
  async findByBarcode(shopId: string, code: string): Promise<BarcodeMatch | null> {
    const barcode = normalizeBarcode(code);
    if (barcode === '') return null;
    const database = await this.db();
    const unit = await database.getFirstAsync<{ unit_id: string; product_id: string }>(
      `SELECT pu.id AS unit_id, pu.product_id FROM ${PRODUCT_UNITS_TABLE} pu
         JOIN ${PRODUCTS_TABLE} p ON p.id = pu.product_id AND p.deleted_at IS NULL
        WHERE pu.shop_id = ? AND pu.barcode = ? AND pu.deleted_at IS NULL
        ORDER BY pu.created_at, pu.id LIMIT 1`,
      [shopId, barcode],
    );
    if (unit) {
      const product = await this.findById(unit.product_id);
      if (product) return { product, productUnitId: unit.unit_id };
    }
    const product = await database.getFirstAsync<ProductRow>(
      `SELECT * FROM ${PRODUCTS_TABLE} WHERE shop_id = ? AND barcode = ? AND deleted_at IS NULL ORDER BY created_at, id LIMIT 1`,
      [shopId, barcode],
    );
    return product ? { product, productUnitId: null } : null;
  }

  /**
   * True when another live product of the shop has the barcode, or a live non-base packaging unit of the shop
   * does (leaving out the units of `unitsOfProductId`).
   */
  async barcodeTaken(
    shopId: string,
    code: string,
    excludeProductId?: string | null,
    unitsOfProductId?: string | null,
  ): Promise<boolean> {
    const barcode = normalizeBarcode(code);
    if (barcode === '') return false;
    const database = await this.db();
    const row = await database.getFirstAsync<{ taken: number }>(
      `SELECT EXISTS (SELECT 1 FROM ${PRODUCTS_TABLE}
                        WHERE shop_id = ? AND barcode = ? AND deleted_at IS NULL AND (? IS NULL OR id <> ?))
           OR EXISTS (SELECT 1 FROM ${PRODUCT_UNITS_TABLE}
                        WHERE shop_id = ? AND barcode = ? AND deleted_at IS NULL AND is_base = 0
                          AND (? IS NULL OR product_id <> ?)) AS taken`,
      [
        shopId,
        barcode,
        excludeProductId ?? null,
        excludeProductId ?? null,
        shopId,
        barcode,
        unitsOfProductId ?? null,
        unitsOfProductId ?? null,
      ],
    );
    return row?.taken === 1;
  }

  /** True when another live product of the shop has the SKU (compared in its normal form). */
  async skuTaken(shopId: string, sku: string, excludeProductId?: string | null): Promise<boolean> {
    const normal = normalizeSku(sku);
    if (normal === '') return false;
    const database = await this.db();
    const row = await database.getFirstAsync<{ taken: number }>(
      `SELECT EXISTS (SELECT 1 FROM ${PRODUCTS_TABLE}
                        WHERE shop_id = ? AND sku = ? AND deleted_at IS NULL AND (? IS NULL OR id <> ?)) AS taken`,
      [shopId, normal, excludeProductId ?? null, excludeProductId ?? null],
    );
    return row?.taken === 1;
  }

  /**
   * Removes a product. When the server has not confirmed it, the unsent creates of its packaging units, which
   * name it, go first in the same transaction, so that a product whose create never left the device goes
   * with them.
   */
  override async remove(id: string): Promise<void> {
    const at = this.context.now();
    await this.write(async (tx) => {
      const row = await this.readForWrite(tx, id);
      if (!row) return;
      this.assertWritable(row);
      if (Number(row.version) === 0) await this.discardUnsentUnits(tx, id, at);
      const outcome = await this.enqueue(tx, {
        entityType: PRODUCT_ENTITY,
        entityId: id,
        action: 'delete',
        payload: {},
        baseVersion: Number(row.version),
      });
      if (outcome === 'discarded') {
        await tx.runAsync(`DELETE FROM ${PRODUCTS_TABLE} WHERE id = ?`, [id]);
      } else {
        await tx.runAsync(
          `UPDATE ${PRODUCTS_TABLE} SET deleted_at = ?, updated_at = ?, sync_status = 'pending' WHERE id = ?`,
          [at, at, id],
        );
      }
    });
  }

  private async discardUnsentUnits(tx: SqlExecutor, productId: string, at: string): Promise<void> {
    const units = await tx.getAllAsync<{ id: string; version: number }>(
      `SELECT id, version FROM ${PRODUCT_UNITS_TABLE} WHERE product_id = ? AND version = 0`,
      [productId],
    );
    for (const unit of units) {
      const outcome = await this.enqueue(tx, {
        entityType: PRODUCT_UNIT_ENTITY,
        entityId: unit.id,
        action: 'delete',
        payload: {},
        baseVersion: 0,
      });
      if (outcome === 'discarded') await tx.runAsync(`DELETE FROM ${PRODUCT_UNITS_TABLE} WHERE id = ?`, [unit.id]);
      else {
        await tx.runAsync(
          `UPDATE ${PRODUCT_UNITS_TABLE} SET deleted_at = ?, updated_at = ?, sync_status = 'pending' WHERE id = ?`,
          [at, at, unit.id],
        );
      }
    }
  }
}

export const productRepository = new ProductRepository();
