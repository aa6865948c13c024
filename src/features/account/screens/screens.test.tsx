/*
 * Runs the account screens against a mocked account API, router and environment, while the forms,
 * hooks, error texts and stores stay real. Each test renders a screen through one helper, types
 * and presses like a user, then checks the visible German text, the API calls and the navigation.
 * The mocks are shared by the whole file, so a setup step before each test restores their
 * defaults. Later groups cover the confirmation by link and, with fake timers, the resend
 * cooldown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AuthApiError, type Session } from '@supabase/supabase-js';
import type { ComponentType } from 'react';
import { AppState } from 'react-native';

import * as api from '../api';
import { useSession } from '@/lib/session';
import { VeltoThemeProvider } from '@/theme';
import { useUi } from '@/ui/useUi';

import { AccountSettings } from './AccountSettings';
import { ForgotPassword } from './ForgotPassword';
import { NewPassword } from './NewPassword';
import { ResetCode } from './ResetCode';
import { SignIn } from './SignIn';
import { SignUp } from './SignUp';
import { VerifyEmail } from './VerifyEmail';

// Uses the mock shipped with the library, so insets are available without native code.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The alias names the same module the screens import as `../api`, so their calls land on these
// functions too. An operation a tested screen newly imports must be added here, or it is
// undefined.
jest.mock('@/features/account/api', () => ({
  signUp: jest.fn(),
  verifySignupCode: jest.fn(),
  resendSignupCode: jest.fn(),
  signIn: jest.fn(),
  signInAfterConfirmation: jest.fn(),
  requestPasswordReset: jest.fn(),
  verifyRecoveryCode: jest.fn(),
  setNewPassword: jest.fn(),
  finishRecovery: jest.fn(),
  signOut: jest.fn(),
}));
/**
 * The `mock` prefix is required: Jest moves `jest.mock` calls above the imports and rejects
 * factories that use outside variables with other names.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * Replaced by `show` before each render; the mocked hook reads the variable when called and so
 * sees the current object.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
const mockEnv = { verifyEmailByCode: true };
jest.mock('@/lib/env', () => ({
  // A getter reads `mockEnv` on access rather than when the factory runs. Because the object is
  // shared, a test can switch between code and link mode by changing its property.
  get env() {
    return mockEnv;
  },
}));

const mocked = jest.mocked(api);
/**
 * The message "refused" occurs in no expected text, so a German text must be derived from the code
 * or, where that is undefined, from the status.
 */
const authError = (code: string | undefined, status = 400) => new AuthApiError('refused', status, code);

/**
 * The parameters have to be set before rendering, since the screens read them during their first
 * render.
 */
function show(Screen: ComponentType, params: Record<string, string> = {}) {
  mockParams = params;
  return render(
    <VeltoThemeProvider>
      <Screen />
    </VeltoThemeProvider>,
  );
}
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Enters all digits in one change. Six of them start the verification by themselves, so the tests
 * never press the submit button after it.
 */
const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText('Bestätigungscode'), code);
/**
 * Accepts a testID or, failing that, a visible text; `getByText` throws when neither exists. The
 * async act lets the promises started by the press settle before the test goes on.
 */
const press = async (target: string) => {
  const node = screen.queryByTestId(target) ?? screen.getByText(target);
  await act(async () => fireEvent.press(node));
};
/**
 * Reduces toasts to tone and message, so that comparisons do not depend on their other fields.
 */
const toasts = () => useUi.getState().toasts.map((t) => [t.tone, t.message]);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the defaults are set again
  // below.
  jest.clearAllMocks();
  mockEnv.verifyEmailByCode = true;
  useUi.setState({ toasts: [] });
  // The new-password screen needs a session to show its form; the test for an expired one sets it
  // to null.
  useSession.setState({ session: { user: { id: 'u1', email: 'anna@example.de' } } as unknown as Session });
  // Makes each operation resolve to undefined, so a test states just the result it cares about.
  for (const fn of Object.values(mocked)) if (jest.isMockFunction(fn)) fn.mockResolvedValue(undefined as never);
  // Must follow the loop: the sign-up screen destructures the result and would fail on undefined.
  mocked.signUp.mockResolvedValue({ needsVerification: true });
});

