/*
 * Draws the username input and turns a check result into an error line, a hint and a mark at the
 * right. It keeps no state: the parent holds the value, runs the check and passes both in. Typed
 * text is normalised before it goes up to the parent.
 */
import Check from 'lucide-react-native/icons/check';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, View } from 'react-native';

import { normalizeUsername } from '@/features/account';
import { useTheme } from '@/theme';
import { TextField } from '@/ui';

import type { UsernameCheckResult } from './useUsernameCheck';

/**
 * Exported because the edit form shows the same sentence when saving finds the name taken.
 */
export const USERNAME_TAKEN = 'Dieser Benutzername ist schon vergeben.';
const CHECK_FAILED = 'Verfügbarkeit konnte nicht geprüft werden.';

export type UsernameFieldProps = {
  /** Already normalised. */
  value: string;
  /** Receives every change, normalised. */
  onChange: (value: string) => void;
  check: UsernameCheckResult;
  /** Set by the screen; wins over the check's own message. */
  error?: string;
};

/**
 * Gives undefined for idle, checking and available, which leaves the error slot empty for those
 * states.
 */
function checkMessage(check: UsernameCheckResult): string | undefined {
  if (check.state === 'invalid') return check.message;
  if (check.state === 'taken') return USERNAME_TAKEN;
  if (check.state === 'error') return CHECK_FAILED;
  return undefined;
}

function CheckMark({ check }: { check: UsernameCheckResult }) {
  const { colors } = useTheme();
  switch (check.state) {
    case 'checking':
      return <ActivityIndicator testID="username-checking" size="small" color={colors.textSecondary} />;
    case 'available':
      return (
        <View accessible accessibilityLabel="verfügbar">
          <Check size={18} strokeWidth={2.4} color={colors.success} />
        </View>
      );
    case 'taken':
    case 'invalid':
      return (
        <View accessible accessibilityLabel="nicht verfügbar">
          <X size={18} strokeWidth={2.4} color={colors.danger} />
        </View>
      );
    // Covers idle and error: a check that failed says nothing about the name, so neither mark is
    // shown.
    default:
      return null;
  }
}

/** Username input with the live availability check beside and below it. */
export function UsernameField({ value, onChange, check, error }: UsernameFieldProps) {
  // With || an empty string from the screen counts as no error and the check's message still
  // shows; ?? would let it hide that message.
  const shownError = error || checkMessage(check);
  return (
    <TextField
      label="Benutzername"
      prefix="@"
      value={value}
      onChangeText={(text) => onChange(normalizeUsername(text))}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="username-new"
      textContentType="username"
      maxLength={20}
      testID="username-input"
      error={shownError}
      hint={check.state === 'available' ? 'Verfügbar' : 'So finden dich deine Freunde.'}
      right={<CheckMark check={check} />}
    />
  );
}
