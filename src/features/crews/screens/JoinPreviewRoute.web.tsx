import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const JoinPreviewRoute = lazyScreen(() => import('./JoinPreview').then((m) => m.JoinPreview));
