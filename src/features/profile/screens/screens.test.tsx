/*
 * Renders the setup and edit screens inside the theme, safe-area and query providers and operates
 * them by typing and pressing, with backend, router, sign-out and image libraries faked. Reads and
 * writes take their answers from backend.results, while the username check goes through
 * backend.rpc and answers with usernameFree. Outcomes are read from the recorded writes, the query
 * cache, the toast store and the text on screen. Fake timers are installed before each render, so
 * the check's 350 ms wait can be stepped exactly.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import * as ImageManipulatorModule from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { signOut } from '@/features/account';
import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { VeltoThemeProvider } from '@/theme';
import { useUi } from '@/ui/useUi';

import { AVATAR_MAX_BYTES } from '../avatarUpload';
import type { Profile } from '../types';
import { ProfileEdit } from './ProfileEdit';
import { ProfileSetup } from './ProfileSetup';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Replaces the module behind the account feature's entry point, so the signOut imported here is
// the fake while fieldErrors, which the screens need for validation, stays real.
jest.mock('@/features/account/api', () => ({ signOut: jest.fn(async () => undefined) }));

/**
 * canGoBack answers true, so a successful save reaches back(). clearAllMocks keeps this
 * implementation and drops the recorded calls.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), push: jest.fn(), replace: jest.fn() };
// mockRouter is read when useRouter is called, not when the factory runs: the hoisted factory is
// used by the imports, before the constant has its value.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
// What the username check answers.
let usernameFree: unknown = true;

// The root fake of the image library, with its size switch.
const manipulator = ImageManipulatorModule as unknown as { __setEncodedBytes: (bytes: number) => void };

const USER = 'a1b2c3d4-0000-4000-8000-000000000001';
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } };
/**
 * Gives a complete row, so a case names just the columns it cares about.
 */
const stored = (changes: Partial<Profile> = {}): Profile => ({
  id: USER,
  username: 'anna',
  display_name: 'Anna',
  bio: null,
  avatar_path: null,
  ...changes,
});

let queryClient: QueryClient;

function show(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <VeltoThemeProvider>{ui}</VeltoThemeProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

const field = (id: string) => screen.getByTestId(id);
const type = (id: string, text: string) => fireEvent.changeText(field(id), text);
/**
 * Reduces toasts to message and tone, so their other fields do not matter in comparisons.
 */
const toasts = () => useUi.getState().toasts.map(({ message, tone }) => ({ message, tone }));
/**
 * Keeps the chains that contain an insert or update, so reads of the profile do not count.
 */
const writes = () => backend.chains.filter((c) => c.some(([m]) => m === 'insert' || m === 'update'));
/**
 * The argument of the first write, or undefined when nothing was written.
 */
const sent = (method: 'insert' | 'update') => writes()[0]?.find(([m]) => m === method)?.[1];

/**
 * Takes the same two presses as a user. The picker's answer has to be queued before them, because
 * the second press launches the library.
 */
async function pickFromLibrary(uri: string) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, width: 800, height: 800 }],
  } as ImagePicker.ImagePickerResult);
  fireEvent.press(screen.getByRole('button', { name: 'Profilbild ändern' }));
  fireEvent.press(screen.getByRole('button', { name: 'Aus Mediathek wählen' }));
  // Lets the picker's promise resolve, so the screen holds the picture before the test goes on.
  await act(async () => undefined);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // An infinite gcTime schedules no garbage-collection timer, and without retries the first failed
  // answer is final.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: 0 } } });
  // This store lives outside the rendered tree, so toasts from one test would still be there in
  // the next.
  useUi.setState({ toasts: [], confirm: null });
  useSession.setState({ session: { user: { id: USER, email: 'Lena.Berg+velto@Example.com' } } as Session });
  backend.reset();
  usernameFree = true;
  // Reads usernameFree when called, so a test can change the answer after the screen has rendered.
  backend.rpc.mockImplementation(async () => ({ data: usernameFree, error: null }));
  manipulator.__setEncodedBytes(1000);
});

