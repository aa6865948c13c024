// One way to render with the app's providers in tests: a fresh query cache per test that
// never retries, the theme, and a safe area of fixed size. Returns the cache with the result.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, renderHook, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VeltoThemeProvider } from '@/theme';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** A query cache for one test: no retries, so a failure shows at once. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
}

function providers(queryClient: QueryClient) {
  return function Providers({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider initialMetrics={METRICS}>
          <VeltoThemeProvider>{children}</VeltoThemeProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    );
  };
}

type ProviderOptions = { queryClient?: QueryClient };

export function renderWithProviders(ui: ReactElement, { queryClient = createTestQueryClient(), ...options }: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {}) {
  return { queryClient, ...render(ui, { ...options, wrapper: providers(queryClient) }) };
}

export function renderHookWithProviders<Result, Props>(
  hook: (props: Props) => Result,
  { queryClient = createTestQueryClient(), initialProps }: ProviderOptions & { initialProps?: Props } = {},
) {
  return { queryClient, ...renderHook(hook, { initialProps: initialProps as Props, wrapper: providers(queryClient) }) };
}
