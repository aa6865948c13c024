// The browser's motion, with the names of motion.tsx: shared values are react-native-web's
// Animated values (part of the first bundle already), timings and springs its animations, and an
// entrance or exit plays on the view itself, an exit on a copy of the view left in its place
// while it fades, as the device library does in a browser. Each animation follows the system's
// reduced motion setting unless it says otherwise. Layout transitions (`layout`) are not played:
// views that move take their new place at once.
import { forwardRef, useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type Ref } from 'react';
import { Animated as RNAnimated, Easing as RNEasing } from 'react-native';

import type * as Device from './motion';

export const ReduceMotion = { System: 'system', Always: 'always', Never: 'never' } as const;
type ReduceMode = (typeof ReduceMotion)[keyof typeof ReduceMotion];

// The query is made once (views ask on every drawing); its answer follows the setting.
let reducedQuery: { source: typeof matchMedia; list: MediaQueryList } | null = null;
function reducedBySystem(): boolean {
  if (typeof matchMedia !== 'function') return false;
  if (reducedQuery?.source !== matchMedia) reducedQuery = { source: matchMedia, list: matchMedia('(prefers-reduced-motion: reduce)') };
  return reducedQuery.list.matches;
}
const skips = (mode: ReduceMode | undefined) => mode === 'always' || ((mode ?? 'system') === 'system' && reducedBySystem());

/** Whether the system asks for reduced motion. */
export const useReducedMotion: typeof Device.useReducedMotion = () => reducedBySystem();

type Done = ((finished?: boolean) => void) | undefined;

/** An animation toward `to`, built on an animated value once it is given to one. */
export type Motion = {
  readonly isMotion: true;
  to: number | string;
  reduceMotion?: ReduceMode;
  callback?: Done;
  /** The animation of `value` from `from` (its value when it starts). */
  build(value: RNAnimated.Value, from: number): RNAnimated.CompositeAnimation;
  /** The same kind of animation toward another value. */
  toward(to: number): Motion;
  /** Its length, for a style that a CSS transition carries instead (a color). */
  duration: number;
};
const isMotion = (value: unknown): value is Motion => typeof value === 'object' && value !== null && (value as Motion).isMotion === true;

// The device library's defaults.
const TIMING_DURATION = 300;
const TIMING_EASING = RNEasing.inOut(RNEasing.quad);
const SPRING_DEFAULTS = { damping: 10, stiffness: 100, mass: 1 };

type TimingConfig = { duration?: number; easing?: (t: number) => number; reduceMotion?: ReduceMode };
type SpringConfig = { damping?: number; stiffness?: number; mass?: number; overshootClamping?: boolean; reduceMotion?: ReduceMode };

function timing(to: number | string, config: TimingConfig = {}, callback?: Done): Motion {
  const duration = config.duration ?? TIMING_DURATION;
  return {
    isMotion: true,
    to,
    reduceMotion: config.reduceMotion,
    callback,
    duration,
    build: (value) =>
      RNAnimated.timing(value, { toValue: to as number, duration, easing: config.easing ?? TIMING_EASING, useNativeDriver: false }),
    toward: (next) => timing(next, config),
  };
}

function spring(to: number, config: SpringConfig = {}, callback?: Done): Motion {
  const { damping, stiffness, mass } = { ...SPRING_DEFAULTS, ...config };
  return {
    isMotion: true,
    to,
    reduceMotion: config.reduceMotion,
    callback,
    duration: TIMING_DURATION,
    build: (value) =>
      RNAnimated.spring(value, { toValue: to, damping, stiffness, mass, overshootClamping: config.overshootClamping, useNativeDriver: false }),
    toward: (next) => spring(next, config),
  };
}

function delayed(ms: number, inner: Motion): Motion {
  return {
    ...inner,
    build: (value, from) => RNAnimated.sequence([RNAnimated.delay(ms), inner.build(value, from)]),
    toward: (next) => delayed(ms, inner.toward(next)),
  };
}

