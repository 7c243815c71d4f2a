export { CustomerFormScreen as default } from '@/features/customers/screens/CustomerFormScreen';
