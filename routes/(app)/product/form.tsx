export { ProductFormScreen as default } from '@/features/catalog/screens/ProductFormScreen';
