/*
 * Answers the object storage API: object rows live in the database, their bytes in a blob store.
 * `route` matches the raw path against ROUTES, and the chosen handler checks the caller, decodes
 * and validates the bucket and key, and then works on both halves. Access is decided by the
 * database: queries made through `asUser` run under the caller's claims, while public and signed
 * reads look the row up as owner after their own check. Handlers refuse by throwing a
 * StorageFailure, which `handleStorage` turns into the response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, randomUUID } from 'node:crypto';
import path from 'node:path';
import { errors as joseErrors, jwtVerify } from 'jose';
import type { BackendContext, ServiceHandler } from './context';
import type { Claims, Tx } from './db';
import { BodyTooLarge, header, MAX_BODY, NotAnObject, readBody, readJsonObject, send } from './http';
import { signJwt } from './jwt';
import { resolveRequestAuth } from './requestAuth';
import { dispatch, type Route } from './router';
import { DiskBlobStore, MemoryBlobStore, type BlobStore } from './storage/blobs';
import { fromDatabaseError, sendFailure, StorageFailure, storageErrors } from './storage/errors';
import { decodePathPart, validateBucketName, validateKey } from './storage/paths';

const PREFIX = '/storage/v1';
/**
 * Tests the shape alone, in either letter case. It decides whether a token's `sub` can go into the
 * `owner` column or just into `owner_id`.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Shared by the object reads and by the `returning` list of a delete, so a column added here also
 * appears in the answer to a bulk removal.
 */
const OBJECT_COLUMNS = 'id, bucket_id, name, owner, owner_id, version, metadata, user_metadata, created_at, updated_at, last_accessed_at';

interface BucketRow {
  id: string;
  name: string;
  public: boolean;
  /**
   * May arrive as a string, which is why `sizeLimit` converts it before comparing.
   */
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  name: string;
  metadata: Record<string, unknown> | null;
  updated_at: Date | null;
  created_at: Date | null;
  last_accessed_at: Date | null;
  [column: string]: unknown;
}

/**
 * One store per backend context. The memory store keeps its bytes in the instance, so a new one
 * per request would lose earlier uploads; the weak key lets a store go together with its context.
 */
const stores = new WeakMap<BackendContext, BlobStore>();

/** The store holding object bytes of this backend: files under `<dataDir>/storage`, or memory. */
export function blobStore(ctx: BackendContext): BlobStore {
  let store = stores.get(ctx);
  if (!store) {
    store = ctx.config.dataDir ? new DiskBlobStore(path.resolve(ctx.config.dataDir, 'storage')) : new MemoryBlobStore();
    stores.set(ctx, store);
  }
  return store;
}

/** Serves /storage/v1 in the hosted storage service's wire format. */
export const handleStorage: ServiceHandler = async (req, res, ctx) => {
  try {
    await route(req, res, ctx);
  } catch (err) {
    // Anything that is not a StorageFailure is answered as a general internal error, so its
    // message does not reach the client.
    sendFailure(res, err instanceof StorageFailure ? err : storageErrors.internal());
  }
};

/**
 * What a route handler needs of one request. `notFound` is built once in `route`, so the handlers
 * further down refuse an unsupported method or path with the same answer as an unmatched route.
 */
interface StorageRequest {
  req: IncomingMessage;
  res: ServerResponse;
  ctx: BackendContext;
  method: string;
  query: URLSearchParams;
  notFound: StorageFailure;
}

const READ = ['GET', 'HEAD'];

