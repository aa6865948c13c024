/*
 * Runs the chat write hooks, and two read hooks, against a recording backend and asserts what
 * reaches the server, what the cached chat list holds, which queries are re-read, and which toast
 * or navigation follows. Table answers are queued in backend.results and their builder steps read
 * back from backend.chains, while procedure calls go through the backend.rpc mock. Each test
 * starts from the state beforeEach sets: one signed-in user, no toasts and procedures that answer
 * null. Tests that look at the cache or at invalidations pass in their own query client.
 */
import { act, waitFor } from '@testing-library/react-native';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { createTestQueryClient, renderHookWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import { useConversation, useConversationMembers } from './data';
import { conversationRow } from './fixtures';
import type { ConversationSummary } from './types';
import {
  useAddMembers,
  useCreateGroup,
  useLeaveConversation,
  useMarkRead,
  useMessageActions,
  useOpenDirectChat,
  useRemoveMember,
  useSetMemberRole,
  useToggleReaction,
  useUpdateConversationPrefs,
  useUpdateGroup,
} from './writes';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
const mockRouter = { push: jest.fn(), replace: jest.fn(), dismissTo: jest.fn() };
// Jest lifts this mock above the imports, so the factory can run before mockRouter is assigned.
// The getter puts off reading it until a hook navigates.
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));

const ME = 'user-me';
const toasts = () => useUi.getState().toasts.map((t) => [t.tone, t.message]);

/**
 * `over` is spread last, so a test can override any default, even with a string count such as '3';
 * a row without overrides has 2 unread.
 */
function summary(id: string, over: Partial<ConversationSummary> = {}): ConversationSummary {
  return conversationRow({ id, title: id, member_count: 3, my_role: 'member', unread_count: 2, ...over });
}

beforeEach(() => {
  jest.clearAllMocks();
  backend.reset();
  // clearAllMocks forgets calls but keeps implementations, so an answer one test gives
  // backend.rpc, such as a promise held back, would leak into the next without this mockReset. The
  // reset drops the default answer too, so it is set again afterwards.
  backend.rpc.mockReset();
  backend.rpc.mockResolvedValue({ data: null, error: null });
  useSession.setState({ session: { user: { id: ME } } as never });
  useUi.setState({ toasts: [], confirm: null });
});

describe('own chat settings', () => {
  // Two chats are cached so that a test can show the change reaching k1 and leaving k2 alone. The
  // client is made here so that the test can read the same cache the hook writes to.
  function mount() {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(qk.conversations, [summary('k1'), summary('k2')]);
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const view = renderHookWithProviders(() => useUpdateConversationPrefs('k1'), { queryClient });
    return { ...view, queryClient, invalidate };
  }

  test('shows at once in the list, writes the own row asking it back, and re-reads the list', async () => {
    const { result, queryClient, invalidate } = mount();
    backend.results.push({ data: [{ id: 'row' }], error: null });
    await act(() => result.current.mutateAsync({ pinned_at: '2026-05-01T10:00:00.000Z' }));
    const rows = queryClient.getQueryData<ConversationSummary[]>(qk.conversations);
    expect(rows?.map((r) => r.pinned_at)).toEqual(['2026-05-01T10:00:00.000Z', null]);
    // Both filters matter: the chat narrows the update to k1, the user to the caller's own
    // membership. The closing select asks for the updated rows, without which the hook could not
    // tell an update that reached no row.
    expect(backend.chains.at(-1)).toEqual([
      ['from', 'conversation_members'],
      ['update', { pinned_at: '2026-05-01T10:00:00.000Z' }],
      ['eq', 'conversation_id', 'k1'],
      ['eq', 'user_id', ME],
      ['select'],
    ]);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: qk.conversations });
    expect(toasts()).toEqual([]);
  });

  test('no row back is a failure with the permission text, never a success', async () => {
    const { result, queryClient, invalidate } = mount();
    // An update whose filters match no row answers with an empty array and no error. The hook
    // raises 42501 itself, and the toast below shows the permission text for it.
    backend.results.push({ data: [], error: null });
    await act(async () => {
      await expect(result.current.mutateAsync({ archived_at: '2026-05-01T10:00:00.000Z' })).rejects.toMatchObject({ code: '42501' });
    });
    // The list shows the chat as it was.
    expect(queryClient.getQueryData<ConversationSummary[]>(qk.conversations)?.map((r) => r.archived_at)).toEqual([null, null]);
    expect(toasts()).toEqual([['error', 'Dazu fehlt dir die Berechtigung.']]);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: qk.conversations });
  });
});

