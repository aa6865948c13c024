/*
 * Checks the tab bar's press handling, its accessibility structure and the inset hook. A wrapper
 * supplies fixed safe-area metrics and the theme, and a fake navigation object stands in for the
 * navigator. Its `emit` answers with a chosen `defaultPrevented`, which lets a test play a
 * listener that cancels the press.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VeltoThemeProvider } from '@/theme';

import { TabBar, type TabBarProps } from './TabBar';
import { useTabBarInset } from './tabBarInset';

// With no unread messages the chat tab's label stays plain "Chats", which the exact name lookups
// below rely on.
jest.mock('@/features/chat', () => ({ useUnreadTotal: () => 0 }));

/**
 * Returns a component for the `wrapper` option. The metrics are given up front, so the provider
 * renders its children without waiting for a native measurement.
 */
function withInsets(bottom: number) {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom } };
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <VeltoThemeProvider>{children}</VeltoThemeProvider>
      </SafeAreaProvider>
    );
  };
}

// Insets of 0 and 5 must give the same 84, so a small inset adds nothing; 34 must give 110.
test.each([
  [0, 84],
  [5, 84],
  [34, 110],
])('useTabBarInset with a bottom inset of %i is %i', (bottom, inset) => {
  const { result } = renderHook(() => useTabBarInset(), { wrapper: withInsets(bottom) });
  expect(result.current).toBe(inset);
});

describe('TabBar presses', () => {
  // Includes `profile`, a route without a bar item, so the tests also cover its being left out.
  const names = ['index', 'chats', 'crews', 'plans', 'profile'];
  const state = { index: 0, routes: names.map((name) => ({ key: `${name}-key`, name, params: undefined })) };

  // The returned fake holds fresh `emit` and `navigate` mocks for the caller to inspect.
  function renderBar(defaultPrevented: boolean) {
    const navigation = {
      emit: jest.fn(() => ({ defaultPrevented })),
      navigate: jest.fn(),
    };
    render(<TabBar state={state as never} navigation={navigation as unknown as TabBarProps['navigation']} />, {
      wrapper: withInsets(0),
    });
    return navigation;
  }

  // The haptics mock is shared between tests, so its recorded calls must go before the next one
  // counts them.
  beforeEach(() => jest.clearAllMocks());

  test('a listener that cancels the press stops the haptic and the navigation', () => {
    const navigation = renderBar(true);
    fireEvent.press(screen.getByRole('tab', { name: 'Crews' }));
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'crews-key', canPreventDefault: true });
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  });

  test('an unfocused tab navigates to its route; a long press only emits its event', () => {
    const navigation = renderBar(false);
    fireEvent.press(screen.getByRole('tab', { name: 'Pläne' }));
    expect(navigation.navigate).toHaveBeenCalledWith('plans', undefined);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);

    // The count of one navigation below still comes from the earlier press on "Pläne".
    fireEvent(screen.getByRole('tab', { name: 'Chats' }), 'longPress');
    expect(navigation.emit).toHaveBeenLastCalledWith({ type: 'tabLongPress', target: 'chats-key' });
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  test('the bar holds the four tabs in order, Profil has no item', () => {
    renderBar(false);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Chats', 'Crews', 'Pläne']);
  });

  test('the four tabs stand in one tab list, which holds nothing but tabs', () => {
    renderBar(false);
    // A string `type` marks a host element. Without this check a component and the host view it
    // passes the role to would both be found, and the list would count more than once.
    const list = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.accessibilityRole === 'tablist');
    expect(list).toHaveLength(1);
    // The list itself is left out, and any role inside it other than `tab` makes the comparison
    // fail.
    const inside = list[0]!.findAll((n) => n !== list[0] && typeof n.type === 'string' && n.props.accessibilityRole != null);
    const roles = inside.map((n) => n.props.accessibilityRole);
    expect(roles).toEqual(['tab', 'tab', 'tab', 'tab']);
    expect(screen.getByRole('button', { name: 'Schnellaktionen' })).toBeTruthy();
  });
});
