import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const NewCrewRoute = lazyScreen(() => import('./NewCrew').then((m) => m.NewCrew));
