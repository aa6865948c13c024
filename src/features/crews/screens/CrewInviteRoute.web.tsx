import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const CrewInviteRoute = lazyScreen(() => import('./CrewInvite').then((m) => m.CrewInvite));
