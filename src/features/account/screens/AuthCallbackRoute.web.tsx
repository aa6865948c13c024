import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const AuthCallbackRoute = lazyScreen(() => import('./AuthCallback').then((m) => m.AuthCallback));
