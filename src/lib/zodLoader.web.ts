import type { Zod } from './zodLoader';

let loading: Promise<Zod> | null = null;

/**
 * In the browser zod is fetched by the first check that needs it, not with the first screen.
 * Every schema reaches it through this one import, so that the web export keeps it in a file of
 * its own. A failed fetch is tried again by the next check.
 */
export function loadZod(): Promise<Zod> {
  return (loading ??= import('zod/mini').catch((error: unknown) => {
    loading = null;
    throw error;
  }));
}
