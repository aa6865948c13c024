import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { requestPasswordReset, verifyRecoveryCode } from '@/features/account/api';
import { useBusyAction } from '@/features/account/useBusyAction';
import { useCooldown } from '@/features/account/useCooldown';
import { authErrorMessage } from '@/lib/errors';
import { spacing } from '@/theme';
import { Button, CodeInput, Screen, ScreenHeader } from '@/ui';
import { haptics } from '@/ui/haptics';
import { toast } from '@/ui/toast';

import { FormError } from './FormError';
import { RESEND_COOLDOWN_SECONDS } from './VerifyEmail';

const CODE_LENGTH = 6;

export function ResetCode() {
  const router = useRouter();
  const params = useLocalSearchParams<{ email?: string }>();
  const email = typeof params.email === 'string' ? params.email : '';
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [verifying, runVerify] = useBusyAction();
  const [resending, runResend] = useBusyAction();
  const cooldown = useCooldown(RESEND_COOLDOWN_SECONDS);

  const submit = (value: string = code) =>
    runVerify(async () => {
      setError(null);
      if (value.length !== CODE_LENGTH) return;
      try {
        await verifyRecoveryCode(email, value);
        haptics.success();
        // Replaced, so that going back never returns to a used code.
        router.replace('/(auth)/new-password');
      } catch (failure) {
        haptics.error();
        setError(authErrorMessage(failure));
        setCode('');
      }
    });

  const resend = () =>
    runResend(async () => {
      try {
        await requestPasswordReset(email);
        cooldown.restart();
        toast.success('Neuer Code gesendet');
      } catch (failure) {
        toast.error(authErrorMessage(failure));
      }
    });

  return (
    <Screen
      keyboard
      header={<ScreenHeader largeTitle="Code eingeben" subtitle={`Gesendet an ${email}`} />}
      footer={
        <Button
          label="Weiter"
          testID="reset-code-submit"
          loading={verifying}
          disabled={code.length < CODE_LENGTH}
          onPress={() => void submit()}
        />
      }
    >
      <View style={{ gap: spacing.xl }}>
        <CodeInput
          value={code}
          onChange={setCode}
          length={CODE_LENGTH}
          error={error !== null}
          autoFocus
          onComplete={(full) => void submit(full)}
        />
        <FormError message={error} centred announce={false} />
        <Button
          label={cooldown.active ? `Erneut senden in ${cooldown.remaining}s` : 'Code erneut senden'}
          variant="ghost"
          size="sm"
          disabled={cooldown.active}
          loading={resending}
          style={{ alignSelf: 'center' }}
          onPress={() => void resend()}
        />
      </View>
    </Screen>
  );
}
