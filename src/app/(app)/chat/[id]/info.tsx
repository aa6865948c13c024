export { ChatInfoRoute as default } from '@/features/chat/screens/ChatInfoRoute';
