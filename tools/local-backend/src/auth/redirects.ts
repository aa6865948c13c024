import { isIP } from 'node:net';
import type { BackendConfig } from '../config';

/**
 * Compiles an allow-list entry the way the hosted auth service does (a glob whose separators are
 * "." and "/"): `*` stands for any text without a separator, `**` for any text, `?` for one
 * character other than a separator, `[...]`/`[!...]` for a character class and `{a,b}` for
 * alternatives. The whole address must match.
 */
export function globToRegExp(pattern: string): RegExp {
  let out = '';
  let depth = 0;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\' && i + 1 < pattern.length) {
      out += escapeChar(pattern[++i]);
    } else if (c === '*') {
      if (pattern[i + 1] === '*') {
        out += '.*';
        i++;
      } else {
        out += '[^./]*';
      }
    } else if (c === '?') {
      out += '[^./]';
    } else if (c === '[') {
      const end = pattern.indexOf(']', i + 2);
      if (end < 0) {
        out += '\\[';
        continue;
      }
      let body = pattern.slice(i + 1, end);
      const negate = body.startsWith('!');
      if (negate) body = body.slice(1);
      out += `[${negate ? '^' : ''}${body.replace(/[\\\]^]/g, (m) => `\\${m}`)}]`;
      i = end;
    } else if (c === '{') {
      depth++;
      out += '(?:';
    } else if (c === '}' && depth > 0) {
      depth--;
      out += ')';
    } else if (c === ',' && depth > 0) {
      out += '|';
    } else {
      out += escapeChar(c);
    }
  }
  return new RegExp(`^${out}${')'.repeat(depth)}$`, 's');
}

function escapeChar(c: string): string {
  return /[.*+?^${}()|[\]\\/-]/.test(c) ? `\\${c}` : c;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '0.0.0.0', '::']);

function isLoopbackIp(host: string): boolean {
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

const hostnameOf = (url: URL) => url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();

/** The port as written, also for schemes that have no default port. */
const portOf = (url: URL) => url.port;

/**
 * Whether the hosted auth service would redirect to this address: back to the site (same scheme,
 * host and port; any port on a loopback host), to a loopback IP address, or to an address that
 * matches an allow-list entry (without its fragment). Other IP addresses never pass.
 */
function hostedAllows(config: BackendConfig, candidate: string, url: URL): boolean {
  let site: URL | undefined;
  try {
    site = new URL(config.siteUrl);
  } catch {
    site = undefined;
  }
  const host = hostnameOf(url);
  if (
    site &&
    hostnameOf(site) === host &&
    site.protocol === url.protocol &&
    (portOf(site) === portOf(url) || LOOPBACK_NAMES.has(host))
  ) {
    return true;
  }
  const isHttp = url.protocol === 'http:' || url.protocol === 'https:';
  if (/^[0-9]+$/.test(host)) return false;
  if (isIP(host)) return isLoopbackIp(host);
  if (isHttp && !/^[a-zA-Z0-9]([a-zA-Z0-9.-]*[a-zA-Z0-9])?$/.test(host)) return false;
  const withoutFragment = candidate.split('#')[0];
  return config.redirectAllowList.some((entry) => globToRegExp(entry).test(withoutFragment));
}

/**
 * A redirect target the project allows, else the site address. This backend also allows its
 * development additions. Addresses with credentials or odd characters never pass.
 */
export function safeRedirect(config: BackendConfig, candidate: string | null | undefined): string {
  if (!candidate || candidate.length > 2048 || /[\s\\\u0000-\u001f]/.test(candidate)) return config.siteUrl;
  let parsed: URL;
  try {
    parsed = new URL(candidate);
  } catch {
    return config.siteUrl;
  }
  if (parsed.username || parsed.password) return config.siteUrl;
  const withoutFragment = candidate.split('#')[0];
  if (config.devRedirects.some((entry) => globToRegExp(entry).test(withoutFragment))) return candidate;
  return hostedAllows(config, candidate, parsed) ? candidate : config.siteUrl;
}
