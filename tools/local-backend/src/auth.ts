/*
 * Answers the HTTP requests of the local auth service: sign-up, e-mailed codes and links, token
 * grants, the signed-in user and admin user management. handleAuth picks a handler from ROUTES,
 * checks the API key and turns thrown errors into responses, so handlers simply throw
 * AuthHttpError. Database work runs inside ctx.db.asOwner; where a refusal has to keep its writes,
 * the callback returns the error and the handler throws it afterwards. Mail goes out after that
 * callback has finished. The times of the last e-mails and a throwaway password hash stay in
 * memory between requests.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import bcrypt from 'bcryptjs';
import type { BackendContext, ServiceHandler } from './context';
import { BodyTooLarge, CORS_HEADERS, header, isObject, NotAnObject, readJsonObject, requestUrl } from './http';
import { bearerOf, checkApiKey, isProjectKey } from './requestAuth';
import { findRoute, type Route } from './router';
import { looksLikeJwt, verifyJwt, type AccessClaims } from './jwt';
import {
  AuthHttpError,
  checkPassword,
  errors,
  normaliseEmail,
  ownUrl,
  safeRedirect,
  sendAuth,
  sendAuthError,
  withParams,
} from './auth/common';
import {
  confirmEmail,
  consumeOneTimeToken,
  createUser,
  dropFlowState,
  findUserByEmail,
  findUserById,
  isUuid,
  issueAuthCode,
  issueOneTimeToken,
  redeemAuthCode,
  refreshSession,
  sessionExists,
  startSession,
  userJson,
  type IssuedToken,
  type TokenKind,
  type UserRow,
} from './auth/store';
import { limitRequest, takeEmailSlot } from './auth/limits';

/**
 * The bcrypt cost is an exponent, so 10 means 1024 rounds. The throwaway hash in the password
 * grant must use the same value, or its comparison would take a different time from a real one.
 */
const BCRYPT_ROUNDS = 10;

/**
 * A parsed JSON object with nothing checked yet; handlers must narrow each value before using it.
 */
type Body = Record<string, unknown>;

interface AuthRequest {
  req: IncomingMessage;
  res: ServerResponse;
  ctx: BackendContext;
  /**
   * Kept beside the body because POST handlers read `redirect_to`, `grant_type` and `scope` from
   * the address, not from the JSON.
   */
  query: URLSearchParams;
  /** This server's own address, for links in e-mails and the token issuer. */
  base: string;
}

// Tried in order. The e-mailed link is opened in a browser, without any key; every other
// request, a path that matches nothing included, must carry one.
const ROUTES: (Route<AuthRequest> & { open?: true })[] = [
  { method: 'GET', path: '/verify', open: true, handle: verifyLink },
  { method: 'GET', path: '/health', handle: (r) => sendAuth(r.res, 200, { version: 'local', name: 'GoTrue', description: 'Local auth service' }) },
  { method: 'GET', path: '/settings', handle: (r) => sendAuth(r.res, 200, settings(r.ctx)) },
  { method: 'POST', path: '/signup', handle: signup },
  { method: 'POST', path: '/verify', handle: verifyCode },
  { method: 'POST', path: '/token', handle: token },
  { method: 'POST', path: '/resend', handle: resend },
  { method: 'POST', path: '/recover', handle: recover },
  { method: 'GET', path: '/user', handle: getUser },
  { method: 'PUT', path: '/user', handle: updateUser },
  { method: 'POST', path: '/logout', handle: logout },
  { method: 'POST', path: '/admin/users', handle: adminCreateUser },
  { method: ['GET', 'DELETE'], path: '/admin/users/:id', handle: (r, { params }) => adminUserById(r, params.id) },
];

