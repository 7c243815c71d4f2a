export { ProductUnitFormScreen as default } from '@/features/catalog/screens/ProductUnitFormScreen';
