/*
 * Checks the retry rule, the cache defaults and how device state reaches React Query's focus and
 * online managers. The client module registers its listeners while it loads, so the tests capture
 * those handlers and call them by hand. One exported client serves all cases and is emptied after
 * each.
 */
import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

const appStateHandlers: ((state: string) => void)[] = [];
jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
  appStateHandlers.push(handler as (state: string) => void);
  return { remove: jest.fn() };
});

/**
 * A `require` runs in place, after the spy; an `import` would be hoisted above it and the module
 * would register with the unspied AppState.
 */
const { queryClient, shouldRetryRead } = require('./queryClient') as typeof import('./queryClient');

afterEach(() => queryClient.clear());

test.each<[number, unknown, boolean]>([
  [0, { status: 500 }, true],
  [1, { status: 500 }, true],
  [2, { status: 500 }, false],
  [0, { status: 401 }, false],
  [0, { status: 403 }, false],
  [0, { status: 429 }, true],
  [0, new Error('Network request failed'), true],
  [0, null, true],
])('after %d retries, error %j: retry %s', (retries, error, expected) => {
  expect(shouldRetryRead(retries, error)).toBe(expected);
});

describe('attempts through the cache', () => {
  const failing = (status: number) => jest.fn(async () => Promise.reject(Object.assign(new Error('x'), { status })));

  // For 500 the first attempt plus two retries makes 3 calls; for 401 the rule refuses the first
  // retry, which leaves 1.
  test.each([
    [401, 1],
    [403, 1],
    [500, 3],
    [503, 3],
  ])('a read failing with %d is tried %d time(s)', async (status, attempts) => {
    const queryFn = failing(status);
    // `retryDelay: 0` removes the growing pause between attempts, so three attempts finish without
    // a real wait.
    await expect(queryClient.fetchQuery({ queryKey: ['t', status], queryFn, retryDelay: 0 })).rejects.toThrow();
    expect(queryFn).toHaveBeenCalledTimes(attempts);
  });

  test('a failing write is tried once', async () => {
    const mutationFn = failing(500);
    // `build` merges in the client's mutation defaults, so `retry: false` applies here without
    // rendering a component.
    const mutation = queryClient.getMutationCache().build(queryClient, { mutationFn });
    await expect(mutation.execute(undefined)).rejects.toThrow();
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });

  test('defaults: stale after 30 s, dropped 10 min after the last user', () => {
    const defaults = queryClient.getDefaultOptions().queries;
    expect(defaults).toMatchObject({ staleTime: 30_000, gcTime: 600_000, refetchOnWindowFocus: true });
  });
});

test('online unless the device reports not connected', () => {
  const report = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];
  report({ isConnected: false } as never);
  expect(onlineManager.isOnline()).toBe(false);
  report({ isConnected: null } as never);
  expect(onlineManager.isOnline()).toBe(true);
  // Goes offline first: the null report above left the state online, so the `true` report would
  // otherwise prove nothing.
  report({ isConnected: false } as never);
  report({ isConnected: true } as never);
  expect(onlineManager.isOnline()).toBe(true);
});

test('focused exactly while the app is active', () => {
  const handler = appStateHandlers[0];
  handler('background');
  expect(focusManager.isFocused()).toBe(false);
  handler('active');
  expect(focusManager.isFocused()).toBe(true);
  handler('inactive');
  expect(focusManager.isFocused()).toBe(false);
});
