import { useEffect } from 'react';

import { env } from './env';
import { queryClient } from './queryClient';
import { useSession, type SessionState } from './session';
import { supabase } from './supabase';

let subscription: { unsubscribe: () => void } | null = null;

function stopListening(): void {
  subscription?.unsubscribe();
  subscription = null;
}

/**
 * Copies every auth event of the backend client into the session store, from now on; a second
 * call finds it listening. Answers the way to stop. The app root calls it when it loads, so that
 * the restored session is in the store by the first drawing rather than an effect later.
 */
export function listenToAuth(): () => void {
  if (!env.isConfigured) {
    useSession.getState().setInitialized();
    return () => {};
  }
  // The callback stays synchronous: the client must not be awaited from inside it.
  // Each event makes one store change, so no drawing sees `initialized` without the
  // restored session.
  subscription ??= supabase.auth.onAuthStateChange((event, session) => {
    const next: Partial<SessionState> = { session: session ?? null };
    if (event === 'INITIAL_SESSION') next.initialized = true;
    else if (event === 'PASSWORD_RECOVERY') next.recoveryInProgress = true;
    else if (event === 'SIGNED_OUT') next.recoveryInProgress = false;
    useSession.setState(next);
    // Nothing of the previous user may survive a sign-out.
    if (event === 'SIGNED_OUT') queryClient.clear();
  }).data.subscription;
  return stopListening;
}

/** Keeps the auth events flowing into the session store while mounted. Mounted once. */
export function useAuthListener(): void {
  useEffect(() => listenToAuth(), []);
}
