/**
 * Quick picks: the products this shop sold on the most tickets over the last thirty days (today included),
 * offered as one-tap buttons on the till. The query groups confirmed sale lines by product and packaging unit;
 * the ranking merges a product's units into one pick, offered in the unit it sold on most tickets.
 *
 * - A sale that sold a product in two units counts twice for the product.
 * - Ties: more tickets, then the later last sale, then the name in the language's text order.
 * - Cancelled sales, deleted or not ACTIVE products and inactive packaging units count for nothing; returns
 *   are not subtracted.
 */
import type { SqlDatabase } from '@/core/db/types';
import { localDate, nowMs } from '@/core/util/time';
import { PRODUCTS_TABLE } from '@/features/catalog/entities';
import { PRODUCT_UNITS_TABLE, UNITS_TABLE } from '@/features/catalog/unitEntities';

import { SALE_ITEMS_TABLE, SALES_TABLE } from './entities';

export const QUICK_PICKS_LIMIT = 6;
export const QUICK_PICKS_DAYS = 30;
/** Grouped rows read before ranking. */
export const QUICK_PICK_GROUPS = 100;

/** The tables whose changes make the till read its quick picks again. */
export const QUICK_PICK_TABLES = [SALES_TABLE, SALE_ITEMS_TABLE, PRODUCTS_TABLE, PRODUCT_UNITS_TABLE] as const;

export interface QuickPick {
  productId: string;
  productUnitId: string;
  name: string;
  unitCode: string | null;
  unitName: string | null;
  /** The packaging unit's current selling price. */
  priceMillimes: number;
}

/** One product and packaging unit of the window, as the query groups them. */
export interface QuickPickGroup {
  product_id: string;
  product_unit_id: string;
  name: string;
  unit_code: string | null;
  unit_name: string | null;
  price_millimes: number;
  tickets: number;
  last_sold: string;
}

/** The first local date of the window: today and the `days` − 1 days before it. */
export function quickPicksSince(now: Date = new Date(nowMs()), days: number = QUICK_PICKS_DAYS): string {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1), 12);
  return localDate(start);
}

interface Entry {
  tickets: number;
  lastSold: string;
  best: QuickPickGroup;
}

export function rankQuickPicks(groups: readonly QuickPickGroup[], limit: number = QUICK_PICKS_LIMIT): QuickPick[] {
  const entries = new Map<string, Entry>();
  for (const group of groups) {
    const entry = entries.get(group.product_id);
    if (!entry) {
      entries.set(group.product_id, { tickets: group.tickets, lastSold: group.last_sold, best: group });
      continue;
    }
    entry.tickets += group.tickets;
    if (group.last_sold > entry.lastSold) entry.lastSold = group.last_sold;
    if (
      group.tickets > entry.best.tickets ||
      (group.tickets === entry.best.tickets && group.last_sold > entry.best.last_sold)
    )
      entry.best = group;
  }
  return [...entries.values()]
    .sort(
      (a, b) =>
        b.tickets - a.tickets ||
        (a.lastSold === b.lastSold ? 0 : a.lastSold < b.lastSold ? 1 : -1) ||
        a.best.name.localeCompare(b.best.name),
    )
    .slice(0, limit)
    .map(({ best }) => ({
      productId: best.product_id,
      productUnitId: best.product_unit_id,
      name: best.name,
      unitCode: best.unit_code,
      unitName: best.unit_name,
      priceMillimes: best.price_millimes,
    }));
}

/** The grouped rows of the window, most tickets first. */
export async function quickPickGroups(db: SqlDatabase, shopId: string, since: string): Promise<QuickPickGroup[]> {
  return db.getAllAsync<QuickPickGroup>(
    `SELECT si.product_id AS product_id, si.product_unit_id AS product_unit_id, p.name AS name,
            u.code AS unit_code, u.name AS unit_name, pu.selling_price_millimes AS price_millimes,
            COUNT(DISTINCT s.id) AS tickets, MAX(s.sold_at) AS last_sold
       FROM ${SALE_ITEMS_TABLE} si
       JOIN ${SALES_TABLE} s ON s.id = si.sale_id
       JOIN ${PRODUCTS_TABLE} p ON p.id = si.product_id
       JOIN ${PRODUCT_UNITS_TABLE} pu ON pu.id = si.product_unit_id
       JOIN ${UNITS_TABLE} u ON u.id = pu.unit_id
      WHERE s.shop_id = ? AND s.status = 'CONFIRMED' AND s.sale_date >= ? AND s.deleted_at IS NULL
        AND p.status = 'ACTIVE' AND p.deleted_at IS NULL
        AND pu.is_active = 1 AND pu.deleted_at IS NULL
      GROUP BY si.product_id, si.product_unit_id
      ORDER BY tickets DESC
      LIMIT ${QUICK_PICK_GROUPS}`,
    [shopId, since],
  );
}

export async function readQuickPicks(
  db: SqlDatabase,
  shopId: string,
  now: Date = new Date(nowMs()),
): Promise<QuickPick[]> {
  return rankQuickPicks(await quickPickGroups(db, shopId, quickPicksSince(now)));
}
