import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';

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

/**
 * False inside the store client, which cannot load the notification module, and in a build made
 * without the push service's project file (`pushService` false), where no push could arrive: the
 * app then treats push as unavailable, as the web build does.
 */
export const notificationsAvailable =
  Constants.executionEnvironment !== ExecutionEnvironment.StoreClient &&
  (Constants.expoConfig?.extra as { pushService?: unknown } | undefined)?.pushService !== false;
export const pushSupported = notificationsAvailable;

// Loaded lazily so that the store client never evaluates the module.
export const Notifications: NotificationsModule | null = notificationsAvailable
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('expo-notifications') as NotificationsModule)
  : null;

export const {
  ensureAndroidChannels,
  getPushPermission,
  requestPushPermission,
  registerPushToken,
  listActivityReminders,
  cancelActivityReminders,
} =
  createPushService(Notifications, () => Device.isDevice);
