/*
 * Runs `useServerWrite` in a rendered hook and reads the outcome from the mutation's state, the
 * query cache and the toast store. Two tests hold a re-read open through a promise they resolve
 * themselves, which separates what happens before the re-read ends from what may only follow it.
 * The offline group turns `onlineManager` off and first shows a plain mutation pausing, as the
 * contrast to the write that fails at once. Toasts and the online flag outlive a single test, so
 * the hooks around each test reset them.
 */
import { onlineManager, useMutation, useQuery } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { renderHookWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import { dataErrorMessage } from './errors';
import { useServerWrite, type ServerWrite } from './serverWrite';
import { unwrap } from './unwrap';

const toasts = () => useUi.getState().toasts.map((t) => [t.tone, t.message]);
/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is assigned before
 * the return; the comma in `<T,>` keeps TSX from reading it as a tag.
 */
const later = <T,>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};
// The answer supabase-js gives when the request never reached the server.
const NO_CONNECTION = { data: null, error: { message: 'TypeError: Network request failed', details: '', hint: '', code: '' } };

beforeEach(() => {
  // Fake timers also keep the toasts' lifetimes from outliving the run.
  jest.useFakeTimers();
  // The tests compare the whole toast list, so one left over from an earlier test would fail them.
  useUi.setState({ toasts: [] });
});
afterEach(() => {
  // Left offline, later tests would have their default-mode queries paused and never see a first
  // read.
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

test('puts the answer into the cache, then settles only after the re-reads, then toasts', async () => {
  const reread = later<string>();
  // The first read serves the mount; the second is the write's re-read and hangs until the test
  // resolves it.
  const read = jest.fn().mockResolvedValueOnce('old').mockReturnValueOnce(reread.promise);
  const apply = jest.fn((client, result: string) => client.setQueryData(['answer'], result));
  const { result, queryClient } = renderHookWithProviders(() => ({
    list: useQuery({ queryKey: ['things', 'list'], queryFn: read }),
    write: useServerWrite<string, string>({
      write: async (arg) => `saved ${arg}`,
      apply,
      invalidates: [['things']],
      success: (saved) => `${saved}!`,
    }),
  }));
  await waitFor(() => expect(result.current.list.data).toBe('old'));

  act(() => result.current.write.mutate('x'));
  // The prefix `['things']` has reached the key `['things', 'list']`. With that re-read still
  // open, `apply` has already run, while the mutation function is waiting in `invalidateAll`,
  // ahead of the success text.
  await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
  expect(queryClient.getQueryData(['answer'])).toBe('saved x');
  expect(result.current.write.isPending).toBe(true);
  expect(toasts()).toEqual([]);

  await act(async () => reread.resolve('new'));
  await waitFor(() => expect(result.current.write.isSuccess).toBe(true));
  expect(result.current.list.data).toBe('new');
  expect(toasts()).toEqual([['success', 'saved x!']]);
});

// Each row gives a title, options laid over the base write, the error it rejects with and the
// exact toasts expected. The first row leaves `failure` at its default, `rpcErrorMessage`.
test.each<[string, Partial<ServerWrite<void, unknown>>, unknown, string[][]]>([
  ['a procedure refusal shows its text', {}, { code: 'P0001', message: 'cannot_block_self' }, [['error', 'Du kannst dich nicht selbst blockieren.']]],
  ['a failure the screen shows in its form toasts nothing', { failure: () => null }, { code: '23505' }, []],
  ['a write may name its own texts', { failure: () => 'Nein.' }, new Error('x'), [['error', 'Nein.']]],
])('%s', async (_name, options, error, expected) => {
  const write = jest.fn().mockRejectedValue(error);
  const { result } = renderHookWithProviders(() => useServerWrite<void, unknown>({ write, success: () => 'nie', ...options }));
  await act(async () => {
    // `toBe` checks identity: the caller gets the very error object that `write` rejected with,
    // even when `failure` returns null.
    await expect(result.current.mutateAsync()).rejects.toBe(error);
  });
  expect(toasts()).toEqual(expected);
});

test('an ending shows a neutral toast', async () => {
  const { result } = renderHookWithProviders(() =>
    useServerWrite<void, null>({ write: async () => null, success: () => 'Beendet', successTone: 'neutral' }),
  );
  await act(() => result.current.mutateAsync());
  expect(toasts()).toEqual([['neutral', 'Beendet']]);
});

test('a write that re-reads after a failure toasts first and stays pending until that re-read has ended', async () => {
  const reread = later<string>();
  const read = jest.fn().mockResolvedValueOnce('old').mockReturnValueOnce(reread.promise);
  const refusal = { code: 'P0001', message: 'too_many_reactions' };
  const { result } = renderHookWithProviders(() => ({
    list: useQuery({ queryKey: ['things', 'list'], queryFn: read }),
    write: useServerWrite<string, unknown>({
      write: () => Promise.reject(refusal),
      invalidates: [['other']],
      // The argument 'list' gives `['things', 'list']`. `invalidates` names an unrelated key and
      // is not reached after a rejection, so a second read can only come from here.
      failureInvalidates: (arg) => [['things', arg]],
    }),
  }));
  await waitFor(() => expect(result.current.list.data).toBe('old'));

  act(() => result.current.write.mutate('list'));
  await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
  // `onError` toasts before it awaits the re-read, and the mutation turns to its error state only
  // once `onError` has finished.
  expect(toasts()).toEqual([['error', 'Du hast schon genug reagiert.']]);
  expect(result.current.write.isPending).toBe(true);

  await act(async () => reread.resolve('new'));
  await waitFor(() => expect(result.current.write.isError).toBe(true));
  expect(result.current.list.data).toBe('new');
});

describe('offline', () => {
  // Proves that the offline switch takes effect in this setup; without it, the `isPaused` check in
  // the next test could pass for the wrong reason.
  test('a mutation with the default network mode would wait paused (so the device is offline here)', async () => {
    onlineManager.setOnline(false);
    const { result } = renderHookWithProviders(() => useMutation({ mutationFn: async () => 1 }));
    act(() => result.current.mutate());
    await waitFor(() => expect(result.current.isPaused).toBe(true));
  });

  test.each([
    ['a procedure', undefined, 'Keine Verbindung. Bitte versuche es erneut.'],
    ['a table write', dataErrorMessage, 'Keine Verbindung. Deine Änderung wurde nicht gespeichert.'],
  ])('%s fails at once with the connection text, never paused, and re-reads nothing', async (_name, failure, text) => {
    onlineManager.setOnline(false);
    const read = jest.fn().mockResolvedValue('old');
    // `networkMode: 'always'` lets the query read while offline. In the default mode it would
    // pause, the first read would never come, and an unwanted re-read would go unnoticed.
    const { result } = renderHookWithProviders(() => ({
      list: useQuery({ queryKey: ['things'], queryFn: read, networkMode: 'always' }),
      write: useServerWrite<void, unknown>({
        write: () => unwrap(Promise.resolve(NO_CONNECTION)),
        invalidates: [['things']],
        success: () => 'nie',
        ...(failure ? { failure } : {}),
      }),
    }));
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    await act(async () => {
      // `unwrap` turns the resolved answer into a throw of its `error` object, which arrives
      // unchanged.
      await expect(result.current.write.mutateAsync()).rejects.toBe(NO_CONNECTION.error);
    });
    await waitFor(() => expect(result.current.write.isError).toBe(true));
    expect(result.current.write.isPaused).toBe(false);
    // Still the mount's read alone: `write` throws before `invalidates` is looked at, and no
    // `failureInvalidates` is given.
    expect(read).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([['error', text]]);
  });
});
