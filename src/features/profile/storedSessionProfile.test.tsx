/*
 * Checks that the own-profile read started from a stored session is shared with the hook, so both
 * together cost one backend request. Each test replaces the client's `auth`, starts the prefetch
 * on a fresh `QueryClient` and counts the recorded chains. `useSession` is set only after the
 * first chain was seen, so that chain comes from the prefetch and not from the hook.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSession } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { backend } from '@/test-utils/recordingSupabase';

import { prefetchStoredSessionProfile, useMyProfile } from './useMyProfile';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
jest.mock('@/lib/env', () => ({ env: { isConfigured: true } }));

const USER = 'a1b2c3d4-0000-4000-8000-000000000001';
const row = { id: USER, username: 'anna', display_name: 'Anna', bio: null, avatar_path: null };

function storedSession(session: Session | null) {
  (supabase as unknown as { auth: object }).auth = { getSession: async () => ({ data: { session }, error: null }) };
}

beforeEach(() => backend.reset());

test('with a stored session the read starts at once, and the screens find it running: one request', async () => {
  const session = { user: { id: USER } } as unknown as Session;
  storedSession(session);
  backend.results.push({ data: row, error: null });
  const client = new QueryClient();
  prefetchStoredSessionProfile(client);
  await waitFor(() => expect(backend.chains).toHaveLength(1));
  expect(backend.chains[0][0]).toEqual(['from', 'profiles']);

  useSession.setState({ session, initialized: true });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const { result } = renderHook(() => useMyProfile(), { wrapper });
  await waitFor(() => expect(result.current.data).toEqual(row));
  // Still one: the hook's own prefetch and its `useQuery` use the same key and five-minute stale
  // time, so the cached row answers both.
  expect(backend.chains).toHaveLength(1);
  client.clear();
});

test('without a stored session nothing is read', async () => {
  storedSession(null);
  const client = new QueryClient();
  prefetchStoredSessionProfile(client);
  // The prefetch returns no promise to await. A zero timeout lets the pending `getSession`
  // callbacks run first; without it the count would be 0 too early to prove anything.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(backend.chains).toHaveLength(0);
});
