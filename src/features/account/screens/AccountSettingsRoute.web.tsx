import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const AccountSettingsRoute = lazyScreen(() => import('./AccountSettings').then((m) => m.AccountSettings));
