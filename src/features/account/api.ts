// Every account operation over the backend's auth service and the delete-account function.
// The operations show nothing themselves: they complete, answer, or throw the service's error
// unchanged; screens turn errors into German text. None of them writes the session store:
// the auth listener carries each session change there.
import { AuthApiError } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';

import { isEmailNotConfirmed } from '@/lib/errors';
import { cancelActivityReminders, unregisterPushToken } from '@/lib/notifications';
import { queryClient } from '@/lib/queryClient';
import { useSession } from '@/lib/session';
import { supabase } from '@/lib/supabase';

/** The word the delete-account function requires before it deletes anything. */
export const DELETE_CONFIRMATION_WORD = 'DELETE';

export class DeleteAccountError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'DeleteAccountError';
    this.code = code;
  }
}

export type SignInAfterConfirmationResult = 'signed-in' | 'not-confirmed' | 'no-credentials';

/**
 * After the address was proven on this device: "signed-in" once the password typed at this
 * sign-up is the account's, "choose-password" when this device does not know that password
 * (the app was started anew since); the new-password screen then asks for one.
 */
export type ConfirmationResult = 'signed-in' | 'choose-password';

// The last sign-up, or the last sign-in refused for an unconfirmed address, so that the user
// can be signed in once the address is confirmed by link. Memory only, one slot. It is
// forgotten at sign-out and after the account is deleted, so that nobody else on this device
// can be signed in with it from the verification screen.
let pendingCredentials: { email: string; password: string } | null = null;

/** Where the e-mails' links lead: the app's own deep link to the auth callback. */
function redirectAddress(): string {
  return Linking.createURL('/auth-callback');
}

export async function signUp(email: string, password: string): Promise<{ needsVerification: boolean }> {
  const { data, error } = await supabase.auth.signUp({
    email,
    password,
    options: { emailRedirectTo: redirectAddress() },
  });
  if (error) throw error;
  // A confirmed address gets an answer like a new one, but with a made-up user without
  // identities and no e-mail: no code will come, so it counts as the taken address it is.
  if (!data.session && data.user && data.user.identities?.length === 0) {
    throw new AuthApiError('User already registered', 422, 'user_already_exists');
  }
  pendingCredentials = { email, password };
  return { needsVerification: !data.session };
}

/**
 * Makes the password typed at this sign-up the account's password, right after the address was
 * proven. A second sign-up before the confirmation leaves the first one's password on the
 * server, which may have been a stranger's: whoever proves the mailbox sets the password. The
 * password lives in memory only, so after a restart there is none ("choose-password").
 */
export async function adoptSignupPassword(email: string | undefined): Promise<ConfirmationResult> {
  const pending = pendingCredentials;
  if (!pending || !email || pending.email !== email.toLowerCase()) return 'choose-password';
  const { error } = await supabase.auth.updateUser({ password: pending.password });
  // The account already has it (the usual case: nobody else signed up with the address).
  if (error && error.code !== 'same_password') throw error;
  return 'signed-in';
}

/** Ends the session on this device that a confirmation created, without anything else. */
async function dropSession(): Promise<void> {
  try {
    await supabase.auth.signOut({ scope: 'local' });
  } catch {
    // Nothing more to do; the session will not be used.
  }
}

/**
 * Checks the e-mailed code, then sets the password of this sign-up. The recovery flag keeps
 * the signed-out screens meanwhile, so that the account is entered only with that password;
 * when it cannot be set the new session ends again and the failure is thrown.
 */
export async function verifySignupCode(email: string, code: string): Promise<ConfirmationResult> {
  const { setRecoveryInProgress } = useSession.getState();
  setRecoveryInProgress(true);
  let result: ConfirmationResult;
  try {
    const { error } = await supabase.auth.verifyOtp({ email, token: code, type: 'signup' });
    if (error) throw error;
    try {
      result = await adoptSignupPassword(email);
    } catch (failure) {
      // Signed out before the flag is cleared, so the session never counts as a sign-in.
      await dropSession();
      throw failure;
    }
  } catch (failure) {
    setRecoveryInProgress(false);
    throw failure;
  }
  // "choose-password" keeps the flag: the new-password screen ends it.
  if (result === 'signed-in') setRecoveryInProgress(false);
  return result;
}

