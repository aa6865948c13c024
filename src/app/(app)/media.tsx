export { MediaViewer as default } from '@/features/chat/screens/MediaViewer';
