import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type RunningBackend } from '../src/server';
import { signJwt } from '../src/jwt';
import type { BackendConfig } from '../src/config';

/**
 * A fresh backend on a free port: on an in-memory embedded database, or, when
 * VELTO_BACKEND_DATABASE_URL names a PostgreSQL server, on a new database of its own there. The
 * e-mail interval and the request limits are off (the tests make many accounts from one address);
 * the tests of those limits switch them on.
 */
export function startTestBackend(overrides: Partial<BackendConfig> = {}): Promise<RunningBackend> {
  return startBackend({ port: 0, dataDir: null, emailRateLimitSeconds: 0, rateLimits: null, scratchDatabase: true, ...overrides });
}

const noPersist = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } as const;
// Node 20 has no WebSocket of its own.
const realtime = { transport: WebSocket as unknown as never };

/** A client with the publishable key and its own auth session handling, as the app has. */
export function anonClient(backend: RunningBackend): SupabaseClient {
  return createClient(backend.url, backend.ctx.config.publishableKey, { auth: { ...noPersist, flowType: 'pkce', storage: memoryStorage() }, realtime });
}

/** A client with the secret key (runs as service_role). */
export function serviceClient(backend: RunningBackend): SupabaseClient {
  return createClient(backend.url, backend.ctx.config.secretKey, { auth: noPersist, realtime });
}

export interface TestUser {
  id: string;
  email: string;
  token: string;
  client: SupabaseClient;
}

/**
 * A confirmed user made directly in the database, with a signed access token and a client that
 * sends it. Skips the auth service, for tests of data, storage and realtime rules.
 */
export async function mintUser(backend: RunningBackend, email = `${randomUUID().slice(0, 8)}@example.test`): Promise<TestUser> {
  const id = randomUUID();
  await backend.ctx.db.asOwner((tx) =>
    tx.query(
      `insert into auth.users (id, email, email_confirmed_at, raw_app_meta_data) values ($1, $2, now(), '{"provider":"email","providers":["email"]}')`,
      [id, email.toLowerCase()],
    ),
  );
  const token = await signJwt(
    { sub: id, email: email.toLowerCase(), role: 'authenticated', aud: 'authenticated', session_id: randomUUID() },
    backend.ctx.config.jwtSecret,
    3600,
  );
  const client = createClient(backend.url, backend.ctx.config.publishableKey, { accessToken: async () => token, realtime });
  return { id, email: email.toLowerCase(), token, client };
}

export function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}
