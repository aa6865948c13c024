import { useRouter } from 'expo-router';
import { Lock } from 'lucide-react-native';
import { useState } from 'react';

import { authErrorMessage } from '@/lib/errors';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader, TextField } from '@/ui';
import { haptics } from '@/ui/haptics';
import { toast } from '@/ui/toast';

import { changePassword } from '../api';
import { PasswordChecklist } from '../PasswordChecklist';
import { useBusyAction } from '../useBusyAction';
import { passwordSchema } from '../validation';

type Errors = { current?: string; next?: string };

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export function ChangePassword() {
  const router = useRouter();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [busy, run] = useBusyAction();

  const submit = () =>
    run(async () => {
      if (current === '') {
        setErrors({ current: 'Bitte aktuelles Passwort eingeben.' });
        return;
      }
      const checked = passwordSchema.safeParse(next);
      if (!checked.success) {
        setErrors({ next: checked.error.issues[0]?.message });
        return;
      }
      setErrors({});
      try {
        await changePassword(current, next);
      } catch (error) {
        haptics.error();
        setErrors(
          errorCode(error) === 'invalid_credentials'
            ? { current: 'Aktuelles Passwort ist falsch.' }
            : { next: authErrorMessage(error) },
        );
        return;
      }
      haptics.success();
      toast.success('Passwort geändert');
      if (router.canGoBack()) router.back();
    });

  return (
    <Screen
      keyboard
      header={<ScreenHeader title="Passwort ändern" />}
      contentStyle={{ gap: spacing.lg }}
      footer={<Button label="Passwort ändern" loading={busy} onPress={() => void submit()} testID="change-password-submit" />}
    >
      <TextField
        label="Aktuelles Passwort"
        icon={Lock}
        password
        value={current}
        onChangeText={setCurrent}
        autoComplete="current-password"
        textContentType="password"
        error={errors.current}
        testID="change-password-current"
      />
      <TextField
        label="Neues Passwort"
        icon={Lock}
        password
        value={next}
        onChangeText={setNext}
        autoComplete="new-password"
        textContentType="newPassword"
        error={errors.next}
        testID="change-password-next"
      />
      <PasswordChecklist password={next} />
    </Screen>
  );
}
