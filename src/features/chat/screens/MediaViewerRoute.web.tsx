import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when the screen first opens, not with the app.
export const MediaViewerRoute = lazyScreen(() => import('./MediaViewer').then((m) => m.MediaViewer));
