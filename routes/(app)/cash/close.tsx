export { CloseSessionScreen as default } from '@/features/cash/screens/CloseSessionScreen';
