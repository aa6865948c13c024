/*
 * Signs and verifies HS256 tokens with a shared secret through jose. Verification turns exceptions
 * into a result that keeps an expired token apart from other failures.
 */
import { SignJWT, jwtVerify, errors } from 'jose';

export interface AccessClaims {
  sub: string;
  email?: string;
  role: 'authenticated' | 'anon' | 'service_role';
  aud?: string;
  session_id?: string;
  aal?: string;
  amr?: { method: string; timestamp: number }[];
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  is_anonymous?: boolean;
  exp?: number;
  iat?: number;
  [key: string]: unknown;
}

export async function signJwt(claims: Record<string, unknown>, secret: string, expiresInSeconds: number): Promise<string> {
  // JWT times are whole seconds: a token issued at 1000 for 3600 seconds expires at 4600.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(new TextEncoder().encode(secret));
}

export type VerifyResult = { ok: true; claims: AccessClaims } | { ok: false; reason: 'expired' | 'invalid' };

export async function verifyJwt(token: string, secret: string): Promise<VerifyResult> {
  try {
    // Pinning the algorithm refuses a token whose header names another one.
    const { payload } = await jwtVerify(token, new TextEncoder().encode(secret), { algorithms: ['HS256'] });
    // The cast checks nothing at run time; a caller that depends on `role` must test it.
    return { ok: true, claims: payload as AccessClaims };
  } catch (err) {
    return { ok: false, reason: err instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}

export function looksLikeJwt(token: string): boolean {
  return token.split('.').length === 3;
}
