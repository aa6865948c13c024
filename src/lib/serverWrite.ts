import { useMutation, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { toast } from '@/ui/toast';

import { rpcErrorMessage } from './errors';

/**
 * The app's writes come in three kinds, and each write hook names its kind in its doc comment:
 *
 * - server-confirmed (this helper): nothing changes on screen before the server's answer;
 *   the write then re-reads what it changed and only settles when those re-reads have ended,
 *   so a pending button lasts until the new data shows. The helper owns the toasts; a screen
 *   adds only navigation or a haptic through `mutate(arg, { onSuccess, onError })`.
 * - optimistic (`useOptimisticWrite`): the cache shows the change at once, a failure puts
 *   back only what this write changed, and the write re-reads when it has settled.
 * - queued (a persisted outbox): items wait on the device under their owner's id and are
 *   delivered in order once the stored items are loaded; such a write never goes through here.
 *
 * Server-confirmed writes run whatever the connection (`networkMode: 'always'`): offline the
 * call fails at once with the connection text instead of waiting paused, since a tap that
 * silently happens minutes later is worse than one that says it did not work.
 */
export type ServerWrite<TArg, TResult> = {
  /** The call; throws the service's error unchanged (as `unwrap` does). */
  write: (arg: TArg) => Promise<TResult>;
  /** Puts the answer into the cache before the re-reads, e.g. the returned row into its entry. */
  apply?: (queryClient: QueryClient, result: TResult, arg: TArg) => void;
  /** Key prefixes to re-read after the answer; all start at once and are awaited, failed ones included. */
  invalidates?: readonly QueryKey[] | ((result: TResult, arg: TArg) => readonly QueryKey[]);
  /**
   * Key prefixes to re-read after a failure too, for a write whose outcome the screen may
   * already partly show (another device's change, a refusal after a double tap). They start
   * after the failure toast and the write stays pending until they have ended.
   */
  failureInvalidates?: readonly QueryKey[] | ((arg: TArg) => readonly QueryKey[]);
  /** The toast once the write and its re-reads are done; null or absent: none. */
  success?: (result: TResult, arg: TArg) => string | null;
  /** `neutral` for a success that is an ending rather than an achievement. Default `success`. */
  successTone?: 'success' | 'neutral';
  /**
   * Runs after the success toast, even when the screen that started the write has closed in
   * the meantime (a screen's own `mutate` callbacks then never run). Navigation that must
   * happen whatever the user did while waiting belongs here, through the global `router`.
   */
  onDone?: (result: TResult, arg: TArg) => void;
  /**
   * The failure toast's text. Default: the procedure texts (`rpcErrorMessage`); table writes
   * pass `dataErrorMessage`. Null: no toast, for a failure the screen shows in its form.
   */
  failure?: (error: unknown) => string | null;
};

/** Re-reads every given prefix at once; settles when all re-reads have ended. */
export async function invalidateAll(queryClient: QueryClient, prefixes: readonly QueryKey[]): Promise<void> {
  await Promise.all(prefixes.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

/**
 * A server-confirmed write (see `ServerWrite`). The shape, with the names made up:
 *
 *   export function useLeaveThing() {
 *     return useServerWrite<string, unknown>({
 *       write: (id) => unwrap(supabase.rpc('leave_thing', { p_thing: id })),
 *       invalidates: (_result, id) => [qk.things, qk.thing(id)],
 *       success: () => texts.left,
 *     });
 *   }
 *
 * and on the screen only `leave.mutate(id, { onSuccess: () => haptics.success() })`; navigation
 * that must not depend on the screen staying open goes into `onDone`.
 */
export function useServerWrite<TArg = void, TResult = unknown>({
  write,
  apply,
  invalidates,
  success,
  successTone = 'success',
  onDone,
  failure = rpcErrorMessage,
  failureInvalidates,
}: ServerWrite<TArg, TResult>) {
  const queryClient = useQueryClient();
  return useMutation<TResult, unknown, TArg>({
    networkMode: 'always',
    retry: false,
    mutationFn: async (arg) => {
      const result = await write(arg);
      apply?.(queryClient, result, arg);
      const prefixes = typeof invalidates === 'function' ? invalidates(result, arg) : invalidates;
      if (prefixes?.length) await invalidateAll(queryClient, prefixes);
      const text = success?.(result, arg);
      if (text) (successTone === 'neutral' ? toast.show : toast.success)(text);
      return result;
    },
    onSuccess: (result, arg) => onDone?.(result, arg),
    onError: async (error, arg) => {
      const text = failure(error);
      if (text) toast.error(text);
      const prefixes = typeof failureInvalidates === 'function' ? failureInvalidates(arg) : failureInvalidates;
      if (prefixes?.length) await invalidateAll(queryClient, prefixes);
    },
  });
}
