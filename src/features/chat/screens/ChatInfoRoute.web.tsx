import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const ChatInfoRoute = lazyScreen(() => import('./ChatInfo').then((m) => m.ChatInfo));
