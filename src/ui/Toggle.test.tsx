/*
 * Checks the switch as a controlled component: a press reports the opposite value and plays a
 * haptic, but the picture changes only when the `value` prop does. Further cases cover the
 * disabled state and reduced motion. The motion setting is a mocked hook, and spies on the
 * Reanimated functions tell an animated change from a direct jump.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { selectionAsync } from 'expo-haptics';
import * as Reanimated from 'react-native-reanimated';

import { VeltoThemeProvider } from '@/theme';

import { Toggle } from './Toggle';

const wrap = (ui: React.ReactElement) => render(<VeltoThemeProvider>{ui}</VeltoThemeProvider>);

beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  jest.restoreAllMocks();
  // The last test changes what this hook returns, so the default is put back. It comes after the
  // restore so that this value is the one that stays.
  jest.mocked(Reanimated.useReducedMotion).mockReturnValue(false);
});

describe('Toggle', () => {
  test.each([true, false])('from %p a press plays the tap and asks for the opposite', (value) => {
    const onValueChange = jest.fn();
    wrap(<Toggle value={value} onValueChange={onValueChange} accessibilityLabel="Push" />);
    const toggle = screen.getByRole('switch', { name: 'Push' });
    expect(toggle.props.accessibilityState).toMatchObject({ checked: value });
    fireEvent.press(toggle);
    expect(selectionAsync).toHaveBeenCalledTimes(1);
    expect(onValueChange).toHaveBeenCalledWith(!value);
    // The owner ignored it: the switch still shows the old value.
    expect(toggle.props.accessibilityState).toMatchObject({ checked: value });
    // The knob rests at 23 when on (50 - 24 - 3) and at 3 when off.
    expect(screen.getByTestId('toggle-knob')).toHaveStyle({ transform: [{ translateX: value ? 23 : 3 }] });
  });

  test('a disabled toggle is dimmed and gives no haptic and no call', () => {
    const onValueChange = jest.fn();
    wrap(<Toggle value={false} onValueChange={onValueChange} disabled accessibilityLabel="Push" />);
    const toggle = screen.getByRole('switch', { name: 'Push' });
    // The press is still fired at the switch; being disabled is what must stop both the haptic and
    // the callback.
    fireEvent.press(toggle);
    expect(selectionAsync).not.toHaveBeenCalled();
    expect(onValueChange).not.toHaveBeenCalled();
    expect(toggle).toHaveStyle({ opacity: 0.45 });
  });

  test.each`
    reduced  | animates
    ${false} | ${true}
    ${true}  | ${false}
  `('with reduced motion $reduced the knob and track animate: $animates', ({ reduced, animates }) => {
    jest.mocked(Reanimated.useReducedMotion).mockReturnValue(reduced);
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const ui = (value: boolean) => (
      <VeltoThemeProvider>
        <Toggle value={value} onValueChange={jest.fn()} accessibilityLabel="Push" />
      </VeltoThemeProvider>
    );
    const { rerender } = render(ui(false));
    // Mounting runs the same effect and, with motion allowed, already calls both functions for the
    // off position. Clearing the spies leaves only the calls made by the change to on.
    spring.mockClear();
    timing.mockClear();
    rerender(ui(true));
    // Searches all calls for the on position, as the number of calls does not matter here.
    expect(spring.mock.calls.some(([to]) => to === 23)).toBe(animates);
    expect(timing.mock.calls.some(([to, config]) => to === 1 && config?.duration === 220)).toBe(animates);
    // Holds in both rows: reduced motion changes how the knob gets to 23, not where it ends.
    expect(screen.getByTestId('toggle-knob')).toHaveStyle({ transform: [{ translateX: 23 }] });
  });
});
