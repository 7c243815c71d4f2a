export { StockLossScreen as default } from '@/features/inventory/screens/StockLossScreen';
