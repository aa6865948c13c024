/*
 * Tests how the state of the profile query turns into the root flags, above all when the failure
 * layer shows. The real useMyProfile runs on a fresh query client, and only the fetch below it is
 * mocked. Each fetch leaves a pending promise in a shared list, which a test settles by index, so
 * it can inspect the flags between a read's start and its end.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useMyProfile } from '@/features/profile';
import { useSession } from '@/lib/session';

import { profileReadFailed, rootFlags } from './rootFlags';

jest.mock('@/features/profile/api', () => ({ fetchProfile: jest.fn() }));
jest.mock('@/lib/supabase', () => ({ supabase: {} }));

// The profile read is mocked at its module, below the profile feature's public face.
const { fetchProfile } = jest.requireMock('@/features/profile/api') as { fetchProfile: jest.Mock };

type Deferred = { resolve: (row: unknown) => void; reject: (error: unknown) => void };

/** Each read of the own profile waits until the test settles it. */
const reads: Deferred[] = [];
// One entry is added per call, retries and refetches included, so the index in the list is the
// number of the attempt.
fetchProfile.mockImplementation(
  () => new Promise((resolve, reject) => reads.push({ resolve: resolve as Deferred['resolve'], reject })),
);

function renderFlags(retry: number) {
  // A new client for each render keeps cached profiles out of the next test. The delay of 0 starts
  // retries without the usual backoff.
  const client = new QueryClient({ defaultOptions: { queries: { retry, retryDelay: 0 } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(
    () => {
      const profile = useMyProfile();
      // Everything but the profile is fixed at its settled value, so a change in the flags can
      // only come from the query.
      const flags = rootFlags({
        configured: true,
        hasSession: true,
        initialized: true,
        recoveryInProgress: false,
        fontsSettled: true,
        profile: profile.data,
        profileError: profileReadFailed(profile),
      });
      return { ...flags, fetching: profile.isFetching, refetch: profile.refetch };
    },
    { wrapper },
  );
}

/**
 * Waits for the read to exist first, because a retry starts asynchronously after the previous
 * failure. The outcome is told apart by its key and not its value, since a row of null is a valid
 * result.
 */
async function settle(index: number, outcome: { row: unknown } | { error: unknown }) {
  await waitFor(() => expect(reads.length).toBeGreaterThan(index));
  await act(async () => {
    if ('row' in outcome) reads[index].resolve(outcome.row);
    else reads[index].reject(outcome.error);
  });
}

beforeEach(() => {
  // Emptied in place because the mocked fetch keeps pushing into this same array.
  reads.length = 0;
  useSession.setState({ session: { user: { id: 'user-1' } } as never });
});

describe('the profile-failure layer', () => {
  test('shows only once the read has failed after its retries', async () => {
    // One retry means two reads: index 0 is the first attempt, index 1 the last.
    const { result } = renderFlags(1);
    await settle(0, { error: new Error('Network request failed') });
    // The retry is still running: no layer yet, and the start is still held.
    expect(result.current.profileFailed).toBe(false);
    expect(result.current.ready).toBe(false);
    await settle(1, { error: new Error('Network request failed') });
    await waitFor(() => expect(result.current.profileFailed).toBe(true));
    expect(result.current.ready).toBe(true);
  });

  // The second and third cases separate a missing row from a failed read: null is a successful
  // answer and leads to onboarding, while an error keeps the layer.
  test.each<[string, { row: unknown } | { error: unknown }, { profileFailed: boolean; needsOnboarding: boolean }]>([
    ['fails again', { error: new Error('timeout') }, { profileFailed: true, needsOnboarding: false }],
    ['finds no row', { row: null }, { profileFailed: false, needsOnboarding: true }],
    ['finds the row', { row: { id: 'user-1' } }, { profileFailed: false, needsOnboarding: false }],
  ])('stays while a manual retry runs, then the retry %s', async (_name, outcome, expected) => {
    // With no retries the first error is final, so the layer appears after a single read.
    const { result } = renderFlags(0);
    await settle(0, { error: new Error('Network request failed') });
    await waitFor(() => expect(result.current.profileFailed).toBe(true));

    act(() => void result.current.refetch());
    await waitFor(() => expect(result.current.fetching).toBe(true));
    // The second read is now pending. The layer and the app guard must hold through it, not drop
    // out until the result is in.
    expect(reads).toHaveLength(2);
    expect(result.current.profileFailed).toBe(true);
    expect(result.current.guards.app).toBe(true);

    await settle(1, outcome);
    await waitFor(() => expect(result.current).toMatchObject(expected));
  });
});
