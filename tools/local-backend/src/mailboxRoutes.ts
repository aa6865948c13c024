import type { ServiceHandler } from './context';
import { requestUrl, send } from './http';

/**
 * GET /_local/mailbox?to=<address> lists the e-mails the backend would have sent (newest last);
 * DELETE clears them. Only served to loopback clients.
 */
export const handleMailbox: ServiceHandler = async (req, res, ctx) => {
  const remote = req.socket.remoteAddress ?? '';
  if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(remote)) {
    send(res, 403, { message: 'mailbox is local-only' });
    return;
  }
  if (req.method === 'DELETE') {
    ctx.mailbox.clear();
    send(res, 204, null);
    return;
  }
  const to = requestUrl(req).searchParams.get('to') ?? undefined;
  send(res, 200, ctx.mailbox.list(to));
};
