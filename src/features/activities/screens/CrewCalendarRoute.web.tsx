import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const CrewCalendarRoute = lazyScreen(() => import('./CrewCalendar').then((m) => m.CrewCalendar));
