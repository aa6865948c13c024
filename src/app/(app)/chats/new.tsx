export { NewChatRoute as default } from '@/features/chat/screens/NewChatRoute';
