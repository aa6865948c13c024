/*
 * Tests three pieces of the app frame: the offline banner, the wordmark's proportions and the
 * update prompt. The prompt is driven through the real update store, while the functions that
 * check for, start and dismiss an update are mocked. A test therefore sets the store, renders, and
 * looks at the text shown and the calls made.
 */
import { useNetInfo } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Release } from '@/lib/release';
import { dismissUpdate, startUpdate, useUpdateStore } from '@/lib/updateCheck';
import { VeltoThemeProvider } from '@/theme';

import { OfflineBanner } from './OfflineBanner';
import { UpdatePrompt } from './UpdatePrompt';
import { Wordmark } from './Wordmark';

// The store stays the real one through requireActual; only the three functions with outside
// effects are replaced.
jest.mock('@/lib/updateCheck', () => ({
  ...jest.requireActual('@/lib/updateCheck'),
  useUpdateCheck: jest.fn(),
  startUpdate: jest.fn(() => Promise.resolve(true)),
  dismissUpdate: jest.fn(() => Promise.resolve()),
}));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

function renderInApp(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <VeltoThemeProvider>{ui}</VeltoThemeProvider>
    </SafeAreaProvider>,
  );
}

describe('OfflineBanner', () => {
  // null means the connection state is not known yet. It must not raise the banner; only a
  // definite false does.
  test.each([
    [null, false],
    [true, false],
    [false, true],
  ])('connected %s: banner shown %s', (isConnected, shown) => {
    jest.mocked(useNetInfo).mockReturnValue({ isConnected } as never);
    renderInApp(<OfflineBanner />);
    expect(screen.queryByText('Offline – Änderungen werden nicht gespeichert') !== null).toBe(shown);
  });
});

test('Wordmark scales with its size and ignores the font scale', () => {
  renderInApp(<Wordmark size={50} />);
  const name = screen.getByText('VELTO');
  expect(name.props.allowFontScaling).toBe(false);
  // With size 50 the line height is 1.1 × 50 = 55 and the spacing 0.06 × 50 = 3. closeTo allows
  // for floating-point rounding in these products.
  expect(StyleSheet.flatten(name.props.style)).toMatchObject({
    fontSize: 50,
    lineHeight: expect.closeTo(55),
    letterSpacing: expect.closeTo(3),
  });
  // The dot is 0.2 × 50 = 10 across, with margins of 0.08 × 50 = 4 and 0.16 × 50 = 8.
  expect(StyleSheet.flatten(screen.getByTestId('wordmark-dot').props.style)).toMatchObject({
    width: 10,
    height: 10,
    marginLeft: 4,
    marginBottom: 8,
  });
  expect(screen.getByRole('header', { name: 'VELTO' })).toBeTruthy();
});

describe('UpdatePrompt', () => {
  const release: Release = {
    version: '1.4.0',
    versionCode: 42,
    minVersionCode: 0,
    notes: ['Schnellere Chats'],
    apkUrl: 'velto-1.4.0.apk',
    apkSize: 52_428_800,
  };

  beforeEach(() => {
    jest.clearAllMocks();
    // The store is a module-level object that outlives a test, so a release set by one would still
    // show in the next. clearAllMocks drops recorded calls but keeps the mocked functions'
    // resolving implementations.
    act(() => useUpdateStore.getState().set({ kind: 'none' }));
  });

  test('draws nothing while no update is known', () => {
    renderInApp(<UpdatePrompt />);
    expect(screen.queryByText('Update verfügbar')).toBeNull();
  });

  test('an optional update can be put off, by button or back', () => {
    act(() => useUpdateStore.getState().set({ kind: 'optional', release }));
    renderInApp(<UpdatePrompt />);
    expect(screen.getByText('Update verfügbar')).toBeTruthy();
    expect(screen.getByText('VELTO 1.4.0 · 50 MB')).toBeTruthy();
    expect(screen.getByText('Schnellere Chats')).toBeTruthy();

    // The mocked dismissUpdate leaves the store alone, so the prompt stays mounted and the back
    // request can be tried on it as well, which makes two calls.
    fireEvent.press(screen.getByText('Später'));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(dismissUpdate).toHaveBeenCalledTimes(2);
    expect(dismissUpdate).toHaveBeenCalledWith(release);
  });

  test('a required update offers no way out and keeps its button usable', () => {
    // The null size also covers the version line without a size.
    act(() => useUpdateStore.getState().set({ kind: 'required', release: { ...release, apkSize: null } }));
    renderInApp(<UpdatePrompt />);
    expect(screen.getByText('Update erforderlich')).toBeTruthy();
    expect(screen.getByText('VELTO 1.4.0')).toBeTruthy();
    expect(screen.queryByText('Später')).toBeNull();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(dismissUpdate).not.toHaveBeenCalled();

    // Only the first start fails. The hint and the renamed button must appear all the same, and
    // the second press must reach startUpdate again.
    jest.mocked(startUpdate).mockRejectedValueOnce(new Error('no app'));
    fireEvent.press(screen.getByText('Jetzt aktualisieren'));
    expect(screen.getByText(/Nach dem Download die Datei öffnen/)).toBeTruthy();
    fireEvent.press(screen.getByText('Erneut herunterladen'));
    expect(startUpdate).toHaveBeenCalledTimes(2);
  });
});
