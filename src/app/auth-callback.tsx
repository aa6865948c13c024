export { AuthCallback as default } from '@/features/account/screens/AuthCallback';
