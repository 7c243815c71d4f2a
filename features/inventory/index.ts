/**
 * What the rest of the app uses of the stock's logic: positions and summary, and the stock figures as text. It
 * loads without React Native. What draws is in `ui.ts`; the tables and rows are in the entity module, the stock
 * arithmetic in its own pure module (LAYERS.md).
 */
export {
  STOCK_TABLES,
  inventoryRepository,
  type PendingStockDelta,
  type StockCardEntry,
  type StockPosition,
  type StockSummary,
} from './inventoryRepository';
export {
  LIST_DISPLAYS,
  stockDisplayText,
  stockQuantityText,
  useStockDisplay,
  useStockQuantity,
  useStoredDisplay,
  type DisplayPosition,
  type DisplayUnit,
} from './stockDisplay';