// The second request comes from the timer, not from the third call. The call at 1499 ms finds 1 ms
// left and sets a timer; the next millisecond fires it and starts a new interval, so the third
// call has to wait again and only two requests are seen.
test('markRead goes out at most once per 1.5 s, clearing the count only in the list', () => {
  jest.useFakeTimers();
  try {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(qk.conversations, [summary('k1', { unread_count: '3' }), summary('k2')]);
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const { result } = renderHookWithProviders(() => useMarkRead('k1'), { queryClient });
    act(() => result.current());
    expect(queryClient.getQueryData<ConversationSummary[]>(qk.conversations)?.map((r) => r.unread_count)).toEqual([0, 2]);
    queryClient.setQueryData(qk.conversations, [summary('k1', { unread_count: 1 }), summary('k2')]);
    jest.advanceTimersByTime(1499);
    act(() => result.current());
    expect(queryClient.getQueryData<ConversationSummary[]>(qk.conversations)?.[0].unread_count).toBe(1);
    jest.advanceTimersByTime(1);
    act(() => result.current());
    expect(backend.rpc.mock.calls).toEqual([
      ['mark_conversation_read', { p_conversation: 'k1' }],
      ['mark_conversation_read', { p_conversation: 'k1' }],
    ]);
    expect(invalidate).not.toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});

test('markRead of a chat the list already shows as read leaves the cached list as it is', () => {
  const queryClient = createTestQueryClient();
  // The string '0' is compared as the number 0, so the hook's updater returns the array it was
  // given. The check below uses toBe for that reason: a copy with equal rows would fail it.
  const rows = [summary('k1', { unread_count: '0' }), summary('k2', { unread_count: 4 })];
  queryClient.setQueryData(qk.conversations, rows);
  const { result } = renderHookWithProviders(() => useMarkRead('k1'), { queryClient });
  act(() => result.current());
  // Nothing that shows the list draws again, and the read still goes out.
  expect(queryClient.getQueryData(qk.conversations)).toBe(rows);
  expect(backend.rpc).toHaveBeenCalledWith('mark_conversation_read', { p_conversation: 'k1' });
});

// The last column is the time still needed after the branch: 1 ms when the screen stays open (400
// + 1099 + 1 = 1500), 0 when closing sends the read at once.
test.each([
  ['stays open: it goes out when the interval ends', false, 1],
  ['closes first: it goes out then', true, 0],
])('a read asked for within 1.5 s of the last one is not lost; the screen %s', (_name, closes, waitMs) => {
  jest.useFakeTimers();
  try {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(qk.conversations, [summary('k1', { unread_count: 0 })]);
    const { result, unmount } = renderHookWithProviders(() => useMarkRead('k1'), { queryClient });
    act(() => result.current());
    // A new message is read at the newest end 0.4 s later, and once more right after.
    queryClient.setQueryData(qk.conversations, [summary('k1', { unread_count: 1 })]);
    jest.advanceTimersByTime(400);
    // The first of these two calls sets a timer for the remaining 1100 ms; the second finds it
    // waiting and adds nothing.
    act(() => result.current());
    act(() => result.current());
    expect(backend.rpc).toHaveBeenCalledTimes(1);
    if (closes) unmount();
    else jest.advanceTimersByTime(1099);
    expect(backend.rpc).toHaveBeenCalledTimes(closes ? 2 : 1);
    act(() => jest.advanceTimersByTime(waitMs));
    expect(backend.rpc).toHaveBeenCalledTimes(2);
    expect(backend.rpc).toHaveBeenLastCalledWith('mark_conversation_read', { p_conversation: 'k1' });
    expect(queryClient.getQueryData<ConversationSummary[]>(qk.conversations)?.[0].unread_count).toBe(0);
    // Unmounting also cancels the timer; otherwise a third request would show up within these 5
    // seconds.
    act(() => jest.advanceTimersByTime(5000));
    expect(backend.rpc).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});

describe('reactions', () => {
  test.each<[string, { data: unknown; error: unknown }, string[][]]>([
    ['a new reaction', { data: null, error: null }, []],
    ['a reaction that is already there (double tap)', { data: null, error: { code: '23505', message: 'duplicate key' } }, []],
    ['a refused reaction', { data: null, error: { code: 'P0001', message: 'too_many_reactions' } }, [['error', 'Du hast schon genug reagiert.']]],
  ])('%s: the reactions are re-read', async (_name, answer, expectedToasts) => {
    const queryClient = createTestQueryClient();
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const { result } = renderHookWithProviders(() => useToggleReaction('k1'), { queryClient });
    backend.results.push(answer);
    await act(async () => {
      // The catch lets the checks below run for the refused row too. The duplicate row resolves,
      // since the hook swallows 23505 and no other code.
      await result.current.mutateAsync({ messageId: 'm1', emoji: '👍', active: false }).catch(() => undefined);
    });
    expect(backend.chains.at(-1)).toEqual([
      ['from', 'message_reactions'],
      ['insert', { message_id: 'm1', conversation_id: 'k1', user_id: ME, emoji: '👍' }],
    ]);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: qk.reactions('k1') });
    expect(toasts()).toEqual(expectedToasts);
  });

  test("taking one back deletes only the user's own row of that emoji", async () => {
    const { result } = renderHookWithProviders(() => useToggleReaction('k1'));
    // `active` says the user already has the reaction, so the same hook deletes instead of
    // inserting. The emoji filter keeps the user's other reactions on that message.
    await act(() => result.current.mutateAsync({ messageId: 'm1', emoji: '👍', active: true }));
    expect(backend.chains.at(-1)).toEqual([
      ['from', 'message_reactions'],
      ['delete'],
      ['eq', 'message_id', 'm1'],
      ['eq', 'user_id', ME],
      ['eq', 'emoji', '👍'],
    ]);
  });
});

