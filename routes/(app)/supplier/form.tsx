export { SupplierFormScreen as default } from '@/features/purchasing/screens/SupplierFormScreen';
