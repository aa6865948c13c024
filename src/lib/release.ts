export type Release = {
  version: string;
  versionCode: number;
  minVersionCode: number;
  notes: string[];
  apkUrl: string;
  apkSize: number | null;
};

export type UpdateKind = 'none' | 'optional' | 'required';

export type UpdateCheckResult = { kind: 'none' } | { kind: 'optional' | 'required'; release: Release };

const MAX_NOTES = 8;
const BYTES_PER_MB = 1024 * 1024;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The release file's content, or null when a required field is missing or mistyped. */
export function parseRelease(value: unknown): Release | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const file = value as Record<string, unknown>;
  if (typeof file.version !== 'string' || !isNumber(file.versionCode) || typeof file.apkUrl !== 'string') return null;
  // The optional fields fall back to their defaults when they are missing or mistyped.
  return {
    version: file.version,
    versionCode: file.versionCode,
    apkUrl: file.apkUrl,
    minVersionCode: isNumber(file.minVersionCode) ? file.minVersionCode : 0,
    notes: Array.isArray(file.notes)
      ? file.notes.filter((note): note is string => typeof note === 'string').slice(0, MAX_NOTES)
      : [],
    apkSize: isNumber(file.apkSize) ? file.apkSize : null,
  };
}

/** Whether a release is offered, and whether it must be installed. */
export function updateState(release: Release, installed: number, dismissed: number | null): UpdateCheckResult {
  if (!(release.versionCode > installed)) return { kind: 'none' };
  if (installed < release.minVersionCode) return { kind: 'required', release };
  if (dismissed === null || dismissed < release.versionCode) return { kind: 'optional', release };
  return { kind: 'none' };
}

/** "50 MB" for 52,428,800 bytes; null for an absent or zero size. */
export function formatSize(bytes: number | null | undefined): string | null {
  if (!bytes) return null;
  return `${Math.round(bytes / BYTES_PER_MB)} MB`;
}

/** True only for an absolute http or https address. */
export function isHttpUrl(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The package address resolved against `webUrl` by the URL rules (an absolute address
 * stays as it is); null unless the result is an http or https address, so that a
 * release file can never make the app open another scheme.
 */
export function resolveApkUrl(apkUrl: string, webUrl: string | null): string | null {
  try {
    const href = (webUrl ? new URL(apkUrl, webUrl) : new URL(apkUrl)).href;
    return isHttpUrl(href) ? href : null;
  } catch {
    return null;
  }
}
