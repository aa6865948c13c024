/*
 * Checks the cover in its two phases: waiting, and leaving once `ready` turns true. The animation
 * functions are spied on, so durations, delays and targets are read from the recorded calls
 * instead of from elapsed time.
 */
import { render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { VeltoThemeProvider } from '@/theme';

import { IntroOverlay } from './IntroOverlay';

/**
 * A spy still calls through, so the animation's end callback runs and the cover can remove itself.
 */
const timing = jest.spyOn(Reanimated, 'withTiming');
const delay = jest.spyOn(Reanimated, 'withDelay');

function renderCover(ready: boolean) {
  return render(
    <VeltoThemeProvider>
      <IntroOverlay ready={ready} />
    </VeltoThemeProvider>,
  );
}

// Clearing mocks keeps their return values, so the reduced-motion setting of an earlier test has
// to be set back by hand.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(Reanimated.useReducedMotion).mockReturnValue(false);
});

test('before the app is ready the cover stays, takes every touch and does not move', () => {
  renderCover(false);
  expect(screen.getByTestId('intro-overlay').props.pointerEvents).toBe('auto');
  expect(screen.getByText('Your friends. Your plans. Your moments.')).toBeTruthy();
  expect(timing).not.toHaveBeenCalled();
});

test.each([
  // reduced motion, fade duration, fade delay, content lifted
  [false, 380, 120, true],
  [true, 120, 0, false],
])('reduced motion %s: fades over %i ms after %i ms (lift %s), then is removed', (reduced, duration, wait, lifts) => {
  jest.mocked(Reanimated.useReducedMotion).mockReturnValue(reduced);
  const { rerender } = renderCover(false);
  rerender(
    <VeltoThemeProvider>
      <IntroOverlay ready />
    </VeltoThemeProvider>,
  );
  // The fade runs its full length even under reduced motion (where it is the short form).
  expect(timing).toHaveBeenCalledWith(
    0,
    expect.objectContaining({ duration, reduceMotion: Reanimated.ReduceMotion.Never }),
    expect.any(Function),
  );
  expect(delay).toHaveBeenCalledWith(wait, expect.anything());
  // The lift is recognised by its target of -8; under reduced motion no such call may exist.
  expect(timing.mock.calls.some(([to, config]) => to === -8 && config?.duration === 380)).toBe(lifts);
  // The fake animation ends at once: the cover is gone.
  expect(screen.queryByTestId('intro-overlay')).toBeNull();
});
