import type { IncomingMessage } from 'node:http';
import type { BackendConfig } from './config';
import type { Claims } from './db';
import { header } from './http';
import { looksLikeJwt, verifyJwt } from './jwt';

export type RequestAuth =
  | { ok: true; claims: Claims; /** the verified user token, when one was sent */ token?: string }
  | { ok: false; status: 401; reason: 'no_api_key' | 'bad_api_key' | 'jwt_expired' | 'jwt_invalid' };

/**
 * Decides who a request runs as, the way the hosted gateway does: an API key must come with
 * every request (header `apikey`, or the `apikey` query parameter for websockets); a user token
 * in `Authorization: Bearer` must verify; the secret key runs as `service_role`, the publishable
 * key (or no bearer) as `anon`.
 */
export async function resolveRequestAuth(
  config: BackendConfig,
  req: IncomingMessage,
  query?: URLSearchParams,
): Promise<RequestAuth> {
  const apikey = header(req, 'apikey') ?? query?.get('apikey') ?? undefined;
  const authz = header(req, 'authorization');
  const bearer = authz?.toLowerCase().startsWith('bearer ') ? authz.slice(7).trim() : undefined;
  const key = apikey ?? (bearer && !looksLikeJwt(bearer) ? bearer : undefined);
  if (!key) return { ok: false, status: 401, reason: 'no_api_key' };
  if (key !== config.publishableKey && key !== config.secretKey) return { ok: false, status: 401, reason: 'bad_api_key' };

  const token = bearer && bearer !== config.publishableKey && bearer !== config.secretKey ? bearer : undefined;
  if (token) {
    if (!looksLikeJwt(token)) return { ok: false, status: 401, reason: 'jwt_invalid' };
    const result = await verifyJwt(token, config.jwtSecret);
    if (!result.ok) return { ok: false, status: 401, reason: result.reason === 'expired' ? 'jwt_expired' : 'jwt_invalid' };
    const role = result.claims.role;
    if (role !== 'authenticated' && role !== 'anon' && role !== 'service_role') {
      return { ok: false, status: 401, reason: 'jwt_invalid' };
    }
    return { ok: true, claims: { ...result.claims, role }, token };
  }
  if (key === config.secretKey || bearer === config.secretKey) return { ok: true, claims: { role: 'service_role' } };
  return { ok: true, claims: { role: 'anon' } };
}
