import { useRouter, type Href } from 'expo-router';
import MapPinOff from 'lucide-react-native/icons/map-pin-off';

import { rootFlags } from '@/features/frame/rootFlags';
import { useMyProfile } from '@/features/profile/useMyProfile';
import { env } from '@/lib/env';
import { useSession } from '@/lib/session';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';

/** The start of whichever group the root guards let in now. */
function useStartHref(): Href {
  const hasSession = useSession((s) => s.session !== null);
  const recoveryInProgress = useSession((s) => s.recoveryInProgress);
  const profile = useMyProfile();
  const { guards } = rootFlags({
    configured: env.isConfigured,
    hasSession,
    initialized: true,
    recoveryInProgress,
    fontsSettled: true,
    profile: profile.data,
    profileError: profile.isError,
  });
  // Named by group: a bare "/" resolves to the signed-in tabs even while they are closed.
  if (guards.setupRequired) return '/setup-required';
  if (guards.auth) return '/(auth)';
  if (guards.onboarding) return '/onboarding';
  return '/(app)/(tabs)';
}

/** Any address no screen matches, e.g. an outdated link; reachable signed in or out. */
export default function NotFound() {
  const router = useRouter();
  const start = useStartHref();
  return (
    <Screen scroll={false} contentStyle={{ justifyContent: 'center' }}>
      <EmptyState
        icon={MapPinOff}
        title="Seite nicht gefunden"
        message="Diese Adresse gibt es in VELTO nicht. Vielleicht ist der Link veraltet."
        action={<Button label="Zur Startseite" onPress={() => router.replace(start)} />}
      />
    </Screen>
  );
}
