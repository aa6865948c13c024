import { Stack } from 'expo-router';

import { useTheme } from '@/theme';

/** Onboarding's stack: no headers, screens on the app background. */
export function OnboardingLayout() {
  const { colors } = useTheme();
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }} />;
}
