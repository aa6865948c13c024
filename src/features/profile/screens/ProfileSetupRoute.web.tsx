import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const ProfileSetupRoute = lazyScreen(() => import('./ProfileSetup').then((m) => m.ProfileSetup));
