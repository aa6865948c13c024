import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const FriendSearchRoute = lazyScreen(() => import('./FriendSearch').then((m) => m.FriendSearch));
