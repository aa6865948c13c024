export { JoinWithCode as default } from '@/features/crews/screens/JoinWithCode';
