export { DeleteAccount as default } from '@/features/account/screens/DeleteAccount';
