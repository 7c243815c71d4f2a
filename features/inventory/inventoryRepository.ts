/**
 * The read model of stock: for the shop's products, the server's level plus this device's documents that the
 * server does not hold yet, what that stock is worth, whether it is low, and a product's stock card with running
 * balances. Plain query functions over the shared database; nothing is written and nothing is kept.
 */
import { getDatabase } from '@/core/db/database';
import type { SqlDatabase, SqlValue } from '@/core/db/types';
import { cutSearchText, normalizeSearchText } from '@/core/util/searchText';
import { sqlThousandths as T, type Thousandths } from '@/features/catalog/quantity';

import type { InventorySettings, StockMovementType } from './entities';
import { stockState, type StockState } from './stockArithmetic';

/** The tables whose changes make a live stock query read again. */
export const STOCK_TABLES = [
  'stock_levels',
  'stock_movements',
  'stock_losses',
  'stock_adjustments',
  'sales',
  'sale_returns',
  'purchases',
  'purchase_returns',
  'products',
  'inventory_settings',
] as const;

export interface StockPosition {
  product_id: string;
  name: string;
  barcode: string | null;
  thumb_url: string | null;
  /** The server's level plus `pending`, in thousandths of the base unit. */
  quantity: Thousandths;
  /** This device's pending stock deltas of the product. */
  pending: Thousandths;
  /** The product's own minimum, else the shop's default; null when neither is set. */
  minimum: Thousandths | null;
  value_millimes: number;
  average_cost_millimes: number;
  unit_code: string | null;
  unit_name: string | null;
  state: StockState;
}

export type PendingDeltaType = 'LOSS' | 'ADJUSTMENT' | 'PURCHASE' | 'SUPPLIER_RETURN' | 'SALE' | 'CUSTOMER_RETURN';

export interface PendingStockDelta {
  product_id: string;
  delta: Thousandths;
  type: PendingDeltaType;
  source_id: string;
  at: string;
}

export interface StockSummary {
  value_millimes: number;
  products: number;
  low: number;
  out: number;
  /** The products that are low or out, each counted once (an empty product with a minimum is both). */
  low_or_out: number;
}

export interface StockCardEntry {
  id: string;
  type: StockMovementType;
  delta: Thousandths;
  /** The stock right after this line. */
  balance: Thousandths;
  value_millimes: number;
  at: string;
  pending: boolean;
  reason: string | null;
  notes: string | null;
}

export type StockFilter = 'all' | 'low' | 'out';

export interface StockListOptions {
  search?: string;
  /** Anything but "low" and "out" lists all. */
  filter?: StockFilter | string;
  limit?: number;
}

export const DEFAULT_STOCK_LIMIT = 200;
export const DEFAULT_CARD_LIMIT = 100;

const NOT_SYNCED = "d.sync_status <> 'synced' AND d.deleted_at IS NULL";

/**
 * The union of this device's pending stock deltas, one row per document line; `lineFilter` (on the line
 * alias `i`) narrows every branch alike.
 */
function pendingUnion(lineFilter = ''): string {
  const q = (column: string) => `COALESCE(${T(column)}, 0)`;
  return `
    SELECT i.product_id, -${q('i.base_quantity')} AS delta, 'LOSS' AS type, i.id AS source_id, i.created_at AS at
      FROM stock_losses i WHERE i.sync_status <> 'synced' AND i.deleted_at IS NULL ${lineFilter}
    UNION ALL
    SELECT i.product_id, ${q('i.difference_base_quantity')}, 'ADJUSTMENT', d.id, d.created_at
      FROM stock_adjustment_items i JOIN stock_adjustments d ON d.id = i.stock_adjustment_id WHERE ${NOT_SYNCED} ${lineFilter}
    UNION ALL
    SELECT i.product_id, ${q('i.base_quantity')}, 'PURCHASE', d.id, d.updated_at
      FROM purchase_items i JOIN purchases d ON d.id = i.purchase_id WHERE d.status = 'CONFIRMED' AND ${NOT_SYNCED} ${lineFilter}
    UNION ALL
    SELECT i.product_id, -${q('i.base_quantity')}, 'SUPPLIER_RETURN', d.id, d.created_at
      FROM purchase_return_items i JOIN purchase_returns d ON d.id = i.purchase_return_id WHERE ${NOT_SYNCED} ${lineFilter}
    UNION ALL
    SELECT i.product_id, -${q('i.base_quantity')}, 'SALE', d.id, d.created_at
      FROM sale_items i JOIN sales d ON d.id = i.sale_id WHERE d.status = 'CONFIRMED' AND ${NOT_SYNCED} ${lineFilter}
    UNION ALL
    SELECT i.product_id, ${q('i.base_quantity')}, 'CUSTOMER_RETURN', d.id, d.created_at
      FROM sale_return_items i JOIN sale_returns d ON d.id = i.sale_return_id WHERE ${NOT_SYNCED} ${lineFilter}`;
}

