import { Stack } from 'expo-router';

import { useTheme } from '@/theme';

/** The signed-out screens; the form screens draw their own headers. */
export function AuthLayout() {
  const { colors } = useTheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      <Stack.Screen name="index" options={{ animation: 'fade' }} />
    </Stack>
  );
}