/** Serves /auth/v1 in the hosted auth service's wire format. */
export const handleAuth: ServiceHandler = async (req, res, ctx, subpath) => {
  const r: AuthRequest = { req, res, ctx, query: requestUrl(req).searchParams, base: ownUrl(req) };
  try {
    // The route is looked up before the key is checked, because the route says whether a key is
    // needed at all.
    const match = findRoute(ROUTES, req.method ?? 'GET', subpath);
    // With no match, `match?.route.open` is undefined, so an unknown path without a key answers
    // 401 and the 404 below is seen by key holders only.
    if (!match?.route.open && !checkApiKey(ctx.config, req, r.query).ok) {
      sendAuth(res, 401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
      return;
    }
    if (!match) throw errors.notFound();
    // The await matters: without it a handler's rejection would escape the catch below and the
    // request would get no error answer.
    await match.route.handle(r, match.found);
  } catch (err) {
    if (err instanceof AuthHttpError) return sendAuthError(req, res, err);
    // This covers any SyntaxError a handler lets through, so code that parses other text must
    // catch its own.
    if (err instanceof SyntaxError || err instanceof NotAnObject) return sendAuthError(req, res, errors.badJson());
    if (err instanceof BodyTooLarge) return sendAuthError(req, res, new AuthHttpError(413, 'request_too_large', 'Request body too large'));
    sendAuthError(req, res, new AuthHttpError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'));
  }
};

// ---- request helpers --------------------------------------------------------------------

function str(value: unknown): string | undefined {
  // An empty string counts as missing, so callers need just one falsy check. The value is not
  // trimmed here.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Becomes the `iss` claim of the access tokens that startSession and refreshSession sign.
 */
function issuer(r: AuthRequest): string {
  return `${r.base}/auth/v1`;
}

/**
 * `mailer_autoconfirm` is the inverse of `confirmEmail`: when it is true, signup answers with a
 * session instead of sending an e-mail.
 */
function settings(ctx: BackendContext) {
  return {
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: !ctx.config.confirmEmail,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  };
}

/** The PKCE challenge of a request that e-mails a link, or null for the implicit flow. */
function pkceChallenge(body: Body): { codeChallenge: string; method: 's256' | 'plain' } | null {
  const challenge = body.code_challenge;
  // Without a challenge the method is ignored, and the e-mailed link will carry the session
  // itself.
  if (challenge === undefined || challenge === null || challenge === '') return null;
  // Lower-cased so that a client's `S256` is stored as `s256`, the spelling redeemAuthCode
  // compares with.
  const method = typeof body.code_challenge_method === 'string' ? body.code_challenge_method.toLowerCase() : '';
  // A SHA-256 digest in base64url has 43 characters, the lower bound here. A challenge without a
  // method is refused too; there is no default.
  if (typeof challenge !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge) || (method !== 's256' && method !== 'plain')) {
    throw errors.validation('PKCE flow requires code_challenge_method and code_challenge');
  }
  return { codeChallenge: challenge, method };
}

// ---- e-mails and their rate limit -------------------------------------------------------

const lastSent = new WeakMap<BackendContext, Map<string, number>>();

/** Refuses a second e-mail of one kind to one address within the configured interval. */
function checkEmailSlot(ctx: BackendContext, kind: TokenKind, email: string): void {
  // An interval of 0 switches this check off.
  const limitMs = ctx.config.emailRateLimitSeconds * 1000;
  const last = lastSent.get(ctx)?.get(`${kind}:${email}`);
  if (limitMs > 0 && last !== undefined && Date.now() - last < limitMs) {
    // Rounded up so that waiting the stated time is enough: with a 60 s interval and a mail sent
    // 12.4 s ago, 47.6 s remain and the answer says 48.
    throw errors.rateLimited(Math.ceil((limitMs - (Date.now() - last)) / 1000));
  }
}

/**
 * Separate from checkEmailSlot so that a request which fails between the two does not block the
 * next attempt.
 */
function markEmailSent(ctx: BackendContext, kind: TokenKind, email: string): void {
  if (!lastSent.has(ctx)) lastSent.set(ctx, new Map());
  lastSent.get(ctx)!.set(`${kind}:${email}`, Date.now());
}

/**
 * Puts the message into the context's mailbox. Code and link are both recorded there whatever
 * `emailMode` says; the mode only chooses which one the text shows.
 */
function sendMail(r: AuthRequest, to: string, kind: TokenKind, issued: IssuedToken, redirect: string): void {
  // The redirect is encoded because its own `?` and `&` would otherwise split into parameters of
  // the verify link. Both values of `kind` are types that verifyKind accepts.
  const link =
    `${r.base}/auth/v1/verify?token=${encodeURIComponent(issued.linkToken)}` +
    `&type=${kind}&redirect_to=${encodeURIComponent(redirect)}`;
  // `otpExpiry` is in seconds: 3600 gives 60 minutes, while 20 would round to 0 and is raised to
  // 1.
  const minutes = Math.max(1, Math.round(r.ctx.config.otpExpiry / 60));
  const byCode = r.ctx.config.emailMode === 'code';
  const subject = kind === 'signup' ? 'Bestätige deine E-Mail-Adresse für VELTO' : 'Setze dein VELTO-Passwort zurück';
  const intro = kind === 'signup' ? 'Willkommen bei VELTO!' : 'Du möchtest ein neues Passwort für VELTO festlegen.';
  const text = byCode
    ? `${intro}\n\nDein Code: ${issued.code}\n\nEr ist ${minutes} Minuten gültig. Wenn du das nicht warst, ignoriere diese E-Mail.`
    : `${intro}\n\nTippe auf diesen Link, um fortzufahren:\n${link}\n\nEr ist ${minutes} Minuten gültig. Wenn du das nicht warst, ignoriere diese E-Mail.`;
  r.ctx.mailbox.add({ to, kind, subject, text, code: issued.code, link });
}

// ---- sign-up, e-mailed codes and links --------------------------------------------------

async function signup(r: AuthRequest): Promise<void> {
  const { ctx } = r;
  // Counted before the body is read, so a refused request costs neither parsing nor a bcrypt hash.
  limitRequest(ctx, r.req, 'signup');
  const body = await readJsonObject(r.req);
  const email = normaliseEmail(body.email);
  const password = checkPassword(body.password, ctx.config.password);
  const challenge = pkceChallenge(body);
  const redirect = safeRedirect(ctx.config, r.query.get('redirect_to'));
  const data = isObject(body.data) ? body.data : {};
  // Hashed before the lookup, so known and new addresses cost the same bcrypt time, and outside
  // the database callback, which would otherwise stay open during the slow work.
  const hash = await bcrypt.hash(password, BCRYPT_ROUNDS);

  const answer = await ctx.db.asOwner(async (tx) => {
    const found = await findUserByEmail(tx, email);
    if (found?.email_confirmed_at) {
      if (!ctx.config.confirmEmail) throw new AuthHttpError(422, 'user_already_exists', 'User already registered');
      // Answer as for a new address, with a made-up user without identities, and send nothing:
      // the answer must not tell whether the address has an account.
      return { json: obfuscatedUser(email, data) };
    }
    if (!ctx.config.confirmEmail) {
      const user = found ?? (await createUser(tx, email, hash, data, true));
      if (found) await confirmEmail(tx, found.id);
      return { json: await startSession(tx, ctx.config, issuer(r), user.id, 'password') };
    }
    // Signing up again before confirming changes nothing of the account (whoever signs up
    // cannot be told from the address's owner); only a fresh e-mail goes out.
    checkEmailSlot(ctx, 'signup', email);
    // Taken after the per-address check, so a request refused there does not use up one of the
    // project's hourly e-mails.
    takeEmailSlot(ctx);
    // The hash and metadata of this request are used for a new row only.
    const user = found ?? (await createUser(tx, email, hash, data, false));
    const issued = await issueOneTimeToken(tx, user, 'signup', challenge);
    // Read again because issueOneTimeToken has just set `confirmation_sent_at`, which `user` does
    // not show.
    return { json: await userJson(tx, (await findUserById(tx, user.id))!), issued };
  });
  // Sent after the callback has finished, so no e-mail can carry a token whose insert was rolled
  // back.
  if (answer.issued) {
    sendMail(r, email, 'signup', answer.issued, redirect);
    markEmailSent(ctx, 'signup', email);
  }
  sendAuth(r.res, 200, answer.json);
}

/** The hosted service's answer to a sign-up for a confirmed address. */
function obfuscatedUser(email: string, data: Record<string, unknown>): Record<string, unknown> {
  const now = new Date().toISOString();
  // There is no `email_confirmed_at` here, just as userJson leaves it undefined for a new,
  // unconfirmed user.
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * `email` and `magiclink` are further names for the sign-up token. Tokens are looked up by kind,
 * so a recovery token sent with type `email` is not found.
 */
function verifyKind(type: unknown): TokenKind {
  if (type === 'signup' || type === 'email' || type === 'magiclink') return 'signup';
  if (type === 'recovery') return 'recovery';
  throw errors.validation('Verify requires a verification type');
}

/** POST /verify: the six-digit code with the address, or the link token as `token_hash`. */
async function verifyCode(r: AuthRequest): Promise<void> {
  const { ctx } = r;
  limitRequest(ctx, r.req, 'verify');
  const body = await readJsonObject(r.req);
  const kind = verifyKind(body.type);
  // Despite its name this is the raw token from the link; consumeOneTimeToken hashes it before the
  // lookup. It wins when a code is sent as well.
  const tokenHash = str(body.token_hash);
  // A code of spaces trims to an empty string and is treated as missing below.
  const code = str(body.token)?.trim();
  if (!tokenHash && !(code && typeof body.email === 'string')) {
    throw errors.validation('Verify requires either a token with an email or a token_hash');
  }
  const session = await ctx.db.asOwner(async (tx) => {
    let used;
    if (tokenHash) {
      used = await consumeOneTimeToken(tx, ctx.config, kind, { linkToken: tokenHash });
    } else {
      const user = await findUserByEmail(tx, (body.email as string).trim().toLowerCase());
      // An unknown address gets the same error as a wrong code, so the answer does not tell them
      // apart.
      if (!user) return errors.otpExpired();
      used = await consumeOneTimeToken(tx, ctx.config, kind, { userId: user.id, code: code! });
    }
    // Returned, not thrown: a throw would roll back the failed-attempt count that
    // consumeOneTimeToken has just written, and codes could be guessed without limit.
    if (used instanceof AuthHttpError) return used;
    // A recovery code proves the address as well as a confirmation does.
    await confirmEmail(tx, used.userId);
    // The session is handed over directly, so a PKCE flow started with the same e-mail has nothing
    // left to do.
    await dropFlowState(tx, used.flowStateId);
    return startSession(tx, ctx.config, issuer(r), used.userId, kind === 'recovery' ? 'recovery' : 'otp');
  });
  // By now the callback's writes are kept, and the refusal can take the normal error path.
  if (session instanceof AuthHttpError) throw session;
  sendAuth(r.res, 200, session);
}

/**
 * GET /verify: the e-mailed link. Redirects (303) to the allowed target with `?code=` for a
 * PKCE flow, or with the session in the fragment otherwise; failures go there as `error`,
 * `error_code` and `error_description`.
 */
async function verifyLink(r: AuthRequest): Promise<void> {
  const { ctx, query } = r;
  // Outside the try block, so an exhausted limit is answered as a plain error response and not as
  // a redirect.
  limitRequest(ctx, r.req, 'verify');
  // Worked out before the try block because the catch needs it too. A target that is not allowed
  // becomes the site address.
  const target = safeRedirect(ctx.config, query.get('redirect_to'));
  const linkToken = query.get('token') ?? '';
  // issueOneTimeToken puts this prefix on links that belong to a PKCE flow. It lets even a failed
  // link report its error where that client looks: in the query, not the fragment.
  const pkce = linkToken.startsWith('pkce_');
  const type = query.get('type');
  let location: string;
  try {
    if (!linkToken) throw errors.otpExpired();
    const kind = verifyKind(type);
    location = await ctx.db.asOwner(async (tx) => {
      const used = await consumeOneTimeToken(tx, ctx.config, kind, { linkToken });
      // Throwing is fine here, unlike in verifyCode: a refused link token has written nothing that
      // must be kept.
      if (used instanceof AuthHttpError) throw used;
      await confirmEmail(tx, used.userId);
      // The flow row must stay, unlike in verifyCode: the app still has to exchange this code,
      // with its verifier, through the `pkce` grant.
      if (used.flowStateId) return withParams(target, { code: await issueAuthCode(tx, used.flowStateId) }, 'query');
      // A PKCE link whose token no longer names a flow must not fall through to the implicit
      // answer, which would put a session into the address without any verifier.
      if (pkce) throw errors.otpExpired();
      const s = await startSession(tx, ctx.config, issuer(r), used.userId, kind === 'recovery' ? 'recovery' : 'otp');
      // Browsers do not send the fragment to the server, so the tokens stay out of the target's
      // request.
      return withParams(
        target,
        {
          access_token: s.access_token,
          expires_at: String(s.expires_at),
          expires_in: String(s.expires_in),
          refresh_token: s.refresh_token,
          token_type: 'bearer',
          type: type!,
        },
        'fragment',
      );
    });
  } catch (err) {
    // Other failures are left to handleAuth, which answers 500 instead of redirecting.
    if (!(err instanceof AuthHttpError)) throw err;
    const description = err.code === 'otp_expired' ? 'Email link is invalid or has expired' : err.message;
    location = withParams(target, { error: 'access_denied', error_code: err.code, error_description: description }, pkce ? 'query' : 'fragment');
  }
  r.res.writeHead(303, { ...CORS_HEADERS, location });
  r.res.end();
}

async function resend(r: AuthRequest): Promise<void> {
  const body = await readJsonObject(r.req);
  limitRequest(r.ctx, r.req, 'resend');
  if (body.type !== 'signup') throw errors.validation('Only the sign-up message can be resent');
  // A confirmed account gets no mail, yet the caller sees the same empty 200.
  await mailIfAccount(r, body, 'signup', (user) => !user.email_confirmed_at);
}

/** Password recovery: answers alike for every address. */
async function recover(r: AuthRequest): Promise<void> {
  limitRequest(r.ctx, r.req, 'recover');
  const body = await readJsonObject(r.req);
  await mailIfAccount(r, body, 'recovery', () => true);
}

/** E-mails a fresh code to `body.email` when its account fits; the answer is the same either way. */
async function mailIfAccount(r: AuthRequest, body: Body, kind: TokenKind, fits: (user: UserRow) => boolean): Promise<void> {
  const { ctx } = r;
  const email = normaliseEmail(body.email);
  const challenge = pkceChallenge(body);
  const redirect = safeRedirect(ctx.config, r.query.get('redirect_to'));
  // The limit applies whether or not the address has an account, so answers reveal nothing.
  checkEmailSlot(ctx, kind, email);
  const issued = await ctx.db.asOwner(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user || !fits(user)) return null;
    // An hourly slot is used only when an e-mail will really go out.
    takeEmailSlot(ctx);
    return issueOneTimeToken(tx, user, kind, challenge);
  });
  if (issued) sendMail(r, email, kind, issued, redirect);
  // Marked even when nothing was sent; otherwise a quick second request would be refused for real
  // accounts only, and so reveal them.
  markEmailSent(ctx, kind, email);
  sendAuth(r.res, 200, {});
}

// ---- token grants -----------------------------------------------------------------------

let dummyHash: string | undefined;

async function token(r: AuthRequest): Promise<void> {
  const { ctx } = r;
  const grant = r.query.get('grant_type');
  limitRequest(ctx, r.req, 'token');
  const body = await readJsonObject(r.req);
  if (grant === 'password') {
    const email = str(body.email)?.trim().toLowerCase();
    const password = str(body.password);
    if (!email || !password) throw errors.invalidCredentials();
    const user = await ctx.db.asOwner((tx) => findUserByEmail(tx, email));
    // Compare against a throwaway hash for unknown addresses so timing reveals nothing.
    dummyHash ??= await bcrypt.hash('not-a-password', BCRYPT_ROUNDS);
    // `||` and not `??`, because adminCreateUser stores an empty string for an account without a
    // password, and that must also fall back to the throwaway hash.
    const ok = await bcrypt.compare(password, user?.encrypted_password || dummyHash);
    // The check for a stored hash is needed besides `ok`: the throwaway hash has a matching
    // password too, which must not open an account without one.
    if (!user || !user.encrypted_password || !ok) throw errors.invalidCredentials();
    // Checked after the password, so only someone who knows it learns that the address is
    // unconfirmed.
    if (!user.email_confirmed_at) throw errors.emailNotConfirmed();
    const session = await ctx.db.asOwner((tx) => startSession(tx, ctx.config, issuer(r), user.id, 'password'));
    return sendAuth(r.res, 200, session);
  }
  if (grant === 'refresh_token') {
    const refresh = str(body.refresh_token);
    if (!refresh) throw errors.validation('Refresh token is required');
    const result = await ctx.db.asOwner((tx) => refreshSession(tx, ctx.config, issuer(r), refresh));
    // refreshSession returns its refusals because a reused token may have ended the session, and
    // that deletion must survive the error.
    if (result instanceof AuthHttpError) throw result;
    return sendAuth(r.res, 200, result);
  }
  if (grant === 'pkce') {
    const authCode = str(body.auth_code);
    const verifier = str(body.code_verifier);
    if (!authCode || !verifier) throw errors.validation('invalid request: both auth code and code verifier should be non-empty');
    const session = await ctx.db.asOwner(async (tx) => {
      // Redeeming and starting the session share one callback, so if the session cannot be started
      // the code is not used up.
      const flow = await redeemAuthCode(tx, authCode, verifier);
      // The flow holds `email/signup` or `recovery`; the first is recorded in the session as
      // `otp`.
      return startSession(tx, ctx.config, issuer(r), flow.userId, flow.method === 'recovery' ? 'recovery' : 'otp');
    });
    return sendAuth(r.res, 200, session);
  }
  throw errors.validation('unsupported_grant_type');
}

// ---- the signed-in user -----------------------------------------------------------------

interface Authenticated {
  user: UserRow;
  claims: AccessClaims;
}

/** The user a bearer access token names; its session must still exist unless told otherwise. */
async function requireUser(r: AuthRequest, { needSession = true } = {}): Promise<Authenticated> {
  const bearer = bearerOf(r.req);
  if (!bearer) throw errors.noAuthorization();
  // A project key may arrive as the bearer, but it names no user, so it is turned away before any
  // signature check.
  if (isProjectKey(r.ctx.config, bearer) || !looksLikeJwt(bearer)) throw errors.badJwt('invalid claim: missing sub claim');
  const verified = await verifyJwt(bearer, r.ctx.config.jwtSecret);
  if (!verified.ok) throw errors.badJwt(verified.reason === 'expired' ? 'token has invalid claims: token is expired' : 'signature is invalid');
  const claims = verified.claims;
  if (typeof claims.sub !== 'string' || !isUuid(claims.sub)) throw errors.badJwt('invalid claim: missing sub claim');
  return r.ctx.db.asOwner(async (tx) => {
    const user = await findUserById(tx, claims.sub);
    if (!user) throw new AuthHttpError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // This lookup lets a logout or password change take effect here at once, although the access
    // token itself has not expired.
    if (needSession && typeof claims.session_id === 'string' && !(await sessionExists(tx, claims.session_id))) {
      throw errors.sessionNotFound();
    }
    return { user, claims };
  });
}

async function getUser(r: AuthRequest): Promise<void> {
  const { user } = await requireUser(r);
  sendAuth(r.res, 200, await r.ctx.db.asOwner((tx) => userJson(tx, user)));
}

async function updateUser(r: AuthRequest): Promise<void> {
  const { user, claims } = await requireUser(r);
  limitRequest(r.ctx, r.req, 'user');
  const body = await readJsonObject(r.req);
  // Sending the current address back is accepted, in any letter case, so clients may submit the
  // whole profile.
  if (body.email !== undefined && body.email !== null && String(body.email).trim().toLowerCase() !== user.email) {
    throw new AuthHttpError(422, 'email_change_not_supported', 'Changing the email address is not supported');
  }
  let hash: string | undefined;
  if (body.password !== undefined && body.password !== null) {
    const password = checkPassword(body.password, r.ctx.config.password);
    // An account without a stored password has nothing to compare with and may set its first one.
    if (user.encrypted_password && (await bcrypt.compare(password, user.encrypted_password))) {
      throw new AuthHttpError(422, 'same_password', 'New password should be different from the old password.');
    }
    hash = await bcrypt.hash(password, BCRYPT_ROUNDS);
  }
  const data = isObject(body.data) ? body.data : undefined;
  const json = await r.ctx.db.asOwner(async (tx) => {
    if (hash) {
      await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [user.id, hash]);
      // A new password ends every other session of the account.
      await tx.query('delete from auth.sessions where user_id = $1 and id::text <> $2', [user.id, String(claims.session_id ?? '')]);
    }
    // `||` merges top-level keys only: `{"a":1,"b":2}` with `{"b":3}` gives `{"a":1,"b":3}`, while
    // a nested object is replaced whole.
    if (data) {
      await tx.query(
        `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb, updated_at = now() where id = $1`,
        [user.id, JSON.stringify(data)],
      );
    }
    // Read again, since `user` was loaded before these updates.
    return userJson(tx, (await findUserById(tx, user.id))!);
  });
  sendAuth(r.res, 200, json);
}

