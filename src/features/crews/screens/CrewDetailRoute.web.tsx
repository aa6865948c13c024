import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const CrewDetailRoute = lazyScreen(() => import('./CrewDetail').then((m) => m.CrewDetail));
