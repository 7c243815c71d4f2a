export { ReportsCatalogScreen as default } from '@/features/reports/screens/ReportsCatalogScreen';
