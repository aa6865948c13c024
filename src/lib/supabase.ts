import { SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import type { Database } from './database';
import { env, PLACEHOLDER_SUPABASE_KEY, PLACEHOLDER_SUPABASE_URL } from './env';
import { secureSessionStorage } from './secureSessionStorage';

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

export const supabase: SupabaseClient<Database> = new AppSupabaseClient(
  env.isConfigured ? env.supabaseUrl : PLACEHOLDER_SUPABASE_URL,
  env.isConfigured ? env.supabaseKey : PLACEHOLDER_SUPABASE_KEY,
  clientOptions,
);

// The session is refreshed only while the app is in the foreground.
AppState.addEventListener('change', (state) => {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});
