import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const BlockedUsersRoute = lazyScreen(() => import('./BlockedUsers').then((m) => m.BlockedUsers));
