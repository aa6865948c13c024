export { OnboardingLayout as default } from '@/features/profile/screens/OnboardingLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/features/frame/ErrorFallback';
