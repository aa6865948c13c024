/*
 * Tests the UI store through the functions callers use, toast and confirm, and reads the outcome
 * from the store's state without rendering anything. The store is one module-wide instance, so its
 * toasts and pending dialog are reset before each test, while the id counter runs on. Toast expiry
 * is stepped with fake timers to the millisecond on both sides of each lifetime.
 */
import { confirm } from './confirm';
import { toast } from './toast';
import { useUi } from './useUi';

const shown = () => useUi.getState().toasts.map((t) => t.message);

beforeEach(() => {
  // Must be in place before a toast is pushed, or its expiry would be scheduled on the real clock.
  jest.useFakeTimers();
  // setState merges, so the store's actions survive the reset.
  useUi.setState({ toasts: [], confirm: null });
});
afterEach(() => {
  // Drops expiry timers a test left pending, while the fake clock is still installed.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('toast queue', () => {
  test('three toasts at once: only the second and third show, the first timer later removes nothing', () => {
    toast.show('eins');
    toast.success('zwei');
    toast.error('drei');
    expect(shown()).toEqual(['zwei', 'drei']);
    // At 2800 ms the timers of "eins" and "zwei" both fire; "eins" was already pushed out by
    // "drei", so its dismissal finds no such id.
    jest.advanceTimersByTime(2800);
    expect(shown()).toEqual(['drei']);
    // 2800 + 1399 = 4199 ms, one short of the error lifetime of 4200.
    jest.advanceTimersByTime(1399);
    expect(shown()).toEqual(['drei']);
    jest.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  test.each([
    ['show', 'neutral', 2800],
    ['success', 'success', 2800],
    ['error', 'error', 4200],
  ] as const)('toast.%s posts tone %s that lives %i ms', (fn, tone, lifetime) => {
    toast[fn]('Gespeichert');
    expect(useUi.getState().toasts).toEqual([expect.objectContaining({ message: 'Gespeichert', tone })]);
    jest.advanceTimersByTime(lifetime - 1);
    expect(shown()).toEqual(['Gespeichert']);
    jest.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  test('ids grow and are never reused', () => {
    toast.show('a');
    toast.show('b');
    useUi.getState().dismissToast(useUi.getState().toasts[1].id);
    toast.show('c');
    const [a, c] = useUi.getState().toasts;
    // Compared relative to a, since earlier tests have already advanced the counter: if a is 7,
    // the dismissed b was 8 and c is 9.
    expect(c.id).toBe(a.id + 2);
  });

  test('a toast dismissed early is not affected by a later one with its slot', () => {
    toast.error('alt');
    const { id } = useUi.getState().toasts[0];
    useUi.getState().dismissToast(id);
    jest.advanceTimersByTime(2000);
    toast.show('neu');
    // The clock is now at 4200 ms. "neu" was posted at 2000 and lives until 4800, so only a
    // dismissal by position rather than by id could remove it.
    jest.advanceTimersByTime(2200); // the old error timer fires now
    expect(shown()).toEqual(['neu']);
  });
});

describe('confirm', () => {
  test.each([true, false])('answers the caller with %s', async (answer) => {
    const result = confirm({ title: 'Löschen?' });
    expect(useUi.getState().confirm).toEqual(expect.objectContaining({ title: 'Löschen?' }));
    useUi.getState().closeConfirm(answer);
    await expect(result).resolves.toBe(answer);
    expect(useUi.getState().confirm).toBeNull();
  });

  test('a new request answers the pending one false and takes its place', async () => {
    const first = confirm({ title: 'Erste Frage' });
    const second = confirm({ title: 'Zweite Frage', destructive: true });
    // Settles before anything is closed: opening the second request is what answers the first.
    await expect(first).resolves.toBe(false);
    expect(useUi.getState().confirm).toEqual(expect.objectContaining({ title: 'Zweite Frage', destructive: true }));
    useUi.getState().closeConfirm(true);
    await expect(second).resolves.toBe(true);
  });

  test('closing without a pending request does nothing', () => {
    expect(() => useUi.getState().closeConfirm(true)).not.toThrow();
    expect(useUi.getState().confirm).toBeNull();
  });
});
