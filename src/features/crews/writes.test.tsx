import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { useUi } from '@/ui/useUi';

import {
  PICTURE_FAILED,
  useCancelCrewInvite,
  useCreateCrew,
  useCreateInviteLink,
  useDeleteCrew,
  useInviteToCrew,
  useJoinWithCode,
  useLeaveCrew,
  useRemoveMember,
  useRespondCrewInvite,
  useRespondJoinRequest,
  useRevokeInviteLink,
  useSetCrewMuted,
  useSetMemberRole,
  useTransferOwnership,
  useUpdateCrew,
} from './writes';

// Jest hoists this call above the imports, so the hooks already load the recording client. It is
// the same module instance that exports `backend`, which is how answers queued here reach them.
// The factory uses `require` because it may not refer to imported variables.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));

// Every key a crew write might touch, seeded so that each test sees which ones went stale.
const KEYS = {
  myCrews: ['crews', 'mine'],
  invites: ['crews', 'invites'],
  crew: ['crew', 'A'],
  members: ['crew', 'A', 'members'],
  muted: ['crew', 'A', 'muted'],
  links: ['crew', 'A', 'links'],
  otherMembers: ['crew', 'B', 'members'],
  statuses: ['status', 'user', 'x'],
  preview: ['crew-invite-preview', 'CODE'],
  chats: ['conversations'],
  friends: ['friends'],
} as const;
/**
 * `CREW_READS` lists its names in the order of `KEYS`, since `stale()` reports them in that order
 * and `toEqual` compares position by position.
 */
type KeyName = keyof typeof KEYS;
const CREW_READS: KeyName[] = ['myCrews', 'invites', 'crew', 'members', 'muted', 'links', 'statuses'];

/**
 * Replaced before each test. `wrapper` reads the variable when it renders, so it picks up the
 * current client.
 */
let queryClient: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
/**
 * Names the seeded queries marked as invalidated, in the order of `KEYS`. The tests mount no
 * reader for these keys, so an invalidation leaves its mark instead of starting a refetch that
 * would clear it.
 */
const stale = () =>
  (Object.keys(KEYS) as KeyName[]).filter((name) => queryClient.getQueryState([...KEYS[name]])?.isInvalidated);
/**
 * Reduces toasts to tone and text in store order, so other fields of a toast don't matter to the
 * comparisons.
 */
const toasts = () => useUi.getState().toasts.map((t) => [t.tone, t.message]);
/**
 * Queues one answer per coming rpc call, first in, first out. Once the queue is empty, calls get
 * the default set in `beforeEach`.
 */
const rpcAnswers = (...answers: { data: unknown; error: unknown }[]) => {
  for (const answer of answers) backend.rpc.mockResolvedValueOnce(answer);
};
const ok = (data: unknown = null) => ({ data, error: null });

// `mockReset` also drops queued answers a test didn't use, and with them the default, so the
// default success has to be set after it. Upload and remove only forget their calls and keep their
// behaviour. Retries are off by default because a retry would wait on a timer, and nobody advances
// the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  backend.reset();
  backend.rpc.mockReset();
  backend.upload.mockClear();
  backend.remove.mockClear();
  backend.rpc.mockResolvedValue(ok());
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  for (const key of Object.values(KEYS)) queryClient.setQueryData([...key], 'x');
  useUi.setState({ toasts: [] });
  useSession.setState({ session: { user: { id: 'me' } } as unknown as Session });
});
// The cache is emptied while the fake clock is still installed, so that timers it cancels belong
// to the clock that created them.
afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

/**
 * A rejection is returned as a value instead of thrown, so a test can go on to check toasts and
 * stale queries after a failure. A test that expects success must therefore check the answer or
 * the effects itself.
 */
