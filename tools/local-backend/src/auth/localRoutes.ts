import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext, ServiceHandler } from '../context';
import { fromLoopback, readJson, send } from '../http';
import { dispatch, type Route } from '../router';

interface LocalRequest {
  req: IncomingMessage;
  res: ServerResponse;
  ctx: BackendContext;
}

const ROUTES: Route<LocalRequest>[] = [{ method: 'POST', path: '/age-flows', handle: ageFlows }];

/**
 * Helpers for journeys that the hosted project has nothing like, served to loopback clients only.
 */
export const handleLocalAuth: ServiceHandler = async (req, res, ctx, subpath) => {
  if (!fromLoopback(req)) {
    send(res, 403, { message: 'local-only' });
    return;
  }
  await dispatch(ROUTES, req.method ?? 'GET', subpath, { req, res, ctx }, () => send(res, 404, { message: 'no route matched' }));
};

/**
 * POST /_local/auth/age-flows {"email", "seconds"}: moves the address's PKCE flows back in time,
 * so that journeys can show an expired e-mail link without waiting.
 */
async function ageFlows({ req, res, ctx }: LocalRequest): Promise<void> {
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
}
