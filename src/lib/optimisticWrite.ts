import { useMutation, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { toast } from '@/ui/toast';

import { rpcErrorMessage } from './errors';
import { invalidateAll } from './serverWrite';

/**
 * What an optimistic write shows at once: every cached entry under `queryKey` (a prefix; with
 * `exact`, only that entry) goes through `patch`. An entry without data is left alone, and so
 * is one for which `patch` hands back the very same data.
 *
 * A patch changes what it changes by copying (`{ ...row, column }`, `rows.map(...)`) and keeps
 * the rest as it was: the rollback puts back only the parts that differ between the data before
 * and after the patch.
 */
export type OptimisticPatch = {
  queryKey: QueryKey;
  exact?: boolean;
  patch: (data: unknown) => unknown;
};

/** A typed `OptimisticPatch` for entries that hold `T`. */
export function optimisticPatch<T>(queryKey: QueryKey, patch: (data: T) => T, options: { exact?: boolean } = {}): OptimisticPatch {
  return { queryKey, exact: options.exact, patch: patch as (data: unknown) => unknown };
}

/**
 * The optimistic kind of write (see `ServerWrite` for all three): the cache shows the change at
 * once, a failure puts back what this write changed, and once it has settled, either way, the
 * write re-reads what it names and settles only when those re-reads have ended (a pending button
 * lasts until the server's data shows). Like a server-confirmed write it runs whatever the
 * connection (`networkMode: 'always'`): offline it fails at once and moves back.
 */
export type OptimisticWrite<TArg, TResult> = {
  /** The call; throws the service's error unchanged (as `unwrap` does). */
  write: (arg: TArg) => Promise<TResult>;
  /** What shows at once; the entries' reads under way are cancelled first. */
  patches: (arg: TArg) => readonly OptimisticPatch[];
  /** Puts the answer into the cache, e.g. the stored row in place of the optimistic copy. */
  apply?: (queryClient: QueryClient, result: TResult, arg: TArg) => void;
  /**
   * Key prefixes re-read once the write has settled, failed or not (`failed` tells which).
   * Default: the patched prefixes.
   */
  invalidates?: readonly QueryKey[] | ((arg: TArg, failed: boolean) => readonly QueryKey[]);
  /** Runs once the change shows, e.g. a tap haptic. */
  onStart?: (arg: TArg) => void;
  /** Runs after a success, e.g. a haptic that depends on the answer. */
  onDone?: (result: TResult, arg: TArg) => void;
  /** Runs after a failure, once the change has moved back and before the toast. */
  onFail?: (error: unknown, arg: TArg) => void;
  /**
   * The failure toast's text. Default: the procedure texts (`rpcErrorMessage`); table writes
   * pass `dataErrorMessage`. Null: no toast.
   */
  failure?: (error: unknown) => string | null;
};

/** One entry as this write found it and as it left it. */
type Patched = { queryKey: QueryKey; before: unknown; after: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function rowId(row: unknown): unknown {
  return isRecord(row) && (typeof row.id === 'string' || typeof row.id === 'number') ? row.id : undefined;
}

function undoInRows(current: unknown[], before: unknown[], after: unknown[]): unknown[] {
  const ids = [before, after].every((rows) => rows.every((row) => rowId(row) !== undefined));
  if (ids) {
    // Rows with an id are matched by it, so a list re-sorted meanwhile still gets its own rows back.
    const beforeById = new Map(before.map((row) => [rowId(row), row]));
    const afterById = new Map(after.map((row) => [rowId(row), row]));
    return current.map((row) => {
      const id = rowId(row);
      return beforeById.has(id) && afterById.has(id) ? undoPatch(row, beforeById.get(id), afterById.get(id)) : row;
    });
  }
  // Other rows by position, as long as no change meanwhile added or removed one.
  if (current.length !== before.length || current.length !== after.length) return current;
  return current.map((row, index) => undoPatch(row, before[index], after[index]));
}

/**
 * Takes back from `current` what a patch changed from `before` to `after`, leaving what changed
 * since: a value the patch set is put back unless something else replaced it meanwhile (that
 * newer value stands); records and lists are walked into, so other parts of them stay as they
 * now are.
 */
export function undoPatch(current: unknown, before: unknown, after: unknown): unknown {
  if (Object.is(before, after)) return current;
  if (Object.is(current, after)) return before;
  if (Array.isArray(current) && Array.isArray(before) && Array.isArray(after)) {
    return undoInRows(current, before, after);
  }
  if (isRecord(current) && isRecord(before) && isRecord(after)) {
    const result: Record<string, unknown> = { ...current };
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (Object.is(before[key], after[key])) continue;
      const value = undoPatch(current[key], before[key], after[key]);
      if (value === undefined && !(key in before)) delete result[key];
      else result[key] = value;
    }
    return result;
  }
  return current;
}

/**
 * An optimistic write (see `OptimisticWrite`). The shape, with the names made up:
 *
 *   export function useStarThing(id: string) {
 *     return useOptimisticWrite<boolean, void>({
 *       write: (starred) => unwrap(supabase.rpc('star_thing', { p_thing: id, p_starred: starred })),
 *       patches: (starred) => [optimisticPatch<Thing>(qk.thing(id), (thing) => ({ ...thing, starred }))],
 *     });
 *   }
 *
 * A button that must not send twice while the write is under way takes `useSingleFlight`.
 */
export function useOptimisticWrite<TArg = void, TResult = unknown>({
  write,
  patches,
  apply,
  invalidates,
  onStart,
  onDone,
  onFail,
  failure = rpcErrorMessage,
}: OptimisticWrite<TArg, TResult>) {
  const queryClient = useQueryClient();
  return useMutation<TResult, unknown, TArg, { patched: Patched[]; targets: readonly OptimisticPatch[] }>({
    networkMode: 'always',
    retry: false,
    mutationFn: write,
    onMutate: async (arg) => {
      const targets = patches(arg);
      await Promise.all(
        targets.map(({ queryKey, exact }) => queryClient.cancelQueries({ queryKey, exact })),
      );
      const patched: Patched[] = [];
      for (const { queryKey: prefix, exact, patch } of targets) {
        for (const [queryKey, before] of queryClient.getQueriesData<unknown>({ queryKey: prefix, exact })) {
          if (before === undefined) continue;
          const next = patch(before);
          if (Object.is(next, before)) continue;
          // As stored: the cache keeps the unchanged parts of the data it had.
          const after = queryClient.setQueryData(queryKey, next);
          patched.push({ queryKey, before, after });
        }
      }
      onStart?.(arg);
      return { patched, targets };
    },
    onSuccess: (result, arg) => {
      apply?.(queryClient, result, arg);
      onDone?.(result, arg);
    },
    onError: (error, arg, context) => {
      // Newest patch first, so an entry patched twice walks back in order.
      for (const { queryKey, before, after } of [...(context?.patched ?? [])].reverse()) {
        queryClient.setQueryData<unknown>(queryKey, (current: unknown) =>
          current === undefined ? current : undoPatch(current, before, after),
        );
      }
      onFail?.(error, arg);
      const text = failure(error);
      if (text) toast.error(text);
    },
    onSettled: async (_result, error, arg, context) => {
      const prefixes =
        invalidates === undefined
          ? (context?.targets ?? []).map(({ queryKey }) => queryKey)
          : typeof invalidates === 'function'
            ? invalidates(arg, error != null)
            : invalidates;
      if (prefixes.length) await invalidateAll(queryClient, prefixes);
    },
  });
}
