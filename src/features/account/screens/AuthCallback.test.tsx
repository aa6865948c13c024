/*
 * Drives the callback screen with the real `api` and `authLink` modules against a fake Supabase
 * auth client, so the cases check the calls on that client, the route handed to the router and the
 * recovery flag in the session store. `open` sets the link that the mocked hooks report, renders
 * the screen and lets the started run settle. Since a sign-up's password, the query cache and the
 * session store outlive a case, `beforeEach` puts all three back. The tables after the `describe`
 * block call `startHref` and `parseFragment` directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthApiError } from '@supabase/supabase-js';

import { signOut, signUp } from '../api';
import { parseFragment, startHref } from '../authLink';
import { queryClient } from '@/lib/queryClient';
import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { VeltoThemeProvider } from '@/theme';

import { AuthCallback } from './AuthCallback';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The fake client reports a refusal by resolving with `error` set, not by rejecting, as the
 * Supabase auth methods do for auth errors.
 */
type Answer = { data?: unknown; error: Error | null };
const mockAuth = {
  exchangeCodeForSession: jest.fn<Promise<Answer>, [string]>(),
  setSession: jest.fn<Promise<Answer>, [object]>(),
  signUp: jest.fn<Promise<Answer>, [object]>(),
  updateUser: jest.fn<Promise<Answer>, [object]>(),
  signOut: jest.fn<Promise<Answer>, [object]>(),
};
jest.mock('@/lib/supabase', () => ({
  supabase: {
    // A getter, because the factory runs while the imports load, before `mockAuth` has its value.
    // A plain property would be read too early; the getter looks it up at each use.
    get auth() {
      return mockAuth;
    },
  },
}));
/**
 * One object for all renders: the screen's effect depends on the router, so a fresh object from
 * each `useRouter` call would start another run on every render.
 */
const mockRouter = { replace: jest.fn() };
let mockParams: Record<string, string> = {};
let mockUrl: string | null = null;
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('expo-linking', () => ({ useLinkingURL: () => mockUrl, createURL: (path: string) => `velto://${path.slice(1)}` }));
jest.mock('@/lib/notifications', () => ({ unregisterPushToken: async () => {}, cancelActivityReminders: async () => {} }));

const INVALID = 'Link ungültig';
const EMAIL = 'anna@example.de';
const ok: Answer = { data: { session: { user: { email: EMAIL } } }, error: null };
/**
 * Where a confirmed sign-up goes when no matching password is remembered. The `purpose` parameter
 * sets it apart from a recovery, which goes to the same path as a bare string.
 */
const CHOOSE_PASSWORD = { pathname: '/(auth)/new-password', params: { purpose: 'signup' } };
const refused: Answer = { error: new Error('invalid flow state') };

