import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { errorStatus } from './errors';

export const STALE_TIME_MS = 30_000;
export const GC_TIME_MS = 600_000;
const MAX_RETRIES = 2;

/** A failed read is tried at most three times in all, and never again after 401 or 403. */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  const status = errorStatus(error);
  return failureCount < MAX_RETRIES && status !== 401 && status !== 403;
}

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: STALE_TIME_MS,
      gcTime: GC_TIME_MS,
      retry: shouldRetryRead,
      refetchOnWindowFocus: true,
    },
    mutations: { retry: false },
  },
});

// The cache has focus exactly while the app is in the foreground.
AppState.addEventListener('change', (state) => {
  focusManager.setFocused(state === 'active');
});

// Online unless the device reports "not connected"; an undetermined state counts as online.
onlineManager.setEventListener((setOnline) =>
  NetInfo.addEventListener((state) => {
    setOnline(state.isConnected !== false);
  }),
);
