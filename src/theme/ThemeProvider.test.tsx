/*
 * Checks how the stored theme preference and the system colour scheme combine, first in the pure
 * resolver, then through the rendered provider. The system side is a mocked hook whose return
 * value the tests set, while the preference side is the real store; both are reset before each
 * provider test. A probe component pushes each theme value it receives into a shared array, so
 * tests can compare object identity as well as the text on screen. A store change reaches the tree
 * by itself, but a changed mock value shows only after a rerender.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Appearance, Text, useColorScheme } from 'react-native';

import { usePreferences, type ThemePreference } from './preferences';
import { resolveScheme, useTheme, VeltoThemeProvider, type ThemeValue } from './ThemeProvider';
import { palettes } from './tokens';

// This is the module react-native's index loads the hook from, so the provider and this test both
// get the mock.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
const systemScheme = jest.mocked(useColorScheme);

describe('resolveScheme', () => {
  test.each`
    preference  | system       | scheme
    ${'light'}  | ${'dark'}    | ${'light'}
    ${'light'}  | ${'light'}   | ${'light'}
    ${'dark'}   | ${'light'}   | ${'dark'}
    ${'dark'}   | ${null}      | ${'dark'}
    ${'system'} | ${'dark'}    | ${'dark'}
    ${'system'} | ${'light'}   | ${'light'}
    ${'system'} | ${null}      | ${'light'}
    ${'system'} | ${undefined} | ${'light'}
  `('$preference with system $system gives $scheme', ({ preference, system, scheme }) => {
    expect(resolveScheme(preference, system)).toBe(scheme);
  });
});

describe('VeltoThemeProvider', () => {
  const seen: ThemeValue[] = [];
  function Probe() {
    const theme = useTheme();
    seen.push(theme);
    return <Text>{theme.scheme}</Text>;
  }
  // Builds new elements on each call. React skips a subtree whose element is the identical object,
  // so rerendering one shared element would not run the provider again.
  const tree = () => (
    <VeltoThemeProvider>
      <Probe />
    </VeltoThemeProvider>
  );
  const setPreference = (theme: ThemePreference) =>
    act(() => {
      // Inside act, so the rerender and the layout effect it triggers are done before the next
      // expectation.
      usePreferences.getState().setTheme(theme);
    });

  beforeEach(() => {
    // Emptied in place, because Probe keeps pushing into this same array.
    seen.length = 0;
    systemScheme.mockReturnValue('light');
    usePreferences.setState({ theme: 'system' });
  });

  test('hands out the very palette record of the scheme', () => {
    setPreference('dark');
    render(tree());
    const last = seen[seen.length - 1];
    expect(last).toEqual({ scheme: 'dark', colors: palettes.dark, isDark: true });
    // toEqual would also accept a copy; toBe proves the palette is passed on by reference.
    expect(last.colors).toBe(palettes.dark);
  });

  test.each<[ThemePreference, string, string]>([
    ['system', 'light', 'dark'],
    ['light', 'light', 'light'],
    ['dark', 'dark', 'dark'],
  ])('preference %s follows a system switch from light to dark: %s → %s', (preference, before, after) => {
    setPreference(preference);
    const { rerender } = render(tree());
    expect(screen.getByText(before)).toBeOnTheScreen();
    systemScheme.mockReturnValue('dark');
    rerender(tree());
    expect(screen.getByText(after)).toBeOnTheScreen();
  });

  test('keeps one value while the scheme stays the same', () => {
    const { rerender } = render(tree());
    const first = seen[seen.length - 1];
    // The new tree makes Probe run again, and the provider's memo, keyed on the scheme, must hand
    // it the identical object.
    rerender(tree());
    expect(seen[seen.length - 1]).toBe(first);
  });

  test('sets the platform appearance on mount and on every theme change', () => {
    const setColorScheme = jest.spyOn(Appearance, 'setColorScheme');
    render(tree());
    expect(setColorScheme).toHaveBeenLastCalledWith('unspecified');
    setPreference('dark');
    expect(setColorScheme).toHaveBeenLastCalledWith('dark');
    // The mocked system still says light here, so the dark text comes from the preference alone.
    expect(screen.getByText('dark')).toBeOnTheScreen();
    setPreference('system');
    expect(setColorScheme).toHaveBeenLastCalledWith('unspecified');
    expect(screen.getByText('light')).toBeOnTheScreen();
    setColorScheme.mockRestore();
  });

  test('useTheme outside a provider throws', () => {
    // React logs an error thrown while rendering; the mock keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useTheme())).toThrow('useTheme must be used inside <VeltoThemeProvider>');
    jest.mocked(console.error).mockRestore();
  });
});
