import type { SupabaseClient } from '@supabase/supabase-js';

import { serverClient, type ServerKeyEnv } from './serverKey.ts';

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, apikey, content-type, x-client-info, x-region',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json' },
  });
}

/** A failure as the app reads it: `{"error": {"code": ...}}`. */
export const fail = (status: number, code: string) => json(status, { error: { code } });

export type UserCall =
  | { ok: true; admin: SupabaseClient; userId: string; token: string }
  | { ok: false; response: Response };

/**
 * The gate of a function a signed-in user calls from the app: answers the browser's preflight,
 * takes only POST with a bearer token, and checks that token with the project's auth service
 * itself (`getUser`), which accepts only a live session of an existing account, whatever keys the
 * project signs its tokens with; the gateway's own check stays off (`verify_jwt = false`).
 * On success it hands over a client that acts as the server. A missing server key or an auth
 * service that does not answer is the service's fault (503 with `serviceFailure`), not the caller's.
 */
export async function userCall(
  req: Request,
  env: ServerKeyEnv,
  name: string,
  serviceFailure: string,
  log: Pick<Console, 'error'>,
): Promise<UserCall> {
  const refuse = (response: Response): UserCall => ({ ok: false, response });
  if (req.method === 'OPTIONS') return refuse(new Response(null, { status: 204, headers: CORS_HEADERS }));
  if (req.method !== 'POST') return refuse(fail(405, 'method_not_allowed'));

  const authz = req.headers.get('authorization') ?? '';
  const token = /^bearer\s+/i.test(authz) ? authz.replace(/^bearer\s+/i, '').trim() : '';
  if (!token) return refuse(fail(401, 'not_authenticated'));

  const admin = await serverClient(env, name, log);
  if (!admin) return refuse(fail(503, serviceFailure));
  const { data, error } = await admin.auth.getUser(token);
  // No answer from the auth service (status 0) or its failure is ours, not the caller's.
  if (error && (!error.status || error.status >= 500)) return refuse(fail(503, serviceFailure));
  if (error || !data.user) return refuse(fail(401, 'not_authenticated'));
  return { ok: true, admin, userId: data.user.id, token };
}
