/*
 * Replaces the password once the current one has been entered. A submit checks that the current
 * password is not empty, then tests the new one against the password schema, and only then hands
 * both to changePassword. A failure ends up under one of the two fields; success shows a toast and
 * leaves the screen.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { authErrorMessage, errorCode } from '@/lib/errors';
import { useSchemasAhead } from '@/lib/schemas';
import { useSingleFlightAction } from '@/lib/singleFlight';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader } from '@/ui';
import { haptics } from '@/ui/haptics';
import { toast } from '@/ui/toast';

import { changePassword } from '../api';
import { NewPasswordField, PasswordField } from '../fields';
import { accountSchemas } from '../validation';

type Errors = { current?: string; next?: string };

export function ChangePassword() {
  const router = useRouter();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [busy, run] = useSingleFlightAction();
  useSchemasAhead(accountSchemas);
  // A change that ends after the user has left must not take another screen back.
  const open = useRef(true);
  // The effect sets the flag again because React's strict mode runs the cleanup and then the
  // effect once more on mount in development; without this the flag would stay false.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = () =>
    run(async () => {
      // With both fields empty only this message appears. Setting a new object also drops an older
      // message under the other field.
      if (current === '') {
        setErrors({ current: 'Bitte aktuelles Passwort eingeben.' });
        return;
      }
      try {
        const checked = (await accountSchemas()).passwordSchema.safeParse(next);
        if (!checked.success) {
          setErrors({ next: checked.error.issues[0]?.message });
          return;
        }
        setErrors({});
        await changePassword(current, next);
      } catch (error) {
        haptics.error();
        // Only invalid_credentials points at the current password. Other failures, such as a lost
        // connection or schemas that did not load, appear under the new one.
        setErrors(
          errorCode(error) === 'invalid_credentials'
            ? { current: 'Aktuelles Passwort ist falsch.' }
            : { next: authErrorMessage(error) },
        );
        return;
      }
      haptics.success();
      toast.success('Passwort geändert');
      // The toast appears even after the user has left; only going back depends on the screen
      // being open and having a history.
      if (open.current && router.canGoBack()) router.back();
    });

  return (
    <Screen
      keyboard
      header={<ScreenHeader title="Passwort ändern" />}
      contentStyle={{ gap: spacing.lg }}
      footer={<Button label="Passwort ändern" loading={busy} onPress={() => void submit()} testID="change-password-submit" />}
    >
      <PasswordField
        kind="current"
        label="Aktuelles Passwort"
        value={current}
        onChangeText={setCurrent}
        error={errors.current}
        testID="change-password-current"
      />
      <NewPasswordField
        label="Neues Passwort"
        value={next}
        onChangeText={setNext}
        error={errors.next}
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
        testID="change-password-next"
      />
    </Screen>
  );
}
