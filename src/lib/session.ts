import type { Session } from '@supabase/supabase-js';
import { create } from 'zustand';

export type SessionState = {
  session: Session | null;
  /** The auth listener has learnt the restored session (or there is no backend); never reset. */
  initialized: boolean;
  /** A password recovery is under way; a session does not count as signed in meanwhile. */
  recoveryInProgress: boolean;
  setSession: (session: Session | null) => void;
  setInitialized: () => void;
  setRecoveryInProgress: (value: boolean) => void;
};

export const useSession = create<SessionState>()((set) => ({
  session: null,
  initialized: false,
  recoveryInProgress: false,
  setSession: (session) => set({ session }),
  setInitialized: () => set({ initialized: true }),
  setRecoveryInProgress: (recoveryInProgress) => set({ recoveryInProgress }),
}));

/** The signed-in user's id; callers redraw only when the id changes. */
export function useUserId(): string | null {
  return useSession((s) => s.session?.user.id ?? null);
}

export function requireUserId(): string {
  const id = useSession.getState().session?.user.id;
  if (!id) throw new Error('Not signed in');
  return id;
}
