/*
 * Checks the reminders at three levels against a fake scheduler whose contents live in the
 * `device` map. The pure selection is called with a fixed `NOW`, the sync is run on its result and
 * judged by what the map then holds, and the hook is mounted with a recorded backend, a mocked
 * permission and a session. The stubs write to and delete from the map, so a second sync in the
 * same test meets what the first one left. Before each test the map is replaced and the clock set
 * back to `NOW`.
 */
import { act, cleanup, waitFor } from '@testing-library/react-native';

import type { Activity } from '@/features/activities';
import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { createTestQueryClient, renderHookWithProviders } from '@/test-utils/render';

import { activityRow as activity } from './fixtures';
import { desiredReminders, MAX_REMINDERS, syncReminders, useLocalReminders } from './reminders';

// The require sits inside the factory because jest lifts this call above the imports, where no
// imported binding can be used yet.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
const mockPermission = jest.fn();
// The service functions are the real ones, built over the fake expo module, so listing and
// cancelling reminders run their own code down to the stubs below. Only the permission is answered
// by hand.
jest.mock('@/lib/notifications', () => {
  const service = jest.requireActual('@/lib/pushService');
  const Notifications = require('expo-notifications');
  return {
    ...service,
    ...service.createPushService(Notifications, () => true),
    Notifications,
    pushSupported: false,
    // The arrow looks `mockPermission` up when it is called, so the factory can run during the
    // imports, before that constant has its value.
    getPushPermission: () => mockPermission(),
  };
});

/**
 * The same module instance that the factory above hands to the service, so a stub set on it is
 * what the code under test calls.
 */
const Fake = require('expo-notifications') as jest.Mocked<typeof import('expo-notifications')>;

// The device's scheduled notifications, as the fake scheduler keeps them.
type Scheduled = { identifier: string; content: { title: string; body: string; data: Record<string, unknown> } };
/**
 * The stubs read this variable on each call, so assigning a new map in `beforeEach` is enough to
 * reset the device. A Map also keeps insertion order, which the identifier lists below rely on.
 */
let device = new Map<string, Scheduled>();
const reminders = () => [...device.values()].filter((n) => n.content.data.kind === 'activity-reminder');
/**
 * Sits on the device at the start of each test. Its different kind shows that cancelling goes by
 * kind and does not sweep the whole list.
 */
const FOREIGN: Scheduled = { identifier: 'other', content: { title: 'x', body: 'y', data: { kind: 'something-else' } } };

const NOW = new Date('2026-07-03T08:00:00.000Z');
const hoursFromNow = (h: number) => new Date(NOW.getTime() + h * 3_600_000).toISOString();

// `clearAllMocks` forgets calls but keeps implementations, so the three scheduler stubs are set
// anew here; otherwise the counting stub of one test would carry on into the next.
beforeEach(() => {
  jest.clearAllMocks();
  // The faked clock also fixes `new Date()` inside the hook, which passes no time of its own. The
  // three functions left real let promise chains go on without a timer being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }).setSystemTime(NOW);
  device = new Map([[FOREIGN.identifier, FOREIGN]]);
  // Hands out a fresh array, so cancelling entries while a sync walks the list does not change the
  // list under it.
  Fake.getAllScheduledNotificationsAsync.mockImplementation(async () => [...device.values()] as never);
  Fake.scheduleNotificationAsync.mockImplementation(async (request) => {
    device.set(request.identifier!, { identifier: request.identifier!, content: request.content as never });
    return request.identifier!;
  });
  Fake.cancelScheduledNotificationAsync.mockImplementation(async (id) => void device.delete(id));
});
afterEach(() => jest.useRealTimers());

