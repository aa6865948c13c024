import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const JoinWithCodeRoute = lazyScreen(() => import('./JoinWithCode').then((m) => m.JoinWithCode));
