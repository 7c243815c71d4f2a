export { PosScreen as default } from '@/features/sales/screens/PosScreen';
