export { NewCrew as default } from '@/features/crews/screens/NewCrew';
