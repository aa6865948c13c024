export { ChatScreenRoute as default } from '@/features/chat/screens/ChatScreenRoute';