function sequence(...steps: Motion[]): Motion {
  const last = steps[steps.length - 1];
  return {
    ...last,
    callback: undefined,
    reduceMotion: steps[0]?.reduceMotion,
    build: (value, from) =>
      RNAnimated.sequence(steps.map((step, i) => step.build(value, i === 0 ? from : Number(steps[i - 1].to)))),
    toward: () => sequence(...steps),
  };
}

function repeat(inner: Motion, count = 2, reverse = false, callback?: Done): Motion {
  const iterations = count <= 0 ? -1 : count;
  return {
    ...inner,
    callback,
    build: (value, from) => {
      if (!reverse) {
        // Each round starts where the first did.
        const round = RNAnimated.sequence([RNAnimated.timing(value, { toValue: from, duration: 0, useNativeDriver: false }), inner.build(value, from)]);
        return RNAnimated.loop(round, { iterations, resetBeforeIteration: false });
      }
      // There and back counts as two rounds, as on the device.
      const there = inner.build(value, from);
      const back = inner.toward(from).build(value, Number(inner.to));
      return RNAnimated.loop(RNAnimated.sequence([there, back]), { iterations: iterations < 0 ? -1 : Math.ceil(iterations / 2), resetBeforeIteration: false });
    },
    toward: (next) => repeat(inner.toward(next), count, reverse, callback),
  };
}

export const withTiming = timing as unknown as typeof Device.withTiming;
export const withSpring = spring as unknown as typeof Device.withSpring;
export const withDelay = delayed as unknown as typeof Device.withDelay;
export const withSequence = sequence as unknown as typeof Device.withSequence;
export const withRepeat = repeat as unknown as typeof Device.withRepeat;

/** True while an animated style is built: a shared value then answers its animated value. */
let buildingStyle = false;
/** While a reaction reads its inputs: the shared values it read. */
let reading: Set<WebSharedValue<unknown>> | null = null;

/** A value the animations of views follow; `get`/`set` and `value` as on the device. */
export class WebSharedValue<T> {
  private current: T;
  private readonly animated: RNAnimated.Value | null;
  private running: RNAnimated.CompositeAnimation | null = null;

  constructor(initial: T) {
    this.current = initial;
    this.animated = typeof initial === 'number' ? new RNAnimated.Value(initial) : null;
    this.animated?.addListener(({ value }) => {
      this.current = value as T;
    });
  }

  get(): T {
    if (buildingStyle && this.animated) return this.animated as unknown as T;
    reading?.add(this as WebSharedValue<unknown>);
    return this.current;
  }

  /** Calls `listener` whenever the value changes; answers the unsubscribe. */
  listen(listener: () => void): () => void {
    if (!this.animated) return () => {};
    const animated = this.animated;
    const id = animated.addListener(listener);
    return () => animated.removeListener(id);
  }

  set(next: T | Motion): void {
    this.stop();
    if (!isMotion(next)) {
      this.current = next;
      this.animated?.setValue(next as number);
      return;
    }
    const to = next.to as T;
    if (!this.animated || skips(next.reduceMotion)) {
      this.current = to;
      this.animated?.setValue(to as number);
      next.callback?.(true);
      return;
    }
    const animation = next.build(this.animated, this.current as number);
    this.running = animation;
    animation.start(({ finished }) => {
      if (this.running === animation) this.running = null;
      next.callback?.(finished);
    });
  }

  /** Stops a running animation where it is; its callback hears that it did not finish. */
  stop(): void {
    const running = this.running;
    this.running = null;
    running?.stop();
  }

  get value(): T {
    return this.get();
  }

  set value(next: T) {
    this.set(next);
  }
}

export const useSharedValue = ((initial: unknown) => {
  const [shared] = useState(() => new WebSharedValue(initial));
  useEffect(() => () => shared.stop(), [shared]);
  return shared;
}) as unknown as typeof Device.useSharedValue;

