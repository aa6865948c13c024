/*
 * Creates an account from the shared credentials form and decides by the server's answer whether
 * the address must be confirmed first. The form validates against the sign-up schema before the
 * callback runs, and a rejected sign-up surfaces as its server error.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { signUp } from '../api';
import { CredentialFields } from '../fields';
import { useCredentialsForm } from '../useCredentialsForm';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader, Text } from '@/ui';
import { haptics } from '@/ui/haptics';

import { FormError } from './FormError';

export function SignUp() {
  const router = useRouter();
  const form = useCredentialsForm('signUpSchema', async ({ email, password }) => {
    // A rejection leaves the callback here, so neither the haptic nor the navigation follows a
    // refused sign-up.
    const { needsVerification } = await signUp(email, password);
    haptics.success();
    // Without a needed confirmation the new session lets the guards move on.
    if (needsVerification) router.push({ pathname: '/(auth)/verify-email', params: { email } });
  });

  return (
    <Screen
      keyboard
      header={<ScreenHeader largeTitle="Konto erstellen" subtitle="Dauert keine Minute." />}
      footer={
        <View style={{ gap: spacing.md }}>
          <Button label="Weiter" testID="sign-up-submit" loading={form.busy} onPress={() => void form.submit()} />
          <Text variant="caption" color="textSecondary" align="center">
            Mit der Registrierung akzeptierst du die Nutzungsbedingungen und die Datenschutzhinweise von VELTO.
          </Text>
        </View>
      }
    >
      <View style={{ gap: spacing.lg }}>
        <CredentialFields
          form={form}
          kind="new"
          testIDs={{ email: 'sign-up-email', password: 'sign-up-password' }}
          passwordRules="minlength: 8; required: lower; required: upper; required: digit;"
        />
        <FormError message={form.serverError} />
      </View>
    </Screen>
  );
}
