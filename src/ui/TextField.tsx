/*
 * Lays out a form field as a column: label, bordered frame, then one line for the error or hint.
 * The frame holds the icon, prefix, input, reveal button and a slot for the caller. The text
 * itself belongs to the caller and passes through with the other input props; the field keeps only
 * two states of its own, focus for the border colour and masking for passwords.
 */
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import type { LucideIcon } from 'lucide-react-native';
import { useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { font, motion, radius, spacing, useTheme } from '@/theme';

import { Animated, ReduceMotion, useAnimatedStyle, withTiming } from './motion';
import { Text } from './Text';

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/**
 * Remaining input props go to the TextInput first, so those the field sets itself, such as its
 * colours, win over the caller's. With password set, a caller's accessibilityHint is replaced by
 * the error or else the hint.
 */
export type TextFieldProps = Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur'> & {
  label?: string;
  /** Help line below the field while there is no error. */
  hint?: string;
  /** Error line below the field; turns the border red. */
  error?: string;
  icon?: LucideIcon;
  /** Fixed text before the input, such as "@". */
  prefix?: string;
  /** Masked entry with a reveal button. */
  password?: boolean;
  /**
   * Drawn inside the frame, after the reveal button if there is one.
   */
  right?: ReactNode;
  /**
   * Applies to the whole column including label and message, not to the bordered frame.
   */
  containerStyle?: StyleProp<ViewStyle>;
  onFocus?: (e: FocusEvent) => void;
  onBlur?: (e: FocusEvent) => void;
  /**
   * Points at the inner TextInput, so an owner can focus or clear it directly.
   */
  ref?: Ref<TextInput>;
};

/** Labelled form field with optional hint or error below. */
export function TextField({
  label,
  hint,
  error,
  icon: Icon,
  prefix,
  password = false,
  right,
  containerStyle,
  onFocus,
  onBlur,
  editable = true,
  multiline = false,
  accessibilityLabel,
  ref,
  ...inputProps
}: TextFieldProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  // Used only with password set; otherwise the caller's secureTextEntry decides.
  const [masked, setMasked] = useState(true);

  // An error outranks focus, so a focused field with an error keeps the danger colour. An empty
  // error counts as none.
  const borderColor = error ? colors.danger : focused ? colors.accent : colors.border;
  // The border fades whatever the reduce-motion setting says.
  const borderStyle = useAnimatedStyle(() => ({
    borderColor: withTiming(borderColor, { duration: motion.fast, reduceMotion: ReduceMotion.Never }),
  }));

  // A one-line input is at least 50 high, and two borders of 1.25 make the frame 52.5. With
  // multiline it is 88 plus twice 12 of padding plus the borders, so 114.5.
  return (
    <View style={[{ gap: spacing.xs + 2 }, containerStyle]}>
      {label ? (
        <Text variant="subhead" color="textSecondary" style={{ paddingLeft: 2 }}>
          {label}
        </Text>
      ) : null}
      <Animated.View
        style={[
          {
            minHeight: 52,
            borderRadius: radius.md,
            borderWidth: 1.25,
            borderColor,
            paddingHorizontal: 16,
            flexDirection: 'row',
            alignItems: multiline ? 'flex-start' : 'center',
            gap: 8,
            backgroundColor: colors.surface,
            opacity: editable ? 1 : 0.6,
          },
          multiline && { paddingVertical: 12 },
          borderStyle,
        ]}
      >
        {Icon ? <Icon size={18} strokeWidth={1.9} color={colors.textSecondary} /> : null}
        {prefix ? (
          <Text variant="body" color="textTertiary">
            {prefix}
          </Text>
        ) : null}
        <TextInput
          {...inputProps}
          ref={ref}
          editable={editable}
          multiline={multiline}
          secureTextEntry={password ? masked : inputProps.secureTextEntry}
          accessibilityLabel={accessibilityLabel ?? label}
          accessibilityHint={password ? error || hint : inputProps.accessibilityHint}
          placeholderTextColor={colors.textTertiary}
          selectionColor={colors.accent}
          cursorColor={colors.accent}
          maxFontSizeMultiplier={1.5}
          textAlignVertical={multiline ? 'top' : 'center'}
          onFocus={(e) => {
            // The field takes this handler for its border, so it has to pass the event on itself
            // or the caller would never hear of it.
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            // Without this reset the border would keep the accent colour after the field is left.
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            font('regular'),
            {
              flex: 1,
              // A browser input is as wide as its default size until told otherwise, which
              // pushed narrow fields past the screen's edge.
              minWidth: 0,
              // The frame's border shows the focus; the browser's own square outline would sit inside it.
              outlineWidth: 0,
              fontSize: 16,
              paddingVertical: 14,
              minHeight: multiline ? 88 : 50,
              color: colors.text,
            },
          ]}
        />
        {password ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={masked ? 'Passwort anzeigen' : 'Passwort verbergen'}
            hitSlop={12}
            onPress={() => setMasked((m) => !m)}
          >
            {masked ? (
              <Eye size={19} strokeWidth={1.9} color={colors.textSecondary} />
            ) : (
              <EyeOff size={19} strokeWidth={1.9} color={colors.textSecondary} />
            )}
          </Pressable>
        ) : null}
        {right ?? null}
      </Animated.View>
      {error ? (
        <Text variant="footnote" color="danger" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : hint ? (
        <Text variant="footnote" color="textSecondary">
          {hint}
        </Text>
      ) : null}
    </View>
  );
}
