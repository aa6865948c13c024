export { CrewsTab as default } from '@/features/crews/screens/CrewsTab';
