import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const PrivacySettingsRoute = lazyScreen(() => import('./PrivacySettings').then((m) => m.PrivacySettings));
