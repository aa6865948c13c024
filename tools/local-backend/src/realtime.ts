/*
 * Takes WebSocket upgrades from an existing HTTP server, checks the path and the caller before the
 * handshake, then decodes each frame and passes it by event name to the channels. The channels and
 * the change feed need each other, so the feed is built first and receives the channels only when
 * it starts. Each client carries its own promise queue, which keeps its messages in order without
 * holding up other connections.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BackendContext } from './context';
import { requestUrl } from './http';
import { resolveRequestAuth } from './requestAuth';
import { Channels, type Client } from './realtime/channels';
import { ChangeFeed } from './realtime/feed';
import { decode, type Message } from './realtime/protocol';

const PATH = '/realtime/v1/websocket';

/**
 * The realtime service: the socket (protocol.ts), its channels (channels.ts) and the change feed
 * from the database (feed.ts).
 */
class RealtimeService {
  /**
   * With `noServer` it opens no port and sees only the sockets that `upgrade` hands it.
   */
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly clients = new Set<Client>();
  private readonly feed: ChangeFeed;
  private readonly channels: Channels;

  constructor(private readonly ctx: BackendContext) {
    this.feed = new ChangeFeed(ctx, this.clients);
    this.channels = new Channels(ctx, this.feed);
  }

  async start(server: Server): Promise<void> {
    // Awaited before the listener is attached, so no socket is accepted until the feed has
    // started.
    await this.feed.start(this.channels);
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      void this.upgrade(req, socket, head);
    });
  }

  async close(): Promise<void> {
    for (const client of this.clients) {
      // A timer left pending here could still fire after the service has closed.
      for (const channel of client.channels.values()) if (channel.subscribing) clearTimeout(channel.subscribing);
      // `terminate` drops the connection without waiting for the peer's closing handshake, so an
      // unresponsive client cannot stall the shutdown.
      client.ws.terminate();
    }
    this.clients.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await this.feed.close();
  }

  private async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = requestUrl(req);
    // An upgrade comes with a raw socket and no response object, hence the handwritten status
    // lines. This listener ends upgrades for every other path too.
    if (url.pathname !== PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const auth = await resolveRequestAuth(this.ctx.config, req, url.searchParams);
    if (!auth.ok) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    // Anything but an exact `1.0.0` selects 2.0.0, including a missing parameter.
    const vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = { ws, vsn, claims: auth.claims, channels: new Map(), queue: Promise.resolve() };
      this.clients.add(client);
      ws.on('message', (data, isBinary) => {
        // Frames that do not decode are dropped unanswered. The `catch` below keeps one failed
        // handler from blocking the messages queued after it.
        const msg = decode(data as Buffer, isBinary);
        if (!msg) return;
        // One message at a time per connection, in order.
        client.queue = client.queue.then(() => this.handle(client, msg)).catch(() => undefined);
      });
      ws.on('close', () => {
        this.clients.delete(client);
        for (const channel of client.channels.values()) this.channels.remove(channel);
      });
    });
  }

  private async handle(client: Client, msg: Message): Promise<void> {
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') this.channels.reply(client, msg, 'ok');
      return;
    }
    // Returning each call's result makes the client's queue wait for it if it is a promise.
    switch (msg.event) {
      case 'phx_join':
        return this.channels.join(client, msg);
      case 'phx_leave':
        return this.channels.leave(client, msg);
      case 'access_token':
        return this.channels.refreshToken(client, msg);
      case 'broadcast':
        return this.channels.broadcast(client, msg);
      case 'presence':
        return this.channels.presence(client, msg);
      default:
        // Without a `ref` an unknown event gets no answer.
        if (msg.ref) this.channels.reply(client, msg, 'error', { reason: `unknown event: ${msg.event}` });
    }
  }
}

/** Serves /realtime/v1/websocket on the given HTTP server. */
export async function attachRealtime(server: Server, ctx: BackendContext): Promise<{ close(): Promise<void> }> {
  const service = new RealtimeService(ctx);
  await service.start(server);
  return { close: () => service.close() };
}
