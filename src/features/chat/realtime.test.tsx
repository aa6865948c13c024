import { act } from '@testing-library/react-native';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend, type FakeChannel } from '@/test-utils/recordingSupabase';
import { createTestQueryClient, renderHookWithProviders } from '@/test-utils/render';

import { messageRow, outboxItem } from './fixtures';
import type { MessagePages } from './model/pages';
import { outboxStore } from './outbox/hooks';
import { INBOX_DEBOUNCE_MS, useConversationRealtime, useInboxRealtime, useTyping } from './realtime';
import type { Message } from './types';

// Jest lifts this call above the imports, so the factory has to `require` the module itself. It is
// the same module `backend` is imported from: channels the hooks open are the ones the tests see.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
// Only the store is used from the outbox hooks here. This bare mock returns undefined, so a test
// that delivers a file would have to give it a result first.
jest.mock('./outbox/localFile', () => ({ readLocalFile: jest.fn() }));

const ME = 'user-me';
const CHAT = 'chat-1';

/**
 * Only `user.id` is filled in, hence the cast; a null id clears the session.
 */
function signIn(id: string | null) {
  useSession.setState({ session: id ? ({ user: { id } } as never) : null });
}

/**
 * The sender is another member unless `over` says otherwise, so a row counts as incoming by
 * default. The body repeats the id, which makes an edit visible in `ids`: "m1:m1" turns into
 * "m1:neu".
 */
function row(id: string, created_at: string, over: Partial<Message> = {}): Message {
  return messageRow({ id, conversation_id: CHAT, sender_id: 'user-ben', body: id, created_at, ...over });
}

/** Two cached pages: m3, m2 on page 0 and m1 on page 1. */
function cachedPages(): MessagePages {
  // Rows run from newest to oldest across the pages. The `next` cursor of page 0 is its own last
  // row, m2, and is also the param page 1 was read with; null on page 1 ends the history.
  return {
    pages: [
      { rows: [row('m3', '2026-05-01T10:03:00Z'), row('m2', '2026-05-01T10:02:00Z')], next: { created_at: '2026-05-01T10:02:00Z', id: 'm2' } },
      { rows: [row('m1', '2026-05-01T10:01:00Z')], next: null },
    ],
    pageParams: [null, { created_at: '2026-05-01T10:02:00Z', id: 'm2' }],
  };
}

/**
 * One string per row, grouped by page, so a single comparison covers page, order and body. A null
 * body prints as "null", which is how a soft delete shows up.
 */
