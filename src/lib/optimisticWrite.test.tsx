/*
 * Exercises optimistic writes through a rendered hook and a real query cache, then `undoPatch`
 * alone with plain data. `setup` reads the rows once and hands every write a promise the test
 * settles by hand, so the cache can be inspected before, during and after a call. The hook tests
 * follow one path: mutate, wait for the patched entry or the outgoing call, settle it, then check
 * the cache, the re-reads and the toasts. The online state and the toast store are global, so they
 * are reset around each test.
 */
import { onlineManager, useQuery } from "@tanstack/react-query";
import { act, waitFor } from "@testing-library/react-native";

import { renderHookWithProviders } from "@/test-utils/render";
import { useUi } from "@/ui/useUi";

import {
  optimisticPatch,
  undoPatch,
  useOptimisticWrite,
  type OptimisticWrite,
} from "./optimisticWrite";
import { useSingleFlight } from "./singleFlight";

type Row = { id: string; starred: boolean; title: string };
const ROWS: Row[] = [
  { id: "a", starred: false, title: "A" },
  { id: "b", starred: false, title: "B" },
];
/**
 * Rows with another id are returned as the same objects, which is what lets the undo recognise
 * them as unchanged.
 */
const star = (id: string, starred: boolean) =>
  optimisticPatch<Row[]>(["rows"], (rows) =>
    rows.map((row) => (row.id === id ? { ...row, starred } : row)),
  );

const toasts = () => useUi.getState().toasts.map((t) => [t.tone, t.message]);
/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which the `!` marks tell the compiler. The comma in `<T,>` keeps TSX from
 * reading the type parameter as a tag.
 */
const later = <T,>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};
const FAILED = { message: "TypeError: Network request failed", code: "" };

