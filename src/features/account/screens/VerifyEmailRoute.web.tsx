import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const VerifyEmailRoute = lazyScreen(() => import('./VerifyEmail').then((m) => m.VerifyEmail));
