export { NewCrewRoute as default } from '@/features/crews/screens/NewCrewRoute';
