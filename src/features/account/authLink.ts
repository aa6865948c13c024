// Completes an e-mailed link that opened the auth callback: a PKCE code in the query, or,
// as a fallback for links without PKCE, the session's tokens in the address fragment.
import { myProfileQuery } from '@/features/profile';
import { queryClient } from '@/lib/queryClient';
import { useSession } from '@/lib/session';
import { supabase } from '@/lib/supabase';

import { adoptSignupPassword } from './api';

export type AuthLinkInput = {
  code?: string;
  type?: string;
  /** The address by which the app was last opened from a link. */
  url: string | null;
};

/** Where the callback goes next, or that the link is no good. */
export type AuthLinkOutcome = 'new-password' | 'choose-password' | 'home' | 'invalid';

/** The fragment's key-value pairs: the text after the first "#", up to a second one. */
export function parseFragment(url: string | null | undefined): URLSearchParams {
  if (!url) return new URLSearchParams();
  const start = url.indexOf('#');
  if (start < 0) return new URLSearchParams();
  const rest = url.slice(start + 1);
  const end = rest.indexOf('#');
  return new URLSearchParams(end < 0 ? rest : rest.slice(0, end));
}

/** Signs in from the link; tells the signed-in address and whether the link is a recovery. */
async function establishSession({ code, type, url }: AuthLinkInput): Promise<{ email?: string; recovery: boolean }> {
  if (code) {
    const { data, error } = await supabase.auth.exchangeCodeForSession(code);
    if (error) throw error;
    // The client tells a recovery flow by the verifier it stored for it.
    const redirectType = (data as { redirectType?: string | null } | null)?.redirectType;
    return { email: data?.session?.user.email, recovery: type === 'recovery' || redirectType === 'recovery' };
  }
  const fragment = parseFragment(url);
  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  if (!accessToken || !refreshToken) throw new Error('Link without a session');
  const recovery = type === 'recovery' || fragment.get('type') === 'recovery';
  if (recovery) useSession.getState().setRecoveryInProgress(true);
  const { data, error } = await supabase.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
  if (error) throw error;
  return { email: data?.session?.user.email, recovery };
}

export type AuthLinkRun = {
  /** False once the run's inputs changed or its screen went away. */
  isCurrent: () => boolean;
  /** True once a newer run has started; the recovery flag is then that run's to decide. */
  isSuperseded: () => boolean;
};

/**
 * One run of the callback. A run that no longer counts answers null and leaves navigation
 * alone; its failure still clears the recovery flag, unless a newer run owns the flag by then.
 * A confirmation link also sets the password typed at this sign-up ("choose-password" when
 * this device no longer knows it: the recovery flag then keeps the signed-out screens until
 * the new-password screen has set one).
 */
export async function completeAuthLink(input: AuthLinkInput, run: AuthLinkRun): Promise<AuthLinkOutcome | null> {
  const { setRecoveryInProgress } = useSession.getState();
  if (input.type === 'recovery') setRecoveryInProgress(true);
  let outcome: AuthLinkOutcome;
  let signedIn = false;
  try {
    const { email, recovery } = await establishSession(input);
    signedIn = true;
    // The flag may also have come from the auth listener's recovery event.
    if (recovery || useSession.getState().recoveryInProgress) {
      setRecoveryInProgress(true);
      outcome = 'new-password';
    }
    else if ((await adoptSignupPassword(email)) === 'signed-in') outcome = 'home';
    else {
      setRecoveryInProgress(true);
      outcome = 'choose-password';
    }
  } catch {
    // A confirmation whose password could not be set does not sign in.
    if (signedIn) await supabase.auth.signOut({ scope: 'local' }).catch(() => {});
    if (!run.isSuperseded()) setRecoveryInProgress(false);
    return run.isCurrent() ? 'invalid' : null;
  }
  return run.isCurrent() ? outcome : null;
}

/**
 * The entry of the group the root guards show now. "/" alone resolves to the signed-in tabs
 * and goes nowhere while those are guarded off, so the other groups are named.
 */
export function startHref(): '/' | '/(auth)' | '/onboarding' {
  const { session, recoveryInProgress } = useSession.getState();
  if (!session || recoveryInProgress) return '/(auth)';
  return queryClient.getQueryData(myProfileQuery(session.user.id).queryKey) === null ? '/onboarding' : '/';
}
