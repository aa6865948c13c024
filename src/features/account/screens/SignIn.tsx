/*
 * Signs a user in with e-mail and password through the shared credentials form, which validates,
 * tracks the busy state and holds the server error shown below the fields. An unconfirmed address
 * is no dead end: the screen asks for a new message and moves to the verification. Other failures
 * go back to the form by being thrown again.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { View } from 'react-native';

import { resendSignupCode, signIn } from '../api';
import { CredentialFields } from '../fields';
import { useCredentialsForm } from '../useCredentialsForm';
import { isEmailNotConfirmed } from '@/lib/errors';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader } from '@/ui';
import { haptics } from '@/ui/haptics';

import { FormError } from './FormError';

export function SignIn() {
  const router = useRouter();
  const params = useLocalSearchParams<{ email?: string }>();
  // The last argument prefills the address from the route, as when the verification screen sends
  // the user here. A missing parameter, or one repeated into an array, becomes an empty field.
  const form = useCredentialsForm(
    'signInSchema',
    async ({ email: address, password }) => {
      try {
        await signIn(address, password);
      } catch (error) {
        // Rethrowing leaves the text to the form; swallowing the error would look like a
        // successful sign-in.
        if (!isEmailNotConfirmed(error)) throw error;
        haptics.error();
        // Not an error for the user: a fresh message goes out and the address gets confirmed.
        await resendSignupCode(address).catch(() => {});
        router.push({ pathname: '/(auth)/verify-email', params: { email: address } });
        // Leaves before the success haptic, since nobody is signed in yet.
        return;
      }
      haptics.success();
    },
    typeof params.email === 'string' ? params.email : '',
  );

  return (
    <Screen
      keyboard
      header={<ScreenHeader largeTitle="Willkommen zurück" subtitle="Schön, dass du wieder da bist." />}
      footer={<Button label="Anmelden" testID="sign-in-submit" loading={form.busy} onPress={() => void form.submit()} />}
    >
      <View style={{ gap: spacing.lg }}>
        <CredentialFields form={form} kind="current" testIDs={{ email: 'sign-in-email', password: 'sign-in-password' }} />
        <FormError message={form.serverError} />
        <View style={{ alignItems: 'flex-start' }}>
          <Button
            label="Passwort vergessen?"
            variant="ghost"
            size="sm"
            onPress={() => router.push({ pathname: '/(auth)/forgot-password', params: { email: form.email } })}
          />
        </View>
      </View>
    </Screen>
  );
}