describe('desiredReminders', () => {
  // Each row overrides fields of the fixture, which starts at 17:00 UTC with an offset of 60
  // minutes. With 90 minutes the fire time is 17:00 - 1:30 = 15:30, and 90 / 60 gives the "1.5" of
  // the title.
  test.each([
    ['30 minutes', { reminder_minutes: 30 }, 'In 30 Min: Bouldern', '2026-07-03T16:30:00.000Z'],
    ['one hour', { reminder_minutes: 60 }, 'In 1 Std: Bouldern', '2026-07-03T16:00:00.000Z'],
    ['an hour and a half', { reminder_minutes: 90 }, 'In 1.5 Std: Bouldern', '2026-07-03T15:30:00.000Z'],
    ['a day', { reminder_minutes: 1440, starts_at: '2026-07-05T17:00:00.000Z' }, 'Morgen: Bouldern', '2026-07-04T17:00:00.000Z'],
    ['two days', { reminder_minutes: 2880, starts_at: '2026-07-06T17:00:00.000Z' }, 'Morgen: Bouldern', '2026-07-04T17:00:00.000Z'],
    ['a "maybe"', { my_status: 'maybe' as const }, 'In 1 Std: Bouldern', '2026-07-03T16:00:00.000Z'],
  ])('%s before', (_case, fields, title, fireAt) => {
    const [reminder] = desiredReminders([activity(fields)], NOW);
    expect(reminder).toMatchObject({ activityId: 'a1', title });
    expect(reminder.fireAt.toISOString()).toBe(fireAt);
  });

  // The day word is relative to the fire time, not to the moment of scheduling: seen from `NOW`
  // the second activity is tomorrow, yet its reminder fires at 16:00 on the day itself and says
  // "Heute". The clock digits are left open because they depend on the time zone of the machine.
  test('the body reads as at the moment it fires, with the place', () => {
    const tomorrowsEvening = activity({ starts_at: '2026-07-04T17:00:00.000Z', location: '' });
    const [today] = desiredReminders([activity()], new Date('2026-07-02T08:00:00.000Z'));
    const [noPlace] = desiredReminders([tomorrowsEvening], NOW);
    expect(today.body).toMatch(/^Heute · \d\d:\d\d · Halle Nord$/);
    expect(noPlace.body).toMatch(/^Heute · \d\d:\d\d$/);
  });

  // The last two rows reach the time guard. A start at `NOW` + 1 h + 30 s minus 60 minutes leaves
  // exactly 30,000 ms, which the `<=` still rejects; a start in half an hour would have fired 30
  // minutes ago.
  test.each([
    ['no offset', { reminder_minutes: null }],
    ['offset 0', { reminder_minutes: 0 }],
    ['invited', { my_status: 'invited' as const }],
    ['declined', { my_status: 'declined' as const }],
    ['no answer', { my_status: null }],
    ['cancelled', { cancelled_at: '2026-07-02T10:00:00.000Z' }],
    ['firing in exactly 30 seconds', { starts_at: new Date(NOW.getTime() + 3_600_000 + 30_000).toISOString() }],
    ['already past its fire time', { starts_at: hoursFromNow(0.5) }],
  ])('no reminder: %s', (_case, fields) => {
    expect(desiredReminders([activity(fields)], NOW)).toEqual([]);
  });

  test('31 seconds ahead is still scheduled', () => {
    const start = new Date(NOW.getTime() + 3_600_000 + 31_000).toISOString();
    expect(desiredReminders([activity({ starts_at: start })], NOW)).toHaveLength(1);
  });

  test('of more than the cap, the earliest are kept, in the order of the activities', () => {
    // Listed latest first, so that keeping the first ones would be wrong.
    const many = Array.from({ length: MAX_REMINDERS + 5 }, (_, i) =>
      activity({ id: `a${i}`, starts_at: hoursFromNow(500 - i) }),
    );
    // 105 activities start 500 down to 396 hours from now, so the five latest, a0 to a4, are
    // dropped. The result keeps the input order rather than the order of firing, hence a5 first
    // and a104 last.
    const kept = desiredReminders(many, NOW);
    expect(kept).toHaveLength(MAX_REMINDERS);
    expect(kept[0].activityId).toBe('a5');
    expect(kept[kept.length - 1].activityId).toBe(`a${MAX_REMINDERS + 4}`);
  });
});

