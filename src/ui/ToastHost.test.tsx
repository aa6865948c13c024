/*
 * Drives the host the way the app does: toasts are raised through `toast`, travel through the
 * shared store and are then looked up on screen as alerts. The cases cover how many are shown,
 * dismissal by tap, the card's theme styles, the position of the layer and which views take
 * touches. Timers are faked throughout, and the store is emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { elevation, palettes, VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';

import { toast } from './toast';
import { ToastHost } from './ToastHost';
import { useUi } from './useUi';

// A fixed top inset of 30 gives the layout test its expected `top`: 30 + 8 = 38.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 30, bottom: 0, left: 0, right: 0 }),
}));

const renderHost = () =>
  render(
    <VeltoThemeProvider>
      <ToastHost />
    </VeltoThemeProvider>,
  );

beforeEach(() => {
  jest.useFakeTimers();
  usePreferences.setState({ theme: 'dark' });
  // Toasts left over from an earlier test would otherwise be drawn as well and upset the alert
  // lookups.
  useUi.setState({ toasts: [], confirm: null });
});
afterEach(() => {
  // Drops pending timers while the fake clock is still in place, so none of them outlives its
  // test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('ToastHost', () => {
  test('shows the two newest toasts in order as assertive alerts', () => {
    renderHost();
    act(() => {
      toast.show('Eins');
      toast.success('Zwei');
      toast.error('Drei');
    });
    // Three toasts went in and two are left. The host draws everything the store holds, so the
    // limit is applied before the list reaches it.
    const alerts = screen.getAllByRole('alert');
    expect(alerts.map((a) => a.props.accessibilityLabel)).toEqual(['Zwei', 'Drei']);
    expect(alerts[0].props.accessibilityLiveRegion).toBe('assertive');
    expect(screen.queryByText('Eins')).toBeNull();
  });

  test('a tap removes the toast at once', () => {
    renderHost();
    act(() => toast.show('Weg damit'));
    fireEvent.press(screen.getByRole('alert', { name: 'Weg damit' }));
    expect(screen.queryByText('Weg damit')).toBeNull();
  });

  test('the card sits on the elevated surface with the level-2 shadow of the scheme', () => {
    renderHost();
    act(() => toast.error('Fehlgeschlagen'));
    expect(screen.getByRole('alert')).toHaveStyle({
      backgroundColor: palettes.dark.surfaceElevated,
      borderColor: palettes.dark.border,
      maxWidth: 480,
      ...elevation(2, 'dark'),
    });
  });

  test('the layer sits 8 below the top inset and lets touches through', () => {
    renderHost();
    act(() => toast.show('Hallo'));
    // The slots around the cards are `box-none` too; the layer comes first because it is the
    // outermost match.
    const layer = screen.UNSAFE_getAllByProps({ pointerEvents: 'box-none' })[0];
    expect(StyleSheet.flatten(layer.props.style)).toEqual(expect.objectContaining({ top: 38, left: 16, right: 16, zIndex: 1000 }));
  });

  test('only the cards take touches: every view between the layer and a card passes them on', () => {
    renderHost();
    act(() => {
      toast.show('Eins');
      toast.error('Zwei');
    });
    for (const card of screen.getAllByRole('alert')) {
      const between = [];
      for (let node = card.parent; node; node = node.parent) {
        // A string type marks a host view; component nodes in between take no touches themselves
        // and are skipped.
        if (typeof node.type === 'string') between.push(node);
      }
      // Without this check, an empty list would let the loop below pass without testing anything.
      expect(between.length).toBeGreaterThan(1);
      for (const view of between) expect(view.props.pointerEvents).toBe('box-none');
    }
  });
});
