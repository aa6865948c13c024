// The random source must be in place before anything else loads.
import '@/lib/polyfills';

import { QueryClientProvider } from '@tanstack/react-query';
import { loadAsync, useFonts } from 'expo-font';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '@/features/frame/GestureRoot';
import { IntroOverlay } from '@/features/frame/IntroOverlay';
import { OfflineBanner } from '@/features/frame/OfflineBanner';
import { ProfileFailure } from '@/features/frame/ProfileFailure';
import { profileReadFailed, rootFlags, type RootFlags } from '@/features/frame/rootFlags';
import { UpdatePrompt } from '@/features/frame/UpdatePrompt';
import { installPresentationRule } from '@/features/notifications';
import { prefetchStoredSessionProfile, useMyProfile } from '@/features/profile/useMyProfile';
import { listenToAuth, useAuthListener } from '@/lib/authListener';
import { env } from '@/lib/env';
import { queryClient } from '@/lib/queryClient';
import { useSession } from '@/lib/session';
import { fontAssets, useTheme, VeltoThemeProvider } from '@/theme';
import { DialogHost } from '@/ui/DialogHost';
import { KeyboardProvider } from '@/ui/keyboard';
import { ToastHost } from '@/ui/ToastHost';

SplashScreen.preventAutoHideAsync().catch(() => {});
SplashScreen.setOptions({ duration: 250, fade: true });
// How a notification arriving in the foreground shows, in place before any screen.
installPresentationRule();
// What the start-up cover waits for begins now, while the first render runs, not after it: the
// fonts (the navigator's `useFonts` finds them loading or loaded), the restored session (in the
// store by the first drawing, which then draws the screen at once) and, with a stored session,
// the own profile.
loadAsync(fontAssets).catch(() => {});
listenToAuth();
prefetchStoredSessionProfile(queryClient);

export default function RootLayout() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <KeyboardProvider>
          <QueryClientProvider client={queryClient}>
            <VeltoThemeProvider>
              <RootNavigator />
            </VeltoThemeProvider>
          </QueryClientProvider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function RootNavigator() {
  useAuthListener();
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  const { colors, isDark } = useTheme();
  const session = useSession((s) => s.session);
  const initialized = useSession((s) => s.initialized);
  const recoveryInProgress = useSession((s) => s.recoveryInProgress);
  const profile = useMyProfile();

  const { guards, profileFailed, ready } = rootFlags({
    configured: env.isConfigured,
    hasSession: session !== null,
    initialized,
    recoveryInProgress,
    fontsSettled: fontsLoaded || fontError != null,
    profile: profile.data,
    profileError: profileReadFailed(profile),
  });

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  const navigationTheme = useMemo<Theme>(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.accent,
        background: colors.background,
        card: colors.surface,
        text: colors.text,
        border: colors.border,
        notification: colors.danger,
      },
    };
  }, [colors, isDark]);

  return (
    <ThemeProvider value={navigationTheme}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      {/* Until the stored session is read the cover stands alone: no screen is drawn for a group
          that the session then closes, and the address the app was opened with is kept. */}
      {initialized ? <Navigator guards={guards} background={colors.background} /> : null}
      {profileFailed ? <ProfileFailure onRetry={() => void profile.refetch()} /> : null}
      <OfflineBanner />
      <ToastHost />
      <DialogHost />
      <UpdatePrompt />
      <IntroOverlay ready={ready} />
    </ThemeProvider>
  );
}

/** The root stack: one guarded group per state of the session, and the e-mail link's screen. */
function Navigator({ guards, background }: { guards: RootFlags['guards']; background: string }) {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}>
      <Stack.Protected guard={guards.setupRequired}>
        <Stack.Screen name="setup-required" />
      </Stack.Protected>
      <Stack.Protected guard={guards.auth}>
        <Stack.Screen name="(auth)" />
      </Stack.Protected>
      <Stack.Protected guard={guards.onboarding}>
        <Stack.Screen name="onboarding" options={{ gestureEnabled: false }} />
      </Stack.Protected>
      <Stack.Protected guard={guards.app}>
        <Stack.Screen name="(app)" />
      </Stack.Protected>
      <Stack.Screen name="auth-callback" options={{ animation: 'fade' }} />
    </Stack>
  );
}