afterEach(() => {
  useSession.setState({ session: null });
  jest.useRealTimers();
});

describe('ProfileSetup', () => {
  const submit = () => fireEvent.press(field('profile-setup-submit'));
  // The submit button is disabled while the check runs, so its being enabled shows that the check
  // has finished.
  const settled = () => waitFor(() => expect(field('profile-setup-submit')).toBeEnabled());

  test('proposes the e-mail’s local part as username: lower case, the plus sign dropped, the dot kept', async () => {
    show(<ProfileSetup />);
    // The text after the plus sign is kept: Lena.Berg+velto becomes lena.bergvelto.
    expect(field('username-input').props.value).toBe('lena.bergvelto');
    // Lets the check for the proposed name finish, so its state update does not arrive after the
    // test has ended.
    await settled();
  });

  // An emptied username leaves the check idle and the button enabled, so the schema has to refuse
  // it at submit. The blanks-only row expects both messages from a single submit.
  test.each`
    case                               | displayName | username    | messages
    ${'no display name'}               | ${''}       | ${'lena'}   | ${['Bitte gib einen Anzeigenamen ein.']}
    ${'blanks only, short username'}   | ${'   '}    | ${'ab'}     | ${['Bitte gib einen Anzeigenamen ein.', 'Mindestens 3 Zeichen.']}
    ${'a reserved username'}           | ${'Lena'}   | ${'admin'}  | ${['Dieser Name ist reserviert.']}
    ${'a dot at the end'}              | ${'Lena'}   | ${'lena.'}  | ${['Darf nicht mit einem Punkt beginnen oder enden.']}
    ${'an emptied username'}           | ${'Lena'}   | ${''}       | ${['Mindestens 3 Zeichen.']}
  `('validates on submit: $case', async ({ displayName, username, messages }) => {
    show(<ProfileSetup />);
    type('display-name-input', displayName);
    type('username-input', username);
    await settled();
    submit();
    // The schemas may be delivered asynchronously, so pending promises are flushed before looking
    // for messages.
    await act(async () => undefined);
    // Repeats are accepted, as a username message may come from the live check as well as from the
    // submit.
    for (const message of messages as string[]) expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(writes()).toHaveLength(0);
  });

  test('a field error stays until the next submit', async () => {
    show(<ProfileSetup />);
    await settled();
    submit();
    expect(await screen.findByText('Bitte gib einen Anzeigenamen ein.')).toBeTruthy();
    type('display-name-input', 'Lena');
    // Typing a valid name does not validate again, so the old message must still be there.
    expect(screen.getByText('Bitte gib einen Anzeigenamen ein.')).toBeTruthy();
  });

  test('the button waits for the check after every keystroke, then any answer lets it through', async () => {
    show(<ProfileSetup />);
    await settled();
    type('username-input', 'lena_b');
    expect(field('profile-setup-submit')).toBeDisabled();
    // Stops one millisecond before the 350 ms wait ends.
    await act(async () => void jest.advanceTimersByTime(349));
    expect(field('profile-setup-submit')).toBeDisabled();
    // Takes effect because the request has not gone out yet. Even a "taken" answer enables the
    // button again; the refusal then happens on submit.
    usernameFree = false;
    await act(async () => void jest.advanceTimersByTime(1));
    await settled();
  });

  test('a name the check found taken is refused without a request', async () => {
    // Set before rendering, because the proposed username is checked without any typing.
    usernameFree = false;
    show(<ProfileSetup />);
    type('display-name-input', 'Lena');
    await settled();
    submit();
    await act(async () => undefined);
    expect(screen.getByText('Dieser Benutzername ist schon vergeben.')).toBeTruthy();
    expect(writes()).toHaveLength(0);
  });

  test('a second tap before the spinner shows creates nothing more', async () => {
    show(<ProfileSetup />);
    type('display-name-input', 'Lena Berg');
    await settled();
    // Both presses share one act, so no render falls between them and isPending is still false at
    // the second. The single-flight guard alone has to stop it.
    act(() => {
      submit();
      submit();
    });
    await waitFor(() => expect(writes()).toHaveLength(1));
    // Gives a second write the chance to appear before the count is repeated.
    await act(async () => undefined);
    expect(writes()).toHaveLength(1);
  });

  test('creates the row with the trimmed values; the stored row reaches the cache', async () => {
    const row = stored({ username: 'lena.bergvelto', display_name: 'Lena Berg' });
    backend.results.push({ data: row, error: null });
    show(<ProfileSetup />);
    type('display-name-input', '  Lena Berg ');
    await settled();
    submit();
    await waitFor(() => expect(queryClient.getQueryData(qk.profile(USER))).toEqual(row));
    // No picture was chosen, so the column is written as an explicit null.
    expect(sent('insert')).toEqual({ id: USER, username: 'lena.bergvelto', display_name: 'Lena Berg', avatar_path: null });
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
    // Creation confirms by haptics alone, unlike the editor, which also raises a toast.
    expect(toasts()).toEqual([]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  // A duplicate name goes to the field, the other failures to a toast. The three share status 409,
  // so telling them apart has to rest on the error's code or message.
  test.each`
    case                          | error                                               | fieldText                                       | toast
    ${'a name taken meanwhile'}   | ${{ code: '23505', message: 'duplicate key' }}      | ${'Dieser Benutzername wurde gerade vergeben.'} | ${null}
    ${'a server failure'}         | ${{ code: 'XX000', message: 'boom' }}               | ${null}                                         | ${'Speichern fehlgeschlagen. Bitte versuche es erneut.'}
    ${'no connection'}            | ${{ message: 'TypeError: Network request failed' }} | ${null}                                         | ${'Keine Verbindung. Deine Änderung wurde nicht gespeichert.'}
  `('a failed creation: $case', async ({ error, fieldText, toast }) => {
    backend.results.push({ data: null, error, status: 409 });
    show(<ProfileSetup />);
    type('display-name-input', 'Lena');
    await settled();
    submit();
    await waitFor(() => expect(Haptics.notificationAsync).toHaveBeenCalledWith('error'));
    if (fieldText) expect(screen.getByText(fieldText)).toBeTruthy();
    expect(toasts()).toEqual(toast ? [{ message: toast, tone: 'error' }] : []);
    expect(field('display-name-input').props.value).toBe('Lena');
    // Without a cached row the user remains in onboarding and can try again.
    expect(queryClient.getQueryData(qk.profile(USER))).toBeUndefined();
  });

  // The two sizes sit on either side of the inclusive limit: 5,242,880 bytes are accepted and
  // 5,242,881 are not.
  test.each`
    bytes                   | uploaded
    ${AVATAR_MAX_BYTES}     | ${true}
    ${AVATAR_MAX_BYTES + 1} | ${false}
  `('a picture encoded to $bytes bytes is uploaded: $uploaded', async ({ bytes, uploaded }) => {
    manipulator.__setEncodedBytes(bytes);
    backend.results.push({ data: stored(), error: null });
    show(<ProfileSetup />);
    await pickFromLibrary('file:///picked/me.jpg');
    type('display-name-input', 'Lena');
    await settled();
    submit();
    if (uploaded) {
      await waitFor(() => expect(writes()).toHaveLength(1));
      // The fake receives bucket, path and bytes in this order; the bucket is skipped here.
      const [, path, body] = backend.upload.mock.calls[0] as [string, string, Uint8Array];
      expect(body.byteLength).toBe(AVATAR_MAX_BYTES);
      expect(path).toMatch(new RegExp(`^${USER}/[0-9a-f-]{36}\\.jpg$`));
      // The row must point at the very file that was uploaded, so the random path is taken from
      // the recorded call.
      expect(sent('insert')).toEqual(expect.objectContaining({ avatar_path: path }));
    } else {
      await waitFor(() =>
        expect(toasts()).toEqual([{ message: 'Speichern fehlgeschlagen. Bitte versuche es erneut.', tone: 'error' }]),
      );
      // The size check comes before the upload and the upload before the insert, so an oversized
      // picture leaves neither a file nor a row.
      expect(backend.upload).not.toHaveBeenCalled();
      expect(writes()).toHaveLength(0);
    }
    // Decoding five megabytes of base64 in the test runtime takes seconds on a busy machine.
  }, 30_000);

  test('"Abmelden" signs out at once; a failed sign-out shows nothing', async () => {
    // Rejects one call; later ones resolve again through the default implementation.
    jest.mocked(signOut).mockRejectedValueOnce(new Error('offline'));
    show(<ProfileSetup />);
    fireEvent.press(screen.getByRole('button', { name: 'Abmelden' }));
    await act(async () => undefined);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    // No confirmation dialog is opened either, as the press starts the sign-out directly.
    expect(useUi.getState().confirm).toBeNull();
  });
});

describe('ProfileEdit', () => {
  const save = () => fireEvent.press(field('profile-edit-submit'));

  // Puts the row into the cache before rendering, so the fields are there at once and the loading
  // state is skipped.
  function openEditor(profile: Profile = stored({ bio: 'Hallo' })) {
    queryClient.setQueryData(qk.profile(USER), profile);
    return show(<ProfileEdit />);
  }

  test('the save button follows whether anything differs from the stored row, untrimmed', () => {
    openEditor();
    expect(field('profile-edit-submit')).toBeDisabled();
    type('display-name-input', 'Anna ');
    expect(field('profile-edit-submit')).toBeEnabled();
    // Typing the old value back disables the button again: values are compared, not whether a
    // field was touched.
    type('display-name-input', 'Anna');
    expect(field('profile-edit-submit')).toBeDisabled();
    type('bio-input', 'Hallo ');
    expect(field('profile-edit-submit')).toBeEnabled();
  });

  test('a missing bio counts as empty; the counter counts what is typed', () => {
    openEditor(stored({ bio: null }));
    expect(screen.getByText('0/160')).toBeTruthy();
    // Two letters and two blanks count as 4, since the counter does not trim.
    type('bio-input', 'Hi  ');
    expect(screen.getByText('4/160')).toBeTruthy();
    // The null bio was opened as an empty string, so an emptied field equals its starting value.
    type('bio-input', '');
    expect(field('profile-edit-submit')).toBeDisabled();
  });

  test('a second tap before the spinner shows saves nothing more', async () => {
    openEditor();
    type('display-name-input', 'Anna B');
    act(() => {
      save();
      save();
    });
    await waitFor(() => expect(writes()).toHaveLength(1));
    await act(async () => undefined);
    expect(writes()).toHaveLength(1);
  });

  test('saves the changed columns trimmed, a blank bio as null, then confirms and goes back', async () => {
    const row = stored({ display_name: 'Anna B' });
    backend.results.push({ data: row, error: null });
    openEditor();
    type('display-name-input', ' Anna B ');
    // Blanks trim to an empty string, which is written as null so that "no bio" has one stored
    // form.
    type('bio-input', '   ');
    save();
    // back runs in the callback given to mutate, after the hook's own success handling. Waiting
    // for it is therefore enough for the toast and cache checks below.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // An extra avatar_path of null would fail this comparison, so it also shows that an untouched
    // picture is not cleared.
    expect(sent('update')).toEqual({ display_name: 'Anna B', bio: null });
    expect(toasts()).toEqual([{ message: 'Profil gespeichert', tone: 'success' }]);
    expect(queryClient.getQueryData(qk.profile(USER))).toEqual(row);
  });

  // Edits are applied in order. In the last case the bio goes to "x" and back to "Hallo", so a
  // field that was touched but ends up equal must not be sent.
  test.each`
    case                                 | edits                                      | update
    ${'only the name'}                   | ${[['display-name-input', 'Anna Berg']]}   | ${{ display_name: 'Anna Berg' }}
    ${'only the bio'}                    | ${[['bio-input', 'Neu hier']]}             | ${{ bio: 'Neu hier' }}
    ${'the username (bio typed back)'}   | ${[['bio-input', 'x'], ['bio-input', 'Hallo'], ['username-input', 'anna.b']]} | ${{ username: 'anna.b' }}
  `('a save writes $case and leaves the other columns alone', async ({ edits, update }) => {
    backend.results.push({ data: stored(), error: null });
    openEditor();
    for (const [id, text] of edits as [string, string][]) type(id, text);
    // Waits for the check's answer, so the save starts with a name known to be free.
    if ('username' in update) {
      await waitFor(() => expect(screen.getByText('Verfügbar')).toBeTruthy());
    }
    save();
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(sent('update')).toEqual(update);
  });

  test('opened before the own row has loaded, it waits and then starts from the row', async () => {
    // Nothing is put into the cache here, so this answer serves the screen's own read and not a
    // write.
    backend.results.push({ data: stored({ display_name: 'Anna Berg', bio: 'Kaffee und Berge' }), error: null });
    show(<ProfileEdit />);
    // No fields to type into (and nothing to save) while the row is unknown.
    expect(screen.queryByTestId('display-name-input')).toBeNull();
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('profile-edit-submit')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('display-name-input')).toBeTruthy());
    expect(field('display-name-input').props.value).toBe('Anna Berg');
    expect(field('username-input').props.value).toBe('anna');
    expect(field('bio-input').props.value).toBe('Kaffee und Berge');
    // Filling the fields from the row does not count as a change.
    expect(field('profile-edit-submit')).toBeDisabled();
  });

  test('a picture chosen and then removed still counts as a change and clears the picture', async () => {
    backend.results.push({ data: stored(), error: null });
    // The row has no picture to begin with, yet the removal is still sent, because it is kept as a
    // wish and not compared with the stored value.
    openEditor(stored());
    await pickFromLibrary('file:///picked/new.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Profilbild ändern' }));
    fireEvent.press(screen.getByRole('button', { name: 'Profilbild entfernen' }));
    expect(field('profile-edit-submit')).toBeEnabled();
    save();
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(sent('update')).toEqual(expect.objectContaining({ avatar_path: null }));
    // The choice was dropped before saving, so its file must not be uploaded.
    expect(backend.upload).not.toHaveBeenCalled();
  });

  test('one’s own name typed back is free at once, with no request', async () => {
    openEditor();
    // "annab" is replaced before its 350 ms have passed, so no request goes out for it either.
    type('username-input', 'annab');
    type('username-input', 'anna');
    expect(screen.getByText('Verfügbar')).toBeTruthy();
    // Well past the 350 ms wait, so a delayed request would have been recorded by now.
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(backend.rpc).not.toHaveBeenCalled();
  });

  // changeText does not apply the input's maxLength, so 161 characters reach the form and the
  // schema's own limit is what refuses them.
  test.each`
    case                     | displayName | bio                | message
    ${'no display name'}     | ${' '}      | ${'Hallo'}         | ${'Bitte gib einen Anzeigenamen ein.'}
    ${'a bio of 161'}        | ${'Anna'}   | ${'x'.repeat(161)} | ${'Höchstens 160 Zeichen.'}
  `('validates on save: $case', async ({ displayName, bio, message }) => {
    openEditor();
    type('display-name-input', displayName);
    type('bio-input', bio);
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(writes()).toHaveLength(0);
  });

  test('a name taken meanwhile shows below the username, without a toast', async () => {
    // The check reports the name as free while the write reports a duplicate, which is the case of
    // another user taking it in between.
    backend.results.push({ data: null, error: { code: '23505', message: 'duplicate key' }, status: 409 });
    openEditor();
    type('username-input', 'lena');
    await waitFor(() => expect(screen.getByText('Verfügbar')).toBeTruthy());
    save();
    // The editor uses the same text as for a name the check refused, while setup has its own
    // wording for this case.
    await waitFor(() => expect(screen.getByText('Dieser Benutzername ist schon vergeben.')).toBeTruthy());
    expect(toasts()).toEqual([]);
    // The form stays open so that another name can be tried.
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});