async function run<A, R>(useHook: () => { mutateAsync: (arg: A) => Promise<R> }, arg: A): Promise<R | Error> {
  const { result } = renderHook(useHook, { wrapper });
  let answer: R | Error = new Error('not run');
  await act(async () => {
    answer = await result.current.mutateAsync(arg).catch((e: Error) => e);
  });
  return answer;
}

describe('the crew write pattern', () => {
  // Each row holds title, hook, argument, server data, expected rpc call and success text, where
  // null means no toast. In "invite none" one person is passed but the server answers 0, so the
  // text must count the answer, not the argument. The outcome `constructor` exists on every plain
  // object through its prototype, so an unguarded text lookup would find a function instead of
  // nothing. `never` lets hooks with different argument types share one table.
  const cases: [string, () => { mutateAsync: (arg: never) => Promise<unknown> }, unknown, unknown, [string, object], string | null][] = [
    ['invite one', () => useInviteToCrew('A'), ['u1'], 1, ['invite_to_crew', { p_crew: 'A', p_invitees: ['u1'] }], '1 Einladung gesendet'],
    ['invite three', () => useInviteToCrew('A'), ['u1', 'u2', 'u3'], 3, ['invite_to_crew', { p_crew: 'A', p_invitees: ['u1', 'u2', 'u3'] }], '3 Einladungen gesendet'],
    ['invite none', () => useInviteToCrew('A'), ['u1'], 0, ['invite_to_crew', { p_crew: 'A', p_invitees: ['u1'] }], '0 Einladungen gesendet'],
    ['cancel an invitation', () => useCancelCrewInvite('A'), 'u1', null, ['cancel_crew_invite', { p_crew: 'A', p_invitee: 'u1' }], null],
    ['accept an invitation', () => useRespondCrewInvite(), { crewId: 'A', accept: true }, null, ['respond_crew_invite', { p_crew: 'A', p_accept: true }], 'Willkommen in der Crew'],
    ['decline an invitation', () => useRespondCrewInvite(), { crewId: 'A', accept: false }, null, ['respond_crew_invite', { p_crew: 'A', p_accept: false }], null],
    ['accept a request', () => useRespondJoinRequest('A'), { userId: 'u1', accept: true }, null, ['respond_join_request', { p_crew: 'A', p_user: 'u1', p_accept: true }], null],
    ['make an admin', () => useSetMemberRole('A'), { userId: 'u1', role: 'admin' }, null, ['set_crew_member_role', { p_crew: 'A', p_user: 'u1', p_role: 'admin' }], 'Zum Admin gemacht'],
    ['take admin rights', () => useSetMemberRole('A'), { userId: 'u1', role: 'member' }, null, ['set_crew_member_role', { p_crew: 'A', p_user: 'u1', p_role: 'member' }], 'Admin-Rechte entzogen'],
    ['remove a member', () => useRemoveMember('A'), 'u1', null, ['remove_crew_member', { p_crew: 'A', p_user: 'u1' }], 'Aus der Crew entfernt'],
    ['hand over', () => useTransferOwnership('A'), 'u1', null, ['transfer_crew_ownership', { p_crew: 'A', p_new_owner: 'u1' }], 'Eigentümerschaft übertragen'],
    ['leave', () => useLeaveCrew('A'), undefined, 'left', ['leave_crew', { p_crew: 'A' }], 'Du hast die Crew verlassen'],
    ['leave as the last one', () => useLeaveCrew('A'), undefined, 'deleted', ['leave_crew', { p_crew: 'A' }], 'Crew gelöscht'],
    ['delete', () => useDeleteCrew('A'), undefined, null, ['delete_crew', { p_crew: 'A' }], 'Crew gelöscht'],
    ['join an open crew', () => useJoinWithCode(), 'abcde-23456', [{ result: 'joined', crew_id: 'A' }], ['join_crew_with_code', { p_code: 'abcde-23456' }], 'Du bist der Crew beigetreten'],
    ['ask to join', () => useJoinWithCode(), 'X', [{ result: 'requested', crew_id: 'A' }], ['join_crew_with_code', { p_code: 'X' }], 'Beitrittsanfrage gesendet'],
    ['join as a member', () => useJoinWithCode(), 'X', [{ result: 'already_member', crew_id: 'A' }], ['join_crew_with_code', { p_code: 'X' }], null],
    ['join with an outcome this app has no text for', () => useJoinWithCode(), 'X', [{ result: 'constructor', crew_id: 'A' }], ['join_crew_with_code', { p_code: 'X' }], null],
  ];
  // The comparison is exact in both directions: a missing read fails, and so does an extra one
  // such as crew B's members, the chats or the friends.
  test.each(cases)('%s: calls, re-reads that crew’s reads and then toasts', async (_, useHook, arg, answer, [fn, args], text) => {
    rpcAnswers(ok(answer));
    await run(useHook, arg as never);
    expect(backend.rpc).toHaveBeenCalledWith(fn, args);
    expect(stale()).toEqual(CREW_READS);
    expect(toasts()).toEqual(text ? [['success', text]] : []);
  });

  test.each<[string, () => { mutateAsync: (arg: undefined) => Promise<unknown> }, string | null, boolean]>([
    ['deleting', () => useDeleteCrew('A'), null, true],
    ['leaving as the last one', () => useLeaveCrew('A'), 'deleted', true],
    ['leaving', () => useLeaveCrew('A'), 'left', false],
  ])('%s asks the server to remove the files of a crew that ended, without waiting for it', async (_, useHook, answer, cleaned) => {
    // The cleanup call is made to fail, yet the success toast must remain the only one.
    backend.invoke.mockRejectedValue(new Error('offline'));
    rpcAnswers(ok(answer));
    await run(useHook, undefined);
    // Leaving triggers the cleanup only when the server answers `deleted`; for `left` the crew
    // lives on and keeps its files.
    expect(backend.invoke.mock.calls).toEqual(cleaned ? [['clean-storage', { body: {} }]] : []);
    expect(toasts()).toEqual([['success', cleaned ? 'Crew gelöscht' : 'Du hast die Crew verlassen']]);
  });

  // P0001 is the code Postgres gives an exception raised in a database function. The message
  // carries a machine word, which has to be turned into the German sentence.
  test('a refusal shows its word’s text and re-reads nothing', async () => {
    rpcAnswers({ data: null, error: { code: 'P0001', message: 'owner_must_transfer' } });
    await run(() => useLeaveCrew('A'), undefined);
    expect(stale()).toEqual([]);
    expect(toasts()).toEqual([['error', 'Übertrage die Crew zuerst an ein anderes Mitglied.']]);
  });

  // All three answers arrive without a transport error, so the hook itself must turn them into a
  // failure. Even `joined` counts as invalid when no crew id comes with it.
  test.each([
    ['invalid', [{ result: 'invalid', crew_id: null }]],
    ['no row', []],
    ['a row without crew', [{ result: 'joined', crew_id: null }]],
  ])('a code answered with %s fails as invalid and re-reads nothing', async (_, answer) => {
    rpcAnswers(ok(answer));
    const result = await run(() => useJoinWithCode(), 'X');
    expect(result).toMatchObject({ code: 'P0001', message: 'invite_invalid' });
    expect(stale()).toEqual([]);
    expect(toasts()).toEqual([['error', 'Dieser Einladungscode ist ungültig oder abgelaufen.']]);
  });
});

