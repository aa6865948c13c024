// The form and its date parsing are fetched when a plan is first created, not with the app.
import { lazyScreen } from '@/ui/lazyScreen';

export const ActivityFormRoute = lazyScreen(() => import('./ActivityForm').then((m) => m.ActivityForm));
