export { PurchasesHomeScreen as default } from '@/features/purchasing/screens/PurchasesHomeScreen';
