/*
 * Creates a product table that lives only until migration 3 drops it together with both indexes.
 */
import type { Migration } from '../types';
import { rowStateColumns } from './sql';

/** The first form of `products`; migration 3 replaces it. */
export const migration002: Migration = {
  version: 2,
  name: 'products',
  async up(tx) {
    // Neither index is unique: two rows may share a barcode, and a row without one holds null.
    await tx.execAsync(`
CREATE TABLE products (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  name TEXT NOT NULL,
  barcode TEXT,
  price_millimes INTEGER NOT NULL DEFAULT 0,
  cost_millimes INTEGER,
  unit TEXT NOT NULL DEFAULT 'piece',
  is_active INTEGER NOT NULL DEFAULT 1,
  ${rowStateColumns('pending')}
);
CREATE INDEX products_shop_name ON products (shop_id, name);
CREATE INDEX products_barcode ON products (barcode);
`);
  },
};