describe('message actions', () => {
  test.each<[string, string | null, unknown[][]]>([
    ['a text message makes no storage call', null, []],
    ['a photo takes its file along', 'k1/c1.jpg', [['chat-media', ['k1/c1.jpg']]]],
  ])('deleting %s', async (_name, path, removals) => {
    // delete_message answers with the path of the message's file or null, and only a path leads to
    // a storage call. The removal is started inside the write but not awaited, so its call is
    // already recorded when mutateAsync resolves.
    backend.rpc.mockResolvedValue({ data: path, error: null });
    const { result } = renderHookWithProviders(() => useMessageActions('k1'));
    await act(() => result.current.remove.mutateAsync('m1'));
    expect(backend.rpc).toHaveBeenCalledWith('delete_message', { p_message: 'm1' });
    expect(backend.remove.mock.calls).toEqual(removals);
  });

  test('pinning and unpinning say so; a refusal shows its text; each re-reads pages, pins and the list', async () => {
    const queryClient = createTestQueryClient();
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const { result } = renderHookWithProviders(() => useMessageActions('k1'), { queryClient });
    await act(() => result.current.pin.mutateAsync({ id: 'm1', pin: true }));
    await act(() => result.current.pin.mutateAsync({ id: 'm1', pin: false }));
    backend.rpc.mockResolvedValue({ data: null, error: { code: 'P0001', message: 'too_many_pins' } });
    await act(async () => {
      await result.current.pin.mutateAsync({ id: 'm2', pin: true }).catch(() => undefined);
    });
    // Three writes leave two toasts: of the two success texts only the later one is in the list.
    expect(toasts()).toEqual([
      ['success', 'Losgelöst'],
      ['error', 'Es sind schon 20 Nachrichten angeheftet.'],
    ]);
    // The first three calls belong to the first pin, in the order the hook lists its keys; the
    // calls after them are not compared.
    expect(invalidate.mock.calls.slice(0, 3).map(([f]) => f?.queryKey)).toEqual([qk.messages('k1'), qk.pins('k1'), qk.conversations]);
  });
});