async function logout(r: AuthRequest): Promise<void> {
  const scope = r.query.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) throw errors.validation('Unsupported logout scope');
  // The session may already be gone, for example after a logout elsewhere; logging out again
  // should still succeed.
  const { user, claims } = await requireUser(r, { needSession: false });
  const sessionId = String(claims.session_id ?? '');
  await r.ctx.db.asOwner(async (tx) => {
    // Deleting the session also ends its refresh tokens, because refreshSession finds a token only
    // through its joined session row.
    if (scope === 'global') await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
    if (scope === 'local') await tx.query('delete from auth.sessions where user_id = $1 and id::text = $2', [user.id, sessionId]);
    if (scope === 'others') await tx.query('delete from auth.sessions where user_id = $1 and id::text <> $2', [user.id, sessionId]);
  });
  r.res.writeHead(204, { ...CORS_HEADERS });
  r.res.end();
}

// ---- admin (secret key only) ------------------------------------------------------------

async function requireAdmin(r: AuthRequest): Promise<void> {
  const bearer = bearerOf(r.req);
  // The `apikey` header counts only when there is no bearer, so a request that also carries a
  // user's token is judged by that token.
  if (bearer === r.ctx.config.secretKey || (!bearer && header(r.req, 'apikey') === r.ctx.config.secretKey)) return;
  if (bearer && looksLikeJwt(bearer)) {
    const verified = await verifyJwt(bearer, r.ctx.config.jwtSecret);
    // Tokens from startSession carry the role `authenticated`, so a signed-in user does not pass
    // here.
    if (verified.ok && verified.claims.role === 'service_role') return;
  }
  throw errors.notAdmin();
}

