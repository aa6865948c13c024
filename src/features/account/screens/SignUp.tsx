import { useRouter } from 'expo-router';
import { AtSign, Lock } from 'lucide-react-native';
import { useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';

import { signUp } from '@/features/account/api';
import { PasswordChecklist } from '@/features/account/PasswordChecklist';
import { useBusyAction } from '@/features/account/useBusyAction';
import { fieldErrors, signUpSchema } from '@/features/account/validation';
import { authErrorMessage } from '@/lib/errors';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader, Text, TextField } from '@/ui';
import { haptics } from '@/ui/haptics';

import { FormError } from './FormError';

export function SignUp() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [serverError, setServerError] = useState<string | null>(null);
  const [busy, run] = useBusyAction();
  const passwordInput = useRef<TextInput>(null);

  const submit = () =>
    run(async () => {
      setServerError(null);
      const result = signUpSchema.safeParse({ email, password });
      if (!result.success) {
        setErrors(fieldErrors(result));
        return;
      }
      setErrors({});
      try {
        const { needsVerification } = await signUp(result.data.email, result.data.password);
        haptics.success();
        // Without a needed confirmation the new session lets the guards move on.
        if (needsVerification) router.push({ pathname: '/(auth)/verify-email', params: { email: result.data.email } });
      } catch (error) {
        haptics.error();
        setServerError(authErrorMessage(error));
      }
    });

  return (
    <Screen
      keyboard
      header={<ScreenHeader largeTitle="Konto erstellen" subtitle="Dauert keine Minute." />}
      footer={
        <View style={{ gap: spacing.md }}>
          <Button label="Weiter" testID="sign-up-submit" loading={busy} onPress={() => void submit()} />
          <Text variant="caption" color="textSecondary" align="center">
            Mit der Registrierung akzeptierst du die Nutzungsbedingungen und die Datenschutzhinweise von VELTO.
          </Text>
        </View>
      }
    >
      <View style={{ gap: spacing.lg }}>
        <TextField
          label="E-Mail"
          icon={AtSign}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
          error={errors.email}
          testID="sign-up-email"
        />
        <TextField
          ref={passwordInput}
          label="Passwort"
          icon={Lock}
          password
          value={password}
          onChangeText={setPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          passwordRules="minlength: 8; required: lower; required: upper; required: digit;"
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
          error={errors.password}
          testID="sign-up-password"
        />
        <PasswordChecklist password={password} />
        <FormError message={serverError} />
      </View>
    </Screen>
  );
}
