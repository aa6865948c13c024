/*
 * Starts one HTTP server in front of a set of services and picks the handler by path prefix.
 * `startBackend` opens the database first, since the schema cache is built on it, and puts both
 * into the context that `route` passes to the handlers. Realtime attaches before the server
 * listens; the push sender starts afterwards, because its address contains the port actually
 * bound. The returned `close` takes the parts down again, with the database last.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadConfig, type BackendConfig } from './config';
import { Database } from './db';
import { Mailbox } from './mailbox';
import type { BackendContext, ServiceHandler } from './context';
import { CORS_HEADERS, requestUrl, send } from './http';
import { handleAuth } from './auth';
import { handleRest } from './rest';
import { handleStorage } from './storage';
import { handleFunctions } from './functions';
import { handleMailbox } from './mailboxRoutes';
import { handleLocalAuth } from './auth/localRoutes';
import { attachRealtime } from './realtime';
import { PushSink } from './push/sink';
import { handlePushSink } from './push/routes';
import { PushEvents } from './push/events';
import { SchemaCache } from './rest/schema';

/**
 * Tried in order. A prefix fits itself or itself plus "/", so `/rest/v1/items` reaches handleRest
 * with the path `/items`, while `/rest/v10` fits nothing here.
 */
const SERVICES: [prefix: string, handler: ServiceHandler][] = [
  ['/auth/v1', handleAuth],
  ['/rest/v1', handleRest],
  ['/storage/v1', handleStorage],
  ['/functions/v1', handleFunctions],
  ['/_local/mailbox', handleMailbox],
  ['/_local/auth', handleLocalAuth],
  ['/_local/push', handlePushSink],
];

export interface RunningBackend {
  url: string;
  port: number;
  ctx: BackendContext;
  /** Hands rows announced by the database to the push sender, as the hosted webhook does. */
  pushes: PushEvents;
  close(): Promise<void>;
}

export async function startBackend(overrides: Partial<BackendConfig> = {}): Promise<RunningBackend> {
  const config = loadConfig(overrides);
  const db = await Database.open({
    dataDir: config.dataDir,
    fresh: config.fresh,
    databaseUrl: config.databaseUrl,
    scratch: config.scratchDatabase,
  });
  const schema = await SchemaCache.start(db);
  const ctx: BackendContext = { config, db, schema, mailbox: new Mailbox(), pushSink: new PushSink() };

  const server = http.createServer((req, res) => {
    void route(req, res, ctx);
  });
  const realtime = await attachRealtime(server, ctx);
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, arrives as an `error` event. Without this
    // listener it would surface as an uncaught exception instead of rejecting `startBackend`.
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  // Read back from the server rather than from the config: with a configured port of 0 the system
  // picks a free one.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${config.host}:${port}`;
  const pushes = new PushEvents(ctx, `${url}/functions/v1/push-sender`);
  await pushes.start();
  return {
    url,
    port,
    ctx,
    pushes,
    async close() {
      await pushes.stop();
      await realtime.close();
      await schema.close();
      // `server.close` waits for open connections to end, so they are cut first; a long-lived one
      // could otherwise hold up the shutdown.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}

async function route(req: http.IncomingMessage, res: http.ServerResponse, ctx: BackendContext): Promise<void> {
  try {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const { pathname } = requestUrl(req);
    for (const [prefix, handler] of SERVICES) {
      if (pathname === prefix || pathname.startsWith(prefix + '/')) {
        await handler(req, res, ctx, pathname.slice(prefix.length) || '/');
        return;
      }
    }
    send(res, 404, { message: 'no route matched' });
  } catch {
    // Never leak internals; the failing service answers with its own error shape where it can.
    send(res, 500, { message: 'internal server error' });
  }
}
