/*
 * Renders one chip per password requirement, recomputed from the password on each render, with no
 * state of its own and nothing reported back to the parent.
 */
import Check from 'lucide-react-native/icons/check';
import { StyleSheet, View } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';
import { Text } from '@/ui/Text';

import { passwordProblems } from './rules';

/**
 * Each flag must be a key of the result of passwordProblems and unique here, as it is also the
 * React key; "as const" keeps the literal types that the lookup needs.
 */
const CHIPS = [
  { flag: 'length', label: '8+ Zeichen' },
  { flag: 'upper', label: 'Großbuchstabe' },
  { flag: 'lower', label: 'Kleinbuchstabe' },
  { flag: 'digit', label: 'Zahl' },
] as const;

/** The four requirement chips under a new-password field; informs, never blocks. */
export function PasswordChecklist({ password }: { password: string }) {
  const { colors } = useTheme();
  // Despite the function's name, a true flag is read here as a requirement fulfilled, not as a
  // problem.
  const met = passwordProblems(password);
  return (
    <View style={styles.row} accessibilityLabel="Passwortanforderungen">
      {CHIPS.map(({ flag, label }) => {
        // With digit false, the chip is announced as "Zahl: fehlt" and has no check icon.
        const ok = met[flag];
        return (
          <View
            key={flag}
            accessible
            accessibilityLabel={`${label}: ${ok ? 'erfüllt' : 'fehlt'}`}
            style={[styles.chip, { backgroundColor: ok ? colors.successSoft : colors.fill }]}
          >
            {ok ? <Check size={12} strokeWidth={3} color={colors.success} /> : null}
            <Text variant="caption" color={ok ? 'success' : 'textSecondary'}>
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
  },
});
