import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/lib/database';

// A backend client for screen tests that never reach a backend: every call chain, awaited,
// answers with an error, so queries settle as failed instead of throwing at import time.
const answer = Promise.resolve({ data: null, error: { message: 'no backend in tests' } });
const stub: object = new Proxy(function backend() {}, {
  get: (_target, key) => (key === 'then' ? answer.then.bind(answer) : stub),
  apply: () => stub,
});

/** Under the app client's type, as the module it replaces. */
export const supabase = stub as SupabaseClient<Database>;
