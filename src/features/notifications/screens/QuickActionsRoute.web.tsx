import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const QuickActionsRoute = lazyScreen(() => import('./QuickActions').then((m) => m.QuickActions));
