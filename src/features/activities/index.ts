// What other features may use of activities.
export { CATEGORIES, categoryMeta, REMINDERS, rsvpLabel, type CategoryMeta } from './categories';
export {
  activityQuery,
  invalidateActivities,
  useActivitiesInRange,
  useActivity,
  useActivityInvites,
  useActivityParticipants,
} from './data';
// For other features' tests: an activity row as the backend answers it.
export { activityRow } from './fixtures';
export { patchActivityEverywhere } from './model';
export { useActivitiesRealtime } from './realtime';
export { activityWhen, capacityLabel, countOf, isPast, rsvpSummary, systemMessageText } from './texts';
export {
  STATUS_COUNT_FIELDS,
  type Activity,
  type ActivityAnswer,
  type ActivityCategory,
  type ActivityInput,
  type ActivityParticipant,
  type ActivityVisibility,
  type ParticipantStatus,
  type ReminderOffset,
  type SystemEvent,
  type SystemMeta,
} from './types';
export {
  useCancelActivity,
  useCreateActivity,
  useInviteToActivity,
  useRemindActivity,
  useRemoveParticipant,
  useRespond,
  useUpdateActivity,
} from './writes';
export { ActivityCard, type ActivityCardProps } from './ActivityCard';
export { ChatActivityCard, type ChatActivityCardProps } from './ChatActivityCard';
export { DateTimeField, type DateTimeFieldProps } from './DateTimeField';
export { RsvpButtons, type RsvpButtonsProps } from './RsvpButtons';
