// In-memory fake of the device notification module for jest.
const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };

export const AndroidImportance = { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 };
export const SchedulableTriggerInputTypes = {
  CALENDAR: 'calendar',
  DAILY: 'daily',
  WEEKLY: 'weekly',
  MONTHLY: 'monthly',
  YEARLY: 'yearly',
  DATE: 'date',
  TIME_INTERVAL: 'timeInterval',
};
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/**
 * Each call builds a new object, so every listener has its own `remove` mock and a test can tell
 * which one was unsubscribed.
 */
const subscription = () => ({ remove: jest.fn() });

/**
 * Echoes the channel with its id, so ('messages', { name: 'Chat' }) resolves to { id: 'messages',
 * name: 'Chat' }.
 */
export const setNotificationChannelAsync = jest.fn(async (id: string, channel: object) => ({ id, ...channel }));
/**
 * This and the request below resolve to the same `granted` object, so a test should override the
 * answer rather than mutate it.
 */
export const getPermissionsAsync = jest.fn(async () => granted);
export const requestPermissionsAsync = jest.fn(async () => granted);
export const getExpoPushTokenAsync = jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' }));
export const getDevicePushTokenAsync = jest.fn(async () => ({ type: 'android', data: 'device-token' }));
export const setNotificationHandler = jest.fn();
/**
 * The callback is recorded but never invoked; a test that needs an event takes it from
 * `mock.calls` and runs it.
 */
export const addNotificationReceivedListener = jest.fn(subscription);
export const addNotificationResponseReceivedListener = jest.fn(subscription);
export const addPushTokenListener = jest.fn(subscription);
export const getLastNotificationResponseAsync = jest.fn(async () => null);
export const getLastNotificationResponse = jest.fn(() => null);
export const clearLastNotificationResponseAsync = jest.fn(async () => {});
/**
 * Gives undefined where the two getters above give null, so callers must cope with both.
 */
export const useLastNotificationResponse = jest.fn(() => undefined);
/**
 * Nothing is stored: each call resolves to the same id, and the list of scheduled notifications
 * stays empty afterwards.
 */
export const scheduleNotificationAsync = jest.fn(async () => 'scheduled-id');
export const cancelScheduledNotificationAsync = jest.fn(async () => {});
export const cancelAllScheduledNotificationsAsync = jest.fn(async () => {});
export const getAllScheduledNotificationsAsync = jest.fn(async () => []);
export const dismissNotificationAsync = jest.fn(async () => {});
export const dismissAllNotificationsAsync = jest.fn(async () => {});
export const setBadgeCountAsync = jest.fn(async () => true);
export const getBadgeCountAsync = jest.fn(async () => 0);
