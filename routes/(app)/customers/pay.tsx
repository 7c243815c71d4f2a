export { CustomerPaymentScreen as default } from '@/features/customers/screens/CustomerPaymentScreen';
