import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Mic from 'lucide-react-native/icons/mic';
import Pencil from 'lucide-react-native/icons/pencil';
import Reply from 'lucide-react-native/icons/reply';
import Trash2 from 'lucide-react-native/icons/trash-2';
import X from 'lucide-react-native/icons/x';
import { Platform, Pressable, StyleSheet, View, type PressableProps } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';
import { haptics } from '@/ui/haptics';
import { IconButton } from '@/ui/IconButton';
import { Animated, FadeIn, FadeOut } from '@/ui/motion';
import { Text } from '@/ui/Text';

import { formatDuration, kindLabel } from '../model/format';
import type { Message } from '../types';

/** In place of the composer when the user may not write here, saying why. */
export function DisabledBar({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.disabled, { borderTopColor: colors.border }]}>
      <Text variant="footnote" color="textSecondary" align="center">
        {text}
      </Text>
    </View>
  );
}

/** The message being answered or edited, above the field, with a button that ends it. */
export function ContextBar({ message, editing, senderName, onCancel }: { message: Message; editing: boolean; senderName: string; onCancel: () => void }) {
  const { colors } = useTheme();
  return (
    <Animated.View entering={FadeIn.duration(150)} exiting={FadeOut.duration(120)} style={styles.context}>
      {editing ? <Pencil size={16} color={colors.accent} /> : <Reply size={16} color={colors.accent} />}
      <View style={styles.grow}>
        <Text variant="caption" color="accent">
          {editing ? 'Nachricht bearbeiten' : `Antwort an ${senderName}`}
        </Text>
        <Text variant="footnote" color="textSecondary" numberOfLines={1}>
          {message.body || kindLabel(message.kind)}
        </Text>
      </View>
      <IconButton icon={X} size={30} accessibilityLabel="Abbrechen" onPress={onCancel} />
    </Animated.View>
  );
}

/** The running voice recording: discard it, or send it with a tap. */
export function RecordingBar({ durationMs, onFinish }: { durationMs: number; onFinish: (send: boolean) => void }) {
  const { colors } = useTheme();
  return (
    <Animated.View entering={FadeIn.duration(150)} style={styles.row}>
      <IconButton icon={Trash2} accessibilityLabel="Aufnahme verwerfen" onPress={() => onFinish(false)} />
      <View style={[styles.recordingBar, { backgroundColor: colors.dangerSoft }]} accessibilityLiveRegion="polite">
        <View style={[styles.redDot, { backgroundColor: colors.danger }]} />
        <Text variant="subhead" color="danger">{`Aufnahme ${formatDuration(durationMs)}`}</Text>
      </View>
      <RoundButton
        label="Sprachnachricht senden"
        onPress={() => {
          haptics.tap();
          onFinish(true);
        }}
      />
    </Animated.View>
  );
}

// In a browser a click would take the focus from the text field to the button, and the field
// would have to be clicked again for the next message; on the device the keyboard stays up.
// The press still goes through (the button's own handlers run on the pointer, not the focus).
const KEEP_FOCUS =
  Platform.OS === 'web' ? ({ onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } as unknown as PressableProps) : null;

export function RoundButton({ label, onPress, disabled = false }: { label: string; onPress: () => void; disabled?: boolean }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      {...KEEP_FOCUS}
      style={[styles.round, { backgroundColor: colors.accent, opacity: disabled ? 0.4 : 1 }]}
    >
      <ArrowUp size={18} color={colors.onAccent} />
    </Pressable>
  );
}

export function MicButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Sprachnachricht aufnehmen"
      hitSlop={6}
      onPress={onPress}
      style={[styles.round, { backgroundColor: colors.accentSoft }]}
    >
      <Mic size={18} color={colors.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disabled: { borderTopWidth: StyleSheet.hairlineWidth, padding: spacing.lg },
  context: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.sm },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  recordingBar: { flex: 1, height: 40, borderRadius: radius.lg, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md },
  redDot: { width: 8, height: 8, borderRadius: 4 },
});
