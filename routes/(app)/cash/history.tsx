export { CashHistoryScreen as default } from '@/features/cash/screens/CashHistoryScreen';
