import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/**
 * The function secret that names the project secret key these functions use, for projects where
 * the platform provides none (set with `supabase secrets set`; names starting with SUPABASE_ are
 * the platform's own).
 */
export const SECRET_KEY_SETTING = 'FUNCTIONS_SECRET_KEY';

/** What the hosted runtime provides (and the setting above), as far as the server key goes. */
export interface ServerKeyEnv {
  SUPABASE_URL: string;
  /** The project's secret keys as a JSON object of name to key; the platform's own is "default". */
  SUPABASE_SECRET_KEYS?: string;
  /** The legacy service_role key, refused once a project switches legacy keys off. */
  SUPABASE_SERVICE_ROLE_KEY?: string;
  FUNCTIONS_SECRET_KEY?: string;
  [key: string]: string | undefined;
}

export interface KeyCandidate {
  /** Where the key came from, for log lines; never the key itself. */
  source: string;
  key: string;
}

/** The keys to try, in order: the named secret, the platform's secret key, the legacy key. */
export function serverKeyCandidates(env: ServerKeyEnv): KeyCandidate[] {
  const out: KeyCandidate[] = [];
  const add = (source: string, key: unknown) => {
    if (typeof key === 'string' && key.trim() && !out.some((c) => c.key === key.trim())) out.push({ source, key: key.trim() });
  };
  add(SECRET_KEY_SETTING, env.FUNCTIONS_SECRET_KEY);
  try {
    const keys = JSON.parse(env.SUPABASE_SECRET_KEYS ?? '') as unknown;
    if (keys && typeof keys === 'object') add('SUPABASE_SECRET_KEYS', (keys as Record<string, unknown>).default);
  } catch {
    // Absent or not JSON: nothing from there.
  }
  add('SUPABASE_SERVICE_ROLE_KEY', env.SUPABASE_SERVICE_ROLE_KEY);
  return out;
}

const NO_SESSION = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } as const;

type Logger = Pick<Console, 'error'>;

/**
 * A client that acts as the server (bypassing row security) with the first key the project
 * accepts as such. Each key is tried with a read only the server may make; a refused one is
 * logged by where it came from and the next is tried. Null, after one log line that says what to
 * set, when no key is left or the project cannot be reached. Keys are never logged.
 */
export async function serverClient(env: ServerKeyEnv, name: string, log: Logger = console): Promise<SupabaseClient | null> {
  const tried: string[] = [];
  for (const { source, key } of serverKeyCandidates(env)) {
    const client = createClient(env.SUPABASE_URL, key, { auth: NO_SESSION });
    const { error, status } = await client.from('push_tokens').select('token').limit(0);
    if (!error) return client;
    if (status !== 401 && status !== 403) {
      log.error(`${name}: the project did not answer the server-key check (status ${status || 'none'}); key from ${source}`);
      return null;
    }
    log.error(`${name}: the project refused the server key from ${source}; trying the next`);
    tried.push(`${source} refused`);
  }
  log.error(
    `${name}: no working server key (${tried.length ? tried.join(', ') : 'none set'}). ` +
      `Create a secret key (Project Settings → API Keys) and run: supabase secrets set ${SECRET_KEY_SETTING}=<that key>`,
  );
  return null;
}
