import { randomBytes } from 'node:crypto';

// Settings of the local backend. Every value can be overridden from the environment;
// the defaults only serve development and tests on this machine.
export interface BackendConfig {
  host: string;
  port: number;
  /** Folder of the embedded database; null keeps everything in memory. */
  dataDir: string | null;
  /** Start from an empty database (removes the data folder first). */
  fresh: boolean;
  jwtSecret: string;
  publishableKey: string;
  secretKey: string;
  /** Access token lifetime in seconds. */
  jwtExpiry: number;
  /** Lifetime of e-mailed one-time codes and links in seconds. */
  otpExpiry: number;
  /** Minimum seconds between two e-mails of one kind to one address. */
  emailRateLimitSeconds: number;
  /** Where confirmation links lead when no redirect is given. */
  siteUrl: string;
  /** Redirect targets allowed in e-mail links (prefix match, `*` allowed at the end). */
  redirectAllowList: string[];
  /** "code" puts the six-digit code into e-mails, anything else a link. */
  emailMode: string;
  /** The secret the database sends to the push-sender function (random per start unless set). */
  pushSenderSecret: string;
  /** Where pushes go; null sends them to this backend's own push sink. */
  pushServiceUrl: string | null;
}

export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_local_velto_development_key_000';
export const DEFAULT_SECRET_KEY = 'sb_secret_local_velto_development_key_000000';
const DEFAULT_JWT_SECRET = 'local-velto-development-jwt-secret-change-me-0123456789';

function num(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function loadConfig(overrides: Partial<BackendConfig> = {}, env: NodeJS.ProcessEnv = process.env): BackendConfig {
  return {
    host: env.VELTO_BACKEND_HOST ?? '127.0.0.1',
    port: num(env.VELTO_BACKEND_PORT, 54321),
    dataDir: env.VELTO_BACKEND_DATA_DIR ?? 'tools/local-backend/.data',
    fresh: false,
    jwtSecret: env.VELTO_BACKEND_JWT_SECRET ?? DEFAULT_JWT_SECRET,
    publishableKey: env.VELTO_BACKEND_PUBLISHABLE_KEY ?? DEFAULT_PUBLISHABLE_KEY,
    secretKey: env.VELTO_BACKEND_SECRET_KEY ?? DEFAULT_SECRET_KEY,
    jwtExpiry: num(env.VELTO_BACKEND_JWT_EXPIRY, 3600),
    otpExpiry: num(env.VELTO_BACKEND_OTP_EXPIRY, 3600),
    emailRateLimitSeconds: num(env.VELTO_BACKEND_EMAIL_RATE_LIMIT, 60),
    siteUrl: env.VELTO_BACKEND_SITE_URL ?? 'velto://',
    redirectAllowList: (env.VELTO_BACKEND_REDIRECTS ?? 'velto://*,exp://*,http://127.0.0.1:*,http://localhost:*')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
    emailMode: env.VELTO_AUTH_EMAIL ?? 'code',
    pushSenderSecret: env.VELTO_PUSH_SENDER_SECRET || randomBytes(32).toString('base64url'),
    pushServiceUrl: env.VELTO_PUSH_SERVICE_URL || null,
    ...overrides,
  };
}
