// Loaded before expo-router's test helpers, which would otherwise put the stock
// reanimated mock (without the reduce-motion hook) in place of the app's own.
import 'react-native-reanimated';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';

import { create } from 'zustand';

import { useSession } from '@/lib/session';


/**
 * The env mock hands out this very object, so arrange switches isConfigured between tests by
 * writing to it. Jest lets a mock factory use an outer variable only if its name begins with
 * "mock", so renaming these helpers would break the file.
 */
const mockEnv = { isConfigured: true, webUrl: null, pushProjectId: null };
jest.mock('@/lib/env', () => ({
  ...jest.requireActual('@/lib/env'),
  env: mockEnv,
}));
jest.mock('@/lib/supabase', () => require('@/test-utils/supabaseStub'));
// No auth event reaches the store through this module; tests write the session themselves.
// listenToAuth still returns a function, as a caller may run it to unsubscribe.
jest.mock('@/lib/authListener', () => ({ listenToAuth: () => () => {}, useAuthListener: () => {} }));
jest.mock('@/features/chat/data', () => ({ ...jest.requireActual<object>('@/features/chat/data'), useUnreadTotal: () => 0 }));

// The own-profile read as the navigator sees it; a change redraws its readers.
const mockRefetch = jest.fn();
const mockProfile = create<{ data: unknown; isError: boolean }>(() => ({ data: undefined, isError: false }));
// The result has no errorUpdateCount. Where profileReadFailed is given it, undefined > 0 is false,
// so isError alone decides.
jest.mock('@/features/profile/useMyProfile', () => ({
  useMyProfile: () => ({ ...mockProfile(), refetch: mockRefetch }),
  useAvatarUrl: () => null,
  prefetchStoredSessionProfile: () => {},
}));

// Lets a test make the sign-in screen fail, as a fetch of its code fails offline.
const mockFail = { signIn: false };
// The flag is read at each draw, so clearing it lets a retry reach the real screen without loading
// the module again. The throw comes before the real component has run any hook.
jest.mock('@/features/account/screens/SignIn', () => {
  const actual = jest.requireActual('@/features/account/screens/SignIn');
  return {
    SignIn: () => {
      if (mockFail.signIn) throw new Error('offline');
      return actual.SignIn();
    },
  };
});

/**
 * useFonts returns this same array as its loaded flag and error, so tests must change its entries
 * in place.
 */
const mockFonts: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({ useFonts: () => mockFonts, isLoaded: () => true, loadAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));

const session = { user: { id: 'user-1' } } as never;
const row = { id: 'user-1', username: 'anna', display_name: 'Anna', bio: null, avatar_path: null };

type State = {
  configured?: boolean;
  session?: boolean;
  recovery?: boolean;
  profile?: unknown;
  profileError?: boolean;
};

/**
 * Sets the whole starting state and must run before renderApp. Both profile fields are written
 * each time, because setState merges and would otherwise keep values from an earlier test. A
 * profile left out is undefined, meaning not answered, while null means there is no row.
 */
function arrange({ configured = true, session: signed = false, recovery = false, profile, profileError = false }: State) {
  mockEnv.isConfigured = configured;
  useSession.setState({ session: signed ? session : null, initialized: true, recoveryInProgress: recovery });
  mockProfile.setState({ data: profile, isError: profileError });
}

function renderApp(initialUrl = '/') {
  return renderRouter('src/app', { initialUrl });
}

// clearAllMocks forgets the recorded calls but keeps the implementations given to jest.fn, so the
// splash screen mocks still return promises. The fonts need their own reset, since the start-up
// tests overwrite them.
beforeEach(() => {
  jest.clearAllMocks();
  mockFonts[0] = true;
  mockFonts[1] = null;
});

