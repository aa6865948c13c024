/*
 * Shows the address of the current session and leads to the screens for changing the password and
 * deleting the account. It changes nothing itself: the two action rows push routes, and the
 * address row has no press handler.
 */
import { useRouter } from 'expo-router';
import AtSign from 'lucide-react-native/icons/at-sign';
import KeyRound from 'lucide-react-native/icons/key-round';
import Trash2 from 'lucide-react-native/icons/trash';

import { useSession } from '@/lib/session';
import { spacing } from '@/theme';
import { ListRow, ListSection, Screen, ScreenHeader } from '@/ui';

export function AccountSettings() {
  const router = useRouter();
  // Selecting the string instead of the session means a new session object with the same address
  // causes no render. Without a session it is undefined, and the row shows a dash.
  const email = useSession((s) => s.session?.user.email);

  return (
    <Screen header={<ScreenHeader largeTitle="Konto & Sicherheit" />} contentStyle={{ gap: spacing.xxl }}>
      <ListSection title="Anmeldung" footer="Deine E-Mail-Adresse ist nur für dich sichtbar.">
        {/* Below the title, across the row's whole width: a long address does not fit beside it. */}
        <ListRow title="E-Mail" icon={AtSign} subtitle={email || '–'} />
        <ListRow title="Passwort ändern" icon={KeyRound} onPress={() => router.push('/(app)/settings/change-password')} />
      </ListSection>
      <ListSection footer="Löscht dein Profil, deine Einstellungen und hochgeladenen Bilder dauerhaft.">
        <ListRow
          title="Konto löschen"
          icon={Trash2}
          destructive
          onPress={() => router.push('/(app)/settings/delete-account')}
        />
      </ListSection>
    </Screen>
  );
}
