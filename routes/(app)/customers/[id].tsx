export { CustomerDetailScreen as default } from '@/features/customers/screens/CustomerDetailScreen';
