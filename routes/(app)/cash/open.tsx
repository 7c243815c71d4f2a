export { OpenSessionScreen as default } from '@/features/cash/screens/OpenSessionScreen';