// Tried in order. Public objects and signed addresses need no API key (they are used as plain
// links); every other route checks the caller before it reads the bucket and key.
const ROUTES: Route<StorageRequest>[] = [
  { method: '*', path: '/bucket/*', handle: (s, { rest }) => bucketRoutes(s.req, s.res, s.ctx, s.method, rest, s.notFound) },
  { method: READ, path: '/object/public/*', handle: (s, { rest }) => servePublic(s.res, s.ctx, bucketOf(rest[0]), keyOf(rest.slice(1))) },
  {
    method: READ,
    path: '/object/sign/*',
    handle: (s, { rest }) => serveSigned(s.res, s.ctx, bucketOf(rest[0]), keyOf(rest.slice(1)), s.query),
  },
  {
    method: 'POST',
    path: '/object/sign/*',
    handle: async (s, { rest }) => {
      // The number of segments after `sign` picks the form: `/object/sign/photos` signs the names
      // listed in the body, `/object/sign/photos/a.png` signs that one key.
      const claims = await authenticate(s.ctx, s.req);
      if (rest.length === 1) return signMany(s.req, s.res, s.ctx, claims, bucketOf(rest[0]));
      return signOne(s.req, s.res, s.ctx, claims, bucketOf(rest[0]), keyOf(rest.slice(1)));
    },
  },
  {
    method: 'POST',
    path: '/object/list/:bucket',
    // Arguments are evaluated left to right, so a failed `authenticate` is reported before
    // `bucketOf` can complain about the name.
    handle: async (s, { params }) => list(s.req, s.res, s.ctx, await authenticate(s.ctx, s.req), bucketOf(params.bucket)),
  },
  {
    method: READ,
    path: '/object/authenticated/*',
    handle: async (s, { rest }) => download(s.res, s.ctx, await authenticate(s.ctx, s.req), bucketOf(rest[0]), keyOf(rest.slice(1)), s.query),
  },
  { method: '*', path: '/object/:bucket/*', handle: (s, { params, rest }) => objectRoutes(s, params.bucket, rest) },
];

async function route(req: IncomingMessage, res: ServerResponse, ctx: BackendContext): Promise<void> {
  const method = req.method ?? 'GET';
  // The raw path, not the normalised one: dot segments must be refused, not resolved.
  const [rawPath, rawQuery = ''] = (req.url ?? '/').split('?', 2);
  // The bare prefix without a following slash is refused here too. For `/storage/v1/bucket?x=1`
  // the route path becomes `/bucket` and the query `x=1`.
  if (!rawPath.startsWith(PREFIX + '/')) throw storageErrors.notFound(method, rawPath);
  const path = rawPath.slice(PREFIX.length);
  const s: StorageRequest = { req, res, ctx, method, query: new URLSearchParams(rawQuery), notFound: storageErrors.notFound(method, path) };
  // The fallback throws instead of sending, so an unmatched route takes the same way out through
  // `handleStorage` as the other refusals.
  await dispatch(ROUTES, method, path, s, () => {
    throw s.notFound;
  });
}

/** An object's own address, `/object/<bucket>/<key>`, or the bucket's for removing several. */
async function objectRoutes(s: StorageRequest, rawBucket: string, rawKey: string[]): Promise<void> {
  const { req, res, ctx, method } = s;
  const claims = await authenticate(ctx, req);
  const bucket = bucketOf(rawBucket);
  // Must come before `keyOf`, because a bulk removal has no key in its address: `/object/photos`
  // gives an empty list here. With a trailing slash the list holds one empty segment, and the
  // request goes on as one for a single key.
  if (method === 'DELETE' && rawKey.length === 0) return removeMany(req, res, ctx, claims, bucket);
  const key = keyOf(rawKey);
  switch (method) {
    case 'POST':
      // POST creates, and replaces an existing object only when `x-upsert` is exactly `true`; PUT
      // below replaces or creates without asking for the header.
      return upload(req, res, ctx, claims, bucket, key, header(req, 'x-upsert') === 'true');
    case 'PUT':
      return upload(req, res, ctx, claims, bucket, key, true);
    case 'GET':
    case 'HEAD':
      return download(res, ctx, claims, bucket, key, s.query);
    case 'DELETE':
      return removeOne(res, ctx, claims, bucket, key);
    default:
      throw s.notFound;
  }
}

/**
 * `raw` is undefined when the address stops before the bucket, as in `/object/public`; it is then
 * checked as an empty name. Decoding comes before validation, so the rules apply to the name that
 * is used in queries.
 */
function bucketOf(raw: string | undefined): string {
  return validateBucketName(decodePathPart(raw ?? ''));
}

/**
 * The router hands over undecoded segments. They are joined with "/" again, decoded as one string
 * and then validated, so the check sees the same text that is later compared with `name` in the
 * table.
 */
