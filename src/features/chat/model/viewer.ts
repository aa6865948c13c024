// Pure rules of the photo viewer's gestures; worklets, so the gesture callbacks run them on the UI thread.

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;
/** A pinch that ends this close to the fitted size snaps back to the centre. */
export const SNAP_BACK_SCALE = 1.01;

export function pinchScale(savedScale: number, factor: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, savedScale * factor));
}

export function snapsBack(scale: number): boolean {
  'worklet';
  return scale <= SNAP_BACK_SCALE;
}

/** A pan moves the photo only while it is zoomed; unbounded otherwise. */
export function panOffset(scale: number, start: number, translation: number, current: number): number {
  'worklet';
  return scale > 1 ? start + translation : current;
}

export function doubleTapTarget(scale: number): number {
  'worklet';
  return scale > 1 ? 1 : DOUBLE_TAP_SCALE;
}
