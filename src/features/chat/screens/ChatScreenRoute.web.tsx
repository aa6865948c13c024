// The chat room, with voice messages and the composer's media tools, is fetched when a chat
// first opens rather than with the app, whose first screen never needs it.
import { lazyScreen } from '@/ui/lazyScreen';

export const ChatScreenRoute = lazyScreen(() => import('./ChatScreen').then((m) => m.ChatScreen));
