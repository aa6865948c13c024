import type { ServiceHandler } from '../context';
import { readJson, send } from '../http';

/**
 * POST /_local/auth/age-flows {"email", "seconds"}: moves the address's PKCE flows back in time,
 * so that journeys can show an expired e-mail link without waiting. Only served to loopback
 * clients; the hosted project has nothing like it.
 */
export const handleLocalAuth: ServiceHandler = async (req, res, ctx, subpath) => {
  const remote = req.socket.remoteAddress ?? '';
  if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(remote)) {
    send(res, 403, { message: 'local-only' });
    return;
  }
  if (req.method !== 'POST' || subpath !== '/age-flows') {
    send(res, 404, { message: 'no route matched' });
    return;
  }
  const body = (await readJson(req)) as { email?: unknown; seconds?: unknown } | undefined;
  const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
  const seconds = typeof body?.seconds === 'number' && Number.isFinite(body.seconds) ? body.seconds : NaN;
  if (!email || Number.isNaN(seconds)) {
    send(res, 400, { message: 'email and seconds are required' });
    return;
  }
  const { affectedRows } = await ctx.db.asOwner((tx) =>
    tx.query(
      `update auth.flow_state f set created_at = f.created_at - make_interval(secs => $2)
         from auth.users u where u.id = f.user_id and u.email = $1`,
      [email, seconds],
    ),
  );
  send(res, 200, { aged: affectedRows ?? 0 });
};
