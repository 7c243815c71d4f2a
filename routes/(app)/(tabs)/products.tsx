export { CatalogTabScreen as default } from '@/features/catalog/screens/CatalogTabScreen';
