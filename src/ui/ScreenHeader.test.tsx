/*
 * Checks the header through its accessible roles, labels and texts, with the router replaced by
 * two mock functions and fixed insets supplied by a provider. Presses travel from the rendered
 * button to either the router or the caller's own handler. The mocks are shared by the tests, so
 * their calls are cleared before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { selectionAsync } from 'expo-haptics';
import { useRouter } from 'expo-router';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VeltoThemeProvider } from '@/theme';

import { ScreenHeader } from './ScreenHeader';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({ useRouter: jest.fn() }));

/**
 * One object for the whole file, so a test can set `canGoBack` before rendering and count `back`
 * afterwards.
 */
const router = { canGoBack: jest.fn(), back: jest.fn() };
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 30, bottom: 20, left: 0, right: 0 } };
const wrap = (ui: React.ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <VeltoThemeProvider>{ui}</VeltoThemeProvider>
    </SafeAreaProvider>,
  );

beforeEach(() => {
  // Clears recorded calls but not return values, so each test that presses back sets `canGoBack`
  // itself.
  jest.clearAllMocks();
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
});

describe('ScreenHeader back action', () => {
  test.each`
    canGoBack | backs
    ${true}   | ${1}
    ${false}  | ${0}
  `('with canGoBack $canGoBack goes back $backs time(s), always with the tap haptic', ({ canGoBack, backs }) => {
    router.canGoBack.mockReturnValue(canGoBack);
    wrap(<ScreenHeader title="Einstellungen" />);
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    expect(router.back).toHaveBeenCalledTimes(backs);
    // The header's own back handler makes no haptic call, so the tap has to come from the button
    // and is expected even when there is nothing to go back to.
    expect(selectionAsync).toHaveBeenCalledTimes(1);
  });

  test('onBack replaces the default and "close" shows the cross', () => {
    // Going back would be possible here, which shows that `onBack` takes precedence over the
    // router rather than filling in for it.
    router.canGoBack.mockReturnValue(true);
    const onBack = jest.fn();
    wrap(<ScreenHeader back="close" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(router.back).not.toHaveBeenCalled();
  });

  test('without back there is no button', () => {
    wrap(<ScreenHeader back={false} title="Titel" right={<Text>Fertig</Text>} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('header', { name: 'Titel' })).toBeOnTheScreen();
    expect(screen.getByText('Fertig')).toBeOnTheScreen();
  });
});

describe('ScreenHeader titles', () => {
  test('a subtitle shows only with a large title', () => {
    wrap(<ScreenHeader subtitle="Unterzeile" />);
    expect(screen.queryByText('Unterzeile')).toBeNull();
    // Removes the first header so that the queries below see only the second.
    screen.unmount();
    wrap(<ScreenHeader largeTitle="Konto" subtitle="Unterzeile" />);
    expect(screen.getByRole('header', { name: 'Konto' })).toBeOnTheScreen();
    expect(screen.getByText('Unterzeile')).toBeOnTheScreen();
  });

  test.each`
    safeTop  | top
    ${true}  | ${30}
    ${false} | ${12}
  `('with safeTop $safeTop the block starts $top down', ({ safeTop, top }) => {
    wrap(<ScreenHeader safeTop={safeTop} />);
    // Takes the first host element as the header's outer view, which holds only while the
    // providers around it render no host view of their own. The top inset of 30 applies with
    // `safeTop`; without it the fixed spacing of 12 does.
    expect(screen.UNSAFE_root.findAll((n) => typeof n.type === 'string')[0]).toHaveStyle({ paddingTop: top });
  });
});
