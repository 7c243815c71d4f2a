export { LowStockScreen as default } from '@/features/inventory/screens/LowStockScreen';
