export { JoinWithCodeRoute as default } from '@/features/crews/screens/JoinWithCodeRoute';
