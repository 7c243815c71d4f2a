export { SaleScreen as default } from '@/features/sales/screens/SaleScreen';