function keyOf(rawSegments: string[]): string {
  return validateKey(decodePathPart(rawSegments.join('/')));
}

/**
 * Returns the caller's claims or throws, so code after it can count on having them. Reasons
 * without a case of their own are reported as a failed signature check.
 */
async function authenticate(ctx: BackendContext, req: IncomingMessage): Promise<Claims> {
  const auth = await resolveRequestAuth(ctx.config, req);
  if (auth.ok) return auth.claims;
  switch (auth.reason) {
    case 'no_api_key':
      throw new StorageFailure(401, 'Unauthorized', 'No API key found in request', 401);
    case 'bad_api_key':
      throw new StorageFailure(401, 'Unauthorized', 'Invalid API key', 401);
    case 'jwt_expired':
      throw storageErrors.invalidJwt('"exp" claim timestamp check failed');
    default:
      throw storageErrors.invalidJwt('signature verification failed');
  }
}

/** Runs `fn` as the request's role and user; database refusals become storage errors. */
async function asUser<T>(ctx: BackendContext, claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
  try {
    return await ctx.db.withClaims(claims, fn);
  } catch (err) {
    // Refusals thrown inside `fn`, such as `bucketNotEmpty` in `bucketRoutes`, must pass
    // unchanged; otherwise they would be translated as if they came from the database.
    if (err instanceof StorageFailure) throw err;
    throw fromDatabaseError(err);
  }
}

/**
 * Reads as owner, so a caller's policies on buckets do not affect the result. It tells whether the
 * bucket exists and what its limits are; whether the caller may touch an object is left to the
 * `asUser` query that follows.
 */
async function findBucket(ctx: BackendContext, id: string): Promise<BucketRow> {
  const { rows } = await ctx.db.asOwner((tx) =>
    tx.query<BucketRow>('select id, name, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id]),
  );
  if (!rows[0]) throw storageErrors.noSuchBucket();
  return rows[0];
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  try {
    return await readJsonObject(req);
  } catch (err) {
    // The known failures of the body reader get their own answers; any other error while reading
    // is reported as malformed JSON.
    if (err instanceof BodyTooLarge) throw storageErrors.entityTooLarge();
    if (err instanceof NotAnObject) throw storageErrors.invalidRequest('body must be object');
    throw new StorageFailure(400, 'Bad Request', "Body is not valid JSON but content-type is set to 'application/json'");
  }
}

function expiresInOf(body: Record<string, unknown>): number {
  const v = body.expiresIn;
  // Numeric strings are refused rather than converted: 60 passes, while "60", 1.5 and 0 do not.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) throw storageErrors.invalidRequest('body/expiresIn must be >= 1');
  return v;
}

// ---- upload -------------------------------------------------------------------------------

interface Incoming {
  data: Buffer;
  mimetype: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/**
 * An absent or empty value means no metadata. Text that does not parse is refused, whereas valid
 * JSON of another kind, such as a list or a number, counts as none.
 */
function parseMetadata(raw: string | undefined | null): Record<string, unknown> | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    throw storageErrors.invalidRequest('metadata must be a JSON object');
  }
}

/**
 * Accepts a bare number of seconds or a complete header value: `600` becomes `max-age=600`, and
 * `no-cache` is kept as it is. Nothing given means one hour.
 */
function maxAge(value: string | undefined | null): string {
  if (!value) return 'max-age=3600';
  return /^\d+$/.test(value) ? `max-age=${value}` : value;
}

/** The parts of Node's FormData used here (the app's type setup declares React Native's). */
interface ParsedForm {
  entries(): IterableIterator<[string, string | Blob]>;
  get(name: string): string | Blob | null;
}

/**
 * Reads either body form into one shape. A raw body takes its type, caching and metadata from
 * headers, with the metadata in base64; a multipart body takes them from the file part and the
 * form fields.
 */
