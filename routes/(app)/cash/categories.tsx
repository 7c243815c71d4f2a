export { ExpenseCategoriesScreen as default } from '@/features/cash/screens/ExpenseCategoriesScreen';
