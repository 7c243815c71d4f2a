export { DashboardScreen as default } from '@/features/reports/screens/DashboardScreen';
