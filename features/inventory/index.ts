/** What the rest of the app uses of the stock: positions, settings, summary and the stock display. */
export { STOCK_LEVELS_TABLE, STOCK_LOSSES_TABLE, type InventorySettings, type StockLevel, type StockLoss } from './entities';
export {
  STOCK_TABLES,
  inventoryRepository,
  type PendingStockDelta,
  type StockCardEntry,
  type StockPosition,
  type StockSummary,
} from './inventoryRepository';
export { stockState, valueOf, type StockState } from './stockArithmetic';
export { LIST_DISPLAYS, stockDisplayText, stockQuantityText, useStockDisplay, useStockQuantity, useStoredDisplay } from './stockDisplay';
export { StockStateBadge } from './components/StockStateBadge';
export { LowStockCard } from './components/LowStockCard';
