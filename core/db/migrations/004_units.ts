/*
 * Creates two tables and widens `products` in place, so existing products keep their rows. The
 * pull cursor is not touched here.
 */
import type { Migration } from '../types';
import { rowStateColumns } from './sql';

/** Units and packaging units; products get their chosen base unit. */
export const migration004: Migration = {
  version: 4,
  name: 'units',
  async up(tx) {
    // Ratios and factors are TEXT, which keeps their digits as written instead of rounding them to
    // a float. The added column has no default: existing products read null, and it stands last,
    // behind the row-state columns.
    await tx.execAsync(`
CREATE TABLE units (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT,
  code TEXT,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL,
  type TEXT NOT NULL,
  ratio_to_reference TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  ${rowStateColumns('pending')}
);
CREATE TABLE product_units (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  unit_id TEXT NOT NULL,
  conversion_factor TEXT NOT NULL,
  barcode TEXT,
  purchase_price_millimes INTEGER,
  selling_price_millimes INTEGER NOT NULL DEFAULT 0,
  is_base INTEGER NOT NULL DEFAULT 0,
  is_default_sale INTEGER NOT NULL DEFAULT 0,
  is_default_purchase INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  ${rowStateColumns('pending')}
);
CREATE INDEX product_units_product ON product_units (product_id);
CREATE INDEX product_units_barcode ON product_units (shop_id, barcode);
ALTER TABLE products ADD COLUMN base_unit_id TEXT;
`);
  },
};
