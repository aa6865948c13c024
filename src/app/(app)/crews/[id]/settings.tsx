export { CrewSettingsRoute as default } from '@/features/crews/screens/CrewSettingsRoute';
