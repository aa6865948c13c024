/*
 * Deletes the account behind three barriers: the typed confirmation word, the password and a final
 * dialog. The word is compared on the device only, while the password goes to deleteAccount. A
 * failure keeps the screen open with its text under the password field; success shows a toast, and
 * the screen does no navigation of its own.
 */
import TriangleAlert from 'lucide-react-native/icons/triangle-exclamation-point';
import { useState } from 'react';
import { View } from 'react-native';

import { useSingleFlightAction } from '@/lib/singleFlight';
import { spacing, useTheme } from '@/theme';
import { Button, Screen, ScreenHeader, Surface, Text, TextField } from '@/ui';
import { confirm } from '@/ui/confirm';
import { haptics } from '@/ui/haptics';
import { toast } from '@/ui/toast';

import { deleteAccount } from '../api';
import { CONFIRM_WORD, confirmWordMatches, deleteFailureText } from '../model';

export function DeleteAccount() {
  const { colors } = useTheme();
  const [typed, setTyped] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, run] = useSingleFlightAction();
  // The only check of the two inputs: it disables the button, and submit does not repeat it.
  // Another way to submit, such as the return key, would have to test it too. "löschen" with an
  // empty password is not ready.
  const ready = confirmWordMatches(typed) && password !== '';

  const submit = () =>
    run(async () => {
      // Cleared before the dialog opens, so an old failure is gone even if the user then declines.
      setError(null);
      const yes = await confirm({
        title: 'Wirklich löschen?',
        message: 'Das kann nicht rückgängig gemacht werden.',
        confirmLabel: 'Endgültig löschen',
        destructive: true,
      });
      // Declining is not an error: the typed word and password stay, and the button can be pressed
      // again.
      if (!yes) return;
      try {
        await deleteAccount(password);
      } catch (failure) {
        haptics.error();
        // The text always lands under the password field, whether the password was wrong or the
        // connection failed; deleteFailureText picks the sentence.
        setError(deleteFailureText(failure));
        return;
      }
      haptics.success();
      toast.show('Dein Konto wurde gelöscht.');
    });

  return (
    <Screen
      keyboard
      header={<ScreenHeader title="Konto löschen" />}
      contentStyle={{ gap: spacing.lg }}
      footer={
        <Button
          label="Konto dauerhaft löschen"
          variant="danger"
          disabled={!ready}
          loading={busy}
          onPress={() => void submit()}
          testID="delete-account-submit"
        />
      }
    >
      <Surface style={{ flexDirection: 'row', gap: spacing.md, backgroundColor: colors.dangerSoft, borderWidth: 0 }}>
        <TriangleAlert size={22} color={colors.danger} />
        <View style={{ flex: 1, gap: spacing.xs }}>
          <Text variant="headline">Das wird gelöscht</Text>
          <Text variant="footnote" color="textSecondary">
            Dein Profil, Benutzername, Status, Einstellungen und Profilbilder. Dein Benutzername wird wieder frei.
          </Text>
        </View>
      </Surface>
      <TextField
        label={`Tippe „${CONFIRM_WORD}“ zur Bestätigung`}
        value={typed}
        onChangeText={setTyped}
        autoCapitalize="characters"
        autoCorrect={false}
        testID="delete-account-confirm"
      />
      <TextField
        label="Passwort"
        password
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        textContentType="password"
        error={error ?? undefined}
        testID="delete-account-password"
      />
    </Screen>
  );
}