async function readUpload(req: IncomingMessage, limit: number): Promise<Incoming> {
  const contentType = header(req, 'content-type') ?? 'application/octet-stream';
  const multipart = contentType.toLowerCase().startsWith('multipart/form-data');
  // A form carries a little framing around the file; the file size itself is checked below.
  const bodyLimit = multipart ? limit + 64 * 1024 : limit;
  // A header that is not a number gives NaN and skips this early refusal; `readBody` is still
  // given the limit.
  const declared = Number(header(req, 'content-length'));
  if (Number.isFinite(declared) && declared > bodyLimit) throw storageErrors.entityTooLarge();
  let body: Buffer;
  try {
    body = await readBody(req, bodyLimit);
  } catch (err) {
    if (err instanceof BodyTooLarge) throw storageErrors.entityTooLarge();
    throw err;
  }
  if (!multipart) {
    const encoded = header(req, 'x-metadata');
    return {
      data: body,
      mimetype: contentType,
      cacheControl: maxAge(header(req, 'cache-control')),
      userMetadata: parseMetadata(encoded ? Buffer.from(encoded, 'base64').toString('utf8') : null),
    };
  }
  let form: ParsedForm;
  try {
    // The platform's own multipart parser.
    const request = new Request('http://local/', { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) });
    form = (await request.formData()) as unknown as ParsedForm;
  } catch {
    throw storageErrors.invalidRequest('Malformed multipart body');
  }
  // The first part that is not a string is taken as the file, whatever its field name; any further
  // files are ignored.
  let file: Blob | null = null;
  for (const [, value] of form.entries()) {
    if (typeof value !== 'string') {
      file = value;
      break;
    }
  }
  if (!file) throw storageErrors.invalidRequest('No content provided');
  const data = Buffer.from(await file.arrayBuffer());
  // Needed because the body limit had 65536 bytes added for framing: with a limit of 1000000, a
  // form of 1065536 bytes is read, but a file of 1000001 bytes inside it is refused.
  if (data.length > limit) throw storageErrors.entityTooLarge();
  const cache = form.get('cacheControl');
  const meta = form.get('metadata');
  return {
    data,
    mimetype: file.type || 'application/octet-stream',
    cacheControl: maxAge(typeof cache === 'string' ? cache : null),
    userMetadata: parseMetadata(typeof meta === 'string' ? meta : null),
  };
}

/**
 * A bucket without a limit, or with 0, gets MAX_BODY. A larger setting is capped there as well, so
 * the result is a positive number no greater than MAX_BODY.
 */
function sizeLimit(bucket: BucketRow): number {
  const limit = bucket.file_size_limit === null ? NaN : Number(bucket.file_size_limit);
  return Number.isFinite(limit) && limit > 0 ? Math.min(limit, MAX_BODY) : MAX_BODY;
}

function mimeAllowed(bucket: BucketRow, mimetype: string): boolean {
  const allowed = bucket.allowed_mime_types;
  if (!allowed || allowed.length === 0) return true;
  const base = mimetype.split(';')[0].trim().toLowerCase();
  return allowed.some((pattern) => {
    const p = pattern.trim().toLowerCase();
    return p.endsWith('/*') ? base.startsWith(p.slice(0, -1)) : base === p;
  });
}

