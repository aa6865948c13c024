/*
 * Takes the code of a password reset and exchanges it for a recovery. The address arrives as a
 * route parameter and is used both to check the code and to request another one. Input, error and
 * busy state live in useCodeEntry, which the field, the footer button and the resend button share.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { View } from 'react-native';

import { requestPasswordReset, verifyRecoveryCode } from '../api';
import { CodeField, ResendButton } from '../CodeEntry';
import { useCodeEntry } from '../useCodeEntry';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader } from '@/ui';

import { FormError } from './FormError';

export function ResetCode() {
  const router = useRouter();
  const params = useLocalSearchParams<{ email?: string }>();
  // A route parameter may be missing or, when repeated, an array at runtime, and both become an
  // empty string here.
  const email = typeof params.email === 'string' ? params.email : '';
  const entry = useCodeEntry({
    verify: (code) => verifyRecoveryCode(email, code),
    // Replaced, so that going back never returns to a used code.
    onVerified: () => router.replace('/(auth)/new-password'),
    send: () => requestPasswordReset(email),
    sentMessage: 'Neuer Code gesendet',
  });

  return (
    <Screen
      keyboard
      header={<ScreenHeader largeTitle="Code eingeben" subtitle={`Gesendet an ${email}`} />}
      footer={
        <Button
          label="Weiter"
          testID="reset-code-submit"
          loading={entry.verifying}
          disabled={!entry.complete}
          onPress={() => void entry.submit()}
        />
      }
    >
      <View style={{ gap: spacing.xl }}>
        <CodeField entry={entry} />
        <FormError message={entry.error} centred announce={false} />
        <ResendButton entry={entry} label="Code erneut senden" />
      </View>
    </Screen>
  );
}
