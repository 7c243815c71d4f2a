/**
 * The entity rows as the server stores them, by entity type: the app's own row types (the device reads the
 * same columns) without what only the device keeps (its sync state, its local and derived columns), with the
 * server's bookkeeping. `records.find('product', id, shopId)` gives a `RowOf<'product'>`; a misspelt column,
 * read or written, fails the type check. What a write may give a column follows the column's kind
 * (`ColumnValue`), which the store checks again when it binds the value.
 */
import type { SyncedRow } from '@/core/sync/registry';
import type {
  CashMovement,
  CashRegister,
  CashSession,
  CashSettings,
  CashTransaction,
  Expense,
  ExpenseCategory,
} from '@/features/cash/entities';
import type { Brand, Category, Product } from '@/features/catalog/entities';
import type { ProductUnit, Unit } from '@/features/catalog/unitEntities';
import type {
  InventorySettings,
  StockAdjustment,
  StockAdjustmentItem,
  StockLevel,
  StockLoss,
  StockMovement,
} from '@/features/inventory/entities';
import type {
  Purchase,
  PurchaseItem,
  PurchaseReturn,
  PurchaseReturnItem,
  Supplier,
  SupplierPayment,
  SupplierProduct,
} from '@/features/purchasing/entities';
import type { Customer, CustomerPayment } from '@/features/customers/entities';
import type {
  Sale,
  SaleItem,
  SalePayment,
  SaleReturn,
  SaleReturnItem,
  TillSettingsRow,
} from '@/features/sales/entities';
import type { ColumnValue } from './columns';
import type { EDIT_VERSION, ROW_COLUMNS } from './schema';

/** The server's copy of a device row: no `sync_status` and no device-only column, and the version of its last edit. */
type Stored<Row extends SyncedRow, DeviceOnly extends keyof Row = never> = Omit<Row, 'sync_status' | DeviceOnly> & {
  [EDIT_VERSION]: number;
};

export interface EntityRows {
  category: Stored<Category>;
  brand: Stored<Brand>;
  product: Stored<Product, 'search_text'>;
  unit: Stored<Unit>;
  product_unit: Stored<ProductUnit>;
  stock_level: Stored<StockLevel>;
  stock_movement: Stored<StockMovement>;
  stock_adjustment: Stored<StockAdjustment>;
  stock_loss: Stored<StockLoss>;
  inventory_settings: Stored<InventorySettings>;
  cash_register: Stored<CashRegister>;
  cash_session: Stored<CashSession>;
  cash_settings: Stored<CashSettings>;
  expense_category: Stored<ExpenseCategory>;
  expense: Stored<Expense, 'void_session_id'>;
  cash_movement: Stored<CashMovement>;
  cash_transaction: Stored<CashTransaction>;
  customer: Stored<Customer, 'search_text'>;
  sale: Stored<Sale, 'refund_session_id'>;
  sale_return: Stored<SaleReturn>;
  customer_payment: Stored<CustomerPayment, 'void_session_id'>;
  pos_settings: Stored<TillSettingsRow>;
  supplier: Stored<Supplier>;
  purchase: Stored<Purchase>;
  purchase_return: Stored<PurchaseReturn>;
  supplier_payment: Stored<SupplierPayment, 'void_session_id'>;
  supplier_product: Stored<SupplierProduct>;
}

export type EntityType = keyof EntityRows;
export type RowOf<T extends EntityType> = EntityRows[T];

/** Every entity type, once: the list must name exactly the types of `EntityRows`. */
const ENTITY_TYPES: Record<EntityType, true> = {
  category: true,
  brand: true,
  product: true,
  unit: true,
  product_unit: true,
  stock_level: true,
  stock_movement: true,
  stock_adjustment: true,
  stock_loss: true,
  inventory_settings: true,
  cash_register: true,
  cash_session: true,
  cash_settings: true,
  expense_category: true,
  expense: true,
  cash_movement: true,
  cash_transaction: true,
  customer: true,
  sale: true,
  sale_return: true,
  customer_payment: true,
  pos_settings: true,
  supplier: true,
  purchase: true,
  purchase_return: true,
  supplier_payment: true,
  supplier_product: true,
};

export function isEntityType(type: string): type is EntityType {
  return Object.hasOwn(ENTITY_TYPES, type);
}

/**
 * A row's own columns: every column but the `SyncedRow` ones and the server's bookkeeping. Of several types, the
 * columns of any of them (a helper shared by two types names the columns of either).
 */
export type OwnColumn<T extends EntityType> = T extends EntityType
  ? Exclude<keyof RowOf<T>, (typeof ROW_COLUMNS)[number] | typeof EDIT_VERSION> & string
  : never;

/** Column values to write: each of the row's own columns, holding what its kind holds. */
export type Values<T extends EntityType> = { [Column in OwnColumn<T>]?: ColumnValue<Column> };

/** A filter on the row's own columns: each named column holds the value (null: holds none). */
export type Where<T extends EntityType> = { [Column in OwnColumn<T>]?: RowOf<T>[Column] | null };

/** Child rows as stored, by parent type and field: the app's child row types, with their place in the parent. */
interface ChildRows {
  sale: { items: SaleItem; payments: SalePayment };
  sale_return: { items: SaleReturnItem };
  purchase: { items: PurchaseItem };
  purchase_return: { items: PurchaseReturnItem };
  stock_adjustment: { items: StockAdjustmentItem };
}

export type ParentType = keyof ChildRows;
export type ChildField<T extends ParentType> = keyof ChildRows[T] & string;
export type ChildRowOf<T extends ParentType, F extends ChildField<T>> = {
  [Column in keyof ChildRows[T][F]]: ChildRows[T][F][Column];
} & { _position: number };

/** Child rows to write, by field; a row's id is kept when given, else made. */
export type ChildValues<T extends EntityType> = T extends ParentType
  ? {
      [F in ChildField<T>]?: {
        [Column in Exclude<keyof ChildRows[T][F], '_position'> & string]?: ColumnValue<Column>;
      }[];
    }
  : never;

/** The columns of the type's row whose value, as the app declares it, does not fit the column's kind. */
type Misfits<T extends EntityType> = {
  [Column in OwnColumn<T>]-?: RowOf<T>[Column] extends ColumnValue<Column> ? never : Column;
}[OwnColumn<T>];

type Fits<Misfit extends never> = Misfit;

/** Compiles only while every row type agrees with the kinds of its columns. */
export type RowsFitColumns = Fits<{ [T in EntityType]: Misfits<T> }[EntityType]>;
