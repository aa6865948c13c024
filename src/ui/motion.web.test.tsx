/*
 * Gives motions to shared values, moves a fake clock forward and reads the values back, then does
 * the same through hooks and rendered views. The animations take their frames from timers, so
 * nothing moves until a test advances the clock. The clock and the global matchMedia are the state
 * these tests share; both are set before each test and cleared after it, and a test that wants
 * reduced motion must say so before it sets a value or renders. The exit test uses plain objects
 * in place of DOM elements.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Animated as RNAnimated, StyleSheet } from 'react-native';

import {
  Animated,
  FadeInDown,
  FadeOut,
  FadeOutUp,
  interpolate,
  playExit,
  ReduceMotion,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  WebSharedValue,
  type WebLayoutAnimation,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from './motion.web';

// The browser's motion layer, run here on the same animated values it uses in the browser.

function systemAsksForReducedMotion(reduced: boolean) {
  // Each call installs a new function. The motion layer keeps its media query for as long as
  // matchMedia is the same function, so changing the answer inside one function would go unnoticed
  // once `matches` had been read.
  (globalThis as { matchMedia?: unknown }).matchMedia = (query: string) => ({ matches: reduced && query.includes('reduce') });
}

/** What an animated value (or an interpolation of one) stands at now. */
const valueOf = (node: unknown) => (node as { __getValue(): number }).__getValue();

/** Samples the value every `step` ms over `total` ms of fake time. */
function samples(shared: WebSharedValue<number>, total: number, step = 20): number[] {
  // The clock moves before each reading, so the first entry is the value at `step` ms, not at 0;
  // 1000 ms in steps of 20 gives 50 entries.
  const seen: number[] = [];
  for (let t = 0; t < total; t += step) {
    act(() => jest.advanceTimersByTime(step));
    seen.push(shared.get());
  }
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
  systemAsksForReducedMotion(false);
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { matchMedia?: unknown }).matchMedia;
});

describe('shared values', () => {
  test('a timing reaches its target and reports that it finished; one cut short by the next reports that it did not', () => {
    const shared = new WebSharedValue(0);
    const done = jest.fn();
    shared.set(withTiming(10, { duration: 100 }, done));
    act(() => jest.advanceTimersByTime(50));
    expect(shared.get()).toBeGreaterThan(0);
    expect(shared.get()).toBeLessThan(10);
    act(() => jest.advanceTimersByTime(200));
    expect(shared.get()).toBe(10);
    expect(done).toHaveBeenCalledWith(true);

    const cut = jest.fn();
    // This one runs from 10 back to 0. Setting the spring stops it first, so `cut` hears false
    // within that same call, with no further time passing.
    shared.set(withTiming(0, { duration: 100 }, cut));
    act(() => jest.advanceTimersByTime(30));
    const midway = shared.get();
    shared.set(withSpring(5));
    expect(cut).toHaveBeenCalledWith(false);
    // The spring starts where the timing was, not from its target.
    expect(midway).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(3000));
    expect(shared.get()).toBeCloseTo(5, 2);
  });

  test.each([
    ['the system setting, with reduced motion', 'jumps', true, ReduceMotion.System],
    ['the system setting, without', 'animates', false, ReduceMotion.System],
    ['never reduced, with reduced motion', 'animates', true, ReduceMotion.Never],
    ['always reduced, without', 'jumps', false, ReduceMotion.Always],
  ])('following %s it %s', (_case, expected, reduced, reduceMotion) => {
    // The mode is resolved when the motion is set, so the setting has to be in place by then.
    systemAsksForReducedMotion(reduced);
    const shared = new WebSharedValue(0);
    const done = jest.fn();
    shared.set(withTiming(1, { duration: 200, reduceMotion: reduceMotion as never }, done));
    // A jump writes the target and calls back inside `set`, so both are checked without advancing
    // the clock; an animated value has not had its first frame yet.
    if (expected === 'jumps') {
      expect(shared.get()).toBe(1);
      expect(done).toHaveBeenCalledWith(true);
    } else {
      expect(shared.get()).toBe(0);
      expect(done).not.toHaveBeenCalled();
    }
  });

  test('a delayed, repeated sequence waits, then goes there and back over and over; a repeat with reverse turns at its target', () => {
    const bounce = new WebSharedValue(0);
    // The delay wraps the repeat, so it is waited out once and not in each round. A count of -1
    // repeats without end.
    bounce.set(withDelay(100, withRepeat(withSequence(withTiming(-3, { duration: 100 }), withTiming(0, { duration: 100 })), -1)));
    const bounced = samples(bounce, 1000);
    // These samples fall at 20, 40, 60 and 80 ms, all inside the 100 ms delay.
    expect(bounced.slice(0, 4).every((v) => v === 0)).toBe(true);
    // Zero digits accept anything within 0.5 of -3, since samples 20 ms apart can miss the exact
    // turning point.
    expect(Math.min(...bounced)).toBeCloseTo(-3, 0);
    // Still moving after several rounds.
    expect(new Set(bounced.slice(-10)).size).toBeGreaterThan(1);
    bounce.stop();

    const pulse = new WebSharedValue(0);
    pulse.set(withRepeat(withTiming(1, { duration: 100 }), -1, true));
    const pulsed = samples(pulse, 600, 10);
    expect(Math.max(...pulsed)).toBeCloseTo(1, 1);
    // Down again after the top, not back to 0 at once.
    const top = pulsed.findIndex((v) => v > 0.95);
    // The first sample above 0.95 comes near 90 ms, so three samples later is near 120 ms, about
    // 20 ms into the way back, where the easing gives roughly 0.92. Starting over from 0 would
    // give roughly 0.08 there.
    expect(pulsed[top + 3]).toBeGreaterThan(0.3);
    expect(pulsed[top + 3]).toBeLessThan(pulsed[top]);
    pulse.stop();
  });

  test('an unmounted owner stops its endless animation', () => {
    const { result, unmount } = renderHook(() => useSharedValue(0));
    const done = jest.fn();
    // The callback belongs to the repeat, the outermost motion: `set` calls that one alone, and
    // building the inner timing passes none on.
    act(() => result.current.set(withRepeat(withTiming(1, { duration: 100 }), -1, true, done)));
    unmount();
    expect(done).toHaveBeenCalledWith(false);
  });
});

