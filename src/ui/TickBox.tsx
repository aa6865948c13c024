import Check from 'lucide-react-native/icons/check';
import { StyleSheet, View } from 'react-native';

import { radius, useTheme } from '@/theme';

export type TickBoxProps = {
  checked: boolean;
  /** What the tick is for, usually the name on its row, since the box itself has no text. */
  label: string;
};

/**
 * The round tick at the end of a row that picks several items. It only shows the state and
 * lets presses through: the row around it is what the person taps.
 */
export function TickBox({ checked, label }: TickBoxProps) {
  const { colors } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      pointerEvents="none"
      style={[
        styles.tick,
        checked ? { borderColor: colors.accent, backgroundColor: colors.accent } : { borderColor: colors.borderStrong },
      ]}
    >
      {checked ? <Check size={15} color={colors.onAccent} strokeWidth={3} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tick: {
    width: 26,
    height: 26,
    borderRadius: radius.pill,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
