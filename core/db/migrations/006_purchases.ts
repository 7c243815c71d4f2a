/*
 * Moves the outbox into a table without the action check, then creates seven purchasing tables and
 * deletes the pull cursor, all in one script. Lines and returns point at their headers through
 * plain id columns without REFERENCES, so SQLite neither demands that the header exists first nor
 * deletes lines along with it. The two item tables carry no row-state columns of their own, unlike
 * the other five.
 */
import type { Migration } from '../types';
import { DELETE_PULL_CURSOR, rowStateColumns } from './sql';

/**
 * One list serves both sides of the copy, so each column is paired with itself whatever the order
 * in the tables. A column missing here would not be copied: without `attempts`, a row with 4
 * attempts would arrive with the default 0, and without `payload`, which is NOT NULL and has no
 * default, the copy would fail.
 */
const QUEUE_COLUMNS =
  'id, entity_type, entity_id, action, payload, base_version, status, attempts, last_error, next_attempt_at, created_at, updated_at';

/**
 * Purchasing. First rebuilds the outbox without the check on `action`, so that it can carry named commands
 * ("confirm", "cancel", ...), keeping every row unchanged; then creates the supplier and purchase tables.
 */
export const migration006: Migration = {
  version: 6,
  name: 'purchases',
  // Rows of `supplier_products` start as 'synced' when no state is given, those of the other
  // tables with row-state columns as 'pending'.
  async up(tx) {
    // The order of the rebuild matters. Rows are copied before the old table is dropped, the drop
    // frees the name for the rename, and the indexes come last because index names are unique in
    // the file: created earlier, they would clash with those of the old table, which disappear
    // only with it. The check on `status` is written out again, since a new table takes over
    // nothing from the old one.
    await tx.execAsync(`
CREATE TABLE sync_queue_v6 (
  id TEXT PRIMARY KEY NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  action TEXT NOT NULL,
  payload TEXT NOT NULL,
  base_version INTEGER,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'processing', 'failed', 'conflict')),
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  next_attempt_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
INSERT INTO sync_queue_v6 (${QUEUE_COLUMNS}) SELECT ${QUEUE_COLUMNS} FROM sync_queue;
DROP TABLE sync_queue;
ALTER TABLE sync_queue_v6 RENAME TO sync_queue;
CREATE INDEX sync_queue_ready ON sync_queue (status, next_attempt_at, created_at);
CREATE INDEX sync_queue_entity ON sync_queue (entity_type, entity_id);
CREATE TABLE suppliers (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  name TEXT NOT NULL,
  company_name TEXT,
  phone TEXT,
  phone2 TEXT,
  email TEXT,
  address TEXT,
  city TEXT,
  tax_number TEXT,
  notes TEXT,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  opening_balance_millimes INTEGER NOT NULL DEFAULT 0,
  ${rowStateColumns('pending')}
);
CREATE INDEX suppliers_name ON suppliers (shop_id, name);
CREATE TABLE purchases (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  supplier_id TEXT NOT NULL,
  reference TEXT,
  supplier_invoice_number TEXT,
  purchase_date TEXT NOT NULL,
  prices_include_tax INTEGER NOT NULL DEFAULT 1,
  subtotal_millimes INTEGER NOT NULL DEFAULT 0,
  discount_millimes INTEGER NOT NULL DEFAULT 0,
  tax_millimes INTEGER NOT NULL DEFAULT 0,
  stamp_millimes INTEGER NOT NULL DEFAULT 0,
  total_millimes INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'DRAFT',
  notes TEXT,
  confirmed_at TEXT,
  cancelled_at TEXT,
  ${rowStateColumns('pending')}
);
CREATE INDEX purchases_supplier ON purchases (supplier_id, status);
CREATE INDEX purchases_date ON purchases (shop_id, purchase_date);
CREATE TABLE purchase_items (
  id TEXT PRIMARY KEY NOT NULL,
  purchase_id TEXT NOT NULL,
  line_no INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  product_unit_id TEXT NOT NULL,
  quantity TEXT NOT NULL,
  conversion_factor TEXT NOT NULL,
  base_quantity TEXT NOT NULL,
  unit_price_millimes INTEGER NOT NULL,
  discount_millimes INTEGER NOT NULL DEFAULT 0,
  total_millimes INTEGER NOT NULL DEFAULT 0,
  allocated_discount_millimes INTEGER NOT NULL DEFAULT 0,
  vat_rate INTEGER NOT NULL DEFAULT 19,
  tax_millimes INTEGER NOT NULL DEFAULT 0,
  net_total_millimes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX purchase_items_purchase ON purchase_items (purchase_id, line_no);
CREATE INDEX purchase_items_product ON purchase_items (product_id);
CREATE TABLE purchase_returns (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  purchase_id TEXT NOT NULL,
  supplier_id TEXT NOT NULL,
  reference TEXT,
  return_date TEXT NOT NULL,
  reason TEXT,
  total_millimes INTEGER NOT NULL DEFAULT 0,
  ${rowStateColumns('pending')}
);
CREATE INDEX purchase_returns_purchase ON purchase_returns (purchase_id);
CREATE TABLE purchase_return_items (
  id TEXT PRIMARY KEY NOT NULL,
  purchase_return_id TEXT NOT NULL,
  purchase_item_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  product_unit_id TEXT NOT NULL,
  quantity TEXT NOT NULL,
  base_quantity TEXT NOT NULL,
  amount_millimes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX purchase_return_items_return ON purchase_return_items (purchase_return_id);
CREATE TABLE supplier_payments (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  supplier_id TEXT NOT NULL,
  purchase_id TEXT,
  amount_millimes INTEGER NOT NULL,
  payment_method TEXT NOT NULL,
  payment_date TEXT NOT NULL,
  reference TEXT,
  notes TEXT,
  voided_at TEXT,
  void_reason TEXT,
  ${rowStateColumns('pending')}
);
CREATE INDEX supplier_payments_supplier ON supplier_payments (supplier_id, payment_date);
CREATE TABLE supplier_products (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  supplier_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  last_product_unit_id TEXT,
  last_purchase_price_millimes INTEGER,
  last_base_unit_cost_millimes INTEGER,
  last_purchase_date TEXT,
  is_preferred INTEGER NOT NULL DEFAULT 0,
  ${rowStateColumns('synced')}
);
CREATE INDEX supplier_products_pair ON supplier_products (supplier_id, product_id);
${DELETE_PULL_CURSOR}
`);
  },
};