export const cancelAnimation = ((shared: WebSharedValue<unknown>) => shared.stop()) as unknown as typeof Device.cancelAnimation;

/**
 * Runs `react(now, before)` whenever what `prepare` answers changes, as the shared values it
 * reads change (and once at the start, with no `before`).
 */
function useWebAnimatedReaction<R>(prepare: () => R, react: (now: R, before: R | null) => void) {
  const latestRef = useRef({ prepare, react });
  useLayoutEffect(() => {
    latestRef.current = { prepare, react };
  });
  useEffect(() => {
    let before: R | null = null;
    const inputs = new Set<WebSharedValue<unknown>>();
    const run = () => {
      reading = inputs;
      let now: R;
      try {
        now = latestRef.current.prepare();
      } finally {
        reading = null;
      }
      if (now !== before) {
        const previous = before;
        before = now;
        latestRef.current.react(now, previous);
      }
    };
    run();
    const stops = [...inputs].map((input) => input.listen(run));
    return () => stops.forEach((stop) => stop());
  }, []);
}
export const useAnimatedReaction = useWebAnimatedReaction as unknown as typeof Device.useAnimatedReaction;

type Style = Record<string, unknown>;
const cssName = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The style, with shared values read as their animated values. A style value that is itself an
 * animation (`borderColor: withTiming(color)`) becomes its target, reached by a CSS transition.
 */
function animatedStyle(build: () => Style): Style {
  buildingStyle = true;
  let style: Style;
  try {
    style = build();
  } finally {
    buildingStyle = false;
  }
  const transitions: [string, number][] = [];
  for (const [key, value] of Object.entries(style)) {
    if (!isMotion(value)) continue;
    style[key] = value.to;
    if (!skips(value.reduceMotion)) transitions.push([cssName(key), value.duration]);
  }
  if (transitions.length === 0) return style;
  return {
    ...style,
    transitionProperty: transitions.map(([name]) => name).join(', '),
    transitionDuration: transitions.map(([, ms]) => `${ms}ms`).join(', '),
    transitionTimingFunction: 'ease-in-out',
  };
}
export const useAnimatedStyle = animatedStyle as unknown as typeof Device.useAnimatedStyle;

type Interpolable = Pick<RNAnimated.Value, 'interpolate'>;
/** What a style reads: the animated value itself, or a fixed one (a value read outside a style). */
const animatedNode = (value: unknown): Interpolable =>
  typeof (value as Partial<Interpolable> | null)?.interpolate === 'function' ? (value as Interpolable) : new RNAnimated.Value(Number(value));

type Extrapolation = 'extend' | 'clamp' | 'identity';
type ExtrapolationConfig = Extrapolation | { extrapolateLeft?: Extrapolation; extrapolateRight?: Extrapolation };

function interpolateValue(value: unknown, input: readonly number[], output: readonly number[], extrapolation?: ExtrapolationConfig) {
  const sides = typeof extrapolation === 'string' ? { extrapolateLeft: extrapolation, extrapolateRight: extrapolation } : (extrapolation ?? {});
  return animatedNode(value).interpolate({
    inputRange: [...input],
    outputRange: [...output],
    extrapolateLeft: sides.extrapolateLeft ?? 'extend',
    extrapolateRight: sides.extrapolateRight ?? 'extend',
  });
}
export const interpolate = interpolateValue as unknown as typeof Device.interpolate;

function interpolateColorValue(value: unknown, input: readonly number[], output: readonly string[]) {
  return animatedNode(value).interpolate({ inputRange: [...input], outputRange: [...output], extrapolate: 'clamp' });
}
export const interpolateColor = interpolateColorValue as unknown as typeof Device.interpolateColor;

export const Easing = RNEasing as unknown as typeof Device.Easing;

export const scheduleOnRN = (<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A) => {
  fn(...args);
}) as unknown as typeof Device.scheduleOnRN;

// ---- entrances and exits ----------------------------------------------------------------------