describe('creating a crew', () => {
  // Base input without a picture; tests that need one spread it and set `avatarUri`.
  const input = { name: 'Kino', description: '', privacy: 'approval' as const, invitees: ['u1'], avatarUri: null as string | null };

  test('sends an empty description as null and answers the new id', async () => {
    rpcAnswers(ok('A'));
    expect(await run(() => useCreateCrew(), input)).toBe('A');
    expect(backend.rpc).toHaveBeenCalledWith('create_crew', { p_name: 'Kino', p_description: null, p_privacy: 'approval', p_invitees: ['u1'] });
    expect(stale()).toEqual(CREW_READS);
    expect(toasts()).toEqual([['success', 'Crew erstellt']]);
  });

  // The crew has to be created first, because its id names the folder. The update must carry
  // exactly the path that was uploaded, and `select` makes the server return the changed rows, so
  // an update that hit none can be told apart.
  test('uploads the picture into the new crew’s folder and stores its path, asking the row back', async () => {
    rpcAnswers(ok('A'));
    backend.results.push(ok([{ id: 'A' }]));
    await run(() => useCreateCrew(), { ...input, avatarUri: 'file:///pick.jpg' });
    // The empty slot skips the third upload argument, the file content.
    const [[bucket, path, , options]] = backend.upload.mock.calls;
    expect([bucket, options]).toEqual(['crew-avatars', { contentType: 'image/jpeg', upsert: false, cacheControl: '31536000' }]);
    expect(path).toMatch(/^A\/[0-9a-f-]{36}\.jpg$/);
    expect(backend.chains).toEqual([[['from', 'crews'], ['update', { avatar_path: path }], ['eq', 'id', 'A'], ['select', 'id']]]);
    expect(toasts()).toEqual([['success', 'Crew erstellt']]);
  });

  // The failures are functions because the table is built before `beforeEach` runs; anything
  // queued that early would meet the reset.
  test.each([
    ['the upload fails', () => backend.upload.mockResolvedValueOnce({ data: null, error: { message: 'storage' } })],
    ['the row comes back empty', () => backend.results.push(ok([]))],
  ])('when %s the crew still exists: picture error, then success', async (_, fail) => {
    rpcAnswers(ok('A'));
    fail();
    expect(await run(() => useCreateCrew(), { ...input, avatarUri: 'file:///pick.jpg' })).toBe('A');
    expect(toasts()).toEqual([
      ['error', PICTURE_FAILED],
      ['success', 'Crew erstellt'],
    ]);
  });
});

