export { JoinPreviewRoute as default } from '@/features/crews/screens/JoinPreviewRoute';
