export type RootInputs = {
  configured: boolean;
  hasSession: boolean;
  initialized: boolean;
  recoveryInProgress: boolean;
  fontsSettled: boolean;
  /** undefined: the own-profile read has not answered; null: no profile row. */
  profile: unknown;
  /** The read has failed after its retries (`profileReadFailed`). */
  profileError: boolean;
};

export type RootFlags = {
  signedIn: boolean;
  needsOnboarding: boolean;
  profileFailed: boolean;
  ready: boolean;
  /** Which guarded group of the root stack is reachable; exactly one once the session is known. */
  guards: { setupRequired: boolean; auth: boolean; onboarding: boolean; app: boolean };
};

/**
 * Whether the own-profile read has failed for good (after the cache's retries). A new
 * attempt at a read that never answered puts the query back to "pending" and clears
 * its error; the earlier failure still counts, so the failure layer stays meanwhile.
 */
export function profileReadFailed(read: { isError: boolean; errorUpdateCount: number }): boolean {
  return read.isError || read.errorUpdateCount > 0;
}

export function rootFlags(i: RootInputs): RootFlags {
  const signedIn = i.configured && i.hasSession && !i.recoveryInProgress;
  const needsOnboarding = signedIn && i.profile === null;
  const profileFailed = signedIn && i.profileError && i.profile === undefined;
  const profileSettled = !signedIn || i.profile !== undefined || profileFailed;
  return {
    signedIn,
    needsOnboarding,
    profileFailed,
    ready: i.fontsSettled && i.initialized && profileSettled,
    guards: {
      setupRequired: !i.configured,
      // Until the stored session has been read, neither the signed-out nor the signed-in group
      // is closed (the start-up cover hides both): closing one would throw away the address the
      // app was opened with, such as a shared "/u/<username>" link. Once the session is known,
      // exactly one group stays open.
      auth: i.configured && (!i.initialized || !i.hasSession || i.recoveryInProgress),
      onboarding: needsOnboarding,
      // While the profile has not answered (or failed) the app stays mounted beneath.
      app: i.configured && (!i.initialized || (signedIn && !needsOnboarding)),
    },
  };
}
