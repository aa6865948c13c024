import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const UserProfileRoute = lazyScreen(() => import('./UserProfile').then((m) => m.UserProfile));
