/**
 * Units and the packaging units of products. Loading this module registers `unit` and `product_unit`, in that
 * order.
 */
import { isSharedPlatformRow, syncRegistry, type SyncEntityDefinition, type SyncedRow } from '@/core/sync/registry';

export const UNIT_ENTITY = 'unit';
export const UNITS_TABLE = 'units';
export const PRODUCT_UNIT_ENTITY = 'product_unit';
export const PRODUCT_UNITS_TABLE = 'product_units';

/** Labels `units.types.<type>`. Units a shop creates on the device are "PACKAGE". */
export const UNIT_TYPES = ['PIECE', 'PACKAGE', 'WEIGHT', 'VOLUME', 'LENGTH'] as const;
export type UnitType = (typeof UNIT_TYPES)[number];

export interface Unit extends SyncedRow {
  /** Code of a shared system unit; null for a unit made by a shop. Never pushed. */
  code: string | null;
  name: string;
  short_name: string;
  type: UnitType;
  /** Decimal text of the unit's size against its dimension's reference unit, for measure units. */
  ratio_to_reference: string | null;
  /** Never pushed. */
  sort_order: number;
  is_active: number;
}

export interface ProductUnit extends SyncedRow {
  shop_id: string;
  product_id: string;
  unit_id: string;
  /** `ConversionFactor` as a `QuantityText`; "1" for the base row. */
  conversion_factor: string;
  barcode: string | null;
  purchase_price_millimes: number | null;
  selling_price_millimes: number;
  /** Only the server creates the base row; never pushed. */
  is_base: number;
  is_default_sale: number;
  is_default_purchase: number;
  is_active: number;
}

export const unitDefinition: SyncEntityDefinition = {
  type: UNIT_ENTITY,
  table: UNITS_TABLE,
  columns: ['code', 'name', 'short_name', 'type', 'ratio_to_reference', 'sort_order', 'is_active'],
  pushColumns: ['name', 'short_name', 'type', 'ratio_to_reference', 'is_active'],
  isReadOnly: isSharedPlatformRow,
  conflictStrategy: 'server_wins',
};

export const productUnitDefinition: SyncEntityDefinition = {
  type: PRODUCT_UNIT_ENTITY,
  table: PRODUCT_UNITS_TABLE,
  columns: [
    'product_id',
    'unit_id',
    'conversion_factor',
    'barcode',
    'purchase_price_millimes',
    'selling_price_millimes',
    'is_base',
    'is_default_sale',
    'is_default_purchase',
    'is_active',
  ],
  pushColumns: [
    'product_id',
    'unit_id',
    'conversion_factor',
    'barcode',
    'purchase_price_millimes',
    'selling_price_millimes',
    'is_default_sale',
    'is_default_purchase',
    'is_active',
  ],
  conflictStrategy: 'server_wins',
};

/** In registration order. */
export const unitDefinitions: readonly SyncEntityDefinition[] = [unitDefinition, productUnitDefinition];

for (const definition of unitDefinitions) syncRegistry.register(definition);
