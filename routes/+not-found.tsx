export { NotFoundScreen as default } from '@/shell/startup/NotFoundScreen';