// Each row gives the hook, its argument, the procedure with its parameters and the success toast,
// null for none. Typing the argument as never lets hooks with different argument types share one
// table, which is why it is cast at the call.
test.each<[string, (id: string) => { mutateAsync: (arg: never) => Promise<unknown> }, unknown, string, object, string | null]>([
  ['adding members', useAddMembers, ['u2'], 'add_conversation_members', { p_conversation: 'k1', p_members: ['u2'] }, 'Hinzugefügt'],
  ['removing a member', useRemoveMember, 'u2', 'remove_conversation_member', { p_conversation: 'k1', p_user: 'u2' }, 'Entfernt'],
  ['a new role', useSetMemberRole, { user: 'u2', role: 'admin' }, 'set_conversation_member_role', { p_conversation: 'k1', p_user: 'u2', p_role: 'admin' }, null],
  ['leaving', useLeaveConversation, undefined, 'leave_conversation', { p_conversation: 'k1' }, 'Gruppe verlassen'],
  ['name and picture', useUpdateGroup, { title: 'Kino', avatarPath: null }, 'update_group_conversation', { p_conversation: 'k1', p_title: 'Kino', p_avatar_path: null }, 'Gespeichert'],
])('group chats, %s: the list and the members are re-read', async (_name, hook, arg, procedure, params, toast) => {
  const queryClient = createTestQueryClient();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  const { result } = renderHookWithProviders(() => hook('k1'), { queryClient });
  await act(() => result.current.mutateAsync(arg as never));
  expect(backend.rpc).toHaveBeenCalledWith(procedure, params);
  // The whole call list is compared, so a third re-read, a missing one or another order fails.
  expect(invalidate.mock.calls.map(([f]) => f?.queryKey)).toEqual([qk.conversations, qk.conversationMembers('k1')]);
  expect(toasts()).toEqual(toast ? [['success', toast]] : []);
});

test.each<[string, (id: string) => { mutateAsync: (arg: never) => Promise<unknown> }, unknown]>([
  ['leaving, which ends a group with its last member', useLeaveConversation, undefined],
  ['a new or removed picture', useUpdateGroup, { title: 'Kino', avatarPath: 'k1/neu.jpg' }],
])('group chats, %s: the server is asked to remove files nothing shows any more', async (_name, hook, arg) => {
  const { result } = renderHookWithProviders(() => hook('k1'));
  await act(() => result.current.mutateAsync(arg as never));
  // Both hooks ask for the cleanup after their procedure has answered, so a refused write does not
  // ask. The body is empty: the client names no file and leaves the choice to the server.
  expect(backend.invoke).toHaveBeenCalledWith('clean-storage', { body: {} });
});

