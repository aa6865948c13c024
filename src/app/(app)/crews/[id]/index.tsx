export { CrewDetailRoute as default } from '@/features/crews/screens/CrewDetailRoute';
