export { SalesHistoryScreen as default } from '@/features/sales/screens/SalesHistoryScreen';
