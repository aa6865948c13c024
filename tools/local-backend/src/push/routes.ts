import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceHandler } from '../context';
import { BodyTooLarge, fromLoopback, readJson, requestUrl, send } from '../http';
import { dispatch, type Route } from '../router';
import { MAX_MESSAGES, MAX_RECEIPT_IDS, type PushSink } from './sink';

interface SinkRequest {
  req: IncomingMessage;
  res: ServerResponse;
  sink: PushSink;
}

/**
 * The local push sink, served to loopback clients only:
 * - POST /_local/push/send takes pushes as the push service does (one message or a list of at
 *   most 100) and answers `{data: ticket}` or `{data: [tickets]}`;
 * - POST /_local/push/getReceipts `{ids: [...]}` (at most 1000) answers `{data: {id: receipt}}`
 *   for the ids it knows, as the service's receipts endpoint does;
 * - GET /_local/push?to=<token> lists what was received, newest last; DELETE clears it;
 * - POST /_local/push/unregistered `{"token": ...}` makes the service forget a device: its later
 *   pushes are accepted but their receipts say "DeviceNotRegistered".
 */
const ROUTES: Route<SinkRequest>[] = [
  { method: 'GET', path: '/', handle: ({ req, res, sink }) => send(res, 200, sink.list(requestUrl(req).searchParams.get('to') ?? undefined)) },
  {
    method: 'DELETE',
    path: '/',
    handle: ({ res, sink }) => {
      sink.clear();
      send(res, 204, null);
    },
  },
  { method: 'POST', path: '/send', handle: withJson(sendPushes) },
  { method: 'POST', path: '/getReceipts', handle: withJson(getReceipts) },
  { method: 'POST', path: '/unregistered', handle: withJson(unregistered) },
];

export const handlePushSink: ServiceHandler = async (req, res, ctx, subpath) => {
  if (!fromLoopback(req)) {
    send(res, 403, { message: 'push sink is local-only' });
    return;
  }
  await dispatch(ROUTES, req.method ?? 'GET', subpath, { req, res, sink: ctx.pushSink }, () => send(res, 404, { message: 'no route matched' }));
};

/** Reads the JSON body first, answering malformed JSON as the push service does. */
function withJson(handle: (r: SinkRequest, body: unknown) => void): (r: SinkRequest) => Promise<void> {
  return async (r) => {
    let body: unknown;
    try {
      body = await readJson(r.req);
    } catch (err) {
      if (err instanceof BodyTooLarge) throw err;
      send(r.res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'The request body is not valid JSON.' }] });
      return;
    }
    handle(r, body);
  };
}

function getReceipts({ res, sink }: SinkRequest, body: unknown): void {
  const ids = (body as { ids?: unknown } | null)?.ids;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    send(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: '"ids" must be an array of receipt ids.' }] });
    return;
  }
  if (ids.length > MAX_RECEIPT_IDS) {
    send(res, 400, {
      errors: [{ code: 'PUSH_TOO_MANY_RECEIPTS', message: `You are trying to get more than ${MAX_RECEIPT_IDS} push receipts in one request` }],
    });
    return;
  }
  send(res, 200, { data: sink.receiptsFor(ids) });
}

function unregistered({ res, sink }: SinkRequest, body: unknown): void {
  const token = (body as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string' || !token) {
    send(res, 400, { message: 'token required' });
    return;
  }
  sink.markUnregistered(token);
  send(res, 204, null);
}

function sendPushes({ res, sink }: SinkRequest, body: unknown): void {
  if (Array.isArray(body)) {
    if (body.length > MAX_MESSAGES) {
      send(res, 400, {
        errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: `You are trying to send more than ${MAX_MESSAGES} push notifications in one request` }],
      });
      return;
    }
    send(res, 200, { data: body.map((m) => sink.accept(m)) });
    return;
  }
  if (typeof body !== 'object' || body === null) {
    send(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'A push message or a list of them is required.' }] });
    return;
  }
  send(res, 200, { data: sink.accept(body) });
}
