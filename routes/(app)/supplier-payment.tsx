export { SupplierPaymentScreen as default } from '@/features/purchasing/screens/SupplierPaymentScreen';
