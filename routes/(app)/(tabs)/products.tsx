export { CatalogTabScreen as default } from '@/features/inventory/screens/CatalogTabScreen';
