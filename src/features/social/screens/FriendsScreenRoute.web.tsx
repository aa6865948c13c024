import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const FriendsScreenRoute = lazyScreen(() => import('./FriendsScreen').then((m) => m.FriendsScreen));
