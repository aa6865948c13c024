// Settings of the local backend. The auth and API settings come from supabase/config.toml, the file the
// hosted project is configured from, so that both enforce the same rules; the environment can
// override some of them for development and tests on this machine.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse as parseToml } from 'smol-toml';

export interface PasswordRules {
  minLength: number;
  /** Each set must contribute at least one character. */
  requiredCharacters: string[];
}

/** Requests per five minutes and client address, as the hosted auth service counts them. */
export interface RateLimits {
  /** POST /signup, /recover and /resend, PUT /user (each its own count). */
  signInSignUps: number;
  /** POST /verify and the e-mailed links. */
  tokenVerifications: number;
  /** POST /token: password, refresh token and PKCE grants. */
  tokenRefresh: number;
  /** E-mails per hour for the whole project. */
  emailSent: number;
}

export interface BackendConfig {
  host: string;
  port: number;
  /** Folder of the embedded database; null keeps everything in memory. */
  dataDir: string | null;
  /** Start from an empty database (removes the data folder first). */
  fresh: boolean;
  /** A PostgreSQL server to run on instead of the embedded database (`postgresql://user:password@host:port/database`). */
  databaseUrl: string | null;
  /** With a server: a database of this backend's own, copied from a migrated template and dropped on close (tests). */
  scratchDatabase: boolean;
  jwtSecret: string;
  publishableKey: string;
  secretKey: string;
  /** Access token lifetime in seconds. */
  jwtExpiry: number;
  /** Lifetime of e-mailed one-time codes and links in seconds. */
  otpExpiry: number;
  /** Minimum seconds between two e-mails of one kind to one address. */
  emailRateLimitSeconds: number;
  /** Sign-up answers without a session until the address is confirmed. */
  confirmEmail: boolean;
  password: PasswordRules;
  /** Seconds in which a rotated refresh token is still accepted (a client that lost the answer). */
  refreshTokenReuseInterval: number;
  refreshTokenRotation: boolean;
  /** Null switches the per-address request limits and the project's e-mail limit off. */
  rateLimits: RateLimits | null;
  /** Where links lead when no allowed redirect is given. */
  siteUrl: string;
  /** The hosted project's redirect allow-list (glob patterns). */
  redirectAllowList: string[];
  /**
   * Development addresses this backend allows as well (Expo Go on loopback and private network
   * hosts, the web dev server). They are never part of the hosted project's settings.
   */
  devRedirects: string[];
  /** "code" puts the six-digit code into e-mails, anything else a link. */
  emailMode: string;
  /** The secret the database sends to the push-sender function (random per start unless set). */
  pushSenderSecret: string;
  /** Where pushes go; null sends them to this backend's own push sink. */
  pushServiceUrl: string | null;
  /** Most rows a table read or a set-returning function answers with (`[api] max_rows`). */
  maxRows: number;
  /**
   * Milliseconds from a channel's join reply (or a new access token) to its database
   * subscription, announced by the system message "Subscribed to PostgreSQL"; no row change
   * reaches the channel before its first one. The hosted service takes one to three seconds.
   */
  realtimeSubscribeDelayMs: number;
}

export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_local_velto_development_key_000';
export const DEFAULT_SECRET_KEY = 'sb_secret_local_velto_development_key_000000';
const DEFAULT_JWT_SECRET = 'local-velto-development-jwt-secret-change-me-0123456789';

export const PROJECT_CONFIG_FILE = path.resolve(__dirname, '../../../supabase/config.toml');

/** Expo Go and dev-server addresses on this machine and the local network. */
export const DEV_REDIRECTS = [
  'exp+velto://auth-callback',
  'exp://localhost:*/--/auth-callback',
  'exp://127.0.0.1:*/--/auth-callback',
  'exp://10.*.*.*:*/--/auth-callback',
  'exp://192.168.*.*:*/--/auth-callback',
  'exp://172.{16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31}.*.*:*/--/auth-callback',
  'http://localhost:*/auth-callback',
];

type Table = Record<string, unknown>;
type Env = Record<string, string | undefined>;

/**
 * Reads a config.toml in the Supabase CLI's format. Values written as `env(NAME)` take that
 * variable's value, as the CLI does.
 */
export function readProjectConfig(file = PROJECT_CONFIG_FILE, env: Env = process.env): Table {
  const substitute = (value: unknown): unknown => {
    if (typeof value === 'string') {
      const m = /^env\((\w+)\)$/.exec(value);
      return m ? (env[m[1]] ?? '') : value;
    }
    if (Array.isArray(value)) return value.map(substitute);
    if (value && typeof value === 'object' && !(value instanceof Date)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, substitute(v)]));
    }
    return value;
  };
  return substitute(parseToml(readFileSync(file, 'utf8'))) as Table;
}

