// What other features may use of notifications.
export {
  feedText,
  formatWhen,
  isNotificationType,
  messageText,
  notificationText,
  SETTING_FOR,
  splitFeed,
} from './texts';
export type {
  ChatPushInput,
  NotificationActor,
  NotificationChannel,
  NotificationContent,
  NotificationData,
  NotificationEntry,
  NotificationSetting,
  NotificationTextInput,
  NotificationType,
} from './texts';
export { notificationFeedQuery, useMarkAllRead, useNotificationFeed, useUnreadNotifications } from './data';
export { bellLabel, type PushData } from './model';
export { PushPromptCard } from './PushPromptCard';
export {
  installPresentationRule,
  pushPermissionQuery,
  useEnablePush,
  useNotificationRouting,
  usePushPermission,
  usePushRegistration,
} from './push';
export { PendingInvites } from './PendingInvites';
export { usePendingCount, type PendingEntry } from './pending';
export { desiredReminders, REMINDER_KIND, useLocalReminders, type DesiredReminder } from './reminders';
// For other features' tests: rows as the backend answers them.
export { activityRow, crewInviteRow, friendRequestRow } from './fixtures';
