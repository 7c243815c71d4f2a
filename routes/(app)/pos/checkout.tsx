export { CheckoutScreen as default } from '@/features/sales/screens/CheckoutScreen';
