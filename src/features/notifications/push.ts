// The app's side of push notifications: the device permission, keeping the push token
// registered, the foreground presentation rule and opening the path of a tapped notification.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { NotificationResponse } from 'expo-notifications';
import { useRootNavigationState, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import {
  getPushPermission,
  Notifications,
  pushSupported,
  registerPushToken,
  requestPushPermission,
  useActiveScreen,
  type PushPermission,
} from '@/lib/notifications';
import { qk } from '@/lib/queryKeys';
import { useUserId } from '@/lib/session';

import { pathOfData, presentationFor } from './model';

/** How long an unread permission stays cached after its last reader went. */
export const PERMISSION_GC_MS = 600_000;

/** The device's permission, read once and again whenever the key is marked stale. */
export const pushPermissionQuery = queryOptions({
  queryKey: qk.pushPermission,
  queryFn: (): Promise<PushPermission> => getPushPermission(),
  staleTime: Infinity,
  gcTime: PERMISSION_GC_MS,
  networkMode: 'always',
});

/** Calls `onActive` on every return of the app to the foreground while mounted. */
function useOnForeground(onActive: (() => void) | null) {
  const latest = useRef(onActive);
  useEffect(() => {
    latest.current = onActive;
  });
  const enabled = onActive !== null;
  useEffect(() => {
    if (!enabled) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') latest.current?.();
    });
    return () => subscription.remove();
  }, [enabled]);
}

/**
 * The device's notification permission. Each reader marks it stale on every return to the
 * foreground, so a change made in the system settings shows as soon as the user is back.
 */
export function usePushPermission() {
  const queryClient = useQueryClient();
  useOnForeground(() => void queryClient.invalidateQueries({ queryKey: qk.pushPermission }));
  return useQuery(pushPermissionQuery);
}

/**
 * Asks for the permission (creating the Android channels first) and, once granted, registers
 * the push token; a failed registration still resolves "granted". Shows nothing itself; the
 * permission is read again whatever the outcome.
 */
export function useEnablePush() {
  const queryClient = useQueryClient();
  return useMutation({
    networkMode: 'always',
    retry: false,
    mutationFn: async (): Promise<PushPermission> => {
      const answer = await requestPushPermission();
      if (answer === 'granted') {
        try {
          await registerPushToken();
        } catch {
          // The next return to the foreground registers again.
        }
      }
      return answer;
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: qk.pushPermission }),
  });
}

function registerQuietly() {
  // Every failure is silent; the next return to the foreground tries again.
  Promise.resolve()
    .then(registerPushToken)
    .catch(() => undefined);
}

/** While a user is signed in, registers this device's push token now and on every return to the foreground. */
export function usePushRegistration(): void {
  const userId = useUserId();
  const active = userId !== null && pushSupported;
  useEffect(() => {
    if (active) registerQuietly();
  }, [active, userId]);
  useOnForeground(active ? registerQuietly : null);
}

/** The foreground presentation rule: silent for the chat on screen, in full otherwise. */
export async function handleNotification(notification: { request: { content: { data?: unknown } } }) {
  return presentationFor(notification.request.content.data, useActiveScreen.getState().conversationId);
}

let presentationInstalled = false;

/** Installs the presentation rule once per app process; nothing where notifications cannot run. */
export function installPresentationRule(): void {
  if (presentationInstalled || !Notifications) return;
  presentationInstalled = true;
  Notifications.setNotificationHandler({ handleNotification });
}

// Responses already handled in this process. The launch tap arrives both as the last response
// and through the listener, and the last response is read again after every sign-in: each
// notification opens its path once.
const handledResponses = new Set<string>();

/** Test seam: forgets which responses were handled. */
export function forgetHandledResponses(): void {
  handledResponses.clear();
}

/** The path a response opens, or null when it has none or was handled before; marks it handled. */
export function takeResponse(response: NotificationResponse | null | undefined): string | null {
  if (!response) return null;
  const { request } = response.notification;
  const id = `${request.identifier}|${response.actionIdentifier}`;
  if (handledResponses.has(id)) return null;
  handledResponses.add(id);
  return pathOfData(request.content.data);
}

/**
 * Opens the path of the notification whose tap started the app, and of every notification
 * tapped while it runs. Paths wait until the navigator is ready.
 */
export function useNotificationRouting(): void {
  const router = useRouter();
  const navigatorReady = useRootNavigationState()?.key != null;
  const ready = useRef(navigatorReady);
  const pending = useRef<string[]>([]);

  const flush = useCallback(() => {
    if (!ready.current) return;
    const paths = pending.current;
    pending.current = [];
    for (const path of paths) router.push(path as never);
  }, [router]);

  useEffect(() => {
    ready.current = navigatorReady;
    flush();
  }, [navigatorReady, flush]);

  useEffect(() => {
    const service = Notifications;
    if (!service) return;
    let live = true;
    const accept = (response: NotificationResponse | null | undefined) => {
      const path = takeResponse(response);
      if (!path || !live) return;
      pending.current.push(path);
      flush();
    };
    const subscription = service.addNotificationResponseReceivedListener(accept);
    service
      .getLastNotificationResponseAsync()
      .then((response) => {
        accept(response);
        if (response) return service.clearLastNotificationResponseAsync();
      })
      .catch(() => undefined);
    return () => {
      live = false;
      subscription.remove();
    };
  }, [flush]);
}
