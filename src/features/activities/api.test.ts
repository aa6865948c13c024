/*
 * Checks what the participant read and the create call send to the backend, and what they make of
 * its replies. The real `./api` functions run over a recording module: a test sets the procedure's
 * reply on `backend.rpc`, queues the table's reply in `backend.results`, then compares the result
 * with the recorded calls.
 */
import { backend } from '@/test-utils/recordingSupabase';

import { createActivity, fetchParticipants } from './api';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));

beforeEach(() => {
  backend.reset();
  // Unlike `mockClear`, this also drops the reply a previous test had set.
  backend.rpc.mockReset();
});

describe('fetchParticipants', () => {
  test('no rows: no profile read', async () => {
    backend.rpc.mockResolvedValue({ data: [], error: null });
    expect(await fetchParticipants('a1')).toEqual([]);
    expect(backend.rpc.mock.calls).toEqual([['get_activity_participants', { p_activity: 'a1' }]]);
    expect(backend.chains).toEqual([]);
  });

  test('each row in its order with its profile, or null when none came back', async () => {
    backend.rpc.mockResolvedValue({
      data: [{ id: 'r1', activity_id: 'a1', user_id: 'u2', status: 'going', responded_at: null }, { id: 'r2', activity_id: 'a1', user_id: 'u1', status: 'invited', responded_at: null }],
      error: null,
    });
    // Both users are asked for but only u2 comes back, so u1 must stay in the list with a null
    // profile.
    backend.results.push({ data: [{ id: 'u2', username: 'ben', display_name: 'Ben', avatar_path: null }], error: null });
    const people = await fetchParticipants('a1');
    expect(people.map((p) => [p.user_id, p.status, p.profile?.username ?? null])).toEqual([
      ['u2', 'going', 'ben'],
      ['u1', 'invited', null],
    ]);
    expect(backend.chains).toEqual([[['from', 'profiles'], ['select', 'id, username, display_name, avatar_path'], ['in', 'id', ['u2', 'u1']]]]);
  });

  // The first case leaves the profile error null, so its rejection can only come from the
  // procedure; the second needs one row, since an empty list skips the profile read.
  test.each([
    ['the participant read', { data: null, error: { message: 'boom', code: '500' } }, null],
    ['the profile read', { data: [{ id: 'r1', activity_id: 'a1', user_id: 'u2', status: 'going', responded_at: null }], error: null }, { message: 'boom', code: '500' }],
  ])('a failure of %s fails the whole read', async (_, participants, profileError) => {
    backend.rpc.mockResolvedValue(participants);
    backend.results.push({ data: null, error: profileError });
    await expect(fetchParticipants('a1')).rejects.toEqual({ message: 'boom', code: '500' });
  });
});

test('create sends every parameter, empty texts and a missing end as null', async () => {
  backend.rpc.mockResolvedValue({ data: 'new-id', error: null });
  const id = await createActivity({
    title: 'Kino',
    startsAt: new Date('2026-07-03T18:00:00.000Z'),
    endsAt: null,
    category: 'cinema',
    description: '',
    location: '',
    maxParticipants: null,
    reminderMinutes: 60,
    spontaneous: false,
    visibility: 'crews',
    invitees: [],
    crews: ['c1'],
    sourceConversation: 'k1',
  });
  expect(id).toBe('new-id');
  // Explicit nulls matter: a key that is left out or undefined would not match. The two empty
  // texts become null, while the empty `invitees` stays an array.
  expect(backend.rpc).toHaveBeenCalledWith('create_activity', {
    p_title: 'Kino',
    p_starts_at: '2026-07-03T18:00:00.000Z',
    p_category: 'cinema',
    p_description: null,
    p_ends_at: null,
    p_location: null,
    p_max_participants: null,
    p_visibility: 'crews',
    p_reminder_minutes: 60,
    p_invitees: [],
    p_crews: ['c1'],
    p_spontaneous: false,
    p_source_conversation: 'k1',
  });
});
