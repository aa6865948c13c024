import { supabase } from './supabase';

/**
 * Asks the server to remove the stored files that nothing shows any more (those of a deleted crew
 * or group, a replaced picture), without waiting. The database lists them with the change itself,
 * so a request that fails or never leaves only delays their removal until the next one.
 */
export function requestStorageCleanup(): void {
  void Promise.resolve()
    .then(() => supabase.functions.invoke('clean-storage', { body: {} }))
    .catch(() => undefined);
}
