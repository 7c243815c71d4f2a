export { StockSettingsScreen as default } from '@/features/inventory/screens/StockSettingsScreen';
