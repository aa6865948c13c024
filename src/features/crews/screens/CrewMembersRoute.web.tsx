import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const CrewMembersRoute = lazyScreen(() => import('./CrewMembers').then((m) => m.CrewMembers));
