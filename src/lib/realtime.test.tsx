/*
 * Runs `useRealtimeChanges` against a recording backend and fake timers, so channels, filters and
 * handover times can be checked to the millisecond. Tests mount the hook, push changes or status
 * reports through the fake channel, advance the clock and then look at what `onChanges` received.
 * The first tests cover row changes, batching and reopening; the two describe blocks cover the
 * second catch-up after the database confirms, and private topics shared between readers. Since a
 * handover waits for its window, an assertion made before the clock moves sees nothing yet.
 */
import { act } from '@testing-library/react-native';

import { backend, type FakeChannel } from '@/test-utils/recordingSupabase';
import { renderHookWithProviders } from '@/test-utils/render';

import { REALTIME_DEBOUNCE_MS, useRealtimeChanges, type RealtimeOptions } from './realtime';
import { useSession } from './session';

// Jest hoists this call above the imports, so the hook loads the recording client. The factory
// requires the same module that `backend` is imported from, which is how the tests see the
// channels the hook opens.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));

type Group = 'list' | 'members' | 'pins';
type Props = { userId: string | null; scope?: string | null; onChanges?: jest.Mock };

const onChanges = jest.fn();
const merge = jest.fn();

/**
 * `scope` is left out when undefined, because the hook tests `'scope' in options`: a present but
 * undefined scope would open no channel. The listeners and their callbacks are new objects on
 * every call, so a rerender also shows that their identity does not reopen the channel.
 */
function options({ userId, scope, onChanges: changes = onChanges }: Props): RealtimeOptions<Group> {
  return {
    base: 'chat',
    userId,
    ...(scope === undefined ? {} : { scope }),
    listeners: [
      { table: 'messages', event: 'INSERT', filter: `conversation_id=eq.${scope ?? 'k1'}`, merge, groups: () => 'list' },
      { table: 'conversation_members', groups: (change) => (change.eventType === 'DELETE' ? ['members', 'list'] : 'members') },
    ],
    onChanges: changes,
    resync: ['list', 'pins'],
  };
}

function mount(initialProps: Props) {
  return renderHookWithProviders((props: Props) => useRealtimeChanges(options(props)), { initialProps });
}

/**
 * A set iterates in insertion order, so the groups are sorted to keep expectations independent of
 * which change came first.
 */
const received = () => onChanges.mock.calls.map(([groups]) => [...(groups as Set<Group>)].sort());
const message = (conversation: string) => ({ table: 'messages', eventType: 'INSERT' as const, new: { id: 'm', conversation_id: conversation } });
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  backend.reset();
  onChanges.mockReset();
  merge.mockReset();
});
afterEach(() => jest.useRealTimers());

