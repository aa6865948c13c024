import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const NotificationsScreenRoute = lazyScreen(() => import('./NotificationsScreen').then((m) => m.NotificationsScreen));
