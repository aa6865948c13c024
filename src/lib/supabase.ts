import { PostgrestClient } from '@supabase/postgrest-js';
import { SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import type { Database } from './database';
import { env, PLACEHOLDER_SUPABASE_KEY, PLACEHOLDER_SUPABASE_URL } from './env';
import { secureSessionStorage } from './secureSessionStorage';
import { useSession } from './session';

/** Sent with every backend request in place of the client library's own value. */
export const CLIENT_INFO = 'velto-app/android';

export const clientOptions = {
  auth: {
    storage: secureSessionStorage,
    persistSession: true,
    autoRefreshToken: true,
    // E-mail links are completed by the auth-callback screen.
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
  // The library's own header key is spelled exactly so; the same key replaces its value.
  global: { headers: { 'X-Client-Info': CLIENT_INFO } },
} satisfies SupabaseClientOptions<'public'>;

class AppSupabaseClient extends SupabaseClient<Database> {
  constructor(url: string, key: string, options: SupabaseClientOptions<'public'>) {
    super(url, key, options);
    // Failed reads are retried by the query cache alone, never also by the REST client.
    this.rest.retry = false;
  }
}

const backendUrl = env.isConfigured ? env.supabaseUrl : PLACEHOLDER_SUPABASE_URL;
const backendKey = env.isConfigured ? env.supabaseKey : PLACEHOLDER_SUPABASE_KEY;

export const supabase: SupabaseClient<Database> = new AppSupabaseClient(backendUrl, backendKey, clientOptions);

/**
 * How close to its end an access token may be and still be sent as it is: the auth client's
 * own margin, within which it refreshes the session before handing the token out.
 */
export const TOKEN_REFRESH_MARGIN_MS = 90_000;

const restUrl = new URL('rest/v1', backendUrl.endsWith('/') ? backendUrl : `${backendUrl}/`).href;

/** The tables and views, as `supabase.from` reaches them. */
export type TableClient = Pick<SupabaseClient<Database>, 'from'>;

/**
 * A table client whose requests carry `userId`'s access token as the auth client last handed
 * it out (kept in the session store from its events), for a write that must leave in the
 * caller's turn: `supabase` reads the session back from storage before each request, a few
 * turns during which a redraw set off by the same tap runs first. Null when the session store
 * holds no token of that user or one that ends within the refresh margin; the caller then
 * uses `supabase`, which refreshes it. A sign-out, a refresh and another tab's change reach
 * the store as events of the auth client, as they reach the realtime connection's token.
 */
export function tableClientWithSessionToken(userId: string, now = Date.now()): TableClient | null {
  const session = useSession.getState().session;
  if (!session || session.user.id !== userId || !session.access_token || !session.expires_at) return null;
  if (session.expires_at * 1000 - now < TOKEN_REFRESH_MARGIN_MS) return null;
  const rest = new PostgrestClient<Database, { PostgrestVersion: '12' }>(restUrl, {
    headers: { ...clientOptions.global.headers, apikey: backendKey, Authorization: `Bearer ${session.access_token}` },
    schema: 'public',
    // As `supabase`: failed requests are retried by the caller alone.
    retry: false,
  });
  // The same class: the backend client's types reach it through its CommonJS declarations.
  return rest as unknown as TableClient;
}

// The session is refreshed only while the app is in the foreground.
AppState.addEventListener('change', (state) => {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});