const ids = (data: MessagePages | undefined) => data?.pages.map((page) => page.rows.map((r) => `${r.id}:${r.body}`));
/**
 * The fake clock moves `Date.now()` along with the timers; the typing throttle and expiry compare
 * against it.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Fake timers come first, so intervals and waits started by a mount belong to the fake clock.
// `setState` merges, so emptying `items` leaves the store's actions in place.
beforeEach(() => {
  jest.useFakeTimers();
  backend.reset();
  signIn(ME);
  outboxStore.setState({ items: {} });
});
afterEach(() => jest.useRealTimers());

describe('useConversationRealtime', () => {
  // The pages are cached before the hook mounts, so events find something to change. The spy is
  // set after the mount and sees only later invalidations; `pages` reads the cache afresh on each
  // call.
  function mount() {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(qk.messages(CHAT), cachedPages());
    const onIncoming = jest.fn();
    const view = renderHookWithProviders(() => useConversationRealtime(CHAT, onIncoming), { queryClient });
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    return { ...view, queryClient, onIncoming, invalidate, pages: () => queryClient.getQueryData<MessagePages>(qk.messages(CHAT)) };
  }

  test('one channel for the chat, every listener filtered to it', () => {
    mount();
    const [channel] = backend.openChannels();
    // The hook's base gets a suffix of eight hex digits; only its shape is checked, since the
    // value is not known beforehand.
    expect(channel.name).toMatch(/^messages:chat-1:[0-9a-f]{8}$/);
    expect(channel.listeners.map((l) => [l.filter.table, l.filter.event, l.filter.filter])).toEqual([
      ['messages', '*', 'conversation_id=eq.chat-1'],
      ['message_reactions', '*', 'conversation_id=eq.chat-1'],
      ['conversation_read_signals', '*', 'conversation_id=eq.chat-1'],
      ['conversation_pins', '*', 'conversation_id=eq.chat-1'],
    ]);
  });

  test("another member's new message lands on page 0 and is handed on; an edit and a soft delete replace in place", () => {
    const { pages, onIncoming } = mount();
    const incoming = row('m4', '2026-05-01T10:04:00Z');
    act(() => backend.emit({ table: 'messages', eventType: 'INSERT', new: incoming }));
    expect(ids(pages())).toEqual([['m4:m4', 'm3:m3', 'm2:m2'], ['m1:m1']]);
    expect(onIncoming).toHaveBeenCalledWith(incoming);

    // m1 lies on page 1, so the edit has to be found beyond the first page.
    act(() => backend.emit({ table: 'messages', eventType: 'UPDATE', new: row('m1', '2026-05-01T10:01:00Z', { body: 'neu' }) }));
    act(() =>
      backend.emit({ table: 'messages', eventType: 'UPDATE', new: row('m3', '2026-05-01T10:03:00Z', { body: null, deleted_at: '2026-05-01T11:00:00Z' }) }),
    );
    expect(ids(pages())).toEqual([['m4:m4', 'm3:null', 'm2:m2'], ['m1:neu']]);
    // An edit of a message older than every cached page goes onto page 0 in its place.
    act(() => backend.emit({ table: 'messages', eventType: 'UPDATE', new: row('m0', '2026-05-01T09:00:00Z') }));
    expect(ids(pages())?.[0]).toEqual(['m4:m4', 'm3:null', 'm2:m2', 'm0:m0']);
    // Still one call: the three updates came from another member too, but only the insert is
    // handed on.
    expect(onIncoming).toHaveBeenCalledTimes(1);
  });

  test('the echo of an own message takes its item out of the outbox and is not handed on', () => {
    // The item and its echo are matched by `clientId` and `client_id`; the row's own id, m9, plays
    // no part.
    const item = outboxItem({ clientId: 'cid-1', ownerId: ME, conversationId: CHAT });
    outboxStore.setState({ items: { 'cid-1': item } });
    const { pages, onIncoming } = mount();
    act(() =>
      backend.emit({ table: 'messages', eventType: 'INSERT', new: row('m9', '2026-05-01T10:09:00Z', { sender_id: ME, client_id: 'cid-1' }) }),
    );
    expect(outboxStore.getState().items).toEqual({});
    // The own row still goes into the cache, first on page 0 as the newest; only the handing on is
    // left out.
    expect(pages()?.pages[0].rows[0].id).toBe('m9');
    expect(onIncoming).not.toHaveBeenCalled();
  });

  test('the newest onIncoming given is the one called, on the same channel', () => {
    const first = jest.fn();
    const second = jest.fn();
    // The callback is the hook's prop, so `rerender(second)` changes nothing else. No pages are
    // cached in this test, and the message is handed on all the same.
    const { rerender } = renderHookWithProviders((cb: (m: Message) => void) => useConversationRealtime(CHAT, cb), { initialProps: first });
    rerender(second);
    act(() => backend.emit({ table: 'messages', eventType: 'INSERT', new: row('m5', '2026-05-01T10:05:00Z') }));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(backend.openChannels()).toHaveLength(1);
  });

  test('a hard delete changes nothing', () => {
    const { pages } = mount();
    const before = pages();
    act(() => backend.emit({ table: 'messages', eventType: 'DELETE', old: { id: 'm2', conversation_id: CHAT } }));
    // `toBe` compares identity: the cached object itself must stay, not just equal content. Soft
    // deletes arrive as updates instead.
    expect(pages()).toBe(before);
  });

  test('reactions, read marks and pins are re-read after their changes; everything the channel keeps live after every join', () => {
    const { invalidate } = mount();
    const [channel] = backend.openChannels() as FakeChannel[];
    act(() => {
      backend.emit({ table: 'message_reactions', eventType: 'INSERT', new: { id: 'r1', conversation_id: CHAT } });
      backend.emit({ table: 'message_reactions', eventType: 'DELETE', old: { id: 'r1', conversation_id: CHAT } });
      backend.emit({ table: 'conversation_read_signals', eventType: 'UPDATE', new: { id: 'rs', conversation_id: CHAT } });
      backend.emit({ table: 'conversation_pins', eventType: 'INSERT', new: { id: 'p1', conversation_id: CHAT } });
    });
    // The hook passes no wait of its own, so this relies on the default of `useRealtimeChanges`
    // being no longer than 300 ms.
    wait(INBOX_DEBOUNCE_MS);
    // Four events give three re-reads, because the two reaction changes fall into one group.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      qk.reactions(CHAT),
      qk.readStates(CHAT),
      qk.pins(CHAT),
    ]);
    // The order is that of `resync` in the hook, and the comparisons below depend on it.
    const everything = [qk.messages(CHAT), qk.reactions(CHAT), qk.readStates(CHAT), qk.pins(CHAT)];
    invalidate.mockClear();
    act(() => channel.report('SUBSCRIBED'));
    wait(INBOX_DEBOUNCE_MS);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(everything);
    // A reaction taken back while the database subscription was still being set up sent no
    // event: the confirmation catches up on all of it again.
    invalidate.mockClear();
    act(() => channel.confirmDatabase());
    wait(INBOX_DEBOUNCE_MS);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(everything);
  });

  test('another chat or another user opens a new channel and removes the old one', () => {
    const { rerender } = mount();
    // Taken before the switch, so its `removed` flag can still be read once the channel is no
    // longer open.
    const [first] = backend.channels;
    // The chat stays the same; a change of the signed-in user alone has to replace the channel.
    act(() => signIn('user-other'));
    rerender({});
    expect(first.removed).toBe(true);
    expect(backend.openChannels()).toHaveLength(1);
  });
});

test('useInboxRealtime: the private topic "inbox:<user>"; a burst of new messages and membership changes re-reads the chat list once', async () => {
  const queryClient = createTestQueryClient();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  const { unmount } = renderHookWithProviders(() => useInboxRealtime(), { queryClient });
  await act(async () => undefined); // the token goes to the realtime client before the join
  const [channel] = backend.openChannels();
  expect([channel.name, channel.options]).toEqual(['inbox:user-me', { config: { private: true } }]);
  act(() => {
    // These ten and the message below are eleven events at the same instant of the fake clock:
    // nothing at 299 ms, one re-read at 300 ms.
    for (let i = 0; i < 10; i++) channel.broadcast('membership', { conversation_id: `k${i}`, type: 'UPDATE' });
    channel.broadcast('message', { conversation_id: 'k1', message_id: 'm' });
  });
  wait(INBOX_DEBOUNCE_MS - 1);
  expect(invalidate).not.toHaveBeenCalled();
  wait(1);
  expect(invalidate.mock.calls).toEqual([[{ queryKey: qk.conversations }]]);
  unmount();
  expect(channel.removed).toBe(true);
});

test('useInboxRealtime: each join and rejoin re-reads the chat list, for messages sent while it was not listening', async () => {
  const queryClient = createTestQueryClient();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  renderHookWithProviders(() => useInboxRealtime(), { queryClient });
  await act(async () => undefined);
  const [channel] = backend.openChannels();
  act(() => channel.report('SUBSCRIBED'));
  wait(INBOX_DEBOUNCE_MS);
  expect(invalidate).toHaveBeenCalledTimes(1);
  // The connection drops; a photo's event came before, the voice message after it is never announced.
  act(() => channel.broadcast('message', { conversation_id: 'k1', message_id: 'photo' }));
  // Lets the photo's re-read run by itself, so it is counted apart from the one the rejoin causes.
  wait(INBOX_DEBOUNCE_MS);
  act(() => channel.report('CHANNEL_ERROR'));
  act(() => channel.report('SUBSCRIBED'));
  wait(INBOX_DEBOUNCE_MS);
  // One re-read each for the first join, the photo and the rejoin; the channel error adds none.
  expect(invalidate.mock.calls).toEqual([[{ queryKey: qk.conversations }], [{ queryKey: qk.conversations }], [{ queryKey: qk.conversations }]]);
});

describe('useTyping', () => {
  const me = { id: ME, name: 'Mia' };

  // Looks for the exact name, without a random suffix, and throws so that a missing channel fails
  // with a clear message.
  function typingChannel() {
    const channel = backend.openChannels().find((c) => c.name === `conversation:${CHAT}`);
    if (!channel) throw new Error('no typing channel');
    return channel;
  }

  test('a private channel under the chat\'s own topic; names come and go with broadcasts and expire after 4 s', () => {
    const { result } = renderHookWithProviders(() => useTyping(CHAT, me));
    const channel = typingChannel();
    expect(channel.options).toEqual({ config: { private: true, broadcast: { self: false } } });
    act(() => {
      channel.broadcast('typing', { userId: 'user-ben', name: 'Ben', stop: false });
      channel.broadcast('typing', { userId: 'user-cleo', name: 'Cleo', stop: false });
      // The user's own name is ignored, and so is the next payload, which names no user.
      channel.broadcast('typing', { userId: ME, name: 'Mia', stop: false });
      channel.broadcast('typing', { name: 'Niemand' });
    });
    expect(result.current.typingNames).toEqual(['Ben', 'Cleo']);
    act(() => channel.broadcast('typing', { userId: 'user-ben', name: 'Ben', stop: true }));
    expect(result.current.typingNames).toEqual(['Cleo']);
    // Cleo's entry runs until 4000 ms. The sweeps at 1000, 2000 and 3000 ms return the same map,
    // so the memoised list keeps its identity; the one at 4000 ms drops her, since `until <= now`
    // counts as expired.
    const names = result.current.typingNames;
    wait(3000);
    // Nothing ran out: the same list, no redraw.
    expect(result.current.typingNames).toBe(names);
    wait(1000);
    expect(result.current.typingNames).toEqual([]);
  });

  // The first call goes out and the second is held back. At 2499 ms the throttle still holds; at
  // 2500 ms it no longer does. The stop ignores the wait and sets the last send time to 0, so the
  // call right after it is sent too.
  test('sends at most one broadcast per 2.5 s while typing; a stop goes out at once and resets the wait', () => {
    const { result } = renderHookWithProviders(() => useTyping(CHAT, me));
    const channel = typingChannel();
    const sent = () => channel.sent.map((m) => (m as { payload: { stop: boolean } }).payload.stop);
    act(() => {
      result.current.notifyTyping();
      result.current.notifyTyping();
    });
    wait(2499);
    act(() => result.current.notifyTyping());
    expect(sent()).toEqual([false]);
    wait(1);
    act(() => result.current.notifyTyping());
    act(() => result.current.notifyTyping(true));
    act(() => result.current.notifyTyping());
    expect(sent()).toEqual([false, false, true, false]);
    expect(channel.sent[0]).toEqual({ type: 'broadcast', event: 'typing', payload: { userId: ME, name: 'Mia', stop: false } });
  });

  test('a second screen of the same chat opens no channel and neither shows nor sends', () => {
    renderHookWithProviders(() => useTyping(CHAT, me));
    const second = renderHookWithProviders(() => useTyping(CHAT, me));
    // The second mount finds the topic already among the client's channels and returns early. Its
    // channel ref stays null, which turns its `notifyTyping` into a no-op.
    expect(backend.openChannels().filter((c) => c.name === `conversation:${CHAT}`)).toHaveLength(1);
    act(() => second.result.current.notifyTyping());
    expect(typingChannel().sent).toHaveLength(0);
  });

  test('no profile yet: no channel', () => {
    // Without an id the hook could not tell its own broadcasts from others', so its effect returns
    // before opening anything.
    renderHookWithProviders(() => useTyping(CHAT, null));
    expect(backend.openChannels()).toHaveLength(0);
  });
});