beforeEach(() => {
  jest.useFakeTimers();
  useUi.setState({ toasts: [] });
});
afterEach(() => {
  // The offline test leaves the manager offline, and that state would otherwise carry over into
  // the tests after it.
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

/** The rows read once from `read`, and a star write whose calls wait for the test. */
function setup(
  options: Partial<
    OptimisticWrite<{ id: string; starred: boolean }, void>
  > = {},
) {
  // Filled in call order, so `calls[0]` settles the first write sent. It stays empty until the
  // write function runs, which is after the patches, hence the waits on its length.
  const calls: ReturnType<typeof later<void>>[] = [];
  const write = jest.fn(() => {
    const call = later<void>();
    calls.push(call);
    return call.promise;
  });
  const read = jest.fn(async () => ROWS);
  // With an infinite `staleTime` the rows never go stale by age, so a second read in these tests
  // points to the write's invalidation. `options` is spread last and can replace the default write
  // or patches.
  const hook = renderHookWithProviders(() => ({
    rows: useQuery({ queryKey: ["rows"], queryFn: read, staleTime: Infinity }),
    star: useOptimisticWrite<{ id: string; starred: boolean }, void>({
      write,
      patches: ({ id, starred }) => [star(id, starred)],
      ...options,
    }),
    once: useSingleFlight(),
  }));
  return { ...hook, write, read, calls };
}

test("shows the change at once, re-reads on success and settles only after the re-read", async () => {
  const { result, read, calls } = setup();
  await waitFor(() => expect(result.current.rows.data).toEqual(ROWS));
  const reread = later<Row[]>();
  // Holds back just the next read, the one after the write; the initial read has already been
  // answered.
  read.mockReturnValueOnce(reread.promise);

  act(() => result.current.star.mutate({ id: "a", starred: true }));
  await waitFor(() => expect(result.current.rows.data?.[0].starred).toBe(true));
  // Identity, not equality: the untouched row is still the object that was first read.
  expect(result.current.rows.data?.[1]).toBe(ROWS[1]);

  await act(async () => calls[0].resolve());
  await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
  // The write has succeeded, but `onSettled` awaits the re-read, so the mutation remains pending
  // until that read is answered.
  expect(result.current.star.isPending).toBe(true);
  await act(async () =>
    reread.resolve([{ ...ROWS[0], starred: true }, ROWS[1]]),
  );
  await waitFor(() => expect(result.current.star.isSuccess).toBe(true));
  expect(toasts()).toEqual([]);
});

test("a failure puts the entry back as it was, toasts, and still re-reads", async () => {
  const onFail = jest.fn();
  // `invalidates` is left out, so the re-read falls back to the patched prefix, `["rows"]`.
  const { result, queryClient, read, calls } = setup({ onFail });
  await waitFor(() => expect(result.current.rows.data).toEqual(ROWS));

  act(() => result.current.star.mutate({ id: "a", starred: true }));
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => calls[0].reject(FAILED));
  // The error state arrives only after `onSettled` has finished, so the re-read is complete by the
  // time the lines below run.
  await waitFor(() => expect(result.current.star.isError).toBe(true));

  expect(read).toHaveBeenCalledTimes(2);
  expect(queryClient.getQueryData(["rows"])).toEqual(ROWS);
  expect(onFail).toHaveBeenCalledWith(FAILED, { id: "a", starred: true });
  expect(toasts()).toEqual([
    ["error", "Keine Verbindung. Bitte versuche es erneut."],
  ]);
});

test("a failure takes back only its own change when another one landed meanwhile", async () => {
  // An empty list turns the re-read off, so what ends up in the cache is the work of the undo and
  // not of a fresh read.
  const { result, queryClient, calls } = setup({ invalidates: [] });
  await waitFor(() => expect(result.current.rows.data).toEqual(ROWS));

  act(() => {
    result.current.star.mutate({ id: "a", starred: true });
    result.current.star.mutate({ id: "b", starred: true });
  });
  await waitFor(() => expect(calls).toHaveLength(2));
  // Meanwhile the list came again from the server, re-sorted and with a new title for a.
  act(() =>
    queryClient.setQueryData<Row[]>(
      ["rows"],
      [
        { id: "b", starred: true, title: "B" },
        { id: "a", starred: true, title: "A neu" },
      ],
    ),
  );
  // The write for b succeeds first, then the one for a fails. Its undo matches rows by id: a's
  // `starred` still holds the patched true and returns to false, the new title stays, and b is
  // untouched because this write never changed it.
  await act(async () => calls[1].resolve());
  await act(async () => calls[0].reject(FAILED));
  // The hook shows the later write, which succeeded; the failure shows in its toast.
  await waitFor(() => expect(toasts()).toHaveLength(1));

  expect(queryClient.getQueryData(["rows"])).toEqual([
    { id: "b", starred: true, title: "B" },
    { id: "a", starred: false, title: "A neu" },
  ]);
});

test("offline it does not wait: the call goes out and its failure moves the change back", async () => {
  const { result, queryClient, calls } = setup();
  await waitFor(() => expect(result.current.rows.data).toEqual(ROWS));
  // Goes offline only once the rows are there, so that the initial read does not depend on the
  // connection.
  act(() => onlineManager.setOnline(false));

  act(() => result.current.star.mutate({ id: "b", starred: true }));
  await waitFor(() => expect(calls).toHaveLength(1));
  // A mutation in the library's default network mode would pause here until the connection
  // returned; `networkMode: 'always'` sends it regardless.
  expect(result.current.star.isPaused).toBe(false);
  await act(async () => calls[0].reject(FAILED));
  await waitFor(() => expect(queryClient.getQueryData(["rows"])).toEqual(ROWS));
});

test("behind the single-flight guard a second tap while the first is under way sends nothing", async () => {
  const { result, write, calls } = setup();
  await waitFor(() => expect(result.current.rows.data).toEqual(ROWS));
  // The guard hands over `settled`, and passing it as `onSettled` ties the release to the end of
  // the write, whether it succeeds or fails.
  const tap = () =>
    result.current.once((settled) =>
      result.current.star.mutate(
        { id: "a", starred: true },
        { onSettled: settled },
      ),
    );

  // Both taps fall into one `act`, before any re-render, so a check of the rendered `isPending`
  // could not have stopped the second.
  act(() => {
    tap();
    tap();
  });
  await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
  act(() => tap());
  expect(write).toHaveBeenCalledTimes(1);

  await act(async () => calls[0].resolve());
  await waitFor(() => expect(result.current.star.isSuccess).toBe(true));
  // The first write has settled and released the guard, so this tap goes through as the second
  // call.
  act(() => tap());
  await waitFor(() => expect(write).toHaveBeenCalledTimes(2));
});

test("the patch reaches every entry under its prefix and leaves entries without data alone", async () => {
  const { result, queryClient, calls } = setup({
    // One prefix covers both entries: x goes from 1 to 2 and y from 5 to 6.
    patches: () => [optimisticPatch<number>(["count"], (n) => n + 1)],
    invalidates: [],
  });
  act(() => {
    queryClient.setQueryData(["count", "x"], 1);
    queryClient.setQueryData(["count", "y"], 5);
  });
  act(() => result.current.star.mutate({ id: "a", starred: true }));
  await waitFor(() => expect(queryClient.getQueryData(["count", "y"])).toBe(6));
  expect(queryClient.getQueryData(["count", "x"])).toBe(2);
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => calls[0].reject(FAILED));
  // Each entry is undone with its own recorded values: y still holds the patched 6, so it returns
  // to 5, and x likewise from 2 to 1.
  await waitFor(() => expect(queryClient.getQueryData(["count", "y"])).toBe(5));
  expect(queryClient.getQueryData(["count", "x"])).toBe(1);
});

