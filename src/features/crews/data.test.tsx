import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';

import {
  invalidateCrews,
  useCrew,
  useCrewInviteLinks,
  useCrewInvitePreview,
  useCrewInvites,
  useCrewJoinRequests,
  useCrewMembers,
  useCrewMuted,
  useMyCrewRole,
  useMyCrews,
} from './data';

// Jest hoists this call above the imports, so the data module gets the recorder as its client. The
// factory has to use require, because imported names are not yet available when it runs. It loads
// the module that also exports backend, so the tests see what the hooks send.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));

let queryClient: QueryClient;
/**
 * Reads queryClient at render time, so a hook gets the client that beforeEach made for its test.
 */
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
const ok = (data: unknown) => ({ data, error: null });
const profile = (id: string, display_name: string) => ({ id, username: id, display_name, avatar_path: null });

beforeEach(() => {
  backend.reset();
  // mockReset also drops one-time answers that an earlier test queued but did not use; the empty
  // list is then the answer for calls without one of their own.
  backend.rpc.mockReset();
  backend.rpc.mockResolvedValue(ok([]));
  // Without retries a failed read reaches its error state at once instead of waiting through the
  // library's growing delays.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  useSession.setState({ session: { user: { id: 'me' } } as unknown as Session });
});
// Drops the cached queries together with their garbage collection timers, which could otherwise
// outlive the test.
afterEach(() => queryClient.clear());

describe('reads that wait for what they need', () => {
  test('signed out, the personal lists and the mute flag send nothing and hold nothing', () => {
    useSession.setState({ session: null });
    const { result } = renderHook(() => [useMyCrews(), useCrewInvites(), useCrewMuted('A')], { wrapper });
    // fetchStatus is what tells a switched-off read from one under way: both have undefined data
    // and the status pending, but the switched-off one is idle.
    expect(result.current.map((r) => [r.data, r.fetchStatus])).toEqual([
      [undefined, 'idle'],
      [undefined, 'idle'],
      [undefined, 'idle'],
    ]);
    expect(backend.rpc).not.toHaveBeenCalled();
    expect(backend.chains).toEqual([]);
  });

  test('without an id or code, or with the admin lists off, nothing is sent', () => {
    // The empty code counts as no code, since the preview hook enables itself by truthiness. For
    // the two admin lists the id is present, so it is the false flag alone that holds them back.
    renderHook(() => [useCrew(undefined), useCrewMembers(null), useCrewInviteLinks('A', false), useCrewJoinRequests('A', false), useCrewInvitePreview('')], {
      wrapper,
    });
    expect(backend.chains).toEqual([]);
    expect(backend.rpc).not.toHaveBeenCalled();
  });

  test('a crew is its one row, or null when none is visible', async () => {
    const row = { id: 'A', name: 'Kinoclub', description: null, avatar_path: null, privacy: 'open' };
    // One-time answers are used in call order, so crew A, rendered first, gets the row and crew B
    // the empty list, which the query turns into null.
    backend.rpc.mockResolvedValueOnce(ok([row])).mockResolvedValueOnce(ok([]));
    const { result } = renderHook(() => [useCrew('A'), useCrew('B')], { wrapper });
    await waitFor(() => expect(result.current.every((r) => r.isSuccess)).toBe(true));
    expect(result.current.map((r) => r.data)).toEqual([row, null]);
    expect(backend.rpc.mock.calls).toEqual([
      ['get_crew', { p_crew: 'A' }],
      ['get_crew', { p_crew: 'B' }],
    ]);
    expect(backend.chains).toEqual([]);
  });
});

