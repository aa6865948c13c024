export { CrewSettings as default } from '@/features/crews/screens/CrewSettings';
