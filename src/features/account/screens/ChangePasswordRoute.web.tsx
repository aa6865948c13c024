import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const ChangePasswordRoute = lazyScreen(() => import('./ChangePassword').then((m) => m.ChangePassword));
