import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const SettingsRoute = lazyScreen(() => import('./Settings').then((m) => m.Settings));
