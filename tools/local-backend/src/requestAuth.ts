import type { IncomingMessage } from 'node:http';
import type { BackendConfig } from './config';
import type { Claims } from './db';
import { header } from './http';
import { looksLikeJwt, verifyJwt } from './jwt';

export type RequestAuth =
  | { ok: true; claims: Claims; /** the verified user token, when one was sent */ token?: string }
  | { ok: false; status: 401; reason: 'no_api_key' | 'bad_api_key' | 'jwt_expired' | 'jwt_invalid' };

/** The bearer token of `Authorization`, when one is sent. */
export function bearerOf(req: IncomingMessage): string | undefined {
  const authz = header(req, 'authorization');
  return authz?.toLowerCase().startsWith('bearer ') ? authz.slice(7).trim() : undefined;
}

/** Whether `value` is one of the project's two API keys. */
export function isProjectKey(config: BackendConfig, value: string | undefined): boolean {
  return !!value && (value === config.publishableKey || value === config.secretKey);
}

/**
 * The gateway's first check, which every service but the key-less links passes through: an API
 * key in the `apikey` header (or the `apikey` query parameter where `query` is given, as for
 * websockets), or a bearer that is a key rather than a JWT.
 */
export function checkApiKey(
  config: BackendConfig,
  req: IncomingMessage,
  query?: URLSearchParams,
): { ok: true; key: string } | { ok: false; reason: 'no_api_key' | 'bad_api_key' } {
  const bearer = bearerOf(req);
  const key = header(req, 'apikey') ?? query?.get('apikey') ?? (bearer && !looksLikeJwt(bearer) ? bearer : undefined);
  if (!key) return { ok: false, reason: 'no_api_key' };
  return isProjectKey(config, key) ? { ok: true, key } : { ok: false, reason: 'bad_api_key' };
}

/**
 * Decides who a request runs as, the way the hosted gateway does: the API key must pass
 * `checkApiKey`; a user token in `Authorization: Bearer` must verify; the secret key runs as
 * `service_role`, the publishable key (or no bearer) as `anon`.
 */
export async function resolveRequestAuth(
  config: BackendConfig,
  req: IncomingMessage,
  query?: URLSearchParams,
): Promise<RequestAuth> {
  const apiKey = checkApiKey(config, req, query);
  if (!apiKey.ok) return { ok: false, status: 401, reason: apiKey.reason };
  const bearer = bearerOf(req);
  const token = bearer && !isProjectKey(config, bearer) ? bearer : undefined;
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
  if (apiKey.key === config.secretKey || bearer === config.secretKey) return { ok: true, claims: { role: 'service_role' } };
  return { ok: true, claims: { role: 'anon' } };
}
