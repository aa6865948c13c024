import Constants from 'expo-constants';

/** Used in place of the backend when the build names none, so that every module still loads. */
export const PLACEHOLDER_SUPABASE_URL = 'http://127.0.0.1:54321';
export const PLACEHOLDER_SUPABASE_KEY = 'velto-backend-not-configured';

/** The names of the two build values, shown by the setup screen. */
export const SUPABASE_URL_VAR = 'EXPO_PUBLIC_SUPABASE_URL';
export const SUPABASE_KEY_VAR = 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY';

/** A backend counts only with an http(s) address and a key longer than 20 characters. */
export function isBackendConfigured(url: string, key: string): boolean {
  return /^https?:\/\/.+/.test(url.trim()) && key.trim().length > 20;
}

type Extra = {
  webUrl?: unknown;
  authEmail?: unknown;
  eas?: { projectId?: unknown };
};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// Read literally: the bundler only inlines `process.env.EXPO_PUBLIC_…` written out in full.
const supabaseUrl = (process.env.EXPO_PUBLIC_SUPABASE_URL ?? '').trim();
const supabaseKey = (process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY ?? '').trim();

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
const authEmail = text(extra.authEmail);

export const env = {
  supabaseUrl,
  supabaseKey,
  isConfigured: isBackendConfigured(supabaseUrl, supabaseKey),
  /** Web base address for share links and the release file (given without a trailing "/"); null when absent. */
  webUrl: text(extra.webUrl) || null,
  /** "code": e-mail addresses are confirmed with a six-digit code; anything else: by link. */
  authEmail,
  verifyEmailByCode: authEmail === 'code',
  /** Project id for push tokens; null when the build has none. */
  pushProjectId: text(extra.eas?.projectId) || text(Constants.easConfig?.projectId) || null,
} as const;