describe('saving a crew', () => {
  const base = { name: 'Kino', description: null, privacy: 'open' as const };
  // Picks the chains that start with `from('crews')` and returns their second step, the `update`
  // with its values.
  const updates = () => backend.chains.filter((chain) => chain[0][1] === 'crews').map((chain) => chain[1]);

  // Without a picture change `avatar_path` stays out of the update, so the stored one is kept.
  // When a new picture and a removal come together, the new one wins and the old file is still
  // deleted. `NEW` marks a path that is random and known only after the upload.
  test.each([
    ['no picture change', {}, { ...base }, null],
    ['removing a picture that was none', { removeAvatar: true }, { ...base, avatar_path: null }, null],
    ['removing the picture', { removeAvatar: true, previousAvatar: 'A/old.jpg' }, { ...base, avatar_path: null }, 'A/old.jpg'],
    ['a new picture with removal', { avatarUri: 'file:///n.jpg', removeAvatar: true, previousAvatar: 'A/old.jpg' }, { ...base, avatar_path: 'NEW' }, 'A/old.jpg'],
  ])('%s', async (_, extra, sent, removed) => {
    backend.results.push(ok([{ id: 'A' }]));
    await run(() => useUpdateCrew('A'), { ...base, ...extra });
    const uploaded = backend.upload.mock.calls[0]?.[1];
    const expected: Record<string, unknown> = { ...sent };
    if (expected.avatar_path === 'NEW') expected.avatar_path = uploaded;
    expect(updates()).toEqual([['update', expected]]);
    // Gives pending promise callbacks one more turn, so that a file removal the save didn't wait
    // for is recorded before the check.
    await act(async () => {
      await Promise.resolve();
    });
    expect(backend.remove.mock.calls).toEqual(removed ? [['crew-avatars', [removed]]] : []);
    expect(stale()).toEqual(CREW_READS);
    expect(toasts()).toEqual([['success', 'Crew gespeichert']]);
  });

  // Row security filters an update silently: no error, just no rows, so the empty list is the only
  // sign. The old picture must survive, as the crew's row still points to it.
  test('an update that row security skipped is the permission failure, not a save', async () => {
    backend.results.push(ok([]));
    await run(() => useUpdateCrew('A'), { ...base, avatarUri: 'file:///n.jpg', previousAvatar: 'A/old.jpg' });
    expect(toasts()).toEqual([['error', 'Dazu fehlt dir die Berechtigung.']]);
    expect(stale()).toEqual([]);
    expect(backend.remove).not.toHaveBeenCalled();
  });
});

