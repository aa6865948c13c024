// Completes an e-mailed link that opened the auth callback: a PKCE code in the query, or,
// as a fallback for links without PKCE, the session's tokens in the address fragment.
import { queryClient } from '@/lib/queryClient';
import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { supabase } from '@/lib/supabase';

export type AuthLinkInput = {
  code?: string;
  type?: string;
  /** The address by which the app was last opened from a link. */
  url: string | null;
};

/** Where the callback goes next, or that the link is no good. */
export type AuthLinkOutcome = 'new-password' | 'home' | 'invalid';

/** The fragment's key-value pairs: the text after the first "#", up to a second one. */
export function parseFragment(url: string | null | undefined): URLSearchParams {
  if (!url) return new URLSearchParams();
  const start = url.indexOf('#');
  if (start < 0) return new URLSearchParams();
  const rest = url.slice(start + 1);
  const end = rest.indexOf('#');
  return new URLSearchParams(end < 0 ? rest : rest.slice(0, end));
}

async function establishSession({ code, url }: AuthLinkInput, setRecovery: (value: boolean) => void): Promise<void> {
  if (code) {
    const { error } = await supabase.auth.exchangeCodeForSession(code);
    if (error) throw error;
    return;
  }
  const fragment = parseFragment(url);
  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  if (!accessToken || !refreshToken) throw new Error('Link without a session');
  if (fragment.get('type') === 'recovery') setRecovery(true);
  const { error } = await supabase.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
  if (error) throw error;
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
 */
export async function completeAuthLink(input: AuthLinkInput, run: AuthLinkRun): Promise<AuthLinkOutcome | null> {
  const { setRecoveryInProgress } = useSession.getState();
  if (input.type === 'recovery') setRecoveryInProgress(true);
  try {
    await establishSession(input, setRecoveryInProgress);
  } catch {
    if (!run.isSuperseded()) setRecoveryInProgress(false);
    return run.isCurrent() ? 'invalid' : null;
  }
  if (!run.isCurrent()) return null;
  // The flag may also have come from the auth listener's recovery event.
  return useSession.getState().recoveryInProgress ? 'new-password' : 'home';
}

/**
 * The entry of the group the root guards show now. "/" alone resolves to the signed-in tabs
 * and goes nowhere while those are guarded off, so the other groups are named.
 */
export function startHref(): '/' | '/(auth)' | '/onboarding' {
  const { session, recoveryInProgress } = useSession.getState();
  if (!session || recoveryInProgress) return '/(auth)';
  return queryClient.getQueryData(qk.profile(session.user.id)) === null ? '/onboarding' : '/';
}
