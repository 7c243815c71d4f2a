export { TillScreen as default } from '@/features/sales/screens/TillScreen';
