import { isAuthError } from '@supabase/supabase-js';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';

import { finishRecovery, setNewPassword, signOut } from '../api';
import { NewPasswordField, PasswordField } from '../fields';
import { accountSchemas } from '../validation';
import { authErrorMessage } from '@/lib/errors';
import { useSchemasAhead } from '@/lib/schemas';
import { useSession } from '@/lib/session';
import { useSingleFlightAction } from '@/lib/singleFlight';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader, Text } from '@/ui';
import { haptics } from '@/ui/haptics';
import { toast } from '@/ui/toast';

/** Leaves the recovery: signed out, back on the welcome screen. */
async function cancelRecovery(goToWelcome: () => void): Promise<void> {
  // Signed out before the flag is cleared, so that the recovery session never counts as a
  // sign-in in between (the guards would open the app for a moment).
  await signOut().catch(() => {});
  finishRecovery();
  goToWelcome();
}

/**
 * Sets the password after a recovery, or after a sign-up confirmed by link on a device that no
 * longer knows the password typed at the sign-up (`purpose` "signup"): there the account's
 * current password may be anyone's who signed up with the address first.
 */
export function NewPassword() {
  const router = useRouter();
  const forSignup = useLocalSearchParams<{ purpose?: string }>().purpose === 'signup';
  const hasSession = useSession((s) => s.session !== null);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, run] = useSingleFlightAction();
  const [cancelling, runCancel] = useSingleFlightAction();
  useSchemasAhead(accountSchemas);
  const repeatInput = useRef<TextInput>(null);

  const cancel = () => runCancel(() => cancelRecovery(() => router.replace('/(auth)')));

  const submit = () =>
    run(async () => {
      try {
        const result = (await accountSchemas()).passwordSchema.safeParse(password);
        if (!result.success) {
          setError(result.error.issues[0]?.message);
          return;
        }
        if (repeat !== password) {
          setError('Die Passwörter stimmen nicht überein.');
          return;
        }
        setError(undefined);
        try {
          await setNewPassword(password);
        } catch (failure) {
          // After a sign-up, keeping the password the account has is as good as a new one.
          if (!forSignup || !(isAuthError(failure) && failure.code === 'same_password')) throw failure;
        }
        haptics.success();
        toast.success(forSignup ? 'Passwort gespeichert' : 'Passwort geändert');
        // The guards now let the user in.
        finishRecovery();
      } catch (failure) {
        setError(authErrorMessage(failure));
      }
    });

  if (!hasSession) {
    return (
      <Screen header={<ScreenHeader largeTitle="Sitzung abgelaufen" back={false} />}>
        <View style={{ gap: spacing.xl }}>
          <Text variant="callout" color="textSecondary">
            Fordere bitte einen neuen Code an.
          </Text>
          <Button label="Zurück zur Anmeldung" variant="tonal" loading={cancelling} onPress={() => void cancel()} />
        </View>
      </Screen>
    );
  }

  return (
    <Screen
      keyboard
      header={
        forSignup ? (
          <ScreenHeader
            largeTitle="Passwort festlegen"
            subtitle="Deine E-Mail-Adresse ist bestätigt. Lege jetzt das Passwort für dein Konto fest."
            back="close"
            onBack={() => void cancel()}
          />
        ) : (
          <ScreenHeader largeTitle="Neues Passwort" back="close" onBack={() => void cancel()} />
        )
      }
      footer={<Button label="Passwort speichern" testID="new-password-submit" loading={busy} onPress={() => void submit()} />}
    >
      <View style={{ gap: spacing.lg }}>
        <NewPasswordField
          label="Neues Passwort"
          value={password}
          onChangeText={setPassword}
          autoFocus
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => repeatInput.current?.focus()}
          testID="new-password"
        />
        <PasswordField
          ref={repeatInput}
          kind="new"
          label="Passwort wiederholen"
          value={repeat}
          onChangeText={setRepeat}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          error={error}
          testID="new-password-repeat"
        />
      </View>
    </Screen>
  );
}
