import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { BackendConfig } from '../config';
import type { Tx } from '../db';
import { signJwt } from '../jwt';
import { AuthHttpError, errors, safeEqual, sha256 } from './common';

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

export type TokenKind = 'signup' | 'recovery';
export type AmrMethod = 'password' | 'otp' | 'recovery';

const TOKEN_TYPE: Record<TokenKind, string> = { signup: 'confirmation_token', recovery: 'recovery_token' };

const iso = (d: Date | null | undefined): string | undefined => (d ? new Date(d).toISOString() : undefined);

export async function findUserByEmail(tx: Tx, email: string): Promise<UserRow | undefined> {
  return (await tx.query<UserRow>('select * from auth.users where email = $1', [email])).rows[0];
}

export async function findUserById(tx: Tx, id: string): Promise<UserRow | undefined> {
  if (!isUuid(id)) return undefined;
  return (await tx.query<UserRow>('select * from auth.users where id = $1', [id])).rows[0];
}

export function isUuid(value: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}

export async function createUser(
  tx: Tx,
  email: string,
  passwordHash: string,
  userMeta: Record<string, unknown>,
  confirmed: boolean,
  appMeta: Record<string, unknown> = {},
): Promise<UserRow> {
  const id = randomUUID();
  const user = (
    await tx.query<UserRow>(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, 'authenticated', 'authenticated', $2, $3, case when $4 then now() end, $5::jsonb, $6::jsonb) returning *`,
      [id, email, passwordHash, confirmed, JSON.stringify({ ...appMeta, provider: 'email', providers: ['email'] }), JSON.stringify(userMeta)],
    )
  ).rows[0];
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider) values ($1, $2, $3::jsonb, 'email')`,
    [id, id, JSON.stringify({ sub: id, email, email_verified: confirmed, phone_verified: false })],
  );
  return user;
}

/** The user as the auth service answers it. */
export async function userJson(tx: Tx, user: UserRow): Promise<Record<string, unknown>> {
  const identities = (await tx.query<IdentityRow>('select * from auth.identities where user_id = $1 order by created_at', [user.id])).rows;
  const confirmed = !!user.email_confirmed_at;
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.email_confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: { ...i.identity_data, email_verified: confirmed },
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: user.email,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

export async function confirmEmail(tx: Tx, userId: string): Promise<void> {
  await tx.query(
    'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1',
    [userId],
  );
}

// ---- sessions ---------------------------------------------------------------------------

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

async function accessToken(
  config: BackendConfig,
  issuer: string,
  user: UserRow,
  sessionId: string,
  amr: { method: string; timestamp: number }[],
): Promise<string> {
  return signJwt(
    {
      iss: issuer,
      sub: user.id,
      aud: user.aud ?? 'authenticated',
      email: user.email,
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    config.jwtSecret,
    config.jwtExpiry,
  );
}

async function sessionJson(
  tx: Tx,
  config: BackendConfig,
  issuer: string,
  userId: string,
  sessionId: string,
  amr: { method: string; timestamp: number }[],
  refreshToken: string,
): Promise<SessionJson> {
  const user = (await findUserById(tx, userId))!;
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: await accessToken(config, issuer, user, sessionId, amr),
    token_type: 'bearer',
    expires_in: config.jwtExpiry,
    expires_at: now + config.jwtExpiry,
    refresh_token: refreshToken,
    user: await userJson(tx, user),
  };
}

/** Starts a session for a user who just proved who they are. */
export async function startSession(tx: Tx, config: BackendConfig, issuer: string, userId: string, method: AmrMethod): Promise<SessionJson> {
  const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const session = (
    await tx.query<{ id: string }>(`insert into auth.sessions (user_id, amr) values ($1, $2::jsonb) returning id`, [userId, JSON.stringify(amr)])
  ).rows[0];
  const refresh = newRefreshToken();
  await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [sha256(refresh), userId, session.id]);
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  await tx.query('update auth.identities set last_sign_in_at = now() where user_id = $1', [userId]);
  return sessionJson(tx, config, issuer, userId, session.id, amr, refresh);
}

