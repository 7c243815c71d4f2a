export { TillScannerScreen as default } from '@/features/sales/screens/TillScannerScreen';
