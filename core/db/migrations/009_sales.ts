/*
 * Creates nine tables for selling and deletes the pull cursor in the same script. A sale owns its
 * lines and tenders, and a return owns its lines, through cascading references; links to
 * customers, products and from a return to its sale are plain ids, which SQLite does not check.
 * `hold_carts` has no row-state columns and keeps a whole cart as text in `payload`.
 */
import type { Migration } from '../types';
import { DELETE_PULL_CURSOR, rowStateColumns } from './sql';

/** Customers, sales with their lines and tenders, customer returns and payments, till settings, held carts. */
export const migration009: Migration = {
  version: 9,
  name: 'sales',
  // Cascades act only while foreign keys are on for the connection. Replacing a parent row counts
  // as deleting it: INSERT OR REPLACE on a sale removes its lines and tenders, so these have to be
  // written after the sale. Returns of a deleted sale stay, as `sale_returns.sale_id` has no
  // reference.
  async up(tx) {
    // `customer_id` may be null, so a sale can stand without a customer, and a null
    // `credit_limit_millimes` stays distinct from a limit of 0. The index on (shop_id, sold_at)
    // compares text, so its order is the order of time only while all values share one format and
    // zone, such as 2024-03-15T10:00:00.000Z. A sale line inserted without `vat_rate` gets 0,
    // whereas a purchase line gets 19. The line's prices and totals have no default and must be
    // given, unlike its discounts and tax.
    await tx.execAsync(`
CREATE TABLE customers (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  address TEXT,
  city TEXT,
  notes TEXT,
  credit_limit_millimes INTEGER,
  opening_balance_millimes INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  balance_millimes INTEGER NOT NULL DEFAULT 0,
  search_text TEXT NOT NULL DEFAULT '',
  ${rowStateColumns('synced')}
);
CREATE INDEX customers_shop ON customers (shop_id, name);
CREATE INDEX customers_phone ON customers (phone);
CREATE TABLE sales (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  customer_id TEXT,
  ticket_number TEXT,
  invoice_number TEXT,
  sale_date TEXT NOT NULL,
  sold_at TEXT NOT NULL,
  subtotal_millimes INTEGER NOT NULL DEFAULT 0,
  discount_type TEXT NOT NULL DEFAULT 'FIXED',
  discount_value INTEGER NOT NULL DEFAULT 0,
  discount_millimes INTEGER NOT NULL DEFAULT 0,
  tax_millimes INTEGER NOT NULL DEFAULT 0,
  total_millimes INTEGER NOT NULL DEFAULT 0,
  tendered_millimes INTEGER NOT NULL DEFAULT 0,
  change_millimes INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'CONFIRMED',
  credit_limit_exceeded INTEGER NOT NULL DEFAULT 0,
  notes TEXT,
  cancel_reason TEXT,
  ${rowStateColumns('synced')}
);
CREATE INDEX sales_shop_sold ON sales (shop_id, sold_at);
CREATE INDEX sales_customer ON sales (customer_id);
CREATE TABLE sale_items (
  id TEXT PRIMARY KEY NOT NULL,
  sale_id TEXT NOT NULL REFERENCES sales (id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  product_unit_id TEXT NOT NULL,
  quantity TEXT NOT NULL,
  conversion_factor TEXT NOT NULL,
  base_quantity TEXT NOT NULL,
  list_price_millimes INTEGER NOT NULL,
  unit_price_millimes INTEGER NOT NULL,
  discount_type TEXT NOT NULL DEFAULT 'FIXED',
  discount_value INTEGER NOT NULL DEFAULT 0,
  discount_millimes INTEGER NOT NULL DEFAULT 0,
  total_millimes INTEGER NOT NULL,
  allocated_discount_millimes INTEGER NOT NULL DEFAULT 0,
  vat_rate INTEGER NOT NULL DEFAULT 0,
  tax_millimes INTEGER NOT NULL DEFAULT 0,
  net_total_millimes INTEGER NOT NULL
);
CREATE INDEX sale_items_sale ON sale_items (sale_id, line_no);
CREATE INDEX sale_items_product ON sale_items (product_id);
CREATE TABLE sale_payments (
  id TEXT PRIMARY KEY NOT NULL,
  sale_id TEXT NOT NULL REFERENCES sales (id) ON DELETE CASCADE,
  method TEXT NOT NULL,
  amount_millimes INTEGER NOT NULL,
  received_millimes INTEGER NOT NULL,
  reference TEXT
);
CREATE INDEX sale_payments_sale ON sale_payments (sale_id);
CREATE TABLE sale_returns (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  sale_id TEXT NOT NULL,
  customer_id TEXT,
  reference TEXT,
  return_date TEXT NOT NULL,
  reason TEXT NOT NULL,
  refund_method TEXT NOT NULL,
  total_millimes INTEGER NOT NULL DEFAULT 0,
  ${rowStateColumns('synced')}
);
CREATE INDEX sale_returns_sale ON sale_returns (sale_id);
CREATE TABLE sale_return_items (
  id TEXT PRIMARY KEY NOT NULL,
  sale_return_id TEXT NOT NULL REFERENCES sale_returns (id) ON DELETE CASCADE,
  sale_item_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  product_unit_id TEXT NOT NULL,
  quantity TEXT NOT NULL,
  base_quantity TEXT NOT NULL,
  amount_millimes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sale_return_items_return ON sale_return_items (sale_return_id);
CREATE TABLE customer_payments (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  sale_id TEXT,
  amount_millimes INTEGER NOT NULL,
  payment_method TEXT NOT NULL,
  payment_date TEXT NOT NULL,
  reference TEXT,
  notes TEXT,
  voided_at TEXT,
  void_reason TEXT,
  ${rowStateColumns('synced')}
);
CREATE INDEX customer_payments_customer ON customer_payments (customer_id);
CREATE TABLE pos_settings (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  allow_price_override INTEGER NOT NULL DEFAULT 0,
  allow_credit_sales INTEGER NOT NULL DEFAULT 1,
  ${rowStateColumns('synced')}
);
CREATE TABLE hold_carts (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  label TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
${DELETE_PULL_CURSOR}
`);
  },
};