describe("undoPatch", () => {
  // The patch changes `a` and `nested.x` from 1 to 2; `b` and `nested.y` are equal on both sides,
  // so whatever they hold later must survive.
  const before = { a: 1, b: 1, nested: { x: 1, y: 1 } };
  const after = { a: 2, b: 1, nested: { x: 2, y: 1 } };
  test.each<[string, unknown, unknown]>([
    ["nothing changed meanwhile: the data before", after, before],
    [
      "another field changed meanwhile: it stays",
      { ...after, b: 9 },
      { ...before, b: 9 },
    ],
    [
      "the patched field changed meanwhile: the newer value stands",
      { ...after, a: 7 },
      { ...before, a: 7, nested: before.nested },
    ],
    [
      "inside a record",
      { ...after, nested: { x: 2, y: 8 } },
      { ...before, nested: { x: 1, y: 8 } },
    ],
  ])("%s", (_, current, expected) => {
    // With `a` now 7, neither the patched 2 nor a record, the 7 stands. With `nested` at x 2 and y
    // 8, the walk goes inside, returns x to 1 and keeps the 8.
    expect(undoPatch(current, before, after)).toEqual(expected);
  });

  // Columns after the name: before, after, current, expected. The function itself takes the
  // current data first.
  test.each<[string, unknown[], unknown[], unknown[], unknown[]]>([
    [
      "rows by position",
      [{ v: 1 }, { v: 1 }],
      [{ v: 2 }, { v: 1 }],
      [{ v: 2 }, { v: 3 }],
      [{ v: 1 }, { v: 3 }],
    ],
    [
      "rows by position, one added meanwhile: left as they are",
      [{ v: 1 }],
      [{ v: 2 }],
      [{ v: 2 }, { v: 5 }],
      [{ v: 2 }, { v: 5 }],
    ],
    [
      "rows by id, one gone meanwhile",
      [
        { id: 1, v: 1 },
        { id: 2, v: 1 },
      ],
      [
        { id: 1, v: 1 },
        { id: 2, v: 2 },
      ],
      [{ id: 2, v: 2, w: 0 }],
      [{ id: 2, v: 1, w: 0 }],
    ],
  ])("%s", (_, beforeRows, afterRows, current, expected) => {
    // By position, the first row goes from 2 back to 1 and the second keeps its 3. With two
    // current rows against one before, positions no longer match and the list is returned as is.
    // By id, row 2 gets v 1 back and keeps `w`, while the vanished row 1 is not brought back.
    expect(undoPatch(current, beforeRows, afterRows)).toEqual(expected);
  });

  // `added` still holds the patched true, so its undo yields undefined, and as the key was absent
  // before, it is deleted rather than left as undefined. `other` is in neither side and is never
  // visited.
  test("a field the patch added goes again", () => {
    expect(
      undoPatch(
        { a: 1, added: true, other: 2 },
        { a: 1 },
        { a: 1, added: true },
      ),
    ).toEqual({ a: 1, other: 2 });
  });
});
