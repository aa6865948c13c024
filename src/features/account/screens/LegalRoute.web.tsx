import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const LegalRoute = lazyScreen(() => import('./Legal').then((m) => m.Legal));
