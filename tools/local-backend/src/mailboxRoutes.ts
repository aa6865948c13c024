import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext, ServiceHandler } from './context';
import { fromLoopback, requestUrl, send } from './http';
import { dispatch, type Route } from './router';

interface MailboxRequest {
  req: IncomingMessage;
  res: ServerResponse;
  ctx: BackendContext;
}

const ROUTES: Route<MailboxRequest>[] = [
  {
    method: 'DELETE',
    path: '/*',
    handle: ({ res, ctx }) => {
      ctx.mailbox.clear();
      send(res, 204, null);
    },
  },
  // Any other method reads the list, as it always has.
  { method: '*', path: '/*', handle: ({ req, res, ctx }) => send(res, 200, ctx.mailbox.list(requestUrl(req).searchParams.get('to') ?? undefined)) },
];

/**
 * GET /_local/mailbox?to=<address> lists the e-mails the backend would have sent (newest last);
 * DELETE clears them. Only served to loopback clients.
 */
export const handleMailbox: ServiceHandler = async (req, res, ctx, subpath) => {
  if (!fromLoopback(req)) {
    send(res, 403, { message: 'mailbox is local-only' });
    return;
  }
  await dispatch(ROUTES, req.method ?? 'GET', subpath, { req, res, ctx }, () => undefined);
};
