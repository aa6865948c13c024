export { MediaViewerRoute as default } from '@/features/chat/screens/MediaViewerRoute';
