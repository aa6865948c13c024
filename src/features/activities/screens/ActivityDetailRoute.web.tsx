import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const ActivityDetailRoute = lazyScreen(() => import('./ActivityDetail').then((m) => m.ActivityDetail));
