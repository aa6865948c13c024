export { AuthCallbackRoute as default } from '@/features/account/screens/AuthCallbackRoute';
export { RouteErrorBoundary as ErrorBoundary } from '@/features/frame/ErrorFallback';
