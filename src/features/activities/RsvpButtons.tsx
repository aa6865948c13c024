import Check from 'lucide-react-native/icons/check';
import CircleHelp from 'lucide-react-native/icons/circle-question-mark';
import X from 'lucide-react-native/icons/x';
import { type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSingleFlight } from '@/lib/singleFlight';
import { radius, useTheme, type ColorName } from '@/theme';
import { PressableScale, Text } from '@/ui';
import { Animated, ReduceMotion, ZoomIn } from '@/ui/motion';

import { rsvpLabel } from './categories';
import type { ActivityAnswer, ParticipantStatus } from './types';
import { useRespond } from './writes';

export type RsvpButtonsProps = {
  activityId: string;
  /**
   * Null marks none of the answers.
   */
  status: ParticipantStatus | null;
  disabled?: boolean;
  compact?: boolean;
};

type Icon = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

/**
 * The array order is the order on screen. `soft` and `strong` name theme colours for the selected
 * button: `soft` fills it, `strong` colours its border, icon and text.
 */
const ANSWERS: readonly { answer: ActivityAnswer; icon: Icon; soft: ColorName; strong: ColorName }[] = [
  { answer: 'going', icon: Check, soft: 'successSoft', strong: 'success' },
  { answer: 'maybe', icon: CircleHelp, soft: 'warningSoft', strong: 'warning' },
  { answer: 'declined', icon: X, soft: 'dangerSoft', strong: 'danger' },
];

/**
 * Built once and shared by all the buttons; it follows the system's reduced-motion setting.
 */
const zoomIn = ZoomIn.springify().damping(12).reduceMotion(ReduceMotion.System);

/**
 * The three answers. Pressing one sends it at once; all wait while an answer is under way.
 * Each label is always shown in full: the buttons sit side by side while they fit (in the
 * compact form of cards the icon stands above the label) and move onto further lines when they
 * do not, on narrow screens and with large text.
 */
export function RsvpButtons({ activityId, status, disabled = false, compact = false }: RsvpButtonsProps) {
  const { colors } = useTheme();
  const respond = useRespond(activityId);
  const once = useSingleFlight();
  const locked = disabled || respond.isPending;

  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Antwort" style={[styles.row, disabled && styles.dimmed]}>
      {ANSWERS.map(({ answer, icon: Glyph, soft, strong }) => {
        const selected = status === answer;
        return (
          <PressableScale
            key={answer}
            haptic={false}
            scaleTo={0.94}
            disabled={locked}
            accessibilityRole="radio"
            accessibilityLabel={rsvpLabel[answer]}
            accessibilityState={{ selected, checked: selected, disabled: locked }}
            // react-native-web drops accessibilityState; the browser learns the answer from these.
            aria-checked={selected}
            aria-disabled={locked}
            onPress={() => {
              if (selected || respond.isPending) return;
              once((settled) => respond.mutate(answer, { onSettled: settled }));
            }}
            style={[
              styles.button,
              compact ? styles.stacked : styles.beside,
              selected
                ? { backgroundColor: colors[soft], borderColor: colors[strong], borderWidth: 1.5 }
                : { backgroundColor: colors.fill, borderColor: 'transparent', borderWidth: 1.5 },
            ]}
          >
            {selected ? (
              <Animated.View key="on" entering={zoomIn}>
                <Glyph size={16} color={colors[strong]} strokeWidth={2.6} />
              </Animated.View>
            ) : (
              <Glyph size={16} color={colors.textSecondary} strokeWidth={2.2} />
            )}
            <Text variant="subhead" color={selected ? strong : 'text'} align="center">
              {rsvpLabel[answer]}
            </Text>
          </PressableScale>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dimmed: { opacity: 0.5 },
  // Starts from the label's own width, so the buttons wrap before any label is cut.
  button: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    paddingHorizontal: 8,
  },
  beside: { flexDirection: 'row', gap: 6, minHeight: 42, paddingVertical: 6 },
  stacked: { flexDirection: 'column', gap: 2, minHeight: 48, paddingVertical: 6 },
});
