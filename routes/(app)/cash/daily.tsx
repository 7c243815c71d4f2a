export { DailySummaryScreen as default } from '@/features/cash/screens/DailySummaryScreen';
