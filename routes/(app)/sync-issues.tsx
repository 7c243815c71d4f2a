export { SyncIssuesScreen as default } from '@/shell/sync/SyncIssuesScreen';
