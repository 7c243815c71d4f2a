export { StockCountScreen as default } from '@/features/inventory/screens/StockCountScreen';
