import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext, ServiceHandler } from './context';
import type { BackendConfig } from './config';
import { REPO_ROOT } from './db';
import { BodyTooLarge, CORS_HEADERS, readBody, requestUrl, send } from './http';
import { ownUrl } from './auth/common';
import { signJwt } from './jwt';
import { dispatch, type Route } from './router';

export const FUNCTIONS_DIR = path.join(REPO_ROOT, 'supabase/functions');

// This backend has no legacy JWT keys: the functions see them under their hosted names, as a
// project with legacy keys switched off still shows them, and every service refuses them.
let legacyKeys: Promise<{ anon: string; serviceRole: string }> | null = null;
function refusedLegacyKeys() {
  legacyKeys ??= (async () => {
    const retired = 'legacy-keys-are-switched-off-on-this-backend';
    const claims = { iss: 'supabase', ref: 'local' };
    const year = 365 * 24 * 3600;
    return {
      anon: await signJwt({ ...claims, role: 'anon' }, retired, 10 * year),
      serviceRole: await signJwt({ ...claims, role: 'service_role' }, retired, 10 * year),
    };
  })();
  return legacyKeys;
}

/**
 * The environment the hosted runtime gives a function, under the same names and in the same
 * shapes: the new keys as JSON objects of name to key, the legacy ones as refused JWTs.
 */
export async function functionEnv(config: BackendConfig, base: string): Promise<Record<string, string>> {
  const legacy = await refusedLegacyKeys();
  return {
    SUPABASE_URL: base,
    SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: config.publishableKey }),
    SUPABASE_SECRET_KEYS: JSON.stringify({ default: config.secretKey }),
    SUPABASE_ANON_KEY: legacy.anon,
    SUPABASE_SERVICE_ROLE_KEY: legacy.serviceRole,
    PUSH_SENDER_SECRET: config.pushSenderSecret,
    EXPO_PUSH_URL: config.pushServiceUrl ?? `${base}/_local/push/send`,
  };
}

/** What a server function module exports as `default`: a web-standard handler. */
export type FunctionHandler = (req: Request, env: Record<string, string>) => Promise<Response>;

// Headers that belong to the connection, not to the request the function sees.
const HOP_HEADERS = new Set(['host', 'connection', 'keep-alive', 'transfer-encoding', 'content-length', 'upgrade', 'expect']);

/**
 * Serves /functions/v1/<name>[/...]: runs supabase/functions/<name>/handler.ts with a web
 * Request and the environment the hosted runtime provides. The function checks the caller
 * itself, as hosted functions with their own token check do.
 */
export const handleFunctions: ServiceHandler = async (req, res, ctx, subpath) => {
  await dispatch(ROUTES, req.method ?? 'GET', subpath, { req, res, ctx }, () => notFound(res));
};

interface FunctionRequest {
  req: IncomingMessage;
  res: ServerResponse;
  ctx: BackendContext;
}

const ROUTES: Route<FunctionRequest>[] = [{ method: '*', path: '/:name/*', handle: (r, { params, rest }) => runFunction(r, params.name, rest) }];

const notFound = (res: ServerResponse) => send(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });

async function runFunction({ req, res, ctx }: FunctionRequest, name: string, rest: string[]): Promise<void> {
  const file = path.join(FUNCTIONS_DIR, name, 'handler.ts');
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name) || !existsSync(file)) return notFound(res);
  // The hosted runtime has a global WebSocket (supabase-js wants one to build a client); Node 20 has not.
  if (typeof globalThis.WebSocket === 'undefined') {
    (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  }
  let handler: FunctionHandler | undefined;
  try {
    const mod = (await import(pathToFileURL(file).href)) as { default?: unknown };
    // Loaded as CommonJS, the default export may sit one level deeper.
    const exported = typeof mod.default === 'function' ? mod.default : (mod.default as { default?: unknown } | undefined)?.default;
    if (typeof exported === 'function') handler = exported as FunctionHandler;
  } catch {
    handler = undefined;
  }
  if (!handler) {
    send(res, 500, { code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' });
    return;
  }

  const base = ownUrl(req);
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP_HEADERS.has(key)) continue;
    headers.set(key, Array.isArray(value) ? value.join(', ') : value);
  }
  const method = req.method ?? 'GET';
  let body: Buffer | undefined;
  try {
    body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req);
  } catch (err) {
    if (err instanceof BodyTooLarge) {
      send(res, 413, { code: 'PAYLOAD_TOO_LARGE', message: 'Request body too large' });
      return;
    }
    throw err;
  }
  const below = rest.length ? `/${rest.join('/')}` : '';
  const request = new Request(`${base}/functions/v1/${name}${below}${requestUrl(req).search}`, {
    method,
    headers,
    body: body && body.length > 0 ? new Uint8Array(body) : undefined,
  });
  const env = await functionEnv(ctx.config, base);

  let response: Response;
  try {
    response = await handler(request, env);
  } catch {
    send(res, 500, { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' });
    return;
  }
  const out: Record<string, string> = { ...CORS_HEADERS };
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  const payload = Buffer.from(await response.arrayBuffer());
  delete out['content-length'];
  res.writeHead(response.status, out);
  res.end(payload);
}
