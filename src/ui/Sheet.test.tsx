/*
 * Checks the bottom sheet at two levels: the pure drag rules with plain numbers, then the rendered
 * sheet with presses, simulated pan gestures and spied animations. A recurring point is that the
 * sheet only asks its owner to close; content stays until the `visible` prop changes and the
 * slide-out ends.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';

import { dragOffset, Sheet, shouldCloseSheet } from './Sheet';

// Jest hoists this call above the imports, so the sheet gets the library's mock too. The factory
// loads it with require because the imports are not ready at that point.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The bottom inset of 30 feeds the padding test below: 30 + 16 = 46.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, bottom: 30, left: 0, right: 0 } };

function renderSheet(props: { visible: boolean; onClose?: () => void; title?: string; label?: string }) {
  const onClose = props.onClose ?? jest.fn();
  // A function of `visible`, so that a rerender passes the same tree with just that prop changed
  // and the sheet keeps its state.
  const ui = (visible: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <VeltoThemeProvider>
        <Sheet visible={visible} onClose={onClose} title={props.title} accessibilityLabel={props.label}>
          <Text>Inhalt</Text>
        </Sheet>
      </VeltoThemeProvider>
    </SafeAreaProvider>
  );
  const result = render(ui(props.visible));
  return { ...result, onClose, setVisible: (v: boolean) => result.rerender(ui(v)) };
}

beforeEach(() => {
  usePreferences.setState({ theme: 'light' });
  // Set again before each test because the reduced-motion cases make it return true.
  jest.mocked(Reanimated.useReducedMotion).mockReturnValue(false);
});
// Takes the spies off the animation functions again, so they do not reach into other tests.
afterEach(() => jest.restoreAllMocks());

describe('closing a drag', () => {
  // Both limits are exclusive: 120 and 900 keep the sheet open, 121 or 901 closes it. Distance
  // alone is enough, even when the finger moves back up at the end (200 at -1500), while an upward
  // drag does not close.
  test.each`
    distance | velocity | closes
    ${120}   | ${0}     | ${false}
    ${121}   | ${0}     | ${true}
    ${120}   | ${900}   | ${false}
    ${50}    | ${901}   | ${true}
    ${200}   | ${-1500} | ${true}
    ${-50}   | ${-2000} | ${false}
    ${0}     | ${0}     | ${false}
  `('a drag of $distance at $velocity/s closes: $closes', ({ distance, velocity, closes }) => {
    expect(shouldCloseSheet(distance, velocity)).toBe(closes);
  });

  // Downward drags move the panel one to one; an upward drag is held at 0, so the panel does not
  // rise above its rest.
  test.each([
    [80, 80],
    [0, 0],
    [-60, 0],
  ])('a drag of %p puts the panel %p below its rest', (drag, offset) => {
    expect(dragOffset(drag)).toBe(offset);
  });
});

describe('Sheet', () => {
  test('hidden at first display shows nothing', () => {
    renderSheet({ visible: false });
    expect(screen.queryByText('Inhalt')).toBeNull();
  });

  test('shows title and content in a modal panel when visible', () => {
    renderSheet({ visible: true, title: 'Foto wählen' });
    expect(screen.getByText('Foto wählen')).toBeOnTheScreen();
    expect(screen.getByText('Inhalt')).toBeOnTheScreen();
  });

  test.each`
    title            | label                      | name
    ${'Foto wählen'} | ${undefined}               | ${'Foto wählen'}
    ${undefined}     | ${'Aktionen zur Nachricht'} | ${'Aktionen zur Nachricht'}
  `('the panel is a modal dialog named $name; its backdrop is a button', ({ title, label, name }) => {
    renderSheet({ visible: true, title, label });
    // Not one accessible element (its content stays reachable), so found by its name.
    const panel = screen.getByLabelText(name);
    expect(panel).toHaveProp('role', 'dialog');
    expect(panel).toHaveProp('aria-modal', true);
    expect(screen.getByLabelText('Schließen', { includeHiddenElements: true })).toHaveProp('accessibilityRole', 'button');
  });

  test('backdrop and back action ask the owner once each and hide nothing themselves', () => {
    const { onClose, UNSAFE_getByType } = renderSheet({ visible: true });
    // The backdrop starts transparent while it fades in.
    fireEvent.press(screen.getByLabelText('Schließen', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Calls the window's handler directly in place of a system back action. The mock owner never
    // changes `visible`, so the content must still be there afterwards.
    UNSAFE_getByType(require('react-native').Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Inhalt')).toBeOnTheScreen();
  });

  test('the owner hiding it removes the window once the slide-out ends', async () => {
    const { setVisible } = renderSheet({ visible: true });
    setVisible(false);
    // The slide-out runs on real frames; a busy machine can stretch it well past a second.
    await waitFor(() => expect(screen.queryByText('Inhalt')).toBeNull(), { timeout: 8_000 });
  }, 15_000);

  test('the panel pads its bottom by the safe-area inset plus 16', () => {
    renderSheet({ visible: true });
    // Climbs two parents from the content to the panel, so this depends on how the sheet nests its
    // children.
    const panel = screen.getByText('Inhalt').parent!.parent!;
    expect(panel).toHaveStyle({ paddingBottom: 46 });
  });

  // The rows pass the distance limit alone, the speed limit alone, and neither.
  test.each`
    distance | velocity | calls
    ${130}   | ${100}   | ${1}
    ${60}    | ${1200}  | ${1}
    ${60}    | ${300}   | ${0}
  `('a drag of $distance released at $velocity/s asks to close $calls time(s)', async ({ distance, velocity, calls }) => {
    const { onClose } = renderSheet({ visible: true });
    fireGestureHandler(getByGestureTestId('sheet-pan'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: distance / 2 },
      { state: State.END, translationY: distance, velocityY: velocity },
    ]);
    // Gives a call queued at the drag's end a turn to run. Without it the row expecting no call
    // could pass before a late one arrived.
    await new Promise((r) => setTimeout(r, 0));
    expect(onClose).toHaveBeenCalledTimes(calls);
    expect(screen.getByText('Inhalt')).toBeOnTheScreen();
  });

  test.each`
    reduced  | slidesIn
    ${false} | ${true}
    ${true}  | ${false}
  `('with reduced motion $reduced only the opening slide changes (slides in: $slidesIn)', ({ reduced, slidesIn }) => {
    jest.mocked(Reanimated.useReducedMotion).mockReturnValue(reduced);
    // The spies must be in place before rendering, since the opening animation starts in an effect
    // on mount.
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const timing = jest.spyOn(Reanimated, 'withTiming');
    // Searches all recorded calls, because the backdrop and the panel both use withTiming.
    const timed = (to: number, duration: number) =>
      timing.mock.calls.some(([value, config]) => value === to && config?.duration === duration);
    const { setVisible } = renderSheet({ visible: true });
    // The opening slide is recognised by its target 0 and damping 22. With reduced motion the
    // panel is placed directly, so no such spring is started.
    expect(spring.mock.calls.some(([to, config]) => to === 0 && config?.damping === 22)).toBe(slidesIn);
    expect(timed(1, 220)).toBe(true);
    // Forgets the opening calls, so the checks below can only match animations started by hiding.
    timing.mockClear();
    setVisible(false);
    // Hiding fades the backdrop in 140 ms and moves the panel to 800 in 220 ms, in both rows.
    expect(timed(0, 140)).toBe(true);
    expect(timed(800, 220)).toBe(true);
  });
});
