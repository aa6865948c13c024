import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const SignInRoute = lazyScreen(() => import('./SignIn').then((m) => m.SignIn));
