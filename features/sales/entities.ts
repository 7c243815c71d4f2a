/**
 * Sales and customer entities: customers, sales with their lines and payments, customer returns, customer
 * payments and the till settings, plus the local table of held carts. Loading this module registers
 * `customer`, `sale`, `sale_return`, `customer_payment` and `pos_settings`, in that order, and nothing else.
 */
import { syncRegistry, type SyncEntityDefinition, type SyncRow, type SyncedRow } from '@/core/sync/registry';
import { normalizeSearchText } from '@/core/util/searchText';

import { CUSTOMER_PAYMENT_STAMP_PREFIX, SALE_RETURN_STAMP_PREFIX, SALE_STAMP_PREFIX } from './serverStamps';

export const CUSTOMER_ENTITY = 'customer';
export const CUSTOMERS_TABLE = 'customers';
export const SALE_ENTITY = 'sale';
export const SALES_TABLE = 'sales';
export const SALE_ITEMS_TABLE = 'sale_items';
export const SALE_PAYMENTS_TABLE = 'sale_payments';
export const SALE_RETURN_ENTITY = 'sale_return';
export const SALE_RETURNS_TABLE = 'sale_returns';
export const SALE_RETURN_ITEMS_TABLE = 'sale_return_items';
export const CUSTOMER_PAYMENT_ENTITY = 'customer_payment';
export const CUSTOMER_PAYMENTS_TABLE = 'customer_payments';
/** Also the entity type of the settings row. */
export const POS_SETTINGS_TABLE = 'pos_settings';
/** Local only: carts put on hold at the till. */
export const HOLD_CARTS_TABLE = 'hold_carts';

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
export type CustomerStatus = 'ACTIVE' | 'BLOCKED' | 'INACTIVE';
export type RefundMethod = 'CASH' | 'BALANCE';
export type DiscountType = 'PERCENT' | 'FIXED';

export interface Customer extends SyncedRow {
  shop_id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  notes: string | null;
  /** Null means no credit limit. */
  credit_limit_millimes: number | null;
  opening_balance_millimes: number;
  status: CustomerStatus;
  /** The server's balance as last pulled; 0 on a local create. Never pushed. */
  balance_millimes: number;
  /** Local only: folded name and phone. */
  search_text: string;
}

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

export interface CustomerPayment extends SyncedRow {
  shop_id: string;
  customer_id: string;
  sale_id: string | null;
  amount_millimes: number;
  payment_method: string;
  payment_date: string;
  reference: string | null;
  notes: string | null;
  voided_at: string | null;
  void_reason: string | null;
  cash_session_id: string | null;
  /** Local only: the drawer session that paid a void back. Not registered, so pulls keep it. */
  void_session_id: string | null;
}

export interface PosSettings extends SyncedRow {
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

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The customer's search column: the name, one space and the phone, folded; an absent part counts as empty. */
export function customerSearchText(row: SyncRow): string {
  return normalizeSearchText(`${text(row.name)} ${text(row.phone)}`);
}

const CUSTOMER_COLUMNS = [
  'name',
  'phone',
  'email',
  'address',
  'city',
  'notes',
  'credit_limit_millimes',
  'opening_balance_millimes',
  'status',
  'balance_millimes',
] as const;

export const customerDefinition: SyncEntityDefinition = {
  type: CUSTOMER_ENTITY,
  table: CUSTOMERS_TABLE,
  columns: CUSTOMER_COLUMNS,
  pushColumns: CUSTOMER_COLUMNS.filter((column) => column !== 'balance_millimes'),
  derive: (row) => ({ search_text: customerSearchText(row) }),
  conflictStrategy: 'server_wins',
};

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
  columns: ['sale_id', 'customer_id', 'reference', 'return_date', 'reason', 'refund_method', 'total_millimes', 'cash_session_id'],
  pushColumns: ['sale_id', 'return_date', 'reason', 'refund_method', 'cash_session_id'],
  children: [
    { field: 'items', table: SALE_RETURN_ITEMS_TABLE, foreignKey: 'sale_return_id', columns: SALE_RETURN_ITEM_COLUMNS },
  ],
  acceptedStampPrefix: SALE_RETURN_STAMP_PREFIX,
  conflictStrategy: 'append_only',
};

const CUSTOMER_PAYMENT_COLUMNS = [
  'customer_id',
  'sale_id',
  'amount_millimes',
  'payment_method',
  'payment_date',
  'reference',
  'notes',
  'voided_at',
  'void_reason',
  'cash_session_id',
] as const;

export const customerPaymentDefinition: SyncEntityDefinition = {
  type: CUSTOMER_PAYMENT_ENTITY,
  table: CUSTOMER_PAYMENTS_TABLE,
  columns: CUSTOMER_PAYMENT_COLUMNS,
  pushColumns: CUSTOMER_PAYMENT_COLUMNS.filter((column) => column !== 'voided_at' && column !== 'void_reason'),
  localColumns: ['void_session_id'],
  acceptedStampPrefix: CUSTOMER_PAYMENT_STAMP_PREFIX,
  conflictStrategy: 'append_only',
};

export const posSettingsDefinition: SyncEntityDefinition = {
  type: POS_SETTINGS_TABLE,
  table: POS_SETTINGS_TABLE,
  columns: ['allow_price_override', 'allow_credit_sales'],
  conflictStrategy: 'server_wins',
};

/** In registration order. */
export const salesDefinitions: readonly SyncEntityDefinition[] = [
  customerDefinition,
  saleDefinition,
  saleReturnDefinition,
  customerPaymentDefinition,
  posSettingsDefinition,
];

for (const definition of salesDefinitions) syncRegistry.register(definition);
