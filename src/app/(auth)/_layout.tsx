export { AuthLayout as default } from '@/features/account/screens/AuthLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/features/frame/ErrorFallback';