function baseUnitField(field: 'code' | 'name'): string {
  return `(SELECT u.${field} FROM product_units pu JOIN units u ON u.id = pu.unit_id
            WHERE pu.product_id = p.id AND pu.is_base = 1 AND pu.deleted_at IS NULL
            ORDER BY pu.created_at, pu.id LIMIT 1)`;
}

/**
 * Positions of the products that `where` selects (on the product alias `p`), pending deltas aggregated once
 * and grouped by product.
 */
function positionsSql(where: string, pendingFilter = ''): string {
  return `
    WITH pending_sum AS (SELECT product_id, SUM(delta) AS pending FROM (${pendingUnion(pendingFilter)}) GROUP BY product_id)
    SELECT p.id AS product_id, p.name, p.barcode, p.thumb_url,
           COALESCE(${T('sl.quantity')}, 0) + COALESCE(ps.pending, 0) AS quantity,
           COALESCE(ps.pending, 0) AS pending,
           COALESCE(${T('p.minimum_stock')},
             (SELECT ${T('s.default_minimum_stock')} FROM inventory_settings s WHERE s.shop_id = p.shop_id AND s.deleted_at IS NULL
               ORDER BY s.rowid LIMIT 1)) AS minimum,
           COALESCE(sl.value_millimes, 0) AS value_millimes,
           COALESCE(sl.average_cost_millimes, 0) AS average_cost_millimes,
           ${baseUnitField('code')} AS unit_code,
           ${baseUnitField('name')} AS unit_name
      FROM products p
      LEFT JOIN stock_levels sl ON sl.product_id = p.id
      LEFT JOIN pending_sum ps ON ps.product_id = p.id
     WHERE ${where}`;
}

type PositionRow = Omit<StockPosition, 'state'>;

function withState(row: PositionRow): StockPosition {
  return { ...row, state: stockState(row.quantity, row.minimum) };
}

function positiveCount(value: number | undefined, fallback: number): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return Math.max(0, Math.trunc(value));
}

interface CardRow {
  id: string;
  type: string;
  delta: number;
  value_millimes: number;
  at: string;
  reason: string | null;
  notes: string | null;
}

