/**
 * How every service finds the code for a request: a list of routes, tried in order, the first
 * whose method and path fit wins. A path is split at "/" and matched segment by segment: a
 * literal matches itself, `:name` matches any one segment (an empty one too) and hands it over
 * undecoded, and a trailing `*` matches all the segments left (none too), handed over as `rest`.
 * What a service answers when no route fits (its own not-found shape) stays with the service.
 */
export interface Route<R, T = Promise<void> | void> {
  /** One method, a list of them, or "*" for any. */
  method: string | readonly string[];
  path: string;
  handle: (request: R, found: PathMatch) => T;
}

export interface PathMatch {
  /** The segments the `:name` parts matched, by name. */
  params: Record<string, string>;
  /** The segments a trailing `*` matched. */
  rest: string[];
}

function methodFits(route: Route<never, unknown>, method: string): boolean {
  if (route.method === '*') return true;
  return typeof route.method === 'string' ? route.method === method : route.method.includes(method);
}

function matchPath(pattern: string[], segments: string[]): PathMatch | null {
  const found: PathMatch = { params: {}, rest: [] };
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    if (part === '*' && i === pattern.length - 1) {
      found.rest = segments.slice(i);
      return found;
    }
    if (i >= segments.length) return null;
    if (part.startsWith(':')) found.params[part.slice(1)] = segments[i];
    else if (part !== segments[i]) return null;
  }
  return pattern.length === segments.length ? found : null;
}

const split = (path: string): string[] => (path.startsWith('/') ? path.slice(1) : path).split('/');

/** The first route that fits `method` and `path` (a path below the service, starting with "/"). */
export function findRoute<T extends Route<never, unknown>>(routes: readonly T[], method: string, path: string): { route: T; found: PathMatch } | undefined {
  return matchSegments(routes, method, split(path));
}

/** As `findRoute`, for a path already split into segments (a service that decodes them first). */
export function matchSegments<T extends Route<never, unknown>>(
  routes: readonly T[],
  method: string,
  segments: string[],
): { route: T; found: PathMatch } | undefined {
  for (const route of routes) {
    if (!methodFits(route, method)) continue;
    const found = matchPath(split(route.path), segments);
    if (found) return { route, found };
  }
  return undefined;
}

/** Hands `request` to the first route that fits, or to `otherwise` when none does. */
export async function dispatch<R>(
  routes: readonly Route<R>[],
  method: string,
  path: string,
  request: R,
  otherwise: (request: R) => Promise<void> | void,
): Promise<void> {
  const match = findRoute(routes, method, path);
  await (match ? match.route.handle(request, match.found) : otherwise(request));
}