export async function resendSignupCode(email: string): Promise<void> {
  const { error } = await supabase.auth.resend({
    type: 'signup',
    email,
    options: { emailRedirectTo: redirectAddress() },
  });
  if (error) throw error;
}

export async function signIn(email: string, password: string): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (!error) return;
  if (isEmailNotConfirmed(error)) pendingCredentials = { email, password };
  throw error;
}

/** Signs in with the remembered pair once the address has been confirmed by link. */
export async function signInAfterConfirmation(email: string): Promise<SignInAfterConfirmationResult> {
  const pending = pendingCredentials;
  if (!pending || pending.email !== email) return 'no-credentials';
  const { error } = await supabase.auth.signInWithPassword(pending);
  if (error) {
    if (isEmailNotConfirmed(error)) return 'not-confirmed';
    throw error;
  }
  pendingCredentials = null;
  return 'signed-in';
}

export async function requestPasswordReset(email: string): Promise<void> {
  const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo: redirectAddress() });
  if (error) throw error;
}

export async function verifyRecoveryCode(email: string, code: string): Promise<void> {
  const { setRecoveryInProgress } = useSession.getState();
  // Set first, so that the session the code creates never meets a cleared flag.
  setRecoveryInProgress(true);
  try {
    const { error } = await supabase.auth.verifyOtp({ email, token: code, type: 'recovery' });
    if (error) throw error;
  } catch (error) {
    // Also when the client itself throws (a session it could not store): a flag left on
    // would keep every later sign-in on the signed-out screens.
    setRecoveryInProgress(false);
    throw error;
  }
}

export async function setNewPassword(password: string): Promise<void> {
  const { error } = await supabase.auth.updateUser({ password });
  if (error) throw error;
}

export function finishRecovery(): void {
  useSession.getState().setRecoveryInProgress(false);
}

/** Checks the password of the signed-in account by signing in with it again. */
export async function reauthenticate(password: string): Promise<void> {
  const email = useSession.getState().session?.user.email;
  if (!email) throw new Error('Not signed in');
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
}

export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  await reauthenticate(currentPassword);
  await setNewPassword(newPassword);
}

/**
 * Ends the session on this device only; the account's scheduled reminders and its push token
 * go first, while the session lasts.
 */
export async function signOut(): Promise<void> {
  pendingCredentials = null;
  await cancelActivityReminders();
  try {
    await unregisterPushToken();
  } catch {
    // A sign-out never fails for the push token.
  }
  try {
    const { error } = await supabase.auth.signOut({ scope: 'local' });
    if (error) throw error;
  } finally {
    // Also when the sign-out failed, returned or thrown: nothing of the account stays cached.
    queryClient.clear();
  }
}

async function failureCode(error: unknown): Promise<string> {
  const context = (error as { context?: unknown } | null)?.context;
  if (!context || typeof (context as Response).json !== 'function') return 'unknown';
  try {
    const body: unknown = await (context as Response).json();
    const code = (body as { error?: { code?: unknown } } | null)?.error?.code;
    return typeof code === 'string' && code !== '' ? code : 'unknown';
  } catch {
    return 'unknown';
  }
}

export async function deleteAccount(password: string): Promise<void> {
  await reauthenticate(password);
  const { error } = await supabase.functions.invoke('delete-account', {
    body: { confirm: DELETE_CONFIRMATION_WORD },
  });
  if (error) throw new DeleteAccountError(await failureCode(error), error.message);
  pendingCredentials = null;
  await cancelActivityReminders();
  try {
    await supabase.auth.signOut({ scope: 'local' });
  } catch {
    // The account is gone; a failed local sign-out changes nothing for the user.
  }
  queryClient.clear();
}
