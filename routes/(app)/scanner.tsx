export { BarcodeScannerScreen as default } from '@/features/catalog/screens/BarcodeScannerScreen';
