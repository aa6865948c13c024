/*
 * Checks IconButton through its rendered button, icon and dot. A helper renders the button with a
 * fixed label and a mock handler, and the tables then vary size, variant and dot. Expected colours
 * come from the dark palette, so the shared preferences are set to the dark theme before each
 * test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import Bell from 'lucide-react-native/icons/bell';
import * as Reanimated from 'react-native-reanimated';

import { palettes, VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';

import { IconButton, type IconButtonProps } from './IconButton';

/**
 * Has to match the theme set in beforeEach, or the colour expectations below compare against the
 * wrong palette.
 */
const colors = palettes.dark;

/**
 * The given props are spread last and so replace the defaults. Passing another `onPress` would
 * leave the returned mock unused, and another label would make the button lookup fail.
 */
function renderIconButton(props: Partial<IconButtonProps> = {}) {
  const onPress = jest.fn();
  render(
    <VeltoThemeProvider>
      <IconButton icon={Bell} accessibilityLabel="Benachrichtigungen" onPress={onPress} {...props} />
    </VeltoThemeProvider>,
  );
  return { onPress, button: screen.getByRole('button', { name: 'Benachrichtigungen' }) };
}

// The preference store lives outside the rendered tree, so its theme has to be set before the
// render reads it.
beforeEach(() => usePreferences.setState({ theme: 'dark' }));
afterEach(() => jest.restoreAllMocks());

describe('IconButton', () => {
  // The icon is 0.48 of the size, rounded: 36 gives 17.28 and so 17. The touch area fills up to
  // 48: (48 - 36) / 2 is 6 per side. At 48 and above nothing is missing, and the prop is undefined
  // rather than 0.
  test.each`
    size         | iconSize | hitSlop
    ${30}        | ${14}    | ${9}
    ${36}        | ${17}    | ${6}
    ${undefined} | ${19}    | ${4}
    ${48}        | ${23}    | ${undefined}
    ${56}        | ${27}    | ${undefined}
  `('size $size: icon $iconSize, extra touch area $hitSlop', ({ size, iconSize, hitSlop }) => {
    const { button } = renderIconButton({ size });
    // An undefined size falls back to the component's default, so that row is measured against 40.
    const side = size ?? 40;
    expect(button).toHaveStyle({ width: side, height: side, borderRadius: 999 });
    expect(button.props.hitSlop).toBe(hitSlop);
    expect(screen.UNSAFE_getByType(Bell).props).toEqual(expect.objectContaining({ size: iconSize, strokeWidth: 1.9 }));
  });

  // The unknown row must equal the plain one, which proves the fallback for values outside the
  // variant type.
  test.each`
    variant      | background       | border           | icon
    ${'filled'}  | ${colors.surface} | ${colors.border} | ${colors.text}
    ${'accent'}  | ${colors.accent}  | ${undefined}     | ${colors.onAccent}
    ${'plain'}   | ${'transparent'}  | ${undefined}     | ${colors.text}
    ${'unknown'} | ${'transparent'}  | ${undefined}     | ${colors.text}
  `('$variant: $icon icon on $background', ({ variant, background, border, icon }) => {
    const { button } = renderIconButton({ variant });
    expect(button).toHaveStyle({ backgroundColor: background, borderColor: border });
    expect(screen.UNSAFE_getByType(Bell).props.color).toBe(icon);
  });

  test.each`
    variant     | ring
    ${'filled'} | ${colors.surface}
    ${'accent'} | ${colors.accent}
    ${'plain'}  | ${colors.background}
  `('the dot on $variant is ringed in $ring', ({ variant, ring }) => {
    // A plain button has no fill, so its ring takes the screen background; the other two take
    // their own fill colour.
    renderIconButton({ variant, dot: true });
    expect(screen.getByTestId('icon-button-dot', { includeHiddenElements: true })).toHaveStyle({
      width: 9,
      height: 9,
      borderWidth: 2,
      top: 8,
      right: 8,
      backgroundColor: colors.danger,
      borderColor: ring,
    });
  });

  test('presses at 0.9 with the selection tick', () => {
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const { button, onPress } = renderIconButton();
    // The press event alone does not run the press-in handler, which is where the spring starts,
    // so both events are fired.
    fireEvent(button, 'pressIn', {});
    fireEvent.press(button);
    expect(spring).toHaveBeenCalledWith(0.9, expect.anything());
    expect(Haptics.selectionAsync).toHaveBeenCalled();
    expect(onPress).toHaveBeenCalled();
  });

  test('disabled: dimmed to 0.4 and not pressable', () => {
    const { button, onPress } = renderIconButton({ disabled: true });
    expect(button).toHaveStyle({ opacity: 0.4 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
