/*
 * Drives the profile hooks and the avatar upload with a real query client, while the backend
 * client and the image library are faked. Tests queue answers in backend.results before a hook
 * asks, then look at the recorded calls and at the query cache. The session store, the query
 * client and mockImage are shared state that is set up again before each test, so a case that
 * needs another user or picture size changes it before it renders or uploads.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { shouldRetryRead } from '@/lib/queryClient';
import { useSession, useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { backend, type Result } from '@/test-utils/recordingSupabase';

import { AVATAR_MAX_BYTES, uploadAvatar } from './avatarUpload';
import { useAvatarUrl, useMyProfile } from './useMyProfile';
import { useCreateProfile, useUpdateProfile } from './useProfileWrites';
import { useUsernameCheck } from './useUsernameCheck';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));

/**
 * The "mock" prefix is what lets the hoisted jest.mock factory below refer to this variable. The
 * bytes field sets the size of the next encoded picture.
 */
const mockImage = { bytes: 1000, resize: jest.fn(), save: jest.fn() };
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const context = {
        // Hands back the same context so that calls can be chained.
        resize: (size: object) => {
          mockImage.resize(uri, size);
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: object) => {
            mockImage.save(options);
            // One-byte characters encoded with btoa decode to the same number of bytes, so
            // mockImage.bytes is exactly the length the upload code measures.
            return { uri: 'file:///cache/out.jpg', width: 512, height: 512, base64: btoa('x'.repeat(mockImage.bytes)) };
          },
          release: jest.fn(),
        }),
        release: jest.fn(),
      };
      return context;
    },
  },
}));

const USER = 'a1b2c3d4-0000-4000-8000-000000000001';
const row = (changes: object = {}) => ({ id: USER, username: 'anna', display_name: 'Anna', bio: null, avatar_path: null, ...changes });

let queryClient: QueryClient;
/**
 * Reads queryClient at render time, so it picks up the client created for the current test.
 */
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;

/**
 * Writes the session store directly. The cast is needed because the session holds nothing but a
 * user id.
 */
function signIn(userId: string | null) {
  useSession.setState({ session: userId ? ({ user: { id: userId } } as unknown as Session) : null });
}

beforeEach(() => {
  // Reads follow the app's own retry rule, so the failure cases below exercise it; the zero delay
  // keeps repeats from slowing them down.
  queryClient = new QueryClient({
    defaultOptions: { queries: { retry: shouldRetryRead, retryDelay: 0 }, mutations: { retry: false } },
  });
  jest.clearAllMocks();
  backend.reset();
  // A plain field, which clearAllMocks does not touch, so it is restored by hand.
  mockImage.bytes = 1000;
  signIn(USER);
});

// Removes the cached queries together with their pending garbage-collection timers.
afterEach(() => queryClient.clear());

