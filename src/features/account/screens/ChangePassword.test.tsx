/*
 * Renders the password change with the API call mocked and checks which field message appears,
 * whether a request goes out, and what follows a success. The cases type into the fields, press
 * the button and let the promises settle. Toasts are read from the UI store, since no toast host
 * is rendered here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AuthApiError } from '@supabase/supabase-js';

import * as api from '../api';
import { VeltoThemeProvider } from '@/theme';
import { useUi } from '@/ui/useUi';

import { ChangePassword } from './ChangePassword';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The screen imports the same module by a relative path; the mock applies to it because both paths
// resolve to one file.
jest.mock('@/features/account/api', () => ({ changePassword: jest.fn() }));
/**
 * `canGoBack` answers true throughout, so whether `back` is called depends on the screen alone.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const changePassword = jest.mocked(api.changePassword);
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async `act` waits for the submit handler's promises, so the messages are in place when it
 * resolves.
 */
const submit = () => act(async () => fireEvent.press(screen.getByTestId('change-password-submit')));
const toasts = () => useUi.getState().toasts.map((t) => [t.tone, t.message]);

function show() {
  return render(
    <VeltoThemeProvider>
      <ChangePassword />
    </VeltoThemeProvider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  useUi.setState({ toasts: [] });
  // `clearAllMocks` keeps implementations, so without this line a rejection set by one case would
  // carry over into the next.
  changePassword.mockResolvedValue(undefined);
});

describe('the field messages', () => {
  // Rows without a refusal must be stopped by the screen's own checks, hence no call is expected
  // for them. 'Kurz123' has seven characters, one short of the minimum; the rows with a refusal
  // pass the checks and fail at the mocked call.
  test.each<[string, string, string, unknown, string[]]>([
    ['an empty current password', '', 'NeuGeheim1', undefined, ['Bitte aktuelles Passwort eingeben.']],
    ['a new password of seven characters', 'AltGeheim1', 'Kurz123', undefined, ['Mindestens 8 Zeichen.']],
    [
      'a wrong current password',
      'falsch',
      'NeuGeheim1',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      ['Aktuelles Passwort ist falsch.'],
    ],
    [
      'the same password again',
      'AltGeheim1',
      'AltGeheim1',
      new AuthApiError('same', 422, 'same_password'),
      ['Das neue Passwort muss sich vom alten unterscheiden.'],
    ],
  ])('%s', async (_case, current, next, refusal, messages) => {
    if (refusal) changePassword.mockRejectedValue(refusal);
    show();
    type('change-password-current', current);
    type('change-password-next', next);
    await submit();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(changePassword).toHaveBeenCalledTimes(refusal ? 1 : 0);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  test('each press replaces both messages, so the other field’s message goes', async () => {
    show();
    type('change-password-current', 'AltGeheim1');
    type('change-password-next', 'Kurz123');
    await submit();
    expect(screen.getByText('Mindestens 8 Zeichen.')).toBeTruthy();
    // The new password becomes valid and the current one is refused, so the message moves from one
    // field to the other.
    changePassword.mockRejectedValue(new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'));
    type('change-password-next', 'NeuGeheim1');
    await submit();
    expect(screen.getByText('Aktuelles Passwort ist falsch.')).toBeTruthy();
    expect(screen.queryByText('Mindestens 8 Zeichen.')).toBeNull();
  });
});

describe('a successful change', () => {
  test('sends the current password as typed, blanks included, toasts and goes back; the return key submits too', async () => {
    show();
    // Three blanks are not an empty password: the screen compares with '' and does not trim, so
    // they must reach the API unchanged.
    type('change-password-current', '   ');
    type('change-password-next', 'NeuGeheim1');
    await act(async () => fireEvent(screen.getByTestId('change-password-next'), 'submitEditing'));
    expect(changePassword).toHaveBeenCalledWith('   ', 'NeuGeheim1');
    expect(toasts()).toEqual([['success', 'Passwort geändert']]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test('that ends after the user has left takes no other screen back', async () => {
    // Keeps the request open until the test calls `finish`, so that the screen can be unmounted in
    // between.
    let finish!: () => void;
    changePassword.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const { unmount } = show();
    type('change-password-current', 'AltGeheim1');
    type('change-password-next', 'NeuGeheim1');
    await submit();
    unmount();
    await act(async () => finish());
    // The password has changed all the same, so the toast still appears; just the navigation is
    // left out.
    expect(toasts()).toEqual([['success', 'Passwort geändert']]);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});
