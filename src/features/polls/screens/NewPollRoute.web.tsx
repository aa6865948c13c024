import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const NewPollRoute = lazyScreen(() => import('./NewPoll').then((m) => m.NewPoll));
