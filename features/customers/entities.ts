/**
 * Customer entities: customers and their payments. Loading this module registers `customer` and
 * `customer_payment`, in that order, and nothing else.
 */
import { syncRegistry, type SyncEntityDefinition, type SyncRow, type SyncedRow } from '@/core/sync/registry';
import { normalizeSearchText } from '@/core/util/searchText';

export const CUSTOMER_ENTITY = 'customer';
export const CUSTOMERS_TABLE = 'customers';
export const CUSTOMER_PAYMENT_ENTITY = 'customer_payment';
export const CUSTOMER_PAYMENTS_TABLE = 'customer_payments';

/** Where the device keeps a customer's server stamp (`serverStamps`). */
export const CUSTOMER_STAMP_PREFIX = 'customers.server_stamp.';
/** Where the device keeps the instant the server accepted a customer payment (`serverStamps`). */
export const CUSTOMER_PAYMENT_STAMP_PREFIX = 'customer_payments.server_stamp.';

export type CustomerStatus = 'ACTIVE' | 'BLOCKED' | 'INACTIVE';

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
  // The customer's live balance compares the instant the server accepted the payment with its figure's.
  acceptedStampPrefix: CUSTOMER_PAYMENT_STAMP_PREFIX,
  conflictStrategy: 'append_only',
};

/** In registration order. */
export const customerDefinitions: readonly SyncEntityDefinition[] = [customerDefinition, customerPaymentDefinition];

for (const definition of customerDefinitions) syncRegistry.register(definition);