describe('syncReminders against the device', () => {
  const never = () => false;
  // Runs selection and sync in one go, as the hook does, but with the fixed `NOW` and a sync that
  // is never superseded.
  const sync = (activities: Activity[], permission: 'granted' | 'denied' | 'undetermined' = 'granted') =>
    syncReminders(desiredReminders(activities, NOW), permission, never);

  test('schedules the reminder in the local reminder format', async () => {
    await sync([activity()]);
    // The identifier and `fireAt` matter beyond display: a later sync finds the reminder by its
    // activity and compares the stored ISO string with the newly wanted one to decide whether it
    // stays.
    expect(Fake.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'reminder-a1',
      content: {
        title: 'In 1 Std: Bouldern',
        body: expect.stringMatching(/^Heute/),
        data: { kind: 'activity-reminder', activityId: 'a1', fireAt: '2026-07-03T16:00:00.000Z', url: '/activities/a1' },
      },
      trigger: { type: 'date', date: new Date('2026-07-03T16:00:00.000Z'), channelId: 'reminders' },
    });
    expect(Fake.setNotificationChannelAsync).toHaveBeenCalledWith('reminders', expect.anything());
  });

  // Only the fire time is compared. A rename leaves it at 16:00, so the scheduled reminder stays
  // and keeps its old title, while a start at 18:00 moves it to 17:00 and forces a cancel and a
  // new schedule.
  test.each([
    ['a changed start replaces it', activity({ starts_at: '2026-07-03T18:00:00.000Z' }), 'In 1 Std: Bouldern', '2026-07-03T17:00:00.000Z'],
    ['a rename leaves it', activity({ title: 'Klettern' }), 'In 1 Std: Bouldern', '2026-07-03T16:00:00.000Z'],
    ['a new offset replaces it', activity({ reminder_minutes: 30 }), 'In 30 Min: Bouldern', '2026-07-03T16:30:00.000Z'],
  ])('%s', async (_case, changed, title, fireAt) => {
    await sync([activity()]);
    await sync([changed]);
    expect(reminders()).toEqual([
      expect.objectContaining({ identifier: 'reminder-a1', content: expect.objectContaining({ title, data: expect.objectContaining({ fireAt }) }) }),
    ]);
  });

  // Cancelling comes before the permission check in the sync, so reminders that are no longer
  // wanted go even when nothing could be scheduled.
  test.each([
    ['switched off, permission denied', [] as Activity[], 'denied' as const],
    ['declined, permission undetermined', [activity({ my_status: 'declined' })], 'undetermined' as const],
    ['cancelled', [activity({ cancelled_at: NOW.toISOString() })], 'granted' as const],
  ])('%s: every reminder goes, other notifications stay', async (_case, activities, permission) => {
    await sync([activity(), activity({ id: 'a2' })]);
    expect(reminders()).toHaveLength(2);
    await syncReminders(desiredReminders(activities, NOW), permission, never);
    expect([...device.keys()]).toEqual(['other']);
  });

  test('undetermined keeps what is wanted and schedules nothing new; granted adds the rest', async () => {
    await sync([activity()]);
    await sync([activity(), activity({ id: 'a2' })], 'undetermined');
    expect(reminders().map((n) => n.identifier)).toEqual(['reminder-a1']);
    // a1 is already present and is skipped, so only a2 is added, behind it in the map.
    await sync([activity(), activity({ id: 'a2' })], 'granted');
    expect(reminders().map((n) => n.identifier)).toEqual(['reminder-a1', 'reminder-a2']);
  });

  test('a superseded sync still cancels but schedules nothing more', async () => {
    await sync([activity({ id: 'old' })]);
    let scheduled = 0;
    Fake.scheduleNotificationAsync.mockImplementation(async (request) => {
      scheduled += 1;
      device.set(request.identifier!, { identifier: request.identifier!, content: request.content as never });
      return request.identifier!;
    });
    const three = [activity({ id: 'a1' }), activity({ id: 'a2' }), activity({ id: 'a3' })];
    // Superseded from the first scheduled reminder on. The check runs before each one: it is false
    // for a1 and true for a2, which ends the loop. "old" was cancelled earlier, in the part that a
    // superseded sync still completes.
    await syncReminders(desiredReminders(three, NOW), 'granted', () => scheduled >= 1);
    expect(reminders().map((n) => n.identifier)).toEqual(['reminder-a1']);
  });

  test('a failing scheduler ends the sync quietly', async () => {
    // Fails the first listing only. The sync swallows the error and resolves, since the hook
    // starts it without awaiting it.
    Fake.getAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error('gone'));
    await expect(sync([activity()])).resolves.toBeUndefined();
    expect(Fake.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('useLocalReminders', () => {
  let queryClient = createTestQueryClient();
  beforeEach(() => {
    queryClient = createTestQueryClient();
    backend.reset();
    backend.rpc.mockReset();
    useSession.setState({ session: { user: { id: 'u1' } } as never });
  });
  // Unmounts before the cache is emptied, so no mounted reader is left on it. This inner hook runs
  // before the outer one restores real timers, so the hourly interval is cleared on the fake clock
  // that created it.
  afterEach(() => {
    cleanup();
    queryClient.clear();
  });

  // Both answers have to be in place before rendering, because the hook starts its reads on mount:
  // activities come through the rpc, the settings row through the results.
  function mount(activities: Activity[], settings: { notify_reminders: boolean }) {
    backend.rpc.mockImplementation(async (name: string) =>
      name === 'my_activities' ? { data: activities, error: null } : { data: null, error: null },
    );
    backend.results.push({ data: { user_id: 'u1', ...settings }, error: null });
    return renderHookWithProviders(useLocalReminders, { queryClient });
  }

  test('schedules once everything has loaded, reading the coming 30 days', async () => {
    mockPermission.mockResolvedValue('granted');
    mount([activity()], { notify_reminders: true });
    await waitFor(() => expect(reminders().map((n) => n.identifier)).toEqual(['reminder-a1']));
    const [, params] = backend.rpc.mock.calls.find(([name]) => name === 'my_activities')!;
    // `NOW` is a full hour, so rounding the window's start down leaves it at 08:00; the end is 30
    // days later.
    expect(params).toEqual({ p_from: '2026-07-03T08:00:00.000Z', p_to: '2026-08-02T08:00:00.000Z' });
  });

  test('with reminders switched off nothing is scheduled and the old ones go', async () => {
    mockPermission.mockResolvedValue('granted');
    device.set('reminder-x', { identifier: 'reminder-x', content: { title: 't', body: 'b', data: { kind: 'activity-reminder', activityId: 'x', fireAt: '' } } });
    mount([activity()], { notify_reminders: false });
    await waitFor(() => expect([...device.keys()]).toEqual(['other']));
    expect(Fake.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  test('a newer sync supersedes one that is still scheduling', async () => {
    mockPermission.mockResolvedValue('granted');
    let release = () => {};
    // Holds the first schedule call open until `release` is called, so the test can change an
    // input in the middle of a sync.
    Fake.scheduleNotificationAsync.mockImplementationOnce(async (request) => {
      await new Promise<void>((resolve) => (release = resolve));
      device.set(request.identifier!, { identifier: request.identifier!, content: request.content as never });
      return request.identifier!;
    });
    mount([activity({ id: 'a1' }), activity({ id: 'a2' })], { notify_reminders: true });
    await waitFor(() => expect(Fake.scheduleNotificationAsync).toHaveBeenCalledTimes(1));
    // The switch goes off while the first reminder is being scheduled.
    await act(async () => {
      // Turning the switch off re-runs the hook's effect, whose cleanup raises the generation. The
      // sync still waiting on a1 then finds itself superseded before it reaches a2.
      queryClient.setQueryData(qk.settings('u1'), { user_id: 'u1', notify_reminders: false });
      // The cache tells its readers on a timer.
      jest.advanceTimersByTime(10);
    });
    await act(async () => release());
    await act(async () => {});
    // The older sync schedules nothing after the one in flight; the newer one schedules nothing at all.
    expect(Fake.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(reminders().map((n) => n.identifier)).not.toContain('reminder-a2');
  });

  test('the user going away cancels every reminder of theirs, and nothing else', async () => {
    mockPermission.mockResolvedValue('granted');
    mount([activity()], { notify_reminders: true });
    await waitFor(() => expect(reminders()).toHaveLength(1));
    // Losing the user id runs the cleanup of the effect keyed on it, which cancels by kind and so
    // leaves the foreign notification alone.
    await act(async () => useSession.setState({ session: null }));
    await waitFor(() => expect([...device.keys()]).toEqual(['other']));
  });
});
