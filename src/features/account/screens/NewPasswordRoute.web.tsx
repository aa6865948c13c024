import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const NewPasswordRoute = lazyScreen(() => import('./NewPassword').then((m) => m.NewPassword));
