import type { IncomingMessage, ServerResponse } from 'node:http';

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
  'access-control-allow-headers':
    'authorization, apikey, content-type, x-client-info, prefer, range, range-unit, accept-profile, content-profile, x-upsert, cache-control, x-supabase-api-version, x-region, accept, content-length, x-retry-count',
  'access-control-expose-headers': 'content-range, content-location, x-supabase-api-version, preference-applied, range-unit, location',
  'access-control-max-age': '86400',
};

/** Body size limit for JSON and uploads (bytes). */
export const MAX_BODY = 50 * 1024 * 1024;

export class BodyTooLarge extends Error {}

export async function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    // Counts the bytes that really arrive, not a declared length. A body of exactly `limit` bytes
    // passes.
    size += (chunk as Buffer).length;
    if (size > limit) throw new BodyTooLarge('payload too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON body; `undefined` for an empty body; throws SyntaxError on malformed JSON. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const raw = await readBody(req);
  if (raw.length === 0) return undefined;
  return JSON.parse(raw.toString('utf8'));
}

export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON body that is not an object (an array, a string, a number). */
export class NotAnObject extends Error {}

/**
 * Parses a body that must be a JSON object; `{}` for an empty body. Throws SyntaxError on
 * malformed JSON, NotAnObject on JSON of another kind and BodyTooLarge past the limit; each
 * service answers those in its own error shape.
 */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJson(req);
  if (body === undefined) return {};
  if (!isObject(body)) throw new NotAnObject('body must be an object');
  return body;
}

export function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // A second reply to one request is dropped, since writeHead throws once headers are out.
  if (res.headersSent) return;
  const isBuffer = Buffer.isBuffer(body);
  const payload = body === undefined || body === null ? '' : isBuffer ? body : typeof body === 'string' ? body : JSON.stringify(body);
  const contentType =
    headers['content-type'] ?? (isBuffer ? 'application/octet-stream' : typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  // Caller headers come last, so they can replace a CORS default.
  res.writeHead(status, { ...CORS_HEADERS, 'content-type': contentType, ...headers });
  res.end(payload);
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

const LOOPBACK = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];

/** Whether the request comes from this machine (the local-only helpers serve nobody else). */
export function fromLoopback(req: IncomingMessage): boolean {
  return LOOPBACK.includes(req.socket.remoteAddress ?? '');
}

export function requestUrl(req: IncomingMessage): URL {
  // The request holds just a path and query; the base makes it parseable, and its host means
  // nothing.
  return new URL(req.url ?? '/', 'http://127.0.0.1');
}
