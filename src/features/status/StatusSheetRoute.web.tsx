import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const StatusSheetRoute = lazyScreen(() => import('./StatusSheet').then((m) => m.StatusSheet));
