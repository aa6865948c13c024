/*
 * Lets a new user confirm the e-mail address, either by typing a code or by tapping a link,
 * depending on the environment setting. The code path runs through the code entry hook, the link
 * path through a button that tries to sign in. Both share the hook's error slot and its resend
 * button. Independently of the button, each return of the app to the foreground also tries to sign
 * in.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import MailCheck from 'lucide-react-native/icons/mail-check';
import { useEffect } from 'react';
import { AppState, View } from 'react-native';

import { resendSignupCode, signInAfterConfirmation, verifySignupCode } from '../api';
import { CodeField, ResendButton } from '../CodeEntry';
import { useCodeEntry } from '../useCodeEntry';
import { env } from '@/lib/env';
import { authErrorMessage } from '@/lib/errors';
import { useSingleFlightAction } from '@/lib/singleFlight';
import { spacing, useTheme } from '@/theme';
import { Button, Screen, ScreenHeader, Surface, Text } from '@/ui';
import { haptics } from '@/ui/haptics';

import { FormError } from './FormError';

/**
 * The position gives the number shown beside a step, and the text serves as its React key, so the
 * steps must stay in order and differ from each other.
 */
const LINK_STEPS = [
  'Öffne die E-Mail auf diesem Handy.',
  'Tippe auf den Bestätigungslink.',
  'Komm zurück zu VELTO – du wirst automatisch angemeldet.',
] as const;

export function VerifyEmail() {
  const { colors } = useTheme();
  const router = useRouter();
  const params = useLocalSearchParams<{ email?: string }>();
  // Without a usable parameter the address is empty, and the calls below would then run with an
  // empty string.
  const email = typeof params.email === 'string' ? params.email : '';
  const byCode = env.verifyEmailByCode;

  const entry = useCodeEntry({
    // A rejected code is not caught here, so it reaches the hook, which shows the error and
    // empties the cells.
    verify: async (code) => {
      // This device does not know the sign-up's password (the app was started anew): ask for one.
      if ((await verifySignupCode(email, code)) === 'choose-password') {
        // Replacing rather than pushing keeps the used code out of the back history.
        router.replace({ pathname: '/(auth)/new-password', params: { purpose: 'signup' } });
      }
    },
    send: () => resendSignupCode(email),
    sentMessage: 'E-Mail erneut gesendet',
  });
  // Covers the button only; the foreground listener below does not go through it.
  const [confirming, runConfirm] = useSingleFlightAction();
  const { setError } = entry;

  // Back from the e-mail app: a confirmed address signs in by itself; anything else stays silent.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      // Going to the background or turning inactive also fires this event; just the return counts.
      if (state !== 'active') return;
      signInAfterConfirmation(email).then(
        (result) => {
          if (result === 'signed-in') haptics.success();
        },
        () => {},
      );
    });
    // Removing the listener on unmount or on a new address prevents sign-in attempts for an
    // address that is no longer shown.
    return () => subscription.remove();
  }, [email]);

  // The deliberate counterpart of the listener: it makes the same call, but here each outcome
  // other than success gets a visible answer.
  const confirmLink = () =>
    runConfirm(async () => {
      // Clears the previous attempt's message first, so that a repeated "not confirmed" does not
      // linger during the new call.
      setError(null);
      try {
        // Three results are told apart: signed in gives a haptic, not confirmed stays here with a
        // hint, and the remaining one, no remembered credentials, leads to the sign-in with the
        // address prefilled.
        const result = await signInAfterConfirmation(email);
        if (result === 'signed-in') haptics.success();
        else if (result === 'not-confirmed') setError('Noch nicht bestätigt. Tippe zuerst auf den Link in der E-Mail.');
        else router.replace({ pathname: '/(auth)/sign-in', params: { email } });
      } catch (failure) {
        setError(authErrorMessage(failure));
      }
    });

  // The code button stays disabled until the entry is complete, whereas the link button can be
  // tapped at once, because the app learns of the confirmation only by asking.
  const footer = byCode ? (
    <Button
      label="Bestätigen"
      testID="verify-submit"
      loading={entry.verifying}
      disabled={!entry.complete}
      onPress={() => void entry.submit()}
    />
  ) : (
    <Button label="Ich habe den Link angetippt" testID="verify-link-done" loading={confirming} onPress={() => void confirmLink()} />
  );

  return (
    <Screen keyboard header={<ScreenHeader largeTitle="E-Mail bestätigen" />} footer={footer}>
      <View style={{ gap: spacing.xl }}>
        <Surface tone="soft" style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
          <MailCheck size={22} color={colors.accent} />
          <Text variant="callout" style={{ flex: 1 }}>
            {byCode ? 'Wir haben einen 6-stelligen Code an ' : 'Wir haben dir eine Bestätigungs-E-Mail an '}
            <Text variant="headline">{email}</Text>
            {byCode ? ' gesendet.' : ' geschickt.'}
          </Text>
        </Surface>

        {byCode ? (
          <CodeField entry={entry} />
        ) : (
          <View style={{ gap: spacing.md }}>
            {LINK_STEPS.map((step, index) => (
              <View key={step} style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
                <View
                  style={{
                    width: 32,
                    height: 32,
                    borderRadius: 16,
                    backgroundColor: colors.accentSoft,
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Text variant="subhead" color="accent">
                    {index + 1}
                  </Text>
                </View>
                <Text variant="callout" style={{ flex: 1 }}>
                  {step}
                </Text>
              </View>
            ))}
          </View>
        )}

        <FormError message={entry.error} centred />

        <View style={{ alignItems: 'center', gap: spacing.xs }}>
          <Text variant="footnote" color="textSecondary" align="center">
            Keine E-Mail? Schau auch im Spam-Ordner nach.
          </Text>
          <ResendButton entry={entry} label="E-Mail erneut senden" />
        </View>
      </View>
    </Screen>
  );
}