async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  claims: Claims,
  bucketId: string,
  key: string,
  upsert: boolean,
): Promise<void> {
  // Comes before the body is read, because the bucket's size limit bounds how much `readUpload`
  // accepts.
  const bucket = await findBucket(ctx, bucketId);
  const incoming = await readUpload(req, sizeLimit(bucket));
  if (!mimeAllowed(bucket, incoming.mimetype)) throw storageErrors.invalidMimeType(incoming.mimetype);

  const now = new Date().toISOString();
  // Stored with the row and used again by `serveObject`, which takes the type, caching and etag
  // headers from it. The etag is the quoted MD5 of the bytes, so equal content gives an equal tag.
  const metadata = {
    eTag: `"${createHash('md5').update(incoming.data).digest('hex')}"`,
    size: incoming.data.length,
    mimetype: incoming.mimetype,
    cacheControl: incoming.cacheControl,
    lastModified: now,
    contentLength: incoming.data.length,
    httpStatusCode: 200,
  };
  // `owner` stays null when the subject is not a UUID, while `owner_id` receives the subject in
  // any form.
  const owner = typeof claims.sub === 'string' && UUID.test(claims.sub) ? claims.sub : null;
  // The order must match $1 to $8 in `insert`, which both branches below share. The first UUID is
  // the row's id, the last one the version.
  const values = [randomUUID(), bucketId, key, owner, claims.sub ?? null, JSON.stringify(metadata), incoming.userMetadata && JSON.stringify(incoming.userMetadata), randomUUID()];
  const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
    values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`;

  const id = await asUser(ctx, claims, async (tx) => {
    let objectId = values[0] as string;
    if (upsert) {
      // Needs the bucket's insert, update and select policies, as on the hosted service.
      const { rows } = await tx.query<{ id: string }>(
        `${insert} on conflict (bucket_id, name) do update set
           owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
           user_metadata = excluded.user_metadata, version = excluded.version, last_accessed_at = now()
         returning id`,
        values,
      );
      // On a conflict the existing row keeps its id, since the update list leaves it out; the
      // generated `values[0]` would then be wrong, so the id is taken from the database.
      objectId = rows[0].id;
    } else {
      // Has no `returning`, which would require the caller to pass the select policies too. An
      // existing row with the same bucket and name makes this fail, and `asUser` maps the error.
      await tx.query(insert, values);
    }
    // Bytes are written only once the policies accepted the row; a failure rolls the row back.
    await blobStore(ctx).write(bucketId, key, incoming.data);
    return objectId;
  });
  send(res, 200, { Id: id, Key: `${bucketId}/${key}` });
}

// ---- reading ------------------------------------------------------------------------------

async function serveObject(
  res: ServerResponse,
  ctx: BackendContext,
  bucketId: string,
  row: ObjectRow | undefined,
  query: URLSearchParams,
): Promise<void> {
  // A missing row and missing bytes give the same answer. For a caller's own read, a row hidden by
  // policies also ends here, so it looks like an object that does not exist.
  if (!row) throw storageErrors.noSuchKey();
  const data = await blobStore(ctx).read(bucketId, row.name);
  if (!data) throw storageErrors.noSuchKey();
  const meta = row.metadata ?? {};
  const headers: Record<string, string> = {
    'content-type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
    'cache-control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
    'content-length': String(data.length),
  };
  if (typeof meta.eTag === 'string') headers.etag = meta.eTag;
  if (row.updated_at) headers['last-modified'] = new Date(row.updated_at).toUTCString();
  const download = query.get('download');
  // Null means the parameter is absent and no attachment header is sent. An empty value picks the
  // last part of the key: `a/b.png` with `?download=` is offered as `b.png`, with
  // `?download=x.png` as `x.png`.
  if (download !== null) {
    const filename = download || row.name.split('/').pop() || 'download';
    headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(filename)}`;
  }
  send(res, 200, data, headers);
}

async function download(
  res: ServerResponse,
  ctx: BackendContext,
  claims: Claims,
  bucketId: string,
  key: string,
  query: URLSearchParams,
): Promise<void> {
  // The row is not used; the call makes a missing bucket answer as such instead of as a missing
  // key.
  await findBucket(ctx, bucketId);
  const { rows } = await asUser(ctx, claims, (tx) =>
    tx.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucketId, key]),
  );
  await serveObject(res, ctx, bucketId, rows[0], query);
}

/**
 * Bypasses the caller's policies, so access has to be settled first: `servePublic` checks the
 * bucket's flag, `serveSigned` the token.
 */
async function objectAsOwner(ctx: BackendContext, bucketId: string, key: string): Promise<ObjectRow | undefined> {
  const { rows } = await ctx.db.asOwner((tx) =>
    tx.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucketId, key]),
  );
  return rows[0];
}

async function servePublic(res: ServerResponse, ctx: BackendContext, bucketId: string, key: string): Promise<void> {
  const bucket = await findBucket(ctx, bucketId);
  // A private bucket gets the same answer as one that does not exist.
  if (!bucket.public) throw storageErrors.noSuchBucket();
  await serveObject(res, ctx, bucketId, await objectAsOwner(ctx, bucketId, key), new URLSearchParams());
}

// ---- signed addresses ---------------------------------------------------------------------

function signedPath(bucketId: string, key: string, token: string): string {
  // Relative to the service prefix: the result starts at `/object/sign/`, without `/storage/v1`.
  return `/object/sign/${bucketId}/${key}?token=${token}`;
}

