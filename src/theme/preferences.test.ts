/*
 * Exercises the preference store against a mocked AsyncStorage: what it makes of text saved under
 * different versions, and what it writes back after a change. The store is one instance shared by
 * all the tests, so each of them starts through a helper that resets it, lays out the storage and
 * then rehydrates. Expectations look either at the data fields in memory or at the JSON found in
 * storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultPreferences, PREFERENCES_KEY, usePreferences } from './preferences';

/**
 * Leaves out the action functions, so toEqual can compare against plain literals.
 */
const data = () => {
  const { theme, calendarView, pushPromptDismissed } = usePreferences.getState();
  return { theme, calendarView, pushPromptDismissed };
};

async function loadFrom(stored: string | null) {
  // Resetting the store writes it back, so reset first and lay out the storage after.
  await usePreferences.setState(defaultPreferences);
  // Without this, the defaults just written by the reset would be found in the "nothing stored"
  // case.
  await AsyncStorage.clear();
  if (stored !== null) await AsyncStorage.setItem(PREFERENCES_KEY, stored);
  // Runs read, migration and merge again. The merge starts from the current state, so a field
  // absent from storage keeps the default set above.
  await usePreferences.persist.rehydrate();
  return data();
}

/**
 * The envelope that persist reads. JSON.stringify drops undefined, so stored(undefined, 2) becomes
 * {"version":2} with no state key at all.
 */
const stored = (state: unknown, version: unknown) => JSON.stringify({ state, version });

describe('loading stored preferences', () => {
  // Below version 2 the calendar view is reset to week, and below version 3 the prompt is reset
  // too: a month view stored under 0 is lost, under 2 it stays. Version 3 equals the current one
  // and skips migration; version 4 enters it but is returned untouched. Text that fails to parse
  // makes hydration stop, which leaves the defaults in place.
  test.each([
    ['nothing stored', null, { theme: 'system', calendarView: 'week', pushPromptDismissed: false }],
    ['v1 with only a dark theme', stored({ theme: 'dark' }, 1), { theme: 'dark', calendarView: 'week', pushPromptDismissed: false }],
    [
      'v1 list view and dismissed prompt are reset',
      stored({ theme: 'light', calendarView: 'list', pushPromptDismissed: true }, 1),
      { theme: 'light', calendarView: 'week', pushPromptDismissed: false },
    ],
    [
      'v0 is migrated like v1',
      stored({ calendarView: 'month' }, 0),
      { theme: 'system', calendarView: 'week', pushPromptDismissed: false },
    ],
    [
      'v2 keeps the month view, the prompt is reset',
      stored({ theme: 'dark', calendarView: 'month', pushPromptDismissed: true }, 2),
      { theme: 'dark', calendarView: 'month', pushPromptDismissed: false },
    ],
    ['v2 without state gives the defaults', stored(undefined, 2), { theme: 'system', calendarView: 'week', pushPromptDismissed: false }],
    [
      'v3 is taken as it stands',
      stored({ theme: 'light', calendarView: 'list', pushPromptDismissed: true }, 3),
      { theme: 'light', calendarView: 'list', pushPromptDismissed: true },
    ],
    [
      'a newer version passes through unchanged',
      stored({ theme: 'dark', calendarView: 'list', pushPromptDismissed: true }, 4),
      { theme: 'dark', calendarView: 'list', pushPromptDismissed: true },
    ],
    ['unreadable text keeps the defaults', '{not json', { theme: 'system', calendarView: 'week', pushPromptDismissed: false }],
    ['a non-object state keeps the defaults', stored('dark', 1), { theme: 'system', calendarView: 'week', pushPromptDismissed: false }],
  ])('%s', async (_name, value, expected) => {
    expect(await loadFrom(value)).toEqual(expected);
  });

  test('stored garbage cannot replace an action', async () => {
    // Version 3 bypasses migration, so only the field picking in the merge stands between the
    // stored values and the actions.
    await loadFrom(stored({ theme: 'dark', setTheme: 'x', dismissPushPrompt: null }, 3));
    expect(typeof usePreferences.getState().setTheme).toBe('function');
    usePreferences.getState().dismissPushPrompt();
    expect(data()).toEqual({ theme: 'dark', calendarView: 'week', pushPromptDismissed: true });
  });

  // persist saves the merged state after a migration, so the next load finds version 3 and has
  // nothing left to convert.
  test('a migrated state is written back as version 3', async () => {
    await loadFrom(stored({ theme: 'dark' }, 1));
    expect(JSON.parse((await AsyncStorage.getItem(PREFERENCES_KEY))!)).toEqual({
      state: { theme: 'dark', calendarView: 'week', pushPromptDismissed: false },
      version: 3,
    });
  });
});

describe('actions', () => {
  // Returning the promise makes Jest wait for the load before the test body runs.
  beforeEach(() => loadFrom(null));

  test('each change is saved without the actions', async () => {
    // One snapshot is enough for calling actions, since they write to the store and not to this
    // object; its data fields would be stale after the first call.
    const s = usePreferences.getState();
    s.setTheme('dark');
    s.setCalendarView('month');
    s.dismissPushPrompt();
    s.dismissPushPrompt();
    await Promise.resolve();
    expect(JSON.parse((await AsyncStorage.getItem(PREFERENCES_KEY))!)).toEqual({
      state: { theme: 'dark', calendarView: 'month', pushPromptDismissed: true },
      version: 3,
    });
  });

  test('a failing storage write is swallowed', async () => {
    // Only the next write fails, which is the one started by setTheme below.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    usePreferences.getState().setTheme('light');
    // Node reports unhandled rejections after the microtask queue has drained, so the test waits
    // for a timer before it looks.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The state in memory changes before the write starts, so the choice holds for this session
    // even when storage refuses it.
    expect(data().theme).toBe('light');
  });
});