function table(parent: Table | undefined, key: string): Table | undefined {
  const value = parent?.[key];
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Table) : undefined;
}

function num(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** Seconds of a Go-style duration ("60s", "1m30s", "1h"), as the CLI writes `max_frequency`. */
export function durationSeconds(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || !/^(\d+(\.\d+)?(h|m|s|ms))+$/.test(value.trim())) return fallback;
  const factor: Record<string, number> = { h: 3600, m: 60, s: 1, ms: 0.001 };
  let total = 0;
  for (const [, amount, , unit] of value.trim().matchAll(/(\d+(\.\d+)?)(h|ms|m|s)/g)) total += Number(amount) * factor[unit];
  return total;
}

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';
const SYMBOLS = "!@#$%^&*()_+-=[]{};'\\:\"|<>?,./`~";

/** The character sets the CLI's `password_requirements` values stand for. */
export function requiredCharacters(requirement: unknown): string[] {
  switch (requirement) {
    case 'letters_digits':
      return [LOWER + UPPER, DIGITS];
    case 'lower_upper_letters_digits':
      return [LOWER, UPPER, DIGITS];
    case 'lower_upper_letters_digits_symbols':
      return [LOWER, UPPER, DIGITS, SYMBOLS];
    default:
      return [];
  }
}

function list(value: string | undefined): string[] | undefined {
  return value?.split(',').map((s) => s.trim()).filter(Boolean);
}

export function loadConfig(overrides: Partial<BackendConfig> = {}, env: Env = process.env, file = PROJECT_CONFIG_FILE): BackendConfig {
  const project = readProjectConfig(file, env);
  const auth = table(project, 'auth');
  const email = table(auth, 'email');
  const limits = table(auth, 'rate_limit');
  const stringList = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
  return {
    host: env.VELTO_BACKEND_HOST ?? '127.0.0.1',
    port: num(env.VELTO_BACKEND_PORT, 54321),
    dataDir: env.VELTO_BACKEND_DATA_DIR ?? 'tools/local-backend/.data',
    fresh: false,
    databaseUrl: env.VELTO_BACKEND_DATABASE_URL || null,
    scratchDatabase: false,
    jwtSecret: env.VELTO_BACKEND_JWT_SECRET ?? DEFAULT_JWT_SECRET,
    publishableKey: env.VELTO_BACKEND_PUBLISHABLE_KEY ?? DEFAULT_PUBLISHABLE_KEY,
    secretKey: env.VELTO_BACKEND_SECRET_KEY ?? DEFAULT_SECRET_KEY,
    jwtExpiry: num(env.VELTO_BACKEND_JWT_EXPIRY, num(auth?.jwt_expiry, 3600)),
    otpExpiry: num(env.VELTO_BACKEND_OTP_EXPIRY, num(email?.otp_expiry, 3600)),
    emailRateLimitSeconds: num(env.VELTO_BACKEND_EMAIL_RATE_LIMIT, durationSeconds(email?.max_frequency, 60)),
    confirmEmail: email?.enable_confirmations !== false,
    password: {
      // The hosted service never goes below 6.
      minLength: Math.max(6, num(auth?.minimum_password_length, 6)),
      requiredCharacters: requiredCharacters(auth?.password_requirements),
    },
    refreshTokenReuseInterval: num(auth?.refresh_token_reuse_interval, 10),
    refreshTokenRotation: auth?.enable_refresh_token_rotation !== false,
    rateLimits:
      env.VELTO_BACKEND_RATE_LIMITS === 'off'
        ? null
        : {
            signInSignUps: num(limits?.sign_in_sign_ups, 30),
            tokenVerifications: num(limits?.token_verifications, 30),
            tokenRefresh: num(limits?.token_refresh, 150),
            emailSent: num(limits?.email_sent, 30),
          },
    siteUrl: env.VELTO_BACKEND_SITE_URL ?? (typeof auth?.site_url === 'string' ? auth.site_url : 'velto://auth-callback'),
    redirectAllowList: stringList(auth?.additional_redirect_urls),
    devRedirects: list(env.VELTO_BACKEND_DEV_REDIRECTS) ?? DEV_REDIRECTS,
    emailMode: env.VELTO_AUTH_EMAIL ?? 'code',
    pushSenderSecret: env.VELTO_PUSH_SENDER_SECRET || randomBytes(32).toString('base64url'),
    pushServiceUrl: env.VELTO_PUSH_SERVICE_URL || null,
    maxRows: num(env.VELTO_BACKEND_MAX_ROWS, num(table(project, 'api')?.max_rows, 1000)),
    realtimeSubscribeDelayMs: Math.max(0, num(env.VELTO_BACKEND_REALTIME_SUBSCRIBE_DELAY_MS, 0)),
    ...overrides,
  };
}