async function signOne(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  claims: Claims,
  bucketId: string,
  key: string,
): Promise<void> {
  const expiresIn = expiresInOf(await jsonBody(req));
  await findBucket(ctx, bucketId);
  // Only an object the caller may read can be signed.
  const { rows } = await asUser(ctx, claims, (tx) =>
    tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucketId, key]),
  );
  if (rows.length === 0) throw storageErrors.noSuchKey();
  // The `url` claim must keep this exact form, because `serveSigned` compares it as a string with
  // the bucket and key of the address.
  const token = await signJwt({ url: `${bucketId}/${key}` }, ctx.config.jwtSecret, expiresIn);
  send(res, 200, { signedURL: signedPath(bucketId, key, token) });
}

async function signMany(req: IncomingMessage, res: ServerResponse, ctx: BackendContext, claims: Claims, bucketId: string): Promise<void> {
  const body = await jsonBody(req);
  const expiresIn = expiresInOf(body);
  const paths = body.paths;
  if (!Array.isArray(paths) || paths.length === 0 || paths.length > 1000 || !paths.every((p) => typeof p === 'string')) {
    throw storageErrors.invalidRequest('body/paths must be a list of 1 to 1000 names');
  }
  await findBucket(ctx, bucketId);
  const { rows } = await asUser(ctx, claims, (tx) =>
    tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucketId, paths]),
  );
  const visible = new Set(rows.map((r) => r.name));
  const result = [];
  // Goes through the request's list, not the rows, so the answer keeps its order and has one entry
  // per requested path, duplicates included. A path without a visible row gets an error entry and
  // does not fail the others.
  for (const p of paths as string[]) {
    if (!visible.has(p)) {
      result.push({ error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null });
      continue;
    }
    const token = await signJwt({ url: `${bucketId}/${p}` }, ctx.config.jwtSecret, expiresIn);
    result.push({ error: null, path: p, signedURL: signedPath(bucketId, p, token) });
  }
  send(res, 200, result);
}

async function serveSigned(res: ServerResponse, ctx: BackendContext, bucketId: string, key: string, query: URLSearchParams): Promise<void> {
  const token = query.get('token');
  if (!token) throw storageErrors.invalidRequest("querystring must have required property 'token'");
  let url: unknown;
  try {
    // Accepts HS256 only, the algorithm a shared secret is used with here. An expired token is
    // rejected by this call as well, and the library's message is passed on below.
    const { payload } = await jwtVerify(token, new TextEncoder().encode(ctx.config.jwtSecret), { algorithms: ['HS256'] });
    url = payload.url;
  } catch (err) {
    throw storageErrors.invalidJwt(err instanceof joseErrors.JOSEError ? err.message : 'Invalid JWT');
  }
  // The token names exactly one object.
  if (url !== `${bucketId}/${key}`) throw storageErrors.invalidSignature();
  // From here on the token stands in for the caller's rights. An object removed after signing
  // still ends in `noSuchKey`.
  await findBucket(ctx, bucketId);
  await serveObject(res, ctx, bucketId, await objectAsOwner(ctx, bucketId, key), query);
}

// ---- list and remove ----------------------------------------------------------------------

