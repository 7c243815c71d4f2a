export { StockDetailScreen as default } from '@/features/inventory/screens/StockDetailScreen';
