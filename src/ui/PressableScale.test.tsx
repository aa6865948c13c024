/*
 * Checks the order in which PressableScale scales, plays haptics and calls its callbacks. The
 * setup helper writes haptics and callbacks into one shared list, so a single comparison proves
 * both which ones ran and in what order. Springs are watched through a spy. Reduced motion is
 * controlled through a mock that is set back to false after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { motion } from '@/theme';

import { PressableScale, type PressableScaleProps } from './PressableScale';

const reducedMotion = jest.mocked(Reanimated.useReducedMotion);

/**
 * Given props are spread after the recording callbacks, so a test can replace any of them. The
 * haptic mocks log a label with the prefix "haptic:", which sets them apart from the callbacks in
 * the list.
 */
function setup(props: Partial<PressableScaleProps> = {}) {
  const calls: string[] = [];
  jest.mocked(Haptics.selectionAsync).mockImplementation(async () => void calls.push('haptic:tap'));
  jest.mocked(Haptics.impactAsync).mockImplementation(async (style) => void calls.push(`haptic:${style}`));
  const spring = jest.spyOn(Reanimated, 'withSpring');
  render(
    <PressableScale
      accessibilityRole="button"
      onPressIn={() => calls.push('pressIn')}
      onPressOut={() => calls.push('pressOut')}
      onPress={() => calls.push('press')}
      {...props}
    >
      <Text>Los</Text>
    </PressableScale>,
  );
  const target = screen.getByRole('button');
  // Fires only the press-in event, leaving the control held down with no release or completed
  // press.
  const pressIn = () => fireEvent(target, 'pressIn', {});
  return { calls, spring, target, pressIn };
}

afterEach(() => {
  jest.restoreAllMocks();
  // One table row switches reduced motion on; without this reset the tests after it would no
  // longer see the spring.
  reducedMotion.mockReturnValue(false);
});

describe('PressableScale', () => {
  test('springs to the press scale, then calls the caller', () => {
    const { calls, spring, pressIn } = setup();
    pressIn();
    expect(spring).toHaveBeenCalledWith(motion.pressScale, motion.spring);
    expect(calls).toEqual(['pressIn']);
  });

  test('a completed press plays the haptic before the caller runs', () => {
    const { calls, target } = setup();
    fireEvent.press(target);
    // The press event runs the press handler alone, which is why neither pressIn nor pressOut
    // appears in the list.
    expect(calls).toEqual(['haptic:tap', 'press']);
  });

  test.each([
    ['reduced motion', { reduced: true, scaleTo: 0.9 }],
    ['scale 1', { reduced: false, scaleTo: 1 }],
  ])('with %s it never shrinks but still plays and presses', (_name, { reduced, scaleTo }) => {
    reducedMotion.mockReturnValue(reduced);
    const { calls, spring, target, pressIn } = setup({ scaleTo });
    pressIn();
    // Rules out only a spring towards the given scale, since a spring back to 1 on release is
    // allowed in general.
    expect(spring).not.toHaveBeenCalledWith(scaleTo, expect.anything());
    fireEvent.press(target);
    expect(calls).toEqual(['pressIn', 'haptic:tap', 'press']);
  });

  // Both values must be passed explicitly, because leaving `haptic` out selects the default tap.
  test.each([false, null] as const)('haptic %s plays nothing', (haptic) => {
    const { calls, target } = setup({ haptic });
    fireEvent.press(target);
    expect(calls).toEqual(['press']);
  });

  test('plays the chosen haptic kind', () => {
    const { calls, target } = setup({ haptic: 'light' });
    fireEvent.press(target);
    // The mock logs the style it receives, so this also proves that 'light' reaches the impact
    // call with the Light style.
    expect(calls).toEqual([`haptic:${Haptics.ImpactFeedbackStyle.Light}`, 'press']);
  });

  test('disabled: no scaling, no haptic, no callbacks, reported disabled', () => {
    const { calls, spring, target, pressIn } = setup({ disabled: true });
    pressIn();
    fireEvent.press(target);
    // Stricter than the reduced motion test: here no spring to any value may start.
    expect(spring).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(target).toBeDisabled();
  });
});