test('opens one channel under a unique name with a listener per table, and subscribes', () => {
  mount({ userId: 'u1' });
  expect(backend.channels).toHaveLength(1);
  const [channel] = backend.channels;
  expect(channel.name).toMatch(/^chat:[0-9a-f]{8}$/);
  expect(channel.subscribed).toBe(true);
  expect(channel.listeners.map((l) => [l.type, l.filter])).toEqual([
    ['postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: 'conversation_id=eq.k1' }],
    ['postgres_changes', { event: '*', schema: 'public', table: 'conversation_members' }],
  ]);
});

test('a private channel asks the backend to authorise the join', () => {
  renderHookWithProviders(() => useRealtimeChanges({ ...options({ userId: 'u1' }), config: { private: true } }));
  expect(backend.channels[0].options).toEqual({ config: { private: true } });
});

// The first message starts the 300 ms window and the later changes join it, so `list`, added three
// times, and `members` arrive as one set. At 299 ms nothing has been handed over; at 300 ms both
// have. The UPDATE afterwards opens a fresh window with `members` alone, which shows that the set
// was emptied at the flush.
test('a burst of changes is handed over once, as the set of its groups, after the window', () => {
  mount({ userId: 'u1' });
  act(() => {
    backend.emit(message('k1'));
    backend.emit({ table: 'conversation_members', eventType: 'DELETE', old: { id: 'x' } });
    backend.emit(message('k1'));
    backend.emit(message('other'));
  });
  // Merges happen at once, one per delivered change; the filter kept the other chat's message out.
  expect(merge).toHaveBeenCalledTimes(2);
  expect(merge.mock.calls[0][0]).toMatchObject({ eventType: 'INSERT', new: { conversation_id: 'k1' } });
  wait(REALTIME_DEBOUNCE_MS - 1);
  expect(onChanges).not.toHaveBeenCalled();
  wait(1);
  expect(received()).toEqual([['list', 'members']]);
  act(() => backend.emit({ table: 'conversation_members', eventType: 'UPDATE', new: { id: 'x' } }));
  wait(REALTIME_DEBOUNCE_MS);
  expect(received()).toEqual([['list', 'members'], ['members']]);
});

// The error at 300 ms also cancels the wait for the database confirmation that the join had
// started, so no third handover comes from it. The two expected ones stem from the joins at 0 and
// 600 ms.
test('every SUBSCRIBED, the first join and each rejoin, hands over the resync groups; other states nothing', () => {
  mount({ userId: 'u1' });
  const [channel] = backend.channels;
  act(() => channel.report('SUBSCRIBED'));
  wait(REALTIME_DEBOUNCE_MS);
  act(() => channel.report('CHANNEL_ERROR'));
  act(() => channel.report('TIMED_OUT'));
  wait(REALTIME_DEBOUNCE_MS);
  act(() => channel.report('SUBSCRIBED'));
  wait(REALTIME_DEBOUNCE_MS);
  expect(received()).toEqual([['list', 'pins'], ['list', 'pins']]);
});

test('a new user closes the channel, drops what it collected and opens a new one; unmount closes it', () => {
  const view = mount({ userId: 'u1' });
  const [first] = backend.channels;
  // Leaves `list` pending for u1; the effect's cleanup has to clear both the timer and the set, or
  // u2 would receive u1's groups.
  act(() => backend.emit(message('k1')));
  view.rerender({ userId: 'u2' });
  expect(first.removed).toBe(true);
  expect(backend.openChannels()).toHaveLength(1);
  const [second] = backend.openChannels();
  expect(second.name).not.toBe(first.name);
  wait(REALTIME_DEBOUNCE_MS);
  expect(onChanges).not.toHaveBeenCalled();
  view.rerender({ userId: null });
  expect(backend.openChannels()).toHaveLength(0);
  view.rerender({ userId: 'u2' });
  view.unmount();
  expect(backend.openChannels()).toHaveLength(0);
  // Three in all: one for u1, one for u2, and another for u2 after the null user had closed the
  // second.
  expect(backend.channels).toHaveLength(3);
});

test.each<[string, Props, number]>([
  ['no user', { userId: null }, 0],
  ['a scope not known yet', { userId: 'u1', scope: null }, 0],
  ['a user and a scope', { userId: 'u1', scope: 'k2' }, 1],
])('%s: %p opens %i channels', (_name, props, count) => {
  mount(props);
  expect(backend.channels).toHaveLength(count);
});

// Callbacks are read through a ref at the time of the event, so replacing them needs no new
// channel. The filter is handed to the backend when the channel is set up, so a new scope can take
// effect only by reopening.
test('a new scope reopens the channel with its own filter; new callbacks are used without reopening', () => {
  const view = mount({ userId: 'u1', scope: 'k1' });
  const later = jest.fn();
  view.rerender({ userId: 'u1', scope: 'k1', onChanges: later });
  expect(backend.channels).toHaveLength(1);
  act(() => backend.emit(message('k1')));
  wait(REALTIME_DEBOUNCE_MS);
  expect(later).toHaveBeenCalledTimes(1);
  expect(onChanges).not.toHaveBeenCalled();

  view.rerender({ userId: 'u1', scope: 'k2', onChanges: later });
  expect(backend.channels[0].removed).toBe(true);
  expect(backend.openChannels()[0].listeners[0].filter.filter).toBe('conversation_id=eq.k2');
});

// Changes arrive at 0, 100, up to 900 ms. Counting from the first change, windows end at 300, 600,
// 900 and 1200 ms, giving four handovers. With `untilQuiet` each change restarts the window, so
// the one at 900 ms leads to a single handover at 1200 ms.
test.each([
  ['by default counts from the first change', false, 4],
  ['with untilQuiet waits for the stream to pause', true, 1],
])('a change every 100 ms for a second: the window %s', (_, untilQuiet, handovers) => {
  renderHookWithProviders(() => useRealtimeChanges({ ...options({ userId: 'u1' }), resync: undefined, untilQuiet }));
  for (let i = 0; i < 10; i++) {
    act(() => backend.emit(message('k1')));
    wait(100);
  }
  if (untilQuiet) expect(onChanges).not.toHaveBeenCalled();
  wait(REALTIME_DEBOUNCE_MS);
  expect(onChanges).toHaveBeenCalledTimes(handovers);
});

describe('catching up once the database subscription stands', () => {
  type Step = 'join' | 'confirm' | 'fail' | 'lost' | 'refresh';
  const play: Record<Step, (channel: FakeChannel) => void> = {
    join: (channel) => channel.report('SUBSCRIBED'),
    confirm: (channel) => channel.confirmDatabase(),
    fail: (channel) =>
      channel.system({ extension: 'postgres_changes', status: 'error', message: 'Unable to subscribe to changes with given parameters.' }),
    lost: (channel) => channel.report('CHANNEL_ERROR'),
    // The fake clock also drives `Date.now()`, and the resulting text differs from `token-start`,
    // so the hook sees a changed token.
    refresh: () => useSession.setState({ session: { user: { id: 'u1' }, access_token: `token-${Date.now()}` } as never }),
  };

  /** Plays the steps at their times (ms after mounting) and answers when the groups were handed over. */
  function timeline(steps: [number, Step][], listeners = options({ userId: 'u1' }).listeners): number[] {
    // Set before mounting because the hook reacts to a token only when the previous state already
    // had a different one; without a starting token, `refresh` would be ignored.
    useSession.setState({ session: { user: { id: 'u1' }, access_token: 'token-start' } as never });
    const start = Date.now();
    const at: number[] = [];
    renderHookWithProviders(() =>
      useRealtimeChanges({ ...options({ userId: 'u1' }), listeners, onChanges: () => void at.push(Date.now() - start) }),
    );
    const [channel] = backend.channels;
    for (const [time, step] of steps) {
      // Steps carry absolute times, so the clock moves only by what is left until the next one.
      wait(time - (Date.now() - start));
      act(() => play[step](channel));
    }
    // Long enough for the slowest path after the last step: the 11000 ms retry wait plus the 300
    // ms window.
    wait(30_000);
    return at;
  }

  // Expected times are the trigger plus the 300 ms window. Without a confirmation, a join at 0
  // gives 300 and 0 + 4000 + 300 = 4300. A failure at 2000 replaces that wait with the longer one:
  // 2000 + 11000 + 300 = 13300. A refresh at 5000 with no word gives 5000 + 4000 + 300 = 9300. A
  // confirmation at 10 ms falls into the join's own window, so the two merge into one handover.
  test.each<[string, [number, Step][], number[]]>([
    ['confirmed 1.5 s after the join: again then', [[0, 'join'], [1500, 'confirm']], [300, 1800]],
    ['confirmed with the join reply: once', [[0, 'join'], [10, 'confirm']], [300]],
    ['never confirmed: again 4 s after the join', [[0, 'join']], [300, 4300]],
    ['failed, so the wait covers the retry', [[0, 'join'], [2000, 'fail']], [300, 13300]],
    ['failed, then confirmed by the retry', [[0, 'join'], [2000, 'fail'], [9000, 'confirm']], [300, 9300]],
    ['lost and rejoined: the wait starts again', [[0, 'join'], [1000, 'confirm'], [5000, 'lost'], [6000, 'join'], [8000, 'confirm']], [300, 1300, 6300, 8300]],
    ['lost before the confirmation: no catch-up until the rejoin', [[0, 'join'], [1000, 'lost']], [300]],
    ['a refreshed token, confirmed anew', [[0, 'join'], [1000, 'confirm'], [5000, 'refresh'], [7000, 'confirm']], [300, 1300, 7300]],
    ['a refreshed token, no word', [[0, 'join'], [1000, 'confirm'], [5000, 'refresh']], [300, 1300, 9300]],
    ['a refreshed token before the join: the join catches up', [[0, 'refresh'], [500, 'join'], [1500, 'confirm']], [800, 1800]],
  ])('%s', (_name, steps, handovers) => {
    expect(timeline(steps)).toEqual(handovers);
  });

  // With no listeners there is no database subscription to wait for, so neither the join nor the
  // refreshed token starts a confirmation timer.
  test('a channel without row changes catches up at SUBSCRIBED only', () => {
    expect(timeline([[0, 'join'], [1000, 'refresh']], [])).toEqual([300]);
  });
});

describe('database broadcasts on a private per-person topic', () => {
  type Feed = 'list' | 'members';
  const feed = (userId: string | null, changes = onChanges): RealtimeOptions<Feed> => ({
    base: `feed:${userId ?? ''}`,
    userId,
    broadcasts: [
      { event: 'message', groups: () => 'list' },
      { event: 'membership', groups: (payload) => (payload.type === 'DELETE' ? ['members', 'list'] : 'members') },
    ],
    onChanges: changes,
    resync: ['list'],
  });
  // An omitted `changes` stays undefined, so the default parameter of `feed` puts the shared
  // `onChanges` in its place.
  const mountFeed = (userId: string | null, changes?: jest.Mock) =>
    renderHookWithProviders((props: { userId: string | null }) => useRealtimeChanges(feed(props.userId, changes)), { initialProps: { userId } });
  // The token goes to the realtime client before the join.
  const joined = () => act(async () => undefined);

  // Subscribing happens in a promise callback after `setAuth`, so the channel exists right after
  // mounting but is not yet subscribed; the awaited `act` lets that callback run.
  test('joins the topic itself as a private channel, without row changes, after handing over the token', async () => {
    mountFeed('u1');
    const [channel] = backend.channels;
    expect(channel.name).toBe('feed:u1');
    expect(channel.options).toEqual({ config: { private: true } });
    expect(channel.listeners.map((l) => l.type)).toEqual(['broadcast']);
    expect(channel.subscribed).toBe(false);
    await joined();
    expect(channel.subscribed).toBe(true);
  });

  // `typing` matches no listener and adds no group. The final 10000 ms goes well past the 4000 ms
  // database wait, so a confirmation timer started by mistake would show up as a third handover.
  test('broadcasts become groups by their event; every SUBSCRIBED catches up, with no wait for a database word', async () => {
    mountFeed('u1');
    await joined();
    const [channel] = backend.channels;
    act(() => channel.report('SUBSCRIBED'));
    await wait(REALTIME_DEBOUNCE_MS);
    expect(received()).toEqual([['list']]);
    act(() => {
      channel.broadcast('membership', { conversation_id: 'k1', type: 'DELETE' });
      channel.broadcast('typing', {});
    });
    await wait(REALTIME_DEBOUNCE_MS);
    expect(received()).toEqual([['list'], ['list', 'members']]);
    await wait(10000);
    expect(received()).toHaveLength(2);
  });

  // The second reader mounts after SUBSCRIBED was reported, so it learns of it from the status
  // stored with the topic. Both counts end at two: one catch-up and one broadcast. The channel
  // must survive the first unmount, because another reader is still registered.
  test('two readers of one topic share its channel: both hear it, a late one catches up at once, the last one removes it', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const a = mountFeed('u1', first);
    await joined();
    const [channel] = backend.channels;
    act(() => channel.report('SUBSCRIBED'));
    const b = mountFeed('u1', second);
    expect(backend.channels).toHaveLength(1);
    await wait(REALTIME_DEBOUNCE_MS);
    expect(second).toHaveBeenCalledTimes(1);
    act(() => channel.broadcast('message', { conversation_id: 'k1' }));
    await wait(REALTIME_DEBOUNCE_MS);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 2]);
    a.unmount();
    expect(channel.removed).toBe(false);
    b.unmount();
    expect(channel.removed).toBe(true);
  });

  // The user id is part of the topic name, so the switch empties the old topic's reader set, which
  // removes its channel, and joins a separate topic instead of reusing the open one.
  test('a new user leaves the old topic and joins their own', async () => {
    const view = mountFeed('u1');
    await joined();
    view.rerender({ userId: 'u2' });
    await joined();
    expect(backend.channels.map((c) => [c.name, c.removed])).toEqual([
      ['feed:u1', true],
      ['feed:u2', false],
    ]);
  });
});