async function list(req: IncomingMessage, res: ServerResponse, ctx: BackendContext, claims: Claims, bucketId: string): Promise<void> {
  const body = await jsonBody(req);
  const rawPrefix = typeof body.prefix === 'string' ? body.prefix : '';
  // Slashes at both ends are dropped and one is put back, so `/photos/` and `photos` both give the
  // folder `photos/`. An empty prefix gives an empty folder, which means the top of the bucket.
  const prefix = rawPrefix.replace(/^\/+|\/+$/g, '');
  const folder = prefix ? `${prefix}/` : '';
  // Missing, zero or non-numeric limits become 100, and the rest is held between 1 and 1000: -5
  // gives 1, and 5000 gives 1000.
  const limit = Math.min(Math.max(Number(body.limit) || 100, 1), 1000);
  const offset = Math.max(Number(body.offset) || 0, 0);
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = ['name', 'updated_at', 'created_at', 'last_accessed_at'].includes(String(sortBy.column)) ? String(sortBy.column) : 'name';
  const descending = String(sortBy.order).toLowerCase() === 'desc';

  await findBucket(ctx, bucketId);
  // Escapes the LIKE wildcards, so the folder `my_dir/` becomes `my\_dir/%`; unescaped, the
  // underscore would also match `myXdir/`.
  const like = folder.replace(/[\\%_]/g, (c) => `\\${c}`) + '%';
  const { rows } = await asUser(ctx, claims, (tx) =>
    tx.query<ObjectRow>(
      `select id, name, updated_at, created_at, last_accessed_at, metadata from storage.objects
       where bucket_id = $1 and name like $2 escape '\\' order by name`,
      [bucketId, like],
    ),
  );
  // Direct children of the folder: files, and one entry for each sub-folder.
  const entries = new Map<string, Record<string, unknown>>();
  // For the folder `photos/`, the row `photos/a.png` gives the file `a.png`, and
  // `photos/2024/b.png` gives the sub-folder `2024` with a null id. Later rows below `2024` are
  // skipped because the name is already in the map. A row named like the folder itself leaves an
  // empty name and is skipped too; `search` looks at the child's name, not the whole key.
  for (const row of rows) {
    const rest = row.name.slice(folder.length);
    const slash = rest.indexOf('/');
    const name = slash === -1 ? rest : rest.slice(0, slash);
    if (!name || (search && !name.toLowerCase().includes(search)) || entries.has(name)) continue;
    entries.set(
      name,
      slash === -1
        ? { name, id: row.id, updated_at: row.updated_at, created_at: row.created_at, last_accessed_at: row.last_accessed_at, metadata: row.metadata }
        : { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null },
    );
  }
  // Sorted here because sub-folder entries exist only after grouping. Dates compare as ISO text,
  // which sorts by time; the null dates of folders count as empty text and come first when
  // ascending. Equal values keep the query's name order, as the sort is stable.
  const sorted = [...entries.values()].sort((a, b) => {
    const x = String(a[column] instanceof Date ? (a[column] as Date).toISOString() : (a[column] ?? ''));
    const y = String(b[column] instanceof Date ? (b[column] as Date).toISOString() : (b[column] ?? ''));
    return (x < y ? -1 : x > y ? 1 : 0) * (descending ? -1 : 1);
  });
  // The page is cut from the grouped entries. A limit in the SQL would count every file inside a
  // sub-folder instead of the single entry it becomes.
  send(res, 200, sorted.slice(offset, offset + limit));
}

/**
 * Lets this transaction delete rows of storage.objects and storage.buckets, which refuse direct
 * SQL deletes (storage.protect_delete): the storage service deletes through this path only.
 */
async function allowDeletes(tx: Tx): Promise<void> {
  // The third argument limits the setting to the current transaction, so it has to run in the same
  // `tx` as the delete and before it.
  await tx.query("select set_config('storage.allow_delete_query', 'true', true)");
}

async function deleteRows(ctx: BackendContext, claims: Claims, bucketId: string, names: string[]): Promise<ObjectRow[]> {
  await findBucket(ctx, bucketId);
  return asUser(ctx, claims, async (tx) => {
    await allowDeletes(tx);
    const { rows } = await tx.query<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
      [bucketId, names],
    );
    // Goes through the rows the delete returned, not the requested names, so an object the
    // policies kept in place also keeps its bytes.
    for (const row of rows) {
      try {
        await blobStore(ctx).remove(bucketId, row.name);
      } catch (err) {
        // A row whose name could never have a file (made by SQL) has nothing to remove.
        if (!(err instanceof StorageFailure)) throw err;
      }
    }
    return rows;
  });
}

async function removeMany(req: IncomingMessage, res: ServerResponse, ctx: BackendContext, claims: Claims, bucketId: string): Promise<void> {
  const { prefixes } = await jsonBody(req);
  // Despite the field name, the entries are compared as whole object names: `photos/` does not
  // remove what lies below it. Names that match nothing deletable are simply left out of the
  // answer, whereas `removeOne` reports `noSuchKey`.
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
    throw storageErrors.invalidRequest('body/prefixes must be a list of 1 to 1000 names');
  }
  send(res, 200, await deleteRows(ctx, claims, bucketId, prefixes as string[]));
}

