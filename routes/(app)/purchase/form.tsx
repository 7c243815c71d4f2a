export { PurchaseFormScreen as default } from '@/features/purchasing/screens/PurchaseFormScreen';
