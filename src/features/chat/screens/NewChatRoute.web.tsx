import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const NewChatRoute = lazyScreen(() => import('./NewChat').then((m) => m.NewChat));
