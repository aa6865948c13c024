import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const CrewSettingsRoute = lazyScreen(() => import('./CrewSettings').then((m) => m.CrewSettings));
