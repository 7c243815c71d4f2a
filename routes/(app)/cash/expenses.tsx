export { ExpensesScreen as default } from '@/features/cash/screens/ExpensesScreen';
