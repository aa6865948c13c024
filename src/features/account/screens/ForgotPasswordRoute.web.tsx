import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const ForgotPasswordRoute = lazyScreen(() => import('./ForgotPassword').then((m) => m.ForgotPassword));
