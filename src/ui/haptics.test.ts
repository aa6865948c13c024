/*
 * Checks that each haptic kind reaches the right device call with the right argument, and that
 * failures stay inside the module. The device library's functions are mocks, so nothing vibrates
 * and calls can be counted.
 */
import * as Haptics from 'expo-haptics';

import { haptics, type HapticKind } from './haptics';

afterEach(() => jest.clearAllMocks());

describe('haptics', () => {
  const { selectionAsync, impactAsync, notificationAsync } = Haptics;

  test.each<[HapticKind, string, (...args: never[]) => unknown, unknown[]]>([
    ['tap', 'the selection tick', selectionAsync, []],
    ['light', 'a light impact', impactAsync, [Haptics.ImpactFeedbackStyle.Light]],
    ['medium', 'a medium impact', impactAsync, [Haptics.ImpactFeedbackStyle.Medium]],
    ['success', 'the success pattern', notificationAsync, [Haptics.NotificationFeedbackType.Success]],
    ['warning', 'the warning pattern', notificationAsync, [Haptics.NotificationFeedbackType.Warning]],
    ['error', 'the error pattern', notificationAsync, [Haptics.NotificationFeedbackType.Error]],
  ])('%s plays %s', (kind, _what, fn, args) => {
    // Callers get undefined and not a promise, so there is nothing to await or catch.
    expect(haptics[kind]()).toBeUndefined();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(...args);
  });

  test('a device failure, rejected or thrown, is swallowed', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    // Covers both ways to fail: `tap` gets a promise that rejects later, `light` a call that
    // throws at once.
    jest.mocked(Haptics.selectionAsync).mockRejectedValueOnce(new Error('no motor'));
    jest.mocked(Haptics.impactAsync).mockImplementationOnce(() => {
      throw new Error('no motor');
    });
    expect(() => haptics.tap()).not.toThrow();
    expect(() => haptics.light()).not.toThrow();
    // A missed rejection is reported only after the current code has run, so the test waits one
    // timer turn before checking.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
