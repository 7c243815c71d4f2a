export { PurchaseReturnScreen as default } from '@/features/purchasing/screens/PurchaseReturnScreen';
