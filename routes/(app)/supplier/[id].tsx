export { SupplierDetailScreen as default } from '@/features/purchasing/screens/SupplierDetailScreen';
