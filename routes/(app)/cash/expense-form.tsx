export { ExpenseFormScreen as default } from '@/features/cash/screens/ExpenseFormScreen';
