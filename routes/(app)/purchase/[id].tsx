export { PurchaseDetailScreen as default } from '@/features/purchasing/screens/PurchaseDetailScreen';
