/**
 * Inventory entities: the server's stock levels and journal, stock counts, stock losses and the shop's stock
 * settings. Loading this module registers the five types in that order. Levels, movements and settings are
 * only pulled; counts and losses are written here and pushed.
 */
import { syncRegistry, type SyncEntityDefinition, type SyncedRow } from '@/core/sync/registry';

export const STOCK_LEVEL_ENTITY = 'stock_level';
export const STOCK_LEVELS_TABLE = 'stock_levels';
export const STOCK_MOVEMENT_ENTITY = 'stock_movement';
export const STOCK_MOVEMENTS_TABLE = 'stock_movements';
export const STOCK_ADJUSTMENT_ENTITY = 'stock_adjustment';
export const STOCK_ADJUSTMENTS_TABLE = 'stock_adjustments';
export const STOCK_ADJUSTMENT_ITEMS_TABLE = 'stock_adjustment_items';
export const STOCK_LOSS_ENTITY = 'stock_loss';
export const STOCK_LOSSES_TABLE = 'stock_losses';
export const INVENTORY_SETTINGS_ENTITY = 'inventory_settings';
export const INVENTORY_SETTINGS_TABLE = 'inventory_settings';

/** Labels `stock.loss.reasons.<reason>`. */
export const LOSS_REASONS = ['EXPIRED', 'BROKEN', 'DAMAGED', 'THEFT', 'OTHER'] as const;
export type LossReason = (typeof LOSS_REASONS)[number];

/** Labels `stock.count.reasons.<reason>`, explanations `stock.count.reasonHints.<reason>`. */
export const ADJUSTMENT_REASONS = ['COUNT', 'OPENING', 'CORRECTION'] as const;
export type AdjustmentReason = (typeof ADJUSTMENT_REASONS)[number];

/** The type of a line of the server's stock journal (labels `stock.types.<type>`). */
export const STOCK_MOVEMENT_TYPES = [
  'OPENING',
  'PURCHASE',
  'PURCHASE_CANCELLATION',
  'SUPPLIER_RETURN',
  'SALE_CANCELLATION',
  'SALE',
  'CUSTOMER_RETURN',
  'LOSS',
  'ADJUSTMENT_IN',
  'ADJUSTMENT_OUT',
  'TRANSFER_IN',
  'TRANSFER_OUT',
] as const;
export type StockMovementType = (typeof STOCK_MOVEMENT_TYPES)[number];

/** "IN" adds stock; any other direction takes from it. */
export type StockDirection = 'IN' | 'OUT';

export interface StockLevel extends SyncedRow {
  shop_id: string;
  product_id: string;
  /** `QuantityText` in base units. */
  quantity: string;
  value_millimes: number;
  /** Weighted average cost of one base unit. */
  average_cost_millimes: number;
  last_movement_at: string | null;
}

export interface StockMovement extends SyncedRow {
  shop_id: string;
  seq: number;
  product_id: string;
  product_unit_id: string;
  type: StockMovementType;
  direction: StockDirection;
  /** In the packaging unit moved. */
  quantity: string;
  conversion_factor: string;
  /** In base units, without sign: the direction gives it. */
  base_quantity: string;
  value_millimes: number;
  source_type: string | null;
  source_id: string | null;
  notes: string | null;
  occurred_at: string;
}

export interface StockAdjustment extends SyncedRow {
  shop_id: string;
  /** Given by the server; null until then. */
  reference: string | null;
  adjustment_date: string;
  reason: AdjustmentReason;
  notes: string | null;
  value_difference_millimes: number;
}

export interface StockAdjustmentItem {
  id: string;
  stock_adjustment_id: string;
  product_id: string;
  product_unit_id: string;
  counted_quantity: string;
  counted_base_quantity: string;
  expected_base_quantity: string;
  /** Counted minus expected, in base units. */
  difference_base_quantity: string;
  value_difference_millimes: number;
}

export interface StockLoss extends SyncedRow {
  shop_id: string;
  reference: string | null;
  loss_date: string;
  product_id: string;
  product_unit_id: string;
  quantity: string;
  base_quantity: string;
  reason: LossReason;
  notes: string | null;
  value_millimes: number;
}

export interface InventorySettings extends SyncedRow {
  shop_id: string;
  allow_negative_stock: number;
  low_stock_alerts: number;
  /** `QuantityText` in base units, or null. */
  default_minimum_stock: string | null;
}

export const stockLevelDefinition: SyncEntityDefinition = {
  type: STOCK_LEVEL_ENTITY,
  table: STOCK_LEVELS_TABLE,
  columns: ['product_id', 'quantity', 'value_millimes', 'average_cost_millimes', 'last_movement_at'],
  conflictStrategy: 'server_wins',
};

export const stockMovementDefinition: SyncEntityDefinition = {
  type: STOCK_MOVEMENT_ENTITY,
  table: STOCK_MOVEMENTS_TABLE,
  columns: [
    'seq',
    'product_id',
    'product_unit_id',
    'type',
    'direction',
    'quantity',
    'conversion_factor',
    'base_quantity',
    'value_millimes',
    'source_type',
    'source_id',
    'notes',
    'occurred_at',
  ],
  conflictStrategy: 'append_only',
};

export const stockAdjustmentDefinition: SyncEntityDefinition = {
  type: STOCK_ADJUSTMENT_ENTITY,
  table: STOCK_ADJUSTMENTS_TABLE,
  columns: ['reference', 'adjustment_date', 'reason', 'notes', 'value_difference_millimes'],
  pushColumns: ['adjustment_date', 'reason', 'notes'],
  children: [
    {
      field: 'items',
      table: STOCK_ADJUSTMENT_ITEMS_TABLE,
      foreignKey: 'stock_adjustment_id',
      columns: [
        'product_id',
        'product_unit_id',
        'counted_quantity',
        'counted_base_quantity',
        'expected_base_quantity',
        'difference_base_quantity',
        'value_difference_millimes',
      ],
    },
  ],
  conflictStrategy: 'append_only',
};

export const stockLossDefinition: SyncEntityDefinition = {
  type: STOCK_LOSS_ENTITY,
  table: STOCK_LOSSES_TABLE,
  columns: [
    'reference',
    'loss_date',
    'product_id',
    'product_unit_id',
    'quantity',
    'base_quantity',
    'reason',
    'notes',
    'value_millimes',
  ],
  pushColumns: ['loss_date', 'product_unit_id', 'quantity', 'reason', 'notes'],
  conflictStrategy: 'append_only',
};

export const inventorySettingsDefinition: SyncEntityDefinition = {
  type: INVENTORY_SETTINGS_ENTITY,
  table: INVENTORY_SETTINGS_TABLE,
  columns: ['allow_negative_stock', 'low_stock_alerts', 'default_minimum_stock'],
  conflictStrategy: 'server_wins',
};

/** In registration order. */
export const inventoryDefinitions: readonly SyncEntityDefinition[] = [
  stockLevelDefinition,
  stockMovementDefinition,
  stockAdjustmentDefinition,
  stockLossDefinition,
  inventorySettingsDefinition,
];

for (const definition of inventoryDefinitions) syncRegistry.register(definition);
