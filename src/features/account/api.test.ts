/*
 * Exercises the account operations with the Supabase client, the notifications and the link
 * builder mocked, while the session store and the query cache are not mocked here. Two pieces of
 * state outlive a single call: the credentials remembered inside the api module and the recovery
 * flag in the store. The setup before each case therefore restores default answers, sets a
 * signed-in session and signs out once, then wipes the recorded calls. A case queues one-shot
 * answers, runs an operation and checks its result, what was sent and the state left behind.
 */
import { AuthApiError, FunctionsFetchError, FunctionsHttpError, type Session } from '@supabase/supabase-js';

import { queryClient } from '@/lib/queryClient';
import { useSession } from '@/lib/session';

import * as api from './api';

/**
 * Shared log of reminders, push token and sign-out. Separate mocks count their own calls; one list
 * is what lets a test compare the order between them.
 */
const mockCalls: string[] = [];
const mockAuth = {
  signUp: jest.fn(),
  verifyOtp: jest.fn(),
  resend: jest.fn(),
  signInWithPassword: jest.fn(),
  resetPasswordForEmail: jest.fn(),
  updateUser: jest.fn(),
  signOut: jest.fn(),
};
const mockInvoke = jest.fn();
const mockUnregister = jest.fn();
jest.mock('@/lib/supabase', () => ({
  supabase: {
    // Jest hoists this factory above the constants, and importing the api module can run it before
    // mockAuth is initialised. The getter delays the read until an operation uses the client; the
    // arrow function around mockInvoke does the same.
    get auth() {
      return mockAuth;
    },
    functions: { invoke: (...args: unknown[]) => mockInvoke(...args) },
  },
}));
const mockCancelReminders = jest.fn();
jest.mock('@/lib/notifications', () => ({
  // Wrapped in arrow functions for the same reason: the mock is looked up at call time, not when
  // the factory runs.
  unregisterPushToken: () => mockUnregister(),
  cancelActivityReminders: () => mockCancelReminders(),
}));
jest.mock('expo-linking', () => ({ createURL: (path: string) => `velto://${path.replace(/^\//, '')}` }));

const REDIRECT = 'velto://auth-callback';
const EMAIL = 'anna@example.de';
const PASSWORD = 'Geheim123';
/**
 * With neither session nor user in data, a sign-up answered by this counts as awaiting
 * confirmation and its credentials are remembered.
 */
const ok = { data: {}, error: null };
const unconfirmed = () => new AuthApiError('Email not confirmed', 400, 'email_not_confirmed');
const wrongPassword = () => new AuthApiError('Invalid login credentials', 400, 'invalid_credentials');
/**
 * The cast allows a partial session; reauthenticate reads just the user's e-mail, and undefined
 * stands for an account without one.
 */
const session = (email: string | undefined) => ({ user: { id: 'u1', email }, access_token: 't' }) as unknown as Session;
/**
 * Queues one-shot results in call order. Once they are used up, the mock falls back to the default
 * set before each case.
 */
const answers = (fn: jest.Mock, ...results: object[]) => {
  for (const r of results) fn.mockResolvedValueOnce(r);
};

beforeEach(async () => {
  jest.clearAllMocks();
  mockCalls.length = 0;
  // clearAllMocks forgets calls but keeps implementations, so the defaults are set again for each
  // case. signOut gets its own implementation below, because it must also write to the log.
  for (const fn of Object.values(mockAuth)) fn.mockResolvedValue(ok);
  mockInvoke.mockResolvedValue({ data: null, error: null });
  mockUnregister.mockImplementation(async () => void mockCalls.push('unregister'));
  mockCancelReminders.mockImplementation(async () => void mockCalls.push('cancelReminders'));
  mockAuth.signOut.mockImplementation(async () => {
    mockCalls.push('signOut');
    return { error: null };
  });
  useSession.setState({ session: session(EMAIL), recoveryInProgress: false });
  // Each case starts without remembered credentials.
  await api.signOut();
  // The sign-out above was itself recorded by the mocks and the log; without a second wipe the
  // "not called" and order checks would see it.
  jest.clearAllMocks();
  mockCalls.length = 0;
});

