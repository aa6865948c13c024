import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const PollDetailRoute = lazyScreen(() => import('./PollDetail').then((m) => m.PollDetail));