describe('the German text each refused operation shows', () => {
  // A row holds the test name, the user's steps, the operation that gets refused, the failure and
  // the text expected on screen.
  test.each<[string, () => Promise<void>, jest.Mock, unknown, string]>([
    [
      'sign-up for a taken address',
      async () => {
        show(SignUp);
        type('sign-up-email', 'anna@example.de');
        type('sign-up-password', 'Geheim123');
        await press('sign-up-submit');
      },
      mocked.signUp,
      authError('user_already_exists', 422),
      'Mit dieser E-Mail gibt es bereits ein Konto. Melde dich an.',
    ],
    [
      'sign-in with a wrong password',
      async () => {
        show(SignIn);
        type('sign-in-email', 'anna@example.de');
        type('sign-in-password', 'x');
        await press('sign-in-submit');
      },
      mocked.signIn,
      authError('invalid_credentials'),
      'E-Mail oder Passwort ist falsch.',
    ],
    [
      'sign-in without a connection',
      async () => {
        show(SignIn);
        type('sign-in-email', 'anna@example.de');
        type('sign-in-password', 'Geheim123');
        // A TypeError instead of an auth error stands for a request that got no answer.
        await press('sign-in-submit');
      },
      mocked.signIn,
      new TypeError('Network request failed'),
      'Keine Verbindung. Prüfe dein Internet und versuche es erneut.',
    ],
    [
      'a wrong sign-up code',
      async () => {
        show(VerifyEmail, { email: 'anna@example.de' });
        await act(async () => typeCode('123456'));
      },
      mocked.verifySignupCode,
      authError('otp_expired', 403),
      'Der Code ist abgelaufen oder ungültig. Fordere einen neuen an.',
    ],
    [
      'the link confirmation failing',
      async () => {
        // Set within the steps, because the setup before each test has switched back to code mode.
        mockEnv.verifyEmailByCode = false;
        show(VerifyEmail, { email: 'anna@example.de' });
        await press('verify-link-done');
      },
      mocked.signInAfterConfirmation,
      authError(undefined, 429),
      'Zu viele Versuche. Bitte warte einen Moment.',
    ],
    [
      'a reset request over the e-mail limit',
      async () => {
        show(ForgotPassword);
        // Spaces and capitals do not block the request: the shared body still expects one call.
        type('forgot-email', ' Anna@Example.de ');
        await press('forgot-submit');
      },
      mocked.requestPasswordReset,
      authError('over_email_send_rate_limit', 429),
      'Zu viele Versuche. Warte kurz und versuche es dann erneut.',
    ],
    [
      'a wrong reset code',
      async () => {
        show(ResetCode, { email: 'anna@example.de' });
        await act(async () => typeCode('123456'));
      },
      mocked.verifyRecoveryCode,
      authError('otp_expired', 403),
      'Der Code ist abgelaufen oder ungültig. Fordere einen neuen an.',
    ],
    [
      'the old password as the new one',
      async () => {
        show(NewPassword);
        type('new-password', 'Geheim123');
        type('new-password-repeat', 'Geheim123');
        await press('new-password-submit');
      },
      mocked.setNewPassword,
      authError('same_password', 422),
      'Das neue Passwort muss sich vom alten unterscheiden.',
    ],
  ])('%s', async (_name, act_, operation, failure, text) => {
    // Only the next call fails, and it has to be arranged before the steps run.
    operation.mockRejectedValueOnce(failure);
    await act_();
    // Exactly one call shows that a refused operation is not repeated automatically.
    expect(operation).toHaveBeenCalledTimes(1);
    expect(screen.getByText(text)).toBeTruthy();
    // After a refusal the user stays on the screen that shows the reason.
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('a wrong code empties the cells, which stay red until the next complete code', async () => {
    mocked.verifySignupCode.mockRejectedValueOnce(authError('otp_expired', 403));
    show(VerifyEmail, { email: 'anna@example.de' });
    await act(async () => typeCode('123456'));
    expect(screen.getByLabelText('Bestätigungscode').props.value).toBe('');
    // Two digits are no complete code, so nothing is sent and the old message remains.
    await act(async () => typeCode('12'));
    expect(screen.getByText('Der Code ist abgelaufen oder ungültig. Fordere einen neuen an.')).toBeTruthy();
    // The single rejection is used up, so this code meets the default success and the message
    // goes.
    await act(async () => typeCode('123457'));
    expect(screen.queryByText('Der Code ist abgelaufen oder ungültig. Fordere einen neuen an.')).toBeNull();
    expect(mocked.verifySignupCode).toHaveBeenLastCalledWith('anna@example.de', '123457');
  });
});

test('the own e-mail address takes the whole row below its title instead of being cut beside it', () => {
  const email = 'annabella.lange-mustermann@beispiel-verein.de';
  useSession.setState({ session: { user: { id: 'u1', email } } as unknown as Session });
  show(AccountSettings);
  const shown = screen.getByText(email);
  // A single-line limit or the 45% width would cut a long address, so both are ruled out.
  expect(shown.props.numberOfLines).not.toBe(1);
  expect(shown).not.toHaveStyle({ maxWidth: '45%' });
  expect(screen.getByText('E-Mail')).toBeTruthy();
});

describe('forms', () => {
  test('an invalid sign-up shows both field messages and sends nothing', async () => {
    show(SignUp);
    // Both fields break a rule at once: the address lacks a domain, and "abcd" has 4 of the 8
    // required characters. Both messages must appear together.
    type('sign-up-email', 'anna@');
    type('sign-up-password', 'abcd');
    await press('sign-up-submit');
    expect(screen.getByText('Bitte gib eine gültige E-Mail-Adresse ein.')).toBeTruthy();
    expect(screen.getByText('Mindestens 8 Zeichen.')).toBeTruthy();
    expect(mocked.signUp).not.toHaveBeenCalled();
  });

  test('a sign-up opens the verification for the normalised address only when it is needed', async () => {
    show(SignUp);
    type('sign-up-email', '  Anna@Example.DE ');
    type('sign-up-password', 'Geheim123');
    await press('sign-up-submit');
    expect(mocked.signUp).toHaveBeenCalledWith('anna@example.de', 'Geheim123');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(auth)/verify-email', params: { email: 'anna@example.de' } });

    // The fields are still filled, so a second press submits the same values; the earlier push is
    // cleared first, or the last check would see it.
    mocked.signUp.mockResolvedValueOnce({ needsVerification: false });
    mockRouter.push.mockClear();
    await press('sign-up-submit');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  test('an unconfirmed sign-in goes to the verification even when the new message fails', async () => {
    mocked.signIn.mockRejectedValueOnce(authError('email_not_confirmed'));
    // The resend fails as well, proving that navigation does not depend on it and that its error
    // stays hidden.
    mocked.resendSignupCode.mockRejectedValueOnce(authError('over_email_send_rate_limit', 429));
    show(SignIn);
    type('sign-in-email', 'Anna@Example.de');
    type('sign-in-password', 'Geheim123');
    await press('sign-in-submit');
    expect(mocked.resendSignupCode).toHaveBeenCalledWith('anna@example.de');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(auth)/verify-email', params: { email: 'anna@example.de' } });
    expect(screen.queryByText(/Zu viele Versuche|Bitte bestätige/)).toBeNull();
  });

  test('"Passwort vergessen?" passes the address as typed', async () => {
    show(SignIn);
    type('sign-in-email', ' Anna@Example.de');
    await press('Passwort vergessen?');
    // Neither trimmed nor lowercased: this button bypasses the form's validation, which normalises
    // only on submit.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(auth)/forgot-password', params: { email: ' Anna@Example.de' } });
  });

  test('a new password checks the rules before the repetition', async () => {
    show(NewPassword);
    // "kurz" is too short and also differs from "anders", yet the length message has to come
    // first.
    type('new-password', 'kurz');
    type('new-password-repeat', 'anders');
    await press('new-password-submit');
    expect(screen.getByText('Mindestens 8 Zeichen.')).toBeTruthy();
    // Now the rules pass, while the repetition is still "anders", so the mismatch is what remains.
    type('new-password', 'Geheim123');
    await press('new-password-submit');
    expect(screen.getByText('Die Passwörter stimmen nicht überein.')).toBeTruthy();
    expect(mocked.setNewPassword).not.toHaveBeenCalled();
  });

  test('a saved new password ends the recovery', async () => {
    show(NewPassword);
    type('new-password', 'Geheim123');
    type('new-password-repeat', 'Geheim123');
    await press('new-password-submit');
    expect(toasts()).toEqual([['success', 'Passwort geändert']]);
    expect(mocked.finishRecovery).toHaveBeenCalled();
  });

  // A null message marks a row whose refusal counts as success. The same `same_password` failure
  // thus appears twice, with the route's purpose deciding the outcome.
  test.each<[string, Record<string, string>, Error, string | null]>([
    ['after a recovery the same password is refused', {}, authError('same_password', 422), 'Das neue Passwort muss sich vom alten unterscheiden.'],
    ['after a sign-up keeping the same password is fine', { purpose: 'signup' }, authError('same_password', 422), null],
    ['after a sign-up other refusals show', { purpose: 'signup' }, authError('weak_password', 422), 'Das Passwort ist zu schwach. Nutze Groß-/Kleinbuchstaben und eine Zahl.'],
  ])('%s', async (_name, params, failure, message) => {
    mocked.setNewPassword.mockRejectedValueOnce(failure);
    show(NewPassword, params);
    if (params.purpose) expect(screen.getByText('Passwort festlegen')).toBeTruthy();
    type('new-password', 'Geheim123');
    type('new-password-repeat', 'Geheim123');
    await press('new-password-submit');
    if (message) {
      expect(screen.getByText(message)).toBeTruthy();
      // Ending the recovery after a refusal would take away the chance to try another password.
      expect(mocked.finishRecovery).not.toHaveBeenCalled();
    } else {
      expect(toasts()).toEqual([['success', 'Passwort gespeichert']]);
      expect(mocked.finishRecovery).toHaveBeenCalled();
    }
  });

  test('a verified sign-up code unknown to this device asks for the password', async () => {
    mocked.verifySignupCode.mockResolvedValueOnce('choose-password');
    // The resolved value is a result, not an error: the code was accepted, but a password still
    // has to be chosen.
    show(VerifyEmail, { email: 'anna@example.de' });
    await act(async () => typeCode('654321'));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/(auth)/new-password', params: { purpose: 'signup' } });
  });

  test('without a session the new-password screen only leads back, signed out', async () => {
    useSession.setState({ session: null });
    // Even a failing sign-out must not trap the user: the recovery is finished and the start route
    // opened regardless.
    mocked.signOut.mockRejectedValueOnce(new Error('offline'));
    show(NewPassword);
    expect(screen.getByText('Sitzung abgelaufen')).toBeTruthy();
    await press('Zurück zur Anmeldung');
    expect(mocked.signOut).toHaveBeenCalled();
    expect(mocked.finishRecovery).toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)');
  });

  test('a verified reset code replaces itself with the new password', async () => {
    show(ResetCode, { email: 'anna@example.de' });
    await act(async () => typeCode('654321'));
    expect(mocked.verifyRecoveryCode).toHaveBeenCalledWith('anna@example.de', '654321');
    // Replace keeps the used code screen out of the back history.
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/new-password');
  });
});

describe('confirmation by link', () => {
  // The last element is a function because its check can run only after the press, once the screen
  // has reacted.
  test.each<[string, api.SignInAfterConfirmationResult, () => void]>([
    ['signed in: nothing more', 'signed-in', () => expect(mockRouter.replace).not.toHaveBeenCalled()],
    ['not yet confirmed', 'not-confirmed', () => expect(screen.getByText('Noch nicht bestätigt. Tippe zuerst auf den Link in der E-Mail.')).toBeTruthy()],
    [
      'nothing remembered: sign in by hand',
      'no-credentials',
      () => expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/(auth)/sign-in', params: { email: 'anna@example.de' } }),
    ],
  ])('%s', async (_name, result, check) => {
    mockEnv.verifyEmailByCode = false;
    mocked.signInAfterConfirmation.mockResolvedValueOnce(result);
    show(VerifyEmail, { email: 'anna@example.de' });
    await press('verify-link-done');
    expect(mocked.signInAfterConfirmation).toHaveBeenCalledWith('anna@example.de');
    check();
  });

  test('a return to the app signs in silently, not when the screen opens', async () => {
    const listeners: ((state: string) => void)[] = [];
    const remove = jest.fn();
    // Collects the listeners instead of registering them, so the test can send app states itself;
    // the returned `remove` reveals whether the screen unsubscribes.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove } as never;
    });
    mockEnv.verifyEmailByCode = false;
    mocked.signInAfterConfirmation.mockResolvedValue('not-confirmed');
    const view = show(VerifyEmail, { email: 'anna@example.de' });
    // Rendering alone must not try to sign in; only a later change to "active" may.
    expect(mocked.signInAfterConfirmation).not.toHaveBeenCalled();
    await act(async () => listeners.forEach((l) => l('background')));
    await act(async () => listeners.forEach((l) => l('active')));
    // Two states were sent but one call was made, so "background" was ignored.
    expect(mocked.signInAfterConfirmation).toHaveBeenCalledTimes(1);
    // The same result through the button would show this hint; the automatic attempt keeps quiet.
    expect(screen.queryByText(/Noch nicht bestätigt/)).toBeNull();
    view.unmount();
    expect(remove).toHaveBeenCalled();
  });
});

describe('resend cooldown', () => {
  // Fake timers must be in place before a screen renders, because the countdown starts on opening.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Advancing inside act applies the state updates that the timers cause before the next check.
  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test.each<[string, ComponentType, string, jest.Mock, string]>([
    ['verification', VerifyEmail, 'E-Mail erneut senden', mocked.resendSignupCode, 'E-Mail erneut gesendet'],
    ['reset code', ResetCode, 'Code erneut senden', mocked.requestPasswordReset, 'Neuer Code gesendet'],
  ])('%s: counts down from 60, a failure allows a new try at once, a success idles it again', async (_n, Screen, ready, resend, sent) => {
    show(Screen, { email: 'anna@example.de' });
    // Opening the screen already starts the cooldown, as a message has just been sent.
    expect(screen.getByText('Erneut senden in 60s')).toBeTruthy();
    await press('Erneut senden in 60s');
    expect(resend).not.toHaveBeenCalled();
    // 999 ms leave the label at 60, and the one missing millisecond completes the first second and
    // brings 59.
    tick(999);
    expect(screen.getByText('Erneut senden in 60s')).toBeTruthy();
    tick(1);
    expect(screen.getByText('Erneut senden in 59s')).toBeTruthy();
    // 58 more seconds take 59 down to 1, each in its own act so the screen can render between
    // ticks.
    for (let i = 0; i < 58; i++) tick(1000);
    expect(screen.getByText('Erneut senden in 1s')).toBeTruthy();
    tick(1000);
    expect(screen.getByText(ready)).toBeTruthy();

    resend.mockRejectedValueOnce(authError('over_email_send_rate_limit', 429));
    await press(ready);
    expect(toasts()).toEqual([['error', 'Zu viele Versuche. Warte kurz und versuche es dann erneut.']]);
    // The ready label is back at once, so a failed attempt does not start a new cooldown.
    expect(screen.getByText(ready)).toBeTruthy();

    await press(ready);
    expect(resend).toHaveBeenLastCalledWith('anna@example.de');
    // Looks for the toast among the others, since the earlier error may still be listed.
    expect(toasts()).toContainEqual(['success', sent]);
    expect(screen.getByText('Erneut senden in 60s')).toBeTruthy();
  });
});