describe('reads', () => {
  test('a chat missing from the list is read alone; one the server no longer gives ends as null', async () => {
    // The same procedure serves both reads: without p_conversation it gives the list, here only
    // k1, and with it the one chat. k9 can therefore come only from the single read.
    backend.rpc.mockImplementation(async (_name: string, params?: { p_conversation?: string }) => ({
      data: params?.p_conversation === 'k9' ? [summary('k9')] : [summary('k1')],
      error: null,
    }));
    const found = renderHookWithProviders(() => useConversation('k9'));
    await waitFor(() => expect(found.result.current.data?.id).toBe('k9'));
    expect(found.result.current.isLoading).toBe(false);

    backend.rpc.mockImplementation(async (_name: string, params?: { p_conversation?: string }) => ({
      data: params?.p_conversation ? [] : [summary('k1')],
      error: null,
    }));
    const gone = renderHookWithProviders(() => useConversation('k5'));
    await waitFor(() => expect(gone.result.current.isLoading).toBe(false));
    // null tells a chat the server no longer gives from one still being read, so loading has to be
    // over before the value is checked.
    expect(gone.result.current.data).toBeNull();
    expect(backend.rpc).toHaveBeenLastCalledWith('my_conversations', { p_conversation: 'k5' });
  });

  test('members come with their profiles; a chat without members asks for no profiles', async () => {
    // Answers are used up in the order the queries are made: members first, then profiles. u1 has
    // no profile row, which shows that such a member stays in the result without one.
    backend.results.push(
      { data: [{ user_id: 'u1', role: 'admin' }, { user_id: 'u2', role: 'member' }], error: null },
      { data: [{ id: 'u2', username: 'ben', display_name: 'Ben', avatar_path: null }], error: null },
    );
    const { result } = renderHookWithProviders(() => useConversationMembers('k1'));
    await waitFor(() => expect(result.current.data).toHaveLength(2));
    expect(result.current.data?.map((m) => [m.user_id, m.profile?.username ?? null])).toEqual([
      ['u1', null],
      ['u2', 'ben'],
    ]);
    expect(backend.chains[1]).toEqual([['from', 'profiles'], ['select', 'id, username, display_name, avatar_path'], ['in', 'id', ['u1', 'u2']]]);

    backend.reset();
    const empty = renderHookWithProviders(() => useConversationMembers('k2'));
    await waitFor(() => expect(empty.result.current.data).toEqual([]));
    expect(backend.chains).toHaveLength(1);
  });
});

describe('writes that end on another screen', () => {
  const chat = { pathname: '/(app)/chat/[id]', params: { id: 'k7' } };
  test.each<[string, () => { mutate: (arg: never) => void }, unknown, string, keyof typeof mockRouter, unknown, string | null]>([
    ['a new group replaces the form by its chat', useCreateGroup, { title: 'Kino', members: ['u2'] }, 'create_group_conversation', 'replace', chat, null],
    ['a direct chat opens above the profile', () => useOpenDirectChat(), 'u2', 'get_or_create_direct_conversation', 'push', chat, null],
    ['a direct chat from the form takes its place', () => useOpenDirectChat({ replace: true }), 'u2', 'get_or_create_direct_conversation', 'replace', chat, null],
    ['leaving a group goes back to the chats', () => useLeaveConversation('k1'), undefined, 'leave_conversation', 'dismissTo', '/(app)/(tabs)/chats', 'Gruppe verlassen'],
  ])('%s, even when the screen closed while waiting', async (_what, hook, arg, procedure, method, target, text) => {
    let answer: (value: { data: unknown; error: null }) => void = () => {};
    // Holds back the answer of the procedure under test by keeping its resolve function, so that
    // the screen can close first. Any other procedure is answered at once with an empty list.
    backend.rpc.mockImplementation((name: string) =>
      name === procedure ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({ data: [], error: null }),
    );
    const { result, unmount } = renderHookWithProviders(hook);
    act(() => result.current.mutate(arg as never));
    // `answer` does nothing until the procedure has been called, so answering before this point
    // would leave the promise pending for good.
    await waitFor(() => expect(backend.rpc).toHaveBeenCalledWith(procedure, expect.anything()));
    unmount();
    expect(mockRouter[method]).not.toHaveBeenCalled();

    await act(async () => answer({ data: 'k7', error: null }));
    await waitFor(() => expect(mockRouter[method]).toHaveBeenCalledWith(target));
    // Counts the calls of all three router functions together, so an extra navigation by another
    // method fails as well.
    expect(Object.values(mockRouter).flatMap((fn) => fn.mock.calls)).toHaveLength(1);
    expect(toasts()).toEqual(text ? [['success', text]] : []);
  });

  test('a refusal stays on the screen with its text', async () => {
    backend.rpc.mockResolvedValue({ data: null, error: { code: 'P0001', message: 'not_friends' } });
    const { result } = renderHookWithProviders(() => useOpenDirectChat());
    // The rejected write does not reach onDone, where the navigation sits. Of the toast only the
    // number and the tone are checked, not the wording.
    await act(async () => {
      await result.current.mutateAsync('u2').catch(() => undefined);
    });
    expect(Object.values(mockRouter).flatMap((fn) => fn.mock.calls)).toEqual([]);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0][0]).toBe('error');
  });
});
