/*
 * Asks for an address and requests a password reset code for it. The address is checked against
 * the e-mail schema first; after a request that did not fail, the code screen opens with the same
 * address as a route parameter. Schema messages and request failures share the one error text
 * under the field.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { requestPasswordReset } from '../api';
import { EmailField } from '../fields';
import { accountSchemas } from '../validation';
import { authErrorMessage } from '@/lib/errors';
import { useSchemasAhead } from '@/lib/schemas';
import { useSingleFlightAction } from '@/lib/singleFlight';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader, Text } from '@/ui';

export function ForgotPassword() {
  const router = useRouter();
  const params = useLocalSearchParams<{ email?: string }>();
  // A repeated query parameter can arrive as an array whatever the declared type says, so anything
  // but a string counts as not given. The field takes the focus only in that case; a prefilled
  // address leaves the keyboard closed.
  const given = typeof params.email === 'string' ? params.email : undefined;
  const [email, setEmail] = useState(given ?? '');
  const [error, setError] = useState<string | undefined>();
  const [busy, run] = useSingleFlightAction();
  useSchemasAhead(accountSchemas);

  const submit = () =>
    run(async () => {
      try {
        const result = (await accountSchemas()).emailSchema.safeParse(email);
        // Only the first issue is shown, and nothing is sent.
        if (!result.success) {
          setError(result.error.issues[0]?.message);
          return;
        }
        setError(undefined);
        // The schema's output is used here and for the next screen, not the raw input, so both
        // work with the same address even if the schema alters it. A rejected request skips the
        // navigation and keeps the user here.
        await requestPasswordReset(result.data);
        // Whether an account exists for the address is never told.
        router.push({ pathname: '/(auth)/reset-code', params: { email: result.data } });
      } catch (failure) {
        setError(authErrorMessage(failure));
      }
    });

  return (
    <Screen
      keyboard
      header={
        <ScreenHeader
          largeTitle="Passwort vergessen"
          subtitle="Wir schicken dir einen Code, mit dem du ein neues Passwort festlegen kannst."
        />
      }
      footer={<Button label="Code senden" testID="forgot-submit" loading={busy} onPress={() => void submit()} />}
    >
      <View style={{ gap: spacing.md }}>
        <EmailField
          value={email}
          onChangeText={setEmail}
          autoFocus={given === undefined}
          returnKeyType="send"
          onSubmitEditing={() => void submit()}
          error={error}
          testID="forgot-email"
        />
        <Text variant="footnote" color="textSecondary">
          Aus Datenschutzgründen bestätigen wir nicht, ob zu einer Adresse ein Konto existiert.
        </Text>
      </View>
    </Screen>
  );
}
