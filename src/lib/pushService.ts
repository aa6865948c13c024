// Push permission, Android channels and push-token registration, shared by the
// native and web builds. Each build passes in the notification module it may load
// (null where notifications cannot run) and how to tell a real device from an emulator.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

import { env } from '@/lib/env';
import { supabase } from '@/lib/supabase';

export type NotificationsModule = typeof import('expo-notifications');

export type NotificationChannel = 'messages' | 'social' | 'activities' | 'reminders';
export type PushPermission = 'granted' | 'undetermined' | 'denied' | 'unsupported';
export type PushRegistration = 'unsupported' | 'no-device' | 'no-permission' | 'no-project' | 'registered';

export const PUSH_TOKEN_KEY = 'velto.pushToken';
export const FALLBACK_TIMEZONE = 'Europe/Berlin';

export const ANDROID_CHANNELS: readonly { id: NotificationChannel; name: string; high: boolean }[] = [
  { id: 'messages', name: 'Nachrichten', high: true },
  { id: 'social', name: 'Freunde & Crews', high: false },
  { id: 'activities', name: 'Aktivitäten & Umfragen', high: true },
  { id: 'reminders', name: 'Erinnerungen an Aktivitäten', high: true },
];

type PermissionAnswer = { granted: boolean; canAskAgain: boolean };

function mapPermission(answer: PermissionAnswer): PushPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'undetermined' : 'denied';
}

function deviceTimezone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || FALLBACK_TIMEZONE;
  } catch {
    return FALLBACK_TIMEZONE;
  }
}

/** Which chat is on screen, so that a push for that very chat stays silent. */
export const useActiveScreen = create<{
  conversationId: string | null;
  setConversation: (id: string | null) => void;
}>((set) => ({
  conversationId: null,
  setConversation: (conversationId) => set({ conversationId }),
}));

/** Removes this device's token from the backend and forgets it; backend failures are ignored. */
export async function unregisterPushToken(): Promise<void> {
  const token = await AsyncStorage.getItem(PUSH_TOKEN_KEY);
  if (!token) return;
  try {
    await supabase.rpc('unregister_push_token', { p_token: token });
  } catch {
    // Sign-out must never wait on the backend.
  }
  await AsyncStorage.removeItem(PUSH_TOKEN_KEY);
}

/** The data `kind` of this app's activity reminders; other scheduled notifications are never touched. */
export const REMINDER_KIND = 'activity-reminder';

export type ScheduledReminder = { identifier: string; activityId: string; fireAt: unknown };

export function createPushService(Notifications: NotificationsModule | null, isDevice: () => boolean) {
  /** The scheduled notifications that are this app's activity reminders. */
  async function listActivityReminders(): Promise<ScheduledReminder[]> {
    if (!Notifications) return [];
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    const reminders: ScheduledReminder[] = [];
    for (const request of scheduled) {
      const data = (request.content.data ?? {}) as { kind?: unknown; activityId?: unknown; fireAt?: unknown };
      if (data.kind !== REMINDER_KIND) continue;
      reminders.push({ identifier: request.identifier, activityId: String(data.activityId), fireAt: data.fireAt });
    }
    return reminders;
  }

  /**
   * Cancels every scheduled activity reminder, one after another; the reminders belong to the
   * signed-in account and must not fire for anybody after it. Failures are swallowed.
   */
  async function cancelActivityReminders(): Promise<void> {
    if (!Notifications) return;
    try {
      for (const reminder of await listActivityReminders()) {
        await Notifications.cancelScheduledNotificationAsync(reminder.identifier);
      }
    } catch {
      // The next sign-in's first sync brings the device in line again.
    }
  }

  async function ensureAndroidChannels(): Promise<void> {
    if (!Notifications) return;
    for (const channel of ANDROID_CHANNELS) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: channel.high ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.DEFAULT,
      });
    }
  }

  async function getPushPermission(): Promise<PushPermission> {
    if (!Notifications) return 'unsupported';
    return mapPermission(await Notifications.getPermissionsAsync());
  }

  async function requestPushPermission(): Promise<PushPermission> {
    if (!Notifications) return 'unsupported';
    // Android 13+ only shows the dialog once a channel exists.
    await ensureAndroidChannels();
    return mapPermission(await Notifications.requestPermissionsAsync());
  }

  async function registerPushToken(): Promise<PushRegistration> {
    if (!Notifications) return 'unsupported';
    if (!isDevice()) return 'no-device';
    if ((await getPushPermission()) !== 'granted') return 'no-permission';
    const projectId = env.pushProjectId;
    if (!projectId) return 'no-project';
    await ensureAndroidChannels();
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId });
    const { error } = await supabase.rpc('register_push_token', {
      p_token: token,
      p_platform: 'android',
      p_timezone: deviceTimezone(),
    });
    if (error) throw error;
    await AsyncStorage.setItem(PUSH_TOKEN_KEY, token);
    return 'registered';
  }

  return {
    ensureAndroidChannels,
    getPushPermission,
    requestPushPermission,
    registerPushToken,
    listActivityReminders,
    cancelActivityReminders,
  };
}