/** A backend answer that the test releases by hand. */
function pending() {
  // The promise executor runs synchronously, so `release` is assigned before `pending` returns,
  // which is what the `!` relies on.
  let release!: (answer: Answer) => void;
  const promise = new Promise<Answer>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * A function, so that a rerender gets a new element; React may skip the work when it is handed the
 * very same element again.
 */
const ui = () => (
  <VeltoThemeProvider>
    <AuthCallback />
  </VeltoThemeProvider>
);
/**
 * Parameters and URL must be set before rendering, because the mocked hooks read them during the
 * render. The empty `act` then flushes the promises that the effect has started.
 */
async function open(params: Record<string, string>, url: string | null = null) {
  mockParams = params;
  mockUrl = url;
  const view = render(ui());
  await act(async () => {});
  return view;
}
const flag = () => useSession.getState().recoveryInProgress;

const signedIn = { user: { id: 'u1' } } as never;

beforeEach(async () => {
  // The real `signOut` below needs an answer from the client. The order matters: sign out, then
  // wipe the recorded calls and answers, then set the defaults, or the calls of this clean-up
  // would count in the case.
  mockAuth.signOut.mockResolvedValue({ error: null });
  // No password remembered from a sign-up, as after a start of the app.
  await signOut();
  jest.clearAllMocks();
  // Also answers queued by an earlier case and not taken.
  for (const fn of Object.values(mockAuth)) fn.mockReset();
  // `startHref` looks at the cached profile, so an entry left by one case would change the target
  // of the next.
  queryClient.clear();
  // As the auth listener leaves it once a link has been accepted.
  useSession.setState({ session: signedIn, recoveryInProgress: false });
  mockAuth.exchangeCodeForSession.mockResolvedValue(ok);
  mockAuth.setSession.mockResolvedValue(ok);
  // Supabase answers a sign-up for an address that is already registered with an empty
  // `identities` list; the one entry here stands for a new account. The null session means that
  // the address still has to be confirmed.
  mockAuth.signUp.mockResolvedValue({ data: { user: { email: EMAIL, identities: [{}] }, session: null }, error: null });
  mockAuth.updateUser.mockResolvedValue({ error: null });
  // Needed a second time, as `mockReset` has removed the answer set at the top.
  mockAuth.signOut.mockResolvedValue({ error: null });
});

describe('auth callback', () => {
  test('a link with error_description shows "Link ungültig" at once and exchanges nothing', async () => {
    // Without a session `startHref` gives '/(auth)', the target that the button is expected to
    // open.
    useSession.setState({ session: null });
    await open({ code: 'c1', error_description: 'Email link is invalid or has expired' });
    expect(screen.getByText(INVALID)).toBeTruthy();
    expect(screen.queryByText(/expired/)).toBeNull();
    expect(mockAuth.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(mockAuth.setSession).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Zur Anmeldung'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)');
  });

  // The columns are name, link parameters, link URL, backend answer, expected target and expected
  // recovery flag. A null answer keeps the successful default, and a null target means that the
  // error text is expected instead. The flag stays set wherever a password still has to be chosen,
  // after a sign-up as well, and is false after each failure, even when the link says
  // `type=recovery`.
  test.each<[string, Record<string, string>, string | null, Answer | null, string | object | null, boolean]>([
    ['a sign-up code', { code: 'c1' }, null, null, CHOOSE_PASSWORD, true],
    ['a recovery code', { code: 'c1', type: 'recovery' }, null, null, '/(auth)/new-password', true],
    ['fragment tokens', {}, 'velto://auth-callback#access_token=a&refresh_token=r&type=signup', null, CHOOSE_PASSWORD, true],
    ['a recovery code the client tells by its verifier', { code: 'c1' }, null, { data: { session: null, redirectType: 'recovery' }, error: null }, '/(auth)/new-password', true],
    ['recovery fragment tokens', {}, 'velto://auth-callback#access_token=a&refresh_token=r&type=recovery', null, '/(auth)/new-password', true],
    ['a used code', { code: 'c1', type: 'recovery' }, null, refused, null, false],
    ['no code and no fragment', {}, 'velto://auth-callback', null, null, false],
    ['a fragment with only the access token', {}, 'velto://auth-callback#access_token=a&type=recovery', null, null, false],
    ['refused fragment tokens', {}, 'velto://auth-callback#access_token=a&refresh_token=r&type=recovery', refused, null, false],
  ])('%s', async (_name, params, url, answer, target, recovery) => {
    // Queued on both methods, since a row uses one of them at most; `mockReset` drops the leftover
    // before the next case.
    if (answer) {
      mockAuth.exchangeCodeForSession.mockResolvedValueOnce(answer);
      mockAuth.setSession.mockResolvedValueOnce(answer);
    }
    await open(params, url);
    if (target) expect(mockRouter.replace).toHaveBeenCalledWith(target);
    else {
      expect(screen.getByText(INVALID)).toBeTruthy();
      expect(mockRouter.replace).not.toHaveBeenCalled();
    }
    expect(flag()).toBe(recovery);
  });

  test.each<[string, Answer, boolean]>([
    ['a new password', { error: null }, true],
    ['the password the account already has', { error: new AuthApiError('same', 422, 'same_password') }, true],
    ['a failure', { error: new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit') }, false],
  ])('a confirmation link on the device of the sign-up sets its password: %s', async (_name, answer, signsIn) => {
    // The real `signUp` remembers address and password, and the link opened next is answered with
    // a session for the same address. 'same_password' counts as success, because the account then
    // already has the wanted password.
    await signUp(EMAIL, 'Geheim123');
    mockAuth.updateUser.mockResolvedValueOnce(answer);
    await open({ code: 'c1' });
    expect(mockAuth.updateUser).toHaveBeenCalledWith({ password: 'Geheim123' });
    expect(flag()).toBe(false);
    if (signsIn) {
      expect(mockRouter.replace).toHaveBeenCalledWith('/');
      expect(mockAuth.signOut).not.toHaveBeenCalled();
    } else {
      // Not signed in with a password that may be someone else's.
      expect(screen.getByText(INVALID)).toBeTruthy();
      expect(mockAuth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    }
  });

  test('a confirmation link for another address than the sign-up asks for a password', async () => {
    // The default answer signs in `EMAIL`, so the password remembered for this other address must
    // not be applied to that account.
    await signUp('bert@example.de', 'Geheim123');
    await open({ code: 'c1' });
    expect(mockAuth.updateUser).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith(CHOOSE_PASSWORD);
  });

  test('the code goes to the exchange, the fragment tokens to the session', async () => {
    // The link carries both forms, and the code wins: the tokens in the fragment are left alone.
    await open({ code: 'pkce-code' }, 'velto://auth-callback#access_token=a&refresh_token=r');
    expect(mockAuth.exchangeCodeForSession).toHaveBeenCalledWith('pkce-code');
    expect(mockAuth.setSession).not.toHaveBeenCalled();
    // '%2B' is decoded to '+', and the text after the second '#' does not end up in the refresh
    // token.
    await open({}, 'velto://x#access_token=a%2Bb&refresh_token=r#tail');
    expect(mockAuth.setSession).toHaveBeenCalledWith({ access_token: 'a+b', refresh_token: 'r' });
  });

  test('a run overtaken by a new link neither navigates, shows the error nor clears the new run\'s recovery flag', async () => {
    const first = pending();
    const second = pending();
    // Queued in order: the run for 'old' waits on `first`, the run for 'new' on `second`.
    mockAuth.exchangeCodeForSession.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const view = await open({ code: 'old' });
    mockParams = { code: 'new', type: 'recovery' };
    // Rerendering keeps the component mounted, so its run counter carries on and the second run
    // supersedes the first. Unmounting and opening again would start a new counter.
    view.rerender(ui());
    await act(async () => {});
    expect(mockAuth.exchangeCodeForSession.mock.calls).toEqual([['old'], ['new']]);

    // The old run fails while the new one is still waiting, the moment at which a stale result
    // could do harm.
    await act(async () => first.release(refused));
    expect(screen.queryByText(INVALID)).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    await act(async () => second.release(ok));
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/new-password');
  });

  test('a stale run that fails still clears the recovery flag', async () => {
    const first = pending();
    mockAuth.exchangeCodeForSession.mockReturnValueOnce(first.promise);
    const view = await open({ code: 'c1', type: 'recovery' });
    expect(flag()).toBe(true);
    // Closing the screen ends the run without a newer one replacing it. The flag belongs to no
    // other run then, so the late failure has to clear it.
    view.unmount();
    await act(async () => first.release(refused));
    expect(flag()).toBe(false);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('a run left when the screen closes does not navigate after success', async () => {
    const first = pending();
    mockAuth.exchangeCodeForSession.mockReturnValueOnce(first.promise);
    const view = await open({ code: 'c1' });
    view.unmount();
    await act(async () => first.release(ok));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('the recovery event of the auth listener during the exchange leads to the new password', async () => {
    // Neither the link nor the answer mentions a recovery here; the flag set during the exchange
    // is the one sign of it.
    mockAuth.exchangeCodeForSession.mockImplementationOnce(async () => {
      useSession.setState({ recoveryInProgress: true });
      return ok;
    });
    await open({ code: 'c1' });
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/new-password');
  });
});

// The columns are name, signed in, recovery running, cached profile and expected route. For the
// profile, null means read and found missing, which leads to onboarding, while undefined means not
// read yet and leads to the home route.
test.each<[string, boolean, boolean, unknown, string]>([
  ['signed out', false, false, undefined, '/(auth)'],
  ['in a password recovery', true, true, undefined, '/(auth)'],
  ['signed in without a profile', true, false, null, '/onboarding'],
  ['signed in with a profile', true, false, { id: 'u1' }, '/'],
  ['signed in, profile not read yet', true, false, undefined, '/'],
])('the start for someone %s is %s', (_name, session, recovery, profile, href) => {
  useSession.setState({ session: session ? signedIn : null, recoveryInProgress: recovery });
  // Null has to be written to the cache too, so the check is against undefined and not for a
  // truthy value.
  if (profile !== undefined) queryClient.setQueryData(qk.profile('u1'), profile);
  expect(startHref()).toBe(href);
});

test.each([
  ['velto://a#x=1&y=2', { x: '1', y: '2' }],
  ['velto://a#x=1#y=2', { x: '1' }],
  ['velto://a?x=1', {}],
  ['velto://a#', {}],
])('parseFragment(%s)', (url, expected) => {
  expect(Object.fromEntries(parseFragment(url))).toEqual(expected);
});
