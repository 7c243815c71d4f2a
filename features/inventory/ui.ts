/** What other features' screens draw of the stock: a position's state badge and the home's low-stock card. */
export { StockStateBadge } from './components/StockStateBadge';
export { LowStockCard } from './components/LowStockCard';
