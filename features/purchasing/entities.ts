/**
 * Purchasing entities: suppliers, purchases with their lines, returns to suppliers, supplier payments and the
 * server's supplier prices. Loading this module registers `supplier`, `purchase`, `purchase_return`,
 * `supplier_payment` and `supplier_product`, in that order.
 */
import { syncRegistry, type SyncEntityDefinition, type SyncedRow } from '@/core/sync/registry';

/**
 * The `_ENTITY` names identify records to the sync registry and the `_TABLE` names say where they
 * are stored; the definitions below pair the two.
 */
export const SUPPLIER_ENTITY = 'supplier';
export const SUPPLIERS_TABLE = 'suppliers';
export const PURCHASE_ENTITY = 'purchase';
export const PURCHASES_TABLE = 'purchases';
/**
 * Has no entity type of its own: purchase lines sync inside their purchase, as its `items`.
 */
export const PURCHASE_ITEMS_TABLE = 'purchase_items';
export const PURCHASE_RETURN_ENTITY = 'purchase_return';
export const PURCHASE_RETURNS_TABLE = 'purchase_returns';
export const PURCHASE_RETURN_ITEMS_TABLE = 'purchase_return_items';
export const SUPPLIER_PAYMENT_ENTITY = 'supplier_payment';
export const SUPPLIER_PAYMENTS_TABLE = 'supplier_payments';
/** The server's supplier prices; entity type "supplier_product". */
export const SUPPLIER_PRODUCTS_TABLE = 'supplier_products';

/** The methods a supplier payment may use, in the order the payment screen offers them. */
export const PAYMENT_METHODS = ['CASH', 'CHEQUE', 'TRANSFER', 'BILL', 'CARD'] as const;
/**
 * Derived from the array, so a method added there is accepted here at once.
 */
export type SupplierPaymentMethod = (typeof PAYMENT_METHODS)[number];

export type SupplierStatus = 'ACTIVE' | 'INACTIVE';
export type PurchaseStatus = 'DRAFT' | 'CONFIRMED' | 'CANCELLED';

/**
 * Spelled as the fields of `PurchaseItem`, less `id` and `purchase_id`, which the child entry
 * names as the foreign key. A new line column has to be added in both places.
 */
export const PURCHASE_ITEM_COLUMNS = [
  'line_no',
  'product_id',
  'product_unit_id',
  'quantity',
  'conversion_factor',
  'base_quantity',
  'unit_price_millimes',
  'discount_millimes',
  'total_millimes',
  'allocated_discount_millimes',
  'vat_rate',
  'tax_millimes',
  'net_total_millimes',
] as const;

/**
 * Carries no price or VAT rate; `purchase_item_id` leads to the bought line that has them.
 */
export const PURCHASE_RETURN_ITEM_COLUMNS = [
  'purchase_item_id',
  'product_id',
  'product_unit_id',
  'quantity',
  'base_quantity',
  'amount_millimes',
] as const;

export interface Supplier extends SyncedRow {
  shop_id: string;
  name: string;
  company_name: string | null;
  phone: string | null;
  phone2: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  tax_number: string | null;
  notes: string | null;
  status: SupplierStatus;
  /** Signed: what the shop owed the supplier before using the system. */
  opening_balance_millimes: number;
}

export interface Purchase extends SyncedRow {
  shop_id: string;
  supplier_id: string;
  /** Assigned by the server. */
  reference: string | null;
  supplier_invoice_number: string | null;
  purchase_date: string;
  /**
   * A flag held as a number, so a strict comparison with `true` fails.
   */
  prices_include_tax: number;
  /**
   * Sum of the line totals, after the lines' own discounts and before the purchase's discount.
   */
  subtotal_millimes: number;
  discount_millimes: number;
  tax_millimes: number;
  stamp_millimes: number;
  /**
   * Subtotal less discount plus stamp, with the tax added only when prices exclude it: 200 + 38 +
   * 500 = 738.
   */
  total_millimes: number;
  status: PurchaseStatus;
  notes: string | null;
  confirmed_at: string | null;
  cancelled_at: string | null;
}

export interface PurchaseItem {
  id: string;
  purchase_id: string;
  line_no: number;
  product_id: string;
  product_unit_id: string;
  /**
   * Text, like the factor and the base quantity below, whereas the arithmetic takes numbers in
   * thousandths; convert before computing.
   */
  quantity: string;
  conversion_factor: string;
  base_quantity: string;
  unit_price_millimes: number;
  discount_millimes: number;
  /**
   * After the line's own discount, before its share of the purchase's discount.
   */
  total_millimes: number;
  /**
   * The line's share of the purchase's discount: 100 over lines of 238 and 100 splits into 70 and
   * 30.
   */
  allocated_discount_millimes: number;
  vat_rate: number;
  tax_millimes: number;
  /**
   * With tax and after both discounts. Over a purchase these add up to the total less the stamp,
   * and `returnAmount` values returned goods from this figure.
   */
  net_total_millimes: number;
}

export interface PurchaseReturn extends SyncedRow {
  shop_id: string;
  purchase_id: string;
  supplier_id: string;
  reference: string | null;
  return_date: string;
  reason: string | null;
  total_millimes: number;
}