type Frame = { opacity?: number; translateY?: number; scale?: number };
type Preset = { from: Frame; to: Frame };

/** An entrance or exit: a preset and how it plays, chained as on the device. */
export class WebLayoutAnimation {
  constructor(
    readonly preset: Preset,
    readonly durationMs = TIMING_DURATION,
    readonly delayMs = 0,
    readonly springConfig: SpringConfig | null = null,
    readonly reduce: ReduceMode = 'system',
  ) {}

  private with(change: Partial<{ durationMs: number; delayMs: number; springConfig: SpringConfig | null; reduce: ReduceMode }>) {
    const next = { durationMs: this.durationMs, delayMs: this.delayMs, springConfig: this.springConfig, reduce: this.reduce, ...change };
    return new WebLayoutAnimation(this.preset, next.durationMs, next.delayMs, next.springConfig, next.reduce);
  }

  duration(ms: number) {
    return this.with({ durationMs: ms });
  }
  delay(ms: number) {
    return this.with({ delayMs: ms });
  }
  springify() {
    return this.with({ springConfig: this.springConfig ?? {} });
  }
  damping(value: number) {
    return this.with({ springConfig: { ...this.springConfig, damping: value } });
  }
  stiffness(value: number) {
    return this.with({ springConfig: { ...this.springConfig, stiffness: value } });
  }
  reduceMotion(mode: ReduceMode) {
    return this.with({ reduce: mode });
  }

  get skipped(): boolean {
    return skips(this.reduce);
  }

  /** The entrance's animation of `progress` from 0 to 1. */
  animation(progress: RNAnimated.Value): RNAnimated.CompositeAnimation {
    const run = this.springConfig
      ? RNAnimated.spring(progress, { toValue: 1, ...SPRING_DEFAULTS, ...this.springConfig, useNativeDriver: false })
      : RNAnimated.timing(progress, { toValue: 1, duration: this.durationMs, easing: TIMING_EASING, useNativeDriver: false });
    return this.delayMs > 0 ? RNAnimated.sequence([RNAnimated.delay(this.delayMs), run]) : run;
  }

  /** The style of the view at `progress` along the way. */
  style(progress: RNAnimated.Value): Style {
    const { from, to } = this.preset;
    const at = (key: keyof Frame, rest: number) =>
      progress.interpolate({ inputRange: [0, 1], outputRange: [from[key] ?? rest, to[key] ?? rest] });
    const style: Style = {};
    if (from.opacity !== undefined || to.opacity !== undefined) style.opacity = at('opacity', 1);
    const transform: Style[] = [];
    if (from.translateY !== undefined || to.translateY !== undefined) transform.push({ translateY: at('translateY', 0) });
    if (from.scale !== undefined || to.scale !== undefined) transform.push({ scale: at('scale', 1) });
    if (transform.length) style.transform = transform;
    return style;
  }

  /**
   * Its frames for the browser's own animation of an element (an exit). Only what the preset
   * moves is animated: a fade keeps the element's own transform.
   */
  keyframes(): Keyframe[] {
    const { from, to } = this.preset;
    const fades = from.opacity !== undefined || to.opacity !== undefined;
    const moves = [from, to].some((f) => f.translateY !== undefined || f.scale !== undefined);
    const frame = ({ opacity = 1, translateY = 0, scale = 1 }: Frame): Keyframe => ({
      ...(fades ? { opacity } : {}),
      ...(moves ? { transform: `translateY(${translateY}px) scale(${scale})` } : {}),
    });
    return [frame(from), frame(to)];
  }
}

