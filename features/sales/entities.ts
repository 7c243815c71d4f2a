/**
 * Sales entities: sales with their lines and payments, customer returns and the till settings, plus the local
 * table of held carts. Loading this module registers `sale`, `sale_return` and `pos_settings`, in that order,
 * and nothing else. Customers and their payments are the customers feature's.
 */
import { syncRegistry, type SyncEntityDefinition, type SyncedRow } from '@/core/sync/registry';

export const SALE_ENTITY = 'sale';
export const SALES_TABLE = 'sales';
export const SALE_ITEMS_TABLE = 'sale_items';
export const SALE_PAYMENTS_TABLE = 'sale_payments';
export const SALE_RETURN_ENTITY = 'sale_return';
export const SALE_RETURNS_TABLE = 'sale_returns';
export const SALE_RETURN_ITEMS_TABLE = 'sale_return_items';
/** The till settings' table, also the entity type of its row: the server's name. */
export const TILL_SETTINGS_TABLE = 'pos_settings';
/** Local only: carts put on hold at the till. */
export const HOLD_CARTS_TABLE = 'hold_carts';

/** Where the device keeps the instant the server accepted a sale (the customers feature's `serverStamps`). */
export const SALE_STAMP_PREFIX = 'sales.server_stamp.';
/** Where the device keeps the instant the server accepted a customer return. */
export const SALE_RETURN_STAMP_PREFIX = 'sale_returns.server_stamp.';

/** The synchronised columns of `sale_items`, in order. */
export const SALE_ITEM_COLUMNS = [
  'line_no',
  'product_id',
  'product_unit_id',
  'quantity',
  'conversion_factor',
  'base_quantity',
  'list_price_millimes',
  'unit_price_millimes',
  'discount_type',
  'discount_value',
  'discount_millimes',
  'total_millimes',
  'allocated_discount_millimes',
  'vat_rate',
  'tax_millimes',
  'net_total_millimes',
] as const;

export const SALE_PAYMENT_COLUMNS = ['method', 'amount_millimes', 'received_millimes', 'reference'] as const;

export const SALE_RETURN_ITEM_COLUMNS = [
  'sale_item_id',
  'product_id',
  'product_unit_id',
  'quantity',
  'base_quantity',
  'amount_millimes',
] as const;

export type SaleStatus = 'CONFIRMED' | 'CANCELLED';
export type RefundMethod = 'CASH' | 'BALANCE';
export type DiscountType = 'PERCENT' | 'FIXED';

export interface Sale extends SyncedRow {
  shop_id: string;
  customer_id: string | null;
  ticket_number: string | null;
  invoice_number: string | null;
  sale_date: string;
  sold_at: string;
  subtotal_millimes: number;
  discount_type: DiscountType;
  discount_value: number;
  discount_millimes: number;
  tax_millimes: number;
  total_millimes: number;
  tendered_millimes: number;
  change_millimes: number;
  status: SaleStatus;
  credit_limit_exceeded: number;
  notes: string | null;
  cancel_reason: string | null;
  cash_session_id: string | null;
  /** Local only: the drawer session that paid a cancellation back. Not registered, so pulls keep it. */
  refund_session_id: string | null;
}

export interface SaleItem {
  id: string;
  sale_id: string;
  line_no: number;
  product_id: string;
  product_unit_id: string;
  quantity: string;
  conversion_factor: string;
  base_quantity: string;
  list_price_millimes: number;
  unit_price_millimes: number;
  discount_type: DiscountType;
  discount_value: number;
  discount_millimes: number;
  total_millimes: number;
  allocated_discount_millimes: number;
  vat_rate: number;
  tax_millimes: number;
  net_total_millimes: number;
}

export interface SalePayment {
  id: string;
  sale_id: string;
  method: string;
  amount_millimes: number;
  received_millimes: number;
  reference: string | null;
}

export interface SaleReturn extends SyncedRow {
  shop_id: string;
  sale_id: string;
  customer_id: string | null;
  reference: string | null;
  return_date: string;
  reason: string;
  refund_method: RefundMethod;
  total_millimes: number;
  cash_session_id: string | null;
}

export interface SaleReturnItem {
  id: string;
  sale_return_id: string;
  sale_item_id: string;
  product_id: string;
  product_unit_id: string;
  quantity: string;
  base_quantity: string;
  amount_millimes: number;
}

export interface TillSettingsRow extends SyncedRow {
  shop_id: string;
  allow_price_override: number;
  allow_credit_sales: number;
}

export interface HoldCart {
  id: string;
  shop_id: string;
  label: string;
  /** The whole cart as JSON text. */
  payload: string;
  created_at: string;
  updated_at: string;
}

export const saleDefinition: SyncEntityDefinition = {
  type: SALE_ENTITY,
  table: SALES_TABLE,
  columns: [
    'customer_id',
    'ticket_number',
    'invoice_number',
    'sale_date',
    'sold_at',
    'subtotal_millimes',
    'discount_type',
    'discount_value',
    'discount_millimes',
    'tax_millimes',
    'total_millimes',
    'tendered_millimes',
    'change_millimes',
    'status',
    'credit_limit_exceeded',
    'notes',
    'cancel_reason',
    'cash_session_id',
  ],
  pushColumns: ['customer_id', 'ticket_number', 'sold_at', 'notes', 'discount_type', 'discount_value'],
  // A cancellation whose answer was lost is settled by a pulled copy that is cancelled.
  commandApplied: (action, record) => action === 'cancel' && record.status === 'CANCELLED',
  children: [
    { field: 'items', table: SALE_ITEMS_TABLE, foreignKey: 'sale_id', columns: SALE_ITEM_COLUMNS },
    { field: 'payments', table: SALE_PAYMENTS_TABLE, foreignKey: 'sale_id', columns: SALE_PAYMENT_COLUMNS },
  ],
  localColumns: ['refund_session_id'],
  // The customer's live balance compares the instant the server accepted the sale with its figure's.
  acceptedStampPrefix: SALE_STAMP_PREFIX,
  conflictStrategy: 'server_wins',
};

export const saleReturnDefinition: SyncEntityDefinition = {
  type: SALE_RETURN_ENTITY,
  table: SALE_RETURNS_TABLE,
  columns: [
    'sale_id',
    'customer_id',
    'reference',
    'return_date',
    'reason',
    'refund_method',
    'total_millimes',
    'cash_session_id',
  ],
  pushColumns: ['sale_id', 'return_date', 'reason', 'refund_method', 'cash_session_id'],
  children: [
    { field: 'items', table: SALE_RETURN_ITEMS_TABLE, foreignKey: 'sale_return_id', columns: SALE_RETURN_ITEM_COLUMNS },
  ],
  acceptedStampPrefix: SALE_RETURN_STAMP_PREFIX,
  conflictStrategy: 'append_only',
};

export const tillSettingsDefinition: SyncEntityDefinition = {
  type: TILL_SETTINGS_TABLE,
  table: TILL_SETTINGS_TABLE,
  columns: ['allow_price_override', 'allow_credit_sales'],
  conflictStrategy: 'server_wins',
};

/** In registration order. */
export const salesDefinitions: readonly SyncEntityDefinition[] = [
  saleDefinition,
  saleReturnDefinition,
  tillSettingsDefinition,
];

for (const definition of salesDefinitions) syncRegistry.register(definition);
