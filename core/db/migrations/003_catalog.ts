/*
 * Replaces the product table instead of altering it: old rows are not copied, and their queue
 * entries go too, so that none is left pointing at a dropped row. Everything runs as one script,
 * whose last statement deletes the pull cursor.
 */
import type { Migration } from '../types';
import { DELETE_PULL_CURSOR, rowStateColumns } from './sql';

/**
 * The catalog: drops the first-form products with their unsent changes, creates categories, brands, the
 * second form of products and the queue of product pictures, then asks for a full pull.
 */
export const migration003: Migration = {
  version: 3,
  name: 'catalog',
  async up(tx) {
    // The old table has to be dropped before the new one is created under the same name. The drop
    // also removes its indexes, which frees the name `products_barcode` for the index on (shop_id,
    // barcode). In `pending_images` the unique index allows one waiting picture per product, so a
    // plain second insert for the same product fails.
    await tx.execAsync(`
DELETE FROM sync_queue WHERE entity_type = 'product';
DROP TABLE products;
CREATE TABLE categories (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT,
  parent_id TEXT,
  name TEXT NOT NULL,
  icon TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  depth INTEGER NOT NULL DEFAULT 0,
  ${rowStateColumns('pending')}
);
CREATE INDEX categories_parent ON categories (parent_id, sort_order);
CREATE TABLE brands (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT,
  name TEXT NOT NULL,
  logo_url TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  ${rowStateColumns('pending')}
);
CREATE INDEX brands_name ON brands (name);
CREATE TABLE products (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  category_id TEXT NOT NULL,
  brand_id TEXT,
  name TEXT NOT NULL,
  sku TEXT,
  barcode TEXT,
  description TEXT,
  unit TEXT NOT NULL DEFAULT 'piece',
  sale_price_millimes INTEGER NOT NULL DEFAULT 0,
  purchase_price_millimes INTEGER,
  vat_rate INTEGER NOT NULL DEFAULT 19,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  image_url TEXT,
  thumb_url TEXT,
  search_text TEXT NOT NULL DEFAULT '',
  ${rowStateColumns('pending')}
);
CREATE INDEX products_shop_status_name ON products (shop_id, status, name);
CREATE INDEX products_barcode ON products (shop_id, barcode);
CREATE INDEX products_sku ON products (shop_id, sku);
CREATE INDEX products_category ON products (category_id);
CREATE TABLE pending_images (
  id TEXT PRIMARY KEY NOT NULL,
  product_id TEXT NOT NULL,
  local_uri TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX pending_images_product ON pending_images (product_id);
${DELETE_PULL_CURSOR}
`);
  },
};
