import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const ResetCodeRoute = lazyScreen(() => import('./ResetCode').then((m) => m.ResetCode));
