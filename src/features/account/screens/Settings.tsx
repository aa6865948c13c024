/*
 * Renders the settings menu: a theme switch, rows that open the settings sub-screens, the app
 * version and a sign-out row. The theme is read from and written to the shared preferences, so the
 * screen keeps no state of its own. Signing out first asks for confirmation, then calls the API. A
 * refusal ends as an error toast, while success triggers no navigation here.
 */
import { useRouter } from 'expo-router';
import Ban from 'lucide-react-native/icons/ban';
import Bell from 'lucide-react-native/icons/bell';
import FileText from 'lucide-react-native/icons/file-text';
import Lock from 'lucide-react-native/icons/lock';
import LogOut from 'lucide-react-native/icons/log-out';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import { View } from 'react-native';

import { authErrorMessage } from '@/lib/errors';
import { spacing } from '@/theme';
import { usePreferences } from '@/theme/preferences';
import { ListRow, ListSection, Screen, ScreenHeader, SegmentedControl, Text } from '@/ui';
import { confirm } from '@/ui/confirm';
import { toast } from '@/ui/toast';

import { signOut } from '../api';
import { appVersionLabel } from '../model';
import { THEME_OPTIONS } from '../texts';

/**
 * Handles a refused sign-out itself instead of passing the rejection on, which is why the row
 * below can drop the promise with `void`.
 */
async function confirmSignOut(): Promise<void> {
  const yes = await confirm({
    title: 'Abmelden?',
    message: 'Du kannst dich jederzeit wieder anmelden.',
    confirmLabel: 'Abmelden',
  });
  // Declining the dialog ends here, before the session is touched.
  if (!yes) return;
  try {
    // The await keeps a rejection inside this try; without it the catch would be skipped and no
    // toast would appear.
    await signOut();
  } catch (error) {
    toast.error(authErrorMessage(error));
  }
}

export function Settings() {
  const router = useRouter();
  const theme = usePreferences((p) => p.theme);
  const setTheme = usePreferences((p) => p.setTheme);

  return (
    <Screen header={<ScreenHeader largeTitle="Einstellungen" />} contentStyle={{ gap: spacing.xxl }}>
      <View style={{ gap: spacing.sm }}>
        <Text variant="label" color="textSecondary" style={{ paddingLeft: 4 }}>
          Darstellung
        </Text>
        <SegmentedControl options={THEME_OPTIONS} value={theme} onChange={setTheme} accessibilityLabel="Design" />
      </View>

      <ListSection title="Allgemein">
        <ListRow title="Benachrichtigungen" icon={Bell} onPress={() => router.push('/(app)/settings/notifications')} />
        <ListRow title="Privatsphäre" icon={ShieldCheck} onPress={() => router.push('/(app)/settings/privacy')} />
        <ListRow title="Blockierte Nutzer" icon={Ban} onPress={() => router.push('/(app)/settings/blocked')} />
        <ListRow title="Konto & Sicherheit" icon={Lock} onPress={() => router.push('/(app)/settings/account')} />
      </ListSection>

      <ListSection title="Info">
        <ListRow title="Datenschutzhinweise" icon={FileText} onPress={() => router.push('/(app)/settings/legal')} />
        <ListRow title="App-Version" value={appVersionLabel()} />
      </ListSection>

      <ListSection>
        <ListRow title="Abmelden" icon={LogOut} destructive chevron={false} onPress={() => void confirmSignOut()} />
      </ListSection>
    </Screen>
  );
}
