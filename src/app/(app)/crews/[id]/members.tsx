export { CrewMembers as default } from '@/features/crews/screens/CrewMembers';