describe('animated styles', () => {
  test('read shared values as the animated values the view follows, through interpolation too', () => {
    const shared = new WebSharedValue(0);
    const { result } = renderHook(() =>
      useAnimatedStyle(() => ({ opacity: shared.get(), transform: [{ translateY: interpolate(shared.get(), [0, 1], [0, -2]) }] })),
    );
    const style = result.current as unknown as { opacity: unknown; transform: { translateY: unknown }[] };
    expect(style.opacity).toBeInstanceOf(RNAnimated.Value);
    // The style is not built again here; its nodes are tied to the shared value and move with it.
    act(() => shared.set(1));
    expect(valueOf(style.opacity)).toBe(1);
    expect(valueOf(style.transform[0].translateY)).toBe(-2);
    // Outside a style, the value is a number.
    expect(shared.get()).toBe(1);
  });

  test.each([
    [false, { borderColor: '#ff0000', transitionProperty: 'border-color', transitionDuration: '140ms' }],
    [true, { borderColor: '#ff0000' }],
  ])('a style value that is an animation becomes its target with a transition (reduced motion: %p)', (reduced, expected) => {
    systemAsksForReducedMotion(reduced);
    const { result } = renderHook(() => useAnimatedStyle(() => ({ borderColor: withTiming('#ff0000', { duration: 140 }) })));
    // Without reduced motion the style also carries a timing function, so a partial match is
    // enough; with it, full equality shows that no transition keys were added.
    expect(result.current).toEqual(reduced ? expected : expect.objectContaining(expected));
  });

  test('a reaction runs once at the start and again only when what it prepares changes', () => {
    const progress = new WebSharedValue(0);
    const react = jest.fn();
    renderHook(() => useAnimatedReaction(() => progress.get() > 0.5, react));
    expect(react.mock.calls).toEqual([[false, null]]);
    // The reaction runs on each change of value, but its boolean flips once on the way from 0 to
    // 1, so the frames in between report nothing.
    act(() => progress.set(withTiming(1, { duration: 100 })));
    act(() => jest.advanceTimersByTime(300));
    act(() => progress.set(0));
    expect(react.mock.calls).toEqual([
      [false, null],
      [true, false],
      [false, true],
    ]);
  });
});

describe('entrances and exits', () => {
  test('a view enters from its preset frame to its own style, after its delay', () => {
    // The entrance style comes after the view's own and overrides its opacity. The preset ends at
    // 1, so reading 0.5 at the end shows that the entrance style was dropped, not merely finished.
    render(<Animated.View testID="card" entering={FadeInDown.duration(200).delay(100)} style={{ opacity: 0.5 }} />);
    const opacityNow = () => StyleSheet.flatten(screen.getByTestId('card').props.style).opacity as number;
    expect(opacityNow()).toBe(0);
    act(() => jest.advanceTimersByTime(80));
    expect(opacityNow()).toBe(0);
    act(() => jest.advanceTimersByTime(500));
    // Done: its own style again.
    expect(opacityNow()).toBe(0.5);
  });

  test('with reduced motion a view is there at once', () => {
    systemAsksForReducedMotion(true);
    render(<Animated.View testID="card" entering={FadeInDown.duration(200)} />);
    expect(StyleSheet.flatten(screen.getByTestId('card').props.style)?.opacity).toBeUndefined();
  });

  test('an exit plays on a copy left in the view’s place, hidden from screen readers and touches, then removed', () => {
    const listeners: Record<string, () => void> = {};
    const copy = { setAttribute: jest.fn(), removeAttribute: jest.fn(), style: {} as Record<string, string>, remove: jest.fn() };
    // Keeps each handler under its event name, so the test can decide when the exit finishes.
    const animate = jest.fn(() => ({ addEventListener: (name: string, fn: () => void) => (listeners[name] = fn) }));
    Object.assign(copy, { animate });
    const parent = { insertBefore: jest.fn() };
    const element = { parentNode: parent, nextSibling: 'next', cloneNode: () => copy, animate };

    playExit(element as unknown as HTMLElement, FadeOut.duration(120) as never);
    expect(parent.insertBefore).toHaveBeenCalledWith(copy, 'next');
    expect(copy.setAttribute).toHaveBeenCalledWith('aria-hidden', 'true');
    expect(copy.style.pointerEvents).toBe('none');
    // A fade animates the opacity alone, leaving the element's own transform as it is.
    expect(animate).toHaveBeenCalledWith([{ opacity: 1 }, { opacity: 0 }], expect.objectContaining({ duration: 120 }));
    // A preset that moves writes the whole transform, so the scale it leaves out appears as 1.
    expect((FadeOutUp as unknown as WebLayoutAnimation).keyframes()).toEqual([
      { opacity: 1, transform: 'translateY(0px) scale(1)' },
      { opacity: 0, transform: 'translateY(-25px) scale(1)' },
    ]);
    expect(copy.remove).not.toHaveBeenCalled();
    listeners.finish();
    expect(copy.remove).toHaveBeenCalled();
  });
});
