export { ReportScreen as default } from '@/features/reports/screens/ReportScreen';
