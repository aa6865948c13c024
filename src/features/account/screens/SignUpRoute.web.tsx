import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const SignUpRoute = lazyScreen(() => import('./SignUp').then((m) => m.SignUp));
