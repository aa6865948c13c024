export { CrewInviteRoute as default } from '@/features/crews/screens/CrewInviteRoute';
