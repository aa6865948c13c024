export { CrewInvite as default } from '@/features/crews/screens/CrewInvite';
