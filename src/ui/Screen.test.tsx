/*
 * Tests the padding calculation of Screen as a plain function and then the rendered component. The
 * table covers how safe area, header, footer and tab bar inset combine. The rendered tests check
 * scrolling, pull to refresh and the footer bar, using fixed safe area insets so that the expected
 * numbers are known.
 */
import { render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VeltoThemeProvider } from '@/theme';

import { Screen, screenPadding } from './Screen';

// Jest moves this call above the imports, so the factory may not use imported names and loads the
// library's own mock with require.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * Top and bottom differ, so a mix-up of the two would show in the expected numbers.
 */
const insets = { top: 30, bottom: 20 };
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { ...insets, left: 0, right: 0 } };
const wrap = (ui: React.ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <VeltoThemeProvider>{ui}</VeltoThemeProvider>
    </SafeAreaProvider>,
  );

describe('screen padding', () => {
  // The top is the inset of 30 plus 8, or 0 when a header is present or safeTop is off. The bottom
  // is 44 without a footer and 16 with one, since the footer bar then covers the inset. The tab
  // bar inset is added to either: 44 + 70 is 114 and 16 + 70 is 86.
  test.each`
    case                                 | safeTop  | hasHeader | hasFooter | bottomInset | padded   | top   | bottom | sides
    ${'plain page'}                      | ${true}  | ${false}  | ${false}  | ${0}        | ${true}  | ${38} | ${44}  | ${20}
    ${'with a header'}                   | ${true}  | ${true}   | ${false}  | ${0}        | ${true}  | ${0}  | ${44}  | ${20}
    ${'safeTop off, no header'}          | ${false} | ${false}  | ${false}  | ${0}        | ${true}  | ${0}  | ${44}  | ${20}
    ${'safeTop off, with header'}        | ${false} | ${true}   | ${false}  | ${0}        | ${true}  | ${0}  | ${44}  | ${20}
    ${'footer takes the bottom inset'}   | ${true}  | ${false}  | ${true}   | ${0}        | ${true}  | ${38} | ${16}  | ${20}
    ${'footer and tab bar inset'}        | ${true}  | ${false}  | ${true}   | ${70}       | ${true}  | ${38} | ${86}  | ${20}
    ${'tab screen without footer'}       | ${true}  | ${false}  | ${false}  | ${70}       | ${true}  | ${38} | ${114} | ${20}
    ${'unpadded'}                        | ${true}  | ${true}   | ${false}  | ${0}        | ${false} | ${0}  | ${44}  | ${0}
  `('$case', ({ safeTop, hasHeader, hasFooter, bottomInset, padded, top, bottom, sides }) => {
    expect(screenPadding({ insets, safeTop, hasHeader, hasFooter, bottomInset, padded })).toEqual({
      paddingTop: top,
      paddingBottom: bottom,
      paddingHorizontal: sides,
    });
  });
});

describe('Screen', () => {
  test('scrolls by default with pull to refresh when onRefresh is given', () => {
    const onRefresh = jest.fn();
    wrap(
      <Screen refreshing onRefresh={onRefresh}>
        <Text>Inhalt</Text>
      </Screen>,
    );
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.refreshing).toBe(true);
    // Calls the handler directly, as there is no real pull gesture in the test renderer.
    refresh.props.onRefresh();
    expect(onRefresh).toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });

  test('without scroll ignores pull to refresh and keyboard handling', () => {
    wrap(
      <Screen scroll={false} keyboard refreshing onRefresh={jest.fn()}>
        <Text>Inhalt</Text>
      </Screen>,
    );
    // The refresh control hangs on the scroll view, so without scrolling both must be gone
    // although `refreshing` and `onRefresh` are given.
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  test('the footer bar takes the bottom inset plus 12; contentStyle overrides the frame', () => {
    wrap(
      <Screen footer={<Text>Weiter</Text>} contentStyle={{ paddingHorizontal: 0 }}>
        <Text>Inhalt</Text>
      </Screen>,
    );
    // The bar is found by going two parents up from the label, so another wrapper around the
    // footer would break this lookup. Its bottom padding is the inset of 20 plus 12, which makes
    // 32.
    expect(screen.getByText('Weiter').parent?.parent).toHaveStyle({ paddingBottom: 32, paddingTop: 12 });
    // The content's bottom padding is 16 because a footer is present. arrayContaining proves that
    // both style entries are there, but not which comes last.
    expect(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle).toEqual(
      expect.arrayContaining([{ paddingTop: 38, paddingBottom: 16, paddingHorizontal: 20 }, { paddingHorizontal: 0 }]),
    );
  });
});
