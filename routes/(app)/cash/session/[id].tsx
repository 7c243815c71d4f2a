export { SessionDetailScreen as default } from '@/features/cash/screens/SessionDetailScreen';
