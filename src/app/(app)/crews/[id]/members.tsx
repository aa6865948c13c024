export { CrewMembersRoute as default } from '@/features/crews/screens/CrewMembersRoute';
