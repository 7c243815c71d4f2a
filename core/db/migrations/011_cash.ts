/*
 * Creates eight tables around the drawer session, then adds seven nullable columns to four tables
 * that migrations 6 and 9 made, and deletes the pull cursor last. Sessions are linked by plain ids
 * without REFERENCES, so a row may arrive before its session. `pending_receipts` is the one new
 * table without row-state columns.
 */
import type { Migration } from '../types';
import { DELETE_PULL_CURSOR, rowStateColumns } from './sql';

/**
 * The cash drawer: registers, drawer sessions and their rule, expense categories and expenses, deposits and
 * withdrawals, the server's money ledger, waiting receipt pictures; and the drawer-session columns of the
 * sale and payment tables.
 */
export const migration011: Migration = {
  version: 11,
  name: 'cash',
  // Needs `supplier_payments` from migration 6 and the sale and customer tables from migration 9,
  // since ALTER TABLE fails on a table that does not exist.
  async up(tx) {
    // In `cash_sessions` the expected, counted and difference amounts have no default, so null
    // (not written yet) stays apart from a real 0. None of its indexes is unique, so the file
    // accepts several open sessions for one device. `pending_receipts` allows one waiting picture
    // per owner. Added columns come after the row-state columns and are null in existing rows; the
    // index on `sales.cash_session_id` must follow the ALTER that creates the column. With the
    // cursor gone, the next pull begins again and so also covers sales and payments that were
    // pulled before these columns existed.
    await tx.execAsync(`
CREATE TABLE cash_registers (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  ${rowStateColumns('synced')}
);
CREATE TABLE cash_sessions (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  cash_register_id TEXT NOT NULL,
  reference TEXT,
  status TEXT NOT NULL DEFAULT 'OPEN',
  cashier_name TEXT,
  opening_amount_millimes INTEGER NOT NULL DEFAULT 0,
  expected_amount_millimes INTEGER,
  counted_amount_millimes INTEGER,
  difference_millimes INTEGER,
  difference_reason TEXT,
  business_date TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  opened_by_device_id TEXT,
  conflicted INTEGER NOT NULL DEFAULT 0,
  notes TEXT,
  ${rowStateColumns('synced')}
);
CREATE INDEX cash_sessions_open ON cash_sessions (shop_id, status, opened_by_device_id);
CREATE INDEX cash_sessions_day ON cash_sessions (shop_id, business_date);
CREATE TABLE cash_settings (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  allow_negative_cash INTEGER NOT NULL DEFAULT 0,
  ${rowStateColumns('synced')}
);
CREATE TABLE expense_categories (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT,
  code TEXT,
  name TEXT NOT NULL,
  icon TEXT,
  color TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  ${rowStateColumns('synced')}
);
CREATE TABLE expenses (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  expense_category_id TEXT NOT NULL,
  cash_session_id TEXT,
  reference TEXT,
  amount_millimes INTEGER NOT NULL,
  expense_date TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  description TEXT,
  has_receipt INTEGER NOT NULL DEFAULT 0,
  voided_at TEXT,
  void_reason TEXT,
  void_session_id TEXT,
  ${rowStateColumns('synced')}
);
CREATE INDEX expenses_date ON expenses (shop_id, expense_date);
CREATE INDEX expenses_session ON expenses (cash_session_id);
CREATE TABLE cash_movements (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  cash_session_id TEXT NOT NULL,
  type TEXT NOT NULL,
  amount_millimes INTEGER NOT NULL,
  reason TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  ${rowStateColumns('synced')}
);
CREATE INDEX cash_movements_session ON cash_movements (cash_session_id);
CREATE TABLE cash_transactions (
  id TEXT PRIMARY KEY NOT NULL,
  shop_id TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0,
  cash_register_id TEXT,
  cash_session_id TEXT,
  type TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  amount_millimes INTEGER NOT NULL,
  reference_type TEXT NOT NULL,
  reference_id TEXT NOT NULL,
  reversal_of TEXT,
  business_date TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  notes TEXT,
  ${rowStateColumns('synced')}
);
CREATE INDEX cash_transactions_session ON cash_transactions (cash_session_id, seq);
CREATE INDEX cash_transactions_reference ON cash_transactions (reference_id, type);
CREATE INDEX cash_transactions_day ON cash_transactions (shop_id, business_date);
CREATE TABLE pending_receipts (
  id TEXT PRIMARY KEY NOT NULL,
  owner_id TEXT NOT NULL,
  local_uri TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX pending_receipts_owner ON pending_receipts (owner_id);
ALTER TABLE sales ADD COLUMN cash_session_id TEXT;
ALTER TABLE sales ADD COLUMN refund_session_id TEXT;
ALTER TABLE sale_returns ADD COLUMN cash_session_id TEXT;
ALTER TABLE customer_payments ADD COLUMN cash_session_id TEXT;
ALTER TABLE customer_payments ADD COLUMN void_session_id TEXT;
ALTER TABLE supplier_payments ADD COLUMN cash_session_id TEXT;
ALTER TABLE supplier_payments ADD COLUMN void_session_id TEXT;
CREATE INDEX sales_session ON sales (cash_session_id);
${DELETE_PULL_CURSOR}
`);
  },
};
