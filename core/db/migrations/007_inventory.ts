/*
 * Adds a column to `products`, creates six inventory tables and deletes the pull cursor at the
 * end. Rows with row-state columns start as 'synced' here. The lines of a count have no such
 * columns and belong to their header through a cascading reference.
 */
import type { Migration } from '../types';
import { DELETE_PULL_CURSOR, rowStateColumns } from './sql';

/** Inventory: the low-stock threshold of products, stock levels and journal, counts, losses and settings. */
export const migration007: Migration = {
  version: 7,
  name: 'inventory',
  async up(tx) {
    // `minimum_stock` is null in existing products, which stays distinct from a threshold of 0.
    // The unique index on `stock_levels` allows one level per product in the whole file, since it
    // does not include the shop. The index on (product_id, seq) gives one product's movements in
    // `seq` order without a sort; `seq` is not unique and defaults to 0, so ties are possible. The
    // cascade from `stock_adjustments` to its items works only on a connection with foreign keys
    // switched on, because SQLite leaves them off by default.
    await tx.execAsync(`
ALTER TABLE products ADD COLUMN minimum_stock TEXT;
CREATE TABLE stock_levels (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  quantity TEXT NOT NULL DEFAULT '0',
  value_millimes INTEGER NOT NULL DEFAULT 0,
  average_cost_millimes INTEGER NOT NULL DEFAULT 0,
  last_movement_at TEXT,
  ${rowStateColumns('synced')}
);
CREATE UNIQUE INDEX stock_levels_product ON stock_levels (product_id);
CREATE TABLE stock_movements (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0,
  product_id TEXT NOT NULL,
  product_unit_id TEXT NOT NULL,
  type TEXT NOT NULL,
  direction TEXT NOT NULL,
  quantity TEXT NOT NULL,
  conversion_factor TEXT NOT NULL,
  base_quantity TEXT NOT NULL,
  value_millimes INTEGER NOT NULL DEFAULT 0,
  source_type TEXT,
  source_id TEXT,
  notes TEXT,
  occurred_at TEXT NOT NULL,
  ${rowStateColumns('synced')}
);
CREATE INDEX stock_movements_product ON stock_movements (product_id, seq);
CREATE TABLE stock_adjustments (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  reference TEXT,
  adjustment_date TEXT NOT NULL,
  reason TEXT NOT NULL,
  notes TEXT,
  value_difference_millimes INTEGER NOT NULL DEFAULT 0,
  ${rowStateColumns('synced')}
);
CREATE TABLE stock_adjustment_items (
  id TEXT PRIMARY KEY NOT NULL,
  stock_adjustment_id TEXT NOT NULL REFERENCES stock_adjustments (id) ON DELETE CASCADE,
  product_id TEXT NOT NULL,
  product_unit_id TEXT NOT NULL,
  counted_quantity TEXT NOT NULL,
  counted_base_quantity TEXT NOT NULL,
  expected_base_quantity TEXT NOT NULL,
  difference_base_quantity TEXT NOT NULL,
  value_difference_millimes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX stock_adjustment_items_adjustment ON stock_adjustment_items (stock_adjustment_id);
CREATE INDEX stock_adjustment_items_product ON stock_adjustment_items (product_id);
CREATE TABLE stock_losses (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  reference TEXT,
  loss_date TEXT NOT NULL,
  product_id TEXT NOT NULL,
  product_unit_id TEXT NOT NULL,
  quantity TEXT NOT NULL,
  base_quantity TEXT NOT NULL,
  reason TEXT NOT NULL,
  notes TEXT,
  value_millimes INTEGER NOT NULL DEFAULT 0,
  ${rowStateColumns('synced')}
);
CREATE INDEX stock_losses_product ON stock_losses (product_id);
CREATE TABLE inventory_settings (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  allow_negative_stock INTEGER NOT NULL DEFAULT 0,
  low_stock_alerts INTEGER NOT NULL DEFAULT 1,
  default_minimum_stock TEXT,
  ${rowStateColumns('synced')}
);
${DELETE_PULL_CURSOR}
`);
  },
};
