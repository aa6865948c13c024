// Local reminders before the activities the user attends, scheduled on the device so that they
// fire without the app or the backend. The device's list is brought in line with the activities,
// the reminder switch and the permission whenever one of them changes.
import { addDays } from 'date-fns/addDays';
import { startOfHour } from 'date-fns/startOfHour';
import { useEffect, useRef, useState } from 'react';

import { activityWhen, useActivitiesInRange, type Activity } from '@/features/activities';
import { useSettings } from '@/features/account';
import {
  cancelActivityReminders,
  ensureAndroidChannels,
  listActivityReminders,
  Notifications,
  REMINDER_KIND,
  type PushPermission,
} from '@/lib/notifications';
import { useUserId } from '@/lib/session';

import { usePushPermission } from './push';

export { REMINDER_KIND };

export type DesiredReminder = { activityId: string; fireAt: Date; title: string; body: string };

const MINUTE_MS = 60_000;
/** Reminders this close to now or closer are not scheduled any more. */
export const REMINDER_GUARD_MS = 30_000;
/** The platform caps the alarms an app may hold; the earliest reminders are the ones kept. */
export const MAX_REMINDERS = 100;
const WINDOW_DAYS = 30;
const WINDOW_RENEW_MS = 3_600_000;

function titlePrefix(minutes: number): string {
  if (minutes >= 1440) return 'Morgen';
  if (minutes >= 60) return `In ${minutes / 60} Std`;
  return `In ${minutes} Min`;
}

/**
 * The reminders that should exist for these activities, in their order: attended ("going" or
 * "maybe"), not cancelled, with an offset, firing more than 30 s from now; at most the 100
 * earliest.
 */
export function desiredReminders(activities: readonly Activity[], now: Date = new Date()): DesiredReminder[] {
  const wanted: DesiredReminder[] = [];
  for (const activity of activities) {
    const minutes = activity.reminder_minutes;
    if (activity.cancelled_at || !minutes) continue;
    if (activity.my_status !== 'going' && activity.my_status !== 'maybe') continue;
    const fireAt = new Date(new Date(activity.starts_at).getTime() - minutes * MINUTE_MS);
    if (fireAt.getTime() - now.getTime() <= REMINDER_GUARD_MS) continue;
    const when = activityWhen(activity, fireAt);
    wanted.push({
      activityId: activity.id,
      fireAt,
      title: `${titlePrefix(minutes)}: ${activity.title}`,
      body: activity.location ? `${when} · ${activity.location}` : when,
    });
  }
  if (wanted.length <= MAX_REMINDERS) return wanted;
  const kept = new Set([...wanted].sort((a, b) => a.fireAt.getTime() - b.fireAt.getTime()).slice(0, MAX_REMINDERS));
  return wanted.filter((reminder) => kept.has(reminder));
}

/**
 * Brings the scheduled reminders in line with `desired`: cancels those no longer wanted or whose
 * fire time moved (whatever the permission), then, with the permission granted, schedules the
 * missing ones one at a time. A superseded sync finishes its cancelling but schedules nothing
 * more. Errors end the sync silently.
 */
export async function syncReminders(
  desired: readonly DesiredReminder[],
  permission: PushPermission | undefined,
  superseded: () => boolean,
): Promise<void> {
  const service = Notifications;
  if (!service) return;
  try {
    const byActivity = new Map(desired.map((reminder) => [reminder.activityId, reminder]));
    for (const scheduled of await listActivityReminders()) {
      const wanted = byActivity.get(scheduled.activityId);
      if (!wanted || scheduled.fireAt !== wanted.fireAt.toISOString()) {
        await service.cancelScheduledNotificationAsync(scheduled.identifier);
      }
    }
    if (desired.length === 0 || superseded()) return;
    if (permission !== 'granted') return;
    await ensureAndroidChannels();
    const present = new Set((await listActivityReminders()).map((scheduled) => scheduled.activityId));
    for (const reminder of desired) {
      if (present.has(reminder.activityId)) continue;
      if (superseded()) return;
      await service.scheduleNotificationAsync({
        identifier: `reminder-${reminder.activityId}`,
        content: {
          title: reminder.title,
          body: reminder.body,
          data: {
            kind: REMINDER_KIND,
            activityId: reminder.activityId,
            fireAt: reminder.fireAt.toISOString(),
            url: `/activities/${reminder.activityId}`,
          },
        },
        trigger: { type: service.SchedulableTriggerInputTypes.DATE, date: reminder.fireAt, channelId: 'reminders' },
      });
    }
  } catch {
    // The next change of an input runs a new sync.
  }
}

function currentWindow() {
  const now = new Date();
  return { from: startOfHour(now), to: addDays(now, WINDOW_DAYS) };
}

/**
 * Keeps the device's reminders in line with the coming 30 days; the window moves on every hour.
 * When the user goes away (sign-out, another account), every reminder of theirs is cancelled.
 * Mounted once in the signed-in layout.
 */
export function useLocalReminders(): void {
  const userId = useUserId();
  const [window, setWindow] = useState(currentWindow);
  useEffect(() => {
    const timer = setInterval(() => setWindow(currentWindow()), WINDOW_RENEW_MS);
    return () => clearInterval(timer);
  }, []);

  const activities = useActivitiesInRange(window.from, window.to);
  const settings = useSettings();
  const { data: permission } = usePushPermission();
  const remindersOn = settings.data?.notify_reminders;
  const list = activities.isSuccess ? activities.data : undefined;
  const loaded = list !== undefined && settings.isSuccess;

  const generation = useRef(0);
  useEffect(() => {
    if (!Notifications || !loaded) return;
    const mine = ++generation.current;
    const desired = remindersOn ? desiredReminders(list) : [];
    void syncReminders(desired, permission, () => generation.current !== mine);
    return () => {
      generation.current += 1;
    };
  }, [loaded, list, remindersOn, permission]);

  // The reminders belong to the account: they go when its user id does.
  useEffect(() => {
    if (!userId) return;
    return () => void cancelActivityReminders();
  }, [userId]);
}
