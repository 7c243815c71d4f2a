export { SaleReturnScreen as default } from '@/features/sales/screens/SaleReturnScreen';
