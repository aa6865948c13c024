/*
 * Renders the control with three options and checks what is selected, where the indicator sits and
 * what a press reports. No real layout happens in these tests, so they send a layout event by
 * hand. They use a width of 304: less 2 of padding on each side, that leaves 300, or 100 per
 * segment, so the indicator belongs at 0, 100 or 200.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { selectionAsync } from 'expo-haptics';
import * as Reanimated from 'react-native-reanimated';

import { VeltoThemeProvider } from '@/theme';

import { SegmentedControl, selectedSegment } from './SegmentedControl';

/**
 * `as const` keeps the values as literals, which is what makes `Theme` a union of the three
 * instead of plain string.
 */
const options = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Hell' },
  { value: 'dark', label: 'Dunkel' },
] as const;
type Theme = (typeof options)[number]['value'];

const wrap = (ui: React.ReactElement) => render(<VeltoThemeProvider>{ui}</VeltoThemeProvider>);
/**
 * Finds the track by its accessibility label, so a test has to render the control with the label
 * "Design" before calling this.
 */
const layout = (width: number) =>
  fireEvent(screen.getByLabelText('Design'), 'layout', { nativeEvent: { layout: { width, height: 40, x: 0, y: 0 } } });
const indicator = () => screen.getByTestId('segment-indicator', { includeHiddenElements: true });

beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  jest.restoreAllMocks();
  // Keeps a reduced-motion answer of true from carrying over into the next test.
  jest.mocked(Reanimated.useReducedMotion).mockReturnValue(false);
});

describe('SegmentedControl', () => {
  test('an unknown value puts the indicator under the first option, none selected', () => {
    // The search gives -1, which is raised to 0. That is only a usable position: the component
    // checks separately for a match and draws no indicator without one.
    expect(selectedSegment(options, 'sepia' as Theme)).toBe(0);
    wrap(<SegmentedControl options={options} value={'sepia' as Theme} onChange={jest.fn()} accessibilityLabel="Design" />);
    for (const o of options) {
      expect(screen.getByRole('radio', { name: o.label })).not.toBeSelected();
    }
    // Gives the track a width, so the missing indicator can only be due to the unmatched value and
    // not to a pending layout.
    layout(304);
    expect(screen.queryByTestId('segment-indicator', { includeHiddenElements: true })).toBeNull();
  });

  test('shows no indicator before its first layout, then one segment wide at the chosen place', () => {
    wrap(<SegmentedControl options={options} value="dark" onChange={jest.fn()} accessibilityLabel="Design" />);
    expect(screen.queryByTestId('segment-indicator', { includeHiddenElements: true })).toBeNull();
    layout(304);
    // "dark" is the third option, so the shift is 2 × 100. The padding of 2 is in `left` and not
    // in the shift.
    expect(indicator()).toHaveStyle({ width: 100, left: 2, transform: [{ translateX: 200 }] });
    expect(screen.getByRole('radio', { name: 'Dunkel' })).toBeSelected();
  });

  test('pressing another option plays the tap, then reports it; the chosen one does nothing', () => {
    const onChange = jest.fn();
    wrap(<SegmentedControl options={options} value="light" onChange={onChange} accessibilityLabel="Design" />);
    // The option already chosen goes first, while both mocks are still untouched; the counts after
    // the second press therefore belong to that press alone.
    fireEvent.press(screen.getByRole('radio', { name: 'Hell' }));
    expect(selectionAsync).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'Dunkel' }));
    expect(selectionAsync).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('dark');
  });

  test('an owner that ignores the press keeps the indicator where it was', () => {
    wrap(<SegmentedControl options={options} value="light" onChange={jest.fn()} accessibilityLabel="Design" />);
    layout(304);
    fireEvent.press(screen.getByRole('radio', { name: 'Dunkel' }));
    // `value` is still "light", index 1, so the shift stays at 1 × 100: the position follows the
    // prop and not the press.
    expect(indicator()).toHaveStyle({ transform: [{ translateX: 100 }] });
    expect(screen.getByRole('radio', { name: 'Hell' })).toBeSelected();
  });

  test.each`
    reduced  | springs
    ${false} | ${true}
    ${true}  | ${false}
  `('with reduced motion $reduced the indicator springs to a new choice: $springs', ({ reduced, springs }) => {
    jest.mocked(Reanimated.useReducedMotion).mockReturnValue(reduced);
    const spring = jest.spyOn(Reanimated, 'withSpring');
    // Builds the same tree for either value, so the rerender updates the mounted control instead
    // of starting a new one.
    const ui = (value: Theme) => (
      <VeltoThemeProvider>
        <SegmentedControl options={options} value={value} onChange={jest.fn()} accessibilityLabel="Design" />
      </VeltoThemeProvider>
    );
    const { rerender } = render(ui('light'));
    layout(304);
    // Drops the springs from mounting and from the first layout; what remains comes from the
    // change of value.
    spring.mockClear();
    rerender(ui('dark'));
    expect(spring.mock.calls.some(([to]) => to === 200)).toBe(springs);
    // Holds in both cases, since reduced motion changes how the indicator gets there but not where
    // it ends.
    expect(indicator()).toHaveStyle({ width: 100, transform: [{ translateX: 200 }] });
  });
});