export function createInventoryRepository(database: () => Promise<SqlDatabase> = getDatabase) {
  async function forProduct(productId: string): Promise<StockPosition | null> {
    const db = await database();
    const row = await db.getFirstAsync<PositionRow>(positionsSql('p.id = ?', 'AND i.product_id = ?'), [
      ...Array<SqlValue>(6).fill(productId),
      productId,
    ]);
    return row ? withState(row) : null;
  }

  return {
    /**
     * The shop's live products that are not archived, with a search over the folded search column, the product
     * barcode and the packaging-unit barcodes, filtered on the computed positions, by name (ASCII case aside).
     */
    async list(shopId: string, options: StockListOptions = {}): Promise<StockPosition[]> {
      const raw = cutSearchText((options.search ?? '').trim());
      const folded = normalizeSearchText(raw);
      const where = ['p.shop_id = ?', 'p.deleted_at IS NULL', "p.status <> 'ARCHIVED'"];
      const params: SqlValue[] = [shopId];
      if (folded !== '') {
        where.push(`(p.search_text LIKE ? OR p.barcode = ?
                     OR EXISTS (SELECT 1 FROM product_units su WHERE su.product_id = p.id AND su.deleted_at IS NULL AND su.barcode = ?))`);
        params.push(`%${folded}%`, raw, raw);
      }
      const filter =
        options.filter === 'low'
          ? 'WHERE minimum IS NOT NULL AND quantity <= minimum'
          : options.filter === 'out'
            ? 'WHERE quantity <= 0'
            : '';
      const db = await database();
      const rows = await db.getAllAsync<PositionRow>(
        `SELECT * FROM (${positionsSql(where.join(' AND '))}) ${filter} ORDER BY name COLLATE NOCASE, product_id LIMIT ?`,
        [...params, positiveCount(options.limit, DEFAULT_STOCK_LIMIT)],
      );
      return rows.map(withState);
    },

    /** The position of the product with that id, whatever its shop, status or deletion; null without a row. */
    forProduct,

    /** Figures over the shop's live ACTIVE products. */
    async summary(shopId: string): Promise<StockSummary> {
      const db = await database();
      const row = await db.getFirstAsync<StockSummary>(
        `SELECT COALESCE(SUM(value_millimes), 0) AS value_millimes,
                COALESCE(SUM(quantity > 0), 0) AS products,
                COALESCE(SUM(minimum IS NOT NULL AND quantity <= minimum), 0) AS low,
                COALESCE(SUM(quantity <= 0), 0) AS out,
                COALESCE(SUM((minimum IS NOT NULL AND quantity <= minimum) OR quantity <= 0), 0) AS low_or_out
           FROM (${positionsSql("p.shop_id = ? AND p.deleted_at IS NULL AND p.status = 'ACTIVE'")})`,
        [shopId],
      );
      return row ?? { value_millimes: 0, products: 0, low: 0, out: 0, low_or_out: 0 };
    },

    /**
     * The product's stock card, newest first: this device's pending documents (one line per document), then
     * the server's movements by sequence. Each line carries the stock right after it.
     */
    async card(productId: string, limit = DEFAULT_CARD_LIMIT): Promise<StockCardEntry[]> {
      const db = await database();
      // One statement, so that the balances, the pending documents and the movements come from one state of
      // the database even while a pull is storing levels and movements. The running balance starts at the
      // product's position (0 when no product has the id).
      const rows = await db.getAllAsync<CardRow & { part: number; direction: string | null; start: number }>(
        `WITH pend AS (${pendingUnion('AND i.product_id = ?')}),
              grouped AS (SELECT source_id, type, SUM(delta) AS delta, MAX(at) AS at FROM pend GROUP BY source_id, type),
              moved AS (SELECT m.id, m.type, m.direction, COALESCE(${T('m.base_quantity')}, 0) AS base, m.value_millimes,
                               m.occurred_at AS at, m.notes, m.source_id, m.seq
                          FROM stock_movements m WHERE m.product_id = ? AND m.deleted_at IS NULL ORDER BY m.seq DESC LIMIT ?),
              start AS (SELECT CASE WHEN EXISTS (SELECT 1 FROM products WHERE id = ?)
                                    THEN COALESCE((SELECT ${T('quantity')} FROM stock_levels WHERE product_id = ?), 0)
                                         + COALESCE((SELECT SUM(delta) FROM pend), 0)
                                    ELSE 0 END AS balance),
              lines AS (SELECT 0 AS part, source_id AS id, type, NULL AS direction, delta AS base, 0 AS value_millimes, at,
                               NULL AS own_notes, source_id, NULL AS seq FROM grouped
                        UNION ALL
                        SELECT 1, id, type, direction, base, value_millimes, at, notes, source_id, seq FROM moved)
         SELECT x.part, x.id, x.type, x.direction, x.base AS delta, x.value_millimes, x.at,
                CASE WHEN l.id IS NOT NULL THEN l.reason ELSE a.reason END AS reason,
                CASE WHEN x.part = 1 THEN x.own_notes WHEN l.id IS NOT NULL THEN l.notes ELSE a.notes END AS notes,
                (SELECT balance FROM start) AS start
           FROM lines x
           LEFT JOIN stock_losses l ON l.id = x.source_id
           LEFT JOIN stock_adjustments a ON a.id = x.source_id
          ORDER BY x.part, CASE WHEN x.part = 0 THEN x.at END DESC, CASE WHEN x.part = 0 THEN x.id END, x.seq DESC`,
        [
          ...Array<SqlValue>(6).fill(productId),
          productId,
          positiveCount(limit, DEFAULT_CARD_LIMIT),
          productId,
          productId,
        ],
      );

      let balance = rows[0]?.start ?? 0;
      return rows.map((row) => {
        const pending = row.part === 0;
        const delta = pending ? row.delta : row.direction === 'IN' ? row.delta : -row.delta;
        const type = (
          pending && row.type === 'ADJUSTMENT' ? (delta >= 0 ? 'ADJUSTMENT_IN' : 'ADJUSTMENT_OUT') : row.type
        ) as StockMovementType;
        const entry: StockCardEntry = {
          id: pending ? `pending-${row.id}` : row.id,
          type,
          delta,
          balance,
          value_millimes: pending ? 0 : row.value_millimes,
          at: row.at,
          pending,
          reason: row.reason,
          notes: row.notes,
        };
        balance -= delta;
        return entry;
      });
    },

    /** The shop's live stock settings row, or null before the first pull; a deleted row counts for none. */
    async settings(shopId: string): Promise<InventorySettings | null> {
      const db = await database();
      return db.getFirstAsync<InventorySettings>(
        'SELECT * FROM inventory_settings WHERE shop_id = ? AND deleted_at IS NULL ORDER BY rowid LIMIT 1',
        [shopId],
      );
    },

    /** This device's pending stock deltas, of one product or of all. */
    async pendingDeltas(productId?: string): Promise<PendingStockDelta[]> {
      const db = await database();
      return db.getAllAsync<PendingStockDelta>(
        `SELECT * FROM (${pendingUnion(productId === undefined ? '' : 'AND i.product_id = ?')}) ORDER BY at, source_id`,
        productId === undefined ? [] : Array<SqlValue>(6).fill(productId),
      );
    },
  };
}

export type InventoryRepository = ReturnType<typeof createInventoryRepository>;

export const inventoryRepository: InventoryRepository = createInventoryRepository();
