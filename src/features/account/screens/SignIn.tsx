import { useLocalSearchParams, useRouter } from 'expo-router';
import { AtSign, Lock } from 'lucide-react-native';
import { useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';

import { resendSignupCode, signIn } from '@/features/account/api';
import { useBusyAction } from '@/features/account/useBusyAction';
import { fieldErrors, signInSchema } from '@/features/account/validation';
import { authErrorMessage, isEmailNotConfirmed } from '@/lib/errors';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader, TextField } from '@/ui';
import { haptics } from '@/ui/haptics';

import { FormError } from './FormError';

export function SignIn() {
  const router = useRouter();
  const params = useLocalSearchParams<{ email?: string }>();
  const [email, setEmail] = useState(typeof params.email === 'string' ? params.email : '');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [serverError, setServerError] = useState<string | null>(null);
  const [busy, run] = useBusyAction();
  const passwordInput = useRef<TextInput>(null);

  const submit = () =>
    run(async () => {
      setServerError(null);
      const result = signInSchema.safeParse({ email, password });
      if (!result.success) {
        setErrors(fieldErrors(result));
        return;
      }
      setErrors({});
      const address = result.data.email;
      try {
        await signIn(address, result.data.password);
        haptics.success();
      } catch (error) {
        haptics.error();
        if (!isEmailNotConfirmed(error)) {
          setServerError(authErrorMessage(error));
          return;
        }
        // Not an error for the user: a fresh message goes out and the address gets confirmed.
        await resendSignupCode(address).catch(() => {});
        router.push({ pathname: '/(auth)/verify-email', params: { email: address } });
      }
    });

  return (
    <Screen
      keyboard
      header={<ScreenHeader largeTitle="Willkommen zurück" subtitle="Schön, dass du wieder da bist." />}
      footer={<Button label="Anmelden" testID="sign-in-submit" loading={busy} onPress={() => void submit()} />}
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
          testID="sign-in-email"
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
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
          error={errors.password}
          testID="sign-in-password"
        />
        <FormError message={serverError} />
        <View style={{ alignItems: 'flex-start' }}>
          <Button
            label="Passwort vergessen?"
            variant="ghost"
            size="sm"
            onPress={() => router.push({ pathname: '/(auth)/forgot-password', params: { email } })}
          />
        </View>
      </View>
    </Screen>
  );
}
