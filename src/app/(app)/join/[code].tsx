export { JoinPreview as default } from '@/features/crews/screens/JoinPreview';