describe('useMyProfile', () => {
  test('signed out: disabled under ["profile", "anon"], no value, no request', () => {
    signIn(null);
    const { result } = renderHook(() => useMyProfile(), { wrapper });
    expect(result.current.data).toBeUndefined();
    expect(result.current.fetchStatus).toBe('idle');
    // The disabled query still creates a cache entry, under a key that cannot collide with a user
    // id.
    expect(queryClient.getQueryCache().find({ queryKey: ['profile', 'anon'] })).toBeDefined();
    expect(backend.chains).toHaveLength(0);
  });

  test.each<[string, Result, unknown]>([
    ['no row', { data: null, error: null }, null],
    ['the row', { data: row(), error: null }, row()],
  ])('no value until answered, then %s', async (_, answer, expected) => {
    backend.results.push(answer);
    const { result } = renderHook(() => useMyProfile(), { wrapper });
    // Undefined stands for "no answer yet" and null for "answered, no row"; the two must stay
    // distinguishable.
    expect(result.current.data).toBeUndefined();
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(expected);
    // maybeSingle is what makes zero rows an answer of null instead of an error.
    expect(backend.chains[0]).toEqual([['from', 'profiles'], ['select', '*'], ['eq', 'id', USER], ['maybeSingle']]);
  });

  test('when the session arrives, the read goes out once, ahead of the reads of the screens beneath', async () => {
    // At start the signed-in screens mount in the same drawing as the restored session; their
    // reads start in effects, which run before their parent's.
    function Screen() {
      // Has no user check of its own; it relies on being mounted once a user id exists.
      useQuery({ queryKey: ['friends'], queryFn: () => supabase.from('friendships').select('*') });
      return null;
    }
    function Navigator() {
      const profile = useMyProfile();
      return useUserId() ? <Screen /> : <Text>{String(profile.data)}</Text>;
    }
    signIn(null);
    backend.results.push({ data: row(), error: null });
    render(<Navigator />, { wrapper });
    expect(backend.chains).toHaveLength(0);
    await act(async () => signIn(USER));
    // Effects alone would put friendships first, since a child's effects run before its parent's.
    // The expected order therefore requires the profile read to start before the parent's effect.
    expect(backend.chains.map((chain) => chain[0])).toEqual([
      ['from', 'profiles'],
      ['from', 'friendships'],
    ]);
    await waitFor(() => expect(queryClient.getQueryData(['profile', USER])).toEqual(row()));
  });

  test('a failed read without an earlier answer: error flag and still no value', async () => {
    backend.results.push({ data: null, error: { message: 'JWT expired', code: 'PGRST301' }, status: 401 });
    const { result } = renderHook(() => useMyProfile(), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.data).toBeUndefined();
    // 401: not retried.
    expect(backend.chains).toHaveLength(1);
  });

  test('a failed refresh keeps the earlier row', async () => {
    backend.results.push({ data: row(), error: null }, { data: null, error: { message: 'boom' }, status: 500 });
    const { result } = renderHook(() => useMyProfile(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // With the failure queued above this makes three, enough for the refetch and two repeats.
    backend.results.push({ data: null, error: { message: 'boom' }, status: 500 }, { data: null, error: { message: 'boom' }, status: 500 });
    // refetch resolves even when the read fails, so the failure is read from the hook's result,
    // where the error flag and the earlier data stand side by side.
    await act(() => result.current.refetch());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.data).toEqual(row());
  });
});

test('useAvatarUrl: the public address, or null', () => {
  // The parameter type is widened to include null so that the same hook instance can be rerendered
  // without a profile.
  const { result, rerender } = renderHook((p: { avatar_path: string | null } | null) => useAvatarUrl(p), {
    initialProps: { avatar_path: `${USER}/p.jpg` },
  });
  expect(result.current).toBe(`https://proj.supabase.co/storage/v1/object/public/avatars/${USER}/p.jpg`);
  rerender({ avatar_path: null });
  expect(result.current).toBeNull();
  rerender(null);
  expect(result.current).toBeNull();
});

describe('uploadAvatar', () => {
  test('resizes to 512 wide, JPEG 0.82, stores under the user id with a fresh name', async () => {
    const path = await uploadAvatar(USER, 'file:///picked.png');
    expect(mockImage.resize).toHaveBeenCalledWith('file:///picked.png', { width: 512 });
    expect(mockImage.save).toHaveBeenCalledWith(expect.objectContaining({ compress: 0.82, format: 'jpeg' }));
    // Hex digits and dashes, 36 in total, are the form of a UUID.
    expect(path).toMatch(new RegExp(`^${USER}/[0-9a-f-]{36}\\.jpg$`));
    // The cache time is 365 × 86,400 = 31,536,000 seconds. Such a long life works because a new
    // picture gets a new path, and upsert false refuses to overwrite an existing object.
    expect(backend.upload).toHaveBeenCalledWith('avatars', path, expect.any(Uint8Array), {
      contentType: 'image/jpeg',
      upsert: false,
      cacheControl: '31536000',
    });
    // Even the same source file must get a new path, or a cached older picture could be shown in
    // its place.
    expect(await uploadAvatar(USER, 'file:///picked.png')).not.toBe(path);
  });

  // The limit is inclusive: 5,242,880 bytes pass and 5,242,881 throw before storage is called.
  test.each([
    [AVATAR_MAX_BYTES, true],
    [AVATAR_MAX_BYTES + 1, false],
  ])('%d encoded bytes: uploaded %s', async (bytes, uploaded) => {
    mockImage.bytes = bytes;
    // Held without awaiting, so that each branch can attach its own expectation to the promise.
    const upload = uploadAvatar(USER, 'file:///big.jpg');
    if (uploaded) {
      await expect(upload).resolves.toMatch(/\.jpg$/);
      expect((backend.upload.mock.calls[0][2] as Uint8Array).byteLength).toBe(bytes);
    } else {
      await expect(upload).rejects.toThrow('Avatar too large');
      expect(backend.upload).not.toHaveBeenCalled();
    }
  });

  test('an upload error is thrown', async () => {
    const error = { message: 'The resource already exists', statusCode: '409' };
    // Storage reports a failure inside its answer instead of throwing, so the upload code has to
    // raise it; the caller gets the same object.
    backend.upload.mockResolvedValue({ data: null, error });
    await expect(uploadAvatar(USER, 'file:///a.jpg')).rejects.toBe(error);
  });
});

describe('writes', () => {
  test('create: inserts the row and puts the stored row into the cache', async () => {
    // This path differs from the random one generated for the upload, so finding it in the cache
    // shows that the database's answer is cached and not the values that were sent.
    const stored = row({ avatar_path: `${USER}/new.jpg` });
    backend.results.push({ data: stored, error: null });
    const { result } = renderHook(() => useCreateProfile(), { wrapper });
    await act(() => result.current.mutateAsync({ username: 'anna', displayName: 'Anna', avatarUri: 'file:///a.jpg' }));
    // A chain is a list of [method, ...arguments], so index 1 of the entry is the row given to
    // insert.
    const insert = backend.chains[0].find(([m]) => m === 'insert');
    expect(insert?.[1]).toEqual({ id: USER, username: 'anna', display_name: 'Anna', avatar_path: expect.stringMatching(/^a1b2.*\.jpg$/) });
    expect(queryClient.getQueryData(['profile', USER])).toEqual(stored);
  });

  test('create without a session fails with "Not signed in" and sends nothing', async () => {
    signIn(null);
    const { result } = renderHook(() => useCreateProfile(), { wrapper });
    await expect(act(() => result.current.mutateAsync({ username: 'anna', displayName: 'Anna', avatarUri: null }))).rejects.toThrow(
      'Not signed in',
    );
    expect(backend.chains).toHaveLength(0);
  });

  // Begins with the user's id, which places it in the user's own folder, where the update may
  // remove files.
  const OLD = `${USER}/old.jpg`;

  // The third value describes avatar_path in the update: 'new' is a freshly uploaded path, null
  // clears the column, and 'absent' means the key is left out so the stored path stays.
  test.each<[string, object, 'new' | null | 'absent', boolean]>([
    ['a new picture over an existing one', { avatarUri: 'file:///n.jpg' }, 'new', true],
    ['removing the picture', { removeAvatar: true }, null, true],
    ['neither', {}, 'absent', false],
    ['both: the new picture wins', { avatarUri: 'file:///n.jpg', removeAvatar: true }, 'new', true],
  ])('update with %s', async (_, picture, sent, oldRemoved) => {
    // Where the picture changes, the old path appears in this cached row but not in the answer, so
    // the removal has to learn it from here.
    queryClient.setQueryData(['profile', USER], row({ avatar_path: OLD }));
    // The stored row echoes the picture column that was sent.
    backend.results.push({
      // A getter, because the uploaded path is random and cannot be known until the update has
      // been recorded.
      get data() {
        const update = backend.chains[0].find(([m]) => m === 'update')?.[1] as { avatar_path?: string | null };
        // The "in" test separates a null that was sent from a column that was left out: {
        // avatar_path: null } echoes null, while an update without the key echoes OLD.
        return row({ display_name: 'Anna B', avatar_path: 'avatar_path' in update ? update.avatar_path : OLD });
      },
      error: null,
    });
    const { result } = renderHook(() => useUpdateProfile(), { wrapper });
    await act(() => result.current.mutateAsync({ display_name: 'Anna B', ...picture }));

    const chain = backend.chains[0];
    const update = chain.find(([m]) => m === 'update')?.[1] as Record<string, unknown>;
    expect(chain).toContainEqual(['eq', 'id', USER]);
    expect(update.display_name).toBe('Anna B');
    // avatarUri and removeAvatar are instructions to the mutation, not table columns, so they must
    // be stripped before the request.
    expect(update).not.toHaveProperty('avatarUri');
    expect(update).not.toHaveProperty('removeAvatar');
    if (sent === 'absent') expect(update).not.toHaveProperty('avatar_path');
    else if (sent === null) expect(update.avatar_path).toBeNull();
    else expect(update.avatar_path).toMatch(new RegExp(`^${USER}/.+\\.jpg$`));

    // Checked without waiting: the removal must already have been requested when mutateAsync
    // resolves.
    if (oldRemoved) expect(backend.remove).toHaveBeenCalledWith('avatars', [OLD]);
    else expect(backend.remove).not.toHaveBeenCalled();
    expect(queryClient.getQueryData<{ display_name: string }>(['profile', USER])?.display_name).toBe('Anna B');
  });

  test('a failing update removes nothing and keeps the cached row', async () => {
    queryClient.setQueryData(['profile', USER], row({ avatar_path: OLD }));
    // 23505 is the Postgres code for a unique violation. The row still points at the old picture
    // after this failure, so removing that file would leave a broken image.
    backend.results.push({ data: null, error: { code: '23505', message: 'duplicate key' }, status: 409 });
    const { result } = renderHook(() => useUpdateProfile(), { wrapper });
    await expect(act(() => result.current.mutateAsync({ username: 'taken', avatarUri: 'file:///n.jpg' }))).rejects.toMatchObject({
      code: '23505',
    });
    expect(backend.remove).not.toHaveBeenCalled();
    expect(queryClient.getQueryData(['profile', USER])).toEqual(row({ avatar_path: OLD }));
  });

  test('a picture outside the user’s own folder is never removed', async () => {
    // The first path segment is not the user's id, so the column is cleared but the file stays.
    queryClient.setQueryData(['profile', USER], row({ avatar_path: 'someone-else/pic.jpg' }));
    backend.results.push({ data: row({ avatar_path: null }), error: null });
    const { result } = renderHook(() => useUpdateProfile(), { wrapper });
    await act(() => result.current.mutateAsync({ removeAvatar: true }));
    expect(backend.remove).not.toHaveBeenCalled();
  });
});

describe('useUsernameCheck', () => {
  // The check waits 350 ms after typing, so these tests step the clock by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const type = (rerender: (p: { value: string }) => void, value: string) => rerender({ value });
  // The async act also flushes the promises that the elapsed timer sets off.
  const settle = () => act(async () => void jest.advanceTimersByTime(350));

  // current is the name the user already holds; leaving it out matches a user who has no profile
  // yet.
  function check(value: string, current?: string) {
    return renderHook(({ value: v }: { value: string }) => useUsernameCheck(v, current), { wrapper, initialProps: { value } });
  }

  // Asserted before and after the 350 ms, so neither the wait nor its end may change a verdict
  // reached from the text alone.
  test.each([
    ['', { state: 'idle' }],
    ['ab', { state: 'invalid', message: 'Mindestens 3 Zeichen.' }],
    ['admin', { state: 'invalid', message: 'Dieser Name ist reserviert.' }],
  ])('%j gives %j at once, with no request', async (value, expected) => {
    const { result } = check(value);
    expect(result.current).toEqual(expected);
    await settle();
    expect(result.current).toEqual(expected);
    expect(backend.rpc).not.toHaveBeenCalled();
  });

  test('one’s own present name is available without a request', async () => {
    const { result } = check('anna', 'anna');
    await settle();
    expect(result.current).toEqual({ state: 'available' });
    expect(backend.rpc).not.toHaveBeenCalled();
  });

  // The text "true" is truthy but not the boolean, so it must not pass as available. An error
  // stays apart from "taken", and even a status of 500 leads to one call.
  test.each<[string, string, Result]>([
    ['true', 'available', { data: true, error: null }],
    ['false', 'taken', { data: false, error: null }],
    ['null', 'taken', { data: null, error: null }],
    ['the text "true"', 'taken', { data: 'true', error: null }],
    ['an error', 'error', { data: null, error: { message: 'boom' }, status: 500 }],
  ])('an answer of %s gives %s, asked once', async (_, state, answer) => {
    // This answer serves repeated calls too, so a second request would show up in the count
    // instead of failing for lack of an answer.
    backend.rpc.mockResolvedValue(answer);
    const { result } = check('lena');
    await settle();
    await waitFor(() => expect(result.current.state).toBe(state));
    expect(backend.rpc).toHaveBeenCalledTimes(1);
    expect(backend.rpc).toHaveBeenCalledWith('username_available', { candidate: 'lena' });
  });

  test('checking until 350 ms after the last keystroke, even for a cached answer', async () => {
    // "lena" is free and "lenab" is taken, so the state also reveals which name an answer belongs
    // to.
    backend.rpc.mockImplementation(async (_: string, { candidate }: { candidate: string }) => ({ data: candidate === 'lena', error: null }));
    const { result, rerender } = check('lena');
    await settle();
    await waitFor(() => expect(result.current.state).toBe('available'));

    type(rerender, 'lenab');
    // The "available" of the previous text must not carry over to the new one.
    expect(result.current.state).toBe('checking');
    await settle();
    await waitFor(() => expect(result.current.state).toBe('taken'));

    type(rerender, 'lena');
    // Stops one millisecond short; the next step completes 349 + 1 = 350.
    await act(async () => void jest.advanceTimersByTime(349));
    expect(result.current.state).toBe('checking');
    await act(async () => void jest.advanceTimersByTime(1));
    // No waitFor is needed, because the result appears the moment the wait ends.
    expect(result.current.state).toBe('available');
    // The answer for "lena" came from the cache.
    expect(backend.rpc).toHaveBeenCalledTimes(2);
  });

});
