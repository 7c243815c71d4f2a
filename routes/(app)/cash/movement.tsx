export { CashMovementScreen as default } from '@/features/cash/screens/CashMovementScreen';
