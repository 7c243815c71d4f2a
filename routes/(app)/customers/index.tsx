export { CustomersScreen as default } from '@/features/customers/screens/CustomersScreen';