/**
 * Exchanges a refresh token for a new pair, as the hosted service rotates them. A used token is
 * still accepted within the reuse interval after it was rotated, or while it is the parent of
 * the session's current token (the client lost the answer of its last refresh). Any other used
 * token ends its whole session: it may have been stolen. Refusals are returned, not thrown, so
 * that ending the session is committed.
 */
export async function refreshSession(
  tx: Tx,
  config: BackendConfig,
  issuer: string,
  refreshToken: string,
): Promise<SessionJson | AuthHttpError> {
  type Row = { id: string; user_id: string; session_id: string; revoked: boolean; updated_at: Date; amr: { method: string; timestamp: number }[] };
  const row = (
    await tx.query<Row>(
      `select r.id, r.user_id, r.session_id, r.revoked, r.updated_at, s.amr
         from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
        where r.token_hash = $1`,
      [sha256(refreshToken)],
    )
  ).rows[0];
  if (!row) return new AuthHttpError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  let parentId = row.id;
  if (row.revoked) {
    const active = (
      await tx.query<{ id: string; parent_id: string | null }>(
        'select id, parent_id from auth.refresh_tokens where session_id = $1 and not revoked order by id desc limit 1',
        [row.session_id],
      )
    ).rows[0];
    const parentOfActive = active !== undefined && String(active.parent_id) === String(row.id);
    const withinInterval = Date.now() - new Date(row.updated_at).getTime() <= config.refreshTokenReuseInterval * 1000;
    if (!parentOfActive && !withinInterval) {
      if (config.refreshTokenRotation) await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return new AuthHttpError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    // The hosted service hands back the current token here; this backend keeps only hashes of
    // tokens, so it rotates the current one instead, which the client cannot tell apart.
    if (active) parentId = active.id;
  }
  await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1 and not revoked', [parentId]);
  const next = newRefreshToken();
  await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)', [
    sha256(next),
    row.user_id,
    row.session_id,
    parentId,
  ]);
  await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [row.session_id]);
  return sessionJson(tx, config, issuer, row.user_id, row.session_id, row.amr, next);
}

export async function sessionExists(tx: Tx, sessionId: string): Promise<boolean> {
  if (!isUuid(sessionId)) return false;
  return (await tx.query('select 1 from auth.sessions where id = $1', [sessionId])).rows.length > 0;
}

// ---- e-mailed one-time tokens and PKCE flows --------------------------------------------

export interface IssuedToken {
  code: string;
  linkToken: string;
}

/**
 * Replaces the user's token of this kind with a fresh six-digit code and link token; with a
 * PKCE challenge the link will hand back an auth code for that challenge.
 */
