/*
 * Checks that Button turns its size, variant and state props into the right styles, icon props,
 * accessibility state and haptics. The tests render through one helper inside the theme provider
 * and read the result from the rendered button, its label or its icons. Expected colours come from
 * the light palette, so the theme preference is set to light before each test. Haptics calls are
 * counted on mocks shared across tests, which is why they are cleared after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Plus from 'lucide-react-native/icons/plus';
import { ActivityIndicator } from 'react-native';

import { palettes, VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';

import { Button, type ButtonProps } from './Button';

const colors = palettes.light;

/**
 * Renders one button with overridable props and returns it with its press mock. The props are
 * spread after the defaults, so passing an own onPress would leave the returned mock unused.
 */
function renderButton(props: Partial<ButtonProps> = {}) {
  const onPress = jest.fn();
  render(
    <VeltoThemeProvider>
      <Button label="Weiter" onPress={onPress} {...props} />
    </VeltoThemeProvider>,
  );
  // The name matches the button's accessibility label, not its visible text, so the lookup also
  // works while loading, when no label text is drawn.
  return { onPress, button: screen.getByRole('button', { name: props.label ?? 'Weiter' }) };
}

beforeEach(() => usePreferences.setState({ theme: 'light' }));
// Without clearing, a haptic counted in one variant row would break the not-called check of a
// later row.
afterEach(() => jest.clearAllMocks());

describe('Button sizes', () => {
  test.each`
    size    | height | borderRadius | paddingHorizontal | iconSize | fontSize | hitSlop
    ${'lg'} | ${54}  | ${16}        | ${20}             | ${19}    | ${16}    | ${undefined}
    ${'md'} | ${46}  | ${14}        | ${20}             | ${19}    | ${16}    | ${undefined}
    ${'sm'} | ${36}  | ${10}        | ${12}             | ${16}    | ${14}    | ${6}
  `('$size: $height high, radius $borderRadius, icons $iconSize', ({ size, height, borderRadius, paddingHorizontal, iconSize, fontSize, hitSlop }) => {
    const { button } = renderButton({ size, icon: Plus, iconRight: ArrowRight });
    expect(button).toHaveStyle({ height, borderRadius, paddingHorizontal });
    // The size table holds 0 for lg and md, which Button passes on as undefined; toBe would fail
    // on a plain 0.
    expect(button.props.hitSlop).toBe(hitSlop);
    expect(screen.getByText('Weiter')).toHaveStyle({ fontSize });
    for (const Icon of [Plus, ArrowRight]) {
      // No variant is given, so the icons take the foreground of the default, primary.
      expect(screen.UNSAFE_getByType(Icon).props).toEqual(expect.objectContaining({ size: iconSize, strokeWidth: 2, color: colors.onAccent }));
    }
  });

  test.each`
    size    | fullWidth    | alignSelf
    ${'lg'} | ${undefined} | ${'stretch'}
    ${'lg'} | ${false}     | ${'flex-start'}
    ${'md'} | ${undefined} | ${'flex-start'}
    ${'md'} | ${true}      | ${'stretch'}
    ${'sm'} | ${undefined} | ${'flex-start'}
    ${'sm'} | ${true}      | ${'stretch'}
  `('$size with fullWidth $fullWidth: alignSelf $alignSelf', ({ size, fullWidth, alignSelf }) => {
    // The undefined rows test each size's own default; the false row on lg shows that an explicit
    // false beats a default of true.
    expect(renderButton({ size, fullWidth }).button).toHaveStyle({ alignSelf });
  });
});

describe('Button variants', () => {
  test.each`
    variant        | background           | foreground         | haptic
    ${'primary'}   | ${colors.accent}     | ${colors.onAccent} | ${'light'}
    ${'secondary'} | ${colors.accentSoft} | ${colors.accent}   | ${'tap'}
    ${'tonal'}     | ${colors.fill}       | ${colors.text}     | ${'tap'}
    ${'ghost'}     | ${'transparent'}     | ${colors.accent}   | ${'tap'}
    ${'danger'}    | ${colors.dangerSoft} | ${colors.danger}   | ${'tap'}
  `('$variant: $foreground on $background, plays $haptic', ({ variant, background, foreground, haptic }) => {
    const { button, onPress } = renderButton({ variant });
    // The undefined border width asks that no variant sets one.
    expect(button).toHaveStyle({ backgroundColor: background, borderWidth: undefined });
    expect(screen.getByText('Weiter')).toHaveStyle({ color: foreground });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Each branch also checks that the other haptic stayed silent, so a variant that played both
    // would fail.
    if (haptic === 'light') {
      expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
      expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    } else {
      expect(Haptics.selectionAsync).toHaveBeenCalled();
      expect(Haptics.impactAsync).not.toHaveBeenCalled();
    }
  });
});

describe('Button states', () => {
  test('loading: spinner in the label colour, busy, not pressable, not dimmed, same height', () => {
    const { button, onPress } = renderButton({ loading: true, variant: 'secondary' });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.accent);
    expect(screen.queryByText('Weiter')).toBeNull();
    expect(button).toHaveStyle({ height: 54 });
    // Only the disabled prop dims. Loading blocks presses too, but must keep full opacity so the
    // spinner stays clear.
    expect(button).not.toHaveStyle({ opacity: 0.45 });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The secondary variant would play the selection haptic on a press, so this is the mock that
    // has to stay untouched.
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  });

  test('disabled: dimmed to 0.45 and not pressable', () => {
    const { button, onPress } = renderButton({ disabled: true });
    expect(button).toHaveStyle({ opacity: 0.45 });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('hands hint and test id to the platform', () => {
    const { button } = renderButton({ accessibilityHint: 'Öffnet die Auswahl', testID: 'weiter' });
    expect(button.props.accessibilityHint).toBe('Öffnet die Auswahl');
    expect(screen.getByTestId('weiter')).toBe(button);
  });
});
