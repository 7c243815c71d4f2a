/**
 * Cash drawer entities: registers, drawer sessions, the cash settings, expense categories, expenses, cash
 * movements and the server's money ledger. Loading this module registers the seven types in that order and
 * does nothing else.
 */
import { isSharedPlatformRow, syncRegistry, type SyncEntityDefinition, type SyncedRow } from '@/core/sync/registry';

export const CASH_REGISTER_ENTITY = 'cash_register';
export const CASH_REGISTERS_TABLE = 'cash_registers';
export const CASH_SESSION_ENTITY = 'cash_session';
export const CASH_SESSIONS_TABLE = 'cash_sessions';
/** Also the entity type of the settings row. */
export const CASH_SETTINGS_TABLE = 'cash_settings';
export const EXPENSE_CATEGORY_ENTITY = 'expense_category';
export const EXPENSE_CATEGORIES_TABLE = 'expense_categories';
export const EXPENSE_ENTITY = 'expense';
export const EXPENSES_TABLE = 'expenses';
export const CASH_MOVEMENT_ENTITY = 'cash_movement';
export const CASH_MOVEMENTS_TABLE = 'cash_movements';
/** The server's money ledger; its entity type is "cash_transaction". */
export const CASH_TRANSACTIONS_TABLE = 'cash_transactions';
/** Local only: receipt photos waiting for upload. */
export const PENDING_RECEIPTS_TABLE = 'pending_receipts';

/** The payment method codes an expense may carry. */
export const EXPENSE_METHODS = ['CASH', 'CARD', 'CHEQUE', 'TRANSFER', 'MOBILE'] as const;
export type ExpenseMethod = (typeof EXPENSE_METHODS)[number];

export type CashSessionStatus = 'OPEN' | 'CLOSED';
export type CashMovementType = 'DEPOSIT' | 'WITHDRAWAL';
/** Labels `cash.types.<type>`; "ADJUSTMENT" and "CLOSING" come only from the server ledger. */
export type CashTransactionType =
  | 'OPENING'
  | 'SALE'
  | 'CUSTOMER_PAYMENT'
  | 'SUPPLIER_PAYMENT'
  | 'EXPENSE'
  | 'DEPOSIT'
  | 'WITHDRAWAL'
  | 'REFUND'
  | 'ADJUSTMENT'
  | 'CLOSING';

export interface CashRegister extends SyncedRow {
  shop_id: string;
  name: string;
  description: string | null;
  status: string;
}

export interface CashSession extends SyncedRow {
  shop_id: string;
  cash_register_id: string;
  /** The server's number; null until pulled. */
  reference: string | null;
  status: CashSessionStatus;
  cashier_name: string | null;
  opening_amount_millimes: number;
  expected_amount_millimes: number | null;
  counted_amount_millimes: number | null;
  difference_millimes: number | null;
  difference_reason: string | null;
  business_date: string;
  opened_at: string;
  closed_at: string | null;
  /** The device finds its own open session by it; not pushed. */
  opened_by_device_id: string | null;
  /** 1 only from the server: a session opened twice. */
  conflicted: number;
  notes: string | null;
}

export interface CashSettings extends SyncedRow {
  shop_id: string;
  allow_negative_cash: number;
}

export interface ExpenseCategory extends SyncedRow {
  /** Code of a system category (`shop_id` null); null for a shop's own. */
  code: string | null;
  name: string;
  icon: string | null;
  color: string | null;
  is_active: number;
  sort_order: number;
}

export interface Expense extends SyncedRow {
  shop_id: string;
  expense_category_id: string;
  cash_session_id: string | null;
  reference: string | null;
  amount_millimes: number;
  expense_date: string;
  payment_method: ExpenseMethod;
  description: string | null;
  /** Only a pulled copy carries 1. */
  has_receipt: number;
  voided_at: string | null;
  void_reason: string | null;
  /** Local only: the drawer session that took the voided money back. Not registered, so pulls keep it. */
  void_session_id: string | null;
}