export async function issueOneTimeToken(
  tx: Tx,
  user: UserRow,
  kind: TokenKind,
  challenge: { codeChallenge: string; method: 's256' | 'plain' } | null,
): Promise<IssuedToken> {
  let flowId: string | null = null;
  if (challenge) {
    flowId = (
      await tx.query<{ id: string }>(
        `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
         values ($1, $2, $3, $4) returning id`,
        [user.id, challenge.codeChallenge, challenge.method, kind === 'signup' ? 'email/signup' : 'recovery'],
      )
    ).rows[0].id;
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const linkToken = (challenge ? 'pkce_' : '') + randomBytes(24).toString('base64url');
  const type = TOKEN_TYPE[kind];
  // The new e-mail replaces the previous one of its kind, and the flow that came with it.
  await tx.query(
    `with gone as (delete from auth.one_time_tokens where user_id = $1 and token_type = $2 returning flow_state_id)
     delete from auth.flow_state where id in (select flow_state_id from gone)`,
    [user.id, type],
  );
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, code_hash, link_hash, relates_to, flow_state_id)
     values ($1, $2, $3, $4, $5, $6)`,
    [user.id, type, sha256(`${user.id}:${code}`), sha256(linkToken), user.email, flowId],
  );
  const sentColumn = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await tx.query(`update auth.users set ${sentColumn} = now() where id = $1`, [user.id]);
  return { code, linkToken };
}

export interface UsedToken {
  userId: string;
  flowStateId: string | null;
}

/** Wrong codes a token survives; the next one ends it. */
export const MAX_CODE_ATTEMPTS = 5;

/**
 * Consumes an unexpired token of this kind, found by the e-mailed code (with the user) or by
 * the link token. The code and the link of one e-mail die together. A wrong code counts against
 * the token, and too many end it. Refusals are returned, not thrown, so that count is committed.
 */
export async function consumeOneTimeToken(
  tx: Tx,
  config: BackendConfig,
  kind: TokenKind,
  by: { userId: string; code: string } | { linkToken: string },
): Promise<UsedToken | AuthHttpError> {
  type Row = { id: string; user_id: string; code_hash: string; flow_state_id: string | null; failed_attempts: number; created_at: Date };
  const type = TOKEN_TYPE[kind];
  const row =
    'code' in by
      ? (await tx.query<Row>('select * from auth.one_time_tokens where user_id = $1 and token_type = $2', [by.userId, type])).rows[0]
      : (await tx.query<Row>('select * from auth.one_time_tokens where link_hash = $1 and token_type = $2', [sha256(by.linkToken), type])).rows[0];
  if (!row) return errors.otpExpired();
  if (Date.now() - new Date(row.created_at).getTime() > config.otpExpiry * 1000) return errors.otpExpired();
  if ('code' in by && !safeEqual(sha256(`${by.userId}:${by.code}`), row.code_hash)) {
    if (row.failed_attempts + 1 >= MAX_CODE_ATTEMPTS) {
      await tx.query('delete from auth.one_time_tokens where id = $1', [row.id]);
    } else {
      await tx.query('update auth.one_time_tokens set failed_attempts = failed_attempts + 1 where id = $1', [row.id]);
    }
    return errors.otpExpired();
  }
  await tx.query('delete from auth.one_time_tokens where id = $1', [row.id]);
  return { userId: row.user_id, flowStateId: row.flow_state_id };
}

/** Gives a PKCE flow its one-time auth code (sent back to the app in the redirect). */
export async function issueAuthCode(tx: Tx, flowStateId: string): Promise<string> {
  const code = randomUUID();
  await tx.query('update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now(), updated_at = now() where id = $1', [
    flowStateId,
    sha256(code),
  ]);
  return code;
}

export async function dropFlowState(tx: Tx, flowStateId: string | null): Promise<void> {
  if (flowStateId) await tx.query('delete from auth.flow_state where id = $1', [flowStateId]);
}

/** A PKCE flow must be completed this many seconds after the request that e-mailed its link. */
export const FLOW_STATE_EXPIRY_SECONDS = 300;

/**
 * Redeems an auth code with the verifier that belongs to its challenge; usable once. The flow
 * expires counted from the sign-up or recovery request, not from the link's visit.
 */
export async function redeemAuthCode(tx: Tx, authCode: string, verifier: string): Promise<{ userId: string; method: string }> {
  const flow = (
    await tx.query<{ id: string; user_id: string; code_challenge: string; code_challenge_method: string; authentication_method: string; created_at: Date }>(
      'select * from auth.flow_state where auth_code_hash = $1',
      [sha256(authCode)],
    )
  ).rows[0];
  if (!flow) throw new AuthHttpError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (Date.now() - new Date(flow.created_at).getTime() > FLOW_STATE_EXPIRY_SECONDS * 1000) {
    throw new AuthHttpError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
  }
  const expected =
    flow.code_challenge_method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  if (!safeEqual(expected, flow.code_challenge)) {
    throw new AuthHttpError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
  return { userId: flow.user_id, method: flow.authentication_method };
}
