// The web build has no device notifications: every query answers "unsupported".
import { createPushService, type NotificationsModule } from './pushService';

export {
  ANDROID_CHANNELS,
  PUSH_TOKEN_KEY,
  REMINDER_KIND,
  unregisterPushToken,
  useActiveScreen,
  type NotificationChannel,
  type PushPermission,
  type PushRegistration,
  type ScheduledReminder,
} from './pushService';

export const notificationsAvailable = false;
export const pushSupported = false;
export const Notifications: NotificationsModule | null = null;

/**
 * With a null module the permission and registration calls answer 'unsupported',
 * `listActivityReminders` gives an empty list, and the channel and cancel calls return without
 * effect. The module is tested first, so `() => false` is never called.
 */
export const {
  ensureAndroidChannels,
  getPushPermission,
  requestPushPermission,
  registerPushToken,
  listActivityReminders,
  cancelActivityReminders,
} =
  createPushService(null, () => false);