async function removeOne(res: ServerResponse, ctx: BackendContext, claims: Claims, bucketId: string, key: string): Promise<void> {
  const rows = await deleteRows(ctx, claims, bucketId, [key]);
  if (rows.length === 0) throw storageErrors.noSuchKey();
  send(res, 200, { message: 'Successfully deleted' });
}

// ---- buckets ------------------------------------------------------------------------------

const BUCKET_COLUMNS = 'id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at';

/**
 * Gives a size in bytes, or null for no setting. Units are powers of 1024 in either letter case:
 * "20MB" becomes 20 * 1048576 = 20971520, and "500" stays 500. Fractions such as "1.5MB" are
 * refused.
 */
function parseSizeLimit(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  const m = typeof value === 'string' ? /^(\d+)\s*(B|KB|MB|GB)?$/i.exec(value.trim()) : null;
  if (!m) throw new StorageFailure(400, 'InvalidRequest', 'Invalid file size format, hint: use 20GB / 20MB / 30KB / 3B');
  const unit = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 }[(m[2] ?? 'B').toUpperCase() as 'B' | 'KB' | 'MB' | 'GB'];
  return Number(m[1]) * unit;
}

async function bucketRoutes(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  method: string,
  rest: string[],
  notFound: StorageFailure,
): Promise<void> {
  const claims = await authenticate(ctx, req);
  // `/bucket` and `/bucket/` both leave the id null and address the collection; `/bucket/photos`
  // addresses one bucket. Anything deeper is refused on the next line.
  const id = rest.length > 0 && rest[0] !== '' ? bucketOf(rest[0]) : null;
  if (rest.length > 1) throw notFound;

  if (method === 'GET' && id === null) {
    const { rows } = await asUser(ctx, claims, (tx) => tx.query(`select ${BUCKET_COLUMNS} from storage.buckets order by name`));
    return send(res, 200, rows);
  }
  if (method === 'GET' && id !== null) {
    const { rows } = await asUser(ctx, claims, (tx) => tx.query(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]));
    if (!rows[0]) throw storageErrors.noSuchBucket();
    return send(res, 200, rows[0]);
  }
  if (method === 'POST' && id === null) {
    const body = await jsonBody(req);
    // `id` wins over `name` when both are sent, and the insert below stores the result in both
    // columns.
    const name = bucketOf(String(body.id ?? body.name ?? ''));
    const mimeTypes = body.allowed_mime_types;
    // The loose comparison lets both undefined and null through, and both are stored as null,
    // which `mimeAllowed` reads as every type being allowed.
    if (mimeTypes != null && !(Array.isArray(mimeTypes) && mimeTypes.every((m) => typeof m === 'string'))) {
      throw storageErrors.invalidRequest('body/allowed_mime_types must be a list of strings');
    }
    const owner = typeof claims.sub === 'string' && UUID.test(claims.sub) ? claims.sub : null;
    await asUser(ctx, claims, (tx) =>
      tx.query(
        'insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types, owner, owner_id) values ($1, $1, $2, $3, $4, $5, $6)',
        [name, body.public === true, parseSizeLimit(body.file_size_limit), mimeTypes ?? null, owner, claims.sub ?? null],
      ),
    );
    return send(res, 200, { name });
  }
  if (method === 'DELETE' && id !== null) {
    // The check, the permission to delete and the delete share one transaction. A refusal thrown
    // in it comes out of `asUser` unchanged.
    await asUser(ctx, claims, async (tx) => {
      const { rows } = await tx.query('select 1 from storage.objects where bucket_id = $1 limit 1', [id]);
      if (rows.length > 0) throw storageErrors.bucketNotEmpty();
      await allowDeletes(tx);
      const deleted = await tx.query('delete from storage.buckets where id = $1 returning id', [id]);
      // No returned row means that the bucket does not exist or that the policies did not let this
      // caller delete it; both get the same answer.
      if (deleted.rows.length === 0) throw storageErrors.noSuchBucket();
    });
    return send(res, 200, { message: 'Successfully deleted' });
  }
  throw notFound;
}