describe('codes', () => {
  // The server answers with a list of one row and the hook hands back the row itself. The last
  // check serialises the data of all cached queries to prove that the code didn't end up there.
  test('a new code without a use limit sends null; its clear text is only in the answer', async () => {
    rpcAnswers(ok([{ code: 'ABCDE23456', expires_at: null }]));
    const answer = await run(() => useCreateInviteLink('A'), { expiresInHours: 24, maxUses: null });
    expect(answer).toEqual({ code: 'ABCDE23456', expires_at: null });
    expect(backend.rpc).toHaveBeenCalledWith('create_crew_invite_link', { p_crew: 'A', p_expires_in_hours: 24, p_max_uses: null });
    expect(stale()).toEqual(['links']);
    expect(toasts()).toEqual([]);
    expect(JSON.stringify(queryClient.getQueryCache().getAll().map((q) => q.state.data))).not.toContain('ABCDE23456');
  });

  // Queues no answer, so the call gets the default success.
  test('revoking shows the neutral text and re-reads only the code list', async () => {
    await run(() => useRevokeInviteLink('A'), 'L1');
    expect(backend.rpc).toHaveBeenCalledWith('revoke_crew_invite_link', { p_link: 'L1' });
    expect(stale()).toEqual(['links']);
    expect(toasts()).toEqual([['neutral', 'Einladungscode widerrufen']]);
  });
});

describe('muting a crew', () => {
  // The cached mute is read inside the rpc mock, before the server has answered; true at that
  // point proves the value was written ahead of the call. Muting sends a far-off end date.
  // Afterwards only the chats are stale, as the mute already holds its new value.
  test('shows at once, then re-reads the chat list', async () => {
    queryClient.setQueryData(['crew', 'A', 'muted'], false);
    const { result } = renderHook(() => useSetCrewMuted('A'), { wrapper });
    let seenDuringCall: unknown;
    backend.rpc.mockImplementationOnce(async () => {
      seenDuringCall = queryClient.getQueryData(['crew', 'A', 'muted']);
      return ok();
    });
    await act(async () => {
      await result.current.mutateAsync(true);
    });
    expect(seenDuringCall).toBe(true);
    expect(backend.rpc).toHaveBeenCalledWith('set_crew_muted', { p_crew: 'A', p_until: '9999-12-31T00:00:00Z' });
    expect(stale()).toEqual(['chats']);
    expect(toasts()).toEqual([]);
  });

  // Unmuting sends null as the end. After a failure the cached mute can't be relied on, so it goes
  // stale too. Sorting puts `chats` before `muted`, the reverse of their order in `KEYS`.
  test('a failure toasts and reads the mute and the chat list again', async () => {
    rpcAnswers({ data: null, error: { code: 'P0001', message: 'not_crew_member' } });
    await run(() => useSetCrewMuted('A'), false);
    expect(backend.rpc).toHaveBeenCalledWith('set_crew_muted', { p_crew: 'A', p_until: null });
    expect(stale().sort()).toEqual(['chats', 'muted']);
    expect(toasts()).toEqual([['error', 'Du bist kein Mitglied dieser Crew.']]);
  });
});
