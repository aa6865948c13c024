import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const ProfileEditRoute = lazyScreen(() => import('./ProfileEdit').then((m) => m.ProfileEdit));
