import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const DeleteAccountRoute = lazyScreen(() => import('./DeleteAccount').then((m) => m.DeleteAccount));
