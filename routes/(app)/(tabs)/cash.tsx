export { CashScreen as default } from '@/features/cash/screens/CashScreen';
