import { useEffect } from 'react';

import { loadZod, type Zod } from './zodLoader';

/**
 * A group of schemas built from zod on first use and kept: `const { email } = await schemas()`.
 * Forms mount with `useSchemasAhead`, so that in the browser zod is there by the first submit.
 */
export function lazySchemas<T>(build: (z: Zod) => T): () => Promise<T> {
  let built: T | null = null;
  return async () => (built ??= build(await loadZod()));
}

/** Starts loading a form's schemas when the form mounts, so that its first submit need not wait. */
export function useSchemasAhead(schemas: () => Promise<unknown>): void {
  useEffect(() => {
    schemas().catch(() => {});
  }, [schemas]);
}
