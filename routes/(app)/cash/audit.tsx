export { AuditHistoryScreen as default } from '@/features/cash/screens/AuditHistoryScreen';
