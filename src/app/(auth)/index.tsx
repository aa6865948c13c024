export { Welcome as default } from '@/features/account/screens/Welcome';
