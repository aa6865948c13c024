import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const NotificationSettingsRoute = lazyScreen(() => import('./NotificationSettings').then((m) => m.NotificationSettings));
