/*
 * Checks the placeholder's size, its hiding from accessibility and its pulse. The element has no
 * text or role to search by, so it is found through the property that hides it.
 */
import { render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { palettes, VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';

import { Skeleton } from './Skeleton';

const { useReducedMotion } = Reanimated;

const wrap = (ui: React.ReactElement) => render(<VeltoThemeProvider>{ui}</VeltoThemeProvider>);
/**
 * Takes only host elements, whose type is a string, so a component that passes the same property
 * on is not matched.
 */
const skeleton = () =>
  screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && n.props.importantForAccessibility === 'no-hide-descendants',
  )[0];

beforeEach(() => {
  usePreferences.setState({ theme: 'light' });
  jest.mocked(useReducedMotion).mockReturnValue(false);
});

describe('Skeleton', () => {
  test('a circle takes its height as width whatever width says', () => {
    wrap(<Skeleton circle width={300} height={104} />);
    // The radius of 52 is half the height of 104; the width of 300 is ignored.
    expect(skeleton()).toHaveStyle({ width: 104, height: 104, borderRadius: 52 });
  });

  test('defaults to the full width, 14 high, radius 6, hidden from accessibility', () => {
    wrap(<Skeleton />);
    expect(skeleton()).toHaveStyle({ width: '100%', height: 14, borderRadius: 6 });
    expect(skeleton().props.accessibilityElementsHidden).toBe(true);
  });

  test('pulses without end unless motion is reduced', () => {
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    wrap(<Skeleton />);
    // In Reanimated, -1 repeats without end and true reverses every other run, so the pulse swings
    // back instead of jumping.
    expect(repeat).toHaveBeenCalledWith(expect.anything(), -1, true);
    // Forgets the first skeleton's call, so the check below concerns only the one rendered with
    // reduced motion.
    repeat.mockClear();
    jest.mocked(useReducedMotion).mockReturnValue(true);
    wrap(<Skeleton />);
    expect(repeat).not.toHaveBeenCalled();
    expect(skeleton()).toHaveStyle({ backgroundColor: palettes.light.skeleton });
    repeat.mockRestore();
  });
});