describe('what the operations send', () => {
  test('the e-mails of sign-up, resend and recovery link to the auth callback', async () => {
    await api.signUp(EMAIL, PASSWORD);
    await api.resendSignupCode(EMAIL);
    await api.requestPasswordReset(EMAIL);
    expect(mockAuth.signUp).toHaveBeenCalledWith({ email: EMAIL, password: PASSWORD, options: { emailRedirectTo: REDIRECT } });
    expect(mockAuth.resend).toHaveBeenCalledWith({ type: 'signup', email: EMAIL, options: { emailRedirectTo: REDIRECT } });
    expect(mockAuth.resetPasswordForEmail).toHaveBeenCalledWith(EMAIL, { redirectTo: REDIRECT });
  });

  test('sign-out ends only this device session, after the reminders and the push token', async () => {
    const clear = jest.spyOn(queryClient, 'clear');
    await api.signOut();
    // The push token has to go while the session still exists, so the auth sign-out comes last.
    expect(mockCalls).toEqual(['cancelReminders', 'unregister', 'signOut']);
    expect(mockAuth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(clear).toHaveBeenCalled();
  });

  test.each([
    ['signUp', () => api.signUp(EMAIL, PASSWORD), mockAuth.signUp],
    ['verifySignupCode', () => api.verifySignupCode(EMAIL, '123456'), mockAuth.verifyOtp],
    ['resendSignupCode', () => api.resendSignupCode(EMAIL), mockAuth.resend],
    ['signIn', () => api.signIn(EMAIL, PASSWORD), mockAuth.signInWithPassword],
    ['requestPasswordReset', () => api.requestPasswordReset(EMAIL), mockAuth.resetPasswordForEmail],
    ['setNewPassword', () => api.setNewPassword(PASSWORD), mockAuth.updateUser],
  ])('%s throws the auth error unchanged', async (_name, run, fn) => {
    const failure = new AuthApiError('Rate limit', 429, 'over_email_send_rate_limit');
    // toBe compares identity: the operation must throw this very object, not a copy or a wrapper,
    // because callers tell errors apart by their code.
    fn.mockResolvedValueOnce({ data: {}, error: failure });
    await expect(run()).rejects.toBe(failure);
  });

  test('sign-up answers whether the address must be confirmed', async () => {
    // The two answers are consumed in order: no session gives needsVerification true, a session
    // gives false.
    answers(mockAuth.signUp, { data: { session: null }, error: null }, { data: { session: session(EMAIL) }, error: null });
    await expect(api.signUp(EMAIL, PASSWORD)).resolves.toEqual({ needsVerification: true });
    await expect(api.signUp(EMAIL, PASSWORD)).resolves.toEqual({ needsVerification: false });
  });
});

describe('remembered credentials', () => {
  test.each([
    ['a sign-up', () => api.signUp(EMAIL, PASSWORD)],
    ['a sign-up that signed in at once', async () => {
      // signUp stores the pair whenever it succeeds, even if a session came back and no
      // confirmation is needed.
      answers(mockAuth.signUp, { data: { session: session(EMAIL) }, error: null });
      await api.signUp(EMAIL, PASSWORD);
    }],
    ['a sign-in refused for the unconfirmed address', async () => {
      answers(mockAuth.signInWithPassword, { data: {}, error: unconfirmed() });
      // The rejection is expected and swallowed; what matters is that signIn stored the pair
      // before throwing.
      await api.signIn(EMAIL, PASSWORD).catch(() => {});
    }],
  ])('after %s the confirmed address signs in once', async (_name, remember) => {
    await remember();
    // The refused sign-in has already called signInWithPassword once; clearing the count makes the
    // later total of 1 cover just the confirmation. The default success answer survives the
    // clearing.
    jest.clearAllMocks();
    await expect(api.signInAfterConfirmation(EMAIL)).resolves.toBe('signed-in');
    expect(mockAuth.signInWithPassword).toHaveBeenCalledWith({ email: EMAIL, password: PASSWORD });
    // A successful sign-in empties the slot, so the second attempt stops before it reaches the
    // auth service.
    await expect(api.signInAfterConfirmation(EMAIL)).resolves.toBe('no-credentials');
    expect(mockAuth.signInWithPassword).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['nothing remembered', async () => {}, EMAIL],
    ['a failed sign-up', async () => {
      // signUp throws before it reaches the line that stores the pair.
      answers(mockAuth.signUp, { data: {}, error: new AuthApiError('exists', 422, 'user_already_exists') });
      await api.signUp(EMAIL, PASSWORD).catch(() => {});
    }, EMAIL],
    ['a sign-in refused for a wrong password', async () => {
      // signIn stores the pair for an unconfirmed address, not for other refusals, so a mistyped
      // password is not kept.
      answers(mockAuth.signInWithPassword, { data: {}, error: wrongPassword() });
      await api.signIn(EMAIL, PASSWORD).catch(() => {});
    }, EMAIL],
    ['another address (letter case counts)', () => api.signUp(EMAIL, PASSWORD), 'Anna@example.de'],
    // Otherwise the next person on this device could be signed in as the previous account.
    ['a sign-out', async () => {
      await api.signUp(EMAIL, PASSWORD);
      await api.signOut();
    }, EMAIL],
    ['a failed sign-out', async () => {
      await api.signUp(EMAIL, PASSWORD);
      // signOut forgets the pair as its first step, so a later failure of the auth service cannot
      // bring it back.
      mockAuth.signOut.mockResolvedValueOnce({ error: new AuthApiError('down', 500, undefined) });
      await api.signOut().catch(() => {});
    }, EMAIL],
    ['a deleted account', async () => {
      await api.signUp(EMAIL, PASSWORD);
      // Here the slot is emptied once the delete function has succeeded; the password check before
      // it also calls signInWithPassword, which is why calls are cleared below.
      await api.deleteAccount(PASSWORD);
    }, EMAIL],
  ])('after %s nothing signs in from the verification screen', async (_name, before, address) => {
    await before();
    jest.clearAllMocks();
    await expect(api.signInAfterConfirmation(address)).resolves.toBe('no-credentials');
    expect(mockAuth.signInWithPassword).not.toHaveBeenCalled();
  });

  test('an address not yet confirmed keeps the pair; other failures are thrown and keep it too', async () => {
    await api.signUp(EMAIL, PASSWORD);
    const failure = new AuthApiError('offline', 0, undefined);
    // Three attempts follow but two answers are queued: the first is unconfirmed, the second
    // fails, and the third gets the default success. That it signs in proves the pair outlived
    // both.
    answers(mockAuth.signInWithPassword, { data: {}, error: unconfirmed() }, { data: {}, error: failure });
    await expect(api.signInAfterConfirmation(EMAIL)).resolves.toBe('not-confirmed');
    await expect(api.signInAfterConfirmation(EMAIL)).rejects.toBe(failure);
    await expect(api.signInAfterConfirmation(EMAIL)).resolves.toBe('signed-in');
  });
});

describe('the password after a confirmation', () => {
  test('a sign-up for a confirmed address is refused as taken, and nothing is remembered', async () => {
    // The answer the auth service gives: a made-up user without identities, no e-mail sent.
    answers(mockAuth.signUp, { data: { user: { id: 'fake', email: EMAIL, identities: [] }, session: null }, error: null });
    // The service reported no error here; signUp builds this one itself from the empty identities
    // list, so the fields are compared instead of identity.
    await expect(api.signUp(EMAIL, PASSWORD)).rejects.toMatchObject({ code: 'user_already_exists', status: 422 });
    await expect(api.signInAfterConfirmation(EMAIL)).resolves.toBe('no-credentials');
    // A new address answers with its identity.
    answers(mockAuth.signUp, { data: { user: { id: 'u1', email: EMAIL, identities: [{ id: 'u1' }] }, session: null }, error: null });
    await expect(api.signUp(EMAIL, PASSWORD)).resolves.toEqual({ needsVerification: true });
  });

  test.each([
    ['a new one', ok],
    ['the one the account has', { data: {}, error: new AuthApiError('same', 422, 'same_password') }],
  ])('a verified code sets the password of this sign-up (%s) before the app opens', async (_name, answer) => {
    await api.signUp(EMAIL, PASSWORD);
    // The check runs inside the mock to observe the flag at the moment of the update. If it fails,
    // the mock rejects, verifySignupCode rejects with it, and the test fails.
    mockAuth.updateUser.mockImplementationOnce(async () => {
      // Still held on the signed-out screens.
      expect(useSession.getState().recoveryInProgress).toBe(true);
      // For same_password, adoptSignupPassword treats the error as success: the account already
      // has the wanted password.
      return answer;
    });
    await expect(api.verifySignupCode(EMAIL, '123456')).resolves.toBe('signed-in');
    expect(mockAuth.updateUser).toHaveBeenCalledWith({ password: PASSWORD });
    expect(useSession.getState().recoveryInProgress).toBe(false);
  });

  test('when the password cannot be set, the new session ends and the failure is thrown', async () => {
    await api.signUp(EMAIL, PASSWORD);
    const failure = new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit');
    answers(mockAuth.updateUser, { data: {}, error: failure });
    await expect(api.verifySignupCode(EMAIL, '123456')).rejects.toBe(failure);
    // The code had already created a session, so it is ended locally before the flag is cleared;
    // otherwise the user would be in with a password other than the one typed.
    expect(mockAuth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(useSession.getState().recoveryInProgress).toBe(false);
  });

  test('without the sign-up in memory the password must be chosen; a wrong code changes nothing', async () => {
    // The setup's sign-out emptied the slot, which is the same state as after an app restart.
    await expect(api.verifySignupCode(EMAIL, '123456')).resolves.toBe('choose-password');
    expect(mockAuth.updateUser).not.toHaveBeenCalled();
    // The flag stays on deliberately: a session exists, but the signed-out screens must remain
    // until a password is chosen.
    expect(useSession.getState().recoveryInProgress).toBe(true);

    // The first half left the flag on; it is reset so that the last check concerns the wrong code
    // alone.
    useSession.setState({ recoveryInProgress: false });
    await api.signUp(EMAIL, PASSWORD);
    const expired = new AuthApiError('expired', 403, 'otp_expired');
    answers(mockAuth.verifyOtp, { data: {}, error: expired });
    await expect(api.verifySignupCode(EMAIL, '000000')).rejects.toBe(expired);
    expect(mockAuth.updateUser).not.toHaveBeenCalled();
    expect(useSession.getState().recoveryInProgress).toBe(false);
  });
});

describe('password recovery flag', () => {
  test('set before the code is checked, kept on success', async () => {
    // Looks at the flag while the code is being checked, since a check afterwards could not tell
    // whether it was set early enough.
    mockAuth.verifyOtp.mockImplementationOnce(async () => {
      expect(useSession.getState().recoveryInProgress).toBe(true);
      return ok;
    });
    await api.verifyRecoveryCode(EMAIL, '123456');
    expect(mockAuth.verifyOtp).toHaveBeenCalledWith({ email: EMAIL, token: '123456', type: 'recovery' });
    expect(useSession.getState().recoveryInProgress).toBe(true);
    // Success leaves the flag on for the new-password screen; finishRecovery is the separate step
    // that ends it.
    api.finishRecovery();
    expect(useSession.getState().recoveryInProgress).toBe(false);
  });

  test.each([
    ['a wrong code', (failure: Error) => mockAuth.verifyOtp.mockResolvedValueOnce({ data: {}, error: failure })],
    ['a client that throws', (failure: Error) => mockAuth.verifyOtp.mockRejectedValueOnce(failure)],
  ])('%s clears it, even when a recovery link had set it before', async (_name, fail) => {
    // Starting from true shows that a failure clears the flag outright instead of restoring its
    // earlier value.
    useSession.setState({ recoveryInProgress: true });
    const failure = new AuthApiError('expired', 403, 'otp_expired');
    fail(failure);
    await expect(api.verifyRecoveryCode(EMAIL, '000000')).rejects.toBe(failure);
    expect(useSession.getState().recoveryInProgress).toBe(false);
  });
});

describe('re-authentication, password change and deletion', () => {
  test('without a signed-in address nothing is sent', async () => {
    // A session exists but has no e-mail, so reauthenticate throws its own error before any
    // request; both operations here start with it.
    useSession.setState({ session: session(undefined) });
    await expect(api.reauthenticate(PASSWORD)).rejects.toThrow('Not signed in');
    await expect(api.deleteAccount(PASSWORD)).rejects.toThrow('Not signed in');
    expect(mockAuth.signInWithPassword).not.toHaveBeenCalled();
    expect(mockInvoke).not.toHaveBeenCalled();
  });

  test('a wrong current password stops the change before the update', async () => {
    answers(mockAuth.signInWithPassword, { data: {}, error: wrongPassword() });
    await expect(api.changePassword('falsch', 'Neu12345')).rejects.toMatchObject({ code: 'invalid_credentials' });
    // changePassword awaits the re-authentication first, so its rejection ends the operation with
    // the old password untouched.
    expect(mockAuth.updateUser).not.toHaveBeenCalled();
  });

  test('a right one checks the signed-in address, then updates', async () => {
    // Unlike the sign-up path, which accepts same_password, an ordinary change passes it on to the
    // caller.
    const same = new AuthApiError('same', 422, 'same_password');
    answers(mockAuth.updateUser, { data: {}, error: same });
    await expect(api.changePassword(PASSWORD, PASSWORD)).rejects.toBe(same);
    expect(mockAuth.signInWithPassword).toHaveBeenCalledWith({ email: EMAIL, password: PASSWORD });
    expect(mockAuth.updateUser).toHaveBeenCalledWith({ password: PASSWORD });
  });

  test('deletion re-checks the password, then asks the function and signs out locally', async () => {
    const clear = jest.spyOn(queryClient, 'clear');
    await api.deleteAccount(PASSWORD);
    expect(mockInvoke).toHaveBeenCalledWith('delete-account', { body: { confirm: 'DELETE' } });
    // The push token is not unregistered on this path, in contrast to signOut, and the reminders
    // go only after the function has answered without error.
    expect(mockCalls).toEqual(['cancelReminders', 'signOut']);
    expect(mockAuth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(mockUnregister).not.toHaveBeenCalled();
    expect(clear).toHaveBeenCalled();
  });

  test('a wrong password never reaches the function', async () => {
    answers(mockAuth.signInWithPassword, { data: {}, error: wrongPassword() });
    await expect(api.deleteAccount('falsch')).rejects.toMatchObject({ code: 'invalid_credentials' });
    expect(mockInvoke).not.toHaveBeenCalled();
  });

  // FunctionsHttpError carries the response as its context, and failureCode reads the JSON body
  // from there. A network failure carries a TypeError without a json method, so its code is
  // "unknown". A body can be read once, hence one response per row.
  const response = (status: number, body: string) => new Response(body, { status });
  test.each([
    ['a named reason', new FunctionsHttpError(response(401, '{"error":{"code":"reauthentication_required"}}')), 'reauthentication_required'],
    ['a body without a code', new FunctionsHttpError(response(500, '{"error":{}}')), 'unknown'],
    ['a body that is no JSON', new FunctionsHttpError(response(502, 'Bad gateway')), 'unknown'],
    ['a network failure', new FunctionsFetchError(new TypeError('Network request failed')), 'unknown'],
  ])('a refusal with %s throws DeleteAccountError and keeps the session', async (_name, failure, code) => {
    // The setup's sign-out also clears the cache; a spy left from an earlier case would have
    // counted that, had the setup not wiped the calls afterwards.
    const clear = jest.spyOn(queryClient, 'clear');
    mockInvoke.mockResolvedValueOnce({ data: null, error: failure });
    // Turns the rejection into a value, so that its class and its fields can both be checked from
    // a single call.
    const error = await api.deleteAccount(PASSWORD).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(api.DeleteAccountError);
    expect(error).toMatchObject({ code, message: failure.message });
    // deleteAccount throws before its local clean-up, so a refused deletion leaves the user signed
    // in with reminders and cache intact.
    expect(mockAuth.signOut).not.toHaveBeenCalled();
    expect(mockCancelReminders).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
  });
});

test.each([
  ['answered', (failure: Error) => mockAuth.signOut.mockResolvedValueOnce({ error: failure })],
  ['thrown', (failure: Error) => mockAuth.signOut.mockRejectedValueOnce(failure)],
])('a failed sign-out (%s) still forgets the push token and the cache, then throws', async (_name, fail) => {
  const clear = jest.spyOn(queryClient, 'clear');
  const failure = new AuthApiError('down', 500, undefined);
  // Two failures are set up at once. The push token's "storage" error is swallowed, so the caller
  // must receive the auth failure instead.
  mockUnregister.mockRejectedValueOnce(new Error('storage'));
  fail(failure);
  await expect(api.signOut()).rejects.toBe(failure);
  // The cache is cleared in a finally block, which covers an error that was returned as well as
  // one that was thrown.
  expect(clear).toHaveBeenCalled();
});
