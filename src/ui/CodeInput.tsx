import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { dotFamily, radius, useTheme, type ColorName } from '@/theme';

import { Text } from './Text';

/**
 * The digits of whatever the input holds, cut to `length`. Separators are
 * dropped before cutting, so a pasted "123 456" or "123-456" keeps all six.
 */
export function cleanCode(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/** Border colour of one cell: all red on error, else the next empty (or last) cell while focused. */
export function codeCellBorder(
  index: number,
  state: { digits: number; length: number; focused: boolean; error: boolean },
): ColorName {
  if (state.error) return 'danger';
  if (state.focused && index === Math.min(state.digits, state.length - 1)) return 'accent';
  return 'border';
}

export type CodeInputProps = {
  value: string;
  onChange: (code: string) => void;
  length?: number;
  error?: boolean;
  autoFocus?: boolean;
  /** Receives the code whenever a change leaves exactly `length` digits. */
  onComplete?: (code: string) => void;
};

/** One-time numeric code drawn in separate cells over one hidden input. */
export function CodeInput({ value, onChange, length = 6, error = false, autoFocus = false, onComplete }: CodeInputProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);

  const handleChange = (text: string) => {
    const code = cleanCode(text, length);
    onChange(code);
    // A key pressed on a full code leaves it as it was; that is no new completion.
    if (code.length === length && code !== value) onComplete?.(code);
  };

  return (
    <Pressable
      accessibilityLabel="Bestätigungscode eingeben"
      onPress={() => input.current?.focus()}
      style={{ flexDirection: 'row', justifyContent: 'center', gap: 8 }}
    >
      {Array.from({ length }, (_, i) => (
        <View
          key={i}
          testID={`code-cell-${i}`}
          style={{
            flex: 1,
            maxWidth: 52,
            aspectRatio: 0.82,
            borderRadius: radius.sm + 2,
            borderWidth: 1.25,
            borderColor: colors[codeCellBorder(i, { digits: value.length, length, focused, error })],
            backgroundColor: colors.surface,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {value[i] ? (
            <Text maxFontSizeMultiplier={1.1} style={{ fontFamily: dotFamily, fontSize: 26, lineHeight: 32 }}>
              {value[i]}
            </Text>
          ) : null}
        </View>
      ))}
      {/* No length limit here: the raw text may carry separators that are removed before cutting. */}
      <TextInput
        ref={input}
        value={value}
        onChangeText={handleChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autoFocus}
        caretHidden
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        accessibilityLabel="Bestätigungscode"
        style={styles.hidden}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
