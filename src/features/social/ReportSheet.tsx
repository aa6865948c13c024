/*
 * Renders a sheet in which the user picks one reason, may add free text and sends a report about
 * another person. Reason and text are local state, and both the send button and `submit` insist on
 * a reason. Success clears the form and asks the parent to close the sheet. A failure skips that
 * step, so the sheet stays open with its input for another try.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSingleFlight } from '@/lib/singleFlight';
import { radius, spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { PressableScale } from '@/ui/PressableScale';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';

import { useReportUser } from './writes';
import { REPORT_REASONS, type ReportReason } from './types';

/**
 * Handed to the details field as its maxLength; `submit` does not check the length again.
 */
export const REPORT_DETAILS_MAX = 500;

export type ReportSheetProps = {
  userId: string;
  displayName: string;
  /**
   * Owned by the parent: the sheet asks to be closed through `onClose` and does not hide itself.
   */
  visible: boolean;
  onClose: () => void;
};

/** Reporting a person. The choice and the text stay while the sheet is mounted, until a report succeeds. */
export function ReportSheet({ userId, displayName, visible, onClose }: ReportSheetProps) {
  const { colors } = useTheme();
  const report = useReportUser();
  const once = useSingleFlight();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');

  const submit = () => {
    // Besides stopping an empty report, this narrows `reason` to a real value for the mutation
    // call below.
    if (!reason) return;
    // Given to `mutate` and not to the hook, so TanStack Query skips it when the component has
    // unmounted before the answer arrives.
    const sent = () => {
      setReason(null);
      setDetails('');
      onClose();
    };
    // The details go out exactly as typed, also when the field was left empty.
    once((settled) => report.mutate({ userId, reason, details }, { onSuccess: sent, onSettled: settled }));
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={`${displayName} melden`}>
      <View style={styles.body}>
        <Text variant="footnote" color="textSecondary">
          {`Meldungen sind vertraulich. ${displayName} erfährt nicht, wer gemeldet hat.`}
        </Text>
        <View accessibilityRole="radiogroup" style={styles.reasons}>
          {REPORT_REASONS.map((option) => {
            // While `reason` is null no option matches, so a fresh sheet starts with nothing
            // chosen.
            const chosen = option.value === reason;
            return (
              <PressableScale
                key={option.value}
                scaleTo={0.98}
                accessibilityRole="radio"
                accessibilityState={{ selected: chosen, checked: chosen }}
                aria-checked={chosen}
                accessibilityLabel={option.label}
                onPress={() => setReason(option.value)}
                style={[
                  styles.reason,
                  chosen
                    ? { borderColor: colors.accent, backgroundColor: colors.accentSoft }
                    : { borderColor: colors.border, backgroundColor: colors.surface },
                ]}
              >
                <Text variant="body" color={chosen ? 'accent' : 'text'}>
                  {option.label}
                </Text>
              </PressableScale>
            );
          })}
        </View>
        <TextField
          multiline
          placeholder="Details (optional)"
          maxLength={REPORT_DETAILS_MAX}
          value={details}
          onChangeText={setDetails}
        />
        <Button label="Meldung senden" variant="danger" disabled={!reason} loading={report.isPending} onPress={submit} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.lg },
  reasons: { gap: spacing.sm },
  reason: { borderWidth: 1, borderRadius: radius.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
});