describe('lists with profiles', () => {
  test('members get their profiles in one request, null for a missing one, and the own role', async () => {
    // The rows arrive as member, owner, member, so the expected order below proves the sorting.
    // The columns id, crew_id and muted_until are given here to show that they are left out of the
    // result.
    backend.rpc.mockResolvedValueOnce(
      ok([
        { id: '1', crew_id: 'A', user_id: 'u2', role: 'member', joined_at: 't', muted_until: null },
        { id: '2', crew_id: 'A', user_id: 'me', role: 'owner', joined_at: 't', muted_until: null },
        { id: '3', crew_id: 'A', user_id: 'gone', role: 'member', joined_at: 't', muted_until: null },
      ]),
    );
    backend.results.push(ok([profile('u2', 'Berta'), profile('me', 'Ich')]));
    const { result } = renderHook(() => ({ members: useCrewMembers('A'), role: useMyCrewRole('A') }), { wrapper });
    await waitFor(() => expect(result.current.members.isSuccess).toBe(true));
    // The owner comes first by rank. Between the two members the missing profile compares as an
    // empty name, which puts "gone" before "Berta".
    expect(result.current.members.data).toEqual([
      { user_id: 'me', role: 'owner', joined_at: 't', profile: profile('me', 'Ich') },
      { user_id: 'gone', role: 'member', joined_at: 't', profile: null },
      { user_id: 'u2', role: 'member', joined_at: 't', profile: profile('u2', 'Berta') },
    ]);
    expect(result.current.role).toBe('owner');
    // Both hooks read the members under one key, so rendering them together sends a single
    // request.
    expect(backend.rpc.mock.calls).toEqual([['get_crew_members', { p_crew: 'A' }]]);
    expect(backend.chains).toEqual([[['from', 'profiles'], ['select', 'id, username, display_name, avatar_path'], ['in', 'id', ['u2', 'me', 'gone']]]]);
  });

  test('codes: the nine columns of unrevoked codes, newest first, used-up ones dropped', async () => {
    const link = (id: string, max_uses: number | null, use_count: number) => ({
      id, crew_id: 'A', created_by: 'me', code_hint: 'XYZ', expires_at: null, max_uses, use_count, revoked_at: null, created_at: 't',
    });
    // The server filter covers revoked codes only; the used-up one (1 of 1) still arrives and is
    // dropped on the client, while null as limit keeps a code with 3 uses.
    backend.results.push(ok([link('open', null, 3), link('used', 1, 1)]));
    const { result } = renderHook(() => useCrewInviteLinks('A', true), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((l) => l.id)).toEqual(['open']);
    expect(backend.chains[0]).toEqual([
      ['from', 'crew_invite_links'],
      ['select', 'id, crew_id, created_by, code_hint, expires_at, max_uses, use_count, revoked_at, created_at'],
      ['eq', 'crew_id', 'A'],
      ['is', 'revoked_at', null],
      ['order', 'created_at', { ascending: false }],
    ]);
  });

  test('the preview sends the code unchanged and answers null for no row, without retrying a failure', async () => {
    backend.rpc.mockResolvedValueOnce({ data: null, error: { code: 'P0001', message: 'invite_invalid' } });
    // Overrides the client's default with 3 retries, so the single recorded call proves that the
    // query's own retry setting wins.
    queryClient.setDefaultOptions({ queries: { retry: 3 } });
    const { result } = renderHook(() => useCrewInvitePreview('abcde-23456'), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(backend.rpc.mock.calls).toEqual([['preview_crew_invite', { p_code: 'abcde-23456' }]]);
  });
});

describe('invalidateCrews', () => {
  // The keys are spelled out instead of taken from qk, so a change to a key's shape fails here
  // too.
  const keys = {
    mine: ['crews', 'mine'],
    invites: ['crews', 'invites'],
    membersA: ['crew', 'A', 'members'],
    mutedA: ['crew', 'A', 'muted'],
    membersB: ['crew', 'B', 'members'],
    status: ['status', 'user', 'x'],
    ownStatus: ['status', 'me', 'me'],
    preview: ['crew-invite-preview', 'X'],
    friends: ['friends'],
  };
  const stale = () => Object.entries(keys).filter(([, key]) => queryClient.getQueryState(key)?.isInvalidated).map(([name]) => name);
  beforeEach(() => {
    // These entries have no mounted reader, so invalidating marks them stale without fetching, and
    // no query function is needed.
    for (const key of Object.values(keys)) queryClient.setQueryData(key, 'x');
  });

  test('with a crew id: the personal lists, that crew and other people’s statuses', async () => {
    await act(() => invalidateCrews(queryClient, 'A'));
    // Crew B, the own status, the code preview and the friends list must stay fresh.
    expect(stale()).toEqual(['mine', 'invites', 'membersA', 'mutedA', 'status']);
  });

  test('without one: every crew', async () => {
    await act(() => invalidateCrews(queryClient));
    expect(stale()).toEqual(['mine', 'invites', 'membersA', 'mutedA', 'membersB', 'status']);
  });
});
