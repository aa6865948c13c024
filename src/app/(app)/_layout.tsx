import { Stack, type ErrorBoundaryProps } from 'expo-router';

import { useActivitiesRealtime } from '@/features/activities';
import { useInboxRealtime, useOutboxAutoRetry } from '@/features/chat';
import { ErrorFallback } from '@/features/frame/ErrorFallback';
import { useLocalReminders, useNotificationRouting, usePushRegistration } from '@/features/notifications';
import { useSocialRealtime } from '@/features/social';
import { useTheme } from '@/theme';

// Deep links into the group keep the tabs beneath the opened screen.
export const unstable_settings = { initialRouteName: '(tabs)' };

export function ErrorBoundary({ retry }: ErrorBoundaryProps) {
  return <ErrorFallback onRetry={() => void retry()} />;
}

const MODALS = ['crews/new', 'join/[code]', 'chats/new', 'activities/new', 'activities/spontan', 'polls/new'];

export default function AppLayout() {
  const { colors } = useTheme();

  // App-wide listeners, started once while signed in, in this order; each is mounted
  // here when its feature lands:
  useSocialRealtime(); // friendships, requests, statuses, crew memberships
  useInboxRealtime(); // new messages and own chat memberships
  useOutboxAutoRetry(); // resend failed messages when the network returns
  useActivitiesRealtime(); // activities and their participants
  useLocalReminders(); // scheduled reminders for the coming 30 days
  usePushRegistration(); // push token now and on every return to the foreground
  useNotificationRouting(); // open the path of a tapped notification

  const sheet = {
    presentation: 'formSheet',
    sheetGrabberVisible: true,
    sheetCornerRadius: 28,
    contentStyle: { backgroundColor: colors.surfaceElevated },
  } as const;

  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.background },
        animation: 'slide_from_right',
      }}
    >
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="quick-actions" options={{ ...sheet, sheetAllowedDetents: 'fitToContents' }} />
      <Stack.Screen name="status" options={{ ...sheet, sheetAllowedDetents: [0.92], sheetInitialDetentIndex: 0 }} />
      {MODALS.map((name) => (
        <Stack.Screen key={name} name={name} options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
      ))}
      <Stack.Screen
        name="media"
        options={{ presentation: 'fullScreenModal', animation: 'fade', contentStyle: { backgroundColor: '#000' } }}
      />
    </Stack>
  );
}
