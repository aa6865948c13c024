import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const SpontaneousRoute = lazyScreen(() => import('./Spontaneous').then((m) => m.Spontaneous));