const layout = (from: Frame, to: Frame) => new WebLayoutAnimation({ from, to });
// The device library's presets: a 25 px slide, a scale from nothing.
export const FadeIn = layout({ opacity: 0 }, { opacity: 1 }) as unknown as typeof Device.FadeIn;
export const FadeInDown = layout({ opacity: 0, translateY: 25 }, { opacity: 1, translateY: 0 }) as unknown as typeof Device.FadeInDown;
export const FadeInUp = layout({ opacity: 0, translateY: -25 }, { opacity: 1, translateY: 0 }) as unknown as typeof Device.FadeInUp;
export const FadeOut = layout({ opacity: 1 }, { opacity: 0 }) as unknown as typeof Device.FadeOut;
export const FadeOutUp = layout({ opacity: 1, translateY: 0 }, { opacity: 0, translateY: -25 }) as unknown as typeof Device.FadeOutUp;
export const ZoomIn = layout({ scale: 0 }, { scale: 1 }) as unknown as typeof Device.ZoomIn;
/** Accepted and not played (see above). */
export const LinearTransition = layout({}, {}) as unknown as typeof Device.LinearTransition;

const isElement = (node: unknown): node is HTMLElement => typeof (node as Partial<HTMLElement> | null)?.cloneNode === 'function';
const asLayout = (value: unknown) => (value instanceof WebLayoutAnimation ? value : null);

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** Plays an exit on a copy of the element, left where it was until the exit has played. */
export function playExit(element: HTMLElement | null, exit: WebLayoutAnimation) {
  const parent = element?.parentNode;
  if (!element || !parent || typeof element.animate !== 'function') return;
  const copy = element.cloneNode(true) as HTMLElement;
  copy.setAttribute('aria-hidden', 'true');
  copy.removeAttribute('id');
  copy.style.pointerEvents = 'none';
  parent.insertBefore(copy, element.nextSibling);
  const played = copy.animate(exit.keyframes(), {
    duration: exit.durationMs,
    delay: exit.delayMs,
    easing: 'ease-in-out',
    fill: 'forwards',
  });
  const remove = () => copy.remove();
  played.addEventListener('finish', remove);
  played.addEventListener('cancel', remove);
}

type LayoutProps = { entering?: unknown; exiting?: unknown; layout?: unknown; style?: unknown };

function withLayoutAnimations<P extends LayoutProps>(Inner: ComponentType<P>) {
  const Component = forwardRef<unknown, P>(function MotionView({ entering, exiting, layout: _layout, style, ...rest }, ref) {
    // What the exit needs when the view goes: its element and its exit at that moment.
    const elementRef = useRef<HTMLElement | null>(null);
    const exitRef = useRef<WebLayoutAnimation | null>(null);
    const [entrance] = useState(() => {
      const enter = asLayout(entering);
      return enter && !enter.skipped ? { enter, progress: new RNAnimated.Value(0) } : null;
    });
    const [entered, setEntered] = useState(entrance === null);
    useLayoutEffect(() => {
      exitRef.current = asLayout(exiting);
    });

    useEffect(() => {
      if (!entrance) return;
      const animation = entrance.enter.animation(entrance.progress);
      animation.start(({ finished }) => {
        if (finished) setEntered(true);
      });
      return () => animation.stop();
    }, [entrance]);

    useLayoutEffect(
      () => () => {
        const exit = exitRef.current;
        if (exit && !exit.skipped) playExit(elementRef.current, exit);
      },
      [],
    );

    const setRef = useCallback(
      (node: unknown) => {
        elementRef.current = isElement(node) ? node : null;
        assignRef(ref, node);
      },
      [ref],
    );
    const shown = entrance && !entered ? [style, entrance.enter.style(entrance.progress)] : style;
    const props = rest as unknown as P;
    return <Inner {...props} style={shown} ref={setRef} />;
  });
  return Component;
}

const AnimatedView = withLayoutAnimations(RNAnimated.View as unknown as ComponentType<LayoutProps>);

export const Animated = {
  View: AnimatedView,
  createAnimatedComponent: (component: ComponentType<unknown>) =>
    withLayoutAnimations(RNAnimated.createAnimatedComponent(component) as unknown as ComponentType<LayoutProps>),
} as unknown as typeof Device.Animated;

export type { SharedValue } from './motion';