describe('root guards', () => {
  // The expected groups follow rootFlags. With a session and a recovery in progress, signedIn is
  // false, so auth is open and app closed. With a session and an undefined profile,
  // needsOnboarding is false, because only null asks for onboarding, so app is open.
  test.each<[string, State, string]>([
    ['not configured', { configured: false, session: true, profile: row }, 'Backend nicht verbunden'],
    ['no session', {}, 'Ich habe schon ein Konto'],
    ['a password recovery in progress', { session: true, recovery: true, profile: row }, 'Ich habe schon ein Konto'],
    ['no profile row', { session: true, profile: null }, 'Dein Profil'],
    ['a profile row', { session: true, profile: row }, 'Home'],
    ['a profile that has not answered yet', { session: true }, 'Home'],
  ])('%s shows only its group', async (_name, state, text) => {
    arrange(state);
    renderApp();
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    // Each text marks one group, so finding any of the other three would mean that more than one
    // group is drawn.
    for (const other of ['Backend nicht verbunden', 'Ich habe schon ein Konto', 'Dein Profil', 'Home']) {
      if (other !== text) expect(screen.queryAllByText(other)).toHaveLength(0);
    }
    expect(screen.queryByText('Verbindung fehlgeschlagen')).toBeNull();
  });

  test('the setup screen names both build values and the guide', async () => {
    arrange({ configured: false });
    renderApp();
    expect(await screen.findByText('EXPO_PUBLIC_SUPABASE_URL=https://<ref>.supabase.co')).toBeTruthy();
    expect(screen.getByText('EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY=sb_publishable_…')).toBeTruthy();
    expect(screen.getByText('Details: docs/SUPABASE_SETUP.md')).toBeTruthy();
  });

  test('a failed profile read covers the mounted app until a retry answers', async () => {
    arrange({ session: true, profileError: true });
    renderApp();
    expect(await screen.findByText('Verbindung fehlgeschlagen')).toBeTruthy();
    // An undefined profile with an error sets profileFailed but not needsOnboarding, so the app
    // guard stays open and Home remains mounted under the failure layer.
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByText('Erneut versuchen'));
    // The mocked refetch only records the call. The outcome of the retry is played by the store
    // writes that follow.
    expect(mockRefetch).toHaveBeenCalledTimes(1);

    // The retry fails again: the layer stays.
    act(() => mockProfile.setState({ data: undefined, isError: true }));
    expect(screen.getByText('Verbindung fehlgeschlagen')).toBeTruthy();

    // The retry finds no row: onboarding replaces the app.
    act(() => mockProfile.setState({ data: null, isError: false }));
    expect(await screen.findByText('Dein Profil')).toBeTruthy();
    expect(screen.queryByText('Verbindung fehlgeschlagen')).toBeNull();
  });

  test('the groups follow sign-in and sign-out', async () => {
    arrange({});
    renderApp();
    expect(await screen.findByText('Ich habe schon ein Konto')).toBeTruthy();

    act(() => {
      mockProfile.setState({ data: row });
      useSession.setState({ session });
    });
    expect((await screen.findAllByText('Home')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Ich habe schon ein Konto')).toBeNull();

    act(() => useSession.setState({ session: null }));
    expect(await screen.findByText('Ich habe schon ein Konto')).toBeTruthy();
    expect(screen.queryAllByText('Home')).toHaveLength(0);
  });
});

describe('start-up readiness', () => {
  // The second column is the expected readiness. A font error counts as settled, just like loaded
  // fonts. A signed-in user with an undefined profile and no error leaves profileSettled false,
  // which holds the start. Without configuration signedIn is false, so the profile is not waited
  // for even though a session exists.
  test.each<[string, boolean, State, [boolean, Error | null]]>([
    ['fonts loaded, signed out', true, {}, [true, null]],
    ['fonts failed', true, {}, [false, new Error('font')]],
    ['fonts still loading', false, {}, [false, null]],
    ['signed in, profile not answered', false, { session: true }, [true, null]],
    ['signed in, profile failed', true, { session: true, profileError: true }, [true, null]],
    ['signed in, no profile row', true, { session: true, profile: null }, [true, null]],
    ['not configured', true, { configured: false, session: true }, [true, null]],
  ])('%s: ready %s', async (_name, ready, state, fonts) => {
    arrange(state);
    [mockFonts[0], mockFonts[1]] = fonts;
    renderApp();
    // Lets pending promises and effects finish first; otherwise the check that hideAsync was not
    // called could pass merely by coming too early.
    await act(async () => {});
    if (ready) {
      expect(SplashScreen.hideAsync).toHaveBeenCalled();
      expect(screen.queryByTestId('intro-overlay')).toBeNull();
    } else {
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
      expect(screen.getByTestId('intro-overlay')).toBeTruthy();
    }
  });

  test.each<[string, boolean, string, string]>([
    ['signed in', true, '/settings/blocked', 'Blockiert'],
    ['signed out', false, '/settings/blocked', 'Ich habe schon ein Konto'],
  ])('an address opened at a cold start, %s, survives the session read', async (_name, signed, url, expected) => {
    // Before the stored session is read the store holds none; both arrive together.
    arrange({ session: false, profile: row });
    // Must follow arrange, which sets initialized to true, and precede the render, so that the app
    // starts with the session still unread.
    useSession.setState({ initialized: false });
    renderApp(url);
    // Until this write the auth and app guards are both open, so the address is kept. Afterwards
    // one closes: with a session the blocked list stays, without one the signed-out start takes
    // its place.
    act(() => useSession.setState({ initialized: true, session: signed ? session : null }));
    expect((await screen.findAllByText(expected)).length).toBeGreaterThan(0);
  });

  test('the session store not yet initialized holds the start', () => {
    arrange({});
    useSession.setState({ initialized: false });
    renderApp();
    expect(screen.getByTestId('intro-overlay')).toBeTruthy();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });
});

describe('error boundaries outside the signed-in group', () => {
  test('a signed-out screen that fails shows the fallback in its place until a retry draws it', async () => {
    // React reports errors caught by a boundary through console.error, so the expected failure
    // would otherwise fill the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    arrange({});
    mockFail.signIn = true;
    renderApp('/sign-in');
    expect(await screen.findByText('Da ist etwas schiefgelaufen')).toBeTruthy();

    // Cleared before the press, because the retry draws the screen again and would meet the same
    // error.
    mockFail.signIn = false;
    fireEvent.press(screen.getByText('Nochmal versuchen'));
    expect(await screen.findByText('Willkommen zurück')).toBeTruthy();
    expect(screen.queryByText('Da ist etwas schiefgelaufen')).toBeNull();
    quiet.mockRestore();
  });
});