export interface CashMovement extends SyncedRow {
  shop_id: string;
  cash_session_id: string;
  type: CashMovementType;
  amount_millimes: number;
  reason: string;
  occurred_at: string;
}

export interface CashTransaction extends SyncedRow {
  shop_id: string;
  seq: number;
  cash_register_id: string | null;
  cash_session_id: string | null;
  type: CashTransactionType;
  payment_method: string;
  /** Signed: money into the drawer above zero, money out below zero. */
  amount_millimes: number;
  reference_type: string;
  reference_id: string;
  reversal_of: string | null;
  business_date: string;
  occurred_at: string;
  notes: string | null;
}

export const cashRegisterDefinition: SyncEntityDefinition = {
  type: CASH_REGISTER_ENTITY,
  table: CASH_REGISTERS_TABLE,
  columns: ['name', 'description', 'status'],
  conflictStrategy: 'server_wins',
};

export const cashSessionDefinition: SyncEntityDefinition = {
  type: CASH_SESSION_ENTITY,
  table: CASH_SESSIONS_TABLE,
  columns: [
    'cash_register_id',
    'reference',
    'status',
    'cashier_name',
    'opening_amount_millimes',
    'expected_amount_millimes',
    'counted_amount_millimes',
    'difference_millimes',
    'difference_reason',
    'business_date',
    'opened_at',
    'closed_at',
    'opened_by_device_id',
    'conflicted',
    'notes',
  ],
  pushColumns: ['cash_register_id', 'opening_amount_millimes', 'cashier_name', 'notes', 'opened_at'],
  conflictStrategy: 'append_only',
};

export const cashSettingsDefinition: SyncEntityDefinition = {
  type: CASH_SETTINGS_TABLE,
  table: CASH_SETTINGS_TABLE,
  columns: ['allow_negative_cash'],
  conflictStrategy: 'server_wins',
};

export const expenseCategoryDefinition: SyncEntityDefinition = {
  type: EXPENSE_CATEGORY_ENTITY,
  table: EXPENSE_CATEGORIES_TABLE,
  columns: ['code', 'name', 'icon', 'color', 'is_active', 'sort_order'],
  pushColumns: ['name', 'icon', 'color', 'is_active', 'sort_order'],
  isReadOnly: isSharedPlatformRow,
  conflictStrategy: 'server_wins',
};

export const expenseDefinition: SyncEntityDefinition = {
  type: EXPENSE_ENTITY,
  table: EXPENSES_TABLE,
  columns: [
    'expense_category_id',
    'cash_session_id',
    'reference',
    'amount_millimes',
    'expense_date',
    'payment_method',
    'description',
    'has_receipt',
    'voided_at',
    'void_reason',
  ],
  pushColumns: [
    'expense_category_id',
    'cash_session_id',
    'amount_millimes',
    'expense_date',
    'payment_method',
    'description',
  ],
  localColumns: ['void_session_id'],
  conflictStrategy: 'append_only',
};

export const cashMovementDefinition: SyncEntityDefinition = {
  type: CASH_MOVEMENT_ENTITY,
  table: CASH_MOVEMENTS_TABLE,
  columns: ['cash_session_id', 'type', 'amount_millimes', 'reason', 'occurred_at'],
  conflictStrategy: 'append_only',
};

export const cashTransactionDefinition: SyncEntityDefinition = {
  type: 'cash_transaction',
  table: CASH_TRANSACTIONS_TABLE,
  columns: [
    'seq',
    'cash_register_id',
    'cash_session_id',
    'type',
    'payment_method',
    'amount_millimes',
    'reference_type',
    'reference_id',
    'reversal_of',
    'business_date',
    'occurred_at',
    'notes',
  ],
  conflictStrategy: 'append_only',
};

/** In registration order. */
export const cashDefinitions: readonly SyncEntityDefinition[] = [
  cashRegisterDefinition,
  cashSessionDefinition,
  cashSettingsDefinition,
  expenseCategoryDefinition,
  expenseDefinition,
  cashMovementDefinition,
  cashTransactionDefinition,
];

for (const definition of cashDefinitions) syncRegistry.register(definition);