export interface PurchaseReturnItem {
  id: string;
  purchase_return_id: string;
  purchase_item_id: string;
  product_id: string;
  product_unit_id: string;
  quantity: string;
  base_quantity: string;
  amount_millimes: number;
}

export interface SupplierPayment extends SyncedRow {
  shop_id: string;
  supplier_id: string;
  /**
   * Null for a payment not tied to one purchase.
   */
  purchase_id: string | null;
  amount_millimes: number;
  payment_method: SupplierPaymentMethod;
  payment_date: string;
  reference: string | null;
  notes: string | null;
  voided_at: string | null;
  void_reason: string | null;
  cash_session_id: string | null;
  /** Local only: the drawer session a void gave the money back to. Not registered, so pulls keep it. */
  void_session_id: string | null;
}

export interface SupplierProduct extends SyncedRow {
  shop_id: string;
  supplier_id: string;
  product_id: string;
  last_product_unit_id: string | null;
  /**
   * Paid per `last_product_unit_id`, so it is suggested as it stands for that unit alone; another
   * unit gets the base-unit cost below times its factor.
   */
  last_purchase_price_millimes: number | null;
  last_base_unit_cost_millimes: number | null;
  last_purchase_date: string | null;
  is_preferred: number;
}

export const supplierDefinition: SyncEntityDefinition = {
  type: SUPPLIER_ENTITY,
  table: SUPPLIERS_TABLE,
  columns: [
    'name',
    'company_name',
    'phone',
    'phone2',
    'email',
    'address',
    'city',
    'tax_number',
    'notes',
    'status',
    'opening_balance_millimes',
  ],
  conflictStrategy: 'server_wins',
};

/**
 * The push list holds what is entered on the form. It leaves out the reference, the status with
 * its two times, and the computed subtotal, tax and total. A column added to `columns` alone is
 * therefore not pushed.
 */
export const purchaseDefinition: SyncEntityDefinition = {
  type: PURCHASE_ENTITY,
  table: PURCHASES_TABLE,
  columns: [
    'supplier_id',
    'reference',
    'supplier_invoice_number',
    'purchase_date',
    'prices_include_tax',
    'subtotal_millimes',
    'discount_millimes',
    'tax_millimes',
    'stamp_millimes',
    'total_millimes',
    'status',
    'notes',
    'confirmed_at',
    'cancelled_at',
  ],
  pushColumns: [
    'supplier_id',
    'supplier_invoice_number',
    'purchase_date',
    'prices_include_tax',
    'discount_millimes',
    'stamp_millimes',
    'notes',
  ],
  children: [
    { field: 'items', table: PURCHASE_ITEMS_TABLE, foreignKey: 'purchase_id', columns: PURCHASE_ITEM_COLUMNS },
  ],
  conflictStrategy: 'server_wins',
};

/**
 * Supplier, reference and total are missing from the push list: a pushed return names its
 * purchase, which already determines the supplier.
 */
export const purchaseReturnDefinition: SyncEntityDefinition = {
  type: PURCHASE_RETURN_ENTITY,
  table: PURCHASE_RETURNS_TABLE,
  columns: ['purchase_id', 'supplier_id', 'reference', 'return_date', 'reason', 'total_millimes'],
  pushColumns: ['purchase_id', 'return_date', 'reason'],
  children: [
    {
      field: 'items',
      table: PURCHASE_RETURN_ITEMS_TABLE,
      foreignKey: 'purchase_return_id',
      columns: PURCHASE_RETURN_ITEM_COLUMNS,
    },
  ],
  conflictStrategy: 'append_only',
};

/**
 * The two void fields are in `columns` but not pushed with the payment, so a void does not travel
 * through this list. `void_session_id` is declared apart, as a column that exists on the device
 * only.
 */
export const supplierPaymentDefinition: SyncEntityDefinition = {
  type: SUPPLIER_PAYMENT_ENTITY,
  table: SUPPLIER_PAYMENTS_TABLE,
  columns: [
    'supplier_id',
    'purchase_id',
    'amount_millimes',
    'payment_method',
    'payment_date',
    'reference',
    'notes',
    'voided_at',
    'void_reason',
    'cash_session_id',
  ],
  pushColumns: [
    'supplier_id',
    'purchase_id',
    'amount_millimes',
    'payment_method',
    'payment_date',
    'reference',
    'notes',
    'cash_session_id',
  ],
  localColumns: ['void_session_id'],
  conflictStrategy: 'append_only',
};

export const supplierProductDefinition: SyncEntityDefinition = {
  type: 'supplier_product',
  table: SUPPLIER_PRODUCTS_TABLE,
  columns: [
    'supplier_id',
    'product_id',
    'last_product_unit_id',
    'last_purchase_price_millimes',
    'last_base_unit_cost_millimes',
    'last_purchase_date',
    'is_preferred',
  ],
  conflictStrategy: 'server_wins',
};

/** In registration order. */
export const purchasingDefinitions: readonly SyncEntityDefinition[] = [
  supplierDefinition,
  purchaseDefinition,
  purchaseReturnDefinition,
  supplierPaymentDefinition,
  supplierProductDefinition,
];

// Runs on import, so importing even one constant from here registers the entities. Each one comes
// after the purchasing entities it refers to, such as a return after its purchase; keep that order
// when adding one.
for (const definition of purchasingDefinitions) syncRegistry.register(definition);