async function adminCreateUser(r: AuthRequest): Promise<void> {
  await requireAdmin(r);
  const body = await readJsonObject(r.req);
  const email = normaliseEmail(body.email);
  // Leaving out the password creates an account without one, stored as an empty hash. An explicit
  // null is not left out and goes through checkPassword.
  const hash = body.password === undefined ? null : await bcrypt.hash(checkPassword(body.password, r.ctx.config.password), BCRYPT_ROUNDS);
  const json = await r.ctx.db.asOwner(async (tx) => {
    if (await findUserByEmail(tx, email)) {
      throw new AuthHttpError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    // `email_confirm` must be the boolean true; the string "true" leaves the address unconfirmed.
    // createUser overwrites `provider` and `providers` in the given app metadata.
    const user = await createUser(
      tx,
      email,
      hash ?? '',
      isObject(body.user_metadata) ? body.user_metadata : {},
      body.email_confirm === true,
      isObject(body.app_metadata) ? body.app_metadata : {},
    );
    return userJson(tx, user);
  });
  sendAuth(r.res, 200, json);
}

async function adminUserById(r: AuthRequest, rawId: string): Promise<void> {
  if (!rawId) throw errors.notFound();
  await requireAdmin(r);
  const id = decodeURIComponent(rawId);
  const json = await r.ctx.db.asOwner(async (tx) => {
    const user = await findUserById(tx, id);
    if (!user) throw errors.userNotFound();
    // Built before the delete, because userJson reads the identities from the database and they
    // disappear with the user.
    const answer = await userJson(tx, user);
    // Everything the account owns goes with it through the schema's cascading foreign keys.
    if (r.req.method === 'DELETE') await tx.query('delete from auth.users where id = $1', [id]);
    // A DELETE therefore answers with the user as it was just before removal.
    return answer;
  });
  sendAuth(r.res, 200, json);
}
