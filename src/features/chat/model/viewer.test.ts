/*
 * Checks the photo viewer's gesture rules as plain functions of numbers, with cases close to their
 * limits.
 */
import { doubleTapTarget, panOffset, pinchScale, snapsBack } from './viewer';

describe('photo viewer gestures', () => {
  // The product is clamped to 1 through 5: 3 × 2 = 6 becomes 5, and 4 × 0.1 = 0.4 becomes 1.
  test.each([
    [1, 0.5, 1],
    [1, 2, 2],
    [2, 2, 4],
    [3, 2, 5],
    [4, 0.1, 1],
  ])('saved scale %p pinched by %p gives %p', (saved, factor, expected) => {
    expect(pinchScale(saved, factor)).toBe(expected);
  });

  test.each([
    [1, true],
    [1.01, true],
    [1.02, false],
    [3, false],
  ])('a pinch ending at %p snaps back: %p', (scale, expected) => {
    expect(snapsBack(scale)).toBe(expected);
  });

  // At scale 1 the current offset is kept; at 2 it becomes 10 + 50 = 60.
  test.each([
    [1, 10, 50, 0, 0],
    [2, 10, 50, 0, 60],
    [1.5, -20, -30, 5, -50],
  ])('at scale %p a pan from %p by %p (now %p) gives %p', (scale, start, translation, current, expected) => {
    expect(panOffset(scale, start, translation, current)).toBe(expected);
  });

  test.each([
    [1, 2.5],
    [1.3, 1],
    [2.5, 1],
    [5, 1],
  ])('a double tap at scale %p targets %p', (scale, expected) => {
    expect(doubleTapTarget(scale)).toBe(expected);
  });
});
